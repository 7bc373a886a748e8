/*
 * Runs the service directory inside the app's test harness and checks what its controller does
 * with replies, measured sizes, scrolls and taps. Each case opens the screen through
 * openDirectory, which registers the rectangles and the reply first, because the screen loads on
 * navigation and measures as soon as the categories arrive. A fake clock makes the settle and
 * repeat timers exact to the millisecond. The table at the end calls blockAt directly, without a
 * screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { rect } from '../../platform/nav/fake';
import { CONTROLLERS } from '../registry';
import { blockAt, MEASURE, type ServicePage } from './service';

const API = 'https://www.orlmere.test/do/myapi/';
const link = (title: string, extra: Record<string, unknown> = {}) => ({ title, type: 'web', url: `https://www.orlmere.test/wap/service/page.php?name=${title}`, status: 1, ...extra });
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `类${i}`, services: [link(`服务${i}`)] }));

/** Opens the directory with n categories whose right-hand blocks are 300 px tall and left rows 50 px. */
async function openDirectory(n = 20, options: { reply?: unknown; blockHeight?: number } = {}) {
  const t = createTestApp({ controllers: CONTROLLERS });
  t.platform.nav.rects.set(MEASURE.leftItem, [rect(0, 0, 90, 50)]);
  // The block starts come from adding up these heights, not from the tops given here: twenty
  // blocks of 300 give 0, 300, 600 and so on up to 6000, one entry more than there are blocks.
  t.platform.nav.rects.set(MEASURE.block, Array.from({ length: n }, (_, i) => rect(90, i * 300, 285, options.blockHeight ?? 300)));
  t.platform.http.on('service.php', options.reply ?? { status: 1, list: categories(n) });
  await t.ctx.nav.navigateTo({ url: '/pages/service/service' });
  const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!;
  // The flush lets the reply and the first measurement finish, so a case starts with filled
  // columns while the 1000 ms repeat is still pending.
  await t.platform.clock.flush();
  return { ...t, c: screen.controller as ServicePage, flush: () => t.platform.clock.flush() };
}

describe('service directory', () => {
  it('counts the entry, loads the categories and measures the columns, again 1000 ms later', async () => {
    const t = await openDirectory(20);
    expect(t.platform.http.sent[0]!.url).toBe(`${API}service.php?version=1&type=cat`);
    expect(t.platform.stats.events).toEqual(['enter_servier_items_page']);
    // The window height comes from the system information, so diff is checked relative to it: 20
    // rows of 50 px make 1000, less the height.
    const height = t.c.data.height;
    expect(height).toBeGreaterThan(0);
    expect(t.c.data).toMatchObject({ leftItemHeight: 50, navLeftHeight: 1000, diff: 1000 - height });
    expect(t.c.data.arr).toEqual(Array.from({ length: 21 }, (_, i) => i * 300));
    // Pictures arrived and made the blocks taller: the second measurement sees it.
    t.platform.nav.rects.set(MEASURE.block, Array.from({ length: 20 }, () => rect(0, 0, 285, 400)));
    await t.platform.clock.advance(999);
    expect(t.c.data.arr[1]).toBe(300);
    await t.platform.clock.advance(1);
    expect(t.c.data.arr[1]).toBe(400);
  });

  it('marks the second category only once the scroll has settled for 10 ms, and keeps the left column in step', async () => {
    const t = await openDirectory(20);
    // The events come at 0, 5 and 10 ms, and each cancels the timer before it. The last timer is
    // due at 20 ms, while the loop ends at 15, so the mark is still on the first category.
    for (const y of [100, 250, 320]) {
      t.c.onRightScroll(y);
      await t.platform.clock.advance(5);
    }
    expect(t.c.data.categoryActive).toBe(0);
    await t.platform.clock.advance(5);
    expect(t.c.data.categoryActive).toBe(1);
    expect(t.c.data.scrollLeftTop).toBe(Math.round(t.c.data.diff / 19));
    // One pixel is added before the lookup, so 299 is read as 300, the start of the second block,
    // and the mark stays.
    t.c.onRightScroll(299);
    await t.platform.clock.advance(10);
    expect(t.c.data.categoryActive).toBe(1);
  });

  it('a left column that fits the window never scrolls', async () => {
    // Three rows of 50 px make 150, less than the window, so diff is not positive and the left
    // position is never written.
    const t = await openDirectory(3);
    expect(t.c.data.diff).toBeLessThanOrEqual(0);
    t.c.onRightScroll(650);
    await t.platform.clock.advance(10);
    expect(t.c.data.categoryActive).toBe(2);
    expect(t.c.data.scrollLeftTop).toBe(0);
  });

  it('the same category tapped twice moves the right column back even after a scroll by hand', async () => {
    const t = await openDirectory(20);
    t.c.tapCategory(3);
    expect(t.c.data).toMatchObject({ categoryActive: 3, scrollTop: 900 });
    t.c.onRightScroll(1500);
    await t.platform.clock.advance(10);
    expect(t.c.data.categoryActive).toBe(5);
    // The scroll by hand changed the mark but not scrollTop, which is still 900. The tap therefore
    // asks for 901, a changed value that makes the column move.
    t.c.tapCategory(3);
    expect(t.c.data).toMatchObject({ categoryActive: 3, scrollTop: 901 });
    t.c.tapCategory(4);
    expect(t.c.data.scrollTop).toBe(1200);
  });

  it('a service with status 0 sends only its statistics; a trigger key adds its own event; links open in the overlay', async () => {
    const t = await openDirectory(2);
    t.c.goDetail(link('敬请期待', { status: 0, trig_key: 'click_soon' }) as never);
    // The slice skips the event counted when the screen opened.
    expect(t.platform.stats.sent.slice(1)).toEqual([
      { kind: 'event', name: 'click_service', params: { service_title: '敬请期待', source: 'service_page' } },
      { kind: 'event', name: 'click_soon', params: { source: 'service_page' } },
    ]);
    expect(t.platform.webview.browserOpened).toEqual([]);
    t.c.goDetail(link('社保', { showMoreBtn: 1 }) as never);
    expect(t.platform.webview.browserOpened).toEqual([{ url: 'https://www.orlmere.test/wap/service/page.php?name=社保', options: { showMoreBtn: true } }]);
  });

  it('a route service pushes its route; a refused reply leaves both columns empty', async () => {
    const t = await openDirectory(2);
    const navigateTo = vi.spyOn(t.ctx.nav, 'navigateTo').mockResolvedValue({ ok: true });
    t.c.goDetail({ title: '县区新闻', type: 1, url: '/pages/news/news-district', status: 1 });
    expect(navigateTo.mock.calls[0]![0].url).toBe('/pages/news/news-district');
    const refused = await openDirectory(2, { reply: { status: 0, msg: '维护中' } });
    expect(refused.c.data.classifyData).toEqual([]);
    expect(refused.platform.dialog.toasts).toEqual([]);
  });

  // The columns are starts, position, number of blocks and expected index. At 900 the last start
  // matches with index 2, which is capped to 1 because there are only two blocks.
  it.each([
    [[0, 300, 600], 1, 2, 0],
    [[0, 300, 600], 301, 2, 1],
    [[0, 300, 600], 900, 2, 1],
    [[], 50, 0, 0],
  ])('block at: arr %j, y %i → %i', (arr, y, count, expected) => {
    expect(blockAt(arr, y, count)).toBe(expected);
  });
});
