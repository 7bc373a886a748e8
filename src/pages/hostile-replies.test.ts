// Every built screen against replies a broken or hostile server could send: any JSON value, text
// that is not JSON, HTML error pages, wrong types, huge values, any HTTP status, also after the
// reader left the screen. A screen must not throw, must open no route and no address, must leave no
// loading indicator up, and must keep a way forward: the user's own way of asking again sends the
// request again, and a sound reply then shows.
//
// One row per request a screen answers. A screen added later gets a row: how to open it, the path
// fragment of the request, the user's act that sends it (if opening does not) and asks again, a
// sound reply and what the screen shows for it.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenController } from '../app/screen';
import { createTestApp, type TestApp } from '../app/testing';
import { keySettings } from '../test-support/keys';
import { NewsPage, NewsPageShared } from './news/news-page';
import { homeScreenWith, type NewsIndex } from './news/index';
import { HomePrompts } from './news/prompts';
import { CONTROLLERS } from './registry';

interface Opened {
  t: TestApp;
  /** The screen (or embedded component) under test. */
  c: any;
  /** What a row notes before asking again. */
  mark?: unknown;
}

interface ReplyRow {
  screen: string;
  /** Path fragment of the request the row answers; it is left pending until the harness answers it. */
  request: string;
  open(): Promise<Opened>;
  /**
   * The user's act that sends the request, when opening does not; also how the user asks again. It
   * answers once the act is done, never waiting for the reply the harness gives afterwards.
   */
  send?(o: Opened): unknown;
  /** How the user asks again after a fault, when that differs from send (a retry, a pull). */
  again?(o: Opened): unknown;
  /** A sound reply and what the screen shows for it. */
  good: unknown;
  shows(o: Opened): unknown;
  /** The screen's way forward after a fault is to close itself within that many ms (the ad screen goes back to the home screen). */
  closesWithin?: number;
  /** The request is sent once; the way forward is what the screen keeps showing without it. */
  once?: boolean;
}

const rows = (n: number, from = 900) => Array.from({ length: n }, (_, i) => ({ id: from - i, title: `条目${i}`, posttime: 1766390000 }));
const current = (t: TestApp): ScreenController => t.ctx.nav.current!.controller as ScreenController;

const fakePrompts = { openAdScreen: vi.fn(), checkUpgrade: vi.fn(), startActivityReport: vi.fn(), getUserLocation: vi.fn(), showTestPopUp: vi.fn(), upgrade: { state: { show: false } } } as unknown as HomePrompts;
const homeControllers = { ...CONTROLLERS, '/pages/news/index': async () => homeScreenWith(() => fakePrompts) };
const stub = async () => () => ({ data: {} });

/** A screen opened over a stand-in home screen, with the given requests answered soundly. */
async function openOver(route: string, answers: Record<string, unknown> = {}, setup?: (t: TestApp) => void): Promise<Opened> {
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': stub }, settings: keySettings, consent: true });
  for (const [match, json] of Object.entries(answers)) t.platform.http.on(match, json);
  setup?.(t);
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.navigateTo({ url: route });
  await t.platform.clock.flush();
  return { t, c: current(t) };
}

/** A tab screen, switched to from a stand-in home screen. */
async function openTab(route: string, answers: Record<string, unknown> = {}): Promise<Opened> {
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': stub }, settings: keySettings, consent: true });
  for (const [match, json] of Object.entries(answers)) t.platform.http.on(match, json);
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.switchTab({ url: route });
  await t.platform.clock.flush();
  return { t, c: current(t) };
}

async function openHome(answers: Record<string, unknown>, controllers = homeControllers): Promise<Opened> {
  const t = createTestApp({ controllers, settings: keySettings, consent: true });
  for (const [match, json] of Object.entries(answers)) t.platform.http.on(match, json);
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.platform.clock.flush();
  return { t, c: current(t) as NewsIndex };
}

/** The first channel page on its own, as the home screen makes it. */
async function openChannel(answers: Record<string, unknown>): Promise<Opened> {
  const t = createTestApp({ settings: keySettings, consent: true });
  for (const [match, json] of Object.entries(answers)) t.platform.http.on(match, json);
  const host = { goTab: vi.fn(), setUserLocation: vi.fn() };
  const c = new NewsPage(t.ctx, { nid: 1, nfname: '推荐', index: 0, type: 0, isagreeprivacy: true }, host, new NewsPageShared());
  c.init();
  await t.platform.clock.flush();
  return { t, c };
}

/** The home screen with its own prompts, the ad screen left out. */
const homeWithPrompts = {
  ...CONTROLLERS,
  '/pages/news/index': async () =>
    homeScreenWith((ctx, home) => Object.assign(new HomePrompts(ctx, home), { openAdScreen: () => undefined })),
};

