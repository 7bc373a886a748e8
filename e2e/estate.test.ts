/*
 * Works the estate channel's district and price filters as a reader would and checks both the form
 * the client posts and the cells it draws. openHome records the list requests in an array that
 * keeps growing while the page is used, so tests read its last entry or its length. The expected
 * estates come from filterEstates, the server's own filter, called directly with the same fields,
 * so the tests hold no copy of the estate data. A chosen option or typed bound counts only once
 * the panel's apply button is pressed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { filterEstates } from '../server/src/content/estate';
import { type Demo, demoForFile, hasChromium, openHomeWithConsent, textNow, typeKeys, wheelUntil } from './support';

const ESTATE_LIST = '/plus/estate/dorequest.php?action=getList';

/** The home screen with consent given, the estate list requests recorded. */
async function openHome(demo: Demo): Promise<{ page: Page; listForms: URLSearchParams[] }> {
  const listForms: URLSearchParams[] = [];
  const page = await openHomeWithConsent(demo, (r) => {
    // The address is compared whole, query included, so other posts are left out. A request
    // without a body gives an empty form.
    if (r.method() === 'POST' && r.url() === `${demo.siteOrigin}${ESTATE_LIST}`) listForms.push(new URLSearchParams(r.postData() ?? ''));
  });
  return { page, listForms };
}

