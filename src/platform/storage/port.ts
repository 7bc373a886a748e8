/** The persistent key-value store. Values keep their type (a stored number reads back as a number). */
export interface StoragePort {
  /** The stored value, or undefined when the key is absent or cannot be read. */
  get(key: string): unknown;
  /** Stores a JSON-compatible value; false when the store refused it. */
  set(key: string, value: unknown): boolean;
  /** Removes the key; absent keys are ignored. */
  remove(key: string): void;
  /** Every stored key. */
  keys(): string[];
}