const HOME_ANSWERS = {
  'global_settings.php': { status: 1, list: { search_keyword_guide: '天气|地铁' } },
  'fu_xwlm.php?v=': { status: 1, list: [{ id: 1, name: '推荐', type: 0 }] },
  'flmxwlist_1.php': { status: 1, list: rows(3) },
  'flmxwimg.php': { list: [] },
  'service.php': { status: 0 },
  'indexListItems.php': { listPosition: {} },
};
const without = (answers: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(answers).filter(([k]) => k !== key));
const CHANNEL_ANSWERS = without(HOME_ANSWERS, 'fu_xwlm.php?v=');
const loggedIn = (t: TestApp) =>
  Object.assign(t.ctx.globalData, { userLogin: true, userInfo: { id: 9, token: 'tk9', name: 'n9', truename: '小九', icon: 'https://img/9.png' } });
const ARTICLE = `/pages/detail/detail-web?url=${encodeURIComponent('https://www.orlmere.test/wap/a.php?id=5')}&aid=5&comment=1`;
const COMMON = `/pages/news/news-common-list?tabType=ms&type=jy&title=${encodeURIComponent('教育')}`;
const TABS = { status: 1, list: [{ key: 'jy', name: '教育' }] };
const TOPIC = { status: 1, special: { ztid: 301, title: '专题', tags: ['全部'], picurl: 'https://p/z.jpg' } };

