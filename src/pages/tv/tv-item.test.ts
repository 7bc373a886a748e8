/*
 * Runs the TV screen's controller inside a test app whose network, clock, navigation, player and
 * media session are test doubles. Most cases go through one helper that opens the screen from the
 * home tab and stops at time zero, before the first channel starts; they then tap, switch tabs and
 * move the clock by hand. Results are read from the controller's data and from the logs the
 * doubles keep, so the order and number of player calls and requests count as much as the final
 * state. Boundaries such as 500 ms and 200 ms are checked by stepping the clock up to them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { CONTROLLERS } from '../registry';
import { buildDateList, TV_PLAYER_ID, type TvItem } from './tv-item';

/**
 * Has the shape of a registry entry, a loader that resolves to a controller factory, so it can
 * stand in for the home screen, which these tests need only as another tab to go to.
 */
const home = async () => () => ({ data: {} });
/**
 * The second channel has no livepicurl on purpose: the media controls test expects the logo
 * picture in its place.
 */
const CHANNELS = [
  { id: 11, title: '新闻综合', liveurl: 'https://tv.test/11.m3u8', livepicurl: 'https://tv.test/11.png' },
  { id: 12, title: '都市生活', liveurl: 'https://tv.test/12.m3u8' },
];
/**
 * Three different cases: 'a' is enabled and has a replay address, 'b' is disabled without one, and
 * 'c' is enabled but has no address. Only 'a' can be played.
 */
const ROWS = [
  { id: 'a', time: '06:00', name: '早安', enabled: 'true', ios: 'https://tv.test/r/a.m3u8' },
  { id: 'b', time: '12:00', name: '午报', enabled: 'false', ios: '' },
  { id: 'c', time: '13:00', name: '大讲堂', enabled: 'true', ios: '' },
];

/**
 * Opens the TV tab with the channel list already answered. The clock has advanced by 0 ms, so the
 * reply has been handled but the 500 ms wait before the first play is still ahead.
 */
async function openTv(options: { now?: number; channels?: unknown } = {}) {
  // The stub comes after the spread, so it replaces the real home entry.
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': home }, ...(options.now ? { now: options.now } : {}) });
  t.platform.http.on('livelist.php', options.channels ?? { status: 1, list: CHANNELS });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.switchTab({ url: '/pages/tv/tv-item' });
  // The controller is taken from the latest rendered tab list, so the tests act on the same
  // instance that navigation shows and hides.
  const entry = t.platform.nav.renders.at(-1)!.tabs.find((e) => e.meta.path === '/pages/tv/tv-item')!;
  const tv = entry.controller as TvItem;
  await t.platform.clock.advance(0);
  return { ...t, tv, screenId: entry.id };
}

/**
 * The names of the calls made on the TV player, in order; an empty array means that it was never
 * touched.
 */
const playerCalls = (t: { platform: { media: { callsOf(id: string): string[] } } }) => t.platform.media.callsOf(TV_PLAYER_ID);

describe('TV screen: load', () => {
  it('shows the title loading indicator until the channels answer, plays the first channel 500 ms later', async () => {
    const t = await openTv();
    expect(t.platform.nav.titleLoadingLog).toEqual([
      { screenId: t.screenId, loading: true },
      { screenId: t.screenId, loading: false },
    ]);
    expect(t.platform.http.to('livelist.php').map((r) => [r.method, r.url])).toEqual([['GET', 'https://www.orlmere.test/do/myapi/livelist.php']]);
    // The first channel is chosen as soon as the list arrives; only the call to play waits.
    expect(t.tv.data.currentPlay).toEqual({ url: 'https://tv.test/11.m3u8', type: 'live', status: 1, channelId: 11 });
    expect(t.platform.stats.events).toEqual(['enter_tv_live_page']);
    // 499 ms and then 1 ms more pin the start to exactly 500 ms: an earlier start fails the first
    // check, a later one the second.
    await t.platform.clock.advance(499);
    expect(playerCalls(t)).toEqual([]);
    await t.platform.clock.advance(1);
    expect(playerCalls(t)).toEqual(['play']);
  });

  // In the last row null and 'x' are not records and { id: 1 } has no stream address, so no
  // channel is left.
  it.each([
    ['an empty list', { status: 1, list: [] }],
    ['a refusal', { status: 0, msg: '维护中' }],
    ['a list of garbage', { status: 1, list: [null, 'x', { id: 1 }] }],
  ])('%s leaves the screen blank and nothing plays', async (_n, reply) => {
    const t = await openTv({ channels: reply });
    // Twice the 500 ms start delay, so a play that was wrongly scheduled would have shown up.
    await t.platform.clock.advance(1000);
    expect(t.tv.data.tvLiveList).toEqual([]);
    expect(playerCalls(t)).toEqual([]);
    expect(t.platform.nav.titleLoading.size).toBe(0);
  });

  // The app is built by hand because the failure must be set before the screen opens, while openTv
  // registers a list reply.
  it('a transport failure hides the loading indicator too', async () => {
    const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': home } });
    t.platform.http.failOn('livelist.php');
    await t.ctx.nav.reLaunch({ url: '/pages/tv/tv-item' });
    await t.platform.clock.advance(0);
    expect(t.platform.nav.titleLoadingLog.map((l) => l.loading)).toEqual([true, false]);
  });

  it('sends no statistics without consent', async () => {
    const t = createTestApp({ consent: false, controllers: { ...CONTROLLERS } });
    t.platform.http.on('livelist.php', { status: 1, list: CHANNELS });
    await t.ctx.nav.reLaunch({ url: '/pages/tv/tv-item' });
    // Opening the screen normally records enter_tv_live_page, so an empty list shows that consent
    // is respected from the first event on.
    expect(t.platform.stats.sent).toEqual([]);
  });
});

