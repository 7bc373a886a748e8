/*
 * Drives the read-aloud overlay against the test app's platform, checking which views are created,
 * what they show and what is handed to speech. Each test builds its own voice through `setup`,
 * starts a reading, then plays the phone's part by calling the captured speech handlers, tapping a
 * view or advancing the clock. Because views stay in the overlay list after closing, tests can
 * inspect an earlier reading beside a later one. The last group checks the bottom offset as plain
 * arithmetic, then that showing a screen moves a live bar.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing';
import { NewsVoice, pageShowOffset, type VoiceSystemInfo, type WhenPageShowOptions } from './voice';

/**
 * The window is 812 high and the safe area 734, so a reading started with these metrics puts its
 * views 78 px from the bottom.
 */
const phone: VoiceSystemInfo = {
  screenHeight: 812,
  windowHeight: 812,
  statusBarHeight: 44,
  safeArea: { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 },
};

function setup() {
  const t = createTestApp();
  const voice = new NewsVoice(t.ctx);
  const nav = t.platform.nav;
  const media = t.platform.media;
  // A reading creates its bar first and its loading view second, so these two helpers find the
  // newest pair. They look it up at each call: after a restart they return the new pair, and an
  // older bar must be kept in a variable or taken by index.
  const bar = () => nav.overlays[nav.overlays.length - 2]!;
  const loading = () => nav.overlays[nav.overlays.length - 1]!;
  return { ...t, voice, nav, media, bar, loading };
}

