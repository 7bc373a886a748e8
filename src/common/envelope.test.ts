import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { createUserTokenForPost, decryptUserToken, deviceDescription, normalizePem, utf8Length } from './envelope';

function pair() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  return {
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}
const server = pair();
const client = pair();

/** Opens an envelope as the server does, with its private key (forge: Node refuses PKCS#1 v1.5 here). */
function open(b64: string): unknown {
  const key = forge.pki.privateKeyFromPem(server.privatePem);
  return JSON.parse(forge.util.decodeUtf8(key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5')));
}

function app(user: Record<string, unknown>, store?: Record<string, unknown>) {
  const t = createTestApp({
    now: 1766400000123,
    settings: { rsaServerPublicKey: server.publicPem, rsaClientPrivateKey: client.privatePem },
    ...(store ? { storage: store } : {}),
  });
  t.ctx.globalData.userInfo = user;
  return t;
}

describe('createUserTokenForPost', () => {
  it.each([
    ['number', 12, '{"uid":12,"token":"t0k","time":1766400000123}'],
    ['text', '12', '{"uid":"12","token":"t0k","time":1766400000123}'],
  ])('keeps an id of type %s as it is, keys in order', async (_kind, id, json) => {
    const { ctx } = app({ id, token: 't0k' });
    const env = await createUserTokenForPost(ctx);
    expect(env.ok).toBe(true);
    if (!env.ok) return;
    const key = forge.pki.privateKeyFromPem(server.privatePem);
    expect(forge.util.decodeUtf8(key.decrypt(forge.util.decode64(env.value), 'RSAES-PKCS1-V1_5'))).toBe(json);
  });

  it('differs a millisecond later, and even for equal inputs', async () => {
    const { ctx, platform } = app({ id: 7, token: 'abc' });
    const a = await createUserTokenForPost(ctx);
    const b = await createUserTokenForPost(ctx);
    await platform.clock.advance(1);
    const c = await createUserTokenForPost(ctx);
    if (!a.ok || !b.ok || !c.ok) throw new Error('envelope failed');
    expect(a.value).not.toBe(b.value);
    expect(open(a.value)).toEqual(open(b.value));
    expect((open(c.value) as { time: number }).time).toBe((open(a.value) as { time: number }).time + 1);
  });

  it('takes the stored user when asked to', async () => {
    const { ctx } = app({ id: 1, token: 'ctx' }, { appUserInfo: { id: 99, token: 'stored' } });
    const env = await createUserTokenForPost(ctx, true);
    if (!env.ok) throw new Error(env.error);
    expect(open(env.value)).toMatchObject({ uid: 99, token: 'stored' });
  });

  it('refuses a JSON text longer than one block, counting UTF-8 bytes', async () => {
    // 39 characters of three bytes each: short in characters, too long in bytes.
    const token = '令'.repeat(39);
    const json = JSON.stringify({ uid: 1, token, time: 1766400000123 });
    expect(json.length).toBeLessThan(117);
    expect(utf8Length(json)).toBeGreaterThan(117);
    const { ctx } = app({ id: 1, token });
    const env = await createUserTokenForPost(ctx);
    expect(env).toEqual({ ok: false, error: expect.stringContaining('more than one RSA block (117)') });
    // Right at the limit it still goes.
    const fits = 'x'.repeat(117 - JSON.stringify({ uid: 1, token: '', time: 1766400000123 }).length);
    expect((await createUserTokenForPost(app({ id: 1, token: fits }).ctx)).ok).toBe(true);
  });

  it('refuses without a user or with a broken key', async () => {
    expect(await createUserTokenForPost(app({}).ctx)).toEqual({ ok: false, error: 'no logged-in user' });
    const { ctx } = app({ id: 1, token: 'x' });
    (ctx.settings as { rsaServerPublicKey: string }).rsaServerPublicKey = 'not a key';
    expect((await createUserTokenForPost(ctx)).ok).toBe(false);
  });
});

describe('decryptUserToken', () => {
  it('decrypts a token the server encrypted, also with a one-line PEM body', async () => {
    const sealed = publicEncrypt({ key: client.publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('plain-tokén')).toString('base64');
    const oneLine = client.privatePem.replace(/\n(?!-----END)/g, '').replace('-----BEGIN PRIVATE KEY-----', '-----BEGIN PRIVATE KEY-----\n');
    for (const pem of [client.privatePem, oneLine.replace(/\n/g, '')]) {
      const { ctx } = app({});
      (ctx.settings as { rsaClientPrivateKey: string }).rsaClientPrivateKey = pem;
      expect(await decryptUserToken(ctx, sealed)).toEqual({ ok: true, value: 'plain-tokén' });
    }
    expect((await decryptUserToken(app({}).ctx, 'AAAA')).ok).toBe(false);
  });

  it('normalizes PEM bodies into 64-character lines', () => {
    const pem = normalizePem(server.publicPem.replace(/\n/g, ''));
    expect(pem.split('\n').slice(1, -2).every((l) => l.length <= 64)).toBe(true);
  });
});

describe('deviceDescription', () => {
  it('joins brand, model, system and version', () => {
    expect(deviceDescription({ brand: 'Xiaomi', model: 'M2012K11AC', system: 'Android 13' }, '4.6.2')).toBe(
      'Xiaomi M2012K11AC (sys:Android 13 appver:4.6.2)',
    );
  });
});
