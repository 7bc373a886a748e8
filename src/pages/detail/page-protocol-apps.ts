/*
 * Carries out what article pages ask of the app outside the page itself: opening other screens and
 * apps, reading the location, paying, logging in, and reporting device facts and statistics. A
 * table maps action names to handlers that take the screen and the posted message; the longer jobs
 * are async functions that the handlers start without waiting for. Results travel back by
 * evaluating the page function the message names, so a message without one is carried out but gets
 * no reply. Entries wrapped in the consent gate do nothing but show the prompt until the user has
 * agreed.
 */
import { apiAddress, postForm, siteAddress } from '../../common/api';
import { createUserTokenForPost, rsaEncrypt, type TextResult } from '../../common/envelope';
import { openInBrowser } from '../../common/router';
import { trackEvent } from '../../common/stats';
import type { AppContext } from '../../app/context';
import type { DetailWeb } from './detail-web';
import { answerBool, answerJson, gated, pageFunction, record, SOURCE, type ActionHandler, type PageMessage } from './page-answer';

export const CITY_NAME = 'Orlmere';
/**
 * A prefix: the error message of the failed launch is appended to it.
 */
export const MINI_PROGRAM_FAILED = '打开小程序失败,';
/**
 * A prefix that the map app's name completes, as in 你没有安装百度地图.
 */
export const NOT_INSTALLED = '你没有安装';
export const WEIXIN_NOT_INSTALLED = '你没有安装微信';

const enc = encodeURIComponent;
/** A page's "vibrate" is a short tick. */
const VIBRATE_MS = 10;
/**
 * Keeps "undefined" and "null" out of addresses by writing a missing field as an empty text; 0 and
 * false still become "0" and "false".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The envelope of the current user; without a user it still carries the time, its user fields absent. */
export function userTokenEnvelope(ctx: AppContext): TextResult {
  if (ctx.globalData.userLogin) return createUserTokenForPost(ctx);
  const u = ctx.globalData.userInfo as { id?: unknown; token?: unknown };
  // JSON.stringify drops undefined fields, so without a user the text to encrypt is just
  // {"time":…}. The floor keeps the time a whole number.
  return rsaEncrypt(JSON.stringify({ uid: u.id, token: u.token, time: Math.floor(ctx.platform.clock.now()) }), ctx.settings.rsaServerPublicKey);
}

export interface MapApp {
  name: string;
  pname: string;
  /**
   * Passed together with pname to the installed check. It depends on the system because one of the
   * apps has a different scheme on each.
   */
  action: (android: boolean) => string;
  /**
   * Builders must encode the name themselves, since it is free text; lat and lng arrive as texts,
   * empty when the page gave none.
   */
  address: (place: { name: string; lat: string; lng: string }, android: boolean, now: number, mapKey: string) => string;
}

/** The map apps a route can be planned in, in the order they are offered. */
export const MAP_APPS: readonly MapApp[] = [
  {
    name: '百度地图',
    pname: 'com.baidu.BaiduMap',
    action: () => 'baidumap://',
    // The destination is encoded as one piece, so its separators cannot split the query: Park at
    // 1,2 becomes name%3APark%7Clatlng%3A1%2C2.
    address: (p, android, now) =>
      `baidumap://map/direction?region=${enc(CITY_NAME)}&destination=${enc(`name:${p.name}|latlng:${p.lat},${p.lng}`)}` +
      `&coord_type=gcj02&src=${android ? 'andr' : 'ios'}.qrtv.quillora&timestamp=${now}`,
  },
  {
    name: '高德地图',
    pname: 'com.autonavi.minimap',
    action: (android) => (android ? 'androidamap://' : 'iosamap://'),
    address: (p, android, now) =>
      `${android ? 'androidamap://' : 'iosamap://'}route/plan/?sourceApplication=quillora&dname=${enc(p.name)}&dlat=${p.lat}&dlon=${p.lng}` +
      `&dev=0&t=0&pkg=com.autonavi.minimap&timestamp=${now}`,
  },
  {
    name: '腾讯地图',
    pname: 'com.tencent.map',
    action: () => 'qqmap://',
    address: (p, _android, _now, mapKey) =>
      `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=${enc(p.name)}&tocoord=${p.lat},${p.lng}&referer=${mapKey}`,
  },
];

