// RSA helpers for the two key pairs. Envelopes are decrypted with node-forge because Node 20 refuses
// PKCS#1 v1.5 private decryption; encryption to the client is plain node:crypto.
import { constants, createHash, generateKeyPairSync, publicEncrypt, timingSafeEqual } from 'node:crypto';
import forge from 'node-forge';

export interface Envelope {
  uid: number | string;
  token: string;
  time: number;
}

export type EnvelopeResult = { ok: true; value: Envelope } | { ok: false; msg: string };

export interface PemPair {
  publicPem: string;
  privatePem: string;
}

export function createRsaPair(): PemPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicPem: publicKey, privatePem: privateKey };
}

const privateKeyCache = new Map<string, forge.pki.rsa.PrivateKey>();

/**
 * Parsing a PEM is repeated work, so each distinct PEM text is parsed once and the key object is
 * then shared. Entries stay for the life of the process, which suits a handful of server keys.
 */
function forgePrivateKey(pem: string): forge.pki.rsa.PrivateKey {
  let key = privateKeyCache.get(pem);
  if (!key) {
    key = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey;
    privateKeyCache.set(pem, key);
  }
  return key;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Bad input comes back as ok: false with a message, not as an exception. The time field is only
 * checked to be a finite number; how old it may be is left to the caller.
 */
export function decryptEnvelope(b64: string, serverPrivatePem: string): EnvelopeResult {
  // Form posts turn "+" into a blank when the client forgets to encode it; take it back.
  const text = b64.replace(/ /g, '+').replace(/\s/g, '');
  if (!text || !BASE64.test(text)) return { ok: false, msg: 'token不是有效的Base64文本' };
  let plain: string;
  try {
    const bytes = forge.util.decode64(text);
    // Wrong key, broken padding and bytes that are not UTF-8 all throw here and end in the same
    // message.
    plain = forge.util.decodeUtf8(forgePrivateKey(serverPrivatePem).decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return { ok: false, msg: 'token无法解密' };
  }
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch {
    return { ok: false, msg: 'token内容不是JSON' };
  }
  // JSON null has typeof 'object', hence the first test. An array passes here and is refused below
  // because it has no uid.
  if (!value || typeof value !== 'object') return { ok: false, msg: 'token内容不是JSON对象' };
  const { uid, token, time } = value as Record<string, unknown>;
  if (!(typeof uid === 'number' || (typeof uid === 'string' && uid !== ''))) {
    return { ok: false, msg: 'token缺少uid' };
  }
  if (typeof token !== 'string' || !token) return { ok: false, msg: 'token缺少登录凭证' };
  // JSON.parse turns 1e999 into Infinity, which is a number, so the finite test is needed too.
  if (typeof time !== 'number' || !Number.isFinite(time)) return { ok: false, msg: 'token缺少time' };
  return { ok: true, value: { uid, token, time } };
}

/**
 * PKCS#1 v1.5 padding takes 11 bytes: a 1024-bit key holds 128 - 11 = 117 bytes of UTF-8, and
 * longer text throws.
 */
export function encryptForClient(text: string, clientPublicPem: string): string {
  return publicEncrypt(
    { key: clientPublicPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two texts without leaking where they differ. */
export function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of different lengths; the digests are both 32 bytes whatever
  // the texts are.
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}
