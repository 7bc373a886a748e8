import type Forge from 'node-forge';
import { StoreKeys } from './keys';
import type { CoreContext, SystemInfo, UserRecord } from './types';

/** One block of a 1024-bit key with PKCS#1 v1.5 padding holds at most this many bytes. */
export const MAX_ENVELOPE_BYTES = 117;

export type TextResult = { ok: true; value: string } | { ok: false; error: string };

let library: Promise<typeof Forge> | undefined;

/** The RSA library, fetched the first time an envelope is built or a token read (it is large). */
export function rsaLibrary(): Promise<typeof Forge> {
  library ??= import('node-forge').then(
    (m) => m.default,
    (e: unknown) => {
      // A failed fetch is tried again at the next use.
      library = undefined;
      throw e;
    },
  );
  return library;
}

async function withLibrary(use: (forge: typeof Forge) => TextResult): Promise<TextResult> {
  let forge: typeof Forge;
  try {
    forge = await rsaLibrary();
  } catch {
    return { ok: false, error: 'the encryption library could not be loaded' };
  }
  return use(forge);
}

/** Rebuilds a PEM text whose Base64 body may come on one line, or with stray blanks. */
export function normalizePem(pem: string): string {
  const m = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/.exec(pem.trim());
  if (!m) return pem;
  const body = m[2]!.replace(/\s+/g, '');
  const lines = body.match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${m[1]}-----\n${lines.join('\n')}\n-----END ${m[1]}-----\n`;
}

/** Number of UTF-8 bytes of a text (the envelope limit counts bytes, not characters). */
export function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

/** RSA PKCS#1 v1.5 encryption of a text's UTF-8 bytes in one block, in Base64. */
export function rsaEncrypt(text: string, publicPem: string): Promise<TextResult> {
  return withLibrary((forge) => encryptWith(forge, text, publicPem));
}

function encryptWith(forge: typeof Forge, text: string, publicPem: string): TextResult {
  let key: Forge.pki.rsa.PublicKey;
  try {
    key = forge.pki.publicKeyFromPem(normalizePem(publicPem));
  } catch {
    return { ok: false, error: 'the server public key is not a valid PEM key' };
  }
  const bytes = forge.util.encodeUtf8(text);
  const limit = Math.ceil(key.n.bitLength() / 8) - 11;
  if (bytes.length > limit) return { ok: false, error: `the text is ${bytes.length} bytes, more than one RSA block (${limit})` };
  return { ok: true, value: forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5')) };
}

/** Decrypts a Base64 RSA PKCS#1 v1.5 ciphertext with a PEM private key (PKCS#8 or PKCS#1). */
export function rsaDecrypt(base64: string, privatePem: string): Promise<TextResult> {
  return withLibrary((forge) => decryptWith(forge, base64, privatePem));
}

function decryptWith(forge: typeof Forge, base64: string, privatePem: string): TextResult {
  let key: Forge.pki.rsa.PrivateKey;
  try {
    key = forge.pki.privateKeyFromPem(normalizePem(privatePem));
  } catch {
    return { ok: false, error: 'the client private key is not a valid PEM key' };
  }
  try {
    const bytes = key.decrypt(forge.util.decode64(base64.trim()), 'RSAES-PKCS1-V1_5');
    return { ok: true, value: forge.util.decodeUtf8(bytes) };
  } catch {
    return { ok: false, error: 'the token cannot be decrypted' };
  }
}

type EnvelopeCtx = Pick<CoreContext, 'platform' | 'settings' | 'globalData'>;

/**
 * The user-token envelope: {uid, token, time} as JSON, encrypted to the server. fromStore takes the
 * stored user instead of the context's. Fails (and nothing must be sent) without a user, or when the
 * JSON text does not fit one RSA block.
 */
export async function createUserTokenForPost(ctx: EnvelopeCtx, fromStore = false): Promise<TextResult> {
  const user = (fromStore ? ctx.platform.storage.get(StoreKeys.appUserInfo) : ctx.globalData.userInfo) as Partial<UserRecord> | undefined;
  if (!user || typeof user !== 'object' || user.id === undefined || user.id === null) {
    return { ok: false, error: 'no logged-in user' };
  }
  const json = JSON.stringify({ uid: user.id, token: user.token ?? '', time: Math.floor(ctx.platform.clock.now()) });
  if (utf8Length(json) > MAX_ENVELOPE_BYTES) {
    return { ok: false, error: `the user-token envelope is ${utf8Length(json)} bytes, more than one RSA block (${MAX_ENVELOPE_BYTES})` };
  }
  return rsaEncrypt(json, ctx.settings.rsaServerPublicKey);
}

/** The plain user token of a login reply, decrypted with the client private key. */
export function decryptUserToken(ctx: Pick<CoreContext, 'settings'>, encrypted: string): Promise<TextResult> {
  return rsaDecrypt(encrypted, ctx.settings.rsaClientPrivateKey);
}

/** "brand model (sys:system appver:version)" of the devices registered with the server. */
export function deviceDescription(info: Pick<SystemInfo, 'brand' | 'model' | 'system'>, appVersion: string): string {
  return `${info.brand ?? ''} ${info.model ?? ''} (sys:${info.system} appver:${appVersion})`;
}
