/** Opaque handle of a scheduled timer. */
export type TimerId = number;

/** Time and timers. Everything the client schedules goes through here so tests can move time. */
export interface ClockPort {
  /** Current time in milliseconds since the epoch. */
  now(): number;
  /** Runs fn once after ms milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerId;
  /** Cancels a timer made by setTimeout; unknown ids are ignored. */
  clearTimeout(id: TimerId | undefined): void;
  /** Runs fn every ms milliseconds until cleared. */
  setInterval(fn: () => void, ms: number): TimerId;
  /** Cancels a timer made by setInterval; unknown ids are ignored. */
  clearInterval(id: TimerId | undefined): void;
  /** Runs fn on the next turn of the event loop. */
  nextTick(fn: () => void): void;
}
