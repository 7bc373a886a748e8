import type { StoragePort } from './port';

const PREFIX = 'quillora:';

/**
 * localStorage with each value wrapped as JSON, so numbers, booleans and records come back with
 * their own type.
 */
export class WebStorage implements StoragePort {
  constructor(private readonly store: Storage = window.localStorage) {}

  get(key: string): unknown {
    try {
      const raw = this.store.getItem(PREFIX + key);
      if (raw === null) return undefined;
      return (JSON.parse(raw) as { v: unknown }).v;
    } catch {
      return undefined;
    }
  }
  set(key: string, value: unknown): boolean {
    try {
      this.store.setItem(PREFIX + key, JSON.stringify({ v: value }));
      return true;
    } catch {
      return false;
    }
  }
  remove(key: string): void {
    try {
      this.store.removeItem(PREFIX + key);
    } catch {
      // a store that cannot be written has nothing to remove
    }
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}
