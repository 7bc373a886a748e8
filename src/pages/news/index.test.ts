/*
 * Drives the home screen through a test app whose HTTP, clock, storage, network and navigation are
 * fakes, and checks what comes out: requests sent, the controller's data, statistics events and
 * bus events. Most suites start with `openHome`, which stubs the replies, launches the home route
 * with mocked prompts and hands back the controller. The last two suites start with `coldStart`,
 * which keeps the registered controllers, so the home screen runs with its own prompts. Timers run
 * on the fake clock, so a test has to flush or advance it before it looks at delayed work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { BusEvents } from '../../common/keys';
import type { FakePlatformOptions } from '../../platform/fake';
import { ok } from '../../platform/result';
import { keySettings, sealForClient } from '../../test-support/keys';
import { CONTROLLERS } from '../registry';
import { homeScreenWith, searchBoxText, tabScrollLeft, type NewsIndex } from './index';
import type { HomePrompts } from './prompts';

// The start-up pieces are the prompts' own (prompts.test.ts); here the home screen only calls them.
const hooks = {
  openAdScreen: vi.fn(),
  checkUpgrade: vi.fn(),
  startActivityReport: vi.fn(),
  getUserLocation: vi.fn(),
  showTestPopUp: vi.fn(),
};
/**
 * The double cast is needed because this object covers just a part of `HomePrompts`. A prompt
 * method that the home screen newly calls has to be added to `hooks`, or the call fails with a
 * TypeError in the suites that use `openHome`. The `upgrade.state.show` value stands for "no offer
 * open", the state in which showing the home screen may bring the tab bar back.
 */
const fakePrompts = { ...hooks, upgrade: { state: { show: false } } } as unknown as HomePrompts;
/**
 * The later key wins in a spread, so the home route alone is replaced and the other routes keep
 * their registered controllers.
 */
const HOME_WITH_FAKE_PROMPTS = { ...CONTROLLERS, '/pages/news/index': async () => homeScreenWith(() => fakePrompts) };
// The mocks in `hooks` are created once for the module, so their calls would add up from test to
// test. Counts such as `toHaveBeenCalledTimes(2)` and the call-order checks rely on this reset.
beforeEach(() => vi.clearAllMocks());

const API = 'https://www.orlmere.test/do/myapi/';
/**
 * Tests address these channels by position, so the order matters: index 2 is the district column,
 * which takes the name of the user's district, and index 4 is the estate channel, which switches
 * the search box. `childMaxUnfold` is left out, set to 3 and set to an empty text on purpose, to
 * cover its default.
 */
const CHANNELS = [
  { id: 1, name: '推荐', type: 0 },
  { id: 2, name: '本地', type: 0 },
  { id: 3, name: '县区', type: 3 },
  { id: 4, name: '时政', type: 1, childMaxUnfold: 3 },
  { id: 161, name: '房产', type: 0, childMaxUnfold: '' },
];
/**
 * Ids count down from `from`: `rows(3)` gives 1000, 999 and 998 with the titles t0, t1 and t2.
 */
const rows = (n: number, from = 1000) => Array.from({ length: n }, (_, i) => ({ id: from - i, title: `t${i}` }));

/**
 * Launches the app on the home screen and returns it with its controller. Replies are registered
 * before the launch because loading sends requests straight away, and `setup` runs after the
 * defaults so that a test can replace one of them or make it fail. The patterns `fu_xwlm.php?v=`
 * and `fu_xwlm.php?lmid=` keep the channel list apart from the list of a channel's children, which
 * comes from the same script.
 */
async function openHome(options: FakePlatformOptions & { channels?: unknown; settingsReply?: unknown; setup?: (t: ReturnType<typeof createTestApp>) => void } = {}) {
  const t = createTestApp({ controllers: HOME_WITH_FAKE_PROMPTS, settings: keySettings, ...options });
  const http = t.platform.http;
  http
    .on('global_settings.php', options.settingsReply ?? { status: 1, list: { search_keyword_guide: '天气|地铁', search_keyword_guide_estate: '搜小区', user_report_active_seconds: 90 } })
    .on('fu_xwlm.php?v=', options.channels ?? { status: 1, list: CHANNELS })
    .on('flmxwlist_1.php', { status: 1, list: rows(10) })
    .on('commonlistshow.php', { status: 1, atclist: rows(10) })
    .on('commontablist.php', { status: 1, list: [] })
    .on('fu_xwlm.php?lmid=', { status: 1, list: [{ id: 41, name: '要闻' }] })
    .on('flmxwimg.php', { list: [] })
    .on('service.php', { status: 0 })
    .on('indexListItems.php', { listPosition: {} });
  options.setup?.(t);
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  const home = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as NewsIndex;
  // Flushing settles the replies but does not let the longer timers pass: the 500 ms main-tab
  // count is still wholly ahead when this returns. Tests that need the 200 ms pages wait call
  // `pagesReady` themselves.
  await t.platform.clock.flush();
  return { ...t, http, home, stats: t.platform.stats };
}

