/*
 * Drives the personal screens of the client on a simulated phone against a demo server:
 * favourites, pushed messages, history, notification settings, the poster, account cancelling and
 * invitations. A test usually gets a page from phone(), signs in through login() when it needs a
 * user, and reaches a screen with openRoute(), which waits until it is in front. Results are
 * checked on the drawn page and, in many tests, in the requests or replies behind it. The demo is
 * shared by the tests, so those that log in use different mobile numbers to keep their data apart.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiLogin, demoForFile, formOf, hasChromium, postAsReader, prefixes, pressOn, stackOf, startedUp, textNow, typeKeys, wheelUntil } from './support';

/** The personal screens, opened by route as the user centre would open them. */
describe.skipIf(!hasChromium)('personal screens', () => {
  const demo = demoForFile();

  const stack = stackOf;
  const front = async (page: Page) => (await stack(page)).at(-1);
  const openRoute = async (page: Page, route: string) => {
    await page.evaluate((r) => window.quilloraDevice!.openLink(`quillora:/${r}`), route);
    await expect.poll(() => front(page), { timeout: 10_000 }).toBe(route.split('?')[0]);
  };

  /** A phone with consent, at home. */
  async function phone(): Promise<Page> {
    const page = await demo.open('?device=android');
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await startedUp(page);
    return page;
  }

  async function login(page: Page, mobile: string): Promise<void> {
    await openRoute(page, '/pages/ucenter/login');
    await page.locator('[data-test="mobile"]').pressSequentially(mobile);
    await page.locator('[data-test="agree"]').click();
    await page.locator('[data-test="send-code"]').click();
    // The countdown on the button shows that the code was requested; fetching the SMS before that
    // could find no code for this number, or an older one.
    await expect.poll(() => page.locator('[data-test="send-code"]').textContent()).toMatch(/60 s/);
    const sms = (await (await fetch(`${demo.siteOrigin}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
    await page.locator('[data-test="code"]').pressSequentially(sms.code);
    await page.locator('[data-test="login"]').click();
    await expect.poll(() => front(page)).toBe('/pages/news/index');
  }

  // Opens an article by link and returns its title once the frame shows it. The expected title
  // comes from the server's own HTML, so a caller can pass an article number without knowing the
  // title; the page needs a plain h1.
  async function readArticle(page: Page, aid: number): Promise<string> {
    // The address travels as a query value inside a link and is encoded twice: ':' becomes '%3A'
    // and then '%253A'. One decoding therefore still leaves its own '?' and '=' escaped, so they
    // cannot be taken for the link's.
    const address = encodeURIComponent(encodeURIComponent(`${demo.siteOrigin}/wap/showplay.php?id=${aid}`));
    await page.evaluate((a) => window.quilloraDevice!.openLink(`quillora://pages/detail/detail-web?url=${a.url}&aid=${a.aid}`), { url: address, aid });
    await expect.poll(() => front(page)).toBe('/pages/detail/detail-web');
    const html = await (await fetch(`${demo.siteOrigin}/wap/showplay.php?id=${aid}`)).text();
    const title = /<h1>([^<]*)<\/h1>/.exec(html)![1]!;
    // An article opened earlier may still have its frame in the page below this one, so the last
    // frame is the one to read.
    const article = page.frameLocator('iframe[data-test="article-frame"]').last();
    await expect.poll(() => article.locator('h1').first().textContent(), { timeout: 10_000 }).toBe(title);
    return title;
  }

  /** Drags a row to the left with the mouse, as a finger reveals its "删除". */
  async function swipeLeft(page: Page, row: Locator): Promise<void> {
    // The press lands at 0.6 of the element's width, which leaves more room on the left for the
    // 120 pixels of travel. Moving in small steps sends a run of move events, like a real drag,
    // and not one jump.
    const { x, y } = await pressOn(row, { x: 0.6, y: 0.5 });
    await page.mouse.move(x - 60, y, { steps: 6 });
    await page.mouse.move(x - 120, y, { steps: 6 });
    await page.mouse.up();
  }

  const rows = (page: Page) => page.locator('[data-test="row-title"]').allTextContents().then((t) => t.map((s) => s.trim()));

  it('favourite an article, find it in "收藏", swipe it away, and it is gone on reopening', async () => {
    const page = await phone();
    await login(page, '13955500001');
    const address = encodeURIComponent(encodeURIComponent(`${demo.siteOrigin}/wap/showplay.php?id=10483`));
    await page.evaluate((a) => window.quilloraDevice!.openLink(`quillora://pages/detail/detail-web?url=${a}&aid=10483&comment=1&show_bottom_bar=1`), address);
    const article = page.frameLocator('iframe[data-test="article-frame"]');
    await expect.poll(() => article.locator('h1').first().textContent(), { timeout: 10_000 }).toBe('地铁三号线滨江新区站主体结构完工');
    // The wait is set up before the click, since a reply that arrives earlier than the wait would
    // be missed and the test would hang until its timeout.
    const fav = page.waitForResponse((r) => r.url().endsWith('/do/myapi/fav.php?action=set'));
    await page.locator('[data-test="fav-icon"]').click();
    expect(await (await fav).json()).toMatchObject({ status: 1 });

    await openRoute(page, '/pages/ucenter/fav');
    await expect.poll(() => rows(page)).toEqual(['地铁三号线滨江新区站主体结构完工']);
    const row = page.locator('[data-test="row-title"]').first();
    // The screen slides in; measure the row where it comes to rest.
    await page.waitForTimeout(800);
    await swipeLeft(page, row);
    const removed = page.waitForResponse((r) => r.url().endsWith('/do/myapi/fav.php?action=set'));
    await page.locator('[data-test="row-delete"]').first().click();
    expect(await (await removed).json()).toMatchObject({ status: 1 });
    await expect.poll(() => rows(page)).toEqual([]);

    // Going home takes the favourites screen off the stack. Opening it again then has to ask the
    // server, and the empty list proves that the removal was stored and not merely hidden on the
    // page.
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/news/index'));
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
    const listed = page.waitForResponse((r) => r.url().endsWith('/do/myapi/fav.php?action=list'));
    await openRoute(page, '/pages/ucenter/fav');
    expect(await (await listed).json()).toMatchObject({ status: 1, list: [] });
    expect(await rows(page)).toEqual([]);
    await page.context().close();
  });

  it.each(['android', 'ios'])('"热门推送" on %s asks for pages until its rows reach the bottom of the window, then pages by scrolling to the end', async (device) => {
    const page = await demo.open(`?device=${device}`);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/do/myapi/push_message.php')) asked.push(r.url());
    });
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    await page.reload();
    await startedUp(page);
    await openRoute(page, '/pages/ucenter/pushmessage');
    const list = page.locator('[data-test=push-list] [data-test=paged-list]');
    const pushRows = page.locator('[data-test=push-row]');
    // No scroll: the list asks on by itself until its rows fill it.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight), { timeout: 10_000 }).toBe(true);
    expect(await pushRows.count()).toBeGreaterThan(10);
    // A request with an id number is taken as one for a further page. The '[?&]' in front keeps a
    // longer name ending in id, such as uid=5, from matching.
    expect(asked.some((u) => /[?&]id=\d+/.test(u))).toBe(true);
    const footer = list.locator('[data-test=list-footer]');
    await wheelUntil(page, list, async () => (await textNow(footer)) === '已全部加载');
    expect(await pushRows.count()).toBe(24);
    await page.context().close();
  });

  it('130 favourites on the server all show, and the last one opens and is deleted', async () => {
    const page = await phone();
    await login(page, '13955500007');
    // The client stores the user wrapped in an object under v; its id and token let the test post
    // favourites directly, without opening 130 articles.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('quillora:appUserInfo') ?? '{}').v as { id: number; token: string });
    // Both ends are included: 10130 - 10001 + 1 is 130 favourites.
    for (let infoid = 10001; infoid <= 10130; infoid++) {
      const reply = await postAsReader(demo.siteOrigin, demo.clientOrigin, user, 'fav.php?action=set', { infoid: String(infoid), type: '1', v: '1' });
      expect(reply.status).toBe(1);
    }
    const listed = page.waitForResponse((r) => r.url().endsWith('/do/myapi/fav.php?action=list'));
    await openRoute(page, '/pages/ucenter/fav');
    const served = ((await (await listed).json()) as { list: { id: number; infoid: number; title: string }[] }).list;
    expect(served).toHaveLength(130);
    const list = page.locator('[data-test=swipe-list]');
    const drawn = page.locator('[data-test=swipe-row]');
    // Row ids are gathered while scrolling because the list may hold fewer rows in the document
    // than it was served. The set absorbs rows that are seen in several looks.
    const seen = new Set<number>();
    const look = async () => {
      for (const id of await drawn.evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.rowId)))) seen.add(id);
    };
    const last = served.at(-1)!;
    const lastRow = page.locator(`[data-test=swipe-row][data-row-id="${last.id}"]`);
    await expect.poll(() => drawn.count()).toBeGreaterThan(0);
    // Each check first records the rows now drawn, then decides whether to stop. Both conditions
    // are needed: the last row may be drawn before it is reached, and the bottom of a list still
    // growing is not its end. One pixel allows for fractional scroll positions.
    await wheelUntil(page, list, async () => {
      await look();
      return (await lastRow.count()) > 0 && (await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1));
    });
    await look();
    // sort() without a comparer orders numbers as text, so 9 comes after 10. Both sides are sorted
    // the same way, so the comparison still finds a row that was skipped or is extra.
    expect([...seen].sort()).toEqual(served.map((f) => f.id).sort());

    await lastRow.locator('[data-test=row-title]').click();
    await expect.poll(() => front(page)).toBe('/pages/detail/detail-web');
    expect(await page.locator('iframe[data-test="article-frame"]').getAttribute('src')).toContain(`showplay.php?id=${last.infoid}`);
    await page.goBack();
    await expect.poll(() => front(page)).toBe('/pages/ucenter/fav');

    // The last one is there to be deleted like any other.
    await page.waitForTimeout(500);
    await swipeLeft(page, lastRow.locator('[data-test=row-title]'));
    const removed = page.waitForRequest((r) => r.url().endsWith('/do/myapi/fav.php?action=set'));
    await lastRow.locator('[data-test=row-delete]').click();
    // infoid names the article while the row's id names the entry in the list, so the request body
    // is read to show that the right article was removed.
    expect(new URLSearchParams((await removed).postData() ?? '').get('infoid')).toBe(String(last.infoid));
    await expect.poll(() => lastRow.count()).toBe(0);
    await page.context().close();
  });

  it('two articles read are in "浏览记录", newest first', async () => {
    const page = await phone();
    const first = await readArticle(page, 10483);
    // History times are whole seconds: the second visit must be a later one.
    await page.waitForTimeout(1100);
    const second = await readArticle(page, 10001);
    // Equal titles would let the order check below pass in either order.
    expect(second).not.toBe(first);
    await openRoute(page, '/pages/ucenter/history');
    await expect.poll(() => rows(page)).toEqual([second, first]);
    await page.context().close();
  });

  it('a notification tag switched off stays off on reopening: the server kept it', async () => {
    const page = await phone();
    await openRoute(page, '/pages/ucenter/notify_settings');
    const sw = page.locator('[data-test="switch-no_xwrd"]');
    await expect.poll(() => sw.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    // Loading the screen may use this address as well, so the body is checked for action=set to
    // pick out the saving request.
    const saved = page.waitForResponse((r) => r.url().endsWith('/do/myapi/notifySettings.php') && (r.request().postData() ?? '').includes('action=set'));
    await sw.click();
    const sent = new URLSearchParams((await saved).request().postData() ?? '');
    // The sense is reversed between screen and server: the switch going from on to off sends value
    // '1' for this tag.
    expect([sent.get('tag'), sent.get('value')]).toEqual(['no_xwrd', '1']);
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/news/index'));
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
    await openRoute(page, '/pages/ucenter/notify_settings');
    await expect.poll(() => page.locator('[data-test="switch-no_xwrd"]').getAttribute('aria-checked'), { timeout: 10_000 }).toBe('false');
    await page.context().close();
  });

  it('the permission switch leads to the system settings; allowing there and coming back turns it on', async () => {
    const page = await phone();
    await page.evaluate(() => window.quilloraDevice!.set({ notifyPermission: false }));
    await openRoute(page, '/pages/ucenter/notify_settings');
    await expect.poll(() => page.locator('[data-test="not-effective"]').count()).toBe(1);
    await page.locator('[data-test="permission-switch"]').click();
    await page.locator('[data-test="system-notify-switch"]').check();
    await page.locator('[data-test="system-notify-back"]').click();
    await expect.poll(() => page.locator('[data-test="permission-switch"]').getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('[data-test="not-effective"]').count()).toBe(0);
    await page.context().close();
  });

  it('the poster is drawn, shown and saved: the album holds an image of the configured size', async () => {
    const page = await phone();
    await login(page, '13955500002');
    await openRoute(page, '/pages/ucenter/tuiguang_haibao');
    await expect.poll(() => page.locator('[data-test="poster-image"]').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('[data-test="poster-save"]').click();
    // The whole album is compared, so a second image, as from saving twice, fails as well as a
    // wrong size.
    await expect
      .poll(() => page.evaluate(() => window.quilloraDevice!.album()), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ type: 'image/png', width: 750, height: 1334 })]);
    await page.context().close();
  });

  it('cancelling the account logs the client out', async () => {
    const page = await phone();
    await login(page, '13955500003');
    await openRoute(page, '/pages/ucenter/about');
    await page.locator('[data-test="menu-row"]', { hasText: '注销账号' }).click();
    await expect.poll(() => front(page)).toBe('/pages/ucenter/cancellation');
    await page.locator('[data-test="cancel-account"]').click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('真的真的确认要注销吗？');
    const done = page.waitForResponse((r) => r.url().endsWith('/do/myapi/cancellation.php'));
    await page.locator('.van-dialog__confirm').click();
    expect(await (await done).json()).toMatchObject({ status: 1 });
    await expect.poll(() => front(page)).toBe('/pages/ucenter/about');
    // getItem gives null for a key that is absent, so the stored user must be gone altogether, not
    // replaced by an empty value.
    expect(await page.evaluate(() => localStorage.getItem('quillora:appUserInfo'))).toBeNull();
    await page.context().close();
  });

  it('the home prompt leads to the notification settings; allowed there, the prompt closes by itself', async () => {
    // An init script runs before the page's own scripts on each load, so the reload below also
    // starts from 0, whatever the first load had stored.
    const page = await demo.open('?device=android', (p) =>
      p.addInitScript(() => localStorage.setItem('quillora:lastCheckNotifyPermissions', JSON.stringify({ v: 0 }))),
    );
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true, notifyPermission: false }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    const image = page.locator('[data-test="d-alert-image"]');
    await expect.poll(() => image.count(), { timeout: 15_000 }).toBe(1);
    await image.click();
    await expect.poll(() => front(page)).toBe('/pages/ucenter/notify_settings');
    await page.locator('[data-test="permission-switch"]').click();
    await page.locator('[data-test="system-notify-switch"]').check();
    await page.evaluate(() => window.quilloraDevice!.returnFromSettings());
    await expect.poll(() => page.locator('[data-test="permission-switch"]').getAttribute('aria-checked')).toBe('true');
    // The link is opened after launching has ended, so that it does not meet a start still in
    // progress.
    await page.waitForFunction(() => !window.quilloraDevice!.state().launching);
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/news/index'));
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
    // Nothing in the test taps the prompt away; it has 1.5 s to disappear once home is in front.
    await expect.poll(() => page.locator('[data-test="d-alert"]').count(), { timeout: 1500 }).toBe(0);
    await page.context().close();
  });

  it('the invitation screen shows the code, the counts and the invited users page by page', async () => {
    const page = await phone();
    await login(page, '13955500004');
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('quillora:appUserInfo') ?? '{}').v as { id: number });
    // Seeds 45 invited users for this account. With pages of 20 the list shows 20 rows, then 40
    // after one scroll to the end, while the total reads 45.
    await fetch(`${demo.siteOrigin}/dev/invitees`, { method: 'POST', body: new URLSearchParams({ uid: String(user.id), count: '45' }) });
    await openRoute(page, '/pages/ucenter/tuiguang');
    await expect.poll(() => page.locator('[data-test="invite-code"]').textContent()).toBe(String(user.id));
    // A tap copies the code; the phone itself says so, over the app.
    await page.locator('[data-test="invite-code"]').click();
    const toast = page.locator('[data-test="system-layer"] [data-test="system-toast"]');
    await expect.poll(() => toast.isVisible()).toBe(true);
    expect(await toast.textContent()).toBe('内容已复制');
    expect(await page.evaluate(() => window.quilloraDevice!.clipboard())).toBe(String(user.id));
    await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => page.locator('[data-test="total-count"]').textContent()).toBe('45');
    await expect.poll(() => page.locator('[data-test="invited-row"]').count()).toBe(20);
    await page.locator('[data-test="invite-screen"] [data-test="paged-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.locator('[data-test="invited-row"]').count()).toBe(40);
    await page.locator('[data-test="invitor-tile"]').click();
    // Pressed while the input is still empty, which gives the format message. The dialog has to be
    // dismissed before a code can be typed.
    await page.locator('[data-test="check-code"]').click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('暗号格式不正确');
    await page.locator('.van-dialog__confirm').click();
    // A code typed key by key shows as typed and is the one asked about.
    const host = await apiLogin(demo.siteOrigin, demo.clientOrigin, '13955500008');
    // A second account lends its id as a code that the server can find, so the reader asks about
    // someone else and not about themselves.
    const code = String(host.id);
    expect(await typeKeys(page.locator('[data-test="invite-input"]'), code)).toEqual(prefixes(code));
    const checked = page.waitForRequest((r) => r.url().includes('checkUserBaseInfoByUserId'));
    await page.locator('[data-test="check-code"]').click();
    expect(formOf(await checked).checkUid).toBe(code);
    await expect.poll(() => page.locator('[data-test="found-nick"]').count()).toBe(1);
    await page.context().close();
  });
});
