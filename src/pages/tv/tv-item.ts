import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { apiAddress, getJson, isSuccess } from '../../common/api';
import { trackEvent } from '../../common/stats';
import type { SystemInfo } from '../../common/types';
import { allRecordsOf } from '../../common/list-model';
import type { TimerId } from '../../platform/clock/port';
import type { VideoContext } from '../../platform/media/port';

/** The id the view gives its player. */
export const TV_PLAYER_ID = 'myVideo';
/** The player takes a new source before it can be told to play. */
const FIRST_PLAY_MS = 500;
const RESET_LIVE_MS = 200;
const SOURCE = 'pages/tv/tv-item.ts';

export interface TvChannel {
  id: number | string;
  title: string;
  liveurl: string;
  livepicurl?: string;
}

export interface PlaybillRow {
  id: string | number;
  time: string;
  name: string;
  enabled: string;
  ios: string;
}

export interface DateEntry {
  year: string;
  month: string;
  date: string;
  showText: string;
  current: boolean;
  list: PlaybillRow[];
}

export interface PlayState {
  url: string;
  type: '' | 'live' | 'record';
  status: number;
  channelId: number | string;
}

const two = (n: number) => String(n).padStart(2, '0');
const NAMED_DAYS = ['今天', '昨天', '前天'];

/** The seven replay days of the local calendar, today first. */
export function buildDateList(now: number): DateEntry[] {
  const today = new Date(now);
  const out: DateEntry[] = [];
  for (let i = 0; i < 7; i++) {
    // Counting by calendar days, not by 24 h steps, keeps a daylight-saving change from skipping a day.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i, 12);
    const month = two(day.getMonth() + 1);
    const date = two(day.getDate());
    out.push({ year: String(day.getFullYear()), month, date, showText: NAMED_DAYS[i] ?? `${month}-${date}`, current: i === 0, list: [] });
  }
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function channelOf(raw: unknown): TvChannel | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const c = raw as Record<string, unknown>;
  if (c.id === undefined || c.id === null || !isText(c.liveurl)) return undefined;
  return {
    id: c.id as number | string,
    title: isText(c.title) ? c.title : String(c.title ?? ''),
    liveurl: c.liveurl,
    ...(isText(c.livepicurl) && c.livepicurl ? { livepicurl: c.livepicurl } : {}),
  };
}

function playbillRowOf(r: Record<string, unknown>): PlaybillRow {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { id: text(r.id), time: text(r.time), name: text(r.name), enabled: text(r.enabled), ios: text(r.ios) };
}

/** The programme on air at a moment, from that day's playbill ("HH:MM" start times, in order). */
export function currentProgramme(rows: readonly PlaybillRow[], now: number): PlaybillRow | undefined {
  const at = new Date(now);
  const minutes = at.getHours() * 60 + at.getMinutes();
  let on: PlaybillRow | undefined;
  for (const row of rows) {
    const m = /^(\d{1,2}):(\d{2})/.exec(row.time);
    if (m && Number(m[1]) * 60 + Number(m[2]) <= minutes) on = row;
  }
  return on;
}

/** What stands for a channel without its own logo. */
export const APP_LOGO = '/static/images/logo-square.png';

/** A playbill row that has a replay to play. */
export const hasReplay = (row: PlaybillRow): boolean => row.enabled === 'true' && row.ios !== '';

/** The TV tab: channels live, and the replays of the last seven days. */
export class TvItem implements ScreenController {
  readonly data = reactive({
    tvLiveList: [] as TvChannel[],
    currentPlay: { url: '', type: '', status: 0, channelId: 0 } as PlayState,
    tabType: 'live' as 'live' | 'record',
    dateList: [] as DateEntry[],
    currentSelectDateIndex: 0,
    showNoData: false,
    onShowNeedReSetLive: false,
    systemInfo: undefined as SystemInfo | undefined,
  });
  /** Whether the screen shows: a hidden tab plays nothing, and a source set meanwhile waits. */
  private readonly ui = reactive({ shown: false });
  private player: VideoContext | undefined;
  /** The live address to restart on show. */
  private liveToReset = '';
  private alive = true;
  /** The timer that starts playback (the first channel, or the live restart of a show). */
  private startTimer: TimerId | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  onLoad(): void {
    this.ctx.platform.nav.setTitleLoading(this.screen.id, true);
    this.data.systemInfo = this.ctx.getSystemInfo(BARS.tabWithTitle);
    void this.loadTvLive();
    this.data.dateList = buildDateList(this.ctx.platform.clock.now());
    trackEvent(this.ctx, 'enter_tv_live_page');
  }

