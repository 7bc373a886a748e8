import forge from 'node-forge';
import { apiAddress, isSuccess, postForm } from './api';
import { createUserTokenForPost, decryptUserToken } from './envelope';
import { StoreKeys } from './keys';
import type { CoreContext, UserRecord } from './types';

type Ctx = Pick<CoreContext, 'platform' | 'settings' | 'globalData' | 'log'>;

export type LoginStateResult = { ok: true; user: UserRecord } | { ok: false; error: string };

/**
 * Takes the user of a login reply: the token decrypted in its place, then logged in and stored.
 * A token that does not decrypt logs nobody in: an encrypted token would break every later envelope.
 */
export function setLoginState(ctx: Ctx, user: unknown): LoginStateResult {
  if (!user || typeof user !== 'object' || Array.isArray(user)) return { ok: false, error: 'the reply has no user' };
  const record = { ...(user as Record<string, unknown>) };
  if (record.id === undefined || record.id === null || typeof record.token !== 'string') {
    return { ok: false, error: 'the user of the reply lacks its id or token' };
  }
  const token = decryptUserToken(ctx, record.token);
  if (!token.ok) {
    ctx.log('error', 'common/account.ts', 'login token not decrypted:', token.error);
    return { ok: false, error: token.error };
  }
  const plain = { ...record, token: token.value } as UserRecord;
  ctx.globalData.userLogin = true;
  ctx.globalData.userInfo = plain;
  ctx.platform.storage.set(StoreKeys.appUserInfo, plain);
  return { ok: true, user: plain };
}

/** Confirms the stored user with the server at start; any failure leaves the stored record for next time. */
export async function loginRestore(ctx: Ctx): Promise<boolean> {
  const stored = ctx.platform.storage.get(StoreKeys.appUserInfo) as Partial<UserRecord> | undefined;
  if (!stored || typeof stored !== 'object' || !(Number(stored.id) > 0)) return false;
  const token = createUserTokenForPost(ctx, true);
  if (!token.ok) {
    ctx.log('warn', 'common/account.ts', 'login restore not sent:', token.error);
    return false;
  }
  const res = await postForm(ctx, apiAddress(ctx, `member.php?uid=${stored.id}`), { token: token.value });
  if (!res.ok || !isSuccess(res.value.data)) return false;
  return setLoginState(ctx, res.value.data.user).ok;
}

/** The SMS request digest: SHA-256 in hex of the fixed prefix, the number and the fixed suffix. */
export function smsDigest(ctx: Pick<CoreContext, 'settings'>, mobile: string): string {
  const md = forge.md.sha256.create();
  md.update(forge.util.encodeUtf8(ctx.settings.tkPrefix + mobile + ctx.settings.tkSuffix));
  return md.digest().toHex();
}
