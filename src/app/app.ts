import type { PushNotice } from '../platform/push/port';
import { apiAddress, postForm } from '../common/api';
import { parseRoute } from '../common/routes';
import { APP_SCHEME, userAgentSuffix } from '../common/settings';
import { BusEvents, StoreKeys } from '../common/keys';
import { trackEvent, usageReport } from '../common/stats';
import type { UnreadPushMessage } from '../common/types';
import { updateRedDotEvents } from '../common/util';
import type { AppContext } from './context';
import { isTabRoute } from './navigator';

/** A return after more than this many seconds shows the ad again. */
export const BACKGROUND_THRESHOLD_S = 600;
/** Links and taps within this many seconds of launch wait for the ad screen. */
export const LAUNCH_WINDOW_S = 3;
/** A link or tap while running opens after this delay. */
export const HANDOVER_MS = 500;

export const PRIVACY_PRE_TIP = '你需要同意并接受隐私政策才能使用此功能';
export const IOS_BASIC_MODE_TEXT = '基础功能模式下无法进行此操作';

export interface PrivacyDialogOptions {
  /**
   * Asked in a modal before the privacy dialog; without it the dialog opens directly. Not used on
   * iOS.
   */
  preTip?: string;
  /**
   * When true, agreement restarts the app and `callback` is not run.
   */
  needRestart: boolean;
  callback?: () => void;
}

/**
 * Data from outside, cast without checking the field types. Readers therefore test presence,
 * convert with `String()` and compare flags loosely.
 */
interface PushPayload {
  viewUrl?: string;
  viewUrlType?: string;
  aid?: string | number;
  atctitle?: string;
  forbidcomment?: string | number;
  /**
   * Its presence alone matters, so even '' asks for a jump.
   */
  jumpurl?: unknown;
  jump?: string | number;
  pushrid?: string | number;
  infotype?: string;
  pushtitle?: string;
  [key: string]: unknown;
}

const SOURCE = 'app/app.ts';
/**
 * Unlike a truthiness test, this lets '', 0 and false count as present.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** The route of a notice's payload. */
export function noticeRoute(payload: PushPayload): string {
  // A payload without `viewUrl` gives '' here; the push handlers test for `viewUrl` before they
  // ask for a route.
  if (payload.viewUrlType !== 'web') return String(payload.viewUrl ?? '');
  let route = `/pages/detail/detail-web?url=${encodeURIComponent(String(payload.viewUrl))}`;
  // Loose equality accepts both 1 and '1', as either may arrive in the JSON. The meaning flips:
  // forbidden comments are passed as `comment=0`.
  if (payload.forbidcomment == 1) route += '&comment=0';
  if (present(payload.aid)) route += `&aid=${payload.aid}`;
  if (present(payload.atctitle)) route += `&title=${encodeURIComponent(String(payload.atctitle))}`;
  if (present(payload.jumpurl) || payload.jump == 1) route += '&jump=1';
  return route;
}

/** A payload record, or its JSON text parsed; anything else gives an empty record. */
function parsePayload(payload: unknown, log: (...a: unknown[]) => void): PushPayload {
  if (typeof payload === 'string') {
    try {
      const parsed = JSON.parse(payload) as unknown;
      // JSON such as `null` or `5` parses without error but holds no fields, so it becomes an
      // empty record too. The truthiness test is needed because `typeof null` is 'object'.
      return parsed && typeof parsed === 'object' ? (parsed as PushPayload) : {};
    } catch {
      log('push payload is not JSON', payload);
      return {};
    }
  }
  return payload && typeof payload === 'object' ? (payload as PushPayload) : {};
}

/**
 * The application object: launch, show and hide, deep links, notices and the privacy prompt.
 * One per process.
 */
export class App {
  /** Seconds, with fractions. */
  private launchTime = 0;
  /** Whole seconds; unset until the first hide. */
  private hideTime: number | undefined;
  /**
   * Guards against registering twice, as both launch and the privacy dialog may ask for it.
   */
  private pushRegistered = false;

