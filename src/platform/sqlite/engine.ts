/*
 * Runs named SQLite databases in memory and copies them to and from a file store. Opening reads
 * the stored bytes into a sql.js database, the other calls find it by name, and changes and
 * closing export the whole database back to its path. Errors raised by the SQL itself come back as
 * failed results.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import { fail, ok, okVoid, type Result } from '../result';
import { SQLITE_ALREADY_OPEN, type SqlitePort, type SqlValue } from './port';

/** Where database files are kept between openings. */
export interface SqliteFiles {
  /**
   * Undefined means nothing is stored yet; sql.js then starts with an empty database.
   */
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, data: Uint8Array): Promise<void>;
}

/** In-memory file keeping, for tests. */
export class MemorySqliteFiles implements SqliteFiles {
  readonly files = new Map<string, Uint8Array>();
  async read(path: string): Promise<Uint8Array | undefined> {
    return this.files.get(path);
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data);
  }
}

/**
 * The SQLite service on sql.js (SQLite compiled to WebAssembly), the same engine in the browser and
 * in Node. Each file is loaded when opened and written back after every change and on close.
 */
export class SqlJsSqlite implements SqlitePort {
  private open = new Map<string, { path: string; db: Database }>();

  constructor(
    private readonly engine: () => Promise<SqlJsStatic>,
    protected readonly files: SqliteFiles,
  ) {}

  async openDatabase(name: string, path: string): Promise<Result> {
    if (this.open.has(name)) return fail('database already open', SQLITE_ALREADY_OPEN);
    try {
      const SQL = await this.engine();
      if (this.open.has(name)) return fail('database already open', SQLITE_ALREADY_OPEN);
      const data = await this.files.read(path);
      this.open.set(name, { path, db: new SQL.Database(data) });
      return okVoid();
    } catch (e) {
      return fail(message(e));
    }
  }

  /**
   * Without a path the name alone decides; with one, a database open under that name from another
   * path gives false.
   */
  isOpenDatabase(name: string, path?: string): boolean {
    const entry = this.open.get(name);
    return !!entry && (path === undefined || entry.path === path);
  }

  async executeSql(name: string, statements: { sql: string; params?: SqlValue[] }[]): Promise<Result> {
    const entry = this.open.get(name);
    if (!entry) return fail('database not open', -1401);
    try {
      // Given a parameter array, even an empty one, sql.js runs only the first statement of a
      // text, so each entry must hold a single statement.
      for (const s of statements) entry.db.run(s.sql, s.params ?? []);
    } catch (e) {
      // Statements before the failing one have already taken effect: if the third of three fails,
      // the first two are still written, which keeps the file in step with memory.
      await this.persist(entry);
      return fail(message(e));
    }
    await this.persist(entry);
    return okVoid();
  }

  async selectSql(name: string, sql: string, params: SqlValue[] = []): Promise<Result<Record<string, SqlValue>[]>> {
    const entry = this.open.get(name);
    if (!entry) return fail('database not open', -1401);
    try {
      // Nothing is written back after a select, so a changing statement run here reaches the file
      // only with the next executeSql or close.
      const stmt = entry.db.prepare(sql);
      try {
        stmt.bind(params);
        const rows: Record<string, SqlValue>[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, SqlValue>);
        return ok(rows);
      } finally {
        // A prepared statement holds WebAssembly memory that is not garbage collected, so it is
        // freed even when binding or stepping throws.
        stmt.free();
      }
    } catch (e) {
      return fail(message(e));
    }
  }

  async closeDatabase(name: string): Promise<Result> {
    const entry = this.open.get(name);
    if (!entry) return fail('database not open', -1401);
    // Removed before the write is awaited, so calls arriving meanwhile get "not open" instead of a
    // database about to close. The export must come before close().
    this.open.delete(name);
    await this.persist(entry);
    entry.db.close();
    return okVoid();
  }

  private async persist(entry: { path: string; db: Database }): Promise<void> {
    await this.files.write(entry.path, entry.db.export());
  }
}

/**
 * Thrown values need not be Error objects; others, such as plain strings, are turned into text.
 */
function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