const ROWS: ReplyRow[] = [
  {
    screen: 'home screen',
    request: 'fu_xwlm.php?v=',
    open: () => openHome(without(HOME_ANSWERS, 'fu_xwlm.php?v=')),
    again: (o) => o.c.initLoadData(),
    good: { status: 1, list: [{ id: 1, name: '推荐', type: 0 }, { id: 2, name: '本地', type: 0 }] },
    shows: (o) => o.c.data.tabList.length === 2 && !o.c.data.serverError,
  },
  {
    screen: 'home screen',
    request: 'global_settings.php',
    open: () => openHome(without(HOME_ANSWERS, 'global_settings.php')),
    again: (o) => o.c.initLoadData(),
    good: { status: 1, list: { search_keyword_guide: '医保|供暖' } },
    shows: (o) => o.t.ctx.globalData.searchKeywordGuide === '医保|供暖',
  },
  ...(['flmxwlist_1.php', 'flmxwimg.php', 'indexListItems.php', 'service.php'] as const).map(
    (request): ReplyRow => ({
      screen: 'channel page',
      request,
      open: () => openChannel(without(CHANNEL_ANSWERS, request)),
      again: (o) => o.c.refreshData(),
      good: {
        'flmxwlist_1.php': { status: 1, list: rows(4) },
        'flmxwimg.php': { list: [{ id: 1, title: '图', picurl: 'https://p/1.jpg' }] },
        'indexListItems.php': { listPosition: { pos1: { type: 'newsCollection', list: rows(2) } } },
        'service.php': { status: 1, list: [{ status: 1, title: '公交', type: 0, url: 'https://s/1' }] },
      }[request],
      shows: (o) =>
        ({
          'flmxwlist_1.php': () => o.c.data.dataList.length === 4,
          'flmxwimg.php': () => o.c.data.lunboData?.length === 1,
          'indexListItems.php': () => o.c.data.listItemsData?.pos1?.list.length === 2,
          'service.php': () => o.c.data.serviceList?.[0]?.[0]?.title === '公交',
        })[request](),
    }),
  ),
  {
    screen: 'article screen',
    request: 'fav.php?action=set',
    open: () => openOver(ARTICLE, { 'fav.php?action=check': { status: 1, result: 0 } }, loggedIn),
    send: (o) => void o.c.tapFavImage(),
    again: (o) => {
      o.mark = o.c.data.fav;
      void o.c.tapFavImage();
    },
    good: { status: 1 },
    shows: (o) => o.c.data.fav === (o.mark === 1 ? 0 : 1),
  },
  {
    screen: 'article screen',
    request: 'conmment.php',
    open: () => openOver(ARTICLE, { 'fav.php?action=check': { status: 1, result: 0 } }, loggedIn),
    send: (o) => {
      o.c.openCommentInput();
      o.c.inputComment('说得好');
      void o.c.tapPostComment();
    },
    good: { isOK: 1, cid: 7 },
    shows: (o) => o.t.platform.webview.evaluated.some((e: { script: string }) => e.script === 'pullMyComment(7)'),
  },
  {
    screen: 'home prompts',
    request: 'checkAppUpdate.php',
    open: () => openHome(HOME_ANSWERS, homeWithPrompts),
    good: { status: 1, note: '修复若干问题', url: 'https://www.orlmere.test/upload/app/quillora-4.7.0.apk', is_force: false, popUpDataList: [] },
    // The check runs again on the next return from the background; what the fault left is cleared first.
    again: (o) => {
      o.c.data.upgrade_need_upgrade = false;
      o.c.checkUpgrade();
    },
    shows: (o) => o.c.data.upgrade_need_upgrade === true,
  },
  {
    screen: 'ad screen',
    request: 'startimg.php',
    open: async () => {
      const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': stub }, settings: keySettings, consent: true });
      await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
      await t.ctx.nav.navigateTo({ url: '/pages/init/init', animationType: 'none' });
      return { t, c: current(t) };
    },
    good: null,
    shows: () => true,
    // A reply without an ad leaves at once; an ad that never draws is given up after its wait.
    closesWithin: 6000,
  },
  {
    screen: 'login screen',
    request: 'smscode.php?action=send',
    open: () => openOver('/pages/ucenter/login'),
    send: (o) => {
      o.c.setMobile('13812345678');
      o.c.setAgree(true);
      void o.c.sendCode();
    },
    // A code that went out starts the countdown; the next one can be asked for after it.
    again: async (o) => {
      await o.t.platform.clock.advance(61_000);
      void o.c.sendCode();
    },
    good: { status: 1 },
    shows: (o) => o.c.data.sendDelaySeconds > 0,
  },
  {
    screen: 'login screen',
    request: 'smscode.php?action=postSMSCode',
    open: () => openOver('/pages/ucenter/login'),
    send: (o) => {
      o.c.setMobile('13812345678');
      o.c.setCode('1234');
      o.c.setAgree(true);
      void o.c.login();
    },
    good: { status: 0, msg: '验证码错误' },
    shows: (o) => o.t.platform.dialog.toastTexts.includes('验证码错误'),
  },
  {
    screen: 'search screen',
    request: 'searchnew.php',
    open: () => openOver('/pages/news/search', {}, (t) => (t.ctx.globalData.searchKeywordGuide = '天气|地铁')),
    send: (o) => o.t.platform.nav.confirmSearch(o.t.ctx.nav.current!.id, '地铁'),
    // Confirming the same keyword asks for its next page; a hot word starts the search over.
    again: (o) => o.c.tapHotWord(0),
    good: { status: 1, list: rows(5) },
    shows: (o) => o.c.data.dataList.length === 5,
  },
  {
    screen: 'common list',
    request: 'commonlistshow.php',
    open: () => openOver(COMMON, { 'commontablist.php': TABS }),
    again: (o) => o.c.refreshData(),
    good: { status: 1, atclist: rows(6) },
    shows: (o) => o.c.data.dataList.length === 6,
  },
  {
    screen: 'common list',
    request: 'commontablist.php',
    open: () => openOver(COMMON, { 'commonlistshow.php': { status: 1, atclist: rows(2) } }),
    good: TABS,
    // The tabs load once; the list below them stays usable without them.
    once: true,
    shows: (o) => o.c.data.dataList.length === 2,
  },
  {
    screen: 'district news',
    request: 'commonlistshow.php?tabType=rmt',
    open: () => openOver('/pages/news/news-district', { 'commontablist.php': { status: 1, list: [{ key: 'sz', name: '市直' }] } }),
    again: (o) => o.c.refreshData(),
    good: { status: 1, atclist: rows(3) },
    shows: (o) => o.c.data.dataList.length === 3,
  },
  {
    screen: 'special topic',
    request: 'getSpecialInfo',
    open: () => openOver('/pages/special/special-item?ztid=301', { 'action=getList': { status: 1, atclist: rows(2) } }),
    again: (o) => void o.c.loadSpecial(),
    good: TOPIC,
    shows: (o) => o.c.data.special?.title === '专题',
  },
  {
    screen: 'special topic',
    request: 'action=getList',
    open: () => openOver('/pages/special/special-item?ztid=301', { getSpecialInfo: TOPIC }),
    again: (o) => void o.c.loadData(true),
    good: { status: 1, atclist: rows(4) },
    shows: (o) => o.c.data.dataList.length === 4,
  },
  {
    screen: 'service directory',
    request: 'service.php?version=1&type=cat',
    open: () => openOver('/pages/service/service'),
    // The directory loads once; after a fault the reader goes back and opens it again.
    again: async (o) => {
      await o.t.ctx.nav.navigateBack();
      await o.t.ctx.nav.navigateTo({ url: '/pages/service/service' });
      o.c = current(o.t);
    },
    good: { status: 1, list: [{ name: '出行', services: [{ status: 1, title: '公交', type: 0, url: 'https://s/1' }] }] },
    shows: (o) => o.c.data.classifyData?.[0]?.services.length === 1,
  },
  {
    screen: 'favourites',
    request: 'fav.php?action=list',
    open: () => openOver('/pages/ucenter/fav', {}, loggedIn),
    good: { status: 1, list: [{ infoid: 5, title: '收藏的文章' }] },
    // The list loads once when the screen opens; without it the screen stays empty and usable.
    once: true,
    shows: (o) => Array.isArray(o.c.data.dblist),
  },
  {
    screen: 'pushed articles',
    request: 'push_message.php',
    open: () => openOver('/pages/ucenter/pushmessage'),
    again: (o) => o.c.refreshData(),
    good: { status: 1, list: [{ aid: 3, title: '早新闻', pushtime: 1766390000 }] },
    shows: (o) => o.c.data.dataList.length === 1,
  },
  {
    screen: 'profile',
    request: 'member.php?uid=',
    open: () => openOver('/pages/ucenter/userinfo2', {}, loggedIn),
    // The profile reloads at every show.
    again: (o) => o.c.onShow(),
    good: { status: 1, user: { id: 9, truename: '小九', sex: 1 } },
    shows: (o) => o.c.nicknameText === '小九',
  },
  {
    screen: 'live-room guide',
    request: 'action=livePush',
    open: () => openOver('/pages/live/push-guide', {}, loggedIn),
    good: { ret: 1, list: [{ id: 1, title: '早高峰路况', status: 1 }] },
    // The rooms load when the guide opens; without them it shows the guidance and stays usable.
    once: true,
    shows: (o) => o.c.data.list === undefined || Array.isArray(o.c.data.list),
  },
  {
    screen: 'TV screen',
    request: 'livelist.php',
    open: () => openTab('/pages/tv/tv-item'),
    good: { status: 1, list: [{ id: 1, title: '新闻综合', liveurl: 'https://tv.test/1.m3u8' }] },
    // The channels load when the tab first opens; without them the screen stays empty and usable.
    once: true,
    shows: (o) => Array.isArray(o.c.data.tvLiveList),
  },
  {
    screen: 'radio screen',
    request: 'radiolist.php',
    open: () => openTab('/pages/radio/radio-item'),
    // The list reloads at every show.
    again: async (o) => {
      await o.t.ctx.nav.switchTab({ url: '/pages/news/index' });
      await o.t.ctx.nav.switchTab({ url: '/pages/radio/radio-item' });
    },
    good: { status: 1, list: [{ id: 1, title: '交通之声', liveurl: 'https://radio.test/1.m3u8' }] },
    shows: (o) => o.c.data.radioLiveList.length === 1,
  },
  {
    screen: 'live events',
    request: 'huodong_list.php',
    open: () => openTab('/pages/live/live'),
    again: (o) => o.c.refreshData(),
    good: { list: [{ id: 7, aid: 70, title: '跨年夜', posttime: 1766390000 }] },
    shows: (o) => o.c.data.dataList.length === 1,
  },
];

