import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { type Demo, demoForFile, hasChromium, openHomeWithConsent, pressOn } from './support';

/**
 * The path is what follows `/do/myapi/`, query string included, so tests can match on parameters
 * as well as on the script name.
 */
interface Sent {
  method: string;
  path: string;
  form: URLSearchParams;
}

/** The home screen with consent given, its list requests recorded. */
async function openHome(demo: Demo): Promise<{ page: Page; sent: Sent[] }> {
  // The caller gets this same array, and the callback keeps pushing to it after openHome has
  // returned. That is why later tests can poll it for requests caused by their own taps.
  const sent: Sent[] = [];
  const page = await openHomeWithConsent(demo, (r) => {
    const url = r.url();
    if (!url.startsWith(`${demo.siteOrigin}/do/myapi/`)) return;
    // A request to `<origin>/do/myapi/flmxwlist_1.php?lmid=1&page=1` is kept as
    // `flmxwlist_1.php?lmid=1&page=1`. A request without a body gets an empty form, so reading a
    // field gives null instead of throwing.
    sent.push({ method: r.method(), path: url.slice(`${demo.siteOrigin}/do/myapi/`.length), form: new URLSearchParams(r.postData() ?? '') });
  });
  return { page, sent };
}

/**
 * The index is the zero-based place in the pager, not the server's column number: page 0 lists
 * lmid 1, page 1 lists lmid 2, and page 3 starts with lmid 41.
 */
const channelPage = (page: Page, i: number): Locator => page.locator(`[data-test=channel-page-${i}]`);
/**
 * This is a plain prefix match, so the callers end a number with `&`: `lmid=4` would match both 41
 * and 42, while `lmid=41&` matches one column.
 */
const posts = (sent: Sent[], prefix: string) => sent.filter((s) => s.method === 'POST' && s.path.startsWith(prefix));
/** Waits until the channel pager has come to rest: a tap while it turns belongs to the turn. */
const pagerSettled = (page: Page) =>
  expect.poll(() => page.locator('.home-pager > .web-pager > .web-pager-track').evaluate((el) => (el as HTMLElement).style.transition)).toBe('none');

