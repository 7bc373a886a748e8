import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../app/context';
import type { ControllerFactory, ScreenController, ScreenHandle } from '../../app/screen';
import { BARS } from '../../app/system-info';
import { safeDecode } from '../../common/util';

/** Screen width in layout units. */
export const UNITS_WIDE = 750;
/** Top of the back arrow, in layout units. */
export const BACK_ARROW_TOP = 104.17;

/**
 * The player's box for a video of w × h: the screen's width, the height to the same ratio, in whole
 * units. A page that gives no usable size gets the common 16:9 box rather than a player without height.
 */
export function videoBox(w: unknown, h: unknown): { width: number; height: number } {
  const width = Number(w);
  const height = Number(h);
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return videoBox(16, 9);
  return { width: UNITS_WIDE, height: Math.floor((UNITS_WIDE * height) / width) };
}

/** A video an article page sent here: black, centred, sized to its ratio, with a back arrow. */
export class DetailVideo implements ScreenController {
  readonly data = reactive({
    src: '',
    portrait: '',
    loop: false,
    boxStyle: { width: UNITS_WIDE, height: 0 },
    /** Px per layout unit on this screen. */
    unit: 0.5,
  });

  constructor(
    private readonly ctx: AppContext,
    readonly screen: ScreenHandle,
  ) {}

  /** Id of the screen's player. */
  get playerId(): string {
    return `detail-video-${this.screen.id}`;
  }

  /** Its own full-screen button only for landscape videos. */
  get showFullscreenBtn(): boolean {
    return this.data.portrait !== '1';
  }

  onLoad(query: Record<string, string>): void {
    const { data } = this;
    data.portrait = safeDecode(query.portrait ?? '');
    data.boxStyle = videoBox(query.w, query.h);
    data.loop = query.loop === '1';
    data.src = safeDecode(query.src ?? '');
    // currentTime is accepted but the video always starts at its beginning.
    data.unit = this.ctx.getSystemInfo(BARS.fullScreen).windowWidth / UNITS_WIDE;
  }

  onShow(): void {
    this.ctx.whenScreenShow(this.screen);
  }

  tapBack(): void {
    void this.ctx.nav.navigateBack();
  }
}

export const createDetailVideo: ControllerFactory = (ctx, screen) => new DetailVideo(ctx, screen);
