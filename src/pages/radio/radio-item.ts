import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { apiAddress, getJson, isSuccess } from '../../common/api';
import { holdNavigateFlag } from '../../common/router';
import { trackEvent } from '../../common/stats';
import type { SourceListParams } from '../../platform/media/port';
import type { SubWebView } from '../../platform/webview/port';
import { withAppearance } from '../../common/page-appearance';

/** The id the view gives its invisible player. */
export const RADIO_PLAYER_ID = 'radioPlayer';
/** The local page of the floating close button. */
export const PLAYER_BUTTON_PAGE = '/static/hybrid/html/player/player.html';
export const PLAYER_BUTTON_ID = 'test';
export const PLAYER_BUTTON_STYLE = {
  width: '70px',
  height: '70px',
  bottom: '100px',
  left: '5px',
  background: 'transparent',
  zindex: 999,
  position: 'fixed',
  scrollIndicator: 'none',
} as const;
const SOURCE = 'pages/radio/radio-item.ts';

export interface RadioChannel {
  id: number | string;
  title: string;
  picurl: string;
  liveurl: string;
  videoRoomUrl?: string;
}

export interface RadioPlay {
  url: string;
  type: '' | 'live';
  status: number;
  channelId: number | string;
}

/**
 * A function rather than a constant, so that each reset gets its own object and no two states
 * share one.
 */
const idle = (): RadioPlay => ({ url: '', type: '', status: 0, channelId: 0 });
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Turns one raw list entry into a channel, or undefined when it has no id or no stream address,
 * since such a row could not be played. A missing title or picture becomes an empty string. An
 * empty videoRoomUrl leaves the key out, so a plain truth test tells whether a room exists.
 */
function channelOf(raw: unknown): RadioChannel | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const c = raw as Record<string, unknown>;
  if (c.id === undefined || c.id === null || typeof c.liveurl !== 'string' || !c.liveurl) return undefined;
  return { id: c.id as number | string, title: text(c.title), picurl: text(c.picurl), liveurl: c.liveurl, ...(c.videoRoomUrl ? { videoRoomUrl: text(c.videoRoomUrl) } : {}) };
}

/** The radio tab: channels, their live audio in an invisible player, and the floating close button. */
export class RadioItem implements ScreenController {
  readonly data = reactive({
    radioLiveList: [] as RadioChannel[],
    currentPlay: idle(),
    srcList: [] as { name: string; url: string }[],
    playIndex: 0,
    hasInit: false,
    hasCreatedPlayerBtn: false,
  });
  private playerBtn: SubWebView | undefined;
  private offAppearance: { dispose(): void } | undefined;
  private alive = true;
  /** A double tap on "互动直播" opens one article screen. */
  private readonly guard = { navigateFlag: false };

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  onLoad(): void {
    trackEvent(this.ctx, 'enter_radio_page');
    // The button's page follows the theme and the reduce-motion setting while it shows.
    this.offAppearance = this.ctx.appearance.onChange((look) => this.playerBtn?.setAppearance(look));
  }

  /**
   * Runs each time the tab comes to the front, unlike onLoad, so the list is refreshed on return
   * while the page event is not counted again.
   */
  onShow(): void {
    void this.loadRadioLive();
    this.data.hasInit = true;
    this.ctx.whenScreenShow(this.screen);
  }

  onUnload(): void {
    this.alive = false;
    this.offAppearance?.dispose();
    // The button belongs to this screen: it goes with it, and stops the audio on its way.
    this.playerBtn?.close();
  }

  /** The list only; what plays goes on playing. */
  async loadRadioLive(): Promise<void> {
    const res = await getJson(this.ctx, apiAddress(this.ctx, 'radiolist.php'));
    if (!this.alive) return;
    this.ctx.platform.nav.setTitleLoading(this.screen.id, false);
    if (!res.ok) {
      this.ctx.log('warn', SOURCE, 'radio list not loaded', res.error.message);
      return;
    }
    const reply = res.value.data;
    if (!isSuccess(reply) || !Array.isArray(reply.list)) {
      this.ctx.log('warn', SOURCE, 'radio list refused', reply.msg ?? '');
      return;
    }
    // No next page: every channel is a row (drawn by windowing), none is cut.
    this.data.radioLiveList = reply.list.map(channelOf).filter((c): c is RadioChannel => c !== undefined);
  }

  /** The channel being played. */
  isCurrentChannel(channel: RadioChannel): boolean {
    return channel.id === this.data.currentPlay.channelId;
  }