/** A mouse drag from a point of an element by (dx, dy), in small steps as a finger moves. */
async function drag(page: Page, target: Locator, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const { x, y } = await pressOn(target, from);
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/**
 * The request is sent from the test process, not from the page, so it never shows up in the
 * recorded requests and cannot upset their counts. It reads page 1 only.
 */
async function columnIds(demo: Demo, column: number): Promise<number[]> {
  const res = await fetch(`${demo.siteOrigin}/do/myapi/flmxwlist_1.php?lmid=${column}&page=1`, { method: 'POST' });
  const json = (await res.json()) as { list: { id: number }[] };
  return json.list.map((e) => e.id);
}

describe.skipIf(!hasChromium)('home tab in the simulator', () => {
  const demo = demoForFile();

  it('a cold start shows the channel bar and the first channel from the server', async () => {
    const { page, sent } = await openHome(demo);
    // Searching inside the bar matters: `channel-page-0` and `channel-list` begin with the same
    // prefix and would otherwise be counted as names.
    const names = await page.locator('[data-test=channel-bar] [data-test^=channel-]').allTextContents();
    expect(names.map((n) => n.trim())).toEqual(['推荐', '本地', '县区', '时政', '房产', '视频', '民生', '文旅', '体育']);
    expect(await page.locator('[data-test=channel-0]').getAttribute('class')).toContain('home-tab-on');
    expect(posts(sent, 'flmxwlist_1.php?lmid=1&')[0]!.path).toBe('flmxwlist_1.php?lmid=1&page=1&appversion=4.6.2');
    const ids = await columnIds(demo, 1);
    // A count does not wait for anything, so the first list must already be drawn when openHome
    // returns.
    const titles = await channelPage(page, 0).locator('[data-test=news-item]').count();
    expect(titles).toBe(ids.length);
    await expect.poll(() => channelPage(page, 0).locator('[data-test=carousel]').count()).toBe(1);
    expect(await channelPage(page, 0).locator('[data-test=top-tip]').textContent()).toContain('今日Orlmere');
  });

  it('pulling the list down refreshes it and says "已刷新"', async () => {
    const { page, sent } = await openHome(demo);
    const list = channelPage(page, 0).locator('[data-test=channel-list]');
    await drag(page, list, { x: 0.5, y: 0.3 }, 0, 220);
    await expect.poll(() => channelPage(page, 0).locator('[data-test=refresh-text]').textContent()).toBe('已刷新');
    // One request comes from the cold start and the second from the pull. A count of 1 would mean
    // the caption appeared without a reload.
    expect(posts(sent, 'flmxwlist_1.php?lmid=1&page=1&')).toHaveLength(2);
    // the caption goes away a second later
    await expect.poll(() => channelPage(page, 0).locator('[data-test=refresh-head]').evaluate((el) => el.getBoundingClientRect().height), { timeout: 3000 }).toBe(0);
  });

  it('scrolling to the end loads page 2 after the last item', async () => {
    const { page, sent } = await openHome(demo);
    // The last id of page 1 is the cursor for page 2, so it is fetched before scrolling starts.
    const ids = await columnIds(demo, 1);
    const list = channelPage(page, 0).locator('[data-test=channel-list]');
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The loop stops at the first request that carries an id, or after 60 turns, which is at most
    // 36,000 pixels. If no request came, the next lookup is undefined and the test fails there.
    for (let i = 0; i < 60 && posts(sent, 'flmxwlist_1.php?lmid=1&id=').length === 0; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(50);
    }
    const next = posts(sent, 'flmxwlist_1.php?lmid=1&id=')[0]!;
    expect(next.path).toBe(`flmxwlist_1.php?lmid=1&id=${ids.at(-1)}&page=2&appversion=4.6.2`);
    // Form values are text, hence the id as a string. The cursor travels twice, as `id` in the
    // query and as `minId` in the body, and both must agree.
    expect(Object.fromEntries(next.form)).toMatchObject({ columnId: '1', minId: String(ids.at(-1)), pageSize: '10', currentPage: '2' });
    await expect.poll(() => channelPage(page, 0).locator('[data-test=news-item]').count()).toBeGreaterThan(ids.length);
  });

  it('a tap on the channel bar and a swipe of the pager change channels', async () => {
    const { page, sent } = await openHome(demo);
    await page.locator('[data-test=channel-1]').click();
    await expect.poll(() => page.locator('[data-test=channel-1]').getAttribute('class')).toContain('home-tab-on');
    await expect.poll(() => posts(sent, 'flmxwlist_1.php?lmid=2&').length).toBe(1);
    await expect.poll(() => channelPage(page, 1).locator('[data-test=news-item]').count()).toBeGreaterThan(0);

    // Starting at 80% of the width leaves room for 200 pixels to the left, which turns the pager
    // from channel 1 to channel 2.
    await drag(page, page.locator('.home-pager'), { x: 0.8, y: 0.5 }, -200, 0);
    await expect.poll(() => page.locator('[data-test=channel-2]').getAttribute('class')).toContain('home-tab-on');
    // The district channel is served by another script and is chosen by a `type` code, not by an
    // lmid.
    await expect.poll(() => posts(sent, 'commonlistshow.php?tabType=rmt&type=sz&page=1').length).toBe(1);
    const stats = await page.evaluate(() => window.quilloraDevice!.stats.log.filter((s) => s.name === 'change_top_cloumn').map((s) => s.params));
    // The tap and the swipe each leave one entry, in that order, and the channel shown at start
    // leaves none.
    expect(stats).toEqual([{ columnname: '本地' }, { columnname: '县区' }]);
  });

  it('a child column and a district button change the list', async () => {
    const { page, sent } = await openHome(demo);
    await page.locator('[data-test=channel-3]').click();
    const politics = channelPage(page, 3);
    await expect.poll(() => politics.locator('[data-test=child-1]').count()).toBe(1);
    await expect.poll(() => posts(sent, 'flmxwlist_1.php?lmid=41&').length).toBe(1);
    // The request for column 41 shows that loading began, not that the pager has stopped. Without
    // this wait the tap on the child column could be swallowed by the turn.
    await pagerSettled(page);
    await politics.locator('[data-test=child-1]').click();
    await expect.poll(() => posts(sent, 'flmxwlist_1.php?lmid=42&page=1').length).toBe(1);
    expect(await politics.locator('[data-test=child-1]').getAttribute('class')).toContain('nph-child-on');

    await page.locator('[data-test=channel-2]').click();
    const district = channelPage(page, 2);
    await expect.poll(() => district.locator('[data-test=district-dx]').count()).toBe(1);
    await pagerSettled(page);
    // Reading the text waits until a first row exists, so this is a real title to compare with.
    // The later poll passes once the new district's first row differs from it.
    const before = await district.locator('[data-test=news-item]').first().textContent();
    await district.locator('[data-test=district-dx]').click();
    await expect.poll(() => posts(sent, 'commonlistshow.php?tabType=rmt&type=dx&page=1').length).toBe(1);
    await expect.poll(() => district.locator('[data-test=news-item]').first().textContent()).not.toBe(before);
    expect(await district.locator('[data-test=district-dx]').getAttribute('class')).toContain('nph-district-on');
    // The chosen district is also written to storage, not just shown on the button.
    expect(await page.evaluate(() => localStorage.getItem('quillora:userLocationId'))).toContain('dx');
  });

  it('a list video plays inline, and starting a second one stops the first', async () => {
    const { page, sent } = await openHome(demo);
    await page.locator('[data-test=channel-5]').click();
    const videos = channelPage(page, 5);
    await expect.poll(() => videos.locator('[data-test=ni-cover]').count()).toBeGreaterThan(2);
    const rows = videos.locator('[data-test=news-item]');
    // the first row carries a playable address, the second a bare id the server resolves
    await rows.nth(0).locator('[data-test=ni-cover]').click();
    await expect.poll(() => rows.nth(0).locator('video').count()).toBe(1);
    await rows.nth(1).locator('[data-test=ni-cover]').click();
    await expect.poll(() => rows.nth(1).locator('video').count()).toBe(1);
    // The cover coming back on the first row shows that its player was taken down. The next check
    // confirms that one video is left in the whole channel.
    await expect.poll(() => rows.nth(0).locator('[data-test=ni-cover]').count()).toBe(1);
    expect(await videos.locator('video').count()).toBe(1);
    // Two videos were started but one address was looked up, since the first row needed no lookup.
    // Hits, in contrast, are counted for both.
    expect(posts(sent, 'getplayurl.php')).toHaveLength(1);
    expect(posts(sent, 'hits.php').map((s) => s.form.get('type'))).toEqual(['article', 'article']);
  });

  it('a news cell opens the article screen with the router\'s parameters', async () => {
    const { page } = await openHome(demo);
    const ids = await columnIds(demo, 1);
    // the ninth row of the first channel is a plain article
    const cell = channelPage(page, 0).locator('[data-test=news-item]').nth(8);
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    // The article is put on top of the home screen, which stays beneath it in the stack.
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.state().stack)).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    const frame = page.locator('[data-route="/pages/detail/detail-web"] iframe');
    // Row index 8 and `ids[8]` name the same item only while the rows are drawn in the server's
    // order.
    await expect.poll(() => frame.getAttribute('src')).toContain(`wap/showplay.php?id=${ids[8]}`);
    const stats = await page.evaluate(() => window.quilloraDevice!.stats.log.filter((s) => s.name === 'click_news_in_column_list').map((s) => s.params));
    expect(stats).toEqual([{ columnname: '推荐' }]);
  });
});
