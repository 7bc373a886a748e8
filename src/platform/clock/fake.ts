import type { ClockPort, TimerId } from './port';

interface Timer {
  id: TimerId;
  at: number;
  every: number | undefined;
  fn: () => void;
  seq: number;
}

/** Virtual time: nothing runs until a test moves time with advance() or flush(). */
export class FakeClock implements ClockPort {
  private time: number;
  private timers = new Map<TimerId, Timer>();
  private nextId = 1;
  private seq = 0;

  constructor(start = Date.UTC(2026, 11, 22, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, undefined);
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearInterval(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }

  nextTick(fn: () => void): void {
    this.add(fn, 0, undefined);
  }

  /** Number of timers still scheduled. */
  get pending(): number {
    return this.timers.size;
  }

  /** Sets the wall clock without running timers (a device whose clock moved). */
  setNow(ms: number): void {
    this.time = ms;
  }

  /** Moves time forward by ms, running every timer that falls due, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const next = this.earliest();
      if (!next || next.at > end) break;
      this.time = Math.max(this.time, next.at);
      if (next.every !== undefined) {
        next.at += next.every;
        next.seq = this.seq++;
      } else {
        this.timers.delete(next.id);
      }
      next.fn();
    }
    this.time = end;
    await settle();
  }

  /** Runs timers due now (including nextTick callbacks) and settles promises. */
  async flush(): Promise<void> {
    await this.advance(0);
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private add(fn: () => void, ms: number, every: number | undefined): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), every, fn, seq: this.seq++ });
    return id;
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
