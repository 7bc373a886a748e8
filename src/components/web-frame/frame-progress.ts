import { reactive } from '@vue/reactivity';
import type { ClockPort, TimerId } from '../../platform/clock/port';

const FRAME_PROGRESS = { start: 10, creepTo: 90, creepShare: 0.15, tickMs: 200 } as const;

/** A web view's loading bar: it creeps towards the end until the frame says it is done. */
export class FrameProgress {
  readonly state = reactive({ loading: false, progress: FRAME_PROGRESS.start as number });
  private timer: TimerId | undefined;
  private closed = false;

  constructor(private readonly clock: ClockPort) {}

  /** The frame starts loading a page: the bar restarts and creeps towards 90%. */
  loading(): void {
    const s = this.state;
    s.loading = true;
    s.progress = FRAME_PROGRESS.start;
    this.clock.clearInterval(this.timer);
    this.timer = this.clock.setInterval(() => {
      s.progress = Math.min(FRAME_PROGRESS.creepTo, s.progress + (FRAME_PROGRESS.creepTo - s.progress) * FRAME_PROGRESS.creepShare);
    }, FRAME_PROGRESS.tickMs);
  }

  /** The frame has loaded: the bar fills and goes. */
  loaded(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
    if (this.closed) return;
    this.state.progress = 100;
    this.clock.setTimeout(() => (this.state.loading = false), FRAME_PROGRESS.tickMs);
  }

  /** The screen closed: no timer goes on. */
  dispose(): void {
    this.closed = true;
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
