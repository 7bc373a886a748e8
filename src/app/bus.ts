import type { Bus, BusHandler } from '../common/types';

/** The in-process event bus. A handler that throws does not keep the others from running. */
export class EventBus implements Bus {
  private handlers = new Map<string, Set<BusHandler>>();

  constructor(private readonly onError: (name: string, error: unknown) => void = () => {}) {}

  on(name: string, fn: BusHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  emit(name: string, payload?: unknown): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try {
        fn(payload);
      } catch (error) {
        this.onError(name, error);
      }
    }
  }
}