// ---- the replies -------------------------------------------------------------------------------

const FIELDS = ['status', 'msg', 'list', 'atclist', 'data', 'result', 'user', 'listPosition', 'leaders', 'special', 'popUpDataList', 'url', 'id', 'type', 'name'];
const ENTRY_FIELDS = ['id', 'title', 'name', 'key', 'type', 'url', 'picurl', 'image_list', 'posttime', 'copyfrom', 'status', 'services', 'showtype', 'video_url', 'tags', 'ztid', 'list', 'seconds', 'tapOptions', 'videoUrl'];
const anyJson = fc.jsonValue({ maxDepth: 3 });
const entry = fc.dictionary(fc.constantFrom(...ENTRY_FIELDS), anyJson, { maxKeys: 6 });
const status = fc.oneof(fc.constantFrom(1, '1', 0, '0', -1, true, null, '', 1.5, 'ok'), anyJson);
/** Replies shaped like the server's, with every field of any type. */
const shaped = fc
  .tuple(status, fc.dictionary(fc.constantFrom(...FIELDS), fc.oneof(anyJson, fc.array(entry, { maxLength: 6 }), entry), { maxKeys: 5 }))
  .map(([s, rest]) => JSON.stringify({ ...rest, status: s }));

const huge = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: `t${i}`, name: `n${i}`, status: 1, key: `k${i}`, url: `https://s/${i}` }));
const deep = (n: number) => '{"status":1,"list":' + '['.repeat(n) + ']'.repeat(n) + '}';
const HUGE_AND_ODD = [
  JSON.stringify({ status: 1, list: huge(30_000), atclist: huge(30_000) }),
  JSON.stringify({ status: 1, msg: '长'.repeat(200_000) }),
  JSON.stringify({ status: 1, list: { length: 4294967295 }, special: { tags: huge(5000).map((e) => e.title) } }),
  JSON.stringify({ status: 1e308, result: -1e308, list: [1e308, -0, 'NaN'] }),
  // Entries that are not records, wherever a list or a record is read.
  JSON.stringify({ status: 1, list: [null, [], 'x', 3, true, {}], atclist: [null, [null]], listPosition: { pos1: null, pos2: { list: [null] } }, special: { tags: [null, 1] }, user: null, leaders: [null] }),
  JSON.stringify({ status: 1, list: null, atclist: 'x', listPosition: [], special: [], result: {}, user: 'x', leaders: {} }),
  deep(5000),
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
  '<html><body><script>alert(1)</script>服务器错误</body></html>',
  '',
  'null',
  '{"status":1,"list":[',
  '\uFEFF{"status":1}',
  JSON.stringify({ status: 1, msg: '<img src=x onerror=alert(1)>', list: [{ title: '<script>alert(1)</script>', url: 'javascript:alert(1)' }] }),
];