/** Lets the pages wait pass. */
const pagesReady = (t: { platform: { clock: { advance(ms: number): Promise<void> } } }) => t.platform.clock.advance(200);

describe('home screen: on load', () => {
  // The stored flag 1 arrives in the data as the boolean true, and the stored code `dx` renames
  // the district column from 县区 to Fenholt区. A `childMaxUnfold` that is missing or an empty text
  // becomes 999, while the 3 of the fourth channel is kept.
  it('completes the context, sends settings, user and channel requests and counts the entry', async () => {
    const t = await openHome({ storage: { userLocationId: 'dx', closeAutoDistrictNews: 1 } });
    expect(t.ctx.globalData.systemInfo).toMatchObject({ platform: 'android' });
    expect(t.ctx.globalData.locationId).toBe('dx');
    expect(t.home.data.closeAutoDistrictNews).toBe(true);
    expect(t.platform.system.orientation).toBe('portrait-primary');
    const settings = t.http.to('global_settings.php')[0]!;
    expect([settings.method, settings.body]).toEqual(['POST', '']);
    expect(t.http.to('fu_xwlm.php?v=')[0]!.url).toBe(`${API}fu_xwlm.php?v=4.6.2`);
    expect(t.stats.events).toContain('enter_index');
    expect(t.home.data.tabList.map((tab) => [tab.id, tab.newsid, tab.name, tab.childMaxUnfold])).toEqual([
      ['tab01', 1, '推荐', 999],
      ['tab02', 2, '本地', 999],
      ['tab03', 3, 'Fenholt区', 999],
      ['tab04', 4, '时政', 3],
      ['tab05', 161, '房产', 999],
    ]);
    // the pages exist as soon as the channels do: the first channel loads without waiting a poll tick, once
    expect(t.http.to('flmxwlist_1.php?lmid=1&page=1')).toHaveLength(1);
    // The request count is taken again after the pages wait, because a delayed load that repeated
    // the first one would show up only now.
    await pagesReady(t);
    expect(t.http.to('flmxwlist_1.php')).toHaveLength(1);
  });

  // The box takes the first two segments that are not blank, puts a space on both sides of each
  // and joins them with a bar. In the last row the segments are a space, an empty text and x. The
  // result is " x ", so blanks are dropped before the limit of two applies; cutting to two first
  // would leave nothing. The global copy kept for search stays exactly as the server sent it.
  it.each([
    ['A|B|C', ' A | B ', 'A|B|C'],
    ['A', ' A ', 'A'],
    ['|', '', ''],
    [' | |x', ' x ', ' | |x'],
  ])('guide %j shows %j in the box and keeps %j for search', async (guide, box, kept) => {
    const t = await openHome({ settingsReply: { status: 1, list: { search_keyword_guide: guide, user_report_active_seconds: 30 } } });
    expect(t.home.data.searchKeywordGuide).toBe(box);
    expect(t.ctx.globalData.searchKeywordGuide).toBe(kept);
    // This reply has no estate guide, so the estate text falls back to 搜楼盘 while the news text
    // follows the guide.
    expect(t.home.data.searchKeywordConfig).toEqual({ news: box, estate: '搜楼盘' });
    expect(t.ctx.globalData.userReportActiveSeconds).toBe(30);
    expect(searchBoxText(undefined)).toBe('');
  });

  it('a stored user is restored when the server confirms it, and stays stored when refused', async () => {
    const stored = { id: 21, token: 'plain-21', name: 'old' };
    // Inside this test `ok` is the opened app and hides the imported result helper of the same
    // name. The reply carries the token sealed, as the client expects to receive it, while storage
    // holds it in plain form.
    const ok = await openHome({ storage: { appUserInfo: stored }, setup: (t) => t.platform.http.on('member.php?uid=21', { status: 1, user: { id: 21, token: sealForClient('plain-21'), name: 'new' } }) });
    expect(ok.http.to('member.php?uid=21')[0]!.form).toHaveProperty('token');
    expect([ok.home.data.userLogin, ok.ctx.globalData.userLogin]).toEqual([true, true]);
    await pagesReady(ok);
    // Leaving the first channel and coming back makes the home screen send the main-tab event,
    // whose parameter shows that the restored login reaches the statistics.
    ok.home.switchTab(1);
    ok.home.switchTab(0);
    expect(ok.stats.sent).toContainEqual({ kind: 'event', name: 'see_index_main_tab', params: { hasLogin: '已登录' } });

    const refused = await openHome({ storage: { appUserInfo: stored }, setup: (t) => t.platform.http.on('member.php', { status: 0, msg: 'token过期' }) });
    expect([refused.home.data.userLogin, refused.ctx.globalData.userLogin]).toEqual([false, false]);
    // A refusal turns off the two login flags but does not delete the record, so the next start
    // can try the same user again.
    expect(refused.platform.storage.get('appUserInfo')).toEqual(stored);
  });

  // An answered request with an unusable body sets `serverError`, not `networkError`. Each count
  // of 2 is one request from the launch and one from the retry, which shows that `initLoadData`
  // repeats the whole load and not just the part that failed.
  it('a channel list without list shows the server error; retry reloads settings, user and channels', async () => {
    const t = await openHome({ channels: { status: 1 }, storage: { appUserInfo: { id: 5, token: 'x' } } });
    expect(t.platform.dialog.toastTexts).toEqual(['服务器故障']);
    expect(t.home.data).toMatchObject({ serverError: true, networkError: false, tabList: [] });
    t.http.on('fu_xwlm.php?v=', { status: 1, list: CHANNELS });
    t.home.initLoadData();
    await t.platform.clock.flush();
    expect([t.http.to('global_settings.php').length, t.http.to('member.php').length, t.http.to('fu_xwlm.php?v=').length]).toEqual([2, 2, 2]);
    expect(t.home.data).toMatchObject({ serverError: false, networkError: false });
    expect(t.home.data.tabList).toHaveLength(5);
  });

  // A reply counts as a fault when no entry in it is usable as a channel, even if `status` is 1
  // and `list` is an array. The last row has a proper id and name, but its `type` is an object
  // nested 20,000 deep; code that walked such a value recursively could overflow the stack. The
  // deep replies are written as text so that the test itself never has to serialise them.
  it.each([
    ['an empty list', { status: 1, list: [] }],
    ['entries that are not channels', { status: 1, list: [null, 'x', 3, [{ id: 1, name: '推荐' }]] }],
    ['a list nested 20,000 deep', `{"status":1,"list":${'['.repeat(20_000)}${']'.repeat(20_000)}}`],
    ['a channel nested 20,000 deep', `{"status":1,"list":[{"id":1,"name":"推荐","type":${'{"a":'.repeat(20_000)}0${'}'.repeat(20_000)}}]}`],
  ])('a channel list with %s shows the server error, and its retry loads the channels', async (_name, reply) => {
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    const t = await openHome({ setup: (a) => a.platform.http.handle('fu_xwlm.php?v=', () => ok({ statusCode: 200, text })) });
    expect(t.platform.dialog.toastTexts).toEqual(['服务器故障']);
    expect(t.home.data).toMatchObject({ serverError: true, networkError: false, tabList: [] });
    t.http.on('fu_xwlm.php?v=', { status: 1, list: CHANNELS });
    t.home.initLoadData();
    await t.platform.clock.flush();
    expect(t.home.data).toMatchObject({ serverError: false, networkError: false });
    expect(t.home.data.tabList.map((c) => c.name)).toEqual(['推荐', '本地', '县区', '时政', '房产']);
  });

  // The first call starts a reload and the second finds it still running, so the totals are 2
  // (launch plus one retry) and not 3. The upgrade check belongs to the same load and therefore
  // also runs twice in all.
  it('a second retry tap while the channel list loads sends nothing more', async () => {
    const t = await openHome({ channels: { status: 1 } });
    t.http.on('fu_xwlm.php?v=', { status: 1, list: CHANNELS });
    t.home.initLoadData();
    t.home.initLoadData();
    await t.platform.clock.flush();
    expect([t.http.to('global_settings.php').length, t.http.to('fu_xwlm.php?v=').length]).toEqual([2, 2]);
    expect(hooks.checkUpgrade).toHaveBeenCalledTimes(2);
    expect(t.home.data.tabList).toHaveLength(5);
  });

  // The two error flags exclude each other. An HTML page with status 502 still is an answer, so it
  // counts as a server error; when the next request fails in transport, `serverError` has to be
  // cleared as `networkError` is set, or both messages would show.
  it('a channel list body that is not JSON is a server fault; a later transport failure shows the network error alone', async () => {
    const t = await openHome({ setup: (a) => a.platform.http.handle('fu_xwlm.php?v=', () => ok({ statusCode: 502, text: '<html>Bad Gateway</html>' })) });
    expect(t.platform.dialog.toastTexts).toEqual(['服务器故障']);
    expect(t.home.data).toMatchObject({ serverError: true, networkError: false });
    t.http.failOn('fu_xwlm.php?v=');
    t.home.initLoadData();
    await t.platform.clock.flush();
    expect(t.home.data).toMatchObject({ serverError: false, networkError: true });
  });

  // The blank row matters because `Number(' ')` is 0 in JavaScript, so a bare conversion would
  // give an interval of zero seconds where none is expected. The text "45" becomes the number 45.
  it.each([
    ['missing', undefined, undefined],
    ['blank', ' ', undefined],
    ['not a number', 'soon', undefined],
    ['a numeric text', '45', 45],
    ['a number', 30, 30],
  ])('an activity interval that is %s gives the interval its value or none', async (_name, value, interval) => {
    const t = await openHome({ settingsReply: { status: 1, list: { search_keyword_guide: 'A', user_report_active_seconds: value } } });
    expect(t.ctx.globalData.userReportActiveSeconds).toBe(interval);
  });

  // A network change reloads only while there are no channels. The switch to wifi finds an empty
  // list and sends the second request; the switch to 4g finds five channels and the count stays at
  // 2.
  it('a transport failure shows the network error; regaining the network while empty reloads', async () => {
    const t = await openHome({ setup: (a) => a.platform.http.failOn('fu_xwlm.php?v=') });
    expect(t.home.data.networkError).toBe(true);
    t.http.on('fu_xwlm.php?v=', { status: 1, list: CHANNELS });
    t.platform.network.set('wifi');
    await t.platform.clock.flush();
    expect(t.http.to('fu_xwlm.php?v=')).toHaveLength(2);
    expect(t.home.data.tabList).toHaveLength(5);
    t.platform.network.set('4g');
    await t.platform.clock.flush();
    expect(t.http.to('fu_xwlm.php?v=')).toHaveLength(2);
  });
});

