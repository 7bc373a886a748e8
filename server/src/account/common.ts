// Small helpers shared by the account handlers.
import { randomBytes, scryptSync } from 'node:crypto';

import { envelopeOf, verifyEnvelope, type UserRow } from '../core/auth';
import { encryptForClient, sha256Hex } from '../core/crypto';
import type { ApiReply, ApiRequest, ServerContext } from '../core/types';

export const ok = (fields: Record<string, unknown> = {}): ApiReply => ({ json: { status: 1, ...fields } });
export const refuse = (msg: string, fields: Record<string, unknown> = {}): ApiReply => ({
  json: { status: 0, msg, ...fields },
});

/** A form field (or query parameter), undefined when absent or empty. */
export function field(req: ApiRequest, name: string): string | undefined {
  const v = req.form[name] ?? req.query.get(name) ?? undefined;
  return v === undefined || v === '' ? undefined : v;
}

export const nowSec = (ctx: ServerContext): number => Math.floor(ctx.now() / 1000);

export const MOBILE = /^1[3-9]\d{9}$/;

export type Authed = { ok: true; user: UserRow } | { ok: false; reply: ApiReply };

/** The user a request's envelope names; when `uidField` is given that field must name the same user. */
export function authed(req: ApiRequest, ctx: ServerContext, uidField?: string | string[]): Authed {
  const v = verifyEnvelope(ctx, envelopeOf(req));
  if (!v.ok) return { ok: false, reply: refuse(v.msg) };
  for (const name of uidField === undefined ? [] : Array.isArray(uidField) ? uidField : [uidField]) {
    const given = name === 'query:uid' ? req.query.get('uid') : field(req, name);
    if (given === undefined || given === null || given === '') {
      return { ok: false, reply: refuse(`缺少${name.replace('query:', '')}`) };
    }
    if (String(v.user.id) !== given.trim()) return { ok: false, reply: refuse('用户信息不匹配，请重新登录') };
  }
  return { ok: true, user: v.user };
}

export function newToken(): { plain: string; hash: string } {
  const plain = randomBytes(24).toString('hex');
  return { plain, hash: sha256Hex(plain) };
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

export interface UserRecord {
  id: number;
  name: string;
  truename: string;
  icon: string;
  sex: number;
  mobphone: string;
}

export function loadUser(ctx: ServerContext, id: number): UserRecord | undefined {
  return ctx.db
    .prepare('SELECT id, name, truename, icon, sex, mobphone FROM users WHERE id = ? AND cancelled_at IS NULL')
    .get(id) as UserRecord | undefined;
}

/** The `user` member of a login reply: the record with its token encrypted to the client. */
export function userForClient(ctx: ServerContext, user: UserRecord, plainToken: string) {
  return {
    id: user.id,
    token: encryptForClient(plainToken, ctx.keys.clientPublicPem),
    name: user.name,
    truename: user.truename,
    icon: user.icon || defaultIcon(ctx),
    sex: user.sex,
    mobphone: user.mobphone,
  };
}

export const defaultIcon = (ctx: ServerContext): string => `${ctx.siteBase}upload/icon/default.svg`;

/** Masks the middle of a mobile number for display names. */
export const maskMobile = (m: string): string => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m);