  /** The row whose stream is the one playing. */
  isPlaying(channel: RadioChannel): boolean {
    return this.data.currentPlay.url !== '' && channel.liveurl === this.data.currentPlay.url;
  }

  /**
   * The order matters: srcList is set before the configure callback is queued, and that callback
   * compares against it. A tap on another channel while one plays replaces the stream and the
   * metadata but keeps the existing button.
   */
  tapRadioLive(channel: RadioChannel): void {
    const d = this.data;
    d.currentPlay = { url: channel.liveurl, type: 'live', status: 1, channelId: channel.id };
    d.srcList = [{ name: 'normal', url: channel.liveurl }];
    d.playIndex = 0;
    // The player is drawn once srcList has an entry: it can be configured on the next turn.
    const params: SourceListParams = { srcList: [...d.srcList], playIndex: 0, liveMode: 'true', title: 'normal', hidePlaybackRate: 'true' };
    this.ctx.platform.clock.nextTick(() => {
      // Drops a configuration that is out of date. If channels A and B are tapped within one turn,
      // A's callback finds B's address in srcList and returns, and only B's reaches the player.
      // After a close srcList is empty, so the address is undefined and the callback returns too.
      if (!this.alive || d.srcList[0]?.url !== params.srcList[0]!.url) return;
      this.ctx.platform.media.videoContext(RADIO_PLAYER_ID).setParams(params);
    });
    this.createPlayerBtn();
    // Looks the player up at each press instead of holding on to a context from before the player
    // was drawn.
    const player = () => this.ctx.platform.media.videoContext(RADIO_PLAYER_ID);
    const session = this.ctx.platform.mediaSession;
    session.setMetadata({ title: channel.title, artist: '广播', artwork: channel.picurl });
    session.setActionHandlers({
      play: () => {
        player().play();
        session.setPlaybackState('playing');
      },
      pause: () => {
        player().pause();
        session.setPlaybackState('paused');
      },
      // Stopping from the system's controls is closing the floating button.
      stop: () => this.playerBtn?.close(),
    });
    session.setPlaybackState('playing');
  }

  createPlayerBtn(): void {
    if (this.data.hasCreatedPlayerBtn) return;
    const view = this.ctx.platform.webview.createSubWebView({
      url: withAppearance(PLAYER_BUTTON_PAGE, this.ctx.appearance.look),
      id: PLAYER_BUTTON_ID,
      style: { ...PLAYER_BUTTON_STYLE },
      title: '关闭广播',
      hidden: true,
      onClose: () => {
        if (this.playerBtn === view) this.onPlayerBtnClosed();
      },
    });
    this.playerBtn = view;
    this.data.hasCreatedPlayerBtn = true;
    view.show();
  }

  tapVideoLiveRoom(channel: RadioChannel): void {
    // The room check comes first, so a channel without a video room never takes the navigation
    // flag.
    if (!channel.videoRoomUrl || !holdNavigateFlag(this.ctx, this.guard)) return;
    trackEvent(this.ctx, 'click_radio_video_room');
    // Closed before navigating, so the radio is silent by the time the article screen opens.
    this.playerBtn?.close();
    // Encoded because the address can carry its own query; an unescaped & in it would be read as a
    // further parameter of the article route.
    const url = encodeURIComponent(channel.videoRoomUrl);
    void this.ctx.nav.navigateTo({ url: `/pages/detail/detail-web?url=${url}&show_bottom_bar=0&comment=0` });
  }

  /** The player reported an error: everything stops as when the button is closed; the user sees nothing. */
  onPlayerError(error: unknown): void {
    this.ctx.log('warn', SOURCE, 'radio player error', error);
    // With a button open, closing it brings the reset through onClose; without one, the reset has
    // to be called directly.
    if (this.playerBtn) this.playerBtn.close();
    else this.onPlayerBtnClosed();
    this.data.hasCreatedPlayerBtn = false;
  }

  /**
   * The one place where playback state returns to idle. playerBtn is cleared first, so a repeated
   * close event from the same view no longer matches in onClose. Emptying srcList also invalidates
   * a configure callback that is still queued.
   */
  private onPlayerBtnClosed(): void {
    this.playerBtn = undefined;
    this.ctx.platform.media.videoContext(RADIO_PLAYER_ID).pause();
    const d = this.data;
    d.srcList = [];
    d.currentPlay = idle();
    d.hasCreatedPlayerBtn = false;
    this.ctx.platform.mediaSession.clear();
  }
}

export const createRadioItem: ControllerFactory = (ctx, screen) => new RadioItem(ctx, screen);
