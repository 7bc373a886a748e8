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
import { BusEvents, StoreKeys } from '../common/keys';
import { isRecord } from '../common/util';
import type { SentRequest } from '../platform/http/fake';
import { ok } from '../platform/result';
import { keySettings, sealForClient } from '../test-support/keys';
import type { EstateChannel } from './news/estate/estate-channel';
import { BEDROOMS } from './news/estate/estate-options';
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
  /** Members of this screen's replies beyond the common ones; the generated replies fill them too. */
  fields?: readonly string[];
  /**
   * Replies that are a success whose way forward leaves the screen: back one screen (a saved field,
   * a bound number), or on to the route `to` (a created live room). Any other reply leaves it open.
   */
  leaves?: { when(reply: Record<string, unknown>): boolean; to?: string };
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

async function openHome(answers: Record<string, unknown>, controllers = homeControllers, storage?: Record<string, unknown>): Promise<Opened> {
  const t = createTestApp({ controllers, settings: keySettings, consent: true, ...(storage ? { storage } : {}) });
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

/** A channel page of another kind (child columns, district buttons), not the first channel. */
async function openChannelOf(nid: number, type: number, answers: Record<string, unknown>): Promise<Opened> {
  const t = createTestApp({ settings: keySettings, consent: true });
  for (const [match, json] of Object.entries(answers)) t.platform.http.on(match, json);
  const host = { goTab: vi.fn(), setUserLocation: vi.fn() };
  const c = new NewsPage(t.ctx, { nid, nfname: '频道', index: 1, type, isagreeprivacy: true }, host, new NewsPageShared());
  c.init();
  await t.platform.clock.flush();
  return { t, c };
}
/** The next showing of a channel whose blocks failed inits it again, once the start-up guard is over. */
async function initAgain(o: Opened): Promise<void> {
  await o.t.platform.clock.advance(2000);
  o.c.init();
}
/** Two list videos by a bare id and one by its address, for the channel page's players. */
const VIDEOS = { status: 1, list: [{ id: 81, title: '视频一', vodid: 'vod81' }, { id: 82, title: '视频二', vodid: 'vod82' }, { id: 83, title: '视频三', vodid: 'https://v/83.mp4' }] };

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
/** An article with its bottom bar, whose favourite icon shows the state. */
const WITH_BAR = `${ARTICLE}&show_bottom_bar=1`;
const COMMON = `/pages/news/news-common-list?tabType=ms&type=jy&title=${encodeURIComponent('教育')}`;
const TABS = { status: 1, list: [{ key: 'jy', name: '教育' }] };
const TOPIC = { status: 1, special: { ztid: 301, title: '专题', tags: ['全部'], picurl: 'https://p/z.jpg' } };

const isOne = (v: unknown) => v === 1 || v === '1';
/** The screen's success goes back one screen. */
const backOnSuccess = { when: (r: Record<string, unknown>) => isOne(r.status) };

/** Answers the requests to an address soundly, but leaves the row's own (told by its form or method) pending. */
function answerAllBut(t: TestApp, match: string, isRow: (req: SentRequest) => boolean, json: (req: SentRequest) => unknown): void {
  t.platform.http.handle(match, (req) => (isRow(req) ? undefined : ok({ statusCode: 200, text: JSON.stringify(json(req)) })));
}

/** The reader goes back and opens the screen again: the way forward of screens that load once. */
async function reopen(o: Opened, route: string): Promise<void> {
  await o.t.ctx.nav.navigateBack();
  await o.t.ctx.nav.navigateTo({ url: route });
  o.c = current(o.t);
}

/** Chooses "男" or, when the user already is, "女" in the sex sheet; notes the value chosen. */
function pickSex(o: Opened): void {
  o.mark = o.t.ctx.globalData.userInfo.sex == 1 ? 2 : 1;
  void o.c.tapSex();
  o.t.platform.dialog.sheets.at(-1)!.tap(o.mark === 1 ? 0 : 1);
}

/** "解除绑定" of the mobile number, after the profile (with a number) has loaded again. */
async function unbindMobile(o: Opened): Promise<void> {
  await o.c.loadProfile();
  void o.c.tapMobile();
  o.t.platform.dialog.sheets.at(-1)!.tap(1);
}
const WITH_MOBILE = { 'member.php?uid=': { status: 1, user: { id: 9, name: 'u9', truename: '小九', mobphone: '13812345678' } } };

/** The profile screen whose QQ account is bound or not; WeChat and QQ are installed, modals are confirmed. */
const openAccounts = (qq: 0 | 1) =>
  openOver('/pages/ucenter/userinfo2', { 'member.php?uid=': { status: 1, user: { id: 9, truename: '小九' } } }, (t) => {
    loggedIn(t);
    t.platform.system.installed.add('com.tencent.mm');
    t.platform.system.installed.add('com.tencent.mobileqq');
    t.platform.dialog.autoModal = 'confirm';
    const accounts = { weixin: { status: 0 }, qq: qq ? { status: 1, name: 'QQ九' } : { status: 0 }, apple: { status: 0 } };
    answerAllBut(t, 'member.php', (r) => !r.url.endsWith('member.php'), () => ({ status: 1, accounts }));
  });
/** The QQ row, after the profile and its accounts have loaded again. */
async function tapQq(o: Opened): Promise<void> {
  await o.c.loadProfile();
  void o.c.tapAccount('qq');
}
/** Crops a picked image (picking one first when no crop is open) and confirms it. */
async function cropAvatar(o: Opened): Promise<void> {
  if (!o.c.picker.isCropOpen) await o.c.picker.pick();
  o.c.picker.setViewport(390, 800);
  void o.c.picker.confirm();
}

const invited = (n: number, from = 50) => Array.from({ length: n }, (_, i) => ({ id: from - i, nick: `友${i}`, icon: 'https://img/f.png', created: 1766390000 }));
const INVITOR = { nick: '老王', icon: 'https://img/w.png' };
const INVITE_ANSWERS: Record<string, unknown> = {
  getMyInvitor: { status: 1, no_record: true },
  getInviteActTip: { status: 1, data: { text: '邀请有礼', url: '/pages/ucenter/fav' } },
  getMyInviteList: { status: 1, list: invited(2), totalCount: 2, monthCount: 1 },
  checkUserBaseInfoByUserId: { status: 1, result: INVITOR },
};
const INVITE_FIELDS = ['no_record', 'totalCount', 'monthCount', 'nick', 'result', 'data', 'icon', 'created', 'topBanner', 'text'];
const openInvitation = (request: string) => openOver('/pages/ucenter/tuiguang', without(INVITE_ANSWERS, request), loggedIn);
/** The overlay with a code typed in. */
function typeCode(o: Opened): void {
  o.c.tapInvitorTile();
  o.c.data.inputCode = '123';
}

const POSTER = {
  cvs_w_px: 750, cvs_h_px: 1334, show_img_w_rpx: 600, show_img_h_rpx: 1067,
  code_x: 225, code_y: 1080, code_w: 300, code_h: 90, code_radius: 45, code_back: '#FF5722', code_color: '#ffffff', code_font_size: '48px',
  icon_x: 315, icon_y: 820, icon_w_px: 120, nick_x: 375, nick_y: 1000, nick_color: '#333333', nick_font_size: '32px',
};

const GUIDE = 'action=livePush';
/** The live-room guide with every request answered but those of one `type`. */
const openGuide = (type: string) =>
  openOver('/pages/live/push-guide', {}, (t) => {
    loggedIn(t);
    answerAllBut(t, GUIDE, (r) => r.form.type === type, (r) => (r.form.type === 'myLiveList' ? { ret: 1, list: [] } : { ret: 1, num: 2 }));
  });
function chooseVertical(o: Opened): void {
  void o.c.tapOrientation();
  o.t.platform.dialog.sheets.at(-1)!.tap(1);
}

const ESTATE_LIST = 'plus/estate/dorequest.php?action=getList';
const estates = (n: number, from = 700) => Array.from({ length: n }, (_, i) => ({ id: from - i, name: `楼盘${i}`, priceDesc: '均价<br>1.2万', districtName: '滨江', address: '云杉路', tagData_xiaoShou: [{ name: '在售' }] }));
const ESTATE_FIELDS = ['ret', 'result', 'priceDesc', 'picUrl', 'districtName', 'address', 'tagData_xiaoShou', 'tagData_shuXing', 'xinFangHangQing', 'topTip', 'nameText', 'monthText', 'price', 'percent'];
/** What the estate service answers soundly to each of its requests. */
function estateAnswer(req: SentRequest): unknown {
  if (req.method === 'POST') return { ret: 1, result: estates(3) };
  if (req.url.includes('listType=districts')) return { ret: 1, result: [{ id: 1, name: '滨江新区' }] };
  if (req.url.includes('listType=indexData')) return { ret: 1, result: { xinFangHangQing: { nameText: '新房行情', monthText: '12月', list: [] } } };
  return { ret: 1, result: estates(4, 800) };
}
/** The estate channel's page on its own, with every request answered soundly but the pending one (a fragment, or "POST" for the list). */
async function openEstate(pending: string): Promise<Opened> {
  const t = createTestApp({ settings: keySettings, consent: true });
  const { http } = t.platform;
  http.on('flmxwimg.php', { list: [] }).on('service.php', { status: 0 });
  if (pending !== 'lmid=167') http.on('flmxwlist_1.php?lmid=167', { status: 1, list: rows(3) });
  answerAllBut(t, ESTATE_LIST, (r) => (pending === 'POST' ? r.method === 'POST' : r.url.includes(pending)), estateAnswer);
  const host = { goTab: vi.fn(), setUserLocation: vi.fn() };
  const c = new NewsPage(t.ctx, { nid: 161, nfname: '房产', index: 0, type: 0, isagreeprivacy: true }, host, new NewsPageShared());
  const estate = await c.estateChannel();
  c.init();
  await t.platform.clock.flush();
  return { t, c, mark: estate };
}
const estateOf = (o: Opened) => o.mark as EstateChannel;

/** A code that went out starts the countdown; the next one can be asked for after it. */
async function codeAfterCountdown(o: Opened): Promise<void> {
  await o.t.platform.clock.advance(61_000);
  void o.c.sendCode();
}

const SOCIAL_USER = { id: 21, token: sealForClient('plain-21'), name: 'u21', truename: '小林' };
const STORED_USER = { id: 21, token: 'plain-21', name: 'u21' };

/** Removes the first favourite, noting how many there were. */
function removeFirstFav(o: Opened): void {
  o.mark = o.c.data.dblist.length;
  void o.c.deleteItem(o.c.data.dblist[0]);
}
const FAVS = { 'fav.php?action=list': { status: 1, list: [{ id: 1, infoid: 5, title: '一' }, { id: 2, infoid: 6, title: '二' }] } };

const TV_CHANNELS = { 'livelist.php': { status: 1, list: [{ id: 1, title: '新闻综合', liveurl: 'https://tv.test/1.m3u8' }] } };
const PROGRAMMES = [
  { id: 1, time: '08:00', name: '早间新闻', enabled: 'true', ios: 'https://tv.test/r1.m3u8' },
  { id: 2, time: '12:00', name: '午间新闻', enabled: 'false', ios: '' },
];

/** Home screen answers whose settings let the activity report run every minute. */
const REPORTING = { ...HOME_ANSWERS, 'global_settings.php': { status: 1, list: { search_keyword_guide: '天气|地铁', user_report_active_seconds: 60 } } };
const nowSeconds = (o: Opened) => Math.floor(o.t.platform.clock.now() / 1000);

/** The article screen; uploads wait for the harness's answer. */
const openArticleForUploads = () => openOver(ARTICLE, {}, (t) => void (t.platform.http.holdUploads = true));
/** The article page posts a message to the client. */
const pagePosts = (o: Opened, message: Record<string, unknown>) => o.t.platform.webview.post(o.c.webViewKey, message);
const pageScripts = (o: Opened): string[] => o.t.platform.webview.scripts(o.c.webViewKey);

const ROWS: ReplyRow[] = [
  {
    screen: 'home screen',
    request: 'fu_xwlm.php?v=',
    open: () => openHome(without(HOME_ANSWERS, 'fu_xwlm.php?v=')),
    // The start's only ways on are its channels or an error overlay with "重试"; nothing else is left to tap.
    again: (o) => {
      expect(o.c.data.tabList.length > 0 || o.c.data.serverError || o.c.data.networkError).toBe(true);
      o.c.initLoadData();
    },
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
    again: codeAfterCountdown,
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
    again: (o) => reopen(o, '/pages/service/service'),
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
  {
    screen: 'user centre',
    request: 'getPopUp.php',
    open: async () => {
      const o = await openTab('/pages/ucenter/ucenter');
      const popups: unknown[] = [];
      o.t.ctx.bus.on(BusEvents.indexTestPopUp, (p) => void popups.push(p));
      return { ...o, mark: popups };
    },
    // A scanned test link switches to the home tab and asks for its popup.
    send: (o) => {
      o.t.platform.scanner.reads('quillora://pages/news/index?testPopUp=1&id=5');
      void o.c.scan();
    },
    good: { status: 1, result: { popUpData: { id: 5, title: '测试' } } },
    shows: (o) => (o.mark as { popUpData?: { id?: number } }[]).at(-1)?.popUpData?.id === 5,
  },
  {
    screen: 'field editor (nickname)',
    request: 'memberinfo.php',
    open: () => openOver(`/pages/ucenter/userinfo_edit?type=nickname&value=${encodeURIComponent('小九')}`, {}, loggedIn),
    send: (o) => {
      o.c.setNickName('九九');
      void o.c.save();
    },
    good: { status: 1 },
    leaves: backOnSuccess,
    shows: (o) => o.t.ctx.globalData.userInfo.truename === '九九' && o.t.ctx.nav.routes.length === 1,
  },
  {
    screen: 'field editor (password)',
    request: 'memberinfo.php',
    open: () => openOver('/pages/ucenter/userinfo_edit?type=password', {}, loggedIn),
    send: (o) => {
      o.c.setValue('n3w-pass');
      o.c.setValue2('n3w-pass');
      void o.c.save();
    },
    good: { status: 1 },
    leaves: backOnSuccess,
    shows: (o) => o.t.platform.dialog.toastTexts.at(-1) === '修改成功' && o.t.ctx.nav.routes.length === 1,
  },
  {
    screen: 'field editor (avatar crop)',
    request: 'icon.php',
    open: () =>
      openOver(`/pages/ucenter/userinfo_edit?type=cropAvatar&path=${encodeURIComponent('_temp/a.jpg')}`, {}, (t) => {
        loggedIn(t);
        t.platform.http.holdUploads = true;
      }),
    send: (o) => {
      o.c.picker.setViewport(390, 800);
      void o.c.picker.confirm();
    },
    good: { isOK: 1, icon: 'https://img/new.png' },
    fields: ['isOK', 'icon'],
    leaves: { when: (r) => isOne(r.isOK) && typeof r.icon === 'string' && r.icon !== '' },
    shows: (o) => o.t.ctx.globalData.userInfo.icon === 'https://img/new.png' && o.t.ctx.nav.routes.length === 1,
  },
  {
    screen: 'profile variant',
    request: 'member.php?uid=',
    open: () => openOver('/pages/ucenter/userinfo', {}, loggedIn),
    again: (o) => o.c.onShow(),
    good: { status: 1, user: { id: 9, name: 'u9', truename: '小九', sex: 2 } },
    shows: (o) => o.c.userName === 'u9' && o.c.sexText === '女',
  },
  {
    screen: 'profile variant',
    request: 'memberinfo.php',
    open: () => openOver('/pages/ucenter/userinfo', { 'member.php?uid=': { status: 1, user: { id: 9, name: 'u9' } } }, loggedIn),
    send: pickSex,
    good: { status: 1 },
    shows: (o) => o.c.data.userDetail.sex === o.mark && o.t.ctx.globalData.userInfo.sex === o.mark,
  },
  {
    screen: 'profile variant',
    request: 'account.php',
    open: () => openOver('/pages/ucenter/userinfo', WITH_MOBILE, loggedIn),
    send: unbindMobile,
    good: { status: 1 },
    shows: (o) => o.c.mobileText === '',
  },
  {
    screen: 'profile (accounts)',
    request: 'member.php',
    open: () =>
      openOver('/pages/ucenter/userinfo2', {}, (t) => {
        loggedIn(t);
        answerAllBut(t, 'member.php', (r) => r.form.type === 'userAccountList', () => WITH_MOBILE['member.php?uid=']);
      }),
    // The profile and its accounts reload at every show.
    again: (o) => o.c.onShow(),
    good: { accounts: { weixin: { status: 1, name: '微信九' }, qq: { status: 0 }, apple: { status: 0 } } },
    fields: ['accounts', 'weixin', 'qq', 'apple'],
    shows: (o) => o.c.accountText('weixin') === '微信九' && o.c.accountText('qq') === '',
  },
  {
    screen: 'profile (an account bound)',
    request: 'account.php',
    open: () => openAccounts(0),
    send: tapQq,
    good: { status: 1, nickName: 'QQ九' },
    fields: ['nickName'],
    shows: (o) => o.c.accountText('qq') === 'QQ九',
  },
  {
    screen: 'profile (an account unbound)',
    request: 'account.php',
    open: () => openAccounts(1),
    send: tapQq,
    good: { status: 1 },
    shows: (o) => !o.c.isBound('qq') && o.c.accountText('qq') === '',
  },
  {
    screen: 'profile (avatar)',
    request: 'icon.php',
    open: () =>
      openOver('/pages/ucenter/userinfo2', { 'member.php?uid=': { status: 1, user: { id: 9 } } }, (t) => {
        loggedIn(t);
        t.platform.http.holdUploads = true;
      }),
    send: cropAvatar,
    good: { isOK: 1, icon: 'https://img/new.png' },
    fields: ['isOK', 'icon'],
    shows: (o) => o.c.data.userDetail.icon === 'https://img/new.png' && o.t.ctx.globalData.userInfo.icon === 'https://img/new.png' && !o.c.picker.isCropOpen,
  },
  {
    screen: 'mobile binding',
    request: 'smscode.php?action=send',
    open: () => openOver('/pages/ucenter/bindmobile', {}, loggedIn),
    send: (o) => {
      o.c.setMobile('13812345678');
      void o.c.sendCode();
    },
    again: codeAfterCountdown,
    good: { status: 1 },
    shows: (o) => o.c.data.sendDelaySeconds > 0,
  },
  {
    screen: 'mobile binding',
    request: 'smscode.php?action=postSMSCode',
    open: () => openOver('/pages/ucenter/bindmobile', {}, loggedIn),
    send: (o) => {
      o.c.setMobile('13812345678');
      o.c.setCode('1234');
      void o.c.bind();
    },
    good: { status: 1 },
    leaves: backOnSuccess,
    shows: (o) => o.t.ctx.nav.routes.length === 1,
  },
  {
    screen: 'notification settings',
    request: 'notifySettings.php',
    open: () => openOver('/pages/ucenter/notify_settings'),
    // The settings reload at every show (the return from the system settings is one).
    again: (o) => o.c.onShow(),
    good: { status: 1, notifySettings: { no_xwrd: 1, no_dytz: 0 } },
    fields: ['notifySettings', 'no_xwrd', 'no_dytz', 'no_hdtz', 'no_xttz', 'no_sxxx'],
    shows: (o) => o.c.data.loaded && !o.c.isOn('no_xwrd') && o.c.isOn('no_dytz'),
  },
  {
    screen: 'notification settings (a tag switched)',
    request: 'notifySettings.php',
    open: () =>
      openOver('/pages/ucenter/notify_settings', {}, (t) =>
        answerAllBut(t, 'notifySettings.php', (r) => r.form.action === 'set', () => ({ status: 1, notifySettings: { no_xwrd: 0 } })),
      ),
    send: (o) => {
      o.mark = !o.c.isOn('no_xwrd');
      void o.c.changeTag('no_xwrd', o.mark);
    },
    good: { status: 1 },
    shows: (o) => o.c.isOn('no_xwrd') === o.mark,
  },
  {
    screen: 'account cancellation',
    request: 'cancellation.php',
    // Reached from the about screen, which a late reply must leave open.
    open: async () => {
      const o = await openOver('/pages/ucenter/about', {}, (t) => {
        loggedIn(t);
        t.platform.dialog.autoModal = 'confirm';
      });
      await o.t.ctx.nav.navigateTo({ url: '/pages/ucenter/cancellation' });
      await o.t.platform.clock.flush();
      return { t: o.t, c: current(o.t) };
    },
    send: (o) => void o.c.tapCancel(),
    good: { status: 1 },
    leaves: backOnSuccess,
    shows: (o) => o.t.ctx.globalData.userLogin === false && o.t.ctx.nav.routes.at(-1) === '/pages/ucenter/about',
  },
  {
    screen: 'invitation',
    request: 'getMyInvitor',
    open: () => openInvitation('getMyInvitor'),
    good: { status: 1, result: INVITOR },
    fields: INVITE_FIELDS,
    // The invitor loads once; without one the tile offers to bind one.
    once: true,
    shows: (o) => {
      const invitor = o.c.data.myInvitorInfo;
      if (invitor !== false && !isRecord(invitor)) return false;
      typeCode(o);
      return invitor !== false || o.c.data.showInputBox;
    },
  },
  {
    screen: 'invitation',
    request: 'getInviteActTip',
    open: () => openInvitation('getInviteActTip'),
    good: { status: 1, data: { text: '邀请有礼' } },
    fields: INVITE_FIELDS,
    // The tip loads once; without it the screen shows the default banner.
    once: true,
    shows: (o) => o.c.data.actData === false || isRecord(o.c.data.actData),
  },
  {
    screen: 'invitation',
    request: 'getMyInviteList',
    open: () => openInvitation('getMyInviteList'),
    // Every scroll to the bottom asks again from the last id.
    again: (o) => void o.c.loadList(),
    good: { status: 1, list: invited(2, 20), totalCount: 7, monthCount: 3 },
    fields: INVITE_FIELDS,
    shows: (o) => o.c.data.list.at(-1)?.id === 19 && o.c.data.totalCount === 7 && o.c.data.monthCount === 3,
  },
  {
    screen: 'invitation',
    request: 'checkUserBaseInfoByUserId',
    open: () => openInvitation('checkUserBaseInfoByUserId'),
    send: (o) => {
      typeCode(o);
      void o.c.checkCode();
    },
    good: { status: 1, result: INVITOR },
    fields: INVITE_FIELDS,
    shows: (o) => o.c.data.forCheckInvitorInfo?.nick === '老王',
  },
  {
    screen: 'invitation',
    request: 'doBindInvitor',
    open: () => openInvitation('doBindInvitor'),
    send: async (o) => {
      typeCode(o);
      await o.c.checkCode();
      void o.c.bind();
    },
    good: { status: 1, result: INVITOR },
    fields: INVITE_FIELDS,
    shows: (o) => o.c.data.myInvitorInfo?.nick === '老王' && !o.c.data.showInputBox,
  },
  {
    screen: 'invitation poster',
    request: 'getHaibaoConfig',
    open: () => openOver('/pages/ucenter/tuiguang_haibao', {}, loggedIn),
    // The poster is drawn once per opening; after a fault the reader opens it again.
    again: (o) => reopen(o, '/pages/ucenter/tuiguang_haibao'),
    good: { status: 1, config: POSTER },
    fields: ['config', ...Object.keys(POSTER)],
    shows: (o) => o.c.data.canvasImg !== '' && o.c.data.config?.cvs_w_px === 750,
  },
  {
    screen: 'live-room guide (free channels)',
    request: GUIDE,
    open: () => openGuide('getFreeStreamNum'),
    send: chooseVertical,
    good: { ret: 1, num: 3 },
    fields: ['ret', 'num'],
    shows: (o) => o.c.data.freeStreamNum === 3 && o.c.canCreate,
  },
  {
    screen: 'live-room guide (room created)',
    request: GUIDE,
    open: async () => {
      const o = await openGuide('create');
      chooseVertical(o);
      await o.t.platform.clock.flush();
      o.c.setTitle('早高峰路况');
      return o;
    },
    send: (o) => void o.c.tapCreate(),
    good: { ret: 1, liveId: 12 },
    fields: ['ret', 'liveId', 'msg'],
    leaves: { when: (r) => isOne(r.ret) && r.liveId !== undefined && r.liveId !== null && r.liveId !== '', to: '/pages/live/push' },
    shows: (o) => o.t.ctx.nav.routes.at(-1) === '/pages/live/push',
  },
  {
    screen: 'estate channel (filtered estates)',
    request: ESTATE_LIST,
    open: async () => {
      const o = await openEstate('POST');
      o.t.platform.http.reply(ESTATE_LIST, estateAnswer({ method: 'POST' } as SentRequest));
      await o.t.platform.clock.flush();
      return o;
    },
    // "两室" applied from the bedroom panel lists the estates anew under it; the reader can apply it again.
    send: (o) => {
      const estate = estateOf(o);
      estate.showSearchOptionsList('bedroom-list');
      if (estate.data.selectedBedrooms.length === 0) estate.clickSearchOption(BEDROOMS[1]!, 'bedroom-list');
      estate.clickSearchOption('post', 'bedroom-list');
    },
    good: { ret: 1, result: estates(2, 600) },
    fields: ESTATE_FIELDS,
    shows: (o) =>
      o.c.data.dataList.length === 2 &&
      o.t.platform.http.to(ESTATE_LIST).filter((r) => r.method === 'POST').at(-1)!.form.bedrooms === '2' &&
      estateOf(o).filterLabels[2]!.text === '两室',
  },
  ...(
    [
      ['estates', 'POST', (o: Opened) => o.c.data.dataList.length === 3],
      ['hot estates', 'source=app_fct_index_onsale', (o: Opened) => estateOf(o).data.estateTopList?.length === 4],
      ['market', 'listType=indexData', (o: Opened) => estateOf(o).market?.nameText === '新房行情'],
      ['districts', 'listType=districts', (o: Opened) => estateOf(o).data.districts[0]?.name === '滨江新区'],
      ['estate news', 'lmid=167', (o: Opened) => estateOf(o).data.estateNewsList?.length === 3],
    ] as const
  ).map(
    ([what, pending, shows]): ReplyRow => ({
      screen: `estate channel (${what})`,
      request: pending === 'POST' ? ESTATE_LIST : pending,
      open: () => openEstate(pending),
      // A refresh lists the estates again, and its reply loads the blocks.
      again: (o) => o.c.refreshData(),
      good: pending === 'lmid=167' ? { status: 1, list: rows(5) } : estateAnswer({ method: pending === 'POST' ? 'POST' : 'GET', url: pending } as SentRequest),
      fields: ESTATE_FIELDS,
      shows,
    }),
  ),
  {
    screen: 'login screen (another app)',
    request: 'third_login.php',
    open: () => openOver('/pages/ucenter/login', {}, (t) => t.platform.system.installed.add('com.tencent.mm')),
    send: (o) => {
      o.c.setAgree(true);
      void o.c.socialLogin('weixin');
    },
    good: { status: 1, user: SOCIAL_USER },
    fields: ['user', 'token'],
    // Only a user whose token the client can open logs in; that goes back to the screen that asked.
    leaves: { when: (r) => isOne(r.status) && isRecord(r.user) && r.user.token === SOCIAL_USER.token },
    shows: (o) => o.t.ctx.globalData.userLogin === true && o.t.ctx.globalData.userInfo.id === 21 && o.t.ctx.nav.routes.length === 1,
  },
  {
    screen: 'home screen (login restore)',
    request: 'member.php?uid=',
    open: () => openHome(HOME_ANSWERS, homeControllers, { appUserInfo: STORED_USER }),
    good: { status: 1, user: SOCIAL_USER },
    fields: ['user', 'token'],
    // The stored user is confirmed once per start; without it the stored record waits for the next start.
    once: true,
    shows: (o) => (o.t.platform.storage.get(StoreKeys.appUserInfo) as { id?: unknown } | undefined)?.id === 21 && o.c.data.tabList.length === 1,
  },
  {
    screen: 'article screen',
    request: 'fav.php?action=check',
    open: () => openOver(WITH_BAR, {}, loggedIn),
    // The state is checked when the article opens; after a fault the reader opens it again.
    again: (o) => reopen(o, WITH_BAR),
    good: { status: 1, result: 1 },
    fields: ['result'],
    shows: (o) => o.c.data.fav === 1,
  },
  {
    screen: 'favourites (a delete)',
    request: 'fav.php?action=set',
    open: () => openOver('/pages/ucenter/fav', FAVS, loggedIn),
    send: removeFirstFav,
    good: { status: 1 },
    shows: (o) => o.c.data.dblist.length === (o.mark as number) - 1,
  },
  {
    screen: 'TV screen (programmes)',
    request: 'playbill.php',
    open: () => openTab('/pages/tv/tv-item', TV_CHANNELS),
    send: (o) => o.c.tapTab('record'),
    // Choosing the day again asks again.
    again: (o) => o.c.tapDate(o.c.data.currentSelectDateIndex),
    good: { status: 1, list: PROGRAMMES },
    fields: ['time', 'enabled', 'ios'],
    shows: (o) => o.c.selectedDay?.list.map((r: { name: string }) => r.name).join() === '早间新闻,午间新闻' && !o.c.data.showNoData,
  },
  {
    screen: 'channel page (a video by its id)',
    request: 'getplayurl.php',
    open: () => openChannel({ ...CHANNEL_ANSWERS, 'flmxwlist_1.php': VIDEOS }),
    send: (o) => void o.c.video.vplay(0),
    // The next video by a bare id asks for its own address.
    again: (o) => void o.c.video.vplay(1),
    good: { status: 1, url: 'https://v/82.mp4' },
    fields: ['url'],
    shows: (o) => o.c.data.dataList[1]?.vodid === 'https://v/82.mp4',
  },
  {
    screen: 'channel page (a video starts)',
    request: 'hits.php',
    open: () => openChannel({ ...CHANNEL_ANSWERS, 'flmxwlist_1.php': VIDEOS }),
    // Every start counts a hit; the reply is not read, and the video plays on whatever it is.
    send: (o) => o.c.video.vplay(2),
    good: { status: 1 },
    shows: (o) => o.c.data.dataList[2]?.playstatus === 'playing',
  },
  {
    screen: 'channel page (child columns)',
    request: 'fu_xwlm.php?lmid=',
    open: () => openChannelOf(4, 1, { 'flmxwlist_1.php': { status: 1, list: rows(3) } }),
    again: initAgain,
    good: { status: 1, list: [{ id: 41, name: '要闻' }, { id: 42, name: '民生' }], leaders: [{ name: '林', title: '台长', url: 'https://www.orlmere.test/l.php' }] },
    fields: ['leaders', 'icon', 'desc'],
    shows: (o) => o.c.data.childTabList.map((c: { name: string }) => c.name).join() === '要闻,民生' && o.c.data.leaders.length === 1 && o.c.data.dataList.length === 3,
  },
  {
    screen: 'channel page (district buttons)',
    request: 'commontablist.php?tabType=rmt',
    open: () => openChannelOf(3, 3, { 'commonlistshow.php': { status: 1, atclist: rows(3) }, 'indexListItems.php': { listPosition: {} } }),
    again: initAgain,
    good: { status: 1, list: [{ key: 'sz', name: '市直', icon: 'https://p/sz.png' }, { key: 'dx', name: 'Fenholt区' }] },
    fields: ['key', 'icon'],
    shows: (o) => o.c.data.rmtTabList?.map((t: { key: string }) => t.key).join() === 'sz,dx',
  },
  {
    screen: 'home prompts (district from the position)',
    request: 'location.php?type=translateGpsToGcj',
    open: async () => {
      const o = await openHome(HOME_ANSWERS, homeWithPrompts);
      o.t.platform.dialog.autoModal = 'confirm';
      return o;
    },
    // The district settings ask for the district of the position; they can ask again.
    send: (o) => o.t.ctx.bus.emit(BusEvents.getUserLocationToSetDistrictNews),
    good: { status: 1, result: { address: { district: 'Carrowden区' } } },
    fields: ['result', 'address', 'district'],
    shows: (o) => o.t.ctx.globalData.locationId === 'zz' && o.t.platform.dialog.toastTexts.at(-1) === '已切换',
  },
  {
    screen: 'home prompts (activity report)',
    request: 'account.php',
    open: async () => {
      const o = await openHome(REPORTING, homeWithPrompts);
      // The report's envelope is built from the stored user.
      loggedIn(o.t);
      o.t.platform.storage.set(StoreKeys.appUserInfo, o.t.ctx.globalData.userInfo);
      await o.t.platform.clock.advance(1000);
      return o;
    },
    // The report goes again a minute after the last reply, or at the next tick after a failure.
    again: (o) => o.t.platform.clock.advance(61_000),
    good: { status: 1, userNewMessageNum: 2 },
    fields: ['userNewMessageNum'],
    shows: (o) => o.t.ctx.globalData.lastUpdateUserActiveTime === nowSeconds(o) && o.t.platform.nav.redDots.has(4),
  },
  {
    screen: 'article page (voice upload)',
    request: 'upload.php',
    open: openArticleForUploads,
    send: async (o) => {
      pagePosts(o, { action: 'uploadAudio', filePath: '_doc/rec.aac', successCallback: 'uploaded' });
      o.t.platform.media.audios.at(-1)!.duration = 6.6;
      await o.t.platform.clock.advance(100);
    },
    good: { status: 1, url: 'https://a/v.aac' },
    shows: (o) => pageScripts(o).at(-1) === 'uploaded({"status":1,"url":"https://a/v.aac"})',
  },
  {
    screen: 'article page (video upload)',
    request: 'upload.php',
    open: openArticleForUploads,
    send: (o) => pagePosts(o, { action: 'uploadVideo', filePath: '_doc/v.mp4', thumb: '_doc/t.jpg', duration: 12, width: 640, height: 360, successCallback: 'uploaded' }),
    good: { status: 1, vid: 5 },
    fields: ['vid'],
    shows: (o) => pageScripts(o).at(-1) === 'uploaded({"status":1,"vid":5})' && o.t.platform.device.removed.at(-1) === '_doc/v.mp4',
  },
  {
    screen: 'article page (image upload)',
    request: 'uploadAPI/dorequest.php',
    open: openArticleForUploads,
    send: (o) => pagePosts(o, { action: 'uploadImage', path: '_doc/1.jpg', formData: { uid: 9 }, successCallback: 'uploaded', indexFlag: 'f1' }),
    good: { ret: 1, url: 'https://u/1.jpg' },
    fields: ['ret'],
    shows: (o) => pageScripts(o).at(-1) === `uploaded({"ret":1,"url":"https://u/1.jpg"},'f1')`,
  },
  {
    screen: 'article page (position)',
    request: 'location.php?type=translateGpsToGcj',
    open: () => openOver(ARTICLE),
    send: (o) => pagePosts(o, { action: 'getLocation', type: 'gcj02', geocode: true, callback: 'located' }),
    good: { status: 1, result: { lat: 30.27, lng: 120.16, address: '城东' } },
    fields: ['result', 'address', 'lat', 'lng'],
    shows: (o) => pageScripts(o).at(-1) === 'located({"status":1,"result":{"lat":30.27,"lng":120.16,"address":"城东"}})',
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
const HUGE_LIST = JSON.stringify(huge(30_000));
const deep = (n: number) => '{"status":1,"list":' + '['.repeat(n) + ']'.repeat(n) + '}';
/** Records inside records, `n` deep. */
const deepRecord = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
const HUGE_AND_ODD = [
  JSON.stringify({ status: 1, list: huge(30_000), atclist: huge(30_000) }),
  JSON.stringify({ status: 1, msg: '长'.repeat(200_000) }),
  JSON.stringify({ status: 1, list: { length: 4294967295 }, special: { tags: huge(5000).map((e) => e.title) } }),
  JSON.stringify({ status: 1e308, result: -1e308, list: [1e308, -0, 'NaN'] }),
  // Entries that are not records, wherever a list or a record is read.
  JSON.stringify({ status: 1, list: [null, [], 'x', 3, true, {}], atclist: [null, [null]], listPosition: { pos1: null, pos2: { list: [null] } }, special: { tags: [null, 1] }, user: null, leaders: [null] }),
  JSON.stringify({ status: 1, list: null, atclist: 'x', listPosition: [], special: [], result: {}, user: 'x', leaders: {} }),
  deep(5000),
  deep(20_000),
  // A sound list whose one entry holds a value nested far deeper than any reply of the server.
  `{"status":1,"list":[{"id":1,"title":"t","name":"n","url":"https://s/1","list":${deepRecord(20_000)}}],"atclist":[{"id":2,"title":"t","image_list":${deep(20_000)}}]}`,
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
const statusCodes = fc.constantFrom(200, 200, 200, 403, 404, 500, 502);
const reply = fc.record({ body, statusCode: statusCodes });

/** Members that say success or failure: they take the values a status takes. */
const FLAG_FIELDS = ['ret', 'isOK'];

/**
 * The replies for a row whose screen reads further members, in its replies and their entries, and
 * the replies every such row is tried with first.
 */
function repliesFor(extra: readonly string[] = []): { replies: typeof reply; first: string[] } {
  if (extra.length === 0) return { replies: reply, first: [] };
  const flags = extra.filter((f) => FLAG_FIELDS.includes(f));
  const members = extra.filter((f) => !flags.includes(f));
  const rowEntry = fc.dictionary(fc.constantFrom(...new Set([...ENTRY_FIELDS, ...members])), anyJson, { maxKeys: 6 });
  const value = fc.oneof(anyJson, fc.array(rowEntry, { maxLength: 6 }), rowEntry);
  const rowShaped = fc
    .tuple(status, fc.array(status, { minLength: flags.length, maxLength: flags.length }), fc.dictionary(fc.constantFrom(...new Set([...FIELDS, ...members])), value, { maxKeys: 6 }))
    .map(([s, f, rest]) => JSON.stringify({ ...rest, status: s, ...Object.fromEntries(flags.map((k, i) => [k, f[i]])) }));
  // A success in every flag, with the screen's own members of the wrong type, not records, huge or deep.
  const success = JSON.stringify(Object.fromEntries([['status', 1], ...flags.map((k) => [k, 1])]));
  const withMembers = (text: (f: string, i: number) => string) => `${success.slice(0, -1)},${members.map((f, i) => `"${f}":${text(f, i)}`).join(',')}}`;
  const withOne = (f: string, text: string) => `${success.slice(0, -1)},"${f}":${text}}`;
  // A row that names only flags is tried first with the bare success.
  const first =
    members.length === 0
      ? [success]
      : [
          withMembers(() => '[null,[],"x",3,true,{}]'),
          withMembers((_, i) => ['null', '"x"', '1e308', 'true', '[]', '{}', JSON.stringify('长'.repeat(200_000))][i % 7]!),
        ];
  const perMember =
    members.length === 0
      ? []
      : [
          // One member at a time holds the huge list: all of them at once would be tens of megabytes.
          fc.constantFrom(...members).map((f) => withOne(f, HUGE_LIST)),
          fc.constantFrom(...members).map((f) => withOne(f, `{"list":${HUGE_LIST},"result":${HUGE_LIST},"length":4294967295}`)),
          fc.constantFrom(...members).map((f) => withOne(f, '['.repeat(5000) + ']'.repeat(5000))),
          fc.constantFrom(...members).map((f) => withOne(f, deepRecord(20_000))),
        ];
  const odd = fc.oneof(fc.constantFrom(...first), ...perMember);
  const rowBody = fc.oneof(
    { weight: 3, arbitrary: rowShaped },
    { weight: 2, arbitrary: anyJson.map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    { weight: 1, arbitrary: fc.constantFrom(...HUGE_AND_ODD) },
    { weight: 1, arbitrary: odd },
  );
  return { replies: fc.record({ body: rowBody, statusCode: statusCodes }), first };
}

/** A reply body as a record, when it is one. */
function recordOf(body: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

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
    const { replies, first } = repliesFor(row.fields);
    await fc.assert(
      fc.asyncProperty(replies, fc.boolean(), async ({ body, statusCode }, late) => {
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
        const parsed = recordOf(body);
        const leaving = row.leaves !== undefined && parsed !== undefined && row.leaves.when(parsed);
        if (row.closesWithin) expect(after).toEqual(before.slice(0, -1));
        else if (leaving) {
          expect(after).toEqual(row.leaves!.to ? [...before, row.leaves!.to] : before.slice(0, -1));
          // The screen it leaves for may show its own loading indicator while it gets ready.
          await o.t.platform.clock.advance(1000);
        }
        else {
          expect(after).toEqual(before);
          // Nothing was pushed and taken away again either.
          expect(nav.renders.slice(drawnBefore).every((r) => r.change.kind !== 'push' && r.change.kind !== 'replace')).toBe(true);
        }
        expect(system.opened).toHaveLength(opened);
        expect(dialog.loading).toBeUndefined();
        if (row.closesWithin || leaving) return;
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
      {
        numRuns: Number(process.env.HOSTILE_RUNS ?? 25),
        seed: 20261224,
        endOnFailure: true,
        examples: first.map((body) => [{ body, statusCode: 200 }, false] as [{ body: string; statusCode: number }, boolean]),
      },
    );
  }, 60_000);
});