describe.skipIf(!hasChromium)('the estate channel in the simulator', () => {
  const demo = demoForFile();

  it('filters by a district and a price range, pages the matching estates to the end and opens one', async () => {
    const { page, listForms } = await openHome(demo);
    await page.locator('[data-test=channel-bar] [data-test^=channel-]', { hasText: '房产' }).click();
    const channel = page.locator('[data-test=estate-channel]');
    // Only direct children of the channel are list cells; :scope > keeps out any estate cells
    // nested in its other blocks.
    const cells = channel.locator(':scope > [data-test=estate-cell]');
    await expect.poll(() => cells.count(), { timeout: 10_000 }).toBe(10);
    expect(await page.locator('[data-test=search-guide]').textContent()).toContain('搜楼盘');
    await expect.poll(() => channel.locator('[data-test=hot-estates]').count()).toBe(1);
    await expect.poll(() => channel.locator('[data-test=estate-market]').count()).toBe(1);
    await expect.poll(() => channel.locator('[data-test=estate-news] [data-test=news-item]').count()).toBe(3);

    await channel.locator('[data-test=filter-district-list]').click();
    // the panel opens with the title row "在售楼盘" at the top of the list
    const listTop = (await page.locator('[data-test=channel-list]', { has: channel }).boundingBox())!.y;
    // Box positions can be fractions of a pixel, so the distance is rounded, and it is polled
    // until the list has come to rest.
    await expect.poll(async () => Math.round((await channel.locator('[data-test=estate-filter]').boundingBox())!.y - listTop)).toBe(0);
    const districts = channel.locator('[data-test=panel-district-list] [data-test=option]');
    await districts.filter({ hasText: '滨江新区' }).click();
    // a panel closed with the mask applies nothing
    await channel.locator('[data-test=estate-mask]').click({ position: { x: 20, y: 400 } });
    // The label still reads "区域", so the choice was dropped and has to be made again before it is
    // applied.
    expect(await channel.locator('[data-test=filter-district-list]').textContent()).toContain('区域');
    await channel.locator('[data-test=filter-district-list]').click();
    await districts.filter({ hasText: '滨江新区' }).click();
    await channel.locator('[data-test=filter-apply]').click();
    await channel.locator('[data-test=filter-price-list]').click();
    await channel.locator('[data-test=panel-price-list] [data-test=option]', { hasText: '200万以上' }).click();
    await channel.locator('[data-test=filter-apply]').click();

    // An empty max leaves the range open at the top, so "200万以上" is min 200 and max ''.
    const expected = filterEstates({ districts: '1', priceType: '1', priceInterval: JSON.stringify({ min: 200, max: '' }) });
    if (!('list' in expected)) throw new Error(expected.error);
    // The first page holds 10 cells, so only a longer result makes the client fetch a second page.
    expect(expected.list.length).toBeGreaterThan(10);
    // Each of the two applied filters sends a list request, so the last form is polled until it
    // carries the price. Bounds from a ready-made option are numbers in the JSON, while typed ones
    // are sent as strings.
    await expect.poll(() => listForms.at(-1)?.get('priceInterval')).toBe('{"min":200,"max":""}');
    // The district from the first panel is still sent with the price, and the new filter begins at
    // page 1.
    expect(Object.fromEntries(listForms.at(-1)!)).toMatchObject({ currentPage: '1', districts: '1', priceType: '1' });
    // The scrolling below must start on the filtered list, so its first estate has to be on screen
    // before that.
    await expect.poll(() => cells.first().getAttribute('data-estate-id')).toBe(String(expected.list[0]!.id));
    expect(await channel.locator('[data-test=filter-price-list]').textContent()).toContain('200万以上');

    const scroller = page.locator('[data-test=channel-list]', { has: channel });
    const footer = scroller.locator('[data-test=list-footer]');
    // The footer shows "加载中..." while each page loads and leaves when it has come.
    await wheelUntil(page, scroller, async () => (await textNow(footer)) === '已全部加载');
    expect(await textNow(footer)).toBe('已全部加载');
    const shown = await cells.evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.estateId)));
    // Compares ids in order, so an estate repeated, lost or moved at the border between two pages
    // makes the test fail.
    expect(shown).toEqual(expected.list.map((e) => e.id));
    for (const where of await cells.locator('[data-test=estate-where]').allTextContents()) expect(where.startsWith('滨江新区-')).toBe(true);

    const last = cells.last();
    // The name is read before the click, to be matched with the heading of the page that opens in
    // the frame.
    const name = (await last.locator('[data-test=estate-name]').textContent())!;
    await last.click();
    const detail = page.locator('section[data-route="/pages/detail/detail-web"]');
    await expect.poll(() => detail.count()).toBe(1);
    const frame = detail.locator('iframe');
    // The src may not be set yet; null becomes an empty text and the poll tries again.
    await expect.poll(async () => (await frame.getAttribute('src')) ?? '').toContain(`plus/estate/estate.php?id=${expected.list.at(-1)!.id}`);
    await expect.poll(() => page.frameLocator('section[data-route="/pages/detail/detail-web"] iframe').locator('h1').textContent()).toBe(name);
  });

  it('a filter that matches nothing says so; typed bounds the wrong way round are refused', async () => {
    const { page } = await openHome(demo);
    await page.locator('[data-test=channel-bar] [data-test^=channel-]', { hasText: '房产' }).click();
    const channel = page.locator('[data-test=estate-channel]');
    const cells = channel.locator(':scope > [data-test=estate-cell]');
    await expect.poll(() => cells.count(), { timeout: 10_000 }).toBe(10);
    // Makes sure first that the server's filter really finds nothing for district 2 up to 40, so
    // an empty list on screen is the right answer. An error result would give false here, not an
    // empty array.
    const nothing = filterEstates({ districts: '2', priceType: '1', priceInterval: JSON.stringify({ min: '', max: 40 }) });
    expect('list' in nothing && nothing.list).toEqual([]);
    await channel.locator('[data-test=filter-district-list]').click();
    await channel.locator('[data-test=panel-district-list] [data-test=option]', { hasText: '老城区' }).click();
    await channel.locator('[data-test=filter-apply]').click();
    await channel.locator('[data-test=filter-price-list]').click();
    await channel.locator('[data-test=panel-price-list] [data-test=option]', { hasText: '40万以下' }).click();
    await channel.locator('[data-test=filter-apply]').click();
    await expect.poll(() => cells.count()).toBe(0);
    expect(await page.locator('[data-test=channel-list]', { has: channel }).locator('[data-test=list-footer]').textContent()).toBe('没有找到相关的楼盘');

    await channel.locator('[data-test=filter-price-list]').click();
    // The :visible filter keeps the locator to the boxes now shown, should the panel hold a hidden
    // set as well.
    const boxes = channel.locator('[data-test=panel-price-list] .ef-inputs:visible');
    // Checks the box after each key, so a value rewritten or lost during typing is noticed and not
    // only a wrong end result.
    expect(await typeKeys(boxes.locator('[data-test=price-min]'), '100')).toEqual(['1', '10', '100']);
    // 50 is below the minimum of 100 just typed, which makes applying the pair fail with the
    // message below.
    expect(await typeKeys(boxes.locator('[data-test=price-max]'), '50')).toEqual(['5', '50']);
    await channel.locator('[data-test=filter-apply]').click();
    await expect.poll(() => page.getByText('填写的最高价不能小于最低价').count()).toBeGreaterThan(0);
  });

  it('typed price bounds are sent as typed and come back into the boxes; emptied boxes return the panel to "不限"', async () => {
    const { page, listForms } = await openHome(demo);
    await page.locator('[data-test=channel-bar] [data-test^=channel-]', { hasText: '房产' }).click();
    const channel = page.locator('[data-test=estate-channel]');
    await expect.poll(() => channel.locator(':scope > [data-test=estate-cell]').count(), { timeout: 10_000 }).toBe(10);
    const label = channel.locator('[data-test=filter-price-list]');
    await label.click();
    const boxes = channel.locator('[data-test=panel-price-list] .ef-inputs:visible');
    const min = boxes.locator('[data-test=price-min]');
    const max = boxes.locator('[data-test=price-max]');
    const any = channel.locator('[data-test=panel-price-list] [data-test=option]', { hasText: '不限' });
    expect(await typeKeys(min, '150')).toEqual(['1', '15', '150']);
    expect(await typeKeys(max, '300')).toEqual(['3', '30', '300']);
    // Typing a bound takes the selection away from "不限" before anything is applied.
    expect(await any.getAttribute('class')).not.toContain('on');
    // The count before applying lets the next poll wait for exactly one new request, so the form
    // read after it is the one this click sent.
    const sent = listForms.length;
    await channel.locator('[data-test=filter-apply]').click();
    await expect.poll(() => listForms.length).toBe(sent + 1);
    expect(Object.fromEntries(listForms.at(-1)!)).toMatchObject({ priceType: '1', priceInterval: '{"min":"150","max":"300"}' });
    expect(await textNow(label)).toContain('150万-300万');

    await label.click();
    // Opening the panel again must fill both boxes with the bounds that were applied.
    expect([await min.inputValue(), await max.inputValue()]).toEqual(['150', '300']);
    await min.click();
    // Each value has three digits, so three presses empty its box: 150, 15, 1, nothing.
    for (let i = 0; i < 3; i++) await min.press('Backspace');
    await max.click();
    for (let i = 0; i < 3; i++) await max.press('Backspace');
    expect([await min.inputValue(), await max.inputValue()]).toEqual(['', '']);
    // With both boxes empty "不限" is selected again at once, without the apply button.
    expect(await any.getAttribute('class')).toContain('on');
  });
});