  /**
   * Gives the context a small set of entry points, so code that holds just the context can reach
   * the privacy prompt and push registration. The arrow functions keep `this` bound to the
   * application object.
   */
  constructor(private readonly ctx: AppContext) {
    ctx.app = {
      alertPrivacyDialog: (options) => this.alertPrivacyDialog(options),
      doAlertPrivacyDialog: (options) => this.doAlertPrivacyDialog(options),
      regPushListener: () => this.regPushListener(),
    };
  }

  private get platform() {
    return this.ctx.platform;
  }

  private nowSeconds(): number {
    return this.platform.clock.now() / 1000;
  }

  /**
   * Sets up the process: start time first, then device settings, the check for a link, the
   * lifecycle handlers and, with consent, the push handlers. Call it once, before `show()`; a
   * second call would register the lifecycle handlers again.
   */
  launch(): void {
    const { platform } = this;
    // The launch window is measured from here. Left at 0, the window would already look over and
    // early links would skip the queue.
    this.launchTime = this.nowSeconds();
    platform.system.lockOrientation('portrait-primary');
    platform.http.setUserAgentSuffix(userAgentSuffix(platform.system.getDeviceBasics().osName));
    const version = platform.system.getAppVersion().name;
    const flag = platform.storage.get(StoreKeys.loadedThisAppVersionFlag);
    if (flag === undefined || flag === null || flag === '') {
      // First launch after installation: a link left in the clipboard is not ours to follow.
    } else if (flag !== version) {
      // The clipboard is read asynchronously and `checkArguments` runs whatever it yields, so
      // launch arguments are handled even if the read fails or finds no link.
      void platform.clipboard.getText().then((res) => {
        let text: string | undefined;
        if (res.ok) {
          try {
            // Throws on malformed escapes, for instance a lone '%' in copied text; the clipboard
            // then counts as holding no link.
            text = decodeURIComponent(res.value);
          } catch {
            text = undefined;
          }
        }
        this.checkArguments(text !== undefined && text.includes(APP_SCHEME) ? text : undefined);
      });
    } else {
      // Deferred so that the caller's own synchronous steps, such as the first `show()`, finish
      // before a link is handled.
      platform.clock.nextTick(() => this.checkArguments());
    }
    if (!platform.storage.set(StoreKeys.loadedThisAppVersionFlag, version)) {
      platform.clock.nextTick(() => this.checkArguments());
    }
    platform.system.onNewIntent(() => this.checkArguments());
    platform.system.onAppShow(() => this.show());
    platform.system.onAppHide(() => this.hide());
    if (this.ctx.isAgreePrivacy()) this.regPushListener();
  }

  /** True in the first seconds after launch, while links are kept for the ad screen to open. */
  withinLaunchWindow(): boolean {
    // Exclusive limit on fractional seconds: 2.9 s after launch is inside, exactly 3 s is outside.
    return this.nowSeconds() - this.launchTime < LAUNCH_WINDOW_S;
  }

  /** A route from outside opens only when it is one of ours. */
  private known(route: string): boolean {
    if (this.ctx.nav.knows(route)) return true;
    this.ctx.log('warn', SOURCE, 'dropped a link to an unknown route:', route);
    return false;
  }

  private enqueue(entry: UnreadPushMessage): void {
    this.ctx.globalData.unreadPushMessages.push(entry);
  }

  /** Opens a route from outside: a tab route switches to its tab, any other is pushed. */
  private openRoute(url: string, complete?: () => void): void {
    // The tab test needs the bare path, while the navigator gets the full address with its query.
    const path = parseRoute(url).path;
    const options = { url, ...(complete ? { complete } : {}) };
    if (isTabRoute(path)) void this.ctx.nav.switchTab(options);
    else void this.ctx.nav.navigateTo(options);
  }

  /** Opens a route after the hand-over delay, or queues it while the ad screen shows. */
  private handOver(entry: UnreadPushMessage): void {
    this.platform.clock.setTimeout(() => {
      // The ad flag is read when the timer fires, not when the link arrives, so an ad that appears
      // during the 500 ms still sends the entry to the queue.
      if (this.ctx.globalData.initPageShowing) this.enqueue(entry);
      else this.openRoute(entry.url);
    }, HANDOVER_MS);
  }

