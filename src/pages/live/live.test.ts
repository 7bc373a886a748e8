/*
 * Runs the live events list and the plain web screen inside a test app whose clock and HTTP
 * replies the tests control. `openLive` brings the tab up with its first page answered; a test
 * then calls the controller as the view would, answers the pending request and advances the clock
 * so that the result reaches `data`. Requests, routes and statistics events recorded by the
 * platform show what was sent and, just as important, what was held back.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { CONTROLLERS } from '../registry';
import { randomGuid, type LiveList } from './live';
import type { LiveItemWeb } from './live-item-web';

/**
 * Loads a controller with nothing but empty data, so opening the news or detail screen runs none
 * of their own code.
 */
const stub = async () => () => ({ data: {} });
const NOW = Date.UTC(2026, 11, 22, 9, 0, 0);
/**
 * `posttime` is in seconds while `NOW` is in milliseconds; 120 seconds back is what the row shows
 * as "2分钟前". `extra` is spread last, so it replaces the defaults.
 */
const item = (aid: number, extra: Record<string, unknown> = {}) => ({
  aid,
  title: `活动 ${aid}`,
  copyfrom: '本台',
  keywords: '现场',
  picurl: `https://p.test/${aid}.jpg`,
  jumpurl: '',
  posttime: NOW / 1000 - 120,
  comments: 3,
  hits: 88,
  forbidcomment: 0,
  thumb: `https://p.test/${aid}-s.jpg`,
  ...extra,
});

/**
 * Starts on the news tab and switches over, which makes the list's `onLoad` send its first
 * request. That request must be pending before `reply` can answer it, hence the clock step before
 * and the other one after. The default rows end with aid 29, the mark for the next page.
 */
async function openLive(first: unknown = { status: 1, list: [item(30), item(29)] }) {
  const t = createTestApp({ now: NOW, controllers: { ...CONTROLLERS, '/pages/news/index': stub, '/pages/detail/detail-web': stub } });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  void t.ctx.nav.switchTab({ url: '/pages/live/live' });
  await t.platform.clock.advance(0);
  const live = t.platform.nav.renders.at(-1)!.tabs.find((e) => e.meta.path === '/pages/live/live')!.controller as LiveList;
  t.platform.http.reply('huodong_list.php', first);
  await t.platform.clock.advance(0);
  return { ...t, live };
}

const urls = (t: Awaited<ReturnType<typeof openLive>>) => t.platform.http.to('huodong_list.php').map((r) => [r.method, r.url.replace('https://www.orlmere.test/do/myapi/', '')]);

