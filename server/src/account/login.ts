// SMS and other-app logins, mobile binding and the login restore.
import { createHmac, randomBytes, randomInt } from 'node:crypto';

import { sameText, sha256Hex } from '../core/crypto';
import type { ApiRequest, Routes, ServerContext, ServerModule } from '../core/types';
import { getSetting, setSetting } from './schema';
import {
  authed,
  field,
  loadUser,
  maskMobile,
  MOBILE,
  newToken,
  nowSec,
  ok,
  refuse,
  userForClient,
  type UserRecord,
} from './common';

const API = '/do/myapi/';
/** A code may be asked for once a minute and is good for ten. */
const RESEND_SECONDS = 60;
const CODE_LIFETIME_SECONDS = 600;
const MAX_CODE_ATTEMPTS = 5;
/**
 * The Provider type is derived from this list, and member reports the accounts in its order. A new
 * entry also needs a display name below.
 */
export const PROVIDERS = ['weixin', 'qq', 'apple'] as const;
export type Provider = (typeof PROVIDERS)[number];

export const PROVIDER_NAMES: Record<Provider, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple ID' };

/**
 * An empty string means the client sent no value; startSession then keeps what is stored.
 */
interface DeviceFields {
  device: string;
  pushClientId: string;
  iOSPushToken: string;
}

function deviceFields(req: ApiRequest): DeviceFields {
  // The client sends the text "false" when its push service has no client id.
  const cid = field(req, 'pushClientId');
  return {
    device: field(req, 'device') ?? '',
    pushClientId: cid === undefined || cid === 'false' ? '' : cid,
    iOSPushToken: field(req, 'iOSPushToken') ?? '',
  };
}

/** Starts a new session for the user: a fresh token, the device it logged in from. */
function startSession(ctx: ServerContext, userId: number, dev: DeviceFields): string {
  // Only the hash goes into the database; the plain token is returned for the login reply. The new
  // hash overwrites the old one, so a user has one stored session token at a time.
  const token = newToken();
  // Each device value is bound twice, once for the test and once as the new value. With device ""
  // the CASE picks the existing column, so a login without device details erases nothing.
  ctx.db
    .prepare(
      `UPDATE users SET token_hash = ?, device = CASE WHEN ? != '' THEN ? ELSE device END,
        push_client_id = CASE WHEN ? != '' THEN ? ELSE push_client_id END,
        ios_push_token = CASE WHEN ? != '' THEN ? ELSE ios_push_token END WHERE id = ?`,
    )
    .run(token.hash, dev.device, dev.device, dev.pushClientId, dev.pushClientId, dev.iOSPushToken, dev.iOSPushToken, userId);
  return token.plain;
}

/**
 * Returns the id of the new row. Optional fields that are missing are stored as empty strings, not
 * NULL.
 */
