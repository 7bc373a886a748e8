// The invitation programme: each user's code is the user id; a user may name one invitor, once.
import type { ApiRequest, Routes, ServerContext, ServerModule } from '../core/types';
import { authed, defaultIcon, field, nowSec, ok, refuse } from './common';
import { getSetting } from './schema';

/**
 * Prefix of the route keys built in inviteModule; the action follows in the query string.
 */
const API = '/do/myapi/invite.php';
/**
 * Written straight into the LIMIT of getMyInviteList, so keep it an integer constant and never
 * take it from a request.
 */
const PAGE_SIZE = 20;
/** Orlmere keeps China Standard Time; "this month" is counted on its calendar. */
const CITY_OFFSET_SECONDS = 8 * 3600;

interface InviteUser {
  id: number;
  truename: string;
  name: string;
  icon: string;
}

/**
 * Falls back to the default icon and to the login name, because both the icon and truename may be
 * empty strings.
 */
function invitorRecord(ctx: ServerContext, u: InviteUser) {
  return { uid: u.id, icon: u.icon || defaultIcon(ctx), nick: u.truename || u.name };
}

function findUser(ctx: ServerContext, id: number): InviteUser | undefined {
  return ctx.db
    .prepare('SELECT id, truename, name, icon FROM users WHERE id = ? AND cancelled_at IS NULL')
    .get(id) as InviteUser | undefined;
}

/**
 * Returns a number for a usable code and a refusal text otherwise, so callers tell them apart with
 * typeof. " 42 " gives 42 and "007" gives 7, while "", "0", "-5" and "9007199254740992" are
 * refused, the last for passing the safe integer range.
 */
function codeOf(text: string | undefined): number | string {
  if (text === undefined) return '缺少邀请暗号';
  const t = text.trim();
  if (!/^\d+$/.test(t) || Number(t) <= 0 || !Number.isSafeInteger(Number(t))) return '暗号格式不正确';
  return Number(t);
}

/**
 * Shifts the instant eight hours so that the UTC getters read the city's calendar, then shifts the
 * first of the month back. For 17:00 UTC on 31 December it is already 1 January in the city, so
 * the result is 16:00 UTC on 31 December.
 */
function monthStart(nowSeconds: number): number {
  const local = new Date((nowSeconds + CITY_OFFSET_SECONDS) * 1000);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - CITY_OFFSET_SECONDS;
}

