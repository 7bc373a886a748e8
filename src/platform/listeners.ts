import type { Disposable } from './result';

/** A set of parameterless listeners that fire in the order they were added. */
export class Listeners {
  private fns = new Set<() => void>();
  add(fn: () => void): Disposable {
    this.fns.add(fn);
    return { dispose: () => this.fns.delete(fn) };
  }
  fire(): void {
    for (const fn of [...this.fns]) fn();
  }
}
