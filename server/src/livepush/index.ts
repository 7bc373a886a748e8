// Live rooms of reporters: who may stream, the rooms and their states, free channels per
// orientation, creation, the WebRTC ingest (WHIP) and the public watch page (WHEP).
import type Database from 'better-sqlite3';

import { authed, field, nowSec } from '../account/common';
import { getSetting } from '../account/schema';
import { verifyEnvelope, type UserRow } from '../core/auth';
import { sameText } from '../core/crypto';
import { liveAuthKey } from '../core/keys';
import type { ApiReply, ApiRequest, Routes, ServerContext, ServerModule } from '../core/types';
import { Ingest, type Refusal } from './ingest';
import { offerRefusal } from './offer';
import { roomListPage, watchPage } from './pages';

/** Room states: 0 not started, 1 live, 2 closed (no longer listed), 3 the stream ended. */
export const ROOM = { notStarted: 0, live: 1, closed: 2, ended: 3 } as const;

/** Reporters of the demo: their numbers log in by SMS like anyone's. */
export const SEED_REPORTERS: readonly { mobile: string; name: string }[] = [
  { mobile: '13900002222', name: '记者 林晓' },
  { mobile: '13900003333', name: '特约记者 周言' },
];

/**
 * One text for two gates: livePush sends it with ret 0, the WHIP route with a 403.
 */
export const NO_RIGHTS = '你还没有直播权限，请联系融媒中心开通';

/**
 * Field names are the column names, because rows of SELECT * are cast to this type without a
 * check. portrait is 0 or 1, state is one of ROOM.
 */
export interface RoomRow {
  id: number;
  user_id: number;
  title: string;
  portrait: number;
  state: number;
  created_at: number;
}

/**
 * Safe to repeat on every start, but live_rooms is only updated here, not created: its table must
 * exist before this runs, or preparing the update throws.
 */