async function showNavigationActionSheet(s: DetailWeb, m: PageMessage): Promise<void> {
  const { platform, settings } = s.ctx;
  // The sheet lists the names in the order of MAP_APPS, so the tapped index is also the index into
  // that array; tapping the second item picks 高德地图.
  const picked = await platform.dialog.showActionSheet({ itemList: MAP_APPS.map((a) => a.name) });
  if (!picked.ok) return;
  const app = MAP_APPS[picked.value.tapIndex];
  if (!app) return;
  const android = s.ctx.isAndroid();
  // Checked before opening, so that the user reads which app is missing instead of a bare system
  // error.
  if (!platform.system.isAppInstalled({ pname: app.pname, action: app.action(android) })) {
    void platform.dialog.showModal({ content: NOT_INSTALLED + app.name, showCancel: false });
    return;
  }
  const place = { name: text(m.name), lat: text(m.lat), lng: text(m.lng) };
  const opened = await platform.system.openURL(app.address(place, android, platform.clock.now(), settings.mapKey));
  if (!opened.ok) void platform.dialog.showModal({ content: opened.error.message });
}

/**
 * Answers status 1 with a position, or status 0 when the service is off or the reading fails. A
 * failed conversion is only logged.
 */
async function getLocation(s: DetailWeb, m: PageMessage): Promise<void> {
  const { ctx } = s;
  const fn = pageFunction(m, 'callback');
  if (!ctx.platform.location.isServiceOn()) {
    answerJson(s, fn, { status: 0, msg: 'no permission' });
    return;
  }
  const pos = await ctx.platform.location.getLocation({ type: 'wgs84', altitude: m.altitude === true });
  // The reading can take longer than the page lives; once the screen is closed there is nobody to
  // answer.
  if (s.closed) return;
  if (!pos.ok) {
    answerJson(s, fn, { status: 0, result: pos.error });
    return;
  }
  // The device is asked for wgs84, so any type other than gcj02 gets the reading as it is, and
  // gcj02 needs the server's conversion below.
  if (m.type !== 'gcj02') {
    answerJson(s, fn, { status: 1, result: pos.value });
    return;
  }
  // useGeoCoder follows the presence of the geocode field, not its value: geocode: 0 still sends
  // 1.
  const res = await postForm(ctx, apiAddress(ctx, 'location.php?type=translateGpsToGcj'), {
    lat: pos.value.latitude,
    lng: pos.value.longitude,
    useGeoCoder: Object.hasOwn(m, 'geocode') ? 1 : 0,
  });
  if (!res.ok) {
    ctx.log('warn', SOURCE, 'position not converted', res.error.message);
    return;
  }
  answerJson(s, fn, { status: 1, result: res.value.data.result });
}

async function pay(s: DetailWeb, m: PageMessage): Promise<void> {
  const { ctx } = s;
  // Counted before the payment is requested, so the figure covers attempts that later fail or are
  // cancelled.
  trackEvent(ctx, 'trig_pay', { source: 'detail-web' });
  const paid = await ctx.platform.share.requestPayment('wxpay', m.order);
  if (paid.ok) {
    // The page hands over a whole script here, not a function name.
    if (typeof m.callback === 'string' && m.callback) s.evaluate(m.callback);
    return;
  }
  // A cancelled payment is told apart by its error text alone. It is counted but shows no dialog,
  // since the user ended it.
  if (paid.error.message.includes('fail canceled')) {
    trackEvent(ctx, 'pay_fail', { type: 'canceled' });
    return;
  }
  void ctx.platform.dialog.showModal({ content: paid.error.message });
  trackEvent(ctx, 'pay_fail', { type: 'other' });
}

async function getWeixinUserInfo(s: DetailWeb, m: PageMessage): Promise<void> {
  const { ctx } = s;
  const { dialog, share } = ctx.platform;
  dialog.showLoading({ title: '' });
  const login = await share.login('weixin');
  dialog.hideLoading();
  if (!login.ok) {
    ctx.log('warn', SOURCE, 'WeChat login failed', login.error.message);
    return;
  }
  if (s.ctx.globalData.systemInfo?.thirdAppInstalled?.weixin === false) {
    dialog.hideLoading();
    dialog.showToast({ title: WEIXIN_NOT_INSTALLED, icon: 'none' });
    return;
  }
  dialog.showLoading({ title: '' });
  const info = await share.getUserInfo('weixin');
  dialog.hideLoading();
  if (!info.ok) {
    ctx.log('warn', SOURCE, 'WeChat user not read', info.error.message);
    return;
  }
  const u = info.value.userInfo;
  // Copies four named fields, so whatever else the user record holds does not reach the page.
  answerJson(s, pageFunction(m, 'callback'), { openId: u.openId, unionId: u.unionId, nickName: u.nickName, avatarUrl: u.avatarUrl });
}

