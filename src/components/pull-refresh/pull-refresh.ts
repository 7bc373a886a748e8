import { reactive } from '@vue/reactivity';

/** What a pull-to-refresh list gives the gesture: its state under its own names and its operations. */
export interface PullList {
  readonly data: {
    readonly refreshing: boolean;
    readonly pulling: boolean;
    /** Set by `onPulling` while a release would refresh. */
    readonly refreshFlag: boolean;
    readonly isLoading: boolean;
    readonly dataList: readonly unknown[];
  };
  /** The pull moved to `distance` px over a refresh area of `areaHeight` px. */
  onPulling(distance: number, areaHeight: number): void;
  refreshData(): void;
  loadMore(): void;
}

export interface PullOptions {
  /** Height of the refresh area in px; a pull past it refreshes on release. */
  area: number;
  /** The next page starts loading this close to the list's end, in px. */
  endPx: number;
  /** False for a list that only pages: a downward drag is then just a scroll. */
  pulls?: boolean;
}

export const PULL_DEFAULTS: PullOptions = { area: 50, endPx: 120 };
/** A list that pages by scrolling but has no pull-to-refresh. */
export const PAGING_ONLY: PullOptions = { ...PULL_DEFAULTS, pulls: false };
/** A finger must move this far before the gesture picks a direction. */
const SLOP_PX = 6;

export interface PointerDown {
  id: number;
  x: number;
  y: number;
  primary: boolean;
  /** The list's scroll offset when the finger went down. */
  scrollTop: number;
}

/**
 * Pull-to-refresh and paging of a scrolling list. The view forwards pointer and scroll events; this
 * decides what they mean: a downward drag at the top pulls (half the finger's travel), a release past
 * the refresh area refreshes, sideways drags belong to a pager and upward ones to scrolling, and a
 * scroll near the end loads the next page.
 */
export class PullToRefresh {
  readonly state = reactive({
    /** How far the head is pulled open, in px. */
    pulled: 0,
    /** At the top a downward finger is the pull, not a scroll, so touch screens leave it to the list. */
    atTop: true,
  });
  private gesture: { id: number; x: number; y: number; active: boolean } | undefined;
  /** The rows as they were when a short list last asked for its next page by itself. */
  private filledAt: { rows: readonly unknown[]; count: number } | undefined;

  constructor(
    private readonly list: PullList,
    readonly options: PullOptions = PULL_DEFAULTS,
  ) {}

  /** Height of the refresh head: the pull, else the area while a refresh shows. */
  get headHeight(): number {
    const d = this.list.data;
    return this.state.pulled > 0 ? this.state.pulled : d.refreshing || d.pulling ? this.options.area : 0;
  }

  down(p: PointerDown): void {
    if (this.options.pulls === false || !p.primary || this.list.data.refreshing || p.scrollTop > 0) return;
    this.gesture = { id: p.id, x: p.x, y: p.y, active: false };
  }

  /** A finger moved; true when the move is the pull's (the view then keeps it from scrolling). */
  move(p: { id: number; x: number; y: number }): boolean {
    const g = this.gesture;
    if (!g || p.id !== g.id) return false;
    const dx = p.x - g.x;
    const dy = p.y - g.y;
    if (!g.active) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return false;
      if (Math.abs(dx) >= Math.abs(dy) || dy < 0) {
        this.gesture = undefined;
        return false;
      }
      g.active = true;
    }
    this.state.pulled = Math.max(0, dy / 2);
    this.list.onPulling(this.state.pulled, this.options.area);
    return true;
  }

  /** The finger left (or the pointer was cancelled): refresh only when pulled past the area. */
  up(id: number): void {
    const g = this.gesture;
    if (!g || id !== g.id) return;
    this.gesture = undefined;
    this.state.pulled = 0;
    if (g.active && this.list.data.refreshFlag) this.list.refreshData();
  }

  /** The list scrolled; near its end the next page loads. */
  scrolled(m: ScrollMetrics): void {
    this.state.atTop = m.scrollTop <= 0;
    const d = this.list.data;
    if (d.dataList.length > 0 && !d.isLoading && this.nearEnd(m)) this.list.loadMore();
  }

  /**
   * The rows or the window of the list changed size. Rows that do not reach the bottom of the window
   * cannot be scrolled to their end, so the next page loads as the near-end rule would ask for it
   * in a shorter window: once for each set of rows, so that a page that failed is not asked for
   * again and again (a scroll, a pull or new rows ask again).
   */
  resized(m: ScrollMetrics): void {
    const d = this.list.data;
    // A list that is not laid out (on a hidden screen) has no window to fill.
    if (m.clientHeight <= 0 || d.dataList.length === 0 || d.isLoading || !this.nearEnd(m)) return;
    const was = this.filledAt;
    if (was && was.rows === d.dataList && was.count === d.dataList.length) return;
    this.filledAt = { rows: d.dataList, count: d.dataList.length };
    this.list.loadMore();
  }

  private nearEnd(m: ScrollMetrics): boolean {
    return m.scrollTop + m.clientHeight >= m.scrollHeight - this.options.endPx;
  }
}

/** Where a scrolling list stands: its offset, the height of its window and of all its rows, in px. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}