  /** Handles a deep link: the launch arguments, or a candidate found in the clipboard. */
  checkArguments(candidate?: string): void {
    const { platform } = this;
    const args = platform.system.getLaunchArguments() ?? '';
    // A mini program passes a plain route without a scheme. It opens directly, with neither launch
    // window nor hand-over delay.
    if (platform.system.getLauncher() === 'miniProgram') {
      if (typeof args === 'string' && args !== '' && this.known(args)) this.openRoute(args);
      return;
    }
    let link: string;
    const prefix = this.ctx.settings.universalLinkPrefix;
    // A scheme link in the launch arguments wins over the clipboard, since it is what the user has
    // just opened.
    if (candidate !== undefined && !args.includes(APP_SCHEME)) {
      link = candidate;
      trackEvent(this.ctx, 'enter_with_scheme', { type: '微信剪贴板' });
    } else if (prefix && args.startsWith(prefix)) {
      link = APP_SCHEME + args.slice(prefix.length);
      trackEvent(this.ctx, 'enter_with_scheme', { type: 'ios通用链接' });
    } else {
      link = args;
      if (link.includes(APP_SCHEME)) trackEvent(this.ctx, 'enter_with_scheme', { type: 'scheme' });
    }
    if (link && link.includes(APP_SCHEME)) {
      // A text pattern replaces just the first occurrence, so a second scheme inside the query
      // survives.
      const route = link.replace(APP_SCHEME, '/');
      if (route && this.known(route)) {
        const entry = { url: route, title: '' };
        if (this.withinLaunchWindow()) this.enqueue(entry);
        else this.handOver(entry);
      }
    }
    // Marks the arguments as consumed; otherwise the next intent would find the old link and open
    // it again.
    platform.system.setLaunchArguments('');
  }

  show(): void {
    const now = Math.floor(this.nowSeconds());
    const { globalData } = this.ctx;
    if (this.hideTime !== undefined && now - this.hideTime > BACKGROUND_THRESHOLD_S) {
      void this.ctx.nav.navigateTo({ url: '/pages/init/init?gotoIndexWhenEnd=0', animationType: 'none' });
      this.ctx.bus.emit(BusEvents.checkUpgrade, {});
      this.ctx.bus.emit(BusEvents.refreshNews, {});
    } else if (this.hideTime !== undefined && this.isAndroid() && globalData.unreadPushMessages.length > 0) {
      // The entries are taken as their route opens, not when it has opened: a notice tapped while
      // it opens waits for its own show instead of opening this one again and being emptied with it.
      const [first] = globalData.unreadPushMessages.splice(0);
      this.openRoute(first!.url);
    }
    globalData.appRunStatus = 'onShow';
    this.ctx.nav.appShow();
    updateRedDotEvents(this.ctx);
  }

  hide(): void {
    this.hideTime = Math.floor(this.nowSeconds());
    this.ctx.globalData.appRunStatus = 'onHide';
    this.ctx.nav.appHide();
  }

  private isAndroid(): boolean {
    return this.ctx.isAndroid();
  }

  private isIOS(): boolean {
    return this.ctx.isIOS();
  }

  private brand(): string {
    const info = this.ctx.globalData.systemInfo;
    // System information is requested from the platform only with consent; without it, and with
    // nothing cached, the brand is ''.
    const brand = info?.brand ?? (this.ctx.isAgreePrivacy() ? this.platform.system.getSystemInfo().brand : '');
    return String(brand ?? '').toLowerCase();
  }

  /** Registers the notice handlers once per process. */
  regPushListener(): void {
    if (this.pushRegistered) return;
    this.pushRegistered = true;
    this.platform.push.onClick((notice) => this.onPushClick(notice));
    this.platform.push.onReceive((notice) => this.onPushReceive(notice));
  }

  private report(name: string, label: string, event = true): void {
    usageReport(this.ctx, name, label);
    if (event) trackEvent(this.ctx, name);
  }

