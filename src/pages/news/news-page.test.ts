/*
 * Drives `NewsPage` against a fake app whose HTTP replies, clock, media and navigation are
 * controlled by the test. A typical case scripts replies, calls `init` or a gesture, awaits
 * `flush` so the reply is processed, then reads `page.data` and the recorded requests. Time moves
 * by `clock.advance`, which lets delays be checked to the millisecond. Replies must be scripted
 * before the flush that consumes them; a case that leaves one out does so to hold the request
 * open, and may answer it later through `http.reply`. Video cases also check the exact player
 * calls, since row status and player state are kept separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { BusEvents } from '../../common/keys';
import type { FakePlatformOptions } from '../../platform/fake';
import { NewsPage, NewsPageShared, type NewsPageProps } from './news-page';

/**
 * Prefix for assertions that compare a whole address, so a missing, additional or reordered query
 * parameter fails them.
 */
const API = 'https://www.orlmere.test/do/myapi/';
/**
 * `extra` is spread last, so a case can override the defaults as well as add fields such as
 * `vodid` or `loadmoreflag`.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `新闻${id}`, posttime: 1766390000, ...extra });
/**
 * Ten entries with descending ids: `page10(500)` runs from 500 to 491, so the cursor expected for
 * the following page is 491.
 */
const page10 = (from: number) => Array.from({ length: 10 }, (_, i) => entry(from - i));

/**
 * Builds a plain column at tab index 1 unless `props` says otherwise. Each call makes its own app,
 * host and shared state, so two pages in one test are independent unless the second is constructed
 * by hand from the first one's `ctx` and `shared`.
 */
function makePage(props: Partial<NewsPageProps> = {}, options: FakePlatformOptions & { locationId?: string } = {}) {
  const t = createTestApp(options);
  // Set before the page is constructed, so the district is already there whenever the page looks
  // it up.
  if (options.locationId) t.ctx.globalData.locationId = options.locationId;
  const host = { goTab: vi.fn(), setUserLocation: vi.fn() };
  const shared = new NewsPageShared();
  const page = new NewsPage(t.ctx, { nid: 2, nfname: '本地', index: 1, type: 0, ...props }, host, shared);
  const http = t.platform.http;
  // First-channel blocks answer empty unless a test says otherwise.
  http.on('flmxwimg.php', { list: [] }).on('service.php', { status: 0 }).on('indexListItems.php', { listPosition: {} });
  // Navigation is replaced by a stub that reports success, so opening a page leaves just a
  // recorded call to inspect.
  const navigateTo = vi.spyOn(t.ctx.nav, 'navigateTo').mockResolvedValue({ ok: true });
  const switchTab = vi.spyOn(t.ctx.nav, 'switchTab').mockResolvedValue({ ok: true });
  return { ...t, page, host, shared, http, navigateTo, switchTab, flush: () => t.platform.clock.flush() };
}

/**
 * Keeps list requests in the order they were sent, so index 0 is the first load and `at(-1)` the
 * latest. The method filter leaves out GET requests whose address happens to contain the same
 * fragment.
 */
const listPosts = (http: ReturnType<typeof makePage>['http'], fragment: string) => http.sent.filter((r) => r.method === 'POST' && r.url.includes(fragment));