describe('home screen: start-up pieces', () => {
  // Vitest numbers calls across all mocks in one sequence, so the numbers of different mocks can
  // be compared. Index 0 is the first call of the mock, which must have happened, or the
  // comparison has no number to work with.
  const order = (fn: unknown) => (fn as ReturnType<typeof vi.fn>).mock.invocationCallOrder[0]!;

  it('starts the upgrade check, then the ad screen, then the activity report; the bus reaches them', async () => {
    const t = await openHome({ storage: { closeAutoDistrictNews: 1 } });
    expect(order(hooks.checkUpgrade)).toBeLessThan(order(hooks.openAdScreen));
    expect(order(hooks.openAdScreen)).toBeLessThan(order(hooks.startActivityReport));
    t.ctx.bus.emit(BusEvents.checkUpgrade);
    expect(hooks.checkUpgrade).toHaveBeenCalledTimes(2);
    t.ctx.bus.emit(BusEvents.indexTestPopUp, { popUpData: { title: 't' } });
    expect(hooks.showTestPopUp).toHaveBeenCalledWith({ popUpData: { title: 't' } });
    // The count is read just before the event, so the check holds however many times loading
    // itself asked for the location. The event also turns the stored opt-out off again.
    const located = vi.mocked(hooks.getUserLocation).mock.calls.length;
    t.ctx.bus.emit(BusEvents.getUserLocationToSetDistrictNews);
    expect(t.home.data.closeAutoDistrictNews).toBe(false);
    expect(hooks.getUserLocation).toHaveBeenCalledTimes(located + 1);
  });

  // A refusal is respected for seven days, 604,800 seconds. One that is 604,801 seconds old has
  // lapsed and the location is asked for again, while one an hour old (3,600) still blocks it.
  // Without consent nothing is asked, whatever the refusal says.
  it.each([
    ['no refusal', undefined, true, 1],
    ['a refusal 7 days and a second ago', -604801, true, 1],
    ['a recent refusal', -3600, true, 0],
    ['no consent', undefined, false, 0],
  ])('a district column with %s asks for the location %i time(s)', async (_name, refusedAgo, consent, calls) => {
    // The month argument of `Date.UTC` counts from 0, so 11 is December. The division by 1000
    // matters because the refusal time is stored in seconds, and the case one second past the
    // limit rests on the app's clock agreeing with this instant.
    const now = Date.UTC(2026, 11, 22, 9, 0, 0) / 1000;
    await openHome({ consent, storage: refusedAgo === undefined ? {} : { refusedGetUserLoction: now + refusedAgo } });
    expect(hooks.getUserLocation).toHaveBeenCalledTimes(calls);
  });
});