  onShow(): void {
    const d = this.data;
    this.ui.shown = true;
    if (d.onShowNeedReSetLive) {
      d.onShowNeedReSetLive = false;
      const live = this.liveToReset;
      const clock = this.ctx.platform.clock;
      this.startLater(() => {
        // The empty source must reach the player before the address comes back, or it keeps its
        // old position: the address is set again on the next turn, after the view has drawn.
        d.currentPlay.url = '';
        clock.nextTick(() => {
          if (!this.alive || d.currentPlay.url !== '') return;
          d.currentPlay.url = live;
          if (this.ui.shown) this.play();
          else d.onShowNeedReSetLive = true;
        });
      }, RESET_LIVE_MS);
    } else if (this.player) {
      this.player.play();
    }
    if (d.systemInfo) this.ctx.whenScreenShow(this.screen, d.systemInfo);
  }

  onHide(): void {
    const d = this.data;
    this.ui.shown = false;
    // A live stream about to start (the first channel, or the restart of a show) waits for the
    // next show, which restarts it at its present moment.
    if (this.startTimer !== undefined) {
      this.ctx.platform.clock.clearTimeout(this.startTimer);
      this.startTimer = undefined;
      this.restartOnShow();
    }
    if (!this.player) return;
    this.player.pause();
    this.ctx.platform.mediaSession.setPlaybackState('paused');
    if (d.currentPlay.type === 'live') this.restartOnShow();
  }

  private restartOnShow(): void {
    const d = this.data;
    d.onShowNeedReSetLive = true;
    // Hidden in the turn the restart emptied the source: the address to restart is the one kept.
    if (d.currentPlay.url) this.liveToReset = d.currentPlay.url;
  }

  onUnload(): void {
    this.alive = false;
    this.ctx.platform.clock.clearTimeout(this.startTimer);
    this.player?.pause();
  }

  /** Whether a new source starts by itself: only while the screen shows. */
  get autoplay(): boolean {
    return this.ui.shown;
  }

  /** Runs a start of playback after a delay, unless the screen is hidden or gone by then. */
  private startLater(start: () => void, ms: number): void {
    const clock = this.ctx.platform.clock;
    clock.clearTimeout(this.startTimer);
    this.startTimer = clock.setTimeout(() => {
      this.startTimer = undefined;
      if (this.alive && this.ui.shown) start();
    }, ms);
  }

  async loadTvLive(): Promise<void> {
    const res = await getJson(this.ctx, apiAddress(this.ctx, 'livelist.php'));
    if (!this.alive) return;
    this.ctx.platform.nav.setTitleLoading(this.screen.id, false);
    if (!res.ok) {
      this.ctx.log('warn', SOURCE, 'channel list not loaded', res.error.message);
      return;
    }
    const reply = res.value.data;
    // The channel list has no next page: every channel is a row (drawn by windowing), none is cut.
    const list = Array.isArray(reply.list) ? reply.list.map(channelOf).filter((c): c is TvChannel => c !== undefined) : [];
    if (!isSuccess(reply) || list.length === 0) {
      this.ctx.log('warn', SOURCE, 'no channels', reply.msg ?? '');
      return;
    }
    const d = this.data;
    d.tvLiveList = list;
    const first = list[0]!;
    d.currentPlay = { url: first.liveurl, type: 'live', status: 1, channelId: first.id };
    // On a hidden screen the stream would be stale by the time it shows: it starts at the show.
    if (this.ui.shown) this.startLater(() => this.play(), FIRST_PLAY_MS);
    else this.restartOnShow();
  }

  tapTvLive(channel: TvChannel): void {
    trackEvent(this.ctx, 'change_tv_channel', { id: channel.id });
    const d = this.data;
    // Playbills belong to one channel.
    if (channel.id !== d.currentPlay.channelId) for (const day of d.dateList) day.list = [];
    d.currentPlay = { url: channel.liveurl, type: 'live', status: 1, channelId: channel.id };
    // The player starts by itself on the new source.
    this.showInSystemControls();
  }

  tapTab(type: 'live' | 'record'): void {
    this.data.tabType = type;
    if (type === 'record') void this.loadRecordList(this.data.currentSelectDateIndex, this.data.currentPlay.channelId);
  }