describe('channel page: loading a plain column', () => {
  it('asks page 1 without a cursor, then page 2 after the last id, with the paging body', async () => {
    const { page, http, platform, flush } = makePage();
    http.once('flmxwlist_1.php', { status: 1, list: page10(500) });
    page.init();
    await flush();
    const [first] = listPosts(http, 'flmxwlist_1.php');
    expect(first!.url).toBe(`${API}flmxwlist_1.php?lmid=2&page=1&appversion=4.6.2`);
    // Form values are compared as strings, numbers included. The first page sends `minId` as '0'
    // in the body while its address carries no `id` at all.
    expect(first!.form).toEqual({
      columnId: '2',
      minId: '0',
      pageSize: '10',
      currentPage: '1',
      column: 'id,post_id,title,author_name,cover,published_at,comments_count',
      time: String(platform.clock.now()),
    });
    // Ids are compared in sequence, so this also proves that the server's order is kept.
    expect(page.data.dataList.map((i) => i.id)).toEqual(page10(500).map((e) => e.id));

    http.once('flmxwlist_1.php', { status: 1, list: page10(490) });
    page.loadMore();
    await flush();
    const second = listPosts(http, 'flmxwlist_1.php')[1]!;
    // 491 is the last id of the first page (500 down to 491). It must appear both as `id` in the
    // address and as `minId` in the body.
    expect(second.url).toBe(`${API}flmxwlist_1.php?lmid=2&id=491&page=2&appversion=4.6.2`);
    expect(second.form).toMatchObject({ minId: '491', currentPage: '2' });
    // The second page is appended to the first: 10 + 10 entries.
    expect(page.data.dataList).toHaveLength(20);
    expect(platform.stats.sent).toContainEqual({ kind: 'event', name: 'column_load_more', params: { columnname: '本地' } });
  });

  it('ends the list only on status 0, and an empty page keeps the cursor', async () => {
    const { page, http, flush } = makePage();
    http.once('flmxwlist_1.php', { status: 1, list: page10(300) });
    page.init();
    await flush();
    http.once('flmxwlist_1.php', { status: 1, list: [] });
    page.loadMore();
    await flush();
    // The empty page still counts as page 2, but with no last entry to read the cursor stays at
    // 291, the end of 300 to 291. Losing it would make the next request start from the top again.
    expect(page.data.requestParams).toMatchObject({ minId: 291, currentPage: 2 });
    expect(page.data.isLoadedEnd).toBe(false);

    http.once('flmxwlist_1.php', { status: 0, msg: '已全部加载' });
    page.loadMore();
    await flush();
    expect(page.data).toMatchObject({ isLoadedEnd: true, loadingText: '已全部加载' });
    // The reply that ends the list does not advance the page number, which stays at 2.
    expect(page.data.requestParams.currentPage).toBe(2);
    // Counts every request, not just list posts, so the check below proves that an ended list
    // sends nothing at all.
    const before = http.sent.length;
    page.loadMore();
    await flush();
    expect(http.sent.length).toBe(before);

    // a refresh starts over and reopens the list
    http.once('flmxwlist_1.php', { status: 1, list: page10(300) });
    // A refresh has to clear the ended state as well as the cursor; otherwise the list would stay
    // closed to further paging.
    page.refreshData();
    await flush();
    expect(page.data).toMatchObject({ isLoadedEnd: false, loadingText: '加载中...' });
    expect(page.data.dataList).toHaveLength(10);
    expect(listPosts(http, 'flmxwlist_1.php').at(-1)!.url).toContain('lmid=2&page=1&');
  });

  it('a failed load toasts and shows the empty state only while nothing is listed; retry asks again', async () => {
    const { page, http, platform, flush } = makePage();
    http.failOn('flmxwlist_1.php');
    page.init();
    await flush();
    expect(platform.dialog.toastTexts).toEqual(['加载数据失败']);
    // `isLoading` must be released on failure too, or the retries below would be ignored as
    // overlapping loads.
    expect(page.data).toMatchObject({ isNoData: true, isLoading: false, dataList: [] });

    // a reply that is neither a page nor the end counts as a failure too
    http.once('flmxwlist_1.php', { status: -1, msg: 'oops' });
    // After a failed first load `loadMore` serves as the retry, so it must work with an empty
    // list.
    page.loadMore();
    await flush();
    expect(platform.dialog.toastTexts).toEqual(['加载数据失败', '加载数据失败']);

    http.once('flmxwlist_1.php', { status: 1, list: page10(80) });
    page.loadMore();
    await flush();
    expect(page.data.isNoData).toBe(false);
    // An unparsable body is a failure as well, but ten entries are now listed, so they stay and
    // the empty state remains off.
    http.once('flmxwlist_1.php', 'not json');
    page.loadMore();
    await flush();
    expect(page.data).toMatchObject({ isNoData: false });
    expect(page.data.dataList).toHaveLength(10);
  });

  it('blocks a second init for 2000 ms and ignores a next page while one loads', async () => {
    const { page, http, platform, flush } = makePage();
    page.init();
    // Called in the same tick as the first `init`, well inside the 2000 ms block, so a single
    // request goes out.
    page.init();
    await flush();
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(1);
    // No list reply has been scripted, so the first request is still open here and the next page
    // must be refused.
    page.loadMore();
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(1);
    http.reply('flmxwlist_1.php', { status: 1, list: page10(50) });
    // Both barriers are gone after this: the reply has ended the load and the 2000 ms block has
    // run out. Either one left in place could suppress the second `init`.
    await platform.clock.advance(2000);
    page.init();
    await flush();
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(2);
  });

  it('takes the top tip and loads the carousel and services the reply names, only on the first page', async () => {
    const { page, http, flush } = makePage();
    const tip = { use: true, text: '今日晴', textStyle: 'color:#f00' };
    // Registered with `on`, so page 2 gets this same reply, carousel and service ids included.
    // That is what makes the last check meaningful: the ids are present again, yet no second
    // carousel request follows.
    http.on('flmxwlist_1.php', { status: 1, list: page10(70), topTip: tip, lunboColumnId: 21, serviceColumnId: 22 });
    http.on('service.php', { status: 1, list: [{ title: 'a', status: 1 }] });
    page.init();
    await flush();
    expect(page.data.topTip).toEqual(tip);
    expect(http.to('flmxwimg.php?lmid=21')).toHaveLength(1);
    expect(http.to('service.php?version=1.1&type=column&id=22')).toHaveLength(1);
    page.loadMore();
    await flush();
    expect(http.to('flmxwimg.php?lmid=21')).toHaveLength(1);
  });
});