describe('home screen: switching channels', () => {
  it('switching to the current index loads an empty channel but sends no statistics and no events', async () => {
    const t = await openHome();
    // past the pages wait and the main-tab count of the first show
    await t.platform.clock.advance(2000);
    const sent: string[] = [];
    t.ctx.bus.on(BusEvents.stopvideo, () => sent.push('stopvideo'));
    t.ctx.bus.on(BusEvents.enterNewsPageList, () => sent.push('enter'));
    // Emptying the list lets the first `switchTab(0)` load again, which makes 2 requests with the
    // one from the launch. The second `switchTab(0)` finds rows in place and sends nothing.
    t.home.pages[0]!.clear();
    const statsBefore = t.stats.sent.length;
    t.home.switchTab(0);
    await t.platform.clock.advance(2000);
    t.home.switchTab(0);
    await t.platform.clock.flush();
    expect(t.http.to('flmxwlist_1.php?lmid=1&page=1')).toHaveLength(2);
    expect(t.stats.sent.length).toBe(statsBefore);
    expect(sent).toEqual([]);
  });

  // `isTap` stays true from the tap until the pager settles on the tapped index, which also
  // records that index in `_lastTabIndex`. `goTab` accepts the index as text, so "0" ends up as
  // the number 0. Returning to the first channel sends the main-tab event as the last one, here
  // with the parameter for a user who is not logged in.
  it('a switch counts the channel, tells the pages and sets the search box of the estate channel', async () => {
    const t = await openHome();
    await pagesReady(t);
    const entered: unknown[] = [];
    t.ctx.bus.on(BusEvents.enterNewsPageList, (p) => entered.push(p));
    t.home.tapTab(4);
    expect(t.stats.sent.at(-1)).toEqual({ kind: 'event', name: 'change_top_cloumn', params: { columnname: '房产' } });
    expect(entered).toEqual([{ index: 4 }]);
    expect(t.ctx.globalData.currentNewsTabIndex).toBe(4);
    expect(t.home.data).toMatchObject({ tabIndex: 4, searchType: 'estate', searchKeywordGuide: '搜小区', isTap: true });
    t.home.onPagerSettle(4);
    expect(t.home.data).toMatchObject({ isTap: false, _lastTabIndex: 4 });
    t.home.goTab({ index: '0' });
    expect(t.home.data).toMatchObject({ tabIndex: 0, searchType: 'news', searchKeywordGuide: ' 天气 | 地铁 ' });
    expect(t.stats.sent.at(-1)).toEqual({ kind: 'event', name: 'see_index_main_tab', params: { hasLogin: '未登录' } });
  });

  it('the search box searches news, or estates with its "地图" on the estate channel', async () => {
    const t = await openHome();
    await pagesReady(t);
    const site = t.ctx.settings.domainUrl;
    // The spy replaces the navigation, so no page opens and the test can compare the three
    // addresses in order. The estate addresses travel inside another query string and must be
    // encoded, or their own `?` and `=` would mix with the outer query.
    const navigateTo = vi.spyOn(t.ctx.nav, 'navigateTo').mockResolvedValue({ ok: true });
    t.home.tapSearch();
    t.home.tapTab(4);
    t.home.tapSearch();
    t.home.tapMap();
    expect(navigateTo.mock.calls.map((c) => c[0].url)).toEqual([
      '/pages/news/search',
      `/pages/detail/detail-web?url=${encodeURIComponent(`${site}plus/estate/estate_list.php?search=1`)}`,
      `/pages/detail/detail-web?url=${encodeURIComponent(`${site}plus/estate/map.php`)}`,
    ]);
    expect(t.platform.dialog.toasts).toEqual([]);
  });

  // Starting from index 0, a drag of 1 does nothing and a drag of 2 requests index 1. A drag of -5
  // points left of the first channel, where there is no neighbour, so the first channel's own
  // request count stays at 1. After `tapTab(3)` the drag of 50 comes from the pager's own movement
  // and must load nothing.
  it('a drag of more than 1 px loads the neighbour before the pager settles; taps do not', async () => {
    const t = await openHome();
    await pagesReady(t);
    t.home.onPagerDrag(1);
    expect(t.http.to('flmxwlist_1.php?lmid=2')).toHaveLength(0);
    t.home.onPagerDrag(2);
    expect(t.http.to('flmxwlist_1.php?lmid=2')).toHaveLength(1);
    t.home.onPagerDrag(-5);
    expect(t.http.sent.filter((r) => r.url.includes('flmxwlist_1.php?lmid=1&page=1'))).toHaveLength(1);
    t.home.onPagerSettle(1);
    t.home.tapTab(3);
    t.home.onPagerDrag(50);
    await t.platform.clock.flush();
    expect(t.http.to('commonlistshow.php')).toHaveLength(0);
    t.home.onPagerSettle(3);
    // a tap on the current channel or on one that does not exist leaves drags working
    t.home.tapTab(3);
    // Neither of these two calls moves the pager, so no settle would follow to end a tap. If they
    // marked one as pending, drags would stay blocked. The drag of -3 then loads the left
    // neighbour, index 2, whose request goes to `commonlistshow.php`.
    t.home.goTab({ index: 40 });
    t.home.onPagerDrag(-3);
    await t.platform.clock.flush();
    expect(t.http.to('commonlistshow.php')).toHaveLength(1);
  });

  // The settle on index 2 does not match the tapped index 3, so the tap stays pending and the drag
  // is ignored. Once the pager settles on 3, the drag of 50 loads the right neighbour, the estate
  // channel.
  it('after a tap, drags load nothing until the pager settles on the tapped channel, not on a settle elsewhere', async () => {
    const t = await openHome();
    await pagesReady(t);
    t.home.tapTab(3);
    t.home.onPagerSettle(2);
    t.home.onPagerDrag(-50);
    await t.platform.clock.flush();
    expect(t.http.to('flmxwlist_1.php?lmid=2')).toHaveLength(0);
    expect(t.http.to('plus/estate/dorequest.php')).toHaveLength(0);
    t.home.onPagerSettle(3);
    t.home.onPagerDrag(50);
    await t.platform.clock.flush();
    // the estate channel's code loads before its first request
    await vi.waitFor(() => expect(t.http.to('plus/estate/dorequest.php')).toHaveLength(1));
  });

  // `fill` pushes 101 rows, enough for a list to count as long. Leaving channels 0 to 3 in turn
  // remembers each of them; the fourth exceeds the limit of three, so 0 drops out, leaving [1, 2,
  // 3]. Its rows are emptied and `minId` goes back to 0, so that a later visit starts from the
  // first page instead of continuing after rows that are gone.
  it('keeps at most three long lists: the oldest one left is cleared', async () => {
    const t = await openHome({ channels: { status: 1, list: Array.from({ length: 6 }, (_, i) => ({ id: i + 1, name: `c${i}`, type: 0 })) } });
    await pagesReady(t);
    const pages = t.home.pages;
    const fill = (i: number) => pages[i]!.data.dataList.push(...Array.from({ length: 101 }, () => ({ article_type: 2 as const, posttime: '' })));
    for (const i of [0, 1, 2, 3]) {
      fill(i);
      t.home.switchTab(i + 1);
    }
    expect(t.home.data.cacheTab).toEqual([1, 2, 3]);
    expect(pages[0]!.data.dataList).toEqual([]);
    expect(pages[0]!.data.requestParams.minId).toBe(0);
    expect(pages[1]!.data.dataList).toHaveLength(101);

    // coming back to a remembered channel keeps it on screen; only channels left behind are freed
    fill(4);
    // Leaving 4 would make [1, 2, 3, 4], but entering 1 takes it out of the list, which gives [2,
    // 3, 4] and frees nothing. Clearing the oldest entry without that step would empty the channel
    // the user has just opened.
    t.home.switchTab(1);
    expect(pages[1]!.data.dataList).toHaveLength(101);
    expect(t.home.data.cacheTab).toEqual([2, 3, 4]);
    // Now 1 is left behind and goes to the end, giving [2, 3, 4, 1]. That is one too many, so 2 is
    // dropped and its rows are cleared.
    t.home.switchTab(0);
    expect(t.home.data.cacheTab).toEqual([3, 4, 1]);
    expect(pages[2]!.data.dataList).toEqual([]);
  });

  // The bar is 400 wide, so its middle is at 200. Item 3 has its centre at 300 + 40 = 340 and a
  // scroll of 140 brings it to the middle. Item 1 has its centre at 120, left of the middle, and
  // gets 80 - 60 = 20, which leaves 40 of the 60 px of the item before it in view.
  it.each([
    ['the first item', 0, 0],
    ['an item past the middle', 3, 300 - 200 + 40],
    ['an item left of the middle', 1, 80 - 60],
  ])('scrolls the channel bar for %s', (_name, index, expected) => {
    const sizes = { 0: { left: 0, right: 60, width: 60 }, 1: { left: 80, right: 160, width: 80 }, 3: { left: 300, right: 380, width: 80 } };
    expect(tabScrollLeft(index, sizes, 400)).toBe(expected);
  });
});