describe('newsPlayVoice', () => {
  // Slices start at 0, 400, 800 and so on while the start is below the length: 801 characters give
  // starts 0, 400 and 800, the last holding one character. Zero characters give no slice.
  it.each([
    [800, [400, 400]],
    [801, [400, 400, 1]],
    [0, []],
    [399, [399]],
  ])('a text of %i characters goes out in pieces of %j', (length, pieces) => {
    const { voice, media, nav } = setup();
    voice.newsPlayVoice({ systemInfo: phone, title: 'T', content: 'x'.repeat(length) });
    expect(media.spoken.map((s) => s.text.length)).toEqual(pieces);
    // Both views are expected for the empty text too, since they are shown before the pieces are
    // handed out.
    expect(nav.overlays.filter((o) => o.shown)).toHaveLength(2);
  });

  it('counts UTF-16 units, so a piece may end inside a pair', () => {
    const { voice, media } = setup();
    // Each emoji takes two UTF-16 units, so 201 of them measure 402 and leave a second piece of 2.
    voice.newsPlayVoice({ systemInfo: phone, title: 'T', content: '😀'.repeat(201) });
    expect(media.spoken.map((s) => s.text.length)).toEqual([400, 2]);
  });

  it('draws the bar with the title at the bottom offset, then swaps the loading view for the close icon', () => {
    const { voice, media, bar, loading } = setup();
    voice.newsPlayVoice({ systemInfo: phone, title: 42, content: 'hello' });
    expect(bar().layout).toEqual({ bottom: 812 - 734, height: 54, background: 'rgba(0,0,0,0.3)', label: '朗读文章：42' });
    expect(bar().texts).toEqual(['42']);
    expect(loading().layout).toMatchObject({ bottom: 78, height: 54, width: 20 });
    expect(loading().images).toEqual(['/static/images/loading4.gif']);
    const h = media.spoken[0]!.handlers;
    // Only a time strictly between 0 and 1 second counts as the first sound, so 0 and 1.5 leave
    // the loading view up and 0.3 closes it.
    h.onTimeUpdate!(0);
    h.onTimeUpdate!(1.5);
    expect(loading().closed).toBe(false);
    h.onTimeUpdate!(0.3);
    expect(loading().closed).toBe(true);
    expect(bar().images).toEqual(['/static/images/del.png']);
    // This time is in range as well, but the loading view is already gone, so the handler returns
    // before drawing a second icon.
    h.onTimeUpdate!(0.6);
    expect(bar().images).toHaveLength(1);
    h.onEnded!();
    expect(bar().closed).toBe(true);
    expect(voice.active).toBe(false);
    // A reading that ends by itself closes its views without closing speech; only a stop does
    // that.
    expect(media.speechClosed).toBe(0);
  });

  it('without a safe area the bar sits at the bottom edge', () => {
    const { voice, bar } = setup();
    voice.newsPlayVoice({ systemInfo: { screenHeight: 800, windowHeight: 700, statusBarHeight: 24 }, title: 'T', content: 'a' });
    expect(bar().layout.bottom).toBe(0);
  });

  // Both edges of the band count as hits: 10 and 35 stop the reading, 9 and 36 do not.
  it.each([
    [20, true],
    [10, true],
    [35, true],
    [9, false],
    [36, false],
    [100, false],
  ])('a tap at %i px on the bar stops: %s', (x, stops) => {
    const { voice, media, bar } = setup();
    voice.newsPlayVoice({ systemInfo: phone, title: 'T', content: 'abc' });
    media.spoken[0]!.handlers.onTimeUpdate!(0.5);
    bar().tapAt(x);
    expect(bar().closed).toBe(stops);
    expect(media.speechClosed).toBe(stops ? 1 : 0);
    expect(voice.active).toBe(!stops);
  });

  it('names its close control and says its state; the control stops while loading and while reading, as the close band does', () => {
    for (const sounding of [false, true]) {
      const { voice, media, bar, loading } = setup();
      voice.newsPlayVoice({ systemInfo: phone, title: '早新闻', content: 'abc' });
      // The control's box starts at 10 and is 25 wide, so it ends at 35, covering the same span as
      // the tap band.
      expect(bar().controls.map((c) => [c.label, c.box])).toEqual([['关闭朗读', { left: 10, top: 14, width: 25, height: 25 }]]);
      if (sounding) media.spoken[0]!.handlers.onTimeUpdate!(0.5);
      expect(bar().statuses).toEqual(sounding ? ['朗读加载中', '正在朗读'] : ['朗读加载中']);
      bar().press('关闭朗读');
      expect([bar().closed, loading().closed, media.speechClosed, voice.active]).toEqual([true, true, 1, false]);
    }
  });

  it("an old bar's close control leaves the next reading alone", async () => {
    const { voice, media, nav, platform } = setup();
    voice.newsPlayVoice({ systemInfo: phone, title: 'First', content: 'one' });
    const old = nav.overlays[0]!;
    voice.newsPlayVoice({ systemInfo: phone, title: 'Second', content: 'two' });
    // The first reading runs as session 1, stopping it raises the counter to 2, and the restart
    // after 100 ms becomes session 3. The old control still holds 1, so pressing it does nothing;
    // the single speech close comes from the second request.
    await platform.clock.advance(100);
    old.press('关闭朗读');
    expect([nav.overlays[2]!.closed, media.speechClosed, voice.active]).toEqual([false, 1, true]);
  });

  it('a tap on the loading view and a speech error both stop everything', () => {
    const a = setup();
    a.voice.newsPlayVoice({ systemInfo: phone, title: 'T', content: 'abc' });
    // The loading view has no band: 5 would miss on the bar, yet it stops the reading here.
    a.loading().tapAt(5);
    expect([a.bar().closed, a.loading().closed, a.media.speechClosed]).toEqual([true, true, 1]);

    const b = setup();
    b.voice.newsPlayVoice({ systemInfo: phone, title: 'T', content: 'abc' });
    b.media.spoken[0]!.handlers.onError!({ message: 'engine gone' });
    expect([b.bar().closed, b.loading().closed, b.media.speechClosed]).toEqual([true, true, 1]);
  });

  it('a second request while reading stops the first and starts over 100 ms later with the new title', async () => {
    const { voice, media, nav, platform } = setup();
    voice.newsPlayVoice({ systemInfo: phone, title: 'First', content: 'one' });
    const first = media.spoken[0]!.handlers;
    voice.newsPlayVoice({ systemInfo: phone, title: 'Second', content: 'two' });
    // The old reading is stopped within the second call itself; only the new start waits for the
    // timer.
    expect(media.speechClosed).toBe(1);
    expect(nav.overlays.every((o) => o.closed)).toBe(true);
    await platform.clock.advance(99);
    expect(nav.overlays).toHaveLength(2);
    await platform.clock.advance(1);
    expect(nav.overlays).toHaveLength(4);
    expect(nav.overlays[2]!.texts).toEqual(['Second']);
    expect(media.spoken.map((s) => s.text)).toEqual(['one', 'two']);
    // The stopped reading's late events do not touch the new bar.
    first.onEnded!();
    // Were this error accepted, it would run the full stop, closing the new bar and raising the
    // speech close count to 2.
    first.onError!({ message: 'interrupted' });
    expect(nav.overlays[2]!.closed).toBe(false);
    expect(media.speechClosed).toBe(1);
  });

  it('a third request during the restart pause waits a full pause and replaces the second', async () => {
    const { voice, media, nav, platform } = setup();
    voice.newsPlayVoice({ systemInfo: phone, title: 'A', content: 'a' });
    voice.newsPlayVoice({ systemInfo: phone, title: 'B', content: 'b' });
    await platform.clock.advance(50);
    // No bar is up at this moment, so the pending timer alone marks a restart. The request cancels
    // B's timer and starts its own at 50 ms, which fires at 150 ms, not at 100.
    voice.newsPlayVoice({ systemInfo: phone, title: 'C', content: 'c' });
    await platform.clock.advance(99);
    expect([nav.overlays.length, media.spoken.map((s) => s.text)]).toEqual([2, ['a']]);
    await platform.clock.advance(1);
    // The empty list belongs to C's loading view, which draws an image and no text.
    expect(nav.overlays.filter((o) => !o.closed).map((o) => o.texts)).toEqual([['C'], []]);
    expect(media.spoken.map((s) => s.text)).toEqual(['a', 'c']);
  });

  it('stopping during the restart pause cancels the restart', async () => {
    const { voice, nav, platform } = setup();
    voice.newsPlayVoice({ systemInfo: phone, title: 'A', content: 'a' });
    voice.newsPlayVoice({ systemInfo: phone, title: 'B', content: 'b' });
    // The bar is already gone, but the stop must still clear the pending timer or B would start
    // later.
    voice.newsPlayVoiceStop();
    await platform.clock.advance(500);
    expect(nav.overlays).toHaveLength(2);
    expect(voice.active).toBe(false);
  });

  it('a bar whose close fails is still forgotten', () => {
    const { voice, bar } = setup();
    voice.newsPlayVoice({ systemInfo: phone, title: 'A', content: 'a' });
    // The bar is forgotten before its close is called and the error is caught, so a failing view
    // cannot leave the voice active and push the next request into a restart.
    bar().close = () => {
      throw new Error('view gone');
    };
    voice.newsPlayVoiceStop();
    expect(voice.active).toBe(false);
  });
});

