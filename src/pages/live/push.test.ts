/*
 * Drives the live push screen through the real navigation and controller registry, on a test
 * platform whose clock, dialogs and pusher are simulated. Time moves when a test advances the
 * clock, so the settling steps can be checked to the millisecond. The pusher records its calls in
 * order and can be told to fail or hold an operation, which lets the tests examine overlapping
 * taps and failures. A separate table checks how a room's id is placed in the push address.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { rsaDecrypt } from '../../common/envelope';
import { fail } from '../../platform/result';
import { keySettings, serverPair } from '../../test-support/keys';
import { CONTROLLERS } from '../registry';
import { pushAddressFor, type LivePush } from './push';

const home = async () => () => ({ data: {} });
/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this lets work
 * already resolved finish.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

async function openPush(query = 'orientation=horizontal&liveId=42') {
  const t = createTestApp({ settings: keySettings, controllers: { ...CONTROLLERS, '/pages/news/index': home } });
  // The envelope test decrypts the authorization and expects this id and token inside, so the two
  // places must agree.
  t.ctx.globalData.userInfo = { id: 100201, token: 'tok' };
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.navigateTo({ url: `/pages/live/push?${query}` });
  await t.ctx.nav.whenIdle();
  const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as LivePush;
  /** Waits out the settling steps until the preview runs and the tool bar shows. */
  const ready = async () => {
    // 500 ms for the rotation plus 100 ms for the pusher; anything shorter leaves the handle
    // untaken and tapStart would return at once.
    await t.platform.clock.advance(600);
    await settle();
  };
  return { ...t, screen, ready };
}

