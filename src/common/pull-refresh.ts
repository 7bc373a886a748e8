import type { ClockPort, TimerId } from '../platform/clock/port';

export const REFRESH_TEXTS = { pull: '下拉可以刷新', release: '释放立即刷新', refreshing: '正在刷新...', done: '已刷新' } as const;
/** The refreshed area stays open this long so "已刷新" can be read. */
export const PULL_CLEAR_MS = 1000;

/** The state of a pull-down refresh area, under the names list screens keep. */
export interface PullState {
  pulling: boolean;
  refreshing: boolean;
  refreshFlag: boolean;
  refreshText: string;
}

/** The rules of the pull-down refresh area that list screens share (the gesture is `PullToRefresh`): pull, release, done. */
export class RefreshArea {
  private timer: TimerId | undefined;

  constructor(
    private readonly clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>,
    private readonly state: PullState,
  ) {}

  /** The pull gesture moved; distances are in px, the sign does not matter. */
  onPulling(distance: number, areaHeight: number): void {
    const d = this.state;
    if (d.refreshing) return;
    d.pulling = false;
    d.refreshFlag = Math.abs(distance) > Math.abs(areaHeight);
    d.refreshText = d.refreshFlag ? REFRESH_TEXTS.release : REFRESH_TEXTS.pull;
  }

  /** A refresh starts (the caller has checked that no request is in flight). */
  begin(): void {
    const d = this.state;
    d.pulling = true;
    d.refreshing = true;
    d.refreshText = REFRESH_TEXTS.refreshing;
  }

  /** The refresh request has ended; the area closes a second later unless a newer refresh took it over. */
  end(): void {
    const d = this.state;
    d.refreshing = false;
    d.refreshFlag = false;
    d.refreshText = REFRESH_TEXTS.done;
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      d.pulling = false;
    }, PULL_CLEAR_MS);
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
  }
}