describe('channel page: pull to refresh', () => {
  it('moves through its captions and clears the pulling state 1000 ms after the reply', async () => {
    const { page, http, platform, flush } = makePage();
    // The captions depend on the first argument: 30 keeps the "pull" text, while -80 raises
    // `refreshFlag` and switches to the "release" text.
    page.onPulling(30, 50);
    expect(page.data).toMatchObject({ refreshFlag: false, refreshText: '下拉可以刷新' });
    page.onPulling(-80, 50);
    expect(page.data).toMatchObject({ refreshFlag: true, refreshText: '释放立即刷新' });
    page.refreshData();
    expect(page.data).toMatchObject({ pulling: true, refreshing: true, refreshText: '正在刷新...' });
    // A second refresh while the first is unanswered is dropped, so a repeated gesture cannot load
    // the page twice.
    page.refreshData();
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(1);
    http.reply('flmxwlist_1.php', { status: 1, list: page10(40) });
    await flush();
    // `refreshing` ends with the reply, but `pulling` stays on so that the "refreshed" caption can
    // be read before the head closes.
    expect(page.data).toMatchObject({ refreshing: false, refreshFlag: false, refreshText: '已刷新', pulling: true });
    // `lastRefresh` is in seconds while the clock counts milliseconds, hence the division.
    expect(page.data.lastRefresh).toBe(platform.clock.now() / 1000);
    // Checks both sides of the delay: still pulling at 999 ms, cleared at 1000 ms.
    await platform.clock.advance(999);
    expect(page.data.pulling).toBe(true);
    await platform.clock.advance(1);
    expect(page.data.pulling).toBe(false);
  });
});

describe('channel page: the pull gesture and paging', () => {
  /** A finger going down at the top of the list, travelling `dy` px down, then lifting. */
  function pullBy(page: NewsPage, dy: number, lift = true) {
    // A pull can begin only from a primary finger with the list at `scrollTop` 0; the cases below
    // vary these starting values one by one.
    page.pull.down({ id: 1, x: 100, y: 100, primary: true, scrollTop: 0 });
    // `move` returns whether the gesture has claimed the finger as a pull, which is how the cases
    // tell a pull from ordinary scrolling.
    const owned = page.pull.move({ id: 1, x: 100, y: 100 + dy });
    if (lift) page.pull.up(1);
    return owned;
  }

  it.each([
    ['a release short of the refresh area sends nothing', 90, 0],
    ['a release just past it refreshes once', 102, 1],
    ['a long pull refreshes once', 400, 1],
  ])('%s', async (_name, dy, refreshes) => {
    const { page, http, flush } = makePage();
    // The head opens by half the finger's travel and refreshes past 50 px: 90 px gives 45 and
    // sends nothing, 102 px gives 51 and refreshes. The short pull is still owned, since ownership
    // does not depend on reaching the refresh area.
    expect(pullBy(page, dy)).toBe(true);
    await flush();
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(refreshes);
    // With no reply scripted the refresh is still running, so the head rests at 50 however far it
    // was pulled, 400 px included. A short pull falls back to 0.
    expect(page.pull.headHeight).toBe(refreshes ? 50 : 0);
  });

  it('the head follows half the finger; sideways, upward and scrolled-down starts are not pulls', async () => {
    const { page, http, flush } = makePage();
    // The finger stays down so the head can be read mid-gesture: 60 px of travel gives 30.
    pullBy(page, 60, false);
    expect([page.pull.headHeight, page.data.refreshText]).toEqual([30, '下拉可以刷新']);
    page.pull.up(1);
    // Finger 1 has been lifted, so a late move with its id is not taken as a pull.
    expect(page.pull.move({ id: 1, x: 100, y: 400 })).toBe(false);
    page.pull.down({ id: 2, x: 100, y: 100, primary: true, scrollTop: 0 });
    // 200 px across against 100 px down: mostly sideways, so the gesture is left alone.
    expect(page.pull.move({ id: 2, x: 300, y: 200 })).toBe(false);
    page.pull.down({ id: 3, x: 100, y: 300, primary: true, scrollTop: 0 });
    expect(page.pull.move({ id: 3, x: 100, y: 100 })).toBe(false);
    // Starting even 5 px into the list makes this a scroll, although the finger then travels 300
    // px straight down.
    page.pull.down({ id: 4, x: 100, y: 100, primary: true, scrollTop: 5 });
    expect(page.pull.move({ id: 4, x: 100, y: 400 })).toBe(false);
    page.pull.up(4);
    await flush();
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(0);
  });

  it('a scroll within 120 px of the end loads the next page, not while loading or empty', async () => {
    const { page, http, flush } = makePage();
    // The distance left is 1600 - 880 - 600 = 120 px, exactly on the limit, which still counts as
    // near the end.
    const nearEnd = { scrollTop: 880, clientHeight: 600, scrollHeight: 1600 };
    // Nothing is listed yet, so being near the end must not trigger a page.
    page.pull.scrolled(nearEnd);
    await flush();
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(0);
    http.once('flmxwlist_1.php', { status: 1, list: page10(500) });
    page.init();
    await flush();
    // One pixel less scrolled leaves 121 px, just outside the limit, so the count stays at the
    // first load.
    page.pull.scrolled({ ...nearEnd, scrollTop: 879 });
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(1);
    page.pull.scrolled(nearEnd);
    // Scroll events arrive in bursts. The first one has started page 2, which is still open, so
    // this repeat must not request it again.
    page.pull.scrolled(nearEnd);
    expect(listPosts(http, 'flmxwlist_1.php').map((r) => r.url.includes('&id=491'))).toEqual([false, true]);
    expect(page.pull.state.atTop).toBe(false);
  });
});

