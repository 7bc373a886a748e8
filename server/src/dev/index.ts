// Developer tools on the site origin: the last SMS code, the notice channel and its sender, and the
// statistics collector with its lists. Only loopback peers may use them, and of web pages only the
// site's own and the client's (the core refuses the rest before a handler runs).
import { randomUUID } from 'node:crypto';

import { otherAppKey } from '../account/login';
import { ensurePushSeed, recordPushedArticle } from '../account/notices';
import { getSetting, setSetting } from '../account/schema';
import type { ApiReply, ApiRequest, Handler, ServerContext, ServerModule } from '../core/types';

export interface Notice {
  title: string;
  content: string;
  payload: Record<string, string | number>;
}

type Subscriber = (event: string, data: unknown) => void;

/** Clients connected to each server's notice channel, by client id. */
const channels = new WeakMap<ServerContext, Map<string, Subscriber>>();

/**
 * Gives the server's own subscriber map, creating it on first use. Keying by context keeps servers
 * in the same process apart, and the weak key lets the map go once its context is dropped.
 */
function subscribersOf(ctx: ServerContext): Map<string, Subscriber> {
  let map = channels.get(ctx);
  if (!map) {
    map = new Map();
    channels.set(ctx, map);
  }
  return map;
}

/**
 * Sends to the channels registered at this moment and returns how many there are; a client that
 * connects later does not get the notice. The number is not a confirmation of receipt.
 */
export function broadcastNotice(ctx: ServerContext, notice: Notice): number {
  const subscribers = subscribersOf(ctx);
  for (const send of subscribers.values()) send('notice', notice);
  return subscribers.size;
}

/**
 * The HTTP status carries the kind of refusal, while the body's own status is 0, which clients
 * read as failure beside the 1 of a success.
 */
const refuse = (status: number, msg: string): ApiReply => ({ status, json: { status: 0, msg } });

/**
 * Checks the peer on each request, before the wrapped handler runs, so a refused call changes
 * nothing.
 */
function loopbackOnly(handler: Handler): Handler {
  return (req, ctx) => (req.loopback ? handler(req, ctx) : refuse(403, '仅限本机访问'));
}

function field(req: ApiRequest, name: string): string | undefined {
  // The form wins over the query even when its value is empty: form "" with query "5" gives
  // undefined, not "5".
  const v = req.form[name] ?? req.query.get(name) ?? undefined;
  return v === undefined || v === '' ? undefined : v;
}

const PAYLOAD_TEXTS = ['viewUrlType', 'atctitle', 'jumpurl', 'pushrid', 'infotype', 'pushtitle'] as const;
const PAYLOAD_NUMBERS = ['forbidcomment', 'jump'] as const;

/** Builds the notice a /dev/push form describes. */
export function noticeFromForm(req: ApiRequest, ctx: ServerContext): Notice | string {
  // A string result is the refusal text and an object is the finished notice; /dev/push tells them
  // apart by typeof.
  const title = field(req, 'title');
  const content = field(req, 'content') ?? '';
  if (!title) return '缺少title';
  const payload: Record<string, string | number> = {};
  const aid = field(req, 'aid');
  if (aid !== undefined) {
    if (!/^\d+$/.test(aid)) return 'aid必须是数字';
    payload.aid = Number(aid);
  }
  const url = field(req, 'url') ?? field(req, 'viewUrl');
  if (url !== undefined) {
    // A route of the client opens as it stands; anything else is a page for the article screen,
    // and a site-relative page is taken on the site base.
    const route = url.startsWith('/pages/');
    payload.viewUrl = route || /^https?:\/\//.test(url) ? url : ctx.siteBase + url.replace(/^\/+/, '');
    payload.viewUrlType = route ? 'route' : 'web';
  } else if (aid !== undefined) {
    // With an aid but no url, the page is derived from the article number. An explicit url takes
    // precedence, and the aid still stays in the payload.
    payload.viewUrl = `${ctx.siteBase}wap/showplay.php?id=${aid}`;
    payload.viewUrlType = 'web';
  }
  // Runs after the url step, so a viewUrlType in the form replaces the derived one. Unlike
  // field(), this keeps an empty text as a value.
  for (const k of PAYLOAD_TEXTS) {
    const v = req.form[k] ?? req.query.get(k);
    if (v !== undefined && v !== null) payload[k] = v;
  }
  for (const k of PAYLOAD_NUMBERS) {
    const v = field(req, k);
    if (v === undefined) continue;
    if (!/^-?\d+$/.test(v)) return `${k}必须是数字`;
    payload[k] = Number(v);
  }
  // An article without its own atctitle takes the notice's title. An empty atctitle counts as
  // given and stays empty.
  if (payload.atctitle === undefined && payload.aid !== undefined) payload.atctitle = title;
  return { title, content, payload };
}

