/*
 * Checks the simulated phone's system adapter against a host made of plain functions. Each test
 * builds a host for one preset, passes it to the adapter and compares the answers, or looks at the
 * notes and reloads the host collected. The tables run the same check over several phones, queries
 * or outcomes.
 */
import { describe, expect, it } from 'vitest';
import { fail, okVoid, type Result } from '../result';
import { WebSystem, type OtherApp, type SystemHost } from './web';
import { DEVICE_PRESETS, type DevicePreset } from './web-presets';

/**
 * Builds a host whose answers are fixed by the arguments; by default no other app is present and
 * installing succeeds.
 */
function host(device: DevicePreset, apps: Partial<Record<OtherApp, boolean>> = {}, install: Result = okVoid()) {
  const notes: string[] = [];
  let reloads = 0;
  const h: SystemHost = {
    device: () => device,
    // An app left out of the table counts as not installed.
    hasApp: (app) => apps[app] === true,
    installOutcome: () => install,
    openURL: async () => okVoid(),
    reload: () => void reloads++,
    note: (t) => void notes.push(t),
  };
  // reloads is handed out as a function because a plain number would be copied here and stay 0.
  return { h, notes, reloads: () => reloads };
}

describe('system records of each simulated phone', () => {
  // The expected sizes are those of a pushed screen with a status bar and a 44 px title bar but no
  // tab bar. On the ios preset the window is 852 - 47 - 44 = 761 high, and the home indicator
  // takes 34 more, so the safe area ends at 727. Its top is 0 because the window already starts
  // below the status bar, while safeAreaInsets still gives the device's full 47.
  it.each([
    {
      preset: DEVICE_PRESETS.android,
      info: {
        platform: 'android', brand: 'Xiaomi', model: '2211133C', system: 'Android 13',
        screenWidth: 393, screenHeight: 851, windowWidth: 393, windowHeight: 851 - 32 - 44, statusBarHeight: 32,
        safeArea: { top: 0, left: 0, right: 393, bottom: 775, width: 393, height: 775 },
        safeAreaInsets: { top: 32, bottom: 0, left: 0, right: 0 }, pixelRatio: 2.75,
      },
      basics: { osName: 'Android', osVersion: '13', resolutionWidth: 393, resolutionHeight: 851, statusBarHeight: 32, safeAreaInsets: { top: 32, bottom: 0, left: 0, right: 0 } },
    },
    {
      preset: DEVICE_PRESETS.ios,
      info: {
        platform: 'ios', brand: 'Apple', model: 'iPhone15,2', system: 'iOS 16.4',
        screenWidth: 393, screenHeight: 852, windowWidth: 393, windowHeight: 852 - 47 - 44, statusBarHeight: 47,
        safeArea: { top: 0, left: 0, right: 393, bottom: 727, width: 393, height: 727 },
        safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 }, pixelRatio: 3,
      },
      basics: { osName: 'iOS', osVersion: '16.4', resolutionWidth: 393, resolutionHeight: 852, statusBarHeight: 47, safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 } },
    },
    {
      preset: DEVICE_PRESETS.ios12,
      info: {
        platform: 'ios', brand: 'Apple', model: 'iPhone8,1', system: 'iOS 12.5',
        screenWidth: 375, screenHeight: 667, windowWidth: 375, windowHeight: 667 - 20 - 44, statusBarHeight: 20,
        safeArea: { top: 0, left: 0, right: 375, bottom: 603, width: 375, height: 603 },
        safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 }, pixelRatio: 2,
      },
      basics: { osName: 'iOS', osVersion: '12.5', resolutionWidth: 375, resolutionHeight: 667, statusBarHeight: 20, safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 } },
    },
  ])('$preset.id', ({ preset, info, basics }) => {
    const system = new WebSystem(host(preset).h, { appVersion: '4.6.2' });
    // Called without bars, so the adapter's default screen is what gets measured.
    expect(system.getSystemInfo()).toEqual(info);
    expect(system.getDeviceBasics()).toEqual(basics);
  });

  it('follows a change of system version at once', () => {
    let device: DevicePreset = DEVICE_PRESETS.ios;
    // This device function replaces the host's own and reads the variable at each call; the one
    // from host would keep answering the preset it was given.
    const system = new WebSystem({ ...host(device).h, device: () => device }, { appVersion: '4.6.2' });
    device = { ...DEVICE_PRESETS.ios, systemVersion: '14.2' };
    expect(system.getSystemInfo().system).toBe('iOS 14.2');
    expect(system.getDeviceBasics().osVersion).toBe('14.2');
  });
});