describe('whenPageShow', () => {
  const withSafe = (top: number, height: number) => ({
    screenHeight: 800,
    windowHeight: 700,
    statusBarHeight: 20,
    safeArea: { top, bottom: top + height, left: 0, right: 375, width: 375, height },
  });
  const reduced = { screenHeight: 800, windowHeight: 650, statusBarHeight: 20 };
  // A top inset is tested before the tab flag. Without one, a tab screen gets (800 - 700) / 2 - 2
  // = 48 and a pushed screen 700 - 680 = 20. Without a safe area, a pushed screen gets 0, and a
  // tab screen gets 800 - 650 = 150 less whichever bars are flagged, down to 86 with both.
  const cases: [string, WhenPageShowOptions, number][] = [
    ['top inset: screen less status bar less safe height', { systemInfo: withSafe(44, 700) }, 800 - 20 - 700],
    ['no top inset, tab screen', { systemInfo: withSafe(0, 700), isTabBarPage: true }, 48],
    ['no top inset, pushed screen', { systemInfo: withSafe(0, 680) }, 20],
    ['reduced record, pushed screen', { systemInfo: reduced }, 0],
    ['reduced record, tab screen without bars', { systemInfo: reduced, isTabBarPage: true }, 150],
    ['reduced record, tab with both bars', { systemInfo: reduced, isTabBarPage: true, hasStatusBar: true, hasPageTitleBar: true }, 150 - 20 - 44],
  ];
  it.each(cases)('%s', (_name, options, offset) => {
    expect(pageShowOffset(options)).toBe(offset);
  });

  it('moves the bar and the loading view only while reading', () => {
    const { voice, bar, loading, nav } = setup();
    // With no bar up the call returns early and the offset is not remembered: the reading started
    // next uses its own 78 until the second call moves both views to 48.
    voice.whenPageShow({ systemInfo: withSafe(0, 700), isTabBarPage: true });
    expect(nav.overlays).toHaveLength(0);
    voice.newsPlayVoice({ systemInfo: phone, title: 'T', content: 'abc' });
    voice.whenPageShow({ systemInfo: withSafe(0, 700), isTabBarPage: true });
    expect([bar().layout.bottom, loading().layout.bottom]).toEqual([48, 48]);
  });
});