interface StatRow {
  id: number;
  kind: string;
  name: string;
  params: string | null;
  label: string | null;
  time: number;
  platform: string;
  received_at: number;
}

/**
 * Turns a stored row into the reply's shape. A null params or label is left out altogether, so an
 * event has no label key and a report no params key.
 */
function statOut(r: StatRow) {
  return {
    id: r.id,
    kind: r.kind,
    name: r.name,
    ...(r.params !== null ? { params: JSON.parse(r.params) as unknown } : {}),
    ...(r.label !== null ? { label: r.label } : {}),
    time: r.time,
    platform: r.platform,
    receivedAt: r.received_at,
  };
}

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again. The pattern
 * matches just the five keys of the table, which is why the lookup can't miss.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export const devModule: ServerModule = {
  migrate(db) {
    // Runs on each start, hence IF NOT EXISTS. params and label may be null because a record fills
    // one or the other, depending on its kind.
    db.exec(`CREATE TABLE IF NOT EXISTS stats (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      params TEXT,
      label TEXT,
      time INTEGER NOT NULL,
      platform TEXT NOT NULL,
      received_at INTEGER NOT NULL
    )`);
  },
  register(routes, ctx) {
    // A simulated phone that skips time in the background tells the server, so the envelopes it
    // sends afterwards carry a time this server agrees with. Every handler reads the moved clock.
    let skipped = 0;
    // The original clock must be captured before ctx.now is replaced; otherwise the new function
    // would call itself without end. The skip lives in memory, so a restart begins at 0 again.
    const wallClock = ctx.now.bind(ctx);
    ctx.now = () => wallClock() + skipped;
    ctx.clockSkipped = () => skipped;
    const clockReply = (): ApiReply => ({ json: { status: 1, skipped, now: ctx.now() } });
    routes.add('GET', '/dev/clock', loopbackOnly(clockReply));
    routes.add(
      'POST',
      '/dev/clock',
      loopbackOnly((req) => {
        const advance = field(req, 'advance');
        // Digits without a sign mean the clock can only move forward. Advances add up: 700000 sent
        // twice gives a skip of 1400000.
        if (advance === undefined || !/^\d{1,12}$/.test(advance)) return refuse(400, 'advance必须是毫秒数（非负整数）');
        skipped += Number(advance);
        return clockReply();
      }),
    );

    // The simulator's stand-in for other apps signs the identities it hands the client with this key.
    routes.add(
      'GET',
      '/dev/other-app-key',
      loopbackOnly(() => ({ json: { status: 1, key: otherAppKey(ctx) }, headers: { 'Cache-Control': 'no-store' } })),
    );
    routes.add(
      'GET',
      '/dev/sms',
      loopbackOnly((req) => {
        const mobile = req.query.get('mobile') ?? '';
        if (!/^1\d{10}$/.test(mobile)) return refuse(400, 'mobile必须是11位手机号');
        // A number may have several codes; the highest id is the one sent last.
        const row = ctx.db
          .prepare('SELECT code, action_id, sent_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
          .get(mobile) as { code: string; action_id: number; sent_at: number } | undefined;
        if (!row) return refuse(404, '这个号码没有发送过验证码');
        return { json: { status: 1, mobile, code: row.code, actionId: row.action_id, sentAt: row.sent_at } };
      }),
    );

    routes.add(
      'POST',
      '/dev/push',
      loopbackOnly((req) => {
        const notice = noticeFromForm(req, ctx);
        if (typeof notice === 'string') return refuse(400, notice);
        // A pushed article joins the list of pushed articles, as the broadcaster's pushes do.
        if (typeof notice.payload.aid === 'number') {
          // Recording comes before the broadcast, so if it throws, no client hears of an article
          // that was not listed. Notices without an aid skip this.
          ensurePushSeed(ctx);
          recordPushedArticle(ctx, notice.payload.aid, String(notice.payload.atctitle ?? notice.title));
        }
        const delivered = broadcastNotice(ctx, notice);
        ctx.log(`push notice "${notice.title}" to ${delivered} client(s)`);
        return { json: { status: 1, msg: `已发送给${delivered}个客户端`, delivered, notice } };
      }),
    );

    // Steers the upgrade reply: a newer version, force, grey and red modes, the refusal interval.
    routes.add(
      'POST',
      '/dev/upgrade',
      loopbackOnly((req) => {
        const version = field(req, 'version');
        if (version !== undefined && !/^\d+(\.\d+){0,3}$/.test(version)) return refuse(400, 'version格式不正确');
        // Each entry holds the form field, the setting's key and the conversion. For is_force, "1"
        // and "true" give true and other texts give false.
        const flags: [string, string, (v: string) => unknown][] = [
          ['note', 'upgradeNote', (v) => v],
          ['is_force', 'upgradeForce', (v) => v === '1' || v === 'true'],
          ['grey', 'grey', Number],
          ['red', 'red', Number],
          ['upgradeCheckInterval', 'upgradeCheckInterval', Number],
        ];
        // The numbers are checked in a pass of their own before a setting is written, so a refused
        // request leaves the settings as they were.
        for (const [name, , conv] of flags) {
          const v = field(req, name);
          if (v !== undefined && name !== 'note' && name !== 'is_force' && !Number.isFinite(conv(v) as number)) {
            return refuse(400, `${name}必须是数字`);
          }
        }
        if (version !== undefined) setSetting(ctx.db, 'latestVersion', version);
        // Absent or empty fields keep their stored setting, and the reply reads the settings back,
        // so it also shows values this request did not send.
        for (const [name, key, conv] of flags) {
          const v = field(req, name);
          if (v !== undefined) setSetting(ctx.db, key, conv(v));
        }
        return {
          json: {
            status: 1,
            latestVersion: getSetting(ctx.db, 'latestVersion'),
            is_force: getSetting(ctx.db, 'upgradeForce'),
            grey: getSetting(ctx.db, 'grey'),
            red: getSetting(ctx.db, 'red'),
          },
        };
      }),
    );

    // Gives a user people they invited, enough for several list pages; each of them has the user as invitor.
    routes.add(
      'POST',
      '/dev/invitees',
      loopbackOnly((req) => {
        const uid = field(req, 'uid');
        const countText = field(req, 'count') ?? '45';
        if (!uid || !/^\d+$/.test(uid)) return refuse(400, 'uid必须是数字');
        if (!/^\d+$/.test(countText) || Number(countText) > 500) return refuse(400, 'count必须是0到500的整数');
        // A cancelled account counts as missing, so it can't be given invitees.
        const host = ctx.db.prepare('SELECT id FROM users WHERE id = ? AND cancelled_at IS NULL').get(Number(uid));
        if (!host) return refuse(404, '用户不存在');
        // These columns are written in seconds, while ctx.now() gives milliseconds and includes
        // the skipped time.
        const now = Math.floor(ctx.now() / 1000);
        const insert = ctx.db.prepare(
          'INSERT INTO users (name, truename, created_at, invitor_id, invite_uuid, invited_at) VALUES (?, ?, ?, ?, ?, ?)',
        );
        const ids: number[] = [];
        // One transaction, so either the whole batch exists or none of it. A count of 0 inserts
        // nothing and answers an empty list.
        ctx.db.transaction(() => {
          for (let i = 0; i < Number(countText); i++) {
            // One every 36 hours back from now, so "this month" holds only some of them.
            const at = now - i * 36 * 3600;
            const r = insert.run(`邀请用户${i + 1}`, `新朋友${i + 1}`, at, Number(uid), `dev-${randomUUID()}`, at);
            // The driver types the row id as number or bigint; Number makes it fit for the JSON
            // reply.
            ids.push(Number(r.lastInsertRowid));
          }
        })();
        return { json: { status: 1, ids } };
      }),
    );

    // Leaves a message for a user, so the red dot of the user centre has something to show.
    routes.add(
      'POST',
      '/dev/message',
      loopbackOnly((req) => {
        const uid = field(req, 'uid');
        const title = field(req, 'title');
        if (!uid || !/^\d+$/.test(uid)) return refuse(400, 'uid必须是数字');
        if (!title) return refuse(400, '缺少title');
        const user = ctx.db.prepare('SELECT id FROM users WHERE id = ? AND cancelled_at IS NULL').get(Number(uid));
        if (!user) return refuse(404, '用户不存在');
        // The content may be missing and is then stored as an empty text, whereas the title is
        // required.
        ctx.db
          .prepare('INSERT INTO user_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
          .run(Number(uid), title, field(req, 'content') ?? '', Math.floor(ctx.now() / 1000));
        return { json: { status: 1 } };
      }),
    );

    routes.add(
      'GET',
      '/push/stream',
      loopbackOnly(() => ({
        stream(write, onClose) {
          const clientId = randomUUID();
          const send: Subscriber = (event, data) => {
            // The blank line ends an event. JSON.stringify escapes line breaks inside strings, so
            // the data stays on its single line.
            write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
          };
          const subscribers = subscribersOf(ctx);
          subscribers.set(clientId, send);
          // Comments keep idle proxies and browsers from dropping the channel.
          const beat = setInterval(() => write(': keep-alive\n\n'), 25000);
          // Without unref this timer alone would keep the process running while it waits for the
          // next beat.
          beat.unref();
          // Both steps are needed: a timer left running would go on writing to a closed response,
          // and a subscriber left in the map would be counted as delivered.
          onClose(() => {
            clearInterval(beat);
            subscribers.delete(clientId);
          });
          // Tells the browser's EventSource to wait three seconds before it reconnects. A
          // reconnected client is a new subscriber with a new clientId.
          write('retry: 3000\n\n');
          send('hello', { clientId });
        },
      })),
    );

    routes.add(
      'POST',
      '/stats/collect',
      loopbackOnly((req) => {
        let rec: unknown;
        try {
          // The record is read from the raw body, so it works whatever content type the sender
          // gives, text/plain included.
          rec = JSON.parse(req.rawBody.toString('utf8'));
        } catch {
          return refuse(400, '统计数据不是JSON');
        }
        // typeof calls null and arrays "object" too, so both are ruled out separately.
        if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return refuse(400, '统计数据必须是对象');
        const r = rec as Record<string, unknown>;
        if (r.kind !== 'event' && r.kind !== 'report') return refuse(400, 'kind必须是event或report');
        if (typeof r.name !== 'string' || !r.name) return refuse(400, '缺少name');
        // JSON has no Infinity, but a number like 1e999 parses to it; the finite check refuses
        // that.
        if (typeof r.time !== 'number' || !Number.isFinite(r.time)) return refuse(400, 'time必须是数字');
        if (typeof r.platform !== 'string') return refuse(400, '缺少platform');
        let params: string | null = null;
        let label: string | null = null;
        if (r.kind === 'event') {
          if (r.params !== undefined && (typeof r.params !== 'object' || r.params === null || Array.isArray(r.params))) {
            return refuse(400, 'params必须是对象');
          }
          // An event without params is stored as "{}", so reading it back gives an empty object. A
          // report's params are ignored.
          params = JSON.stringify(r.params ?? {});
        } else {
          if (typeof r.label !== 'string') return refuse(400, '缺少label');
          label = r.label;
        }
        ctx.db
          .prepare(
            'INSERT INTO stats (kind, name, params, label, time, platform, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(r.kind, r.name, params, label, Math.trunc(r.time), r.platform, ctx.now());
        return { json: { status: 1 } };
      }),
    );

    // Reads the table anew on each call, for both the JSON list and the page. Order follows the
    // id, thus arrival, and not the time a sender claims.
    const latest = () =>
      (ctx.db.prepare('SELECT * FROM stats ORDER BY id DESC LIMIT 500').all() as StatRow[]).map(statOut);

    routes.add('GET', '/stats/list.json', loopbackOnly(() => ({ json: { status: 1, list: latest() } })));

    const when = (ms: number) => {
      const d = new Date(ms);
      // Dates beyond 8.64e15 ms are invalid and toISOString would throw, so one such record could
      // break the whole page; its raw number is shown instead.
      return Number.isNaN(d.getTime()) ? String(ms) : d.toISOString();
    };
    // Builds the page from the same rows as the JSON list. The texts come from senders and go
    // through escapeHtml; the id is the table's integer key and needs none.
    const statsPage = loopbackOnly(() => {
      const rows = latest()
        .map(
          (s) =>
            `<tr><td>${s.id}</td><td>${escapeHtml(when(s.time))}</td><td>${escapeHtml(s.kind)}</td>` +
            `<td>${escapeHtml(s.name)}</td><td>${escapeHtml(s.kind === 'event' ? JSON.stringify(s.params) : (s.label ?? ''))}</td>` +
            `<td>${escapeHtml(s.platform)}</td></tr>`,
        )
        .join('\n');
      return {
        contentType: 'text/html; charset=utf-8',
        text: `<!doctype html><meta charset="utf-8"><title>统计</title>
<style>body{font:14px sans-serif;margin:1em}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:2px 6px}</style>
<h1>最近的统计事件与使用报告</h1>
<table><tr><th>#</th><th>时间</th><th>类型</th><th>名称</th><th>参数/标签</th><th>平台</th></tr>
${rows}
</table>`,
      };
    });
    // Paths are matched exactly, so the form with the slash and the one without are registered
    // separately.
    routes.add('GET', '/stats/', statsPage);
    routes.add('GET', '/stats', statsPage);
  },
};