describe('other apps', () => {
  // Only the id that belongs to the phone's platform counts: package id on Android, URL scheme on
  // iOS. The wrong kind finds nothing even though QQ is there. In the last row the scheme does
  // match WeChat, but the host says that app is missing.
  it.each([
    { preset: DEVICE_PRESETS.android, asked: { pname: 'com.tencent.mobileqq' }, found: true },
    { preset: DEVICE_PRESETS.android, asked: { action: 'mqq://' }, found: false },
    { preset: DEVICE_PRESETS.ios, asked: { action: 'mqq://' }, found: true },
    { preset: DEVICE_PRESETS.ios, asked: { pname: 'com.tencent.mobileqq' }, found: false },
    { preset: DEVICE_PRESETS.ios, asked: { pname: 'com.tencent.mm', action: 'weixin://' }, found: false },
  ])('on $preset.platform with QQ but not WeChat, $asked is found: $found', ({ preset, asked, found }) => {
    const system = new WebSystem(host(preset, { qq: true, weixin: false }).h, { appVersion: '4.6.2' });
    expect(system.isAppInstalled(asked)).toBe(found);
  });
});

describe('the app process', () => {
  it('gives the version name and its digits as code, and the app id', () => {
    const system = new WebSystem(host(DEVICE_PRESETS.android).h, { appVersion: '4.6.2' });
    // The code is the name with its non-digits removed, read as a number: "4.6.2" becomes "462",
    // then 462.
    expect(system.getAppVersion()).toEqual({ name: '4.6.2', code: 462 });
    // No appId was passed in the options, so this is the adapter's default.
    expect(system.getAppId()).toBe('quillora.orlmere');
    expect(system.getLauncher()).toBe('default');
  });

  it('sets the launch arguments to the link before telling the newintent listeners', () => {
    const system = new WebSystem(host(DEVICE_PRESETS.android).h, { appVersion: '4.6.2', launchArguments: 'quillora://detail?aid=1' });
    expect(system.getLaunchArguments()).toBe('quillora://detail?aid=1');
    const seen: string[] = [];
    // The listener reads the arguments while it is being called, so it would record the old link,
    // aid=1, if the event fired before they were replaced.
    system.onNewIntent(() => seen.push(system.getLaunchArguments()));
    system.openLink('quillora://detail?aid=2');
    expect(seen).toEqual(['quillora://detail?aid=2']);
    system.setLaunchArguments('');
    expect(system.getLaunchArguments()).toBe('');
  });

  // Both outcomes expect no reload: the adapter passes the host's result on unchanged and does not
  // restart by itself.
  it.each([
    { outcome: okVoid(), reloads: 0 },
    { outcome: fail('installPackage:fail the package could not be installed', -1), reloads: 0 },
  ])('installs a package with outcome ok=$outcome.ok and leaves the restart to the client', async ({ outcome, reloads }) => {
    const h = host(DEVICE_PRESETS.android, {}, outcome);
    const system = new WebSystem(h.h, { appVersion: '4.6.2' });
    await expect(system.installPackage('_downloads/quillora.apk')).resolves.toEqual(outcome);
    expect(h.reloads()).toBe(reloads);
    // The note is written for success and failure alike; only the text after the colon differs, so
    // the pattern stops there.
    expect(h.notes[0]).toMatch(/^install _downloads\/quillora\.apk: /);
  });

  it('refuses to open an empty address', async () => {
    const system = new WebSystem(host(DEVICE_PRESETS.android).h, { appVersion: '4.6.2' });
    // The host would answer ok to any address, so the failure can only come from the adapter's own
    // check before it asks the host.
    await expect(system.openURL('')).resolves.toMatchObject({ ok: false });
  });
});
