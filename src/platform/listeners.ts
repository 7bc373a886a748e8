import type { Disposable } from './result';

/**
 * The listeners of one event, called in the order they were added with the event's arguments. A
 * listener added or removed while the event fires takes effect from the next one. With `onError`,
 * a throwing listener is reported and does not keep the others from running.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly fns = new Set<(...args: A) => void>();

  constructor(private readonly onError?: (error: unknown) => void) {}

  add(fn: (...args: A) => void): Disposable {
    this.fns.add(fn);
    return { dispose: () => this.fns.delete(fn) };
  }

  fire(...args: A): void {
    for (const fn of [...this.fns]) {
      if (!this.onError) fn(...args);
      else
        try {
          fn(...args);
        } catch (error) {
          this.onError(error);
        }
    }
  }

  /** How many listeners there are. */
  get size(): number {
    return this.fns.size;
  }
}
