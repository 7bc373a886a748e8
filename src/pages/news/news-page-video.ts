import type { VideoContext } from '../../platform/media/port';
import { apiAddress, isSuccess, postForm, replyMsg } from '../../common/api';
import { trackEvent, usageReport } from '../../common/stats';
import { showAlertTip } from '../../common/util';
import type { GoDetailOptions, NewsPage } from './news-page';
import { LIVE_PLAYER_ID } from './sections/sections';

export const PLAY_SOURCE_ERROR = '播放源错误';
const PORTRAIT_FULLSCREEN_MS = 100;
const RESOLVED_PLAY_MS = 50;

/** The channel page's players: the list's inline videos (one runs at a time) and the live block's. */
export class NewsPageVideo {
  private currentVideo: { id: string; player: VideoContext } | undefined;
  private currentLiveVideo: VideoContext | undefined;
  /** A bare video id is being turned into an address; further taps on play wait for it. */
  private resolvingVideo = false;
  /** Grows each time the page's videos are stopped: a play asked before then does not start after. */
  private stops = 0;

  constructor(private readonly page: NewsPage) {}

  private get ctx() {
    return this.page.ctx;
  }

  async vplay(r: number, options: GoDetailOptions = { source: 'news_item' }): Promise<void> {
    const item = this.page.data.dataList[r];
    if (!item) return;
    if (options.source === 'news_item') trackEvent(this.ctx, 'click_news_in_column_list', { columnname: this.page.columnLabel });
    const vodid = String(item.vodid ?? '');
    if (vodid.toLowerCase().includes('http')) return this.dovplay(r);
    if (this.resolvingVideo) return;
    this.resolvingVideo = true;
    const asked = this.stops;
    const res = await postForm(this.ctx, apiAddress(this.ctx, 'getplayurl.php'), { vodid });
    this.resolvingVideo = false;
    if (!res.ok) return showAlertTip(this.ctx, PLAY_SOURCE_ERROR);
    const reply = res.value.data;
    if (!isSuccess(reply) || typeof reply.url !== 'string') return showAlertTip(this.ctx, replyMsg(reply) || PLAY_SOURCE_ERROR);
    item.vodid = reply.url;
    // The home screen may have hidden, or the channel changed, since the tap: then nothing starts.
    this.ctx.platform.clock.setTimeout(() => {
      if (asked === this.stops) this.dovplay(r);
    }, RESOLVED_PLAY_MS);
  }

  dovplay(r: number): void {
    const d = this.page.data;
    const item = d.dataList[r];
    if (!item) return;
    void postForm(this.ctx, apiAddress(this.ctx, 'hits.php'), { id: item.id as string | number, type: 'article' });
    // Read before the status is overwritten; it tells a resume, which needs play(), from a tap on
    // a row already playing, which needs nothing.
    const old = item.playstatus;
    item.playstatus = 'playing';
    // Setting the others to 'pause' brings their covers back, since a cell shows its player only
    // for 'playing' and 'pauseing'.
    d.dataList.forEach((other, i) => {
      if (i !== r && (other.playstatus === 'playing' || other.playstatus === 'pauseing')) other.playstatus = 'pause';
    });
    const id = `v_${item.id ?? ''}`;
    const player = this.ctx.platform.media.videoContext(id);
    let started = true;
    if (this.currentVideo && this.currentVideo.id !== id) {
      player.play();
      this.currentVideo.player.pause();
      this.currentVideo = { id, player };
    } else if (this.currentVideo) {
      if (old !== 'playing') player.play();
      else started = false;
    } else {
      // The player starts by itself once its cell draws it.
      this.currentVideo = { id, player };
    }
    if (started && item.portrait == 1) {
      this.ctx.platform.clock.setTimeout(() => player.requestFullScreen({ direction: 0 }), PORTRAIT_FULLSCREEN_MS);
    }
  }

  vpause(r: number): void {
    this.ctx.platform.system.setKeepScreenOn(false);
    const item = this.page.data.dataList[r];
    // Only a playing row changes here. A row that dovplay has already set to 'pause' keeps that
    // status, and with it its cover.
    if (item?.playstatus === 'playing') item.playstatus = 'pauseing';
    this.page.data.currentVideoIndex = undefined;
  }

  vended(r: number): void {
    this.ctx.platform.system.setKeepScreenOn(false);
    const item = this.page.data.dataList[r];
    if (item) item.playstatus = 'ended';
    this.page.data.currentVideoIndex = undefined;
  }

  vtimeupdate(): void {
    this.ctx.platform.system.setKeepScreenOn(true);
  }

  startplay(r: number): void {
    this.page.data.currentVideoIndex = r;
    const item = this.page.data.dataList[r];
    const id = `v_${item?.id ?? ''}`;
    // Only the current player may run.
    if (this.currentVideo && this.currentVideo.id !== id) this.ctx.platform.media.videoContext(id).pause();
  }

  setFirstEleSize(size: { height: number }): void {
    this.page.data.firstEleSize = { height: size.height };
  }

  /** The list scrolled; `y` is the negated scroll offset. Pauses a video scrolled out of view. */
  bindScroll(event: { y: number }): void {
    const d = this.page.data;
    if (!d.firstEleSize || d.currentVideoIndex === undefined) return;
    // Rows are taken to be as tall as the first cell. With a height of 250, row 1 spans 250 to
    // 500, so an offset of 499 keeps it playing and 501 pauses it. With 600 visible, row 4 starts
    // at 1000 and pauses when scrolling back above 400.
    const offset = Math.round(-event.y);
    const h = d.firstEleSize.height;
    const top = d.currentVideoIndex * h;
    const bottom = (d.currentVideoIndex + 1) * h;
    const visible = this.ctx.globalData.indexListHeight ?? 0;
    if (offset > bottom || offset + visible < top) {
      this.currentVideo?.player.pause();
      d.currentVideoIndex = undefined;
    }
  }

  playLiveVideo(): void {
    this.page.data.currentLiveVideoStatus = 'playing';
    const player = this.ctx.platform.media.videoContext(LIVE_PLAYER_ID);
    if (this.currentLiveVideo) {
      trackEvent(this.ctx, 'play_live_video_in_index');
      usageReport(this.ctx, 'playLiveVideoInIndex', '首页中点击播放liveVideo');
    } else {
      this.currentLiveVideo = player;
    }
  }

  /** The inline video pauses when the user opens an article. */
  pauseInline(): void {
    this.currentVideo?.player.pause();
  }

  stopVideos(): void {
    this.stops++;
    this.currentVideo?.player.pause();
    if (this.currentLiveVideo) {
      this.currentLiveVideo.pause();
      this.page.data.currentLiveVideoStatus = 'stop';
    }
  }
}
