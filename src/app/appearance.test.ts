/*
 * Checks how the reader's choice and the system's settings become one look, first on the pure
 * functions and then through a whole test app. The app tests change the choice or the system's
 * settings and read the result where it ends up: in storage, on the nav port, with a listener or
 * in the rendered screen changes. The last one ties the look to navigation, where reduced motion
 * decides whether a change is animated.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import type { SystemAppearance } from '../platform/system/port';
import { readAppearanceChoice, resolveLook, type AppearanceChoice } from './appearance';
import { createTestApp } from './testing';

const SYSTEM: SystemAppearance = { colorScheme: 'light', fontScale: 1, reduceMotion: false };

describe('the app appearance', () => {
  // The scale is the reader's factor times the system's, held between 0.75 and 1.75 and then
  // rounded: 1.25 × 1.15 = 1.4375 gives 1.44, 0.875 × 0.85 = 0.74375 is raised to 0.75, and 1.25 ×
  // 3 = 3.75 is cut to 1.75. NaN counts as a system scale of 1, which leaves 1.125, rounded to
  // 1.13.
  it.each<[Partial<AppearanceChoice>, Partial<SystemAppearance>, string, number, boolean]>([
    [{ theme: 'system' }, { colorScheme: 'dark' }, 'dark', 1, false],
    [{ theme: 'system' }, { colorScheme: 'light' }, 'light', 1, false],
    [{ theme: 'light' }, { colorScheme: 'dark' }, 'light', 1, false],
    [{ theme: 'dark' }, { colorScheme: 'light' }, 'dark', 1, false],
    // The reader's size sits on the phone's; the product stays in what the layouts hold.
    [{ textSize: 'xlarge' }, { fontScale: 1.15 }, 'light', 1.44, false],
    [{ textSize: 'small' }, { fontScale: 0.85 }, 'light', 0.75, false],
    [{ textSize: 'xlarge' }, { fontScale: 3 }, 'light', 1.75, false],
    [{ textSize: 'large' }, { fontScale: Number.NaN }, 'light', 1.13, false],
    [{}, { reduceMotion: true }, 'light', 1, true],
  ])('choice %o on a system %o draws %s at %s, reduced motion %s', (choice, system, theme, textScale, reduceMotion) => {
    expect(resolveLook({ theme: 'system', textSize: 'standard', ...choice }, { ...SYSTEM, ...system })).toEqual({ theme, textScale, reduceMotion });
  });

  it('reads a damaged or older stored value as the default choice', () => {
    // The bare 'dark' is a valid theme name but not an object, so it is read as having no members;
    // the empty array is an object but has neither member.
    for (const stored of [undefined, 'dark', 7, { theme: 'sepia', textSize: 'huge' }, []]) {
      expect(readAppearanceChoice(stored)).toEqual({ theme: 'system', textSize: 'standard' });
    }
    expect(readAppearanceChoice({ theme: 'dark', textSize: 'large', extra: 1 })).toEqual({ theme: 'dark', textSize: 'large' });
  });

  it('stores the reader\u2019s choice under "appearanceSettings" and a new start draws it at once', () => {
    const { ctx, platform } = createTestApp();
    expect(platform.nav.appearance).toEqual({ theme: 'light', textScale: 1, reduceMotion: false });
    ctx.appearance.setTheme('dark');
    ctx.appearance.setTextSize('xlarge');
    expect(platform.storage.get('appearanceSettings')).toEqual({ theme: 'dark', textSize: 'xlarge' });
    expect(platform.nav.appearance).toEqual({ theme: 'dark', textScale: 1.25, reduceMotion: false });

    const again = createTestApp({ storage: { appearanceSettings: { theme: 'dark', textSize: 'xlarge' } } });
    expect(again.ctx.appearance.state).toMatchObject({ theme: 'dark', textSize: 'xlarge' });
    expect(again.platform.nav.appearance).toEqual({ theme: 'dark', textScale: 1.25, reduceMotion: false });
  });

  it('follows the system\u2019s dark mode under 跟随系统 while running, and tells each change once', () => {
    const { ctx, platform } = createTestApp();
    const told: string[] = [];
    // Added after the constructor has set the first look, so told holds later changes only.
    ctx.appearance.onChange((look) => told.push(`${look.theme} ${look.textScale} ${look.reduceMotion}`));
    platform.system.setAppearance({ colorScheme: 'dark' });
    platform.system.setAppearance({ colorScheme: 'dark' });
    expect(platform.nav.appearance?.theme).toBe('dark');
    // A chosen theme no longer follows the system; its text size and motion still do.
    ctx.appearance.setTheme('light');
    // With the theme fixed to light this event resolves to the look already drawn, so the listener
    // is not called. The next event changes scale and motion together and is told once.
    platform.system.setAppearance({ colorScheme: 'light' });
    platform.system.setAppearance({ colorScheme: 'dark', fontScale: 1.3, reduceMotion: true });
    expect(told).toEqual(['dark 1 false', 'light 1 false', 'light 1.3 true']);
    expect(ctx.appearance.motionAllowed).toBe(false);
  });

  it('changes screens without sliding while the system asks for less motion', async () => {
    const screen = async () => () => ({ data: reactive({}) });
    const { ctx, platform } = createTestApp({ controllers: { '/pages/news/index': screen, '/pages/ucenter/settings': screen } });
    await ctx.nav.reLaunch({ url: '/pages/news/index' });
    await ctx.nav.navigateTo({ url: '/pages/ucenter/settings' });
    await ctx.nav.navigateBack();
    platform.system.setAppearance({ reduceMotion: true });
    await ctx.nav.navigateTo({ url: '/pages/ucenter/settings' });
    await ctx.nav.navigateBack();
    // The first render belongs to the relaunch and is left out; the other four are the same push
    // and back, before and after the motion setting changed.
    expect(platform.nav.renders.slice(1).map((r) => `${r.change.kind} ${r.change.animated}`)).toEqual(['push true', 'back true', 'push false', 'back false']);
  });
});
