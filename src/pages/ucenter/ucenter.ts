/*
 * Drives the user tab: at every show it copies the shared login state into a reactive object, and
 * it answers taps by navigating, sharing, scanning or logging out. Menu taps run through one table
 * whose entries carry their own action, so tapMenu has just to check the login and dispatch on the
 * kind. Since the view reads copies of globalData, a method that changes the shared state must
 * also refresh the copy. A scanned text is sorted by its prefix first and by its host second, into
 * an app route, a site page or a page for the browser.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { clearLoginState } from '../../common/account';
import { apiAddress, isPopupSuccess, postForm, siteAddress } from '../../common/api';
import { BusEvents } from '../../common/keys';
import { navigateGuarded, openInBrowser, type NavigateGuard } from '../../common/router';
import { SHARE_PRIVACY_TIP } from '../../common/share';
import { trackEvent } from '../../common/stats';
import type { SystemInfo, UserRecord } from '../../common/types';
import { getQueryParam, showAlertTip, updateRedDotEvents } from '../../common/util';
import { SCAN_CANCELLED } from '../../platform/scanner/port';

const SOURCE = 'pages/ucenter/ucenter.ts';
export const LOGO = '/static/logo.png';
export const SCAN_FAILED = '识别失败';
export const NEED_LOGIN = '请先登录';

/**
 * The kind tells tapMenu which field exists: url is an in-app route used as it stands, while path
 * goes through siteAddress and opens in the web screen. A message entry opens like a web one but
 * puts out the red dot first.
 */
type MenuAction =
  | { kind: 'route'; url: string }
  | { kind: 'web'; path: string }
  | { kind: 'message'; path: string }
  | { kind: 'recommend' };

export interface MenuEntry {
  text: string;
  /** Icon name of the grid (drawn by the view). */
  icon: string;
  /** Needs a logged-in user. */
  login: boolean;
  /**
   * Sent for the tap itself, even when the login check then stops the action.
   */
  event: string;
  action: MenuAction;
}

/** The menu grid, three rows of four, in order. */
export const MENU: readonly MenuEntry[] = [
  { text: '消息中心', icon: 'chat-o', login: true, event: 'click_usermessagelist', action: { kind: 'message', path: 'wap/user/message_list.php' } },
  { text: '个人资料', icon: 'contact-o', login: true, event: 'click_userinfo_in_ucenter', action: { kind: 'route', url: '/pages/ucenter/userinfo2' } },
  { text: '我的收藏', icon: 'star-o', login: true, event: 'click_fav_in_ucenter', action: { kind: 'route', url: '/pages/ucenter/fav' } },
  { text: '浏览记录', icon: 'clock-o', login: false, event: 'click_history_in_ucenter', action: { kind: 'route', url: '/pages/ucenter/history' } },
  { text: '钱包', icon: 'balance-o', login: true, event: 'click_wallet', action: { kind: 'web', path: 'wap/user/wallet.php' } },
  { text: '卡券', icon: 'coupon-o', login: true, event: 'click_coupon', action: { kind: 'web', path: 'wap/user/coupon.php' } },
  { text: '我的抽奖', icon: 'gift-o', login: true, event: 'click_mylottery', action: { kind: 'web', path: 'plus/lottery_draw/my.php' } },
  { text: '意见反馈', icon: 'comment-o', login: false, event: 'click_feedback', action: { kind: 'web', path: 'plus/forum/index.php?id=16039595547882' } },
  { text: '推荐给朋友', icon: 'share-o', login: false, event: 'click_recommend_to_friend', action: { kind: 'recommend' } },
  { text: '通知权限', icon: 'bell', login: false, event: 'click_check_notify_permssions_icon', action: { kind: 'route', url: '/pages/ucenter/notify_settings' } },
  { text: '推广大使', icon: 'friends-o', login: true, event: 'click_tuiguang', action: { kind: 'route', url: '/pages/ucenter/tuiguang' } },
  { text: '设置', icon: 'setting-o', login: false, event: 'click_settings_btn', action: { kind: 'route', url: '/pages/ucenter/settings' } },
];

export const RECOMMEND = {
  title: '向你推荐QuilloraAPP',
  summary: 'Orlmere广播电视台打造的新闻资讯、生活服务综合平台，人在Orlmere，就用QuilloraAPP！',
} as const;

