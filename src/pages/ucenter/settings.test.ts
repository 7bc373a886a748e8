/*
 * Drives the settings screen through a test harness and checks what its taps leave behind: the
 * route on top of the stack, the stored appearance and the appearance handed to navigation.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../test-support/screens';
import type { Settings } from './settings';

/**
 * Digs out the top page of the latest render, whose query the route list does not give.
 */
const front = (t: { platform: { nav: { renders: { stack: { query: Record<string, string> }[] }[] } } }) => t.platform.nav.renders.at(-1)!.stack.at(-1)!;

describe('settings screen', () => {
  it('shows the version and opens each row', async () => {
    const t = await openScreen<Settings>('/pages/ucenter/settings');
    expect(t.controller.data.appVersion).toBe(t.platform.system.getAppVersion().name);
    for (const [tap, route] of [
      ['openDistrictNews', '/pages/ucenter/district_news_settings'],
      ['openBaseMode', '/pages/ucenter/use_base_settings'],
      ['openAbout', '/pages/ucenter/about'],
      ['openReport', '/pages/detail/detail-web'],
    ] as const) {
      t.controller[tap]();
      await t.ctx.nav.whenIdle();
      expect(t.routes().at(-1)).toBe(route);
      // The report page comes last and stays open, because the query check below reads it from the
      // top of the stack.
      if (tap !== 'openReport') await t.ctx.nav.navigateBack();
    }
    expect(front(t).query).toEqual({
      url: encodeURIComponent('https://forum.orlmere.test/plus/forum/index.php?id=16304649781640'),
      show_bottom_bar: '0',
    });
  });

  it('keeps the theme and text size of 显示 and draws every screen in them at once', async () => {
    const t = await openScreen<Settings>('/pages/ucenter/settings');
    expect(t.controller.appearance).toMatchObject({ theme: 'system', textSize: 'standard' });
    t.controller.chooseTheme('dark');
    t.controller.chooseTextSize('large');
    expect(t.platform.storage.get('appearanceSettings')).toEqual({ theme: 'dark', textSize: 'large' });
    // The word "large" is stored as chosen, while navigation receives it as the factor 1.13.
    expect(t.platform.nav.appearance).toEqual({ theme: 'dark', textScale: 1.13, reduceMotion: false });
    expect(t.controller.appearance).toMatchObject({ theme: 'dark', textSize: 'large' });
  });
});

