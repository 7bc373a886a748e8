// Tables the account side owns. Users come only from logins; the rest is seeded once.
import type Database from 'better-sqlite3';

/**
 * Creates whatever is missing and seeds it, and can be run again on a filled database: the tables
 * and indexes use IF NOT EXISTS, and each seeding step leaves rows that are already there. The
 * same guard means an existing table keeps its old shape, so a column added to the text below does
 * not reach databases created earlier. The default tables are constants declared further down, so
 * call this only once the module has loaded.
 */
export function migrateAccount(db: Database.Database): void {
  // The unique index on mobphone covers only filled numbers of uncancelled users: several users
  // may have an empty number, and setting cancelled_at frees a number for a new row. In
  // user_accounts the two keys work both ways: an openid belongs to one user per provider, and a
  // user holds at most one openid per provider. AUTOINCREMENT also makes SQLite create
  // sqlite_sequence, which the next query needs.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token_hash TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      truename TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      mobphone TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL DEFAULT '',
      push_client_id TEXT NOT NULL DEFAULT '',
      ios_push_token TEXT NOT NULL DEFAULT '',
      device TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      last_active_at INTEGER NOT NULL DEFAULT 0,
      invitor_id INTEGER,
      invite_uuid TEXT,
      invited_at INTEGER,
      cancelled_at INTEGER
    );
    CREATE UNIQUE INDEX IF NOT EXISTS users_mobile ON users(mobphone) WHERE mobphone != '' AND cancelled_at IS NULL;
    CREATE INDEX IF NOT EXISTS users_invitor ON users(invitor_id, invited_at);
    CREATE TABLE IF NOT EXISTS user_accounts (
      provider TEXT NOT NULL,
      openid TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      PRIMARY KEY (provider, openid),
      UNIQUE (user_id, provider)
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL,
      action_id INTEGER NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, action_id, id);
    CREATE TABLE IF NOT EXISTS user_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      read_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS push_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      aid INTEGER NOT NULL,
      title TEXT NOT NULL,
      pushtime INTEGER NOT NULL,
      posttime INTEGER NOT NULL,
      forbidcomment INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS push_clicks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      aid INTEGER,
      pushrid TEXT,
      brand TEXT NOT NULL,
      clicked_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS notify_settings (
      cid TEXT NOT NULL,
      tag TEXT NOT NULL,
      value INTEGER NOT NULL,
      PRIMARY KEY (cid, tag)
    );
    CREATE TABLE IF NOT EXISTS popups (
      id TEXT PRIMARY KEY,
      sort INTEGER NOT NULL,
      active INTEGER NOT NULL DEFAULT 1,
      data TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS live_rooms (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      portrait INTEGER NOT NULL,
      state INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      file TEXT NOT NULL,
      meta TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL
    );
  `);
  // Invitation codes are user ids: start them at six digits, as the broadcaster's are.
  const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as { seq: number } | undefined;
  // SQLite adds the row for users at the first insert, so no row means no user has been stored
  // yet. AUTOINCREMENT goes on from seq, which gives the first user id 100201. An existing counter
  // is left alone, as moving it would break the run of ids.
  if (!seq) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100200)").run();

  const setDefault = db.prepare('INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)');
  // OR IGNORE keeps a value that was changed earlier, so editing a default here affects only
  // databases that lack the key. Values are stored as JSON: false becomes the text false, and a
  // string keeps its quotes.
  for (const [k, v] of Object.entries(DEFAULT_SETTINGS)) setDefault.run(k, JSON.stringify(v));

  const popupCount = (db.prepare('SELECT COUNT(*) AS n FROM popups').get() as { n: number }).n;
  // One row of any kind is enough to skip the seeds, so edited popups survive a restart. Emptying
  // the table brings both seeds back at the next run.
  if (popupCount === 0) {
    const ins = db.prepare('INSERT INTO popups (id, sort, active, data) VALUES (?, ?, ?, ?)');
    // The place in the array becomes the sort value: popup 3 gets 0 and popup 5 gets 1. Only an
    // explicit false switches a popup off, so popup 3, which leaves active out, is stored as 1.
    SEED_POPUPS.forEach((p, i) => ins.run(p.id, i, p.active === false ? 0 : 1, JSON.stringify(p.popUpData)));
  }
}

/** Server-side switches the developer endpoints can change. */
export const DEFAULT_SETTINGS: Record<string, unknown> = {
  latestVersion: '4.7.0',
  upgradeNote: '1. 新增区县频道定位推荐\n2. 直播间画质提升\n3. 修复部分机型播放卡顿的问题',
  upgradeForce: false,
  upgradeCheckInterval: 86400,
  grey: 0,
  red: 0,
  inviteActTip: {
    topBanner: 'upload/activity/invite_banner.png',
    text: '邀请3位好友注册，赢取Orlmere音乐节门票>>',
    url: '/pages/ucenter/tuiguang_haibao',
  },
  haibaoConfig: {
    cvs_w_px: 750,
    cvs_h_px: 1334,
    show_img_w_rpx: 600,
    show_img_h_rpx: 1067,
    code_x: 225,
    code_y: 1080,
    code_w: 300,
    code_h: 90,
    code_radius: 45,
    code_back: '#FF5722',
    code_color: '#ffffff',
    code_font_size: '48px',
    icon_x: 315,
    icon_y: 820,
    icon_w_px: 120,
    nick_x: 375,
    nick_y: 1000,
    nick_color: '#333333',
    nick_font_size: '32px',
  },
  freeStreams: { horizontal: 2, vertical: 1 },
};

/**
 * The first start shows one popup: the poster of the city's marathon, which opens its topic. Popup 5
 * is not offered at starts: a scanned test link ("testPopUp") shows it, as the editors preview one.
 */
const SEED_POPUPS: { id: string; active?: boolean; popUpData: Record<string, unknown> }[] = [
  {
    id: '3',
    popUpData: {
      title: 'Orlmere国际马拉松报名开启',
      content: '报名通道现已开放，名额有限，先到先得。',
      imageUrl: 'upload/activity/popup_marathon.png',
      imageWidth: '600rpx',
      imageHeight: '800rpx',
      confirmAction: { type: 1, url: '/pages/special/special-item?ztid=302', status: 1, title: 'Orlmere国际马拉松' },
      confirmClose: 1,
    },
  },
  {
    id: '5',
    active: false,
    popUpData: {
      title: '冬季供暖服务热线',
      titleFontWeight: 'bold',
      content: '供暖期内如遇室温不达标，请拨打供暖服务热线，或在“服务”频道在线报修。',
      showBtn: 1,
      showCancel: 0,
      confirmText: '知道了',
      confirmAction: 'close',
    },
  },
];

/**
 * The type parameter is only a cast: nothing checks the stored value against T, and a key with
 * neither a row nor a default gives undefined.
 */
export function getSetting<T>(db: Database.Database, key: string): T {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined;
  // The test is on the row and not on its value, so a stored false, 0 or null still wins over the
  // default. A stored value is parsed afresh on each call, while the fallback is the shared object
  // in DEFAULT_SETTINGS, which callers must not change.
  return (row ? JSON.parse(row.value) : DEFAULT_SETTINGS[key]) as T;
}

/**
 * Inserts or overwrites in one statement, so a key without a default can be stored too. Pass null
 * and not undefined for "no value": undefined has no JSON text, and the column is NOT NULL.
 */
export function setSetting(db: Database.Database, key: string, value: unknown): void {
  db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}

/**
 * Field names match the columns selected in userMessages, whose rows are cast to this type
 * unchecked, so change both together. Times are in seconds, and a null read_at means unread.
 */
export interface UserMessage {
  id: number;
  title: string;
  content: string;
  created_at: number;
  read_at: number | null;
}

/** A user's messages, newest first: for the site's message list page. */
export function userMessages(db: Database.Database, userId: number): UserMessage[] {
  // Sorting by id and not by created_at keeps messages written within the same second in a fixed
  // order.
  return db
    .prepare('SELECT id, title, content, created_at, read_at FROM user_messages WHERE user_id = ? ORDER BY id DESC LIMIT 100')
    .all(userId) as UserMessage[];
}

/** Marks a user's messages read, so the next activity report clears the red dot. */
export function markMessagesRead(db: Database.Database, userId: number, nowSeconds: number): number {
  // The read_at IS NULL condition keeps the time of the first reading and makes the result the
  // number of newly read messages: three unread give 3, and a second call gives 0.
  return db.prepare('UPDATE user_messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(nowSeconds, userId).changes;
}