describe('live push screen', () => {
  it('settles 500 ms, locks landscape and sizes the preview, then 100 ms later starts the preview', async () => {
    const { screen, platform } = await openPush();
    const { windowWidth } = screen.data;
    expect(windowWidth).toBe(platform.system.getSystemInfo().windowWidth);
    expect(platform.dialog.loading).toBeDefined();
    // Stopping 1 ms short of the 500 ms step proves that neither the lock nor the sizing happens
    // early.
    await platform.clock.advance(499);
    expect(screen.data).toMatchObject({ showLivePusher: false, previewWidth: 0, previewHeight: 0 });
    expect(platform.system.orientation).toBeUndefined();
    await platform.clock.advance(1);
    expect(platform.system.orientation).toBe('landscape-primary');
    // A landscape preview takes the window's width as its height: a window 360 wide gives a
    // picture 640 wide and 360 high.
    expect(screen.data).toMatchObject({ showLivePusher: true, showToolBar: false, previewHeight: windowWidth, previewWidth: windowWidth / 0.5625 });
    // The pusher is on screen by now, but its handle is taken 100 ms later, so no operation may
    // have reached it yet.
    expect(platform.pusher.calls).toEqual([]);
    await platform.clock.advance(100);
    expect(platform.pusher.handles).toEqual(['livePusher']);
    expect(platform.pusher.ops()).toEqual(['startPreview']);
    expect(screen.data.showToolBar).toBe(true);
    expect(platform.dialog.loading).toBeUndefined();
    expect(screen.pusherSettings).toEqual({
      id: 'livePusher',
      url: 'rtmp://live.orlmere.test/live/42?auth_key=test-key',
      mode: 'FHD',
      enableCamera: true,
      autoFocus: true,
      beauty: 0,
      whiteness: 2,
      aspect: '16:9',
      orientation: 'horizontal',
    });
  });

  it('a portrait broadcast keeps the lock and is as wide as the window', async () => {
    const { screen, platform, ready } = await openPush('orientation=vertical&liveId=7');
    await ready();
    // onReady locks the screen for a horizontal broadcast alone, so a vertical one leaves the
    // recorded orientation unset.
    expect(platform.system.orientation).toBeUndefined();
    expect(screen.data).toMatchObject({ previewWidth: screen.data.windowWidth, previewHeight: screen.data.windowWidth / 0.5625 });
  });

  it('starts with a fresh envelope; pushing only on success; stop restarts the preview', async () => {
    const { screen, platform, ready } = await openPush();
    await ready();
    // The prepared failure applies to one call; the next start goes through normally.
    platform.pusher.answer('start', fail('livePusher:fail ingest refused'));
    await screen.tapStart();
    expect(screen.data.pushing).toBe(false);

    platform.pusher.hold('start');
    const starting = screen.tapStart();
    // The first tap is still in flight, so `busy` makes this start and the orientation tap below
    // return without touching the pusher.
    await screen.tapStart();
    screen.tapOrientation();
    // The held start is on its way once its envelope is built.
    await vi.waitFor(() => expect(platform.pusher.ops().filter((o) => o === 'start')).toHaveLength(2));
    platform.pusher.release('start');
    await starting;
    expect(screen.data.pushing).toBe(true);
    const auth = platform.pusher.calls.at(-1)!.options!.authorization!;
    const plain = await rsaDecrypt(auth, serverPair.privatePem);
    // If decryption fails, the expression is false and the match fails, instead of JSON.parse
    // throwing on a missing value.
    expect(plain.ok && JSON.parse(plain.value)).toMatchObject({ uid: 100201, token: 'tok' });

    platform.pusher.answer('stop', fail('livePusher:fail'));
    await screen.tapStop();
    // A failed stop must leave `pushing` set, because the broadcast may still be running and the
    // user needs to be able to stop it again.
    expect(screen.data.pushing).toBe(true);
    await screen.tapStop();
    expect(screen.data.pushing).toBe(false);
    // The first 'stop' is the failed one and is followed by no preview call; the preview restarts
    // after the second, successful stop.
    expect(platform.pusher.ops().slice(-4)).toEqual(['stop', 'stop', 'stopPreview', 'startPreview']);
  });

  it('changes orientation before the broadcast: toast, lock, new shape and a rebuilt preview; not while pushing', async () => {
    const { screen, platform, ready } = await openPush();
    await ready();
    const w = screen.data.windowWidth;
    screen.tapOrientation();
    expect(platform.dialog.toasts.at(-1)).toMatchObject({ title: '竖屏直播' });
    expect(platform.system.orientation).toBe('portrait-primary');
    expect(screen.data).toMatchObject({ orientation: 'vertical', previewWidth: w, previewHeight: w / 0.5625 });
    expect(screen.pusherSettings.orientation).toBe('vertical');
    // With `true`, ops adds the handle's number. The old handle #0 stops its preview at once,
    // while its replacement #1 appears 100 ms later.
    expect(platform.pusher.ops(true)).toEqual(['startPreview#0', 'stopPreview#0']);
    await platform.clock.advance(99);
    expect(platform.pusher.handles).toHaveLength(1);
    await platform.clock.advance(1);
    expect(platform.pusher.ops(true)).toEqual(['startPreview#0', 'stopPreview#0', 'startPreview#1']);

    screen.tapOrientation();
    expect(platform.dialog.toasts.at(-1)).toMatchObject({ title: '横屏直播' });
    expect(platform.system.orientation).toBe('landscape-primary');
    await platform.clock.advance(100);
    await screen.tapStart();
    // Counting calls before the tap shows that an orientation change during a broadcast leaves the
    // pusher alone, not merely the data.
    const before = platform.pusher.calls.length;
    screen.tapOrientation();
    expect(platform.pusher.calls.length).toBe(before);
    expect(screen.data.orientation).toBe('horizontal');
  });

  it.each([
    ['关闭', 0, '关'],
    ['轻度', 3, '轻度'],
    ['中度', 6, '中度'],
    ['重度', 6, '重度'],
  ])('beauty "%s" gives level %i labelled "%s"', async (choice, beauty, beautyText) => {
    const { screen, platform, ready } = await openPush();
    await ready();
    // Left unawaited, since the promise settles after a sheet entry is tapped; awaiting here would
    // hang the test.
    const tapped = screen.tapBeauty();
    const sheet = platform.dialog.sheets.at(-1)!;
    expect(sheet.itemList).toEqual(['关闭', '轻度', '中度', '重度']);
    sheet.tap(sheet.itemList.indexOf(choice));
    await tapped;
    expect(screen.data).toMatchObject({ beauty, beautyText });
    expect(screen.pusherSettings.beauty).toBe(beauty);
  });

  it('switches camera, logs pusher events, and ends the broadcast with the screen', async () => {
    const { screen, platform, ready, ctx } = await openPush();
    await ready();
    screen.tapSwitchCamera();
    await screen.tapStart();
    platform.pusher.emit('livePusher', { type: 'netstatus', info: { videoBitrate: 1200 } });
    expect(platform.log.lines.some((l) => l.args.includes('netstatus'))).toBe(true);
    await ctx.nav.navigateBack();
    // Leaving while pushing must end the broadcast before the preview, so the order of these two
    // matters.
    expect(platform.pusher.ops().slice(-2)).toEqual(['stop', 'stopPreview']);
  });

  it('leaving before the pusher is up starts nothing and hides the loading indicator', async () => {
    const { platform, ctx } = await openPush();
    // At 550 ms the pusher is shown but its handle is not yet taken. Unloading clears the pending
    // timer, so the further 1000 ms must start nothing.
    await platform.clock.advance(550);
    await ctx.nav.navigateBack();
    await platform.clock.advance(1000);
    expect(platform.pusher.handles).toEqual([]);
    expect(platform.dialog.loading).toBeUndefined();
  });
});

describe('push address of a room', () => {
  // The rows cover a path with a trailing slash, one without a slash or query, and an empty id,
  // which returns the address unchanged.
  it.each([
    ['rtmp://live.test/live/?auth_key=k', '12', 'rtmp://live.test/live/12?auth_key=k'],
    ['rtmp://live.test/live', '12', 'rtmp://live.test/live/12'],
    ['http://127.0.0.1:8802/live/whip/?auth_key=k', '', 'http://127.0.0.1:8802/live/whip/?auth_key=k'],
  ])('%s with room "%s"', (address, id, url) => {
    expect(pushAddressFor(address, id)).toBe(url);
  });
});
