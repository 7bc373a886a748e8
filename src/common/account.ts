import { apiAddress, isSuccess, postForm } from './api';
import { createUserTokenForPost, decryptUserToken, rsaLibrary } from './envelope';
import { StoreKeys } from './keys';
import type { CoreContext, UserRecord } from './types';
import { updateRedDotEvents } from './util';

type Ctx = Pick<CoreContext, 'platform' | 'settings' | 'globalData' | 'log'>;

export type LoginStateResult = { ok: true; user: UserRecord } | { ok: false; error: string };

/**
 * Takes the user of a login reply: the token decrypted in its place, then logged in and stored.
 * A token that does not decrypt logs nobody in: an encrypted token would break every later envelope.
 */
export async function setLoginState(ctx: Ctx, user: unknown): Promise<LoginStateResult> {
  if (!user || typeof user !== 'object' || Array.isArray(user)) return { ok: false, error: 'the reply has no user' };
  const record = { ...(user as Record<string, unknown>) };
  if (record.id === undefined || record.id === null || typeof record.token !== 'string') {
    return { ok: false, error: 'the user of the reply lacks its id or token' };
  }
  const token = await decryptUserToken(ctx, record.token);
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

export type ClearVariant = 'logout' | 'cancellation' | 'basicMode';

/** Clears the login state the way the variant asks (the web logout of "logout" is the caller's). */
export function clearLoginState(ctx: Ctx, variant: ClearVariant): void {
  ctx.platform.storage.remove(StoreKeys.appUserInfo);
  ctx.globalData.userLogin = false;
  ctx.globalData.userInfo = {};
  if (variant === 'cancellation') return;
  ctx.globalData.lastUpdateUserActiveTime = 0;
  ctx.globalData.redDotEvents.userMessage = false;
  if (variant === 'logout') updateRedDotEvents(ctx);
}

/** Confirms the stored user with the server at start; any failure leaves the stored record for next time. */
export async function loginRestore(ctx: Ctx): Promise<boolean> {
  const stored = ctx.platform.storage.get(StoreKeys.appUserInfo) as Partial<UserRecord> | undefined;
  if (!stored || typeof stored !== 'object' || !(Number(stored.id) > 0)) return false;
  const token = await createUserTokenForPost(ctx, true);
  if (!token.ok) {
    ctx.log('warn', 'common/account.ts', 'login restore not sent:', token.error);
    return false;
  }
  const res = await postForm(ctx, apiAddress(ctx, `member.php?uid=${stored.id}`), { token: token.value });
  if (!res.ok || !isSuccess(res.value.data)) return false;
  return (await setLoginState(ctx, res.value.data.user)).ok;
}

/** The SMS request digest: SHA-256 in hex of the fixed prefix, the number and the fixed suffix. */
export async function smsDigest(ctx: Pick<CoreContext, 'settings'>, mobile: string): Promise<string> {
  const forge = await rsaLibrary();
  const md = forge.md.sha256.create();
  md.update(forge.util.encodeUtf8(ctx.settings.tkPrefix + mobile + ctx.settings.tkSuffix));
  return md.digest().toHex();
}

/** Changes members of the logged-in user: in the app context and, unless told not to, in the stored record. */
export function updateUser(ctx: Pick<CoreContext, 'platform' | 'globalData'>, patch: Partial<UserRecord>, store = true): void {
  Object.assign(ctx.globalData.userInfo, patch);
  if (!store) return;
  const stored = ctx.platform.storage.get(StoreKeys.appUserInfo);
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) ctx.platform.storage.set(StoreKeys.appUserInfo, { ...stored, ...patch });
}

/** `uid` and `token` of a user request; undefined (and nothing may be sent) without a usable envelope. */
export async function userPostFields(ctx: Ctx, source: string): Promise<{ uid: string | number; token: string } | undefined> {
  const token = await createUserTokenForPost(ctx);
  if (!token.ok) {
    ctx.log('warn', source, 'not sent:', token.error);
    return undefined;
  }
  return { uid: ctx.globalData.userInfo.id!, token: token.value };
}