  /**
   * The tap and its brand are counted before the payload is examined, so notices that lead nowhere
   * are counted as well.
   */
  private onPushClick(notice: PushNotice): void {
    const brand = this.brand();
    this.report('clickBarPush', '点击通知栏PUSH消息');
    usageReport(this.ctx, `clickBarPushBrand${brand}`, `${brand}点击通知栏PUSH消息`);
    const payload = parsePayload(notice.payload, (...a) => this.ctx.log('warn', SOURCE, ...a));
    if (!present(payload.viewUrl)) {
      this.platform.dialog.nativeToast(notice.title);
      return;
    }
    const click = apiAddress(this.ctx, 'push_message_click.php');
    // One report per tap: with both `pushrid` 8 and `aid` 5 present, only `pushrid` is posted.
    if (present(payload.pushrid)) {
      this.report(`clickBarPush_${payload.infotype ?? ''}`, '点击通知栏非文章类PUSH消息');
      void postForm(this.ctx, click, { pushrid: String(payload.pushrid), brand });
    } else if (present(payload.aid)) {
      this.report('clickBarPushArticle', '点击通知栏文章类PUSH消息');
      void postForm(this.ctx, click, { aid: String(payload.aid), brand });
    }
    const route = noticeRoute(payload);
    // Checked after reporting, so a tap on a notice with an unknown route is still counted.
    if (!this.known(route)) return;
    const entry = { url: route, title: notice.title };
    if (this.withinLaunchWindow()) {
      this.enqueue(entry);
    } else if (this.isIOS()) {
      this.handOver(entry);
    } else {
      // Android: the show that follows the tap opens it.
      this.enqueue(entry);
    }
  }

  private onPushReceive(notice: PushNotice): void {
    if (!this.isAndroid() && !this.isIOS()) return;
    // In the foreground the user is asked first; the notification below is for an app that is not
    // showing.
    if (this.ctx.globalData.appRunStatus === 'onShow') {
      this.report('receivePushInAppOnShow', '应用OnShow时收到PUSH消息');
      const payload = parsePayload(notice.payload, (...a) => this.ctx.log('warn', SOURCE, ...a));
      if (!present(payload.viewUrl)) {
        this.platform.dialog.nativeToast(notice.content);
        return;
      }
      void this.platform.dialog
        .nativeConfirm({ message: String(payload.pushtitle ?? notice.title), title: notice.title, buttons: ['查看', '忽略'] })
        .then(({ index }) => {
          if (index !== 0) return;
          this.report('receivePushInAppOnShowAndClick', '应用OnShow时收到PUSH消息并查看');
          // The app is in front and the user has just answered, so the route opens without queue
          // or delay.
          const route = noticeRoute(payload);
          if (this.known(route)) this.openRoute(route);
        });
      return;
    }
    // Dropped before counting: with no payload a later tap would have nothing to open.
    if (notice.payload === undefined || notice.payload === null || notice.payload === '') return;
    usageReport(this.ctx, 'receivePushInAppNotOnShow', '应用非OnShow时收到PUSH消息并创建通知栏消息');
    this.platform.push.createLocalNotification(notice.title, notice.payload, notice.content);
  }

  /** Refuses a personal feature in basic mode, leading to the privacy dialog where the platform allows. */
  alertPrivacyDialog(options: PrivacyDialogOptions): void {
    // Ends here on iOS: neither the privacy dialog nor the callback follows.
    if (this.isIOS()) {
      void this.platform.dialog.showModal({ content: IOS_BASIC_MODE_TEXT, showCancel: false });
      return;
    }
    if (!options.preTip) {
      this.doAlertPrivacyDialog(options);
      return;
    }
    void this.platform.dialog.showModal({ content: options.preTip, confirmText: '前往设置', cancelText: '取消操作' }).then((r) => {
      if (r.confirm) this.doAlertPrivacyDialog(options);
    });
  }

  /** The platform's privacy dialog; agreement restarts or registers the handlers and runs the callback. */
  doAlertPrivacyDialog(options: Omit<PrivacyDialogOptions, 'preTip'>): void {
    void this.platform.consent.showPrivacyDialog().then(
      (result) => {
        // 1 means agreement. Any other code, or no result at all, leaves everything as it was.
        if (result?.code !== 1) return;
        // After a restart the new launch sees the consent and registers the handlers itself, so
        // nothing more is done here.
        if (options.needRestart) {
          this.platform.system.restart();
          return;
        }
        // Comes before the callback, so the callback runs with the push handlers in place.
        this.regPushListener();
        options.callback?.();
      },
      (error: unknown) => this.ctx.log('warn', SOURCE, 'privacy dialog failed', error),
    );
  }
}