function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS live_reporters (mobile TEXT PRIMARY KEY, name TEXT NOT NULL DEFAULT '')`);
  // OR IGNORE leaves an existing row alone, so a seeded number renamed through /dev/reporter keeps
  // its new name after a restart.
  const ins = db.prepare('INSERT OR IGNORE INTO live_reporters (mobile, name) VALUES (?, ?)');
  for (const r of SEED_REPORTERS) ins.run(r.mobile, r.name);
  // No stream outlives the process that relayed it.
  db.prepare('UPDATE live_rooms SET state = ? WHERE state = ?').run(ROOM.ended, ROOM.live);
}

/**
 * The right hangs on the phone number and is looked up on each call, so a newly added reporter
 * needs no new login. A user without a number is never a reporter.
 */
export function isReporter(ctx: ServerContext, user: Pick<UserRow, 'mobphone'>): boolean {
  return !!user.mobphone && !!ctx.db.prepare('SELECT 1 FROM live_reporters WHERE mobile = ?').get(user.mobphone);
}

// Live rooms answer with `ret` instead of `status`.
const ret = (ok1: boolean, fields: Record<string, unknown> = {}): ApiReply => ({ json: { ret: ok1 ? 1 : 0, ...fields } });

/**
 * A room takes a channel from its creation, not from its first stream. With 3 vertical channels,
 * two portrait rooms waiting and one live leave 0; ended and closed rooms give theirs back. The
 * floor of 0 covers a setting lowered below the rooms in use.
 */
function freeChannels(ctx: ServerContext, portrait: number): number {
  const free = getSetting<{ horizontal: number; vertical: number }>(ctx.db, 'freeStreams');
  // The literals 0 and 1 are ROOM.notStarted and ROOM.live, and must follow if those values
  // change.
  const busy = ctx.db.prepare('SELECT COUNT(*) AS n FROM live_rooms WHERE portrait = ? AND state IN (0, 1)').get(portrait) as { n: number };
  return Math.max(0, (portrait === 1 ? free.vertical : free.horizontal) - busy.n);
}

/**
 * Checks the login, then the reporter's right, then the type. Refusals set no HTTP status, so they
 * go out as 200 and the caller must read ret.
 */
function livePush(req: ApiRequest, ctx: ServerContext): ApiReply {
  const a = authed(req, ctx);
  // authed builds its refusal in the other reply form, so only its message is carried over.
  if (!a.ok) return ret(false, { msg: (a.reply.json as { msg: string }).msg });
  if (!isReporter(ctx, a.user)) return ret(false, { msg: NO_RIGHTS });
  const type = field(req, 'type');
  // A number is a valid orientation, a string is the refusal to send; callers tell them apart by
  // typeof. Comparing text instead of converting first refuses 01, which Number would turn into 1.
  const portraitOf = (): number | string => {
    const p = field(req, 'portrait');
    if (p === undefined) return '缺少portrait';
    return p === '0' || p === '1' ? Number(p) : 'portrait只能是0或1';
  };
  switch (type) {
    case 'myLiveList': {
      const list = ctx.db
        .prepare('SELECT * FROM live_rooms WHERE user_id = ? AND state != ? ORDER BY id DESC')
        .all(a.user.id, ROOM.closed) as RoomRow[];
      return ret(true, {
        list: list.map((r) => ({
          id: r.id,
          liveId: r.id,
          title: r.title,
          status: r.state,
          portrait: r.portrait,
          created: r.created_at,
          watchUrl: `${ctx.siteBase}wap/pushlive.php?id=${r.id}`,
        })),
      });
    }
    case 'getFreeStreamNum': {
      const portrait = portraitOf();
      if (typeof portrait === 'string') return ret(false, { msg: portrait });
      return ret(true, { num: freeChannels(ctx, portrait) });
    }
    case 'create': {
      const portrait = portraitOf();
      if (typeof portrait === 'string') return ret(false, { msg: portrait });
      const title = (field(req, 'title') ?? '').trim();
      if (!title) return ret(false, { msg: '请输入标题' });
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. Forty
      // pass, forty-one do not.
      if ([...title].length > 40) return ret(false, { msg: '标题不能超过40个字' });
      // Nothing is awaited between this count and the insert, so no other request in this process
      // can take the last channel in between. An await here would break that.
      if (freeChannels(ctx, portrait) <= 0) return ret(false, { msg: '暂无空闲通道，无法创建直播' });
      const info = ctx.db
        .prepare('INSERT INTO live_rooms (user_id, title, portrait, state, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(a.user.id, title, portrait, ROOM.notStarted, nowSec(ctx));
      return ret(true, { liveId: Number(info.lastInsertRowid), msg: '创建成功' });
    }
    default:
      return ret(false, { msg: type ? `不支持的type: ${type}` : '缺少type' });
  }
}

const plain = (status: number, msg: string, headers?: Record<string, string>): ApiReply => ({ status, json: { status: 0, msg }, ...(headers ? { headers } : {}) });
/**
 * Groups are the kind, the room id and an optional session id: /live/whip/7 leaves the third
 * undefined, which is how POST and DELETE paths are told apart. Twelve digits stay well within the
 * integers a number holds exactly.
 */
const ROOM_ID = /^\/live\/(whip|whep)\/(\d{1,12})(?:\/([0-9a-f-]{36}))?$/;

/**
 * Closed rooms are returned as well; callers have to check the state themselves.
 */
function roomOf(ctx: ServerContext, id: number): RoomRow | undefined {
  return ctx.db.prepare('SELECT * FROM live_rooms WHERE id = ?').get(id) as RoomRow | undefined;
}

/** The request's SDP offer within the ingest's bounds, or the refusal to answer. */
function offerOf(req: ApiRequest, ingest: Ingest): { sdp: string } | { refusal: ApiReply } {
  // Parameters and case are dropped, so "Application/SDP; charset=utf-8" is accepted.
  const type = String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const sdp = req.rawBody.toString('utf8');
  if (type !== 'application/sdp' || !sdp.startsWith('v=0')) return { refusal: plain(400, '请求内容必须是SDP（application/sdp）') };
  // These are the ingest's own limits, applied before the offer reaches a peer.
  const why = offerRefusal(sdp, ingest.limits);
  return why ? { refusal: plain(400, why) } : { sdp };
}

/** What a refused offer is answered; a full room or a busy client may try again later. */
function refusalReply(refusal: Refusal, room: RoomRow, ingest: Ingest): ApiReply {
  const later = (seconds: number) => ({ 'Retry-After': String(seconds) });
  switch (refusal) {
    case 'notLive':
      // The row was read before the negotiation, so this tells the state at the start of the
      // request. Any state but notStarted is worded as ended.
      return plain(409, room.state === ROOM.notStarted ? '直播未开始' : '直播已结束');
    case 'roomFull':
      return plain(503, '观看人数已满，请稍后再试', later(ingest.limits.fullRoomRetryS));
    case 'clientBusy':
      // Retry-After takes whole seconds, so 5500 ms becomes 6. By then the sessions now pending
      // have connected or been dropped.
      return plain(503, '正在连接的观看过多，请稍后再试', later(Math.ceil(ingest.limits.iceTimeoutMs / 1000)));
    case 'timeout':
      return plain(503, '直播连接超时，请稍后再试', later(5));
    case 'replaced':
      return plain(409, '已有新的推流会话');
  }
}

/**
 * Location names the session that a later DELETE ends. Scripts on another origin can read that
 * header only because it is exposed.
 */
const sdpReply = (answer: string, location: string): ApiReply => ({
  status: 201,
  text: answer,
  contentType: 'application/sdp',
  headers: { Location: location, 'Access-Control-Expose-Headers': 'Location' },
});

export function registerLivePush(routes: Routes, ctx: ServerContext): Ingest {
  // Closed is final: a late event from the ingest cannot bring a closed room back into the lists.
  const setState = (id: number, state: number) => ctx.db.prepare('UPDATE live_rooms SET state = ? WHERE id = ? AND state != ?').run(state, id, ROOM.closed);
  // These callbacks keep the stored state in step with the ingest, which itself holds the
  // sessions.
  const ingest = new Ingest(
    {
      live: (id) => {
        setState(id, ROOM.live);
        ctx.log(`live room ${id} is live`);
      },
      ended: (id) => {
        setState(id, ROOM.ended);
        ctx.log(`live room ${id} ended`);
      },
    },
    ctx.liveLimits,
  );
  const authKey = liveAuthKey(ctx.keys);

  routes.add('POST', '/plus/live/dorequest.php?action=livePush', livePush);

  // Publishing needs the push address's access key and the reporter's own envelope for a room of theirs.
  routes.addPrefix('POST', '/live/whip/', async (req) => {
    const m = ROOM_ID.exec(req.path);
    if (!m || m[3]) return plain(404, '没有这个直播间');
    if (!sameText(req.query.get('auth_key') ?? '', authKey)) return plain(403, '推流密钥无效');
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    const v = verifyEnvelope(ctx, bearer);
    if (!v.ok) return plain(401, v.msg);
    if (!isReporter(ctx, v.user)) return plain(403, NO_RIGHTS);
    const room = roomOf(ctx, Number(m[2]));
    // Another reporter's room gets the same answer as one that does not exist.
    if (!room || room.user_id !== v.user.id) return plain(404, '没有这个直播间');
    // Only closed rooms are refused, so an ended room can be streamed to again and returns to
    // live.
    if (room.state === ROOM.closed) return plain(409, '直播间已关闭');
    const offer = offerOf(req, ingest);
    if ('refusal' in offer) return offer.refusal;
    // The catch turns a rejection into a value, leaving three outcomes: an Error means the SDP
    // could not be negotiated, ok false carries a refusal, and ok true carries the answer.
    const published = await ingest.publish(room.id, offer.sdp).catch((e: Error) => e);
    if (published instanceof Error) return plain(400, `SDP无法协商: ${published.message}`);
    if (!published.ok) return refusalReply(published.refusal, room, ingest);
    return sdpReply(published.answer, `/live/whip/${room.id}/${published.sessionId}`);
  });
  routes.addPrefix('DELETE', '/live/whip/', (req) => {
    const m = ROOM_ID.exec(req.path);
    if (!m || !m[3]) return plain(404, '没有这个推流会话');
    return ingest.unpublish(Number(m[2]), m[3]) ? { status: 200, body: Buffer.alloc(0) } : plain(404, '没有这个推流会话');
  });

  // Watching is open to anyone, as a broadcast is.
  routes.addPrefix('POST', '/live/whep/', async (req) => {
    const m = ROOM_ID.exec(req.path);
    const room = m && !m[3] ? roomOf(ctx, Number(m[2])) : undefined;
    // A malformed path, an unknown id and a closed room share this answer. Rooms not started or
    // ended pass on, and the ingest decides about them.
    if (!room || room.state === ROOM.closed) return plain(404, '没有这个直播间');
    const offer = offerOf(req, ingest);
    if ('refusal' in offer) return offer.refusal;
    // The client's address is what the ingest counts pending viewers by.
    const watched = await ingest.watch(room.id, offer.sdp, req.clientAddress).catch((e: Error) => e);
    if (watched instanceof Error) return plain(400, `SDP无法协商: ${watched.message}`);
    if (!watched.ok) return refusalReply(watched.refusal, room, ingest);
    return sdpReply(watched.answer, `/live/whep/${room.id}/${watched.sessionId}`);
  });
  routes.addPrefix('DELETE', '/live/whep/', (req) => {
    const m = ROOM_ID.exec(req.path);
    if (!m || !m[3]) return plain(404, '没有这个观看会话');
    return ingest.unwatch(Number(m[2]), m[3]) ? { status: 200, body: Buffer.alloc(0) } : plain(404, '没有这个观看会话');
  });

  // Built anew for each request from two sources: status is the stored state, while live and
  // viewers come from the ingest's memory. Only the 100 newest rooms appear.
  const listed = () =>
    (ctx.db.prepare('SELECT * FROM live_rooms WHERE state != ? ORDER BY id DESC LIMIT 100').all(ROOM.closed) as RoomRow[]).map((r) => ({
      id: r.id,
      title: r.title,
      portrait: r.portrait,
      status: r.state,
      live: ingest.isLive(r.id),
      viewers: ingest.viewers(r.id),
      watchUrl: `${ctx.siteBase}wap/pushlive.php?id=${r.id}`,
    }));
  routes.add('GET', '/live/rooms.json', () => ({ json: { status: 1, list: listed() }, headers: { 'Cache-Control': 'no-store' } }));
  routes.add('GET', '/wap/pushlive.php', (req) => {
    const id = req.query.get('id');
    if (id === null) return { ...roomListPage(listed()), headers: { 'Cache-Control': 'no-store' } };
    // The pattern is tested before the conversion, so text such as 1e3 never reaches Number; a bad
    // id then gets the list page with a 404.
    const room = /^\d{1,12}$/.test(id) ? roomOf(ctx, Number(id)) : undefined;
    if (!room || room.state === ROOM.closed) return roomListPage(listed(), 404);
    return watchPage({ id: room.id, title: room.title, portrait: room.portrait });
  });

  routes.add('POST', '/dev/reporter', (req) => {
    if (!req.loopback) return plain(403, '仅限本机访问');
    const mobile = field(req, 'mobile');
    if (!mobile || !/^1[3-9]\d{9}$/.test(mobile)) return plain(400, 'mobile必须是手机号');
    // REPLACE rewrites the whole row, so repeating the call without a name clears the one stored.
    ctx.db.prepare('INSERT OR REPLACE INTO live_reporters (mobile, name) VALUES (?, ?)').run(mobile, field(req, 'name') ?? '');
    return { json: { status: 1, msg: `${mobile} 已开通直播权限` } };
  });
  return ingest;
}

export const livePushModule: ServerModule = {
  migrate: (db) => migrate(db),
  register: (routes, ctx) => {
    // The ingest is kept so that the returned function can close it when the server stops.
    const ingest = registerLivePush(routes, ctx);
    return () => ingest.close();
  },
};