/** The host of an http(s) address, lower case, without user or port; undefined for anything else. */
export function hostOf(address: string): string | undefined {
  // The host part ends at a backslash too, because URL parsers read one as a slash in http
  // addresses. If a backslash, an @ and a second host follow the first host, the first one is the
  // answer.
  const m = /^https?:\/\/([^/?#\\]*)/i.exec(address);
  if (!m) return undefined;
  // Cuts user info up to the last @: user:pw@Host:8080 becomes Host:8080. Without an @,
  // lastIndexOf gives -1 and the slice starts at 0.
  const authority = m[1]!.slice(m[1]!.lastIndexOf('@') + 1);
  // Host:8080 ends as host. An empty rest, as from a bare port, becomes undefined, so callers have
  // a single failure value to test.
  return authority.replace(/:\d*$/, '').toLowerCase() || undefined;
}

/** The "我的" tab: the user, the scanner, the menu grid, the recommendation and the logout. */
export class UCenter implements ScreenController, NavigateGuard {
  /**
   * Part of the NavigateGuard contract: navigate hands this screen to navigateGuarded as the
   * guard.
   */
  navigateFlag = false;
  readonly data = reactive({
    login: false,
    userInfo: {} as Partial<UserRecord>,
    copiedRedDotEvents: {} as { userMessage?: boolean },
    ucenterSyncWebview: '',
    /** Grows at every load of the logout-sync view, so the same address loads again. */
    syncLoads: 1,
    systemInfo: undefined as SystemInfo | undefined,
  });

  /** The scanner is open: a second tap on the icon waits for it. */
  private scanning = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    // The first address of the sync view; logout replaces it.
    this.data.ucenterSyncWebview = `${ctx.settings.activityHost}do/myapi/logout.php`;
  }

  onLoad(): void {
    trackEvent(this.ctx, 'enter_user_center');
  }

  /**
   * The copying is done here and not in onLoad, so a login or logout made on another screen
   * appears on return to the tab.
   */
  onShow(): void {
    const { ctx, data } = this;
    ctx.platform.system.lockOrientation('portrait-primary');
    data.copiedRedDotEvents = { ...ctx.globalData.redDotEvents };
    if (ctx.globalData.userLogin) {
      data.login = true;
      data.userInfo = { ...ctx.globalData.userInfo };
    } else {
      // userInfo is emptied along with the flag because displayName reads it without looking at
      // login; otherwise the former user's name would stay in the header.
      data.login = false;
      data.userInfo = {};
    }
    data.systemInfo = ctx.getSystemInfo(BARS.tabWithoutTitle);
    ctx.whenScreenShow(this.screen, data.systemInfo);
  }

  /** The header's avatar: the user's icon when logged in, else the app logo. */
  get avatar(): string {
    return this.data.login && this.data.userInfo.icon ? String(this.data.userInfo.icon) : LOGO;
  }

  /** The header's name: the nickname, else the user name. */
  get displayName(): string {
    // An empty truename counts as missing. With no name either, the header gets an empty string.
    const u = this.data.userInfo;
    return u.truename ? String(u.truename) : String(u.name ?? '');
  }

  get showMessageDot(): boolean {
    return this.data.copiedRedDotEvents.userMessage === true;
  }

  private navigate(url: string): void {
    navigateGuarded(this.ctx, url, this);
  }

  private openWeb(path: string): void {
    // The address is encoded whole, so a query of its own, like the id of the feedback entry,
    // stays inside the url parameter and does not spill into the route's query.
    this.navigate(`/pages/detail/detail-web?url=${encodeURIComponent(siteAddress(this.ctx, path))}&show_bottom_bar=0`);
  }

  tapLogin(): void {
    this.navigate('/pages/ucenter/login');
  }

  /** A tap on a menu entry by its index in MENU. */
  tapMenu(index: number): void {
    const entry = MENU[index];
    // An index outside the table ends here, before anything is counted.
    if (!entry) return;
    const { ctx } = this;
    trackEvent(ctx, entry.event);
    // Tests the screen's copy of the login flag, the same one the header shows.
    if (entry.login && !this.data.login) return showAlertTip(ctx, NEED_LOGIN);
    const a = entry.action;
    switch (a.kind) {
      case 'route':
        return this.navigate(a.url);
      case 'web':
        return this.openWeb(a.path);
      case 'message':
        // The shared flag goes first: the copy for the view and updateRedDotEvents both come after
        // it and so see the dot already cleared.
        ctx.globalData.redDotEvents.userMessage = false;
        this.data.copiedRedDotEvents = { ...ctx.globalData.redDotEvents };
        updateRedDotEvents(ctx);
        return this.openWeb(a.path);
      case 'recommend':
        return void this.recommend();
    }
  }

  private privacyPrompt(): void {
    this.ctx.app.alertPrivacyDialog({ preTip: SHARE_PRIVACY_TIP, needRestart: false });
  }

  /** "推荐给朋友": the download page to a WeChat chat. The statistics event is the menu's. */
  private async recommend(): Promise<void> {
    const { ctx } = this;
    if (!ctx.isAgreePrivacy()) return this.privacyPrompt();
    const done = await ctx.platform.share.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: siteAddress(ctx, 'apk_url.htm'),
      title: RECOMMEND.title,
      summary: RECOMMEND.summary,
      imageUrl: siteAddress(ctx, 'wap/images/qrtv_logo_108.png'),
    });
    // Failure comes back as a value, not as an exception. A successful share shows nothing here.
    if (!done.ok) ctx.platform.dialog.showToast({ title: `操作出错了：${done.error.message}` });
  }

  async logout(): Promise<void> {
    const { ctx, data } = this;
    trackEvent(ctx, 'click_logout');
    // The tap has been counted by now, but a logged-out user gets no question.
    if (!data.login) return;
    const answer = await ctx.platform.dialog.showModal({ content: '确认要退出吗？' });
    if (!answer.confirm) return;
    data.ucenterSyncWebview = apiAddress(ctx, 'logout.php');
    // A second logout sets the same address again, so the step from 2 to 3 is what tells the view
    // to load.
    data.syncLoads++;
    clearLoginState(ctx, 'logout');
    // clearLoginState is given the context, not this screen, and the tab stays in front without a
    // new onShow, so the screen's own copies are reset by hand.
    data.login = false;
    data.userInfo = {};
    data.copiedRedDotEvents = { ...ctx.globalData.redDotEvents };
  }

  /** The scan icon. */
  async scan(): Promise<void> {
    const { ctx } = this;
    trackEvent(ctx, 'click_scan');
    if (!ctx.isAgreePrivacy()) return this.privacyPrompt();
    if (this.scanning) return;
    // Set before the await, so that a second tap during the scan already finds it.
    this.scanning = true;
    const read = await ctx.platform.scanner.scanQrCode();
    this.scanning = false;
    if (!read.ok) {
      // A scan the user cancelled ends silently; other errors show the tip.
      if (read.error.code !== SCAN_CANCELLED) showAlertTip(ctx, SCAN_FAILED);
      return;
    }
    await this.openScanned(read.value.result);
  }

  /** What a scanned text opens: an app route, a site page, another web page, or nothing. */
  async openScanned(text: string): Promise<void> {
    const { ctx } = this;
    const scheme = ctx.settings.appScheme;
    if (text.toLowerCase().startsWith(scheme.toLowerCase())) {
      const route = `/${text.slice(scheme.length)}`;
      // The home screen is a tab, which navigateTo cannot open, so it takes the switchTab path.
      if (route.startsWith('/pages/news/index')) return this.openHome(route);
      void ctx.nav.navigateTo({ url: route });
      return;
    }
    const host = hostOf(text);
    // Text that is no web address gets the same tip as a failed scan.
    if (host === undefined) return showAlertTip(ctx, SCAN_FAILED);
    const site = hostOf(ctx.settings.domainUrl) ?? '';
    // Only the site's own pages go into the article screen, which speaks with its pages.
    if (host === site || host.endsWith(`.${site}`)) {
      // Reached by the site host and its subdomains. With a site of a.test, news.a.test comes here
      // but xa.test does not, as the dot belongs to the suffix.
      this.navigate(`/pages/detail/detail-web?url=${encodeURIComponent(text)}&show_bottom_bar=0`);
    } else {
      openInBrowser(ctx, text);
    }
  }

  private async openHome(route: string): Promise<void> {
    const { ctx } = this;
    // The switch has to succeed first, since the popup is handed over by a bus event meant for the
    // home screen. It is given the bare path, so testPopUp and id are read from the scanned route.
    const switched = await ctx.nav.switchTab({ url: '/pages/news/index' });
    if (!switched.ok || getQueryParam(route, 'testPopUp') !== '1') return;
    const res = await postForm(ctx, apiAddress(ctx, 'getPopUp.php'), { id: getQueryParam(route, 'id') ?? '' });
    // A failed request and a refused one are logged apart, and neither shows the user anything.
    if (!res.ok) return ctx.log('warn', SOURCE, 'test popup not fetched', res.error.message);
    if (!isPopupSuccess(res.value)) return ctx.log('warn', SOURCE, 'test popup refused', res.value.data);
    ctx.bus.emit(BusEvents.indexTestPopUp, res.value.data.result);
  }
}

export const createUCenter: ControllerFactory = (ctx, screen) => new UCenter(ctx, screen);