describe('home screen: show, hide and the bus', () => {
  it('styles the tab bar for grey mode, hides it in basic mode and stores the pager height', async () => {
    const t = await openHome({ consent: false });
    // The pager's rectangle has to be in place before `onShow`, since the height is measured on
    // show and its 600 ends up in `indexListHeight`.
    t.platform.nav.rects.set('index-pager', [{ left: 0, top: 100, right: 375, bottom: 700, width: 375, height: 600 }]);
    t.home.setDisplayMode({ grey: true });
    t.home.onShow();
    await t.platform.clock.flush();
    expect(t.ctx.globalData.indexListHeight).toBe(600);
    expect(t.platform.nav.tabBarShown).toBe(false);
    expect(t.platform.nav.tabBarStyle).toMatchObject({ selectedColor: '#000000', color: '#7A7E83' });
    expect(t.platform.nav.tabBarItems.get(4)!.selectedIconPath).toBe('/static/tabbar/icon-user4-selected-grey.png');
    t.home.setDisplayMode({ grey: false });
    expect(t.platform.nav.tabBarItems.get(0)!.selectedIconPath).toBe('/static/tabbar/icon-index-selected.png');
  });

  // Turning red off removes the home screen's request instead of storing another colour, so the
  // map is empty and the route's own setting applies again.
  it('asks white status-bar text over the red top bar, and what its route asks without it', async () => {
    const t = await openHome();
    t.home.setDisplayMode({ red: true });
    expect([...t.platform.nav.statusBarTexts.values()]).toEqual(['white']);
    t.home.setDisplayMode({ red: false });
    expect(t.platform.nav.statusBarTexts.size).toBe(0);
  });

  it('counts the main tab 500 ms after show unless the ad or basic-mode screen shows', async () => {
    const t = await openHome();
    const count = () => t.stats.events.filter((e) => e === 'see_index_main_tab').length;
    await t.platform.clock.advance(499);
    expect(count()).toBe(0);
    await t.platform.clock.advance(1);
    expect(count()).toBe(1);
    t.ctx.globalData.initPageShowing = true;
    t.home.onShow();
    await t.platform.clock.advance(500);
    // The first flag is reset before the second is set, so each screen is shown to suppress the
    // count by itself. The total stays at the 1 counted after the launch.
    t.ctx.globalData.initPageShowing = false;
    t.ctx.globalData.useBaseSettingsPageShowing = true;
    t.home.onShow();
    await t.platform.clock.advance(500);
    expect(count()).toBe(1);
  });

  it('"emitToIndex" runs goTab and ignores other names; hide and back close shares and stop videos', async () => {
    const t = await openHome();
    await pagesReady(t);
    t.ctx.bus.emit(BusEvents.emitToIndex, { type: 'function', functionName: 'goTab', options: { index: 2 } });
    expect(t.home.data.tabIndex).toBe(2);
    // The function name comes from the event, so it has to be matched against permitted names.
    // `constructor` is found on ordinary objects by a plain property lookup, and running `onLoad`
    // again would repeat the start-up.
    t.ctx.bus.emit(BusEvents.emitToIndex, { type: 'function', functionName: 'constructor', options: {} });
    t.ctx.bus.emit(BusEvents.emitToIndex, { type: 'function', functionName: 'onLoad', options: {} });
    expect(t.home.data.tabIndex).toBe(2);
    const sent: string[] = [];
    t.ctx.bus.on(BusEvents.stopvideo, () => sent.push('stopvideo'));
    t.ctx.bus.on(BusEvents.hideshare, () => sent.push('hideshare'));
    t.home.onHide();
    expect(t.home.onBackPress()).toBe(false);
    expect(sent).toEqual(['stopvideo', 'hideshare', 'hideshare']);
  });

  // The column at index 2 is renamed in place, without a new channel list. The statistics event
  // sent afterwards carries the new name, so the page must not hold on to the name it was created
  // with.
  it('a district button makes the district the user\'s: the column is renamed and the code stored', async () => {
    const t = await openHome();
    await pagesReady(t);
    t.home.pages[2]!.tapDistrict({ key: 'zz' });
    expect(t.ctx.globalData.locationId).toBe('zz');
    expect(t.home.data.tabList[2]!.name).toBe('Carrowden');
    expect(t.platform.storage.get('userLocationId')).toBe('zz');
    // the page counts its items under the new name
    t.home.pages[2]!.goDetail({ id: 1 }, { source: 'news_item' });
    expect(t.stats.sent.at(-1)).toEqual({ kind: 'event', name: 'click_news_in_column_list', params: { columnname: 'Carrowden' } });
  });

  // Two requests come before the choice, and the copied link is that of the second, so the panel
  // must read the record when the user chooses and not keep the first one. Choice 3 copies the
  // link and closes the panel.
  it('the top bar shares through its own panel with the record of the latest request', async () => {
    const t = await openHome();
    t.home.shareRequest({ strShareUrl: 'https://a/1', strShareTitle: 'one', strShareSummary: 's', strShareImageUrl: '' });
    t.home.shareRequest({ strShareUrl: 'https://a/2', strShareTitle: 'two', strShareSummary: 's', strShareImageUrl: '' });
    t.home.drawn.sharePanel!.choose(3);
    await t.platform.clock.flush();
    expect(t.platform.clipboard.text).toBe('https://a/2');
    expect(t.home.drawn.sharePanel!.isShown).toBe(false);
  });
});