  tapDate(index: number): void {
    if (!this.data.dateList[index]) return;
    this.data.currentSelectDateIndex = index;
    void this.loadRecordList(index, this.data.currentPlay.channelId);
  }

  async loadRecordList(index: number, channelId: number | string): Promise<void> {
    const d = this.data;
    const day = d.dateList[index];
    if (!day) return;
    d.showNoData = false;
    const url = apiAddress(this.ctx, `playbill.php?data=${day.year}-${day.month}-${day.date}&id=${encodeURIComponent(String(channelId))}`);
    const res = await getJson(this.ctx, url);
    if (!this.alive) return;
    if (!res.ok) {
      this.ctx.log('warn', SOURCE, 'playbill not loaded', res.error.message);
      return;
    }
    const reply = res.value.data;
    // A day's playbill has no next page either: all its records, none cut.
    const rows = allRecordsOf<Record<string, unknown>>(reply.list);
    if (isSuccess(reply) && rows) {
      day.list = rows.map(playbillRowOf);
      // Today's playbill names the programme on air.
      if (day.current && d.currentPlay.type === 'live' && d.currentPlay.channelId === channelId && this.player) this.showInSystemControls();
    } else {
      day.list = [];
      d.showNoData = true;
    }
  }

  tapTvRecord(row: PlaybillRow): void {
    trackEvent(this.ctx, 'watch_tv_record');
    if (!hasReplay(row)) return;
    const p = this.data.currentPlay;
    p.url = row.ios;
    p.type = 'record';
    p.status = 1;
    this.play();
  }

  /** A live stream plays (not a replay). */
  get isLive(): boolean {
    return this.data.currentPlay.type === 'live';
  }

  /** Picture-in-picture is offered for live channels, where the browser or phone has it. */
  get pictureInPicture(): boolean {
    return this.isLive;
  }

  /** The player is the window's width and 9/16 of it high, in px. */
  get playerHeight(): number {
    return Math.round(((this.data.systemInfo?.windowWidth ?? 375) * 9) / 16);
  }

  /** The replay day chosen, whose playbill shows. */
  get selectedDay(): DateEntry | undefined {
    return this.data.dateList[this.data.currentSelectDateIndex];
  }

  isSelectedDate(index: number): boolean {
    return index === this.data.currentSelectDateIndex;
  }

  /** The channel's logo, or the app's when it has none. */
  logoOf(channel: TvChannel): string {
    return channel.livepicurl || APP_LOGO;
  }

  /** The channel whose live stream or replay is chosen. */
  isCurrentChannel(channel: TvChannel): boolean {
    return channel.id === this.data.currentPlay.channelId;
  }

  /** The list row whose live stream is on. */
  isPlayingLive(channel: TvChannel): boolean {
    return this.data.currentPlay.type === 'live' && this.data.currentPlay.url === channel.liveurl;
  }

  /** The playbill row whose replay is on. */
  isPlayingRecord(row: PlaybillRow): boolean {
    return this.data.currentPlay.type === 'record' && row.ios !== '' && this.data.currentPlay.url === row.ios;
  }

  /** The player reported an error: it is only logged. */
  onPlayerError(error: unknown): void {
    this.ctx.log('warn', SOURCE, 'player error', error);
  }

  private play(): void {
    this.player = this.ctx.platform.media.videoContext(TV_PLAYER_ID);
    this.player.play();
    this.showInSystemControls();
  }

  private pause(): void {
    this.player?.pause();
    this.ctx.platform.mediaSession.setPlaybackState('paused');
  }

  /** The system's media controls show the channel and its programme and reach this screen's player. */
  private showInSystemControls(): void {
    const d = this.data;
    const channel = d.tvLiveList.find((c) => c.id === d.currentPlay.channelId);
    if (!channel || !d.currentPlay.url) return;
    const programme =
      d.currentPlay.type === 'record'
        ? d.dateList.flatMap((day) => day.list).find((r) => r.ios === d.currentPlay.url)
        : currentProgramme(d.dateList[0]?.list ?? [], this.ctx.platform.clock.now());
    const session = this.ctx.platform.mediaSession;
    session.setMetadata({ title: programme?.name || channel.title, artist: channel.title, artwork: this.logoOf(channel) });
    session.setActionHandlers({ play: () => this.play(), pause: () => this.pause(), stop: () => this.pause() });
    session.setPlaybackState('playing');
  }
}

export const createTvItem: ControllerFactory = (ctx, screen) => new TvItem(ctx, screen);
