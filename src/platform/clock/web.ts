import type { ClockPort, TimerId } from './port';

/**
 * Browser timers. `skew` lets the simulator make time pass for the client while it is in the
 * background: now() runs ahead of the wall clock by that much.
 */
export class WebClock implements ClockPort {
  private skew = 0;

  now(): number {
    return Date.now() + this.skew;
  }
  /** Moves the client's time forward by ms milliseconds. */
  advance(ms: number): void {
    if (ms > 0) this.skew += ms;
  }
  /** How far the client's time runs ahead of the wall clock, in ms. */
  get skipped(): number {
    return this.skew;
  }
  /** Puts the client's time that far ahead of the wall clock (the server's skipped time). */
  setSkipped(ms: number): void {
    if (Number.isFinite(ms) && ms >= 0) this.skew = ms;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    return window.setTimeout(fn, ms);
  }
  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) window.clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return window.setInterval(fn, ms);
  }
  clearInterval(id: TimerId | undefined): void {
    if (id !== undefined) window.clearInterval(id);
  }
  nextTick(fn: () => void): void {
    window.setTimeout(fn, 0);
  }
}