export function createUser(ctx: ServerContext, fields: { name: string; truename?: string; mobphone?: string; icon?: string }): number {
  const info = ctx.db
    .prepare('INSERT INTO users (name, truename, mobphone, icon, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(fields.name, fields.truename ?? '', fields.mobphone ?? '', fields.icon ?? '', nowSec(ctx));
  const id = Number(info.lastInsertRowid);
  // a new reader finds a few messages waiting, which light the red dot of "我的"
  const ins = ctx.db.prepare('INSERT INTO user_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  // The three messages get times one second apart, so sorting by time has a definite order with
  // the notification hint as the newest.
  const now = nowSec(ctx);
  ins.run(id, '欢迎加入QuilloraAPP', '感谢注册QuilloraAPP，Orlmere的新闻、直播和城市服务都在这里。完善个人资料可获得30积分。', now - 2);
  ins.run(id, '新人福利已到账', '一张Orlmere文旅消费券（满100元减20元）已放入“卡券”，30天内有效。', now - 1);
  ins.run(id, '开启通知，不错过重要新闻', '在“我的-通知权限”中开启消息通知，突发新闻和你订阅的直播开始时会第一时间提醒你。', now);
  return id;
}

/**
 * Gives the number 1 (login) or 2 (bind a mobile), or else a refusal text. Callers tell the two
 * apart by typeof, so a valid id must stay a number.
 */
function actionIdOf(req: ApiRequest): 1 | 2 | string {
  const a = field(req, 'actionId');
  if (a === undefined) return '缺少actionId';
  if (a !== '1' && a !== '2') return 'actionId只能是1或2';
  return a === '1' ? 1 : 2;
}

interface CodeRow {
  id: number;
  code: string;
  sent_at: number;
  used: number;
  attempts: number;
}

/**
 * Validates the request, applies the resend limit and stores a fresh code for postCode to check.
 * The code goes to the database and the log but not into the reply.
 */
function sendCode(req: ApiRequest, ctx: ServerContext) {
  const actionId = actionIdOf(req);
  if (typeof actionId === 'string') return refuse(actionId);
  const mobile = field(req, 'mobile');
  if (!mobile) return refuse('请输入手机号');
  if (!MOBILE.test(mobile)) return refuse('手机号码格式不正确');
  const tk = field(req, 'tk');
  if (!tk) return refuse('缺少tk');
  // tk must be the SHA-256 hex of prefix, mobile and suffix joined in that order. It is
  // lower-cased first, so upper-case hex passes too.
  if (!sameText(tk.toLowerCase(), sha256Hex(ctx.tk.prefix + mobile + ctx.tk.suffix))) return refuse('请求校验失败，请更新到最新版本');
  // Binding needs a valid envelope and a number that no active account holds. Cancelled accounts
  // are left out of the lookup and don't block a number.
  if (actionId === 2) {
    const a = authed(req, ctx);
    if (!a.ok) return a.reply;
    const owner = ctx.db.prepare('SELECT id FROM users WHERE mobphone = ? AND cancelled_at IS NULL').get(mobile) as
      | { id: number }
      | undefined;
    if (owner && owner.id !== a.user.id) return refuse('该手机号已绑定其他账号');
    if (owner) return refuse('你已绑定该手机号');
  }
  const now = nowSec(ctx);
  // The limit counts per number and action, so a recent login code does not delay a binding code.
  const last = ctx.db
    .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND action_id = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, actionId) as { sent_at: number } | undefined;
  // With a code sent at 1000 and now at 1045, 45 is below 60 and the reader is told to wait 15
  // seconds. At 1060 a new code is allowed.
  if (last && now - last.sent_at < RESEND_SECONDS) {
    return refuse(`验证码发送过于频繁，请${RESEND_SECONDS - (now - last.sent_at)}秒后再试`);
  }
  // The upper bound is exclusive, so the range is 0 to 999999. Padding turns 42 into "000042", and
  // the code stays text to keep its zeros.
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  ctx.db.prepare('INSERT INTO sms_codes (mobile, action_id, code, sent_at) VALUES (?, ?, ?, ?)').run(mobile, actionId, code, now);
  ctx.log(`SMS code for ${mobile}: ${code}`);
  return ok({ msg: '验证码已发送' });
}

/** Spends the code when it matches; the answer is a refusal text otherwise. */
function useCode(ctx: ServerContext, mobile: string, actionId: number, code: string): string | null {
  // Only the newest code for the number and action is considered, so asking for another one makes
  // the earlier ones useless.
  const row = ctx.db
    .prepare('SELECT id, code, sent_at, used, attempts FROM sms_codes WHERE mobile = ? AND action_id = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, actionId) as CodeRow | undefined;
  if (!row || row.used) return '请先获取验证码';
  // A code is still good at exactly 600 seconds and is refused from 601.
  if (nowSec(ctx) - row.sent_at > CODE_LIFETIME_SECONDS) return '验证码已过期，请重新获取';
  // Tested before the comparison: after five wrong tries even the right code is refused. The count
  // belongs to the row, not to the number.
  if (row.attempts >= MAX_CODE_ATTEMPTS) return '验证码错误次数过多，请重新获取';
  if (!sameText(code, row.code)) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return '验证码不正确';
  }
  // Marks the row as used so that the same code cannot be spent twice.
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return null;
}

function postCode(req: ApiRequest, ctx: ServerContext) {
  const actionId = actionIdOf(req);
  if (typeof actionId === 'string') return refuse(actionId);
  const mobile = field(req, 'mobile');
  const code = field(req, 'code');
  if (!mobile) return refuse('请输入手机号');
  if (!MOBILE.test(mobile)) return refuse('手机号码格式不正确');
  if (!code) return refuse('请输入验证码');
  // The owner is looked up again because the number may have been bound since the code was sent.
  // This happens before useCode, so a refused binding does not use up the code.
  if (actionId === 2) {
    const a = authed(req, ctx);
    if (!a.ok) return a.reply;
    const owner = ctx.db.prepare('SELECT id FROM users WHERE mobphone = ? AND cancelled_at IS NULL').get(mobile) as
      | { id: number }
      | undefined;
    if (owner && owner.id !== a.user.id) return refuse('该手机号已绑定其他账号');
    const wrong = useCode(ctx, mobile, 2, code);
    if (wrong) return refuse(wrong);
    ctx.db.prepare('UPDATE users SET mobphone = ? WHERE id = ?').run(mobile, a.user.id);
    return ok({ msg: '绑定成功' });
  }
  const wrong = useCode(ctx, mobile, 1, code);
  if (wrong) return refuse(wrong);
  // A cancelled account does not match here, so its number registers as a new user.
  const existing = ctx.db.prepare('SELECT id FROM users WHERE mobphone = ? AND cancelled_at IS NULL').get(mobile) as
    | { id: number }
    | undefined;
  // A new user's name is the masked number, such as 139****1111, while the full number goes into
  // mobphone.
  const id = existing?.id ?? createUser(ctx, { name: maskMobile(mobile), mobphone: mobile });
  const token = startSession(ctx, id, deviceFields(req));
  return ok({ msg: existing ? '登录成功' : '注册成功', user: userForClient(ctx, loadUser(ctx, id)!, token) });
}

export interface ProviderIdentity {
  openid: string;
  nickName: string;
  avatarUrl: string;
}

/** The key the simulator's stand-in for WeChat, QQ and Apple signs the identities it hands out
 * with (made once per data folder). The providers cannot be asked offline; this key is what tells
 * an identity the stand-in issued from one typed into a form. */
export function otherAppKey(ctx: ServerContext): string {
  // Created on first use and read back from the settings afterwards, so signatures made earlier
  // stay valid across restarts with the same database.
  let key = getSetting<string | undefined>(ctx.db, 'other_app_key');
  if (!key) {
    key = randomBytes(32).toString('hex');
    setSetting(ctx.db, 'other_app_key', key);
  }
  return key;
}

/** The stand-in's signature of an open id: HMAC-SHA256 of "<provider>:<openid>", lower-case hex. */
export function otherAppSignature(key: string, provider: string, openid: string): string {
  // The provider is part of the signed text, so a signature for one provider does not fit the same
  // open id at another.
  return createHmac('sha256', key).update(`${provider}:${openid}`).digest('hex');
}

/** The other-app identity a login or bind request carries, or a refusal text. The signature is the
 * part after the last "." of `identityToken` (user info, Apple's login) or else of `access_token`. */
export function identityOf(ctx: ServerContext, provider: Provider, data: Record<string, unknown>): ProviderIdentity | string {
  // Turns absent or odd values into "", which lets the || chains below fall through to the next
  // spelling of a field.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
  const signed = (openid: string) => {
    const token = text(data.identityToken) || text(data.access_token);
    // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole token is taken as
    // the signature. "a.b.c" gives "c".
    const signature = token.slice(token.lastIndexOf('.') + 1);
    return sameText(signature, otherAppSignature(otherAppKey(ctx), provider, openid));
  };
  if (provider === 'apple') {
    const openid = text(data.openId) || text(data.user) || text(data.openid);
    if (!openid) return 'appleData缺少openId';
    if (!signed(openid)) return `${PROVIDER_NAMES[provider]}登录凭证无效`;
    const fullName = data.fullName as Record<string, unknown> | undefined;
    // A nickname wins; otherwise family and given name are joined without a space. The result may
    // be empty, and thirdLogin then makes up a name.
    const nick =
      text(data.nickName) ||
      (fullName && typeof fullName === 'object' ? `${text(fullName.familyName)}${text(fullName.givenName)}` : '');
    return { openid, nickName: nick, avatarUrl: '' };
  }
  const openid = text(data.openid) || text(data.openId);
  if (!openid) return '缺少openid';
  if (provider === 'qq' && !text(data.access_token)) return '缺少access_token';
  if (!signed(openid)) return `${PROVIDER_NAMES[provider]}登录凭证无效`;
  return { openid, nickName: text(data.nickName) || text(data.nickname), avatarUrl: text(data.avatarUrl) };
}

/**
 * Both outcomes are strings, so callers must test membership in PROVIDERS to tell a provider from
 * a refusal text.
 */
function providerOf(req: ApiRequest): Provider | string {
  const p = field(req, 'OAuthType');
  if (!p) return '缺少OAuthType';
  return (PROVIDERS as readonly string[]).includes(p) ? (p as Provider) : `不支持的登录方式: ${p}`;
}

function thirdLogin(req: ApiRequest, ctx: ServerContext) {
  const provider = providerOf(req);
  if (!PROVIDERS.includes(provider as Provider)) return refuse(provider);
  const p = provider as Provider;
  let data: Record<string, unknown>;
  if (p === 'apple') {
    const raw = field(req, 'appleData');
    if (!raw) return refuse('缺少appleData');
    try {
      const parsed: unknown = JSON.parse(raw);
      // JSON such as null or 5 parses without an error, so the type is checked too. An array gets
      // past this but has no open id, and identityOf refuses it.
      if (!parsed || typeof parsed !== 'object') return refuse('appleData不是JSON对象');
      data = parsed as Record<string, unknown>;
    } catch {
      return refuse('appleData不是有效的JSON');
    }
  } else {
    if (!field(req, 'access_token')) return refuse('缺少access_token');
    // No nickname or avatar is passed on for these providers, so a first login gets a generated
    // nickname and an empty icon.
    data = { openid: field(req, 'openid'), access_token: field(req, 'access_token') };
  }
  const who = identityOf(ctx, p, data);
  if (typeof who === 'string') return refuse(who);
  if (field(req, 'platformType') !== 'APP') return refuse('platformType必须是APP');
  // The join skips cancelled users, so an identity whose account was cancelled is treated as a
  // first login.
  const linked = ctx.db
    .prepare(
      'SELECT a.user_id AS id FROM user_accounts a JOIN users u ON u.id = a.user_id WHERE a.provider = ? AND a.openid = ? AND u.cancelled_at IS NULL',
    )
    .get(p, who.openid) as { id: number } | undefined;
  let id = linked?.id;
  if (id === undefined) {
    // The fallback is the provider's display name, 用户 and the last four characters of the open id:
    // "abcd1234" at weixin gives 微信用户1234.
    const nick = who.nickName || `${PROVIDER_NAMES[p]}用户${who.openid.slice(-4)}`;
    id = createUser(ctx, { name: `${p}_${who.openid.slice(0, 10)}`, truename: nick, icon: who.avatarUrl });
    // REPLACE lets an identity still linked to a cancelled account move to the new user where a
    // plain insert would hit a uniqueness conflict.
    ctx.db
      .prepare('INSERT OR REPLACE INTO user_accounts (provider, openid, user_id, name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(p, who.openid, id, nick, nowSec(ctx));
  }
  const token = startSession(ctx, id, deviceFields(req));
  return ok({ msg: '登录成功', user: userForClient(ctx, loadUser(ctx, id)!, token) });
}

/**
 * Restores a login: the uid in the query must name the same user as the envelope. No session is
 * started, so the reply carries the current token and the stored hash stays as it is.
 */
function memberByUid(req: ApiRequest, ctx: ServerContext) {
  const uid = req.query.get('uid') ?? '';
  if (!/^\d+$/.test(uid)) return refuse('uid无效');
  const a = authed(req, ctx, 'query:uid');
  if (!a.ok) return a.reply;
  // The profile screen repeats the id in the form; when it does, it must agree.
  const formUid = field(req, 'uid');
  if (formUid !== undefined && formUid !== uid) return refuse('用户信息不匹配，请重新登录');
  const u = loadUser(ctx, a.user.id) as UserRecord;
  return ok({ user: userForClient(ctx, u, a.user.token) });
}

function member(req: ApiRequest, ctx: ServerContext) {
  const a = authed(req, ctx);
  if (!a.ok) return a.reply;
  const type = field(req, 'type');
  if (type !== 'userAccountList') return refuse(type ? `不支持的type: ${type}` : '缺少type');
  const rows = ctx.db.prepare('SELECT provider, name FROM user_accounts WHERE user_id = ?').all(a.user.id) as {
    provider: Provider;
    name: string;
  }[];
  const accounts: Record<string, { status: number; name?: string }> = {};
  // Goes through the providers and not the rows, so an unlinked one still appears, as { status: 0
  // }. An empty stored name is left out of the entry.
  for (const p of PROVIDERS) {
    const r = rows.find((x) => x.provider === p);
    accounts[p] = r ? { status: 1, ...(r.name ? { name: r.name } : {}) } : { status: 0 };
  }
  return ok({ accounts });
}

export const loginModule: ServerModule = {
  register(routes: Routes) {
    routes.add('POST', `${API}smscode.php?action=send`, sendCode);
    routes.add('POST', `${API}smscode.php?action=postSMSCode`, postCode);
    routes.add('POST', `${API}third_login.php`, thirdLogin);
    // One path serves two requests: a uid in the query, even an empty one, selects the login
    // restore, and without it the account list is meant.
    routes.add('POST', `${API}member.php`, (req, ctx) =>
      req.query.has('uid') ? memberByUid(req, ctx) : member(req, ctx),
    );
  },
};
