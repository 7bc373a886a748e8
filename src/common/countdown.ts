import type { ClockPort, TimerId } from '../platform/clock/port';

/** Seconds a sent SMS code blocks the next request. */
export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The SMS code countdown of the login and binding screens: `sendDelaySeconds` of the screen state
 * goes down by one every second until 0. Stopped for good once its screen is gone.
 */
export class CodeCountdown {
  private timer: TimerId | undefined;
  private stopped = false;

  constructor(
    private readonly clock: ClockPort,
    private readonly state: { sendDelaySeconds: number },
  ) {}

  /** Starts at 60 s; a start while running starts over. */
  start(): void {
    if (this.stopped) return;
    this.state.sendDelaySeconds = CODE_COUNTDOWN_SECONDS;
    this.clock.clearInterval(this.timer);
    this.timer = this.clock.setInterval(() => {
      if (this.state.sendDelaySeconds > 0) this.state.sendDelaySeconds -= 1;
      if (this.state.sendDelaySeconds <= 0) this.clock.clearInterval(this.timer);
    }, 1000);
  }

  /** Whether a code was requested less than 60 s ago. */
  get running(): boolean {
    return this.state.sendDelaySeconds > 0;
  }

  /** The code button: "获取验证码" at 0, else the seconds left and " s". */
  get buttonText(): string {
    return this.state.sendDelaySeconds > 0 ? `${this.state.sendDelaySeconds} s` : '获取验证码';
  }

  /** The screen closed: no more ticks, no restart. */
  dispose(): void {
    this.stopped = true;
    this.clock.clearInterval(this.timer);
  }
}
