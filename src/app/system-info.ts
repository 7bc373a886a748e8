import type { Platform } from '../platform';
import { OTHER_APPS } from '../common/apps';
import type { RouteMeta } from '../platform/nav/port';
import type { SystemInfo, ThirdAppInstalled } from '../common/types';

export interface BarOptions {
  hasPageTitleBar: boolean;
  hasStatusBar: boolean;
  hasTabBar: boolean;
}

/** Bar flags of the kinds of screen that take metrics without consent. */
export const BARS = {
  pushedWithTitle: { hasPageTitleBar: true, hasStatusBar: true, hasTabBar: false },
  tabWithoutTitle: { hasPageTitleBar: false, hasStatusBar: false, hasTabBar: true },
  fullScreen: { hasPageTitleBar: false, hasStatusBar: false, hasTabBar: false },
} as const satisfies Record<string, BarOptions>;

/** The bars a route's screen sits between: a title bar (with the status bar) unless it draws its own top or none. */
export function barsOf(meta: Pick<RouteMeta, 'titleBar' | 'isTab' | 'fullScreen'>): BarOptions {
  const titled = meta.titleBar !== 'own' && meta.titleBar !== 'none' && meta.fullScreen !== true;
  return { hasPageTitleBar: titled, hasStatusBar: titled, hasTabBar: meta.isTab };
}

export function thirdAppInstalled(platform: Pick<Platform, 'system'>): ThirdAppInstalled {
  const has = (key: keyof ThirdAppInstalled) => platform.system.isAppInstalled(OTHER_APPS[key]);
  return { weixin: has('weixin'), qq: has('qq'), sinaweibo: has('sinaweibo') };
}

/** Adds the derived fields and turns a landscape start into portrait window values. */
function finish(platform: Pick<Platform, 'system'>, info: SystemInfo): SystemInfo {
  if (info.windowHeight < info.windowWidth) {
    const w = info.windowWidth;
    info.windowWidth = info.windowHeight;
    info.windowHeight = w;
  }
  info.isAndroid = info.platform === 'android';
  info.isIOS = info.platform === 'ios';
  if (info.isIOS) {
    const major = parseInt(String(info.system).toLowerCase().replace('ios', '').split('.')[0] ?? '', 10);
    if (!Number.isNaN(major)) info._systemVersion = major;
  }
  info.thirdAppInstalled = thirdAppInstalled(platform);
  return info;
}

/** The reduced record the platform gives without consent. */
export function getPlusSystemInfo(platform: Pick<Platform, 'system'>, options: BarOptions): SystemInfo {
  const basics = platform.system.getDeviceBasics();
  const name = basics.osName.toLowerCase();
  let windowHeight = basics.resolutionHeight;
  if (options.hasPageTitleBar) windowHeight -= 44;
  if (options.hasTabBar) windowHeight -= 50;
  if (options.hasStatusBar) windowHeight -= basics.statusBarHeight;
  return finish(platform, {
    platform: name,
    system: `${name}${basics.osVersion}`,
    statusBarHeight: basics.statusBarHeight,
    screenWidth: basics.resolutionWidth,
    windowWidth: basics.resolutionWidth,
    screenHeight: basics.resolutionHeight,
    windowHeight,
    safeAreaInsets: { ...basics.safeAreaInsets },
    isAndroid: false,
    isIOS: false,
    thirdAppInstalled: { weixin: false, qq: false, sinaweibo: false },
  });
}

/** A screen's metrics: the full record with consent, else the reduced one with the screen's bars. */
export function getSystemInfo(platform: Pick<Platform, 'system' | 'consent'>, bars: BarOptions): SystemInfo {
  if (!platform.consent.isAgreed()) return getPlusSystemInfo(platform, bars);
  const full = platform.system.getSystemInfo(bars);
  return finish(platform, {
    ...full,
    safeArea: { ...full.safeArea },
    safeAreaInsets: { ...full.safeAreaInsets },
    isAndroid: false,
    isIOS: false,
    thirdAppInstalled: { weixin: false, qq: false, sinaweibo: false },
  });
}
