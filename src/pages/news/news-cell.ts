import type { NewsItem } from '../../common/news-item';
import { isOne } from '../../common/util';

export const PLAY_MARK = '/static/images/imgplay.png';
export const VIEWS_ICON = '/static/images/views.png';
export const COMMENT_ICON = '/static/images/comment2_100.png';
export const SHARE_ICON = '/static/images/share2_100.png';
/** The first video cell measures itself this long after it is drawn, once its picture has a size. */
export const FIRST_CELL_MEASURE_MS = 500;

/** Which parts a cell draws. A text cell shows at most one picture part; none without a title. */
export interface CellLayout {
  video: boolean;
  /** Whether anything but the bottom line is drawn. */
  content: boolean;
  side: boolean;
  three: boolean;
  big: boolean;
}

const threePictures = (item: NewsItem) => Array.isArray(item.image_list) && item.image_list.length === 3;

export function cellLayout(item: NewsItem): CellLayout {
  const content = !!item.title;
  if (isOne(item.listvideo)) return { video: true, content, side: false, three: false, big: false };
  return {
    video: false,
    content,
    side: content && item.article_type == 2 && !threePictures(item),
    three: content && threePictures(item) && item.article_type != 4,
    big: content && item.article_type == 4,
  };
}

export function isPinned(item: NewsItem): boolean {
  return isOne(item.show_istop);
}

/** A play mark lies on the picture of a video item. */
export function hasPlayMark(item: NewsItem): boolean {
  return (typeof item.vodid === 'string' && item.vodid !== '') || isOne(item.has_video_flag);
}

/** The picture of the big-picture part and of a video cover. */
export function mainPicture(item: NewsItem): string | undefined {
  return Array.isArray(item.image_list) && item.image_list.length > 0 ? item.image_list[0] : item.image_url;
}

/** The player stays while paused by its own controls; another status brings the cover back. */
export function showsPlayer(item: NewsItem): boolean {
  return item.playstatus === 'playing' || item.playstatus === 'pauseing';
}

export function showsTitleBand(item: NewsItem): boolean {
  return item.playstatus !== 'playing';
}

/** What the cell's video player is given. */
export function playerAttributes(item: NewsItem) {
  const portrait = isOne(item.portrait);
  return {
    id: `v_${item.id ?? ''}`,
    src: item.vodid ?? '',
    title: item.title ?? '',
    autoplay: true,
    controls: true,
    showCenterPlayBtn: false,
    vslideGestureInFullscreen: false,
    objectFit: portrait || item.fullScreen ? 'contain' : 'fill',
    direction: portrait ? 0 : -90,
  } as const;
}

export interface CellTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** The list cell's behaviour beyond drawing: the first video cell's measurement and the player's fit. */
export class NewsItemCell {
  private measureTimer: unknown;

  constructor(
    private readonly timers: CellTimers,
    private readonly firstelesize: (size: { width: number; height: number }) => void,
  ) {}

  /** The record is the list's own, so the fit follows at once in every view of it. */
  onFullScreenChange(item: NewsItem, fullScreen: boolean): void {
    item.fullScreen = fullScreen;
  }

  /** The cell was first drawn; `measure` gives its box in px. */
  drawn(item: NewsItem, newsIndex: number, measure: () => { width: number; height: number } | null): void {
    if (!isOne(item.listvideo) || newsIndex !== 0) return;
    this.measureTimer = this.timers.setTimeout(() => {
      this.measureTimer = undefined;
      const size = measure();
      if (size && Math.round(size.height) > 0) this.firstelesize({ width: size.width, height: size.height });
    }, FIRST_CELL_MEASURE_MS);
  }

  dispose(): void {
    if (this.measureTimer !== undefined) this.timers.clearTimeout(this.measureTimer);
    this.measureTimer = undefined;
  }
}

/** Offset of the card title's shadow copy in design units. */
export function cardShadowOffset(platform: string): { x: number; y: number } {
  return platform === 'ios' ? { x: 2.08, y: 2.08 } : { x: 4.16, y: 2.08 };
}