describe('TV screen: the seven days', () => {
  // Takes months from 1 to 12, while Date counts them from 0. Local time is used, so the expected
  // days do not depend on the time zone of the machine.
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 30).getTime();
  // The first three days carry words, the rest month and day. From 1 March 2026, one day back is
  // 28 February and three days back is the label 02-26; from 1 January the dates cross into 2025
  // although the labels show no year.
  it.each([
    ['a mid-month day', local(2026, 3, 15), ['今天', '昨天', '前天', '03-12', '03-11', '03-10', '03-09'], ['2026-03-15', '2026-03-14', '2026-03-13', '2026-03-12', '2026-03-11', '2026-03-10', '2026-03-09']],
    ['the 1st of a month', local(2026, 3, 1), ['今天', '昨天', '前天', '02-26', '02-25', '02-24', '02-23'], ['2026-03-01', '2026-02-28', '2026-02-27', '2026-02-26', '2026-02-25', '2026-02-24', '2026-02-23']],
    ['1 January', local(2026, 1, 1), ['今天', '昨天', '前天', '12-29', '12-28', '12-27', '12-26'], ['2026-01-01', '2025-12-31', '2025-12-30', '2025-12-29', '2025-12-28', '2025-12-27', '2025-12-26']],
    ['2 January', local(2026, 1, 2), ['今天', '昨天', '前天', '12-30', '12-29', '12-28', '12-27'], ['2026-01-02', '2026-01-01', '2025-12-31', '2025-12-30', '2025-12-29', '2025-12-28', '2025-12-27']],
  ])('%s', (_n, now, labels, dates) => {
    const list = buildDateList(now);
    expect(list.map((e) => e.showText)).toEqual(labels);
    // The parts are joined without any padding here, so month and date must already have two
    // digits: 9 March has to come as '03' and '09'.
    expect(list.map((e) => `${e.year}-${e.month}-${e.date}`)).toEqual(dates);
    expect(list.map((e) => e.current)).toEqual([true, false, false, false, false, false, false]);
  });

  it('on the 1st of a month "昨天" asks for the last day of the previous month', async () => {
    const t = await openTv({ now: local(2026, 3, 1) });
    t.platform.http.on('playbill.php', { status: 1, list: ROWS });
    t.tv.tapDate(1);
    // Checked without moving the clock: the request goes out during the tap itself. It carries id
    // 11, the channel selected on load.
    expect(t.platform.http.to('playbill.php').map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://www.orlmere.test/do/myapi/playbill.php?data=2026-02-28&id=11'],
    ]);
  });
});

