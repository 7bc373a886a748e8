// Checks the user-token envelope that calls made for a logged-in user carry.
import { decryptEnvelope, sameText, sha256Hex } from './crypto';
import type { ServerContext } from './types';

/** A user as handlers see it. The database keeps only a digest of the token; `token` here is the
 * plain token the verified envelope carried. */
export interface UserRow {
  id: number;
  token: string;
  name: string;
  truename: string;
  icon: string;
  sex: number;
  mobphone: string;
  push_client_id: string;
  created_at: number;
}

/** How far an envelope's time may lie from the server's clock. */
export const ENVELOPE_WINDOW_MS = 10 * 60 * 1000;

export type VerifyResult = { ok: true; user: UserRow } | { ok: false; msg: string };

interface StoredUser extends Omit<UserRow, 'token'> {
  token_hash: string;
}

export function verifyEnvelope(ctx: ServerContext, b64: string | undefined): VerifyResult {
  if (b64 === undefined || b64 === '') return { ok: false, msg: '缺少token，请先登录' };
  const opened = decryptEnvelope(b64, ctx.keys.serverPrivatePem);
  if (!opened.ok) return opened;
  const { uid, token, time } = opened.value;
  const id = typeof uid === 'number' ? uid : /^\d+$/.test(uid) ? Number(uid) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) return { ok: false, msg: 'token中的uid无效' };
  if (Math.abs(ctx.now() - time) > ENVELOPE_WINDOW_MS) return { ok: false, msg: '请求已过期，请校准手机时间后重试' };
  const row = ctx.db
    .prepare(
      'SELECT id, token_hash, name, truename, icon, sex, mobphone, push_client_id, created_at FROM users WHERE id = ?',
    )
    .get(id) as StoredUser | undefined;
  if (!row) return { ok: false, msg: '用户不存在，请重新登录' };
  if (!row.token_hash || !sameText(sha256Hex(token), row.token_hash)) {
    return { ok: false, msg: '登录已失效，请重新登录' };
  }
  const { token_hash: _ignored, ...rest } = row;
  return { ok: true, user: { ...rest, token } };
}

/** The envelope a request carries in `field`, from the form or else the query. */
export function envelopeOf(req: { form: Record<string, string>; query: URLSearchParams }, field = 'token'): string | undefined {
  return req.form[field] ?? req.query.get(field) ?? undefined;
}
