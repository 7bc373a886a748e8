/*
 * Runs the radio screen inside a test app with real navigation and checks how its list, audio
 * player, floating button and system media controls stay in step. A tap on a station sets the
 * source at once and opens the button, while the player is configured a clock tick later, so the
 * tests call advance(0) wherever they need the player ready. Closing the button is the common way
 * to stop: the button itself, a player error, the live room and the media controls' stop all end
 * there.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { CONTROLLERS } from '../registry';
import { RADIO_PLAYER_ID, type RadioItem } from './radio-item';

/**
 * Stands in for the news and article controllers, so navigation can reach those screens without
 * running their code.
 */
const stub = async () => () => ({ data: {} });
const CHANNELS = [
  { id: 21, title: '新闻广播', picurl: 'https://r.test/21.png', liveurl: 'https://r.test/21.m3u8', videoRoomUrl: 'https://www.orlmere.test/wap/liveroom.php?id=21' },
  { id: 22, title: '交通音乐', picurl: 'https://r.test/22.png', liveurl: 'https://r.test/22.m3u8', videoRoomUrl: '' },
];

/**
 * Starts on the news screen and then switches tabs, so the radio screen is shown by navigation and
 * not by a direct call. The controller is taken from the latest render, and the closing advance(0)
 * lets the list reply arrive, so callers find both stations loaded.
 */
async function openRadio() {
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': stub, '/pages/detail/detail-web': stub } });
  t.platform.http.on('radiolist.php', { status: 1, list: CHANNELS });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.switchTab({ url: '/pages/radio/radio-item' });
  const radio = t.platform.nav.renders.at(-1)!.tabs.find((e) => e.meta.path === '/pages/radio/radio-item')!.controller as RadioItem;
  await t.platform.clock.advance(0);
  return { ...t, radio };
}

