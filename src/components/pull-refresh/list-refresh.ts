import type { ClockPort, TimerId } from '../../platform/clock/port';

export const REFRESH_TEXTS = { pull: '下拉可以刷新', release: '释放立即刷新', refreshing: '正在刷新...', done: '已刷新' } as const;
/** The header stays open this long after a refresh answered, so "已刷新" can be read. */
export const PULL_CLEAR_MS = 1000;

/** The list fields a pull-to-refresh header is drawn from, under the names the lists use. */
export interface PullRefreshFields {
  isLoading: boolean;
  refreshing: boolean;
  pulling: boolean;
  refreshFlag: boolean;
  refreshText: string;
}

/**
 * The pull-to-refresh rule of the lists: the header's texts while pulling, a refresh only when no
 * request is in flight, and the header closing a moment after the answer.
 */
export class ListRefresh {
  private clearTimer: TimerId | undefined;

  constructor(
    private readonly clock: ClockPort,
    private readonly d: PullRefreshFields,
  ) {}

  /** The pull moved; distances are in px, the sign does not matter. */
  pulled(distance: number, areaHeight: number): void {
    const d = this.d;
    if (d.refreshing) return;
    d.pulling = false;
    if (Math.abs(distance) > Math.abs(areaHeight)) {
      d.refreshFlag = true;
      d.refreshText = REFRESH_TEXTS.release;
    } else {
      d.refreshFlag = false;
      d.refreshText = REFRESH_TEXTS.pull;
    }
  }

  /** The pull was released: true when a refresh may start (none is refused by a load in flight). */
  begin(): boolean {
    const d = this.d;
    if (d.isLoading) return false;
    d.pulling = true;
    d.refreshing = true;
    d.refreshText = REFRESH_TEXTS.refreshing;
    return true;
  }

  /** The refresh's request ended in any way; a newer refresh restarts the closing delay. */
  end(): void {
    const d = this.d;
    d.refreshing = false;
    d.refreshFlag = false;
    d.refreshText = REFRESH_TEXTS.done;
    this.clock.clearTimeout(this.clearTimer);
    this.clearTimer = this.clock.setTimeout(() => {
      this.clearTimer = undefined;
      d.pulling = false;
    }, PULL_CLEAR_MS);
  }

  /** Drops the pending close of the header (the list is going away). */
  dispose(): void {
    this.clock.clearTimeout(this.clearTimer);
    this.clearTimer = undefined;
  }
}
