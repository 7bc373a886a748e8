import initSqlJs from 'sql.js';
import { MemorySqliteFiles, SqlJsSqlite } from './engine';

let engine: ReturnType<typeof initSqlJs> | undefined;

/** The real engine on in-memory files: tests see real SQL behaviour. */
export class FakeSqlite extends SqlJsSqlite {
  constructor(readonly memory = new MemorySqliteFiles()) {
    super(() => (engine ??= initSqlJs()), memory);
  }
}
