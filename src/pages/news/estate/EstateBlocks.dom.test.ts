/*
 * Mounts the market and hot-estate blocks on an estate channel taken from a real NewsPage, then
 * reads the rendered DOM. The tests write their data straight into `estate.data` before mounting,
 * so no request has to be answered first. The ticker cases run on Vitest's fake timers, which must
 * be switched on before the component mounts, or its timing would run on the real clock. There the
 * line in view is read back from the `data-line` attribute after a stretch of time.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { NewsPage, NewsPageShared } from '../news-page';
import EstateHot from './EstateHot.vue';
import EstateMarket from './EstateMarket.vue';

/**
 * The motion setting is made before the page and channel exist, so a block mounted later starts
 * under it. `system` is put onto the channel object itself, which lets a test change the setting
 * after mounting.
 */
async function estateChannel(reduceMotion = false) {
  const t = createTestApp();
  t.platform.system.setAppearance({ reduceMotion });
  const page = new NewsPage(t.ctx, { nid: 161, nfname: '房产', index: 4 }, { goTab: vi.fn(), setUserLocation: vi.fn() }, new NewsPageShared());
  return Object.assign(await page.estateChannel(), { system: t.platform.system });
}

/**
 * Three lines fix the numbers below: indexes 0 to 2 are the lines themselves, and index 3, at
 * -300%, is the copy of the first.
 */
const MARKET = [
  { districtName: '老城区', price: '13000', type: '+', percent: '0.4%' },
  { districtName: '东峡区', price: '9800', type: '-', percent: '1.2%' },
  { districtName: '滨江新区', price: '15200', type: '+', percent: '2.0%' },
];

/**
 * Attached to `document.body` because an element outside the document cannot take focus, and a
 * ticker case calls `focus()` and `blur()` on it. The caller unmounts the wrapper, or it would
 * stay in the page for the next test.
 */
async function ticker(reduceMotion = false) {
  const estate = await estateChannel(reduceMotion);
  estate.data.estateIndexData = { xinFangHangQing: { nameText: '新房行情', monthText: '12月', list: MARKET } };
  const w = mount(EstateMarket, { props: { estate }, attachTo: document.body });
  const el = w.find('[data-test="ticker"]');
  /** The line in view, and whether it has come to rest there. */
  const line = () => Number(el.attributes('data-line'));
  return { w, el, line, estate };
}

describe('estate blocks', () => {
  it('the ticker draws a rise in the accent colour and a fall in green, and its arrow only with an address', async () => {
    const estate = await estateChannel();
    const list = [
      { districtName: '老城区', price: '13000', type: '+', percent: '0.4%' },
      { districtName: '东峡区', price: '9800', type: '-', percent: '1.2%' },
    ];
    estate.data.estateIndexData = { xinFangHangQing: { nameText: '新房行情', monthText: '12月', list } };
    const w = mount(EstateMarket, { props: { estate } });
    expect(w.find('[data-test="ticker"]').attributes()).toMatchObject({ role: 'list', 'aria-label': '新房行情 12月', tabindex: '0' });
    const lines = w.findAll('[data-test="market-line"]');
    expect(lines.map((l) => l.findAll('span').map((s) => s.text()))).toEqual([
      ['老城区', '13000 元/m²', '+0.4%'],
      ['东峡区', '9800 元/m²', '-1.2%'],
    ]);
    expect(lines[0]!.findAll('span')[2]!.classes()).toContain('em-accent');
    expect(lines[1]!.findAll('span')[2]!.classes()).toContain('em-fall');
    // The data carries no `url`, so there is nowhere for the arrow to lead.
    expect(w.find('[data-test="market-go"]').exists()).toBe(false);
  });

  it('hot estates: the first as a wide cell, the next three as pictures with names, each opening its estate', async () => {
    const estate = await estateChannel();
    const go = vi.spyOn(estate, 'goEstate').mockImplementation(() => {});
    // Five entries against four places: 1 goes to the wide cell, 2 to 4 to the pictures, and 5 is
    // not drawn.
    estate.data.estateTopList = [1, 2, 3, 4, 5].map((id) => ({ id, name: `楼盘${id}` }));
    const w = mount(EstateHot, { props: { estate } });
    expect(w.findAll('[data-test="estate-cell"]')).toHaveLength(1);
    expect(w.findAll('[data-test="hot-estate"]').map((e) => e.text())).toEqual(['楼盘2', '楼盘3', '楼盘4']);
    await w.findAll('[data-test="hot-estate"]')[2]!.trigger('click');
    await w.find('[data-test="estate-cell"]').trigger('click');
    expect(go.mock.calls.map((c) => c[0].id)).toEqual([4, 1]);
  });
});

describe('the market ticker', () => {
  afterEach(() => vi.useRealTimers());

  it('turns a line every 3 s and wraps round to the first; it stands while the pointer is over it or it has the focus', async () => {
    vi.useFakeTimers();
    const { w, el, line } = await ticker();
    await vi.advanceTimersByTimeAsync(3000);
    expect(line()).toBe(1);
    await el.trigger('pointerenter');
    await vi.advanceTimersByTimeAsync(9000);
    expect(line()).toBe(1);
    await el.trigger('pointerleave');
    // Leaving starts a full 3 s afresh: the 9 s spent under the pointer count for nothing, so 2999
    // ms is still too early and one more millisecond turns the line.
    await vi.advanceTimersByTimeAsync(2999);
    expect(line()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(line()).toBe(2);
    (el.element as HTMLElement).focus();
    await vi.advanceTimersByTimeAsync(9000);
    expect([line(), el.attributes('data-paused')]).toEqual([2, 'true']);
    (el.element as HTMLElement).blur();
    await vi.advanceTimersByTimeAsync(3000);
    // past the last line the copy of the first comes up, and hands over to the first
    const track = w.find('.et-track');
    expect(track.attributes('style')).toContain('translateY(-300%)');
    await vi.advanceTimersByTimeAsync(500);
    expect([line(), track.attributes('style')]).toEqual([0, expect.stringContaining('translateY(0%)')]);
    w.unmount();
  });

  it('under reduce motion it never turns by itself, and the Up and Down keys reach every line', async () => {
    vi.useFakeTimers();
    const { w, el, line, estate } = await ticker(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(line()).toBe(0);
    await el.trigger('keydown', { key: 'ArrowDown' });
    await el.trigger('keydown', { key: 'ArrowDown' });
    expect(line()).toBe(2);
    await el.trigger('keydown', { key: 'ArrowDown' });
    await vi.advanceTimersByTimeAsync(500);
    expect(line()).toBe(0);
    await el.trigger('keydown', { key: 'ArrowUp' });
    expect(line()).toBe(2);
    // Motion allowed again: it turns by itself from where it stands.
    estate.system.setAppearance({ reduceMotion: false });
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(500);
    expect(line()).toBe(0);
    w.unmount();
  });
});