describe('live events: loading and paging', () => {
  it('loads the first page, builds the rows and pages by the last aid until an empty list', async () => {
    const t = await openLive();
    expect(t.platform.stats.events).toEqual(['enter_live_act_page']);
    const [row] = t.live.data.dataList;
    expect(row).toEqual({
      id: expect.stringMatching(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[0-9A-F]{4}-[0-9A-F]{12}$/),
      newsid: '30',
      title: '活动 30',
      source: '本台',
      keywords: '现场',
      picurl: 'https://p.test/30.jpg',
      jumpurl: '',
      posttime: '2分钟前',
      comments: '3',
      hits: '88',
      forbidcomment: '0',
      thumb: 'https://p.test/30-s.jpg',
    });
    // The second call comes while the first is still in flight and adds no request: `id=29`
    // appears once in the list of addresses below.
    t.live.loadMore();
    t.live.loadMore();
    t.platform.http.reply('huodong_list.php', { status: 1, list: [item(28)] });
    await t.platform.clock.advance(0);
    t.live.loadMore();
    t.platform.http.reply('huodong_list.php', { status: 1, list: [] });
    await t.platform.clock.advance(0);
    expect(t.live.data).toMatchObject({ isLoadedEnd: true, isNoData: true, loadingText: '已全部加载' });
    // The empty page has set `isLoadedEnd`, so this call sends nothing and the addresses stay at
    // three.
    t.live.loadMore();
    expect(urls(t)).toEqual([
      ['GET', 'huodong_list.php'],
      ['GET', 'huodong_list.php?id=29'],
      ['GET', 'huodong_list.php?id=28'],
    ]);
    expect(t.live.data.dataList.map((r) => r.newsid)).toEqual(['30', '29', '28']);
  });

  // `fetchPage` judges the end by `list` alone. Neither `status` nor `msg` plays a part, so this
  // reply counts as the end and not as a failure.
  it('a reply without a list ends paging', async () => {
    const t = await openLive({ status: 0, msg: '没有了' });
    expect(t.live.data).toMatchObject({ isLoadedEnd: true, isNoData: true, loadingText: '已全部加载', isLoading: false });
  });

  it('a failure on an empty list marks it empty; with rows nothing changes', async () => {
    const t = createTestApp({ now: NOW, controllers: { ...CONTROLLERS } });
    // Has to be set before the launch, because `onLoad` sends the first request at once. The
    // failure gives "no data" without setting `isLoadedEnd`: the end of the list was not reached.
    t.platform.http.failOn('huodong_list.php');
    await t.ctx.nav.reLaunch({ url: '/pages/live/live' });
    await t.platform.clock.advance(0);
    const live = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as LiveList;
    expect(live.data).toMatchObject({ isNoData: true, isLoading: false, loadingText: '加载中...', isLoadedEnd: false });

    const u = await openLive();
    u.platform.http.failOn('huodong_list.php');
    u.live.loadMore();
    await u.platform.clock.advance(0);
    expect(u.live.data).toMatchObject({ isNoData: false, isLoadedEnd: false });
    expect(u.live.data.dataList).toHaveLength(2);
  });

  // The entries carry no `id` of their own, so here the row key consists of the random GUID alone
  // and two equal articles still differ.
  it('keys stay unique when the server repeats an article', async () => {
    const t = await openLive({ status: 1, list: [item(5), item(5)] });
    const [a, b] = t.live.data.dataList;
    expect(a!.id).not.toBe(b!.id);
    // 0.999 * 16 = 15.984, rounded down to 15, the last hex digit "F". The "4" opening the third
    // group is fixed and does not come from `random`.
    expect(randomGuid(() => 0.999)).toBe('FFFFFFFF-FFFF-4FFF-FFFF-FFFFFFFFFFFF');
  });
});

describe('live events: pull to refresh', () => {
  it('texts while pulling, refresh on release, the header closes 1 s after the answer', async () => {
    const t = await openLive();
    // Brings the list to its end first, so that the refresh has an end state and a footer text to
    // reset.
    t.live.loadMore();
    t.platform.http.reply('huodong_list.php', { status: 1, list: [] });
    await t.platform.clock.advance(0);
    const texts: string[] = [];
    // The header is 50 px high: a pull of 30 asks to pull on, one of 60 is past it and sets
    // `refreshFlag`, which means a release will refresh.
    t.live.onpullingdown(30, 50);
    texts.push(t.live.data.refreshText);
    t.live.onpullingdown(60, 50);
    texts.push(t.live.data.refreshText);
    expect(t.live.data.refreshFlag).toBe(true);
    t.live.refreshData();
    texts.push(t.live.data.refreshText);
    expect(t.live.data).toMatchObject({ refreshing: true, pulling: true });
    // A pull that moves during the refresh must not overwrite the text, although 10 px would
    // otherwise ask to pull on.
    t.live.onpullingdown(10, 50);
    expect(t.live.data.refreshText).toBe('正在刷新...');
    t.platform.http.reply('huodong_list.php', { status: 1, list: [item(40)] });
    await t.platform.clock.advance(0);
    texts.push(t.live.data.refreshText);
    expect(texts).toEqual(['下拉可以刷新', '释放立即刷新', '正在刷新...', '已刷新']);
    // A refresh ignores the stored mark and asks for the first page, hence no `id`.
    expect(urls(t).at(-1)).toEqual(['GET', 'huodong_list.php']);
    expect(t.live.data).toMatchObject({ refreshing: false, refreshFlag: false, pulling: true, isLoadedEnd: false, loadingText: '加载中...' });
    expect(t.live.data.dataList.map((r) => r.newsid)).toEqual(['40']);
    // 999 ms and then 1 ms pin the closing of the header to exactly one second after the answer.
    await t.platform.clock.advance(999);
    expect(t.live.data.pulling).toBe(true);
    await t.platform.clock.advance(1);
    expect(t.live.data.pulling).toBe(false);
    t.live.loadMore();
    expect(urls(t).at(-1)).toEqual(['GET', 'huodong_list.php?id=40']);
  });

  // The page load holds the list, so the release is dropped: the addresses are the first page and
  // the one from `loadMore`. The text stays as the 80 px pull left it.
  it('a release while a page load is in flight starts no refresh', async () => {
    const t = await openLive();
    t.live.loadMore();
    t.live.onpullingdown(80, 50);
    t.live.refreshData();
    expect(t.live.data).toMatchObject({ refreshing: false, pulling: false, refreshText: '释放立即刷新' });
    expect(urls(t)).toHaveLength(2);
  });
});