describe('channel page: child columns', () => {
  const children = { status: 1, list: [{ id: 41, name: '要闻', type: 0 }, { id: 42, name: '部门动态', type: 0 }], leaders: [{ name: '林', url: 'https://www.orlmere.test/wap/leader.php?id=1' }] };

  it('lists the first child, sends the sub-column event on refresh and a child tap reloads', async () => {
    // `childmaxunfold: 1` leaves one child visible and folds the second away until the toggle is
    // used.
    const { page, http, platform, navigateTo, flush } = makePage({ nid: 4, nfname: '时政', type: 1, childmaxunfold: 1 });
    http.on('fu_xwlm.php?lmid=4', children).on('flmxwlist_1.php', { status: 1, list: page10(90) });
    page.init();
    await flush();
    // The tab `id` is made from the position (`tab01`, `tab02`), while the server's own id is kept
    // as `newsid` and is the one used in requests.
    expect(page.data.childTabList.map((c) => [c.id, c.newsid])).toEqual([['tab01', 41], ['tab02', 42]]);
    // The list is asked with the first child's id, 41, not with the parent column's 4, so the
    // child columns must have arrived before the list can load.
    expect(listPosts(http, 'flmxwlist_1.php')[0]!.url).toContain('lmid=41&page=1');
    expect(platform.stats.sent).toContainEqual({ kind: 'event', name: 'load_news_sub_column', params: { columname: '要闻' } });
    expect(page.data.leaders).toHaveLength(1);
    expect([page.childShown(0), page.childShown(1), page.hasFoldToggle]).toEqual([true, false, true]);
    page.toggleChildFold();
    expect(page.childShown(1)).toBe(true);

    page.tapChildTab(1);
    await flush();
    expect(listPosts(http, 'flmxwlist_1.php').at(-1)!.url).toContain('lmid=42&page=1');
    page.loadMore();
    await flush();
    // With a child selected the label joins parent and child names with a hyphen, so the
    // statistics can tell the children apart.
    expect(platform.stats.sent).toContainEqual({ kind: 'event', name: 'column_load_more', params: { columnname: '时政-部门动态' } });

    page.tapLeader(page.data.leaders[0]!);
    // The leader's whole address is encoded into one parameter; left raw, its own `?id=1` would
    // mix with the query of the detail page.
    expect(navigateTo).toHaveBeenLastCalledWith({ url: `/pages/detail/detail-web?url=${encodeURIComponent('https://www.orlmere.test/wap/leader.php?id=1')}&show_bottom_bar=0` });
  });

  it.each([['absent', undefined], ['blank', '']])('a fold count that is %s folds nothing away', async (_name, childmaxunfold) => {
    // The server's text reaches the prop as it stands.
    const { page, http, flush } = makePage({ nid: 4, nfname: '时政', type: 1, childmaxunfold: childmaxunfold as unknown as number });
    http.on('fu_xwlm.php?lmid=4', children).on('flmxwlist_1.php', { status: 1, list: page10(90) });
    page.init();
    await flush();
    // Unlike the count of 1 above, a count that is absent or blank must leave both children
    // visible and offer no toggle.
    expect([page.childShown(0), page.childShown(1), page.hasFoldToggle]).toEqual([true, true, false]);
  });

  it('a child column the server has nothing for shows an empty, ended list, not the previous child', async () => {
    const { page, http, flush } = makePage({ nid: 4, nfname: '时政', type: 1 });
    http.on('fu_xwlm.php?lmid=4', children).once('flmxwlist_1.php', { status: 1, list: page10(90) });
    page.init();
    await flush();
    expect(page.data.dataList).toHaveLength(10);
    // The second child's very first reply is the end marker. It must clear the ten entries of the
    // first child rather than just close the list under them.
    http.once('flmxwlist_1.php', { status: 0 });
    page.tapChildTab(1);
    await flush();
    expect(page.data).toMatchObject({ dataList: [], isLoadedEnd: true, loadingText: '已全部加载', childTabCurrentIndex: 1 });
  });

  it('skips child, leader and district entries that are not records', async () => {
    const { page, http, flush } = makePage({ nid: 4, type: 1 });
    http.on('fu_xwlm.php?lmid=4', { status: 1, list: [null, 'x', { id: 41, name: '要闻' }], leaders: [null, { name: '林' }] }).on('flmxwlist_1.php', { status: 1, list: [] });
    page.init();
    await flush();
    // Tabs are numbered after the bad entries are dropped: the only record sits third in the reply
    // but becomes `tab01`, so the first selected tab is a real one.
    expect(page.data.childTabList).toEqual([{ id: 'tab01', newsid: 41, name: '要闻', type: undefined }]);
    expect(listPosts(http, 'flmxwlist_1.php')[0]!.url).toContain('lmid=41&page=1');
    expect(page.data.leaders).toEqual([{ name: '林' }]);

    // A separate page with its own app, because the column type is fixed at construction and type
    // 3 loads districts instead of children.
    const district = makePage({ nid: 3, type: 3 });
    district.http.on('commontablist.php', { status: 1, list: [null, { key: 'sz', name: '市直' }, 7] }).on('commonlistshow.php', { status: 1, atclist: [] });
    district.page.init();
    await district.flush();
    expect(district.page.data.rmtTabList).toEqual([{ key: 'sz', name: '市直' }]);
  });

  it('loads no list when the child columns are refused', async () => {
    const { page, http, flush } = makePage({ nid: 4, type: 1 });
    http.on('fu_xwlm.php?lmid=4', { status: 0, msg: 'no' });
    page.init();
    await flush();
    // Without a child there is no id to list by, so the page sends no list request rather than
    // falling back to the parent column.
    expect(listPosts(http, 'flmxwlist_1.php')).toEqual([]);
  });
});

