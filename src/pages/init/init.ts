import { reactive } from '@vue/reactivity';
import type { TimerId } from '../../platform/clock/port';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, getJson, isSuccess } from '../../common/api';
import { openInBrowser } from '../../common/router';
import { ENTRY_ROUTE, parseRoute, tabIndexOf } from '../../common/routes';
import { trackEvent } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import { isOne, showAlertTip } from '../../common/util';
import { adPath } from './ad-request';

const SOURCE = 'pages/init/init.ts';

export const NO_NETWORK_TEXT = '未检测到网络，请确定联网后点确定';
export const STILL_NO_NETWORK_TOAST = '仍未检测到网络，请确认已开放网络访问权限';
export const AD_VIDEO_ID = 'init-ad-video';
export const DEFAULT_SECONDS = 3;
const NETWORK_POLL_MS = 100;
const NETWORK_POLLS = 100;
const TICK_MS = 1000;
/** The ad gives up loading once this many seconds have passed without it showing. */
const LOAD_GIVE_UP_S = 5;

export interface TapOptions {
  type?: number | string;
  url?: string;
}

interface AdEntry {
  seconds?: unknown;
  tapOptions?: TapOptions;
  videoUrl?: unknown;
  objectfit?: unknown;
  muted?: unknown;
  picurl?: unknown;
  imagemode?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The start-up ad: waits for a network, shows the ad with a countdown, then gets out of the way. */
export class InitPage implements ScreenController {
  readonly data = reactive({
    networkOk: undefined as boolean | undefined,
    seconds: DEFAULT_SECONDS,
    imageUrl: undefined as string | undefined,
    imageMode: 'aspectFill',
    videoUrl: undefined as string | undefined,
    videoObjectFit: 'fill',
    videoMuted: true,
    imageTapOptions: {} as TapOptions,
    loadSuccess: false,
    loadSpentSeconds: 0,
    gotoIndexWhenEnd: 1 as number | string,
    isJumpAway: false,
    systemInfo: undefined as SystemInfo | undefined,
  });
  /** Set once the screen is leaving or gone: from then on no timer or reply may move the user. */
  private gone = false;
  private visible = false;
  private countdown: TimerId | undefined;
  private fallback: TimerId | undefined;
  private networkPoll: TimerId | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  private get clock() {
    return this.ctx.platform.clock;
  }

  private get isVideo(): boolean {
    return !!this.data.videoUrl;
  }

  onLoad(query: Record<string, string>): void {
    const { ctx } = this;
    if (ctx.isIOS() && !ctx.isAgreePrivacy()) {
      this.gone = true;
      void ctx.nav.redirectTo({ url: '/pages/ucenter/privacy_page' });
      this.closeSplash();
      return;
    }
    ctx.globalData.initPageShowing = true;
    if (query.gotoIndexWhenEnd !== undefined) this.data.gotoIndexWhenEnd = query.gotoIndexWhenEnd;
    this.data.systemInfo = ctx.isAgreePrivacy() ? ctx.getSystemInfo(BARS.fullScreen) : ctx.getPlusSystemInfo(BARS.fullScreen);
    this.waitForNetwork(0);
  }

  onShow(): void {
    this.visible = true;
    if (this.data.systemInfo) this.ctx.whenScreenShow(this.screen, this.data.systemInfo);
    this.returnHandling();
  }

  onHide(): void {
    this.visible = false;
  }

  onUnload(): void {
    this.stopTimers();
    this.gone = true;
    this.visible = false;
    this.ctx.globalData.initPageShowing = false;
  }

  // ---- network --------------------------------------------------------------------------------

  private waitForNetwork(polls: number): void {
    void this.ctx.platform.network.getType().then((type) => {
      if (this.gone) return;
      if (type !== 'none') return this.start();
      // The first answer is not one of the 100 asks that follow it.
      if (polls >= NETWORK_POLLS) return this.networkCheck(false);
      this.networkPoll = this.clock.setTimeout(() => this.waitForNetwork(polls + 1), NETWORK_POLL_MS);
    });
  }

  /** Looks for a network once more; the "确定" button of the no-network view asks with a tip. */
  networkCheck(withTip: boolean): void {
    void this.ctx.platform.network.getType().then((type) => {
      if (this.gone) return;
      if (type === 'none') {
        this.closeSplash();
        this.data.networkOk = false;
        if (withTip) showAlertTip(this.ctx, STILL_NO_NETWORK_TOAST);
        return;
      }
      this.start();
    });
  }