describe('radio screen', () => {
  it('loads the list on every show; the player is configured once drawn, with one floating button', async () => {
    const t = await openRadio();
    expect(t.platform.stats.events).toEqual(['enter_radio_page']);
    expect(t.radio.data.radioLiveList.map((c) => c.id)).toEqual([21, 22]);
    expect(t.radio.data.radioLiveList[1]!.videoRoomUrl).toBeUndefined();
    t.radio.tapRadioLive(t.radio.data.radioLiveList[0]!);
    expect(t.radio.data.srcList).toEqual([{ name: 'normal', url: 'https://r.test/21.m3u8' }]);
    // Nothing has reached the player yet, although srcList is already set: the configure call
    // waits for the next tick, when the player has been drawn.
    expect(t.platform.media.callsOf(RADIO_PLAYER_ID)).toEqual([]);
    await t.platform.clock.advance(0);
    expect(t.platform.media.argsOf(RADIO_PLAYER_ID, 'setParams')).toEqual([
      { srcList: [{ name: 'normal', url: 'https://r.test/21.m3u8' }], playIndex: 0, liveMode: 'true', title: 'normal', hidePlaybackRate: 'true' },
    ]);
    const [button] = t.platform.webview.subViews;
    expect(button).toMatchObject({
      url: '/static/hybrid/html/player/player.html?app_theme=light&app_text_scale=1&app_motion=full',
      id: 'test',
      style: { width: '70px', height: '70px', bottom: '100px', left: '5px', background: 'transparent', zindex: 999, position: 'fixed', scrollIndicator: 'none' },
      shown: true,
    });

    // Changing station while the button is open configures the player again but reuses the button,
    // hence two setParams calls and one open sub view.
    t.radio.tapRadioLive(t.radio.data.radioLiveList[1]!);
    await t.platform.clock.advance(0);
    expect(t.radio.data.currentPlay).toEqual({ url: 'https://r.test/22.m3u8', type: 'live', status: 1, channelId: 22 });
    expect(t.platform.media.argsOf(RADIO_PLAYER_ID, 'setParams').map((p) => (p as { srcList: { url: string }[] }).srcList[0]!.url)).toEqual([
      'https://r.test/21.m3u8',
      'https://r.test/22.m3u8',
    ]);
    expect(t.platform.webview.openSubViews()).toHaveLength(1);

    // Leaving the tab and coming back loads the list a second time but leaves the audio alone:
    // station 22 stays current and the player gets neither a pause nor a third setParams.
    await t.ctx.nav.switchTab({ url: '/pages/news/index' });
    await t.ctx.nav.switchTab({ url: '/pages/radio/radio-item' });
    await t.platform.clock.advance(0);
    expect(t.platform.http.to('radiolist.php').map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://www.orlmere.test/do/myapi/radiolist.php'],
      ['GET', 'https://www.orlmere.test/do/myapi/radiolist.php'],
    ]);
    expect(t.radio.data.currentPlay.url).toBe('https://r.test/22.m3u8');
    expect(t.platform.media.callsOf(RADIO_PLAYER_ID)).toEqual(['setParams', 'setParams']);
  });

  it('the floating button opens in the app\'s appearance and follows its changes while it shows', async () => {
    const t = await openRadio();
    // Set before the tap, so it shows up in the button's address as app_motion=reduce. The theme
    // change after the tap reaches the open button through its appearance instead.
    t.platform.system.setAppearance({ reduceMotion: true });
    t.radio.tapRadioLive(t.radio.data.radioLiveList[0]!);
    const [button] = t.platform.webview.subViews;
    expect(button!.url).toBe('/static/hybrid/html/player/player.html?app_theme=light&app_text_scale=1&app_motion=reduce');
    t.ctx.appearance.setTheme('dark');
    expect(button!.appearance).toEqual({ theme: 'dark', textScale: 1, reduceMotion: true });
  });

  it('closing the floating button stops the audio and resets the play state', async () => {
    const t = await openRadio();
    t.radio.tapRadioLive(t.radio.data.radioLiveList[0]!);
    await t.platform.clock.advance(0);
    // Closes the sub view from the platform side, as a user would; the screen learns of it through
    // the close callback and pauses the player from there.
    t.platform.webview.closeSubView(t.platform.webview.subViews[0]!);
    expect(t.platform.media.callsOf(RADIO_PLAYER_ID)).toEqual(['setParams', 'pause']);
    expect(t.radio.data).toMatchObject({ srcList: [], currentPlay: { url: '', type: '', status: 0, channelId: 0 }, hasCreatedPlayerBtn: false });
    // a new channel brings a new button
    t.radio.tapRadioLive(t.radio.data.radioLiveList[1]!);
    // One is open but two were made in all: the closed button is replaced, not shown again.
    expect(t.platform.webview.openSubViews()).toHaveLength(1);
    expect(t.platform.webview.subViews).toHaveLength(2);
  });

  it('a player error closes the button and resets everything; the user sees nothing', async () => {
    const t = await openRadio();
    t.radio.tapRadioLive(t.radio.data.radioLiveList[0]!);
    await t.platform.clock.advance(0);
    t.radio.onPlayerError({ message: 'network' });
    expect(t.platform.webview.openSubViews()).toEqual([]);
    expect(t.radio.data).toMatchObject({ srcList: [], hasCreatedPlayerBtn: false, currentPlay: { url: '' } });
    expect(t.platform.dialog.toasts).toEqual([]);
  });

  it('a configure call that comes after the button was closed is dropped', async () => {
    const t = await openRadio();
    t.radio.tapRadioLive(t.radio.data.radioLiveList[0]!);
    // Closed before the tick, so the configure call is still pending. It must find the play state
    // reset and do nothing, or the station would be loaded with no button left to stop it; only
    // the pause is recorded.
    t.platform.webview.closeSubView(t.platform.webview.subViews[0]!);
    await t.platform.clock.advance(0);
    expect(t.platform.media.callsOf(RADIO_PLAYER_ID)).toEqual(['pause']);
  });

  it('"互动直播" stops the audio before the article screen opens', async () => {
    const t = await openRadio();
    t.radio.tapRadioLive(t.radio.data.radioLiveList[0]!);
    await t.platform.clock.advance(0);
    const order: string[] = [];
    // Wraps the screen's own close handler to note how many routes exist when it runs. The
    // original is still called, since it is what stops the audio.
    t.platform.webview.subViews[0]!.onClose = ((orig) => () => {
      order.push(`closed, routes ${t.platform.nav.routes.length}`);
      orig?.();
    })(t.platform.webview.subViews[0]!.onClose);
    const routesBefore = t.platform.nav.routes.length;
    t.radio.tapVideoLiveRoom(t.radio.data.radioLiveList[0]!);
    // The second tap comes while the first is still being handled. One article screen, one closing
    // and one click_radio_video_room event show that it has no effect.
    t.radio.tapVideoLiveRoom(t.radio.data.radioLiveList[0]!);
    await t.ctx.nav.whenIdle();
    expect(t.platform.nav.routes).toEqual(['/pages/radio/radio-item', '/pages/detail/detail-web']);
    // The route count at closing equals the one taken before the tap, so the audio stopped before
    // the article screen was pushed.
    expect(order).toEqual([`closed, routes ${routesBefore}`]);
    const front = t.platform.nav.renders.at(-1)!.stack.at(-1)!;
    expect([front.meta.path, front.query]).toEqual([
      '/pages/detail/detail-web',
      { url: encodeURIComponent('https://www.orlmere.test/wap/liveroom.php?id=21'), show_bottom_bar: '0', comment: '0' },
    ]);
    expect(t.platform.stats.events.filter((e) => e === 'click_radio_video_room')).toHaveLength(1);
    expect(t.radio.data.currentPlay.status).toBe(0);
  });

  it('a refused or failed list keeps what it had', async () => {
    const t = await openRadio();
    t.platform.http.on('radiolist.php', { status: 0, msg: 'x' });
    // Calls onShow directly to reload without leaving the tab. The refused reply and the failed
    // request are tried in turn, and the two stations from openRadio must outlast both.
    t.radio.onShow();
    await t.platform.clock.advance(0);
    t.platform.http.failOn('radiolist.php');
    t.radio.onShow();
    await t.platform.clock.advance(0);
    expect(t.radio.data.radioLiveList).toHaveLength(2);
  });

  it('the system media controls show the station; their stop is the floating button', async () => {
    const t = await openRadio();
    t.radio.tapRadioLive(t.radio.data.radioLiveList[0]!);
    await t.platform.clock.advance(0);
    const session = t.platform.mediaSession;
    expect([session.metadata, session.state, session.actions]).toEqual([{ title: '新闻广播', artist: '广播', artwork: 'https://r.test/21.png' }, 'playing', ['play', 'pause', 'stop']]);
    // Pausing from the media controls keeps the button and the session; stop closes the button,
    // which resets the play state and removes the metadata. Each of them pauses the player, which
    // accounts for the two pause calls at the end.
    session.press('pause');
    expect(session.state).toBe('paused');
    session.press('stop');
    expect(t.platform.webview.openSubViews()).toEqual([]);
    expect(t.radio.data.currentPlay.status).toBe(0);
    expect(session.metadata).toBeUndefined();
    expect(t.platform.media.callsOf(RADIO_PLAYER_ID)).toEqual(['setParams', 'pause', 'pause']);
  });
});