function handle(action: string) {
  return (req: ApiRequest, ctx: ServerContext) => {
    // Answered before authed runs, so this action alone works without a login.
    if (action === 'getHaibaoConfig') return ok({ config: getSetting<Record<string, unknown>>(ctx.db, 'haibaoConfig') });
    const a = authed(req, ctx);
    if (!a.ok) return a.reply;
    const me = a.user.id;
    switch (action) {
      case 'getInviteActTip': {
        const tip = getSetting<{ topBanner: string; text: string; url: string }>(ctx.db, 'inviteActTip');
        const banner = /^https?:/.test(tip.topBanner) ? tip.topBanner : ctx.siteBase + tip.topBanner;
        return ok({ data: { ...tip, topBanner: banner } });
      }
      case 'getMyInvitor': {
        const row = ctx.db.prepare('SELECT invitor_id FROM users WHERE id = ?').get(me) as { invitor_id: number | null };
        // findUser skips cancelled accounts, so a cancelled invitor is answered as no record, just
        // like a missing one.
        const invitor = row.invitor_id ? findUser(ctx, row.invitor_id) : undefined;
        if (!invitor) return ok({ no_record: true });
        return ok({ no_record: false, result: invitorRecord(ctx, invitor) });
      }
      case 'checkUserBaseInfoByUserId': {
        const code = codeOf(field(req, 'checkUid'));
        if (typeof code === 'string') return refuse(code);
        if (code === me) return refuse('不能填写自己的邀请暗号');
        const host = findUser(ctx, code);
        if (!host) return refuse('该暗号对应的用户不存在');
        return ok({ result: invitorRecord(ctx, host) });
      }
      case 'doBindInvitor': {
        const code = codeOf(field(req, 'hostUid'));
        if (typeof code === 'string') return refuse(code);
        const uuid = field(req, 'uuid');
        if (!uuid || uuid === '0') return refuse('绑定失败，未获取到设备唯一标识');
        if (code === me) return refuse('不能填写自己的邀请暗号');
        const host = findUser(ctx, code);
        if (!host) return refuse('该暗号对应的用户不存在');
        const mine = ctx.db.prepare('SELECT invitor_id FROM users WHERE id = ?').get(me) as { invitor_id: number | null };
        if (mine.invitor_id) return refuse('你已经绑定过邀请者');
        // Walk the host's chain of invitors: naming someone you brought in would make a loop.
        for (let at: number | null = host.id, steps = 0; at && steps < 1000; steps++) {
          // If A invited B and B invited C, A naming C is refused: the walk goes C, B, A. The step
          // limit ends it even if the stored links already form a ring.
          if (at === me) return refuse('不能绑定你邀请的用户');
          at = (ctx.db.prepare('SELECT invitor_id FROM users WHERE id = ?').get(at) as { invitor_id: number | null } | undefined)
            ?.invitor_id ?? null;
        }
        // One device may bind for one account only; the caller's own row is left out of the
        // search.
        const sameDevice = ctx.db.prepare('SELECT 1 FROM users WHERE invite_uuid = ? AND id != ?').get(uuid, me);
        if (sameDevice) return refuse('该设备已经绑定过邀请者');
        // The NULL condition repeats the earlier check inside the write, so an invitor already
        // stored is never overwritten. The time stored here is what monthCount is counted from.
        ctx.db
          .prepare('UPDATE users SET invitor_id = ?, invite_uuid = ?, invited_at = ? WHERE id = ? AND invitor_id IS NULL')
          .run(host.id, uuid, nowSec(ctx), me);
        return ok({ msg: '绑定成功', result: invitorRecord(ctx, host) });
      }
      case 'getMyInviteList': {
        const lastText = field(req, 'lastId') ?? '0';
        if (!/^\d+$/.test(lastText)) return refuse('lastId必须是数字');
        const lastId = Number(lastText);
        // Pages run from the highest id down, and lastId is the smallest id the client already
        // has; 0 asks for the first page. The extra condition and the extra parameter depend on
        // the same test and must change together.
        const rows = ctx.db
          .prepare(
            `SELECT id, truename, name, icon, invited_at FROM users
              WHERE invitor_id = ? AND cancelled_at IS NULL ${lastId > 0 ? 'AND id < ?' : ''}
              ORDER BY id DESC LIMIT ${PAGE_SIZE}`,
          )
          .all(...(lastId > 0 ? [me, lastId] : [me])) as (InviteUser & { invited_at: number })[];
        // Neither count looks at lastId, so the totals cover all pages and not just this one.
        const total = ctx.db
          .prepare('SELECT COUNT(*) AS n FROM users WHERE invitor_id = ? AND cancelled_at IS NULL')
          .get(me) as { n: number };
        const month = ctx.db
          .prepare('SELECT COUNT(*) AS n FROM users WHERE invitor_id = ? AND cancelled_at IS NULL AND invited_at >= ?')
          .get(me, monthStart(nowSec(ctx))) as { n: number };
        return ok({
          list: rows.map((r) => ({ id: r.id, icon: r.icon || defaultIcon(ctx), nick: r.truename || r.name, created: r.invited_at })),
          totalCount: total.n,
          monthCount: month.n,
        });
      }
      default:
        return refuse(`不支持的action: ${action}`);
    }
  };
}

export const INVITE_ACTIONS = [
  'getInviteActTip',
  'getMyInvitor',
  'checkUserBaseInfoByUserId',
  'doBindInvitor',
  'getMyInviteList',
  'getHaibaoConfig',
] as const;

export const inviteModule: ServerModule = {
  register(routes: Routes) {
    for (const action of INVITE_ACTIONS) routes.add('POST', `${API}?action=${action}`, handle(action));
  },
};
