/*
 * Keeps values in a Map, passing them through clone on the way in and out. A switch turns reads
 * into undefined and makes writes answer false.
 */
import type { StoragePort } from './port';
import { clone } from '../clone';

/** A Map-backed store; `failing` makes reads and writes fail like a broken store. */
export class FakeStorage implements StoragePort {
  readonly map = new Map<string, unknown>();
  failing = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, clone(v));
  }

  get(key: string): unknown {
    if (this.failing || !this.map.has(key)) return undefined;
    return clone(this.map.get(key));
  }
  set(key: string, value: unknown): boolean {
    if (this.failing) return false;
    this.map.set(key, clone(value));
    return true;
  }
  remove(key: string): void {
    // Works even while failing is set, as keys does.
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}
