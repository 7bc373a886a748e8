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
}

export const PULL_DEFAULTS: PullOptions = { area: 50, endPx: 120 };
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
    if (!p.primary || this.list.data.refreshing || p.scrollTop > 0) return;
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
  scrolled(m: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    this.state.atTop = m.scrollTop <= 0;
    const d = this.list.data;
    if (d.dataList.length > 0 && !d.isLoading && m.scrollTop + m.clientHeight >= m.scrollHeight - this.options.endPx) this.list.loadMore();
  }
}
