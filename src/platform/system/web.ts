import { fail, type Result } from '../result';
import type { AppInstalledQuery, DeviceBasics, Insets, PlatformSystemInfo, ScreenBars, SystemAppearance, SystemPort } from './port';
import { osName, type DevicePreset } from './web-presets';
import { AppEvents } from './app-events';
import { WebWakeLock } from './web-wake-lock';

/** The other apps the simulated phone may have, by the keys the client knows them under. */
export type OtherApp = 'weixin' | 'qq' | 'sinaweibo';

/** Package ids (Android) and URL schemes (iOS) of the other apps. */
export const OTHER_APPS: Readonly<Record<OtherApp, { pname: string; action: string }>> = {
  weixin: { pname: 'com.tencent.mm', action: 'weixin://' },
  qq: { pname: 'com.tencent.mobileqq', action: 'mqq://' },
  sinaweibo: { pname: 'com.sina.weibo', action: 'sinaweibo://' },
};

const TITLE_BAR_HEIGHT = 44;
const TAB_BAR_HEIGHT = 50;
const PUSHED_WITH_TITLE: ScreenBars = { hasPageTitleBar: true, hasStatusBar: true, hasTabBar: false };

/** What the system adapter asks of the page that hosts the client (the simulator or plain mode). */
export interface SystemHost {
  /** The phone being simulated; read on every call, so a change of device shows at once. */
  device(): DevicePreset;
  /** Whether the simulated phone has that other app. */
  hasApp(app: OtherApp): boolean;
  /** Outcome of installing a package; a success restarts the client. */
  installOutcome(): Result;
  /** Opens an address as the phone would; answers whether it could. */
  openURL(url: string): Promise<Result>;
  /** Reloads the client page (stored values survive). */
  reload(): void;
  /** A line for the simulator's log of what the client asked the system for. */
  note(text: string): void;
  /** Who launched the app ("miniProgram" for a WeChat mini program); "default" when absent. */
  launcher?(): string;
  /** The client closed the launch image. */
  splashClosed?(): void;
  /** The phone's display settings; a host without them reports the standard ones. */
  appearance?(): SystemAppearance;
}

const STANDARD_APPEARANCE: SystemAppearance = { colorScheme: 'light', fontScale: 1, reduceMotion: false };

/**
 * The browser's own display settings (plain mode): its colour scheme and reduced-motion media
 * queries. A browser tells no text size, so its scale is the standard one. `changed` runs when
 * either query changes.
 */
export function browserAppearance(changed: () => void): () => SystemAppearance {
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)');
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)');
  for (const query of [dark, still]) query?.addEventListener?.('change', changed);
  return () => ({ colorScheme: dark?.matches ? 'dark' : 'light', fontScale: 1, reduceMotion: still?.matches === true });
}

/** The system as the simulated phone reports it. */
export class WebSystem extends AppEvents implements SystemPort {
  /** Last orientation lock the client asked for. */
  orientation: string | undefined;
  keepScreenOn = false;
  splashClosed = false;
  private launchArguments: string;
  private readonly version: string;
  private readonly appId: string;

  constructor(
    private readonly host: SystemHost,
    options: { launchArguments?: string; appVersion: string; appId?: string },
  ) {
    super();
    this.launchArguments = options.launchArguments ?? '';
    this.version = options.appVersion;
    this.appId = options.appId ?? 'quillora.orlmere';
  }

  getSystemInfo(bars: ScreenBars = PUSHED_WITH_TITLE): PlatformSystemInfo {
    const d = this.host.device();
    const insets = insetsOf(d);
    // As a phone reports it to the screen that asks: the window is what the status and title bars
    // above it and the tab bar (drawn over the home indicator) below it leave; its safe area leaves
    // out the status bar where the window reaches under it and the home indicator where no tab bar
    // covers it.
    const above = (bars.hasStatusBar ? d.statusBarHeight : 0) + (bars.hasPageTitleBar ? TITLE_BAR_HEIGHT : 0);
    const below = bars.hasTabBar ? TAB_BAR_HEIGHT + insets.bottom : 0;
    const windowHeight = d.screenHeight - above - below;
    const safeTop = bars.hasStatusBar ? 0 : insets.top;
    const safeBottom = bars.hasTabBar ? 0 : insets.bottom;
    return {
      platform: d.platform,
      brand: d.brand,
      model: d.model,
      system: `${osName(d.platform)} ${d.systemVersion}`,
      screenWidth: d.screenWidth,
      screenHeight: d.screenHeight,
      windowWidth: d.screenWidth,
      windowHeight,
      statusBarHeight: d.statusBarHeight,
      safeArea: {
        top: safeTop,
        left: 0,
        right: d.screenWidth,
        bottom: windowHeight - safeBottom,
        width: d.screenWidth,
        height: windowHeight - safeTop - safeBottom,
      },
      safeAreaInsets: insets,
      pixelRatio: d.pixelRatio,
    };
  }
  getDeviceBasics(): DeviceBasics {
    const d = this.host.device();
    return {
      osName: osName(d.platform),
      osVersion: d.systemVersion,
      resolutionWidth: d.screenWidth,
      resolutionHeight: d.screenHeight,
      statusBarHeight: d.statusBarHeight,
      safeAreaInsets: insetsOf(d),
    };
  }
  lockOrientation(orientation: string): void {
    this.orientation = orientation;
  }
  getLaunchArguments(): string {
    return this.launchArguments;
  }
  setLaunchArguments(text: string): void {
    this.launchArguments = text;
  }
  getLauncher(): string {
    return this.host.launcher?.() ?? 'default';
  }
  getAppVersion(): { name: string; code: number } {
    return { name: this.version, code: Number(this.version.replace(/\D/g, '')) || 0 };
  }
  getAppId(): string {
    return this.appId;
  }
  restart(): void {
    this.host.note('restart');
    this.host.reload();
  }
  async installPackage(path: string): Promise<Result> {
    const outcome = this.host.installOutcome();
    this.host.note(`install ${path}: ${outcome.ok ? 'installed' : `failed (${outcome.error.code ?? ''} ${outcome.error.message})`}`);
    // The client restarts itself after a successful install, once it has tidied up.
    return outcome;
  }
  async openURL(url: string): Promise<Result> {
    if (!url) return fail('openURL:fail empty address');
    return this.host.openURL(url);
  }
  isAppInstalled(query: AppInstalledQuery): boolean {
    const ios = this.host.device().platform === 'ios';
    return (Object.keys(OTHER_APPS) as OtherApp[]).some((app) => {
      const ids = OTHER_APPS[app];
      const asked = ios ? query.action === ids.action : query.pname === ids.pname;
      return asked && this.host.hasApp(app);
    });
  }
  closeSplashscreen(): void {
    if (this.splashClosed) return;
    this.splashClosed = true;
    this.host.splashClosed?.();
  }
  setKeepScreenOn(on: boolean): void {
    this.keepScreenOn = on;
    (this.wakeLock ??= new WebWakeLock()).set(on);
  }
  private wakeLock: WebWakeLock | undefined;
  openAppSettings(): void {
    this.host.note('open app settings');
  }
  getAppearance(): SystemAppearance {
    return { ...(this.host.appearance?.() ?? STANDARD_APPEARANCE) };
  }

  /** The running app is opened by a link: the link becomes the launch arguments first. */
  openLink(text: string): void {
    this.launchArguments = text;
    this.fireNewIntent();
  }
}

function insetsOf(d: DevicePreset): Insets {
  return { top: d.statusBarHeight, bottom: d.bottomInset, left: 0, right: 0 };
}