  private start(): void {
    // A second tap on "确定" before the first answer must not fetch the ad twice.
    if (this.data.networkOk) return;
    this.closeSplash();
    this.data.networkOk = true;
    void this.fetchAd();
    this.startFallback();
  }

  // ---- the ad ---------------------------------------------------------------------------------

  private async fetchAd(): Promise<void> {
    const { ctx } = this;
    const info = this.data.systemInfo;
    const version = ctx.platform.system.getAppVersion().name;
    const url = apiAddress(ctx, adPath(info?.screenWidth ?? 0, info?.screenHeight ?? 0, version));
    const res = await getJson(ctx, url);
    if (this.gone) return;
    if (!res.ok) {
      ctx.log('warn', SOURCE, 'ad not loaded', res.error.message);
      this.closeSplash();
      return this.leave();
    }
    const reply = res.value.data;
    const list = reply.list;
    if (!isSuccess(reply) || !Array.isArray(list) || list.length === 0 || !list[0] || typeof list[0] !== 'object') return this.leave();
    const ad = list[0] as AdEntry;
    const d = this.data;
    const seconds = Number(ad.seconds);
    d.seconds = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : DEFAULT_SECONDS;
    d.imageTapOptions = ad.tapOptions && typeof ad.tapOptions === 'object' ? { ...ad.tapOptions } : {};
    const video = text(ad.videoUrl);
    if (video) {
      d.videoUrl = video;
      d.videoObjectFit = text(ad.objectfit) || 'fill';
      d.videoMuted = ad.muted === undefined || ad.muted === null ? true : ad.muted !== false && ad.muted !== 0 && ad.muted !== '0' && ad.muted !== 'false';
    } else {
      d.imageUrl = text(ad.picurl);
      d.imageMode = text(ad.imagemode) || 'aspectFill';
    }
  }

  /** The image loaded or the video started; only the first time counts. */
  adLoaded(): void {
    if (this.gone || this.data.loadSuccess) return;
    this.data.loadSuccess = true;
    this.clock.clearInterval(this.fallback);
    this.fallback = undefined;
    this.closeSplash();
    this.startCountdown();
    trackEvent(this.ctx, 'view_splash');
  }

  adError(): void {
    if (this.gone) return;
    this.closeSplash();
    this.leave();
  }

  /** A video ad's position moved: the badge shows what is left of it. */
  videoTimeUpdate(currentTime: number, duration: number): void {
    if (this.gone || !Number.isFinite(duration) || duration <= 0) return;
    this.data.seconds = Math.floor(duration - currentTime);
  }

  videoEnded(): void {
    this.skip();
  }

  private startCountdown(): void {
    this.clock.clearInterval(this.countdown);
    this.countdown = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (this.gone || !this.visible) return;
    const d = this.data;
    if (!this.isVideo) d.seconds -= 1;
    if (d.seconds > 0) return;
    if (d.isJumpAway) {
      this.clock.clearInterval(this.countdown);
      this.countdown = undefined;
      return;
    }
    const first = this.ctx.globalData.unreadPushMessages[0];
    // A universal link that came in raw waits in the queue for whoever can read it.
    if (first && first.url.startsWith('/ulink/')) return this.goBack();
    this.leave();
  }

  private startFallback(): void {
    this.clock.clearInterval(this.fallback);
    this.fallback = this.clock.setInterval(() => {
      if (this.gone || !this.visible || this.data.loadSuccess) return;
      this.data.loadSpentSeconds += 1;
      if (this.data.loadSpentSeconds > LOAD_GIVE_UP_S) {
        this.closeSplash();
        this.leave();
      }
    }, TICK_MS);
  }

  /** The countdown badge, the top-right tap area, or the end of a video ad. */
  skip(): void {
    if (this.gone) return;
    trackEvent(this.ctx, 'skip_splash');
    this.leave();
  }