describe('TV screen: replays', () => {
  it('every tap on "节目回放" reloads the playbill of the selected day', async () => {
    const t = await openTv({ now: new Date(2026, 0, 2, 10).getTime() });
    t.platform.http.on('playbill.php', { status: 1, list: ROWS });
    t.tv.tapTab('record');
    t.tv.tapTab('live');
    t.tv.tapTab('record');
    await t.platform.clock.advance(0);
    // Two taps on the replay tab give two identical requests, even though the day was already
    // loaded; the tap on the live tab between them sends none.
    expect(t.platform.http.to('playbill.php').map((r) => r.url)).toEqual([
      'https://www.orlmere.test/do/myapi/playbill.php?data=2026-01-02&id=11',
      'https://www.orlmere.test/do/myapi/playbill.php?data=2026-01-02&id=11',
    ]);
    // Two days back from 2 January 2026 is 31 December 2025, so the year in the request has to
    // change as well.
    t.tv.tapDate(2);
    await t.platform.clock.advance(0);
    expect(t.platform.http.to('playbill.php').at(-1)!.url).toBe('https://www.orlmere.test/do/myapi/playbill.php?data=2025-12-31&id=11');
    expect(t.tv.data.dateList[2]!.list).toEqual(ROWS);
    expect(t.tv.data.tabType).toBe('record');
  });

  it('a channel change empties every day and reloads nothing until the next tap', async () => {
    const t = await openTv();
    t.platform.http.on('playbill.php', { status: 1, list: ROWS });
    t.tv.tapTab('record');
    t.tv.tapDate(1);
    await t.platform.clock.advance(0);
    // Today was filled by opening the replay tab and yesterday by the tap on its date; the other
    // five days are still empty.
    expect(t.tv.data.dateList.filter((d) => d.list.length).length).toBe(2);
    // Tapping the channel that is already selected is not a change, so the loaded days stay.
    t.tv.tapTvLive(CHANNELS[0]!);
    expect(t.tv.data.dateList[1]!.list).toEqual(ROWS);
    t.tv.tapTvLive(CHANNELS[1]!);
    expect(t.tv.data.dateList.every((d) => d.list.length === 0)).toBe(true);
    expect(t.tv.data.currentPlay).toEqual({ url: 'https://tv.test/12.m3u8', type: 'live', status: 1, channelId: 12 });
    // Still the two requests made before the channel changed; the statistics, however, count both
    // channel taps, the repeated one included.
    expect(t.platform.http.to('playbill.php')).toHaveLength(2);
    expect(t.platform.stats.sent.filter((s) => s.name === 'change_tv_channel').map((s) => s.params)).toEqual([{ id: 11 }, { id: 12 }]);
    // The next tap on a day asks with the new channel's id, 12.
    t.tv.tapDate(1);
    expect(t.platform.http.to('playbill.php').at(-1)!.url).toContain('&id=12');
  });

  it("a day's playbill keeps its records, every one of them (it has no next page), in order", async () => {
    const t = await openTv();
    const many = Array.from({ length: 30_000 }, (_, i) => ({ id: i, time: '06:00', name: `节目${i}`, enabled: 'true', ios: '' }));
    // null, a string and an array stand before the real rows. A final length of 30,000 with '节目0'
    // first shows both that these three were dropped and that no row was cut.
    t.platform.http.on('playbill.php', { status: 1, list: [null, 'x', [ROWS[0]], ...many] });
    t.tv.tapTab('record');
    await t.platform.clock.advance(0);
    const list = t.tv.data.dateList[0]!.list;
    expect([list.length, list[0]!.name, list.at(-1)!.name]).toEqual([30_000, '节目0', '节目29999']);
  });

  it('a refusal empties the day and shows "no data"; a failure keeps the list', async () => {
    const t = await openTv();
    // Answers a single request, so the day holds rows before the failure is switched on.
    t.platform.http.once('playbill.php', { status: 1, list: ROWS });
    t.tv.tapTab('record');
    await t.platform.clock.advance(0);
    t.platform.http.failOn('playbill.php');
    t.tv.tapTab('record');
    await t.platform.clock.advance(0);
    // A transport failure says nothing about the day, so the rows already loaded stay and "no
    // data" is not shown.
    expect(t.tv.data.dateList[0]!.list).toEqual(ROWS);
    expect(t.tv.data.showNoData).toBe(false);
    // Status 0 is an answer from the server, unlike the failure above, so it replaces the rows
    // with an empty list.
    t.platform.http.on('playbill.php', { status: 0, msg: '只提供最近七天的节目单' });
    t.tv.tapTab('record');
    await t.platform.clock.advance(0);
    expect(t.tv.data.dateList[0]!.list).toEqual([]);
    expect(t.tv.data.showNoData).toBe(true);
  });

  it('only a row with a replay address plays; every tap counts', async () => {
    const t = await openTv();
    // Lets the live channel start first, which accounts for the first 'play' in the list below.
    await t.platform.clock.advance(500);
    // One row is disabled and the other enabled, but neither has an address, so the live channel
    // stays current.
    for (const row of [ROWS[1]!, ROWS[2]!]) t.tv.tapTvRecord(row);
    expect(t.tv.data.currentPlay.type).toBe('live');
    t.tv.tapTvRecord(ROWS[0]!);
    expect(t.tv.data.currentPlay).toEqual({ url: 'https://tv.test/r/a.m3u8', type: 'record', status: 1, channelId: 11 });
    expect(playerCalls(t)).toEqual(['play', 'play']);
    // All three taps are counted, although only the last one started a replay.
    expect(t.platform.stats.events.filter((e) => e === 'watch_tv_record')).toHaveLength(3);
  });
});

