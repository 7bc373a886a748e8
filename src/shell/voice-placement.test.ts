/*
 * Checks where the read-aloud bar sits on three phone presets. Each preset passes through
 * WebSystem and getSystemInfo once per kind of screen, and the resulting offsets are compared with
 * the preset's own bottom inset and height.
 */
import { describe, expect, it } from 'vitest';
import { okVoid } from '../platform/result';
import { WebSystem } from '../platform/system/web';
import { DEVICE_PRESETS } from '../platform/system/web-presets';
import { BARS, getSystemInfo } from '../app/system-info';
import { pageShowOffset, startOffset, VOICE_BAR_HEIGHT } from '../app/voice';

const TAB_BAR = 50;

/** The simulated phone's system information as each kind of screen gets it, with consent. */
function infoOf(preset: keyof typeof DEVICE_PRESETS, bars: (typeof BARS)[keyof typeof BARS]) {
  const system = new WebSystem(
    { device: () => DEVICE_PRESETS[preset], hasApp: () => false, installOutcome: okVoid, openURL: async () => okVoid(), reload: () => undefined, note: () => undefined },
    { appVersion: '4.6.2' },
  );
  return getSystemInfo({ system, consent: { isAgreed: () => true } } as never, bars);
}

describe('the read-aloud bar on the simulated phones', () => {
  it.each(['android', 'ios', 'ios12'] as const)('%s: just above the bottom bars of every kind of screen', (preset) => {
    const inset = DEVICE_PRESETS[preset].bottomInset;
    const height = DEVICE_PRESETS[preset].screenHeight;
    const article = infoOf(preset, BARS.pushedWithTitle);
    const home = infoOf(preset, BARS.tabWithoutTitle);
    const ad = infoOf(preset, BARS.fullScreen);
    // The start offset gets only the system information, while the page offsets also depend on the
    // flags, which must match the bars each information was built with.
    const offsets = {
      started: startOffset(article),
      article: pageShowOffset({ systemInfo: article }),
      home: pageShowOffset({ systemInfo: home, isTabBarPage: true, hasStatusBar: false, hasPageTitleBar: false }),
      ad: pageShowOffset({ systemInfo: ad, hasStatusBar: false, hasPageTitleBar: false }),
    };
    // Only the home screen adds the tab bar: an inset of 34 would give 84 there and 34 elsewhere.
    expect(offsets).toEqual({ started: inset, article: inset, home: TAB_BAR + inset, ad: inset });
    // Offsets count up from the bottom edge, so offset plus bar height must fit the screen.
    for (const offset of Object.values(offsets)) expect(offset + VOICE_BAR_HEIGHT).toBeLessThanOrEqual(height);
    // the home screen's window stops at the tab bar
    expect(home.windowHeight).toBe(height - TAB_BAR - inset);
  });
});