describe('channel page: district column', () => {
  // The last row carries both possible cursors, the flag `lm29` and the id 29, so the address of
  // page 2 shows which one was used.
  const rows = (key: string) => [entry(30, { loadmoreflag: `lm30`, district: key }), entry(29, { loadmoreflag: 'lm29' })];

  it.each([
    ['no stored district', undefined, 'sz', 'lm29'],
    ['a stored district', 'dx', 'dx', 'lm29'],
    ['district jk', 'jk', 'jk', '29'],
  ])('%s: lists and pages by its cursor', async (_name, stored, key, cursor) => {
    const { page, http, flush } = makePage({ nid: 3, type: 3 }, { locationId: stored });
    http.on('commontablist.php', { status: 1, list: [{ key: 'sz', name: '市直' }] }).on('commonlistshow.php', { status: 1, atclist: rows(key) });
    page.init();
    await flush();
    expect(http.to('commontablist.php?tabType=rmt')).toHaveLength(1);
    const [first] = listPosts(http, 'commonlistshow.php');
    expect(first!.url).toBe(`${API}commonlistshow.php?tabType=rmt&type=${key}&page=1`);
    // District jk differs twice: it sends no list-position request, and it pages by the plain id,
    // 29, where the others page by `loadmoreflag`.
    expect(http.to('indexListItems.php')).toHaveLength(key === 'jk' ? 0 : 1);
    if (key !== 'jk') expect(http.to('indexListItems.php')[0]!.url).toBe(`${API}indexListItems.php?appversion=4.6.2&listType=rmt&subType=${key}`);
    page.loadMore();
    await flush();
    expect(listPosts(http, 'commonlistshow.php')[1]!.url).toBe(`${API}commonlistshow.php?tabType=rmt&type=${key}&minid=${cursor}&page=2`);
  });

  it('a district button switches the list and the user district; the selected one does nothing', async () => {
    const { page, http, host, flush } = makePage({ nid: 3, type: 3 });
    http.on('commontablist.php', { status: 1, list: [{ key: 'sz' }, { key: 'dx' }] }).on('commonlistshow.php', { status: 1, atclist: rows('sz') });
    page.init();
    await flush();
    // Counted after loading has settled, so any request caused by tapping the selected district
    // would show.
    const sent = http.sent.length;
    page.tapDistrict({ key: 'sz' });
    await flush();
    expect(http.sent.length).toBe(sent);
    expect(host.setUserLocation).not.toHaveBeenCalled();

    page.tapDistrict({ key: 'dx' });
    // Checked before the flush: the old district's rows must go at once, not when the new reply
    // arrives, or they would sit under the wrong button meanwhile.
    expect(page.data.dataList).toEqual([]);
    await flush();
    expect(listPosts(http, 'commonlistshow.php').at(-1)!.url).toBe(`${API}commonlistshow.php?tabType=rmt&type=dx&page=1`);
    expect(host.setUserLocation).toHaveBeenCalledWith({ id: 'dx' });
  });
});

