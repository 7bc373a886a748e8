import type { Disposable } from './result';

/** A set of listeners that fire in the order they were added, each with the same arguments. */
export class Listeners<A extends unknown[] = []> {
  private fns = new Set<(...args: A) => void>();
  add(fn: (...args: A) => void): Disposable {
    this.fns.add(fn);
    return { dispose: () => this.fns.delete(fn) };
  }
  fire(...args: A): void {
    for (const fn of [...this.fns]) fn(...args);
  }
}
