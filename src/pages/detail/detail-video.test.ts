/*
 * Opens the two video screens through real navigation and checks their layout data, player calls
 * and way back. `open` puts the screen on top of a news page, so that going back has a
 * destination, and collects the `fullScreenBack` events that carry the position. Time is moved by
 * hand on the platform's clock, because the full-screen screen acts on its player 100 ms after it
 * is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { CONTROLLERS } from '../registry';
import type { DetailVideo } from './detail-video';
import type { DetailWebVideoFullscreen } from './detail-web-video-fullscreen';

/**
 * Takes the place of the news page's controller, which here only has to exist as the page to
 * return to.
 */
const home = async () => () => ({ data: {} });

async function open<T>(url: string) {
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': home } });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.navigateTo({ url });
  // The controller of the top screen in the latest render, which is the page just opened; `T` is
  // the caller's claim and is not checked.
  const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as T;
  const back: unknown[] = [];
  t.ctx.bus.on('fullScreenBack', (p) => back.push(p));
  return { ...t, screen, back };
}

/**
 * The space makes decoding visible: `src` must come out with a plain space, not `%20`.
 */
const SRC = encodeURIComponent('https://v.test/a b.mp4');

describe('video page', () => {
  // Heights are rounded down: 750 × 9 / 16 = 421.875 gives 421, and 750 × 4 / 3 gives exactly
  // 1000. A width of 0 or a height that is no number falls back to 16:9. The last case sends no
  // `portrait`, and as only "1" hides the full-screen button, it is shown.
  it.each([
    ['16×9 landscape', 'portrait=0&w=16&h=9&loop=1', { width: 750, height: 421 }, true, true],
    ['3×4 portrait', 'portrait=1&w=3&h=4', { width: 750, height: 1000 }, false, false],
    ['no usable size: 16×9', 'w=0&h=abc', { width: 750, height: 421 }, true, false],
  ])('%s', async (_n, query, box, fullScreenBtn, loop) => {
    const { screen } = await open<DetailVideo>(`/pages/detail/detail-video?src=${SRC}&currentTime=30&${query}`);
    expect(screen.data).toMatchObject({ src: 'https://v.test/a b.mp4', boxStyle: box, loop });
    expect(screen.showFullscreenBtn).toBe(fullScreenBtn);
  });

  it('starts at 0 despite currentTime and goes back on the arrow', async () => {
    const { screen, platform, ctx } = await open<DetailVideo>(`/pages/detail/detail-video?src=${SRC}&currentTime=30&w=16&h=9`);
    // Long enough for any delayed seek to show up, had `currentTime` been used.
    await platform.clock.advance(1000);
    expect(platform.media.callsOf(screen.playerId)).toEqual([]);
    screen.tapBack();
    // `tapBack` does not return the navigation's promise, so the test waits for the navigator to
    // settle.
    await ctx.nav.whenIdle();
    expect(platform.nav.routes).toEqual(['/pages/news/index']);
  });
});