describe('channel page: reload watchers', () => {
  it('"enterNewsPageList" reloads its own channel only when none or a 600 s old refresh completed', async () => {
    const { page, http, ctx, platform, flush } = makePage();
    http.on('flmxwlist_1.php', { status: 1, list: page10(20) });
    page.init();
    await flush();
    // Steps past the 2000 ms block on `init`, so that block cannot be the reason why nothing is
    // sent below.
    await platform.clock.advance(2000);
    const count = () => listPosts(http, 'flmxwlist_1.php').length;
    ctx.bus.emit(BusEvents.enterNewsPageList, { index: 1 });
    await flush();
    expect(count()).toBe(1);
    // 2 s + 598 s is exactly 600 s since the refresh, which does not yet count as old; the next
    // second tips it over.
    await platform.clock.advance(598_000);
    ctx.bus.emit(BusEvents.enterNewsPageList, { index: 1 });
    await flush();
    expect(count()).toBe(1);
    await platform.clock.advance(1000);
    // The refresh is old enough now, but index 2 is another channel. Had this event reloaded the
    // page too, the block could hide it behind the one after it.
    ctx.bus.emit(BusEvents.enterNewsPageList, { index: 2 });
    ctx.bus.emit(BusEvents.enterNewsPageList, { index: 1 });
    await flush();
    expect(count()).toBe(2);
  });

  it('"refreshNews" reloads only the current channel', async () => {
    const { page, http, ctx, platform, flush } = makePage();
    http.on('flmxwlist_1.php', { status: 1, list: page10(20) });
    page.init();
    await platform.clock.advance(2000);
    // The page sits at index 1, so with tab 0 current the event must leave it alone.
    ctx.globalData.currentNewsTabIndex = 0;
    ctx.bus.emit(BusEvents.refreshNews);
    await flush();
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(1);
    ctx.globalData.currentNewsTabIndex = 1;
    // Reloads just seconds after the last load: unlike `enterNewsPageList`, this event does not
    // look at the age of the refresh.
    ctx.bus.emit(BusEvents.refreshNews);
    await flush();
    expect(listPosts(http, 'flmxwlist_1.php')).toHaveLength(2);
  });
});

