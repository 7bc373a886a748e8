import { Listeners } from '../platform/listeners';
import type { Bus, BusHandler } from '../common/types';

/** The in-process event bus. A handler that throws does not keep the others from running. */
export class EventBus implements Bus {
  private handlers = new Map<string, Listeners<[unknown]>>();

  constructor(private readonly onError: (name: string, error: unknown) => void = () => {}) {}

  on(name: string, fn: BusHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Listeners((error) => this.onError(name, error))));
    const added = set.add(fn);
    return () => added.dispose();
  }

  emit(name: string, payload?: unknown): void {
    this.handlers.get(name)?.fire(payload);
  }
}
