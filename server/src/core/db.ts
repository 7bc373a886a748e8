import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'quillora.db'));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it must be set on each open.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return db;
}