describe('channel page: inline video', () => {
  async function videoPage() {
    const t = makePage();
    // Rows 0 to 5 get ids 100 to 105, so row 2 has the player `v_102`. The addresses contain
    // "http", so `vplay` starts them directly; only row 4 is portrait.
    const list = Array.from({ length: 6 }, (_, i) => entry(100 + i, { listvideo: 1, vodid: `https://v/${i}.mp4`, portrait: i === 4 ? 1 : 0 }));
    t.http.once('flmxwlist_1.php', { status: 1, list }).on('hits.php', { status: 1 });
    t.page.init();
    await t.flush();
    return t;
  }

  it('starting row 2 while row 5 plays covers row 5; pausing row 2 keeps its player', async () => {
    const { page, platform, http, flush } = await videoPage();
    // The first video: `dovplay` just remembers the player, which starts by itself once drawn, so
    // no `play` call is recorded for row 5.
    await page.video.vplay(5);
    expect(page.data.dataList[5]!.playstatus).toBe('playing');
    expect(http.to('hits.php')[0]!.form).toEqual({ id: '105', type: 'article' });
    await page.video.vplay(2);
    await flush();
    // Only a row that was playing or pausing is set to 'pause'; rows that were not started keep
    // their blank status.
    expect(page.data.dataList.map((i) => i.playstatus)).toEqual(['', '', 'playing', '', '', 'pause']);
    // The new player starts before the old one is paused, and the list is complete: row 5 has no
    // `play` of its own.
    expect(platform.media.videoCalls.map((c) => `${c.id}.${c.call}`)).toEqual(['v_102.play', 'v_105.pause']);
    // Pausing changes the row's status but does not forget the current player, so the row can
    // resume on it.
    page.video.vpause(2);
    expect(page.data.dataList[2]!.playstatus).toBe('pauseing');
    expect(platform.system.keepScreenOn).toBe(false);
    page.video.vtimeupdate();
    expect(platform.system.keepScreenOn).toBe(true);
    page.video.vended(2);
    expect([page.data.dataList[2]!.playstatus, platform.system.keepScreenOn]).toEqual(['ended', false]);
    // Both `vplay` calls relied on the default source, 'news_item', which is the one that sends
    // this event.
    expect(platform.stats.events.filter((e) => e === 'click_news_in_column_list')).toHaveLength(2);
  });

  it('a portrait video asks for portrait full screen 100 ms after it starts', async () => {
    const { page, platform } = await videoPage();
    await page.video.vplay(4);
    await platform.clock.advance(99);
    expect(platform.media.callsOf('v_104')).toEqual([]);
    await platform.clock.advance(1);
    // Full screen is the sole call on the player: as the first video of the page it gets no
    // `play`, yet it counts as started and so still asks for full screen.
    expect(platform.media.videoCalls).toEqual([{ id: 'v_104', call: 'requestFullScreen', arg: { direction: 0 } }]);
  });

  it('resolves a bare video id first, and keeps the row as it was when that fails', async () => {
    const t = makePage();
    t.http.once('flmxwlist_1.php', { status: 1, list: [entry(7, { listvideo: 1, vodid: 'vod7' }), entry(8, { listvideo: 1, vodid: 'vod8' }), entry(9, { listvideo: 1, vodid: 'vod9' })] });
    t.page.init();
    await t.flush();
    t.http.once('getplayurl.php', { status: 1, url: 'https://v/7.m3u8' });
    await t.page.video.vplay(0);
    expect(t.http.to('getplayurl.php')[0]!.form).toEqual({ vodid: 'vod7' });
    // The address is known now, but the start waits another 50 ms, so the row still has its old
    // status.
    expect(t.page.data.dataList[0]!.playstatus).toBe('');
    await t.platform.clock.advance(50);
    expect(t.page.data.dataList[0]).toMatchObject({ vodid: 'https://v/7.m3u8', playstatus: 'playing' });

    t.http.once('getplayurl.php', { status: 0, msg: '视频不存在或已下线' });
    // The refusal's own message is shown; the transport failure after it has none and falls back
    // to the general text. That this later request goes out also proves that a failed attempt
    // releases the `resolvingVideo` lock.
    await t.page.video.vplay(1);
    t.http.failOn('getplayurl.php');
    await t.page.video.vplay(2);
    expect(t.platform.dialog.toastTexts).toEqual(['视频不存在或已下线', '播放源错误']);
    expect(t.page.data.dataList[1]!.playstatus).toBe('');
  });

  it.each([
    ['while its address is asked', 'before'],
    ['in the 50 ms before it starts', 'after'],
  ])('a video whose play was asked is not started once the page stopped its videos %s (the home screen hid or the channel changed)', async (_, when) => {
    const t = makePage();
    t.http.once('flmxwlist_1.php', { status: 1, list: [entry(7, { listvideo: 1, vodid: 'vod7' })] });
    t.page.init();
    await t.flush();
    // Left unawaited on purpose: `vplay` has already noted the stop count before its request, so a
    // stop sent from here on makes the two counts differ.
    const asked = t.page.video.vplay(0);
    if (when === 'before') t.ctx.bus.emit(BusEvents.stopvideo);
    t.http.reply('getplayurl.php', { status: 1, url: 'https://v/7.m3u8' });
    await asked;
    if (when === 'after') t.ctx.bus.emit(BusEvents.stopvideo);
    // 100 ms is well beyond the 50 ms start delay, so the timer has fired and found the count
    // changed.
    await t.platform.clock.advance(100);
    expect(t.page.data.dataList[0]!.playstatus).toBe('');
    expect(t.platform.media.videoCalls).toEqual([]);
    // The hit is counted in `dovplay`, so a start that was called off must not be reported as a
    // view either.
    expect(t.http.to('hits.php')).toEqual([]);
  });

  it('a second tap on play while a video id resolves sends no second request; numeric ids resolve too', async () => {
    const t = makePage();
    t.http.once('flmxwlist_1.php', { status: 1, list: [entry(7, { listvideo: 1, vodid: 7007 })] });
    t.page.init();
    await t.flush();
    const first = t.page.video.vplay(0);
    // The first call has taken the lock before its request was answered, so this one returns at
    // once without queuing a second start.
    const second = t.page.video.vplay(0);
    // The number 7007 is turned into text before it is tested for "http" and sent, so numeric ids
    // take the same path as text ones.
    expect(t.http.to('getplayurl.php').map((r) => r.form)).toEqual([{ vodid: '7007' }]);
    t.http.reply('getplayurl.php', { status: 1, url: 'https://v/7.m3u8' });
    await Promise.all([first, second]);
    await t.platform.clock.advance(50);
    expect(t.page.data.dataList[0]).toMatchObject({ vodid: 'https://v/7.m3u8', playstatus: 'playing' });
    expect(t.http.to('hits.php')).toHaveLength(1);
  });

  it('pauses the playing video once it is scrolled out of view, and on "stopvideo"', async () => {
    const { page, platform, ctx } = await videoPage();
    ctx.globalData.indexListHeight = 600;
    await page.video.vplay(1);
    page.video.startplay(1);
    // Without a measured row height `bindScroll` cannot place the row and returns, so nothing is
    // paused.
    page.video.bindScroll({ y: -100 });
    expect(platform.media.callsOf('v_101')).toEqual([]);
    page.video.setFirstEleSize({ height: 250 });
    // With rows of 250 px, row 1 spans 250 to 500. An offset of 499 leaves one pixel in view; 501
    // is past the bottom edge and pauses it.
    page.video.bindScroll({ y: -499 });
    expect(platform.media.callsOf('v_101')).toEqual([]);
    page.video.bindScroll({ y: -501 });
    expect(platform.media.callsOf('v_101')).toEqual(['pause']);
    expect(page.data.currentVideoIndex).toBeUndefined();
    ctx.bus.emit(BusEvents.stopvideo);
    // Scrolling away clears the index but keeps the current player, so "stopvideo" pauses the same
    // player again.
    expect(platform.media.callsOf('v_101')).toEqual(['pause', 'pause']);
  });

  it('startplay of a row that is not current pauses that row', async () => {
    const { page, platform } = await videoPage();
    await page.video.vplay(1);
    page.video.startplay(3);
    expect(platform.media.callsOf('v_103')).toEqual(['pause']);
    // The index moves to row 3 even though that row was just paused; `startplay` records the row
    // before comparing players.
    expect(page.data.currentVideoIndex).toBe(3);
  });
});