  tapAd(): void {
    const d = this.data;
    const type = d.imageTapOptions.type;
    // Once the target is open the ad is done with; a second tap would open it twice.
    if (this.gone || d.isJumpAway || !d.loadSuccess || type === undefined || type === null || type === '') return;
    const { ctx } = this;
    if (this.isVideo) ctx.platform.media.videoContext(AD_VIDEO_ID).pause();
    trackEvent(ctx, 'click_splash');
    const url = text(d.imageTapOptions.url);
    const queued = ctx.globalData.unreadPushMessages.length > 0;
    if (isOne(type)) {
      const tab = tabIndexOf(parseRoute(url).path) >= 0;
      if (queued && !tab) {
        d.isJumpAway = true;
        void ctx.nav.navigateTo({
          url,
          fail: (e) => {
            ctx.log('warn', SOURCE, 'ad target not opened', e.errMsg);
            d.isJumpAway = false;
            this.leave();
          },
        });
        return;
      }
      // A tab cannot go over the ad screen; it takes the ad screen's place instead, and the queued
      // entry opens over it, as it would when the ad ends.
      if (queued) return this.switchThenOpenQueued(url);
      this.openTarget(url);
      return;
    }
    if (openInBrowser(ctx, url, { data: '123' }, () => this.returnHandling())) d.isJumpAway = true;
  }

  /** Back from the ad's target: the ad is over. */
  private returnHandling(): void {
    if (this.gone || !this.data.isJumpAway) return;
    this.leave();
  }

  /** The ad's own route in place of the ad screen; if it does not open, the ad goes on. */
  private openTarget(url: string): void {
    this.stopTimers();
    this.gone = true;
    this.openInPlace(url, (e) => {
      this.ctx.log('warn', SOURCE, 'ad target not opened', e.errMsg);
      this.gone = false;
      this.startCountdown();
    });
  }

  private switchThenOpenQueued(tabUrl: string): void {
    this.stopTimers();
    this.gone = true;
    const { nav } = this.ctx;
    const queue = this.ctx.globalData.unreadPushMessages;
    void nav.switchTab({
      url: tabUrl,
      success: () => {
        const first = queue[0];
        if (!first) return;
        const complete = () => void queue.splice(0);
        if (tabIndexOf(parseRoute(first.url).path) >= 0) void nav.switchTab({ url: first.url, complete });
        else void nav.navigateTo({ url: first.url, complete });
      },
      fail: (e) => {
        this.ctx.log('warn', SOURCE, 'ad target not opened', e.errMsg);
        this.gone = false;
        this.leave();
      },
    });
  }

  // ---- leaving --------------------------------------------------------------------------------

  private leave(): void {
    if (this.gone) return;
    const queue = this.ctx.globalData.unreadPushMessages;
    const first = queue[0];
    if (!first) return this.goBack();
    this.replaceWith(first.url, () => void queue.splice(0));
  }

  /**
   * Puts a route in place of the ad screen; a tab route is switched to. A route that does not open
   * must not keep the user on the ad, so the screen then goes back as it would without one.
   */
  private replaceWith(url: string, complete?: () => void): void {
    this.stopTimers();
    this.gone = true;
    this.openInPlace(
      url,
      (e) => {
        this.ctx.log('warn', SOURCE, 'route not opened in place of the ad', e.errMsg);
        this.gone = false;
        this.goBack();
      },
      complete,
    );
  }

  /** Replaces the ad screen by a route; a tab route is switched to. */
  private openInPlace(url: string, fail: (e: { errMsg: string }) => void, complete?: () => void): void {
    const { nav } = this.ctx;
    const options = { url, fail, ...(complete ? { complete } : {}) };
    if (tabIndexOf(parseRoute(url).path) >= 0) void nav.switchTab(options);
    else void nav.redirectTo(options);
  }

  private goBack(): void {
    if (this.gone) return;
    this.stopTimers();
    this.gone = true;
    const { nav } = this.ctx;
    void nav.navigateBack({ animationType: 'none' });
    if (isOne(this.data.gotoIndexWhenEnd)) void nav.switchTab({ url: ENTRY_ROUTE });
  }

  private stopTimers(): void {
    this.clock.clearInterval(this.countdown);
    this.clock.clearInterval(this.fallback);
    this.clock.clearTimeout(this.networkPoll);
    this.countdown = this.fallback = this.networkPoll = undefined;
  }

  private closeSplash(): void {
    this.ctx.platform.system.closeSplashscreen();
  }
}

export const createInitPage: ControllerFactory = (ctx, screen) => new InitPage(ctx, screen);