const popup = { id: 7, popUpData: { title: '春节活动', content: '…', showBtn: 1 } };

/**
 * Launches with the registered controllers, so the ad and upgrade requests are really sent and
 * need replies here. Waiting for the navigation to become idle matters because start-up pushes a
 * further screen after the launch has resolved.
 */
async function coldStart() {
  const t = createTestApp({ controllers: CONTROLLERS, settings: keySettings });
  t.platform.http
    .on('global_settings.php', { status: 1, list: { user_report_active_seconds: 60 } })
    .on('fu_xwlm.php?v=', { status: 1, list: [{ id: 1, name: '推荐', type: 0 }] })
    .on('flmxwlist_1.php', { status: 1, list: [] })
    .on('startimg.php', { status: 0 })
    .on('checkAppUpdate.php', { status: 0, popUpDataList: [popup] });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.whenIdle();
  await t.platform.clock.flush();
  // The controller is looked up by its route and not taken from the top of the stack, because the
  // ad screen may lie above it at this moment.
  const home = t.ctx.nav.screens.find((s) => s.meta.path === '/pages/news/index')!.controller as NewsIndex;
  return { ...t, home };
}

describe('home screen: start-up with its own prompts', () => {
  it('pushes the ad screen and runs the upgrade check into the popups on the home screen', async () => {
    const t = await coldStart();
    expect(t.platform.http.to('startimg.php')).toHaveLength(1);
    expect(t.platform.http.to('checkAppUpdate.php')).toHaveLength(1);
    await t.ctx.nav.whenIdle();
    expect(t.ctx.nav.routes).toEqual(['/pages/news/index']);
    expect([t.home.data.dAlertShow, t.home.data.dAlertData]).toEqual([true, popup.popUpData]);
    // The prompts write into their host, so the popup data can appear in `home.data` only if the
    // host is this very controller.
    expect(t.home.prompts.host).toBe(t.home);
  });

  it('a scanned test popup shows on the home screen; "checkUpgrade" runs the check again', async () => {
    const t = await coldStart();
    t.ctx.bus.emit(BusEvents.indexTestPopUp, { popUpData: { title: '测试弹窗' } });
    expect(t.home.data.dAlertData).toEqual({ title: '测试弹窗' });
    t.ctx.bus.emit(BusEvents.checkUpgrade, {});
    await t.platform.clock.flush();
    expect(t.platform.http.to('checkAppUpdate.php')).toHaveLength(2);
  });
});

describe('the tab bar under an upgrade offer', () => {
  // `onShow` normally brings the tab bar back, as the last step proves once `state.show` is false.
  // It therefore has to look at the offer's state first; otherwise returning to the home screen
  // would put the tab bar back while the offer is still open.
  it('stays hidden when the home screen shows again while the offer is open', async () => {
    const t = await coldStart();
    t.home.prompts.upgrade.setInputs({ needUpgrade: true, url: 'http://127.0.0.1/quillora.apk', describe: '新版本' });
    expect(t.platform.nav.tabBarShown).toBe(false);
    t.home.onShow();
    expect(t.platform.nav.tabBarShown).toBe(false);
    t.home.prompts.upgrade.state.show = false;
    t.home.onShow();
    expect(t.platform.nav.tabBarShown).toBe(true);
  });
});
