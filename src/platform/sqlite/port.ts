import type { Result } from '../result';

/** Code the SQLite service reports when a database of that name is already open. */
export const SQLITE_ALREADY_OPEN = -1402;

export type SqlValue = string | number | null;

/** The small SQLite service of the phone: databases opened by name at a file path. */
export interface SqlitePort {
  /** Opens the database file at path under name; fails with -1402 when the name is open already. */
  openDatabase(name: string, path: string): Promise<Result>;
  /** Whether a database is open under name (at path, when given). */
  isOpenDatabase(name: string, path?: string): boolean;
  /** Runs statements in order, each with its bound parameters; stops at the first failure. */
  executeSql(name: string, statements: { sql: string; params?: SqlValue[] }[]): Promise<Result>;
  /** Runs one query with bound parameters and answers its rows. */
  selectSql(name: string, sql: string, params?: SqlValue[]): Promise<Result<Record<string, SqlValue>[]>>;
  /** Closes the database open under name. */
  closeDatabase(name: string): Promise<Result>;
}