describe('TV screen: leaving and coming back', () => {
  it('a live stream restarts at its present moment: the source goes empty and back 200 ms after show', async () => {
    const t = await openTv();
    await t.platform.clock.advance(500);
    const urls: string[] = [];
    await t.ctx.nav.switchTab({ url: '/pages/news/index' });
    expect(playerCalls(t)).toEqual(['play', 'pause']);
    // Hiding a live stream leaves this mark; the next show clears it at once and restarts the
    // stream 200 ms later.
    expect(t.tv.data.onShowNeedReSetLive).toBe(true);
    await t.ctx.nav.switchTab({ url: '/pages/tv/tv-item' });
    expect(t.tv.data.onShowNeedReSetLive).toBe(false);
    // One millisecond before the restart the old address is still in place, which is the single
    // value collected in urls.
    await t.platform.clock.advance(199);
    urls.push(t.tv.data.currentPlay.url);
    await t.platform.clock.advance(1);
    expect(playerCalls(t)).toEqual(['play', 'pause', 'play']);
    expect(urls).toEqual(['https://tv.test/11.m3u8']);
    expect(t.tv.data.currentPlay).toEqual({ url: 'https://tv.test/11.m3u8', type: 'live', status: 1, channelId: 11 });
  });

  it('the source is empty for one turn so the player drops its old position', async () => {
    const t = await openTv();
    await t.platform.clock.advance(500);
    t.tv.onHide();
    t.tv.onShow();
    const seen: string[] = [];
    // Set after onShow and for the same 200 ms, so it runs just after the screen has emptied the
    // source and before the address comes back. Set before onShow, it would still see the old
    // address.
    t.platform.clock.setTimeout(() => seen.push(t.tv.data.currentPlay.url), 200);
    await t.platform.clock.advance(200);
    expect(seen).toEqual(['']);
  });

  it('a replay resumes where it stopped', async () => {
    const t = await openTv();
    await t.platform.clock.advance(500);
    t.tv.tapTvRecord(ROWS[0]!);
    await t.ctx.nav.switchTab({ url: '/pages/news/index' });
    await t.ctx.nav.switchTab({ url: '/pages/tv/tv-item' });
    await t.platform.clock.advance(1000);
    // Live start, replay start, pause on leaving and play on return. The address is unchanged, so
    // the player can go on from its position.
    expect(playerCalls(t)).toEqual(['play', 'play', 'pause', 'play']);
    expect(t.tv.data.currentPlay.url).toBe('https://tv.test/r/a.m3u8');
    expect(t.tv.data.onShowNeedReSetLive).toBe(false);
  });

  it('before anything played, hide and show leave the player alone', async () => {
    // openTv stops before the 500 ms start, so there is nothing to pause when the tab is left and
    // nothing to resume on return.
    const t = await openTv();
    await t.ctx.nav.switchTab({ url: '/pages/news/index' });
    await t.ctx.nav.switchTab({ url: '/pages/tv/tv-item' });
    expect(playerCalls(t)).toEqual([]);
  });
});

