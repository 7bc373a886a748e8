/*
 * Stores whole database files as byte arrays under their path. One connection is opened at
 * construction and awaited by each read and write, with a map in memory as the fallback.
 */
import type { SqliteFiles } from '../platform/sqlite/engine';

/** Database files kept in IndexedDB, so the history survives a reload; memory when it is blocked. */
export class IndexedDbSqliteFiles implements SqliteFiles {
  private memory = new Map<string, Uint8Array>();
  /**
   * Resolves to undefined when opening fails and never rejects, so callers need no try block.
   */
  private db: Promise<IDBDatabase | undefined>;

  constructor(name = 'quillora-sqlite') {
    this.db = new Promise((resolve) => {
      try {
        const req = indexedDB.open(name, 1);
        // Runs only when the database is new or older than version 1; another store needs a higher
        // version.
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const db = await this.db;
    if (!db) return this.memory.get(path);
    return new Promise((resolve) => {
      const req = db.transaction('files').objectStore('files').get(path);
      req.onsuccess = () => resolve(req.result instanceof Uint8Array ? req.result : this.memory.get(path));
      req.onerror = () => resolve(this.memory.get(path));
    });
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    this.memory.set(path, data);
    const db = await this.db;
    if (!db) return;
    await new Promise<void>((resolve) => {
      const tx = db.transaction('files', 'readwrite');
      tx.objectStore('files').put(data, path);
      // Waits for the whole transaction, since a successful put alone does not mean it has
      // committed.
      tx.oncomplete = () => resolve();
      tx.onerror = () => resolve();
    });
  }
}
