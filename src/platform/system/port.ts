import type { Disposable, Result } from '../result';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SafeArea extends Insets {
  width: number;
  height: number;
}

/** The bars of the screen that asks for its metrics; its window is what they leave of the screen. */
export interface ScreenBars {
  hasPageTitleBar: boolean;
  hasStatusBar: boolean;
  hasTabBar: boolean;
}

/** The platform's full system information (withheld until the user consents). */
export interface PlatformSystemInfo {
  /** "android" or "ios", lower case. */
  platform: string;
  brand: string;
  model: string;
  /** Operating system name and version, e.g. "iOS 14.2" or "Android 13". */
  system: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  /** Height of the asking screen's window. */
  windowHeight: number;
  statusBarHeight: number;
  /** The part of that window no system bar or rounded corner covers, in window coordinates. */
  safeArea: SafeArea;
  /** The device's insets: status bar at the top, home indicator at the bottom. */
  safeAreaInsets: Insets;
  pixelRatio: number;
}

/** What the platform tells without consent. */
export interface DeviceBasics {
  /** Operating system name, e.g. "Android" or "iOS". */
  osName: string;
  /** Operating system version, e.g. "14.2". */
  osVersion: string;
  resolutionWidth: number;
  resolutionHeight: number;
  statusBarHeight: number;
  safeAreaInsets: Insets;
}

/** The system's display settings, as its settings screen has them. */
export interface SystemAppearance {
  /** "dark" while the system's dark mode is on. */
  colorScheme: 'light' | 'dark';
  /** The system's text size as a factor of its standard size (1: standard). */
  fontScale: number;
  /** The system asks apps to keep motion down (its reduce-motion setting). */
  reduceMotion: boolean;
}

export interface AppInstalledQuery {
  /** Android package id. */
  pname?: string;
  /** iOS URL scheme, e.g. "weixin://". */
  action?: string;
}

/** The operating system and the app's own process. */
export interface SystemPort {
  /** Full system information as the screen with these bars sees it (a pushed screen with a title bar when not told); callers ask only with consent. */
  getSystemInfo(bars?: ScreenBars): PlatformSystemInfo;
  /** Screen, status bar and OS facts that need no consent. */
  getDeviceBasics(): DeviceBasics;
  /** Locks the screen orientation, e.g. "portrait-primary". */
  lockOrientation(orientation: string): void;
  /** The launch arguments of this start (a deep link or a route), or an empty text. */
  getLaunchArguments(): string;
  /** Replaces the launch arguments, so the same link is not handled twice. */
  setLaunchArguments(text: string): void;
  /** Who launched the app: "miniProgram" for a WeChat mini program, else "default". */
  getLauncher(): string;
  /** Called when the running app is opened again by a link. */
  onNewIntent(fn: () => void): Disposable;
  /** Called when the app comes to the foreground. */
  onAppShow(fn: () => void): Disposable;
  /** Called when the app goes to the background. */
  onAppHide(fn: () => void): Disposable;
  /** The system's dark mode, text size and reduce-motion setting now. */
  getAppearance(): SystemAppearance;
  /** Called when any of the system's display settings changes while the app runs. */
  onAppearanceChange(fn: () => void): Disposable;
  /** Version name and code of the running build, e.g. "4.6.2" and 462. */
  getAppVersion(): { name: string; code: number };
  /** The id under which the app is registered with its platform services. */
  getAppId(): string;
  /** Restarts the app: a fresh process; stored values and databases survive. */
  restart(): void;
  /** Installs an installation package from the file store. */
  installPackage(path: string): Promise<Result>;
  /** Asks the system to open an address (another app, the store, a web page). */
  openURL(url: string): Promise<Result>;
  /** Whether another app with this package id or URL scheme is installed. */
  isAppInstalled(query: AppInstalledQuery): boolean;
  /** Closes the launch image that covers the app until the client closes it. */
  closeSplashscreen(): void;
  /** Keeps the screen from dimming while on. */
  setKeepScreenOn(on: boolean): void;
  /** Opens the system's settings page of this app (permissions, notifications). */
  openAppSettings(): void;
}
