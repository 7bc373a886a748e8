/*
 * Stands in for a phone without touching one: queries answer from plain fields, and commands leave
 * a trace in counters, lists or flags that can be read afterwards. Installing and opening resolve
 * with preset results, so a failure is played by replacing the answer beforehand. State changes
 * stay silent except for the two simulated system actions at the end, which update a field and
 * then notify the listeners kept by the base class.
 */
import type { Result } from '../result';
import { clone } from '../clone';
import { okVoid } from '../result';
import type { AppInstalledQuery, DeviceBasics, PlatformSystemInfo, SystemAppearance, SystemPort } from './port';
import { AppEvents } from './app-events';

/**
 * Builds a new object on each call, so changing one device's info leaves the next one untouched.
 * With no bottom inset the safe area runs to the window's end: 851 - 30 = 821 high.
 */
export const androidInfo = (): PlatformSystemInfo => ({
  platform: 'android',
  brand: 'Xiaomi',
  model: 'M2012K11AC',
  system: 'Android 13',
  screenWidth: 393,
  screenHeight: 851,
  windowWidth: 393,
  windowHeight: 851,
  statusBarHeight: 30,
  safeArea: { top: 30, bottom: 851, left: 0, right: 393, width: 393, height: 821 },
  safeAreaInsets: { top: 30, bottom: 0, left: 0, right: 0 },
  pixelRatio: 2.75,
});

/**
 * Here both insets cut the safe area: it ends at 844 - 34 = 810 and is 810 - 47 = 763 high. Keep
 * these figures in step when changing one.
 */
export const iosInfo = (): PlatformSystemInfo => ({
  platform: 'ios',
  brand: 'Apple',
  model: 'iPhone 13',
  system: 'iOS 16.1',
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 47,
  safeArea: { top: 47, bottom: 810, left: 0, right: 390, width: 390, height: 763 },
  safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 },
  pixelRatio: 3,
});

/** A scriptable device: tests set its info, installed apps and launch arguments. */
export class FakeSystem extends AppEvents implements SystemPort {
  info: PlatformSystemInfo;
  launchArguments = '';
  launcher = 'default';
  appVersion = { name: '4.6.2', code: 462 };
  appId = '__UNI__QUILLORA';
  /** Installed apps by package id or scheme. */
  installed = new Set<string>();
  installAnswer: Result = okVoid();
  openAnswer: Result = okVoid();
  readonly opened: string[] = [];
  readonly installs: string[] = [];
  restarts = 0;
  orientation: string | undefined;
  splashClosed = 0;
  keepScreenOn = false;
  appSettingsOpened = 0;
  /** The system's display settings; change them with setAppearance. */
  appearance: SystemAppearance = { colorScheme: 'light', fontScale: 1, reduceMotion: false };

  constructor(platform: 'android' | 'ios' = 'android') {
    super();
    this.info = platform === 'ios' ? iosInfo() : androidInfo();
  }

  /**
   * Takes no bars, so the window height is the one in info whichever screen asks.
   */
  getSystemInfo(): PlatformSystemInfo {
    return clone(this.info);
  }
  getDeviceBasics(): DeviceBasics {
    // Only the first space separates name from version: "iOS 16.1" gives "iOS" and "16.1"; text
    // without a space gives an empty version.
    const [osName, ...rest] = this.info.system.split(' ');
    return {
      osName: osName ?? '',
      osVersion: rest.join(' '),
      resolutionWidth: this.info.screenWidth,
      resolutionHeight: this.info.screenHeight,
      statusBarHeight: this.info.statusBarHeight,
      safeAreaInsets: { ...this.info.safeAreaInsets },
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
    return this.launcher;
  }
  getAppVersion(): { name: string; code: number } {
    return { ...this.appVersion };
  }
  getAppId(): string {
    return this.appId;
  }
  /**
   * Only counts the call; fields and listeners stay as they were.
   */
  restart(): void {
    this.restarts++;
  }
  async installPackage(path: string): Promise<Result> {
    this.installs.push(path);
    return this.installAnswer;
  }
  async openURL(url: string): Promise<Result> {
    this.opened.push(url);
    return this.openAnswer;
  }
  isAppInstalled(query: AppInstalledQuery): boolean {
    // One match is enough, compared as exact text; a query with neither field answers false.
    return (query.pname !== undefined && this.installed.has(query.pname)) || (query.action !== undefined && this.installed.has(query.action));
  }
  closeSplashscreen(): void {
    this.splashClosed++;
  }
  setKeepScreenOn(on: boolean): void {
    this.keepScreenOn = on;
  }
  openAppSettings(): void {
    this.appSettingsOpened++;
  }
  getAppearance(): SystemAppearance {
    return { ...this.appearance };
  }

  /** The user changes the system's display settings while the app runs. */
  setAppearance(changes: Partial<SystemAppearance>): void {
    this.appearance = { ...this.appearance, ...changes };
    this.fireAppearanceChange();
  }

  /** Opens the running app by a link, as the system does. */
  openLink(args: string): void {
    // Must precede the event, since a listener may read the launch arguments at once.
    this.launchArguments = args;
    this.fireNewIntent();
  }
}
