/*
 * Mounts the news cell and the news card and checks what they draw and which events they send. Raw
 * entries pass through columnNewsItem with a fixed current time, so layout choice and relative
 * times are tested together with the real conversion. The tests read the rendered DOM by class or
 * data-test attribute, and some change the item afterwards to see the cell follow. The video tests
 * also cover player events, full screen and the delayed size report.
 */
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { columnNewsItem, type NewsItem, type RawNewsEntry } from '../../common/news-item';
import NewsItemCard from './NewsItemCard.vue';
import NewsItemView from './NewsItem.vue';

/**
 * Date.UTC counts months from 0, so 11 is December. The value is in milliseconds.
 */
const NOW = Date.UTC(2026, 11, 22, 9, 0, 0);
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/f${i}.jpg`);
/**
 * `posttime` is in seconds, hence the division; 7200 seconds before NOW is what makes the time
 * read "2小时前" further down.
 */
const base: RawNewsEntry = { id: 5, title: '城东新桥通车', copyfrom: '奥尔梅尔日报', posttime: NOW / 1000 - 7200, picurl: ['https://img.test/main.jpg'] };

function cellOf(raw: RawNewsEntry, props: Record<string, unknown> = {}) {
  // The item is reactive so that a later write, such as to `playstatus`, redraws the mounted cell.
  // `raw` is spread last, so even an explicit undefined replaces a value of `base`.
  const item = reactive(columnNewsItem({ ...base, ...raw }, NOW)) as NewsItem;
  return { item, w: mount(NewsItemView, { props: { newsItem: item, ...props } }) };
}

const parts = ['side', 'three', 'big', 'video'] as const;
/**
 * Returns the layout parts present, in the order of `parts`. Comparing with a one-element array
 * therefore proves both that the part is there and that the others are not.
 */
const shown = (w: ReturnType<typeof mount>) => parts.filter((p) => w.find(`.ni-${p}`).exists());

describe('news cell layouts', () => {
  // The first row shows that `picbig` wins over three extra pictures, and the second that two
  // extras are too few for the three-picture layout.
  it.each([
    ['big picture with three extra pictures', { picbig: 1, fu_picurls: pics(3) }, 'big'],
    ['two extra pictures', { picbig: 0, fu_picurls: pics(2) }, 'side'],
    ['three extra pictures', { picbig: 0, fu_picurls: pics(3) }, 'three'],
    ['no extra pictures', {}, 'side'],
    ['a list video', { listvideo: 1, vodid: 'https://v.test/a.mp4' }, 'video'],
  ] as const)('%s shows the %s part only', (_name, raw, part) => {
    expect(shown(cellOf(raw).w)).toEqual([part]);
  });

  it('the big picture takes the first extra picture; the side part takes image_url', () => {
    // With extra pictures the big layout draws f0.jpg; without them it falls back to main.jpg, as
    // the next line checks.
    expect(cellOf({ picbig: 1, fu_picurls: pics(3) }).w.find('[data-test="ni-big-img"]').attributes('src')).toBe('https://img.test/f0.jpg');
    expect(cellOf({ picbig: 1 }).w.find('[data-test="ni-big-img"]').attributes('src')).toBe('https://img.test/main.jpg');
    expect(cellOf({ fu_picurls: pics(2) }).w.find('[data-test="ni-side-pic"] img').attributes('src')).toBe('https://img.test/main.jpg');
    expect(cellOf({ fu_picurls: pics(3) }).w.findAll('[data-test="ni-three-pic"]').map((i) => i.attributes('src'))).toEqual(pics(3));
  });

  // Either a video id or the flag is enough for the mark. These entries lack `listvideo`, so they
  // remain text cells and do not become video cells.
  it.each([
    [{ vodid: 'v88' }, true],
    [{ has_video_flag: 1 }, true],
    [{}, false],
  ])('%j draws a play mark: %s', (raw, mark) => {
    expect(cellOf(raw).w.find('[data-test="ni-play"]').exists()).toBe(mark);
  });

  it('a pinned item shows the badge and no time; an unpinned one the time', () => {
    const pinned = cellOf({ show_istop: 1 }).w;
    expect(pinned.find('[data-test="ni-top"]').text()).toBe('置顶');
    expect(pinned.find('[data-test="ni-time"]').exists()).toBe(false);
    const plain = cellOf({}).w;
    expect(plain.find('[data-test="ni-top"]').exists()).toBe(false);
    // The source and the time stand side by side with no separator in the text, so one string
    // checks both.
    expect(plain.find('[data-test="ni-info"]').text()).toBe('奥尔梅尔日报2小时前');
  });

  it('in grey mode only the side layout greys the badge', () => {
    expect(cellOf({ show_istop: 1 }, { grey: true }).w.find('[data-test="ni-top"]').classes()).toContain('ni-top-grey');
    // The same pinned, grey item in the big layout must keep its normal badge; this guards against
    // greying it everywhere.
    expect(cellOf({ show_istop: 1, picbig: 1 }, { grey: true }).w.find('[data-test="ni-top"]').classes()).not.toContain('ni-top-grey');
  });

  it('without picurl the side part shows only text; without a title a text cell keeps only its line, a video cell nothing', () => {
    // An explicit undefined is needed here, as leaving the key out would keep the picture from
    // `base`.
    const noPic = cellOf({ picurl: undefined }).w;
    expect(shown(noPic)).toEqual(['side']);
    expect(noPic.find('[data-test="ni-side-pic"]').exists()).toBe(false);
    const noTitle = cellOf({ title: '' }).w;
    expect(shown(noTitle)).toEqual([]);
    // An untitled text cell still draws its dividing line, while the untitled video cell below
    // draws neither part nor line.
    expect(noTitle.find('.news-item-line').exists()).toBe(true);
    const noTitleVideo = cellOf({ title: '', listvideo: 1, vodid: 'https://v.test/a.mp4' }).w;
    expect(shown(noTitleVideo)).toEqual([]);
    expect(noTitleVideo.find('.news-item-line').exists()).toBe(false);
  });

  it('renders server text as text and applies titleFontSize to the side title', () => {
    const w = cellOf({ title: '<img src=x onerror=alert(1)>' }, { titleFontSize: '30rpx' }).w;
    // The markup must come back as literal characters, and the next line confirms that no img
    // element was created from it.
    expect(w.find('[data-test="ni-title"]').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.find('[data-test="ni-title"] img').exists()).toBe(false);
    // 30rpx turns into 30cqw / 7.5, which is 4cqw, or 4% of the container's width, matching 30
    // parts of a 750-wide design.
    expect(w.find('[data-test="ni-title"]').attributes('style')).toContain('calc(30cqw / 7.5)');
  });

  it('a tap on a text cell sends click with its record', async () => {
    const { w, item } = cellOf({});
    await w.find('[data-test="ni-text"]').trigger('click');
    // `emitted` holds one array of arguments per event, so this means exactly one click carrying
    // the item.
    expect(w.emitted('click')).toEqual([[item]]);
  });
});

describe('video cell', () => {
  // Restores real time even when the fake-timer test fails, so later tests that wait on real
  // timeouts do not hang.
  afterEach(() => vi.useRealTimers());

  it('shows the cover and title band until playing; cover tap sends vplay, comment sends click, share sends share', async () => {
    const { w, item } = cellOf({ listvideo: 1, vodid: 'https://v.test/a.mp4', hits: 321 });
    expect(w.find('[data-test="ni-cover"]').exists()).toBe(true);
    expect(w.find('[data-test="ni-band"]').text()).toBe('城东新桥通车');
    expect(w.find('[data-test="ni-comment"]').text()).toBe('评论');
    expect(w.find('[data-test="ni-hits"]').text()).toBe('321');
    await w.find('[data-test="ni-cover"]').trigger('click');
    await w.find('[data-test="ni-comment"]').trigger('click');
    await w.find('[data-test="ni-share"]').trigger('click');
    // One entry under each name shows that the taps do not leak into one another: the cover's tap,
    // for example, does not also send click.
    expect([w.emitted('vplay'), w.emitted('click'), w.emitted('share')]).toEqual([[[item]], [[item]], [[item]]]);
  });

  // 'pauseing' and 'pause' are distinct states: the first keeps the player under the title band,
  // the second replaces the player with the cover.
  it.each([
    ['playing', true, false],
    ['pauseing', true, true],
    ['pause', false, true],
    ['ended', false, true],
  ] as const)('status %s: player %s, title band %s', async (status, player, band) => {
    const { w, item } = cellOf({ listvideo: 1, vodid: 'https://v.test/a.mp4' });
    item.playstatus = status;
    // Vue applies the change to the DOM on the next tick; checking sooner would see the old
    // layout.
    await w.vm.$nextTick();
    expect(w.find('video').exists()).toBe(player);
    expect(w.find('[data-test="ni-cover"]').exists()).toBe(!player);
    expect(w.find('[data-test="ni-band"]').exists()).toBe(band);
  });

  it('passes the player events on and switches the fit with full screen', async () => {
    const { w, item } = cellOf({ listvideo: 1, vodid: 'https://v.test/a.mp4', portrait: 0 });
    item.playstatus = 'playing';
    await w.vm.$nextTick();
    const video = w.find('video');
    // The element id is built from the item's id, which is 5 in `base`.
    expect(video.attributes('id')).toBe('v_5');
    expect(video.attributes('style')).toContain('object-fit: fill');
    // Autoplay sends its own play event once the source is attached; count from after it.
    await new Promise((r) => setTimeout(r, 20));
    // These names follow the order of the DOM events triggered below, since the differences are
    // compared by position.
    const names = ['vpause', 'vended', 'startplay', 'vtimeupdate'];
    // An event not yet sent has no entry, so it counts as 0. Subtracting these counts keeps
    // autoplay's own play event out of the result.
    const before = names.map((n) => w.emitted(n)?.length ?? 0);
    for (const e of ['pause', 'ended', 'play', 'timeupdate']) await video.trigger(e);
    expect(names.map((n, i) => (w.emitted(n)?.length ?? 0) - before[i]!)).toEqual([1, 1, 1, 1]);
    // `expect.anything()` accepts whatever is not null or undefined, so the duration must be
    // present but its value is left open.
    expect(w.emitted('vtimeupdate')!.at(-1)).toEqual([{ currentTime: 0, duration: expect.anything() }]);
    // Sent from the player component directly, because full screen cannot be entered here. The
    // cell must record it on the item and switch the fit from fill to contain.
    w.findComponent({ name: 'WebVideo' }).vm.$emit('fullscreenchange', { fullScreen: true, direction: -90 });
    await w.vm.$nextTick();
    expect(item.fullScreen).toBe(true);
    expect(w.find('video').attributes('style')).toContain('object-fit: contain');
  });

  it('the first video cell reports its size after 500 ms', async () => {
    // Must come before mounting, or the cell's 500 ms timer would be a real one and advancing the
    // fake clock would not fire it.
    vi.useFakeTimers();
    const { w } = cellOf({ listvideo: 1, vodid: 'v' }, { newsIndex: 0 });
    const el = w.element as HTMLElement;
    // A simulated DOM does no layout, so the size to be reported, 375 by 280, is supplied by hand.
    el.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, right: 375, bottom: 280, width: 375, height: 280, toJSON: () => ({}) });
    // The cell is mounted without being attached to the document, so the element is made to look
    // connected.
    Object.defineProperty(el, 'isConnected', { value: true });
    vi.advanceTimersByTime(499);
    expect(w.emitted('firstelesize')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('firstelesize')).toEqual([[{ width: 375, height: 280 }]]);
  });
});

describe('card cell', () => {
  // The platforms differ in the horizontal shift of the shadow alone: 4.16 on android against 2.08
  // on ios, with the same vertical shift.
  it.each([
    ['ios', 'translate(calc(2.08cqw / 7.5), calc(2.08cqw / 7.5))'],
    ['android', 'translate(calc(4.16cqw / 7.5), calc(2.08cqw / 7.5))'],
  ])('on %s draws the picture, the title and its shadow; a tap sends click', async (platform, shift) => {
    // Although `listvideo` is set, the card still draws its picture and title. A plain item
    // suffices because nothing changes after mounting.
    const item = columnNewsItem({ ...base, listvideo: 1 }, NOW);
    const w = mount(NewsItemCard, { props: { newsItem: item, platform } });
    expect(w.find('.news-card-img').attributes('src')).toBe('https://img.test/main.jpg');
    expect(w.find('[data-test="news-card-title"]').text()).toBe('城东新桥通车');
    expect(w.find('[data-test="news-card-shadow"]').attributes('style')).toContain(shift);
    await w.find('[data-test="news-card"]').trigger('click');
    expect(w.emitted('click')).toEqual([[item]]);
  });
});