describe('channel page: opening and sharing', () => {
  it('opens an item through the router with its statistics and guards a double tap', async () => {
    const { page, platform, navigateTo } = makePage();
    const item = { id: 9, title: '标题', type: '', forbidcomment: 0 };
    page.goDetail(item, { source: 'news_item' });
    // Same tick as the first tap, so the guard must swallow it: one navigation in all.
    page.goDetail(item, { source: 'news_item' });
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo.mock.calls[0]![0].url).toMatch(/^\/pages\/detail\/detail-web\?url=https%3A%2F%2Fwww\.orlmere\.test%2Fwap%2Fshowplay\.php%3Fid%3D9&aid=9/);
    expect(platform.stats.sent[0]).toEqual({ kind: 'event', name: 'click_news_in_column_list', params: { columnname: '本地' } });
    // Waits out the double-tap guard, so the next open is handled and its event is recorded.
    await platform.clock.advance(200);
    page.goDetail(item, { source: 'news_collection', typename: '民生关注' });
    // The source decides the event: a collection reports its `typename` under another name, where
    // a list item reports the column.
    expect(platform.stats.sent.at(-1)).toEqual({ kind: 'event', name: 'click_news_in_index_news_collection', params: { typename: '民生关注' } });
  });

  it('shares through the one panel of all pages, with the record of the last item', async () => {
    const t = makePage({}, { consent: true });
    t.platform.system.installed.add('com.tencent.mm');
    // Built on the same `ctx` and `shared` as the first page, which is what makes both pages use
    // one panel.
    const other = new NewsPage(t.ctx, { nid: 5, nfname: '视频', index: 2 }, t.host, t.shared);
    t.page.bindShareTap({ id: 1, title: 'A', article_type: 2, posttime: '', image_url: 'https://p/a.jpg', image_list: false, share_imageurl: '' });
    // Replaces the record left by the first page, so the choice below must share B although A
    // opened the panel.
    other.bindShareTap({ id: 2, title: 'B', article_type: 2, posttime: '', image_list: ['https://p/b1.jpg'], share_imageurl: '', share_imageurl_mini: 'https://p/m.jpg' });
    expect(t.page.shareMenu).toBe(other.shareMenu);
    t.shared.sharePanel!.choose(0);
    await t.flush();
    // The picture comes from the first entry of `image_list`, as `share_imageurl` is blank; the
    // mini picture is not used for this share.
    expect(t.platform.share.shares).toMatchObject([
      { provider: 'weixin', href: 'https://www.orlmere.test/wap/showplay.php?id=2&flag=1', title: 'B', summary: 'B', imageUrl: 'https://p/b1.jpg' },
    ]);
    expect(t.shared.sharePanel!.isShown).toBe(false);

    t.page.bindShareTap({ id: 1, title: 'A', article_type: 2, posttime: '', image_list: false });
    // Tab 2 is current while the panel was opened from the page at index 1, so "hideshare" must
    // close it whichever channel is showing.
    t.ctx.globalData.currentNewsTabIndex = 2;
    t.ctx.bus.emit(BusEvents.hideshare);
    expect(t.shared.sharePanel!.isShown).toBe(false);
  });
});
