import { reactive } from '@vue/reactivity';
import type { Platform } from '../platform';
import type { LogLevel } from '../platform/log/port';
import type { AppOperations, CoreContext, GlobalData, Settings, SystemInfo } from '../common/types';
import { Appearance } from './appearance';
import { EventBus } from './bus';
import { Navigator } from './navigator';
import { routeMeta } from '../common/routes';
import type { ControllerRegistry, ScreenHandle } from './screen';
import { barsOf, getPlusSystemInfo, getSystemInfo, type BarOptions } from './system-info';
import { NewsVoice, type NewsPlayVoiceOptions, type VoiceSystemInfo, type WhenPageShowOptions } from './voice';

/** The feedback forum page that goto("feedback") opens. */
export const FEEDBACK_PATH = 'plus/forum/index.php?id=16039595547882';

/** globalData as it stands at launch. */
export function defaultGlobalData(settings: Settings): GlobalData {
  return {
    domainUrl: settings.domainUrl,
    apiUrl: settings.apiUrl,
    systemInfo: undefined,
    userLogin: false,
    userInfo: {},
    searchKeywordGuide: '',
    appRunStatus: 'onShow',
    unreadPushMessages: [],
    initPageShowing: false,
    useBaseSettingsPageShowing: false,
    currentNewsTabIndex: 0,
    userReportActiveSeconds: 60,
    lastUpdateUserActiveTime: 0,
    redDotEvents: { userMessage: false },
    indexListHeight: undefined,
    locationId: '',
    rsaServerPublicKey: settings.rsaServerPublicKey,
    rsaClientPrivateKey: settings.rsaClientPrivateKey,
    isTesting: settings.isTesting,
  };
}

/**
 * The one app-wide object: settings, the shared mutable state, the bus, the page stack and the
 * app-wide operations. Created once per process, before the first screen; never persisted.
 */
export class AppContext implements CoreContext {
  readonly globalData: GlobalData;
  readonly bus: EventBus;
  readonly nav: Navigator;
  /** Operations that the application object fills in at launch. */
  app: AppOperations;
  /** The read-aloud overlay, app-wide so it stays while the user moves between screens. */
  readonly voice: NewsVoice;
  /** Theme, text size and motion: the reader's choice on the system's settings. */
  readonly appearance: Appearance;

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    controllers: ControllerRegistry,
  ) {
    this.globalData = reactive(defaultGlobalData(settings)) as GlobalData;
    this.appearance = new Appearance(platform);
    this.bus = new EventBus((name, error) => this.log('error', 'app/bus.ts', `handler of "${name}" threw`, error));
    this.nav = new Navigator(platform, controllers);
    const early = (name: string) => () => this.log('warn', 'app/context.ts', `${name} called before the app launched`);
    this.app = {
      alertPrivacyDialog: early('alertPrivacyDialog'),
      doAlertPrivacyDialog: early('doAlertPrivacyDialog'),
      regPushListener: early('regPushListener'),
    };
    this.voice = new NewsVoice(this);
    this.nav.attach(this);
  }

  /** Reads an article aloud under the read-aloud bar. */
  newsPlayVoice(options: NewsPlayVoiceOptions): void {
    this.voice.newsPlayVoice(options);
  }

  /** Stops reading and removes the bar. */
  newsPlayVoiceStop(): void {
    this.voice.newsPlayVoiceStop();
  }

  /** Every screen reports its metrics on show, so the bar sits above that screen's bottom bars. */
  whenPageShow(options: WhenPageShowOptions): void {
    this.voice.whenPageShow(options);
  }

  /**
   * The show step every screen takes: its metrics (the given ones, else those of its route's bars)
   * go to the read-aloud bar with the bars its route draws.
   */
  whenScreenShow(screen: Pick<ScreenHandle, 'path'>, systemInfo?: VoiceSystemInfo): void {
    const meta = routeMeta(screen.path);
    if (!meta) return;
    const bars = barsOf(meta);
    this.whenPageShow({
      systemInfo: systemInfo ?? this.getSystemInfo(bars),
      isTabBarPage: bars.hasTabBar,
      hasStatusBar: bars.hasStatusBar,
      hasPageTitleBar: bars.hasPageTitleBar,
    });
  }

  isAgreePrivacy(): boolean {
    return this.platform.consent.isAgreed();
  }

  log(level: LogLevel, source: string, ...args: unknown[]): void {
    this.platform.log.write(level, source, ...args);
  }

  /** "android" or "ios": from the system-info record once built, else from what needs no consent. */
  platformName(): string {
    return this.globalData.systemInfo?.platform ?? this.platform.system.getDeviceBasics().osName.toLowerCase();
  }

  isIOS(): boolean {
    return this.platformName() === 'ios';
  }

  isAndroid(): boolean {
    return this.platformName() === 'android';
  }

  /** The reduced system-info record, used without consent. */
  getPlusSystemInfo(options: BarOptions): SystemInfo {
    return getPlusSystemInfo(this.platform, options);
  }

  /** A screen's metrics with its bar flags (the full record with consent). */
  getSystemInfo(bars: BarOptions): SystemInfo {
    return getSystemInfo(this.platform, bars);
  }

  /** Named app destinations; only "feedback" (the feedback forum in the article screen) exists. */
  goto(name: string): void {
    if (name !== 'feedback') return;
    void this.nav.navigateTo({ url: `/pages/detail/detail-web?url=${encodeURIComponent(this.settings.domainUrl + FEEDBACK_PATH)}` });
  }
}
