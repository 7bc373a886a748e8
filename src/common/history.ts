import { SQLITE_ALREADY_OPEN } from '../platform/sqlite/port';
import type { CoreContext } from './types';

export const HISTORY_DB = 'user';
/** Rows kept in the history after every write. */
export const HISTORY_LIMIT = 200;

type Ctx = Pick<CoreContext, 'platform' | 'globalData' | 'log'>;

const CREATE_HISTORY =
  'CREATE TABLE IF NOT EXISTS u_history (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, type VARCHAR(255), infoid VARCHAR(255), title VARCHAR(255), time INT(11), extra TEXT)';
const CREATE_DOWNLOAD =
  'CREATE TABLE IF NOT EXISTS download (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, filetype VARCHAR(255), orifilename VARCHAR(255), savepath VARCHAR(255), time INT(11), extra TEXT)';

export interface HistoryRecord {
  type: string;
  infoid: string | number;
  title: string;
  [key: string]: unknown;
}

export interface HistoryRow {
  id: number;
  type: string;
  infoid: string;
  title: string;
  time: number;
  extra: string;
}

/**
 * The file of the current account. Every logged-in account shares "user_0"; use without a login
 * shares the file named after the empty record's id, "user_undefined". Phones already hold
 * histories under these two names, so the rule stays as it is.
 */
export function historyPath(ctx: Pick<CoreContext, 'globalData'>): string {
  const id = ctx.globalData.userLogin ? 0 : String(ctx.globalData.userInfo.id);
  return `_doc/user_${id}.db`;
}

const nowSeconds = (ctx: Ctx) => Math.floor(ctx.platform.clock.now() / 1000);

/** The last queued operation per database service: ours run one after another. */
const pending = new WeakMap<object, Promise<unknown>>();

/**
 * Opens the database, runs the work and always closes it. False when nothing could be done.
 * Operations of this client wait for each other: the database opens only once at a time, and a
 * second open would fail and close the first one's database, losing both writes.
 */
function withDatabase(ctx: Ctx, work: () => Promise<boolean>): Promise<boolean> {
  const { sqlite } = ctx.platform;
  const before = pending.get(sqlite) ?? Promise.resolve();
  const run = before.then(() => openWorkClose(ctx, work));
  pending.set(sqlite, run.catch(() => undefined));
  return run;
}

async function openWorkClose(ctx: Ctx, work: () => Promise<boolean>): Promise<boolean> {
  const { sqlite } = ctx.platform;
  const opened = await sqlite.openDatabase(HISTORY_DB, historyPath(ctx));
  if (!opened.ok) {
    ctx.log('warn', 'common/history.ts', 'history database not opened', opened.error.message);
    // Left open by another operation: close it so that the next write starts afresh.
    if (opened.error.code === SQLITE_ALREADY_OPEN) await sqlite.closeDatabase(HISTORY_DB);
    return false;
  }
  try {
    return await work();
  } finally {
    await sqlite.closeDatabase(HISTORY_DB);
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Records a page the user read: one row per type and id, the newest 200 kept. */
export function writeHistory(ctx: Ctx, record: HistoryRecord): Promise<boolean> {
  const { sqlite } = ctx.platform;
  return withDatabase(ctx, async () => {
    if (!(await sqlite.executeSql(HISTORY_DB, [{ sql: CREATE_HISTORY }])).ok) return false;
    const type = text(record.type);
    const infoid = text(record.infoid);
    const written = await sqlite.executeSql(HISTORY_DB, [
      { sql: 'DELETE FROM u_history WHERE type = ? AND infoid = ?', params: [type, infoid] },
      {
        sql: 'INSERT INTO u_history (type, infoid, title, time, extra) VALUES (?, ?, ?, ?, ?)',
        params: [type, infoid, text(record.title), nowSeconds(ctx), JSON.stringify(record)],
      },
    ]);
    if (!written.ok) return false;
    const rows = await sqlite.selectSql(HISTORY_DB, 'SELECT id FROM u_history ORDER BY id DESC');
    if (!rows.ok) return false;
    if (rows.value.length > HISTORY_LIMIT) {
      const cut = rows.value[HISTORY_LIMIT]!.id;
      const trimmed = await sqlite.executeSql(HISTORY_DB, [{ sql: 'DELETE FROM u_history WHERE id <= ?', params: [cut] }]);
      if (!trimmed.ok) return false;
    }
    return true;
  });
}

/** Logs a file the user downloaded from a page. */
export function writeDownload(ctx: Ctx, filetype: string, address: string, savepath: string): Promise<boolean> {
  const { sqlite } = ctx.platform;
  const orifilename = address.slice(address.lastIndexOf('/') + 1);
  return withDatabase(ctx, async () => {
    if (!(await sqlite.executeSql(HISTORY_DB, [{ sql: CREATE_DOWNLOAD }])).ok) return false;
    const r = await sqlite.executeSql(HISTORY_DB, [
      {
        sql: 'INSERT INTO download (filetype, orifilename, savepath, time, extra) VALUES (?, ?, ?, ?, ?)',
        params: [text(filetype), orifilename, text(savepath), nowSeconds(ctx), '{}'],
      },
    ]);
    return r.ok;
  });
}

/** Every history row, newest first by time (then by id). */
export async function listHistory(ctx: Ctx): Promise<HistoryRow[] | undefined> {
  const { sqlite } = ctx.platform;
  let rows: HistoryRow[] | undefined;
  await withDatabase(ctx, async () => {
    if (!(await sqlite.executeSql(HISTORY_DB, [{ sql: CREATE_HISTORY }])).ok) return false;
    const r = await sqlite.selectSql(HISTORY_DB, 'SELECT * FROM u_history ORDER BY time DESC, id DESC');
    if (r.ok) rows = r.value as unknown as HistoryRow[];
    return r.ok;
  });
  return rows;
}

/** Deletes one history row by id. */
export function deleteHistory(ctx: Ctx, id: number): Promise<boolean> {
  const { sqlite } = ctx.platform;
  return withDatabase(ctx, async () => (await sqlite.executeSql(HISTORY_DB, [{ sql: 'DELETE FROM u_history WHERE id = ?', params: [id] }])).ok);
}