describe('live events: opening a row', () => {
  // `jumpurl` only decides whether the extra parameters are added; its value is never opened.
  // `forbidcomment` is inverted on the way: 1 gives `comment=0`, "0" gives `comment=1`.
  it.each([
    ['without jumpurl', {}, { aid: '30', title: encodeURIComponent('活动 30') }],
    [
      'with jumpurl and comments closed',
      { jumpurl: 'https://www.orlmere.test/x', forbidcomment: 1 },
      { aid: '30', title: encodeURIComponent('活动 30'), comment: '0', thumb: encodeURIComponent('https://p.test/30-s.jpg'), show_bottom_bar: '0' },
    ],
    [
      'with jumpurl and comments open',
      { jumpurl: 'https://www.orlmere.test/x', forbidcomment: '0' },
      { aid: '30', title: encodeURIComponent('活动 30'), comment: '1', thumb: encodeURIComponent('https://p.test/30-s.jpg'), show_bottom_bar: '0' },
    ],
  ])('%s', async (_n, extra, query) => {
    const t = await openLive({ status: 1, list: [item(30, extra)] });
    t.live.goDetail(t.live.data.dataList[0]!);
    await t.ctx.nav.whenIdle();
    const front = t.platform.nav.renders.at(-1)!.stack.at(-1)!;
    expect(front.meta.path).toBe('/pages/detail/detail-web');
    // The address is built from the aid, and the query values are compared still encoded, since
    // the receiving screen decodes them.
    expect(front.query).toEqual({ url: encodeURIComponent('https://www.orlmere.test/wap/showplay.php?aid=30'), ...query });
    expect(t.platform.stats.events).toEqual(['enter_live_act_page', 'click_news_in_live_channel']);
  });

  // The navigate flag is held for 200 ms. The tap at 199 ms is refused, and one more millisecond
  // frees the flag for the tap after going back.
  it('two taps within 200 ms open one article screen', async () => {
    const t = await openLive();
    const row = t.live.data.dataList[0]!;
    t.live.goDetail(row);
    await t.platform.clock.advance(199);
    t.live.goDetail(row);
    await t.ctx.nav.whenIdle();
    expect(t.platform.nav.routes).toEqual(['/pages/live/live', '/pages/detail/detail-web']);
    await t.platform.clock.advance(1);
    await t.ctx.nav.navigateBack();
    t.live.goDetail(row);
    await t.ctx.nav.whenIdle();
    expect(t.platform.nav.routes).toEqual(['/pages/live/live', '/pages/detail/detail-web']);
    // Three taps, two events: a refused tap leaves `goDetail` before anything is tracked.
    expect(t.platform.stats.events.filter((e) => e === 'click_news_in_live_channel')).toHaveLength(2);
  });

  it('the plain web screen decodes its address once and shows only web addresses', async () => {
    const t = createTestApp({ controllers: { ...CONTROLLERS } });
    const shown: string[] = [];
    // The first address contains an encoded percent sign, which shows a double decode. The second
    // decodes to a `javascript:` address and fails the scheme check, so `data.url` keeps its
    // starting value.
    for (const url of ['https%3A%2F%2Fwww.orlmere.test%2Fa%3Fq%3D%2541', 'javascript%3Aalert(1)']) {
      await t.ctx.nav.reLaunch({ url: `/pages/live/live-item-web?url=${url}` });
      shown.push((t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as LiveItemWeb).data.url);
    }
    expect(shown).toEqual(['https://www.orlmere.test/a?q=%41', '']);
  });
});