describe('TV screen: nothing plays while it is hidden', () => {
  // Typed by the one method it needs, so it takes the result of openTv as well as that of
  // createTestApp.
  const away = (t: { ctx: { nav: { switchTab(o: { url: string }): Promise<unknown> } } }) => t.ctx.nav.switchTab({ url: '/pages/news/index' });
  const back = (t: { ctx: { nav: { switchTab(o: { url: string }): Promise<unknown> } } }) => t.ctx.nav.switchTab({ url: '/pages/tv/tv-item' });

  it('channels that arrive after the tab was left are set silently and start on the next show', async () => {
    // Not built with openTv, because that helper answers the channel list before the tab can be
    // left.
    const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/news/index': home } });
    await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
    await back(t);
    const tv = t.platform.nav.renders.at(-1)!.tabs.find((e) => e.meta.path === '/pages/tv/tv-item')!.controller as TvItem;
    await away(t);
    // The reply comes while the other tab is showing; the 2000 ms that follow are well past the
    // 500 ms start delay.
    t.platform.http.reply('livelist.php', { status: 1, list: CHANNELS });
    await t.platform.clock.advance(2000);
    expect(tv.data.currentPlay.url).toBe(CHANNELS[0]!.liveurl);
    // A source set while hidden does not start by itself either.
    expect([playerCalls(t), tv.autoplay]).toEqual([[], false]);
    await back(t);
    expect(tv.autoplay).toBe(true);
    // The full start delay is allowed again after the return, and exactly one play may result from
    // it.
    await t.platform.clock.advance(500);
    expect(playerCalls(t)).toEqual(['play']);
  });

  it('left before the first channel starts: it starts on the next show, not under the other tab', async () => {
    const t = await openTv();
    // 300 of the 500 ms have passed when the tab is left, so the start is still pending and must
    // not fire during the 2000 ms spent away.
    await t.platform.clock.advance(300);
    await away(t);
    await t.platform.clock.advance(2000);
    expect(playerCalls(t)).toEqual([]);
    await back(t);
    await t.platform.clock.advance(500);
    expect(playerCalls(t)).toEqual(['play']);
  });

  it('left within 200 ms of coming back: the live stream stays paused, and the next show restarts it', async () => {
    const t = await openTv();
    await t.platform.clock.advance(500);
    await away(t);
    await back(t);
    // 150 of the 200 ms have passed, so the restart is pending when the tab is left a second time.
    await t.platform.clock.advance(150);
    await away(t);
    await t.platform.clock.advance(2000);
    // The single play is the original start at 500 ms: the interrupted restart added none, and the
    // last call is a pause.
    expect(playerCalls(t).filter((c) => c === 'play')).toHaveLength(1);
    expect(playerCalls(t).at(-1)).toBe('pause');
    // The address must survive the interrupted restart, and the mark must be set again, or the
    // next show would have nothing to restart.
    expect(t.tv.data.currentPlay.url).toBe(CHANNELS[0]!.liveurl);
    expect(t.tv.data.onShowNeedReSetLive).toBe(true);
    await back(t);
    await t.platform.clock.advance(200);
    expect(playerCalls(t).at(-1)).toBe('play');
    expect(t.tv.data.currentPlay.url).toBe(CHANNELS[0]!.liveurl);
  });
});

describe('TV screen: the system media controls', () => {
  it('show the channel, then the programme on air, and reach the screen player', async () => {
    // 12:30 local: "12:00 午报" is on air.
    const t = await openTv({ now: new Date(2026, 0, 2, 12, 30).getTime() });
    await t.platform.clock.advance(500);
    const session = t.platform.mediaSession;
    // No playbill has been requested yet, so the channel name serves as both title and artist.
    expect([session.metadata, session.state]).toEqual([{ title: '新闻综合', artist: '新闻综合', artwork: 'https://tv.test/11.png' }, 'playing']);
    t.platform.http.on('playbill.php', { status: 1, list: ROWS });
    t.tv.tapTab('record');
    await t.platform.clock.advance(0);
    // The rows start at 06:00, 12:00 and 13:00, so at 12:30 the second is on air. Being disabled
    // for replay does not keep it out of the title.
    expect(session.metadata?.title).toBe('午报');
    // Pressed on the system's controls, not on the screen; both presses must arrive as calls on
    // the screen's own player.
    session.press('pause');
    session.press('play');
    expect(playerCalls(t)).toEqual(['play', 'pause', 'play']);
    t.tv.tapTvRecord(ROWS[0]!);
    // A replay puts its own programme name in the title, while artist and picture stay those of
    // the channel.
    expect(session.metadata).toEqual({ title: '早安', artist: '新闻综合', artwork: 'https://tv.test/11.png' });
    t.tv.tapTvLive(CHANNELS[1]!);
    // Changing channel drops the replay's title at once, and the missing picture is replaced by
    // the logo.
    expect(session.metadata).toEqual({ title: '都市生活', artist: '都市生活', artwork: '/static/images/logo-square.png' });
    await t.ctx.nav.switchTab({ url: '/pages/news/index' });
    expect(session.state).toBe('paused');
    // No request of its own.
    expect(t.platform.http.to('playbill.php')).toHaveLength(1);
  });
});