/** Navigation, other apps, the device, the account and statistics. */
export const APP_ACTIONS: Record<string, ActionHandler> = {
  getUserToken(s, m) {
    const token = userTokenEnvelope(s.ctx);
    if (!token.ok) {
      s.ctx.log('warn', SOURCE, 'user token not built', token.error);
      return;
    }
    answerJson(s, pageFunction(m, 'callback'), { token: token.value });
  },
  shareImage: gated((s, m) => {
    void s.ctx.platform.share
      .share({ provider: text(m.provider), scene: 'WXSceneSession', type: 2, imageUrl: text(m.url) })
      .then((r) => {
        if (r.ok) answerJson(s, pageFunction(m, 'callback'), { errMsg: 'share:ok' });
        else s.ctx.log('warn', SOURCE, 'image not shared', r.error.message);
      });
  }),
  trigEvent(s, m) {
    // An event without a usable name is dropped; params that are not an object are left out, and
    // the event is still counted.
    if (typeof m.key !== 'string' || !m.key) return;
    const params = m.params && typeof m.params === 'object' ? (m.params as Record<string, string | number | boolean>) : undefined;
    trackEvent(s.ctx, m.key, params);
  },
  openRelateArticle(s, m) {
    // The address is encoded whole when it becomes the url parameter. For aid 7 its ?id=7 turns
    // into %3Fid%3D7 and cannot mix with the aid and title that follow.
    const address = siteAddress(s.ctx, `wap/showplay.php?id=${text(m.aid)}`);
    void s.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${enc(address)}&aid=${text(m.aid)}&title=${enc(text(m.title))}` });
  },
  viewWebByAppWebview(s, m) {
    void s.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${enc(text(m.url))}&show_bottom_bar=0` });
  },
  viewWeb(s, m) {
    openInBrowser(s.ctx, text(m.url), { showMoreBtn: m.showMoreBtn == 1 });
  },
  openLocation: gated((s, m) => {
    const o = record(m.options);
    // Name and address are encoded here and again with the whole address, one layer for each time
    // a query is read: a space is %20 in the inner address and %2520 in the outer one.
    const address = siteAddress(
      s.ctx,
      `wap/location.php?lat=${text(o.latitude)}&lng=${text(o.longitude)}&name=${enc(text(o.name))}&addr=${enc(text(o.address))}`,
    );
    void s.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${enc(address)}&show_bottom_bar=0` });
  }),
  showNavigationActionSheet(s, m) {
    void showNavigationActionSheet(s, m);
  },
  openMiniProgram(s, m) {
    const service = s.sweixin;
    // Without the service the request is dropped silently.
    if (!service) return;
    void service.launchMiniProgram(m.options as { id: string }).then((r) => {
      if (!r.ok) void s.ctx.platform.dialog.showModal({ content: MINI_PROGRAM_FAILED + r.error.message, showCancel: false });
    });
  },
  gotoAppPermissionSetting(s) {
    s.ctx.platform.system.openAppSettings();
  },
  isApplicationExist(s, m) {
    // The field names, check_pame included, are part of what pages post, so they can change only
    // together with the pages. checkThirdAppInstalled makes the same check with the names nested
    // under info.
    const found = s.ctx.platform.system.isAppInstalled({ pname: text(m.check_pame), action: text(m.check_action) });
    answerBool(s, pageFunction(m, 'callback'), found);
  },
  checkThirdAppInstalled(s, m) {
    const info = record(m.info);
    const found = s.ctx.platform.system.isAppInstalled({ pname: text(info.pname), action: text(info.action) });
    answerBool(s, pageFunction(m, 'callback'), found);
  },
  toggleKeybord(s, m) {
    if (m.value == 1) s.ctx.platform.nav.showKeyboard?.();
    else s.ctx.platform.nav.hideKeyboard();
  },
  vibrate(s) {
    s.ctx.platform.device.vibrate(VIBRATE_MS);
  },
  getSystemInfo(s, m) {
    const version = s.ctx.platform.system.getAppVersion();
    // Adds the version to the info already held and stores the result, so later readers of the
    // screen's data see it too. With no info yet, the spread adds nothing and only the two version
    // fields remain.
    const info = { ...s.data.systemInfo, appVersion: version.name, appVersionCode: version.code };
    s.data.systemInfo = info as typeof s.data.systemInfo;
    answerJson(s, pageFunction(m, 'callback'), info);
  },
  getLocation: gated((s, m) => void getLocation(s, m)),
  pay: gated((s, m) => void pay(s, m)),
  getWeixinUserInfo: gated((s, m) => void getWeixinUserInfo(s, m)),
};
