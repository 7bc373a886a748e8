import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { BusEvents } from '../../common/keys';
import { safeDecode } from '../../common/util';
import { UNITS_WIDE, videoBox } from './detail-video';

/** Delay after a show before the player goes full screen, so it has been drawn. */
export const ENTER_DELAY_MS = 100;

/** Reports of the player: a position, a return from full screen, a close. */
export const PLAYER_CODE = { position: '1', fullScreenBack: '13', close: '0' } as const;

/** The option record the player component takes as it stands. */
export function playerOptions(src: string, portrait: string) {
  return {
    data: [{ uid: '', vid: '', title: '', index: '01', thumb: '/static/cover.jpg', url: src }],
    index: 0,
    autoPlay: true,
    selectAutoPlay: true,
    loop: true,
    forceDeviceOrientation: portrait === '1',
    scaleMode: 1,
    radius: 0,
    showBack: true,
    showSelect: true,
    showSpeed: true,
    showShot: true,
    showBottomProcess: true,
    showDefinition: false,
    showDlna: { small: true, full: true },
    showDunmaku: { small: false, full: false },
    showMore: { small: false, full: false },
    openCache: true,
    fullGestureSlide: true,
    smallGestureSlide: true,
    isDrag: true,
    hideControl: false,
    styles: [] as unknown[],
    backgroundHolder: '',
    backgroundAlpha: 0.3,
  };
}

/** A video played full screen that reports where the user stopped to the article screen. */
export class DetailWebVideoFullscreen implements ScreenController {
  readonly data = reactive({
    src: '',
    portrait: '',
    initCurrentTime: 0,
    boxStyle: { width: UNITS_WIDE, height: 0 },
    boxIsLive: false,
    boxCallback: 'actionCallback',
    boxData: playerOptions('', ''),
    /** Last position the player reported, in seconds. */
    currentTime: 0,
    unit: 0.5,
  });
  private listening = false;
  private timer: number | undefined;
  /** The player has been full screen; leaving full screen after that is the way back. */
  private wasFull = false;

  constructor(
    private readonly ctx: AppContext,
    readonly screen: ScreenHandle,
  ) {}

  get playerId(): string {
    return `detail-web-video-fullscreen-${this.screen.id}`;
  }

  onLoad(query: Record<string, string>): void {
    const { data } = this;
    data.portrait = safeDecode(query.portrait ?? '');
    if (data.portrait === '1') data.boxStyle = videoBox(query.w, query.h);
    data.src = safeDecode(query.src ?? '');
    data.boxData = playerOptions(data.src, data.portrait);
    data.initCurrentTime = Number(safeDecode(query.currentTime ?? '')) || 0;
    data.currentTime = data.initCurrentTime;
    data.unit = this.ctx.getSystemInfo(BARS.fullScreen).windowWidth / UNITS_WIDE;
  }

  onShow(): void {
    this.ctx.whenScreenShow(this.screen);
    const { clock } = this.ctx.platform;
    clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      const player = this.ctx.platform.media.videoContext(this.playerId);
      player.requestFullScreen({ direction: this.data.portrait === '1' ? 0 : -90 });
      // The player counts in milliseconds; the port in seconds, so keep to whole milliseconds.
      player.seek(Math.round(this.data.initCurrentTime * 1000) / 1000);
      this.listening = true;
    }, ENTER_DELAY_MS);
  }

  onUnload(): void {
    this.ctx.platform.clock.clearTimeout(this.timer);
    this.listening = false;
  }

  /** The player entered or left full screen; leaving it after having been in it goes back. */
  fullScreenChange(fullScreen: boolean): void {
    if (fullScreen) this.wasFull = true;
    else if (this.wasFull) {
      this.wasFull = false;
      this.actionCallback({ code: PLAYER_CODE.fullScreenBack });
    }
  }

  /** The player moved on: its position goes to the article screen. */
  timeUpdate(seconds: number): void {
    this.actionCallback({ code: PLAYER_CODE.position, position: Math.round(seconds * 1000) });
  }

  /** A report of the player ("actionCallback"). */
  actionCallback(event: { code?: unknown; position?: unknown }): void {
    if (!this.listening) return;
    const code = String(event.code ?? '');
    const player = this.ctx.platform.media.videoContext(this.playerId);
    switch (code) {
      case PLAYER_CODE.position:
        this.data.currentTime = (Number(event.position) || 0) / 1000;
        return;
      case PLAYER_CODE.fullScreenBack:
        this.listening = false;
        player.exitFullScreen();
        player.pause();
        void this.ctx.nav.navigateBack();
        this.ctx.bus.emit(BusEvents.fullScreenBack, { currentTime: this.data.currentTime });
        return;
      case PLAYER_CODE.close:
        this.listening = false;
        player.pause();
        void this.ctx.nav.navigateBack();
        return;
      default:
        this.ctx.log('log', 'pages/detail/detail-web-video-fullscreen.ts', 'player reported', code);
    }
  }
}

export const createDetailWebVideoFullscreen: ControllerFactory = (ctx, screen) => new DetailWebVideoFullscreen(ctx, screen);
