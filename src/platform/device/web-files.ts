/**
 * The device's file store in the browser: files live in memory as blobs under platform-style paths
 * ("_downloads/", "_doc/", "_temp/"), and persist in IndexedDB so a download survives a reload.
 */
export class WebFileStore {
  private files = new Map<string, Blob>();
  private seq = 0;
  private db: Promise<IDBDatabase | undefined>;

  constructor(dbName = 'quillora-files') {
    this.db = openDb(dbName);
    void this.db.then(async (db) => {
      if (!db) return;
      const all = await request<{ path: string; blob: Blob }[]>(db.transaction('files').objectStore('files').getAll());
      for (const f of all ?? []) if (!this.files.has(f.path)) this.files.set(f.path, f.blob);
    });
  }

  /** Waits until files kept from an earlier run are loaded. */
  async ready(): Promise<void> {
    await this.db;
  }

  get(path: string): Blob | undefined {
    return this.files.get(normalize(path));
  }

  exists(path: string): boolean {
    return this.files.has(normalize(path));
  }

  /** Paths of the files under a folder, in the order they were stored. */
  list(dir: string): string[] {
    const d = dir.endsWith('/') ? dir : `${dir}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(d));
  }

  basename(path: string): string {
    return normalize(path).split('/').pop() ?? '';
  }

  /** Stores a blob under dir with a name that does not clash; returns its path. */
  async put(dir: string, name: string, blob: Blob): Promise<string> {
    const d = dir.endsWith('/') ? dir : `${dir}/`;
    let path = `${d}${name}`;
    while (this.files.has(path)) path = `${d}${++this.seq}-${name}`;
    this.files.set(path, blob);
    const db = await this.db;
    if (db) await request(db.transaction('files', 'readwrite').objectStore('files').put({ path, blob }));
    return path;
  }

  async remove(path: string): Promise<void> {
    const p = normalize(path);
    this.files.delete(p);
    const db = await this.db;
    if (db) await request(db.transaction('files', 'readwrite').objectStore('files').delete(p));
  }

  /** An address the browser can show or play for a stored file. */
  objectUrl(path: string): string | undefined {
    const blob = this.get(path);
    return blob ? URL.createObjectURL(blob) : undefined;
  }
}

// Paths here are all relative to the app's storage, so "file:///_doc/x" is "_doc/x".
function normalize(path: string): string {
  return path.replace(/^file:\/\/\/?/, '');
}

function openDb(name: string): Promise<IDBDatabase | undefined> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'path' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(undefined);
  });
}

function request<T>(req: IDBRequest): Promise<T | undefined> {
  return new Promise((resolve) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => resolve(undefined);
  });
}