const body = fc.oneof(
  { weight: 3, arbitrary: shaped },
  { weight: 2, arbitrary: anyJson.map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
  { weight: 2, arbitrary: fc.constantFrom(...HUGE_AND_ODD) },
);
const reply = fc.record({ body, statusCode: fc.constantFrom(200, 200, 200, 403, 404, 500, 502) });

// ---- the harness -------------------------------------------------------------------------------

const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);
beforeAll(() => void process.on('unhandledRejection', onUnhandled));
afterAll(() => void process.off('unhandledRejection', onUnhandled));

/** Lets every reply, timer and lifecycle step that follows run out. */
async function settle(o: Opened): Promise<void> {
  await o.t.platform.clock.flush();
  await o.t.ctx.nav.whenIdle();
  await new Promise((r) => setImmediate(r));
  await o.t.platform.clock.flush();
}

describe('screens under hostile replies', () => {
  it.each(ROWS.map((row) => [row.screen, row.request, row] as const))('%s: %s', async (_s, _r, row) => {
    await fc.assert(
      fc.asyncProperty(reply, fc.boolean(), async ({ body, statusCode }, late) => {
        const o = await row.open();
        const { http, nav, system, dialog } = o.t.platform;
        await row.send?.(o);
        await settle(o);
        if (late && o.t.ctx.nav.routes.length > 1) {
          // The reader left before the reply came: it changes nothing.
          await o.t.ctx.nav.navigateBack();
          await settle(o);
          const left = o.t.ctx.nav.routes;
          unhandled.length = 0;
          http.reply(row.request, body, statusCode);
          await settle(o);
          expect(unhandled).toEqual([]);
          expect(o.t.ctx.nav.routes).toEqual(left);
          expect(system.opened).toEqual([]);
          expect(dialog.loading).toBeUndefined();
          return;
        }
        const before = o.t.ctx.nav.routes;
        const drawnBefore = nav.renders.length;
        const opened = system.opened.length;
        unhandled.length = 0;

        http.reply(row.request, body, statusCode);
        await settle(o);
        if (row.closesWithin) await o.t.platform.clock.advance(row.closesWithin);

        expect(unhandled).toEqual([]);
        const after = o.t.ctx.nav.routes;
        if (row.closesWithin) expect(after).toEqual(before.slice(0, -1));
        else {
          expect(after).toEqual(before);
          // Nothing was pushed and taken away again either.
          expect(nav.renders.slice(drawnBefore).every((r) => r.change.kind !== 'push' && r.change.kind !== 'replace')).toBe(true);
        }
        expect(system.opened).toHaveLength(opened);
        expect(dialog.loading).toBeUndefined();
        if (row.closesWithin) return;
        if (row.once) return void expect(row.shows(o)).toBeTruthy();

        // The way forward: asking again sends the request again, and a sound reply shows.
        const sent = http.to(row.request).length;
        await (row.again ?? row.send)!(o);
        await settle(o);
        expect(http.to(row.request).length).toBeGreaterThan(sent);
        http.reply(row.request, row.good);
        await settle(o);
        expect(row.shows(o)).toBeTruthy();
      }),
      { numRuns: Number(process.env.HOSTILE_RUNS ?? 25), seed: 20261224, endOnFailure: true },
    );
  }, 60_000);
});
