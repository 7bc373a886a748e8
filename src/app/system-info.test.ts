/*
 * Checks the device record that screens lay themselves out with, and the bar flags of a route.
 * Each test makes a fake platform, changes its device values, consent or installed apps, and then
 * reads the record back. Consent picks the path: with it the platform's full record is finished,
 * without it a smaller one is built from the device basics and the bar heights. Both paths end in
 * the same finishing step, so the derived fields are tested on either.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { routeMeta } from '../common/routes';
import { BARS, barsOf, getPlusSystemInfo, getSystemInfo } from './system-info';

describe('system-info record', () => {
  it('swaps the window values of a landscape start, not the screen values', () => {
    const p = createFakePlatform();
    // Width above height is what marks a landscape start, and the swap changes the window pair
    // alone: 851 by 393 becomes 393 by 851.
    p.system.info = { ...p.system.info, windowWidth: 851, windowHeight: 393, screenWidth: 851, screenHeight: 393 };
    const info = getSystemInfo(p, BARS.tabWithoutTitle);
    expect([info.windowWidth, info.windowHeight, info.screenWidth, info.screenHeight]).toEqual([393, 851, 851, 393]);
  });

  it('without consent is the reduced record: no brand, model or safeArea, window less the bars', () => {
    const p = createFakePlatform({ consent: false });
    const info = getSystemInfo(p, BARS.pushedWithTitle);
    expect(info).not.toHaveProperty('brand');
    expect(info).not.toHaveProperty('model');
    expect(info).not.toHaveProperty('safeArea');
    // Title bar 44 and status bar 30 come off the 851 px height, leaving 777.
    expect(info).toMatchObject({
      platform: 'android',
      system: 'android13',
      screenWidth: 393,
      windowWidth: 393,
      screenHeight: 851,
      windowHeight: 851 - 44 - 30,
      statusBarHeight: 30,
      safeAreaInsets: { top: 30, bottom: 0, left: 0, right: 0 },
      isAndroid: true,
      isIOS: false,
    });
    // A tab screen without a title loses just the 50 px tab bar, and a full-screen one keeps the
    // whole height.
    expect(getPlusSystemInfo(p, BARS.tabWithoutTitle).windowHeight).toBe(851 - 50);
    expect(getPlusSystemInfo(p, BARS.fullScreen).windowHeight).toBe(851);
  });

  it.each([
    ['iOS 14.2', true, 14],
    ['iOS 9.3', true, 9],
    ['iOS 14.2', false, 14],
  ])('_systemVersion of %s (consent %s) is %i', (system, consent, major) => {
    const p = createFakePlatform({ platform: 'ios', consent });
    p.system.info = { ...p.system.info, system };
    const info = getSystemInfo(p, BARS.pushedWithTitle);
    // The reduced record joins the lower-cased name and version, so "iOS 14.2" reads "ios14.2";
    // the major number must parse from both spellings.
    expect(info.system).toBe(consent ? system : system.toLowerCase().replace(' ', ''));
    expect(info._systemVersion).toBe(major);
    expect(info.isIOS).toBe(true);
  });

  it('has no _systemVersion on Android', () => {
    expect(getSystemInfo(createFakePlatform(), BARS.fullScreen)).not.toHaveProperty('_systemVersion');
  });

  it('asks for each other app by package id and scheme', () => {
    const android = createFakePlatform();
    // Android looks apps up by package id, iOS by URL scheme.
    android.system.installed.add('com.tencent.mobileqq');
    expect(getSystemInfo(android, BARS.fullScreen).thirdAppInstalled).toEqual({ weixin: false, qq: true, sinaweibo: false });
    const ios = createFakePlatform({ platform: 'ios' });
    ios.system.installed.add('weixin://').add('sinaweibo://');
    expect(getSystemInfo(ios, BARS.fullScreen).thirdAppInstalled).toEqual({ weixin: true, qq: false, sinaweibo: true });
  });
});

describe('barsOf: the bars of a route', () => {
  it.each([
    ['/pages/news/index', { hasPageTitleBar: false, hasStatusBar: false, hasTabBar: true }],
    ['/pages/tv/tv-item', { hasPageTitleBar: true, hasStatusBar: true, hasTabBar: true }],
    ['/pages/detail/detail-web', { hasPageTitleBar: true, hasStatusBar: true, hasTabBar: false }],
    ['/pages/ucenter/login', { hasPageTitleBar: false, hasStatusBar: false, hasTabBar: false }],
    ['/pages/init/init', { hasPageTitleBar: false, hasStatusBar: false, hasTabBar: false }],
  ])('%s', (route, bars) => {
    // An unknown route would have no meta, and reading its title bar would throw here.
    expect(barsOf(routeMeta(route)!)).toEqual(bars);
  });
});