describe('full-screen video screen', () => {
  const url = `/pages/detail/detail-web-video-fullscreen?src=${SRC}&currentTime=12.3456&portrait=0&w=16&h=9`;

  it('leaving full screen goes back with the last position only after the player was full screen', async () => {
    const { screen, platform, ctx, back } = await open<DetailWebVideoFullscreen>(url);
    await platform.clock.advance(100);
    // A "left full screen" report before any "entered" one must not close the screen, so neither
    // an event nor a navigation follows.
    screen.fullScreenChange(false);
    screen.timeUpdate(20.4567);
    expect([back, ctx.nav.routes.at(-1)]).toEqual([[], '/pages/detail/detail-web-video-fullscreen']);
    screen.fullScreenChange(true);
    screen.fullScreenChange(false);
    await ctx.nav.whenIdle();
    // The position goes back rounded to milliseconds: 20.4567 becomes 20.457.
    expect(back).toEqual([{ currentTime: 20.457 }]);
    expect(ctx.nav.routes).toEqual(['/pages/news/index']);
  });

  it('builds the option record; enters full screen and seeks 100 ms after each show', async () => {
    const { screen, platform, ctx } = await open<DetailWebVideoFullscreen>(url);
    expect(screen.data).toMatchObject({ boxStyle: { width: 750, height: 0 }, boxIsLive: false, boxCallback: 'actionCallback', initCurrentTime: 12.3456 });
    expect(screen.data.boxData).toMatchObject({
      data: [{ uid: '', vid: '', title: '', index: '01', thumb: '/static/cover.jpg', url: 'https://v.test/a b.mp4' }],
      index: 0,
      loop: true,
      forceDeviceOrientation: false,
      showDlna: { small: true, full: true },
      backgroundAlpha: 0.3,
    });
    // One millisecond short of the delay nothing may have reached the player; the next one
    // triggers both calls, full screen before seek.
    await platform.clock.advance(99);
    expect(platform.media.videoCalls).toEqual([]);
    await platform.clock.advance(1);
    const id = screen.playerId;
    expect(platform.media.videoCalls).toEqual([
      { id, call: 'requestFullScreen', arg: { direction: -90 } },
      { id, call: 'seek', arg: 12.346 },
    ]);
    // Covering the screen and coming back shows it a second time, which must repeat the
    // full-screen request and the seek. The spy is set after the forward navigation, so it records
    // just the show caused by the return.
    await ctx.nav.navigateTo({ url: '/pages/detail/detail' });
    const shown = vi.spyOn(ctx, 'whenPageShow');
    await ctx.nav.navigateBack();
    await platform.clock.advance(100);
    expect(platform.media.callsOf(id)).toEqual(['requestFullScreen', 'seek', 'requestFullScreen', 'seek']);
    // Its geometry goes to the read-aloud bar like every screen's.
    expect(shown.mock.calls.map(([o]) => [o.isTabBarPage, o.hasPageTitleBar, o.systemInfo.screenHeight > 0])).toEqual([[false, false, true]]);
  });

  it('portrait videos get their box and keep the orientation', async () => {
    const { screen, platform } = await open<DetailWebVideoFullscreen>(`/pages/detail/detail-web-video-fullscreen?src=${SRC}&currentTime=0&portrait=1&w=3&h=4`);
    expect(screen.data.boxStyle).toEqual({ width: 750, height: 1000 });
    expect(screen.data.boxData.forceDeviceOrientation).toBe(true);
    await platform.clock.advance(100);
    // A portrait video asks for direction 0, where the landscape one above asks for -90.
    expect(platform.media.videoCalls[0]!.arg).toEqual({ direction: 0 });
  });

  it('code 13 before any position report carries the start position; later reports count', async () => {
    const first = await open<DetailWebVideoFullscreen>(url);
    // Sent before the 100 ms have passed, code 13 has no effect; the same code after them closes
    // the screen.
    first.screen.actionCallback({ code: '13' });
    expect(first.back).toEqual([]);
    await first.platform.clock.advance(100);
    first.screen.actionCallback({ code: '13' });
    await first.ctx.nav.whenIdle();
    // With no position reported, the start position goes back as given, without rounding.
    expect(first.back).toEqual([{ currentTime: 12.3456 }]);
    // The first two calls are the full-screen request and the seek made on show, so the slice
    // leaves those caused by closing.
    expect(first.platform.media.callsOf(first.screen.playerId).slice(2)).toEqual(['exitFullScreen', 'pause']);
    expect(first.platform.nav.routes).toEqual(['/pages/news/index']);

    const second = await open<DetailWebVideoFullscreen>(url);
    await second.platform.clock.advance(100);
    // Positions in these reports are milliseconds, so 45250 goes back as 45.25 seconds. The code 7
    // report carries no position and must leave the last one in place.
    second.screen.actionCallback({ code: '1', position: 45250 });
    second.screen.actionCallback({ code: 7 });
    second.screen.actionCallback({ code: '13' });
    expect(second.back).toEqual([{ currentTime: 45.25 }]);
  });

  it('code 0 closes without telling the article page', async () => {
    const { screen, platform, ctx, back } = await open<DetailWebVideoFullscreen>(url);
    await platform.clock.advance(100);
    screen.actionCallback({ code: '1', position: 3000 });
    screen.actionCallback({ code: '0' });
    await ctx.nav.whenIdle();
    expect(back).toEqual([]);
    // Unlike code 13, code 0 pauses without an `exitFullScreen` call, and the position reported
    // just before is not sent back.
    expect(platform.media.callsOf(screen.playerId).slice(2)).toEqual(['pause']);
    expect(platform.nav.routes).toEqual(['/pages/news/index']);
  });
});
