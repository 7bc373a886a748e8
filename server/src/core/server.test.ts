import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../test-support/index';
import { decryptEnvelope, encryptForClient } from './crypto';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

describe('config.json', () => {
  it('serves exactly the client settings, uncached', async () => {
    const res = await fetch(`${s.clientOrigin}/config.json`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const c = (await res.json()) as Record<string, unknown>;
    const site = s.siteOrigin + '/';
    expect(Object.keys(c).sort()).toEqual(
      [
        'domainUrl', 'apiUrl', 'universalLinkPrefix', 'rsaServerPublicKey', 'rsaClientPrivateKey', 'uploadHost',
        'activityHost', 'forumHost', 'pushAddress', 'statsAddress', 'emergencyPhone', 'mapKey', 'livePushAddress',
        'uploadBase', 'miniProgramId', 'tkPrefix', 'tkSuffix', 'tkDigest', 'isTesting',
        'mediaCentrePhone',
      ].sort(),
    );
    expect(c).toMatchObject({
      domainUrl: site,
      apiUrl: site + 'do/myapi/',
      universalLinkPrefix: site + 'link/',
      uploadHost: site + 'upload/',
      activityHost: site + 'activity/',
      forumHost: site + 'forum/',
      // the notice channel is on the client's origin, as a push service has a host of its own
      pushAddress: `${s.clientOrigin}/push/stream`,
      statsAddress: site + 'stats/collect',
      emergencyPhone: '0571-87000110',
      uploadBase: site + 'upload_files/',
      miniProgramId: 'gh_orlmere_news',
      mediaCentrePhone: '0571-87000118',
      tkDigest: 'sha256-hex',
      isTesting: true,
    });
    expect(c.rsaServerPublicKey).toMatch(/^-----BEGIN PUBLIC KEY-----/);
    expect(c.rsaClientPrivateKey).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    expect((c.tkPrefix as string).length).toBe(5);
    expect((c.tkSuffix as string).length).toBe(6);
    expect(c.mapKey).toMatch(/^[0-9a-f]{32}$/);
    expect(c.livePushAddress).toMatch(new RegExp(`^${site}live/whip/\\?auth_key=[0-9a-f]{32}$`));
  });

  it('keys form working pairs: an envelope to the server, a token to the client', () => {
    const env = s.envelope(12, 'tok-ε', 1700000000123);
    expect(decryptEnvelope(env, s.ctx.keys.serverPrivatePem)).toEqual({
      ok: true,
      value: { uid: 12, token: 'tok-ε', time: 1700000000123 },
    });
    expect(decryptEnvelope(s.envelope('12', 't', 5), s.ctx.keys.serverPrivatePem)).toMatchObject({ value: { uid: '12' } });
    const key = forge.pki.privateKeyFromPem(s.config.rsaClientPrivateKey as string) as forge.pki.rsa.PrivateKey;
    const b64 = encryptForClient('plain token 令牌', s.ctx.keys.clientPublicPem);
    expect(forge.util.decodeUtf8(key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'))).toBe('plain token 令牌');
  });

  it('refuses envelopes that do not open', () => {
    const priv = s.ctx.keys.serverPrivatePem;
    const foreign = forge.pki.rsa.generateKeyPair(1024).publicKey;
    const other = forge.util.encode64(foreign.encrypt('{"uid":1,"token":"t","time":1}', 'RSAES-PKCS1-V1_5'));
    const notJson = forge.util.encode64(
      (forge.pki.publicKeyFromPem(s.ctx.keys.serverPublicPem) as forge.pki.rsa.PublicKey).encrypt('hello', 'RSAES-PKCS1-V1_5'),
    );
    for (const bad of ['', '%%%', 'AAAA', other, notJson]) {
      const r = decryptEnvelope(bad, priv);
      expect(r.ok, bad).toBe(false);
      expect((r as { msg: string }).msg).toBeTruthy();
    }
  });
});

describe('site origin', () => {
  it('allows the client origin by CORS and answers preflights', async () => {
    const res = await s.get('/do/myapi/nothing.php', { headers: { Origin: s.clientOrigin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(s.clientOrigin);
    const stranger = await s.get('/do/myapi/nothing.php', { headers: { Origin: 'http://evil.example' } });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(`${s.siteOrigin}/do/myapi/fav.php`, {
      method: 'OPTIONS',
      headers: { Origin: s.clientOrigin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(s.clientOrigin);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('answers 404 with a msg for unknown paths', async () => {
    for (const path of ['/do/myapi/nothing.php', '/nowhere', '/static/../../package.json']) {
      const res = await s.get(path);
      expect(res.status, path).toBe(404);
      expect(await res.json()).toMatchObject({ status: 0 });
    }
  });

  it('refuses malformed forms with a msg and never crashes', async () => {
    const cases: [string, string][] = [
      ['application/x-www-form-urlencoded', 'mobile=%E4%B8&x=1'],
      ['multipart/form-data', 'whatever'],
      ['multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated'],
    ];
    for (const [type, body] of cases) {
      const res = await s.post('/do/myapi/smscode.php?action=send', {}, { headers: { 'Content-Type': type }, body });
      expect(res.status, body).toBe(400);
      const j = (await res.json()) as { status: number; msg: string };
      expect(j.status).toBe(0);
      expect(j.msg).toBeTruthy();
    }
  });

  it('logs one line per request without query or secrets', async () => {
    const lines: string[] = [];
    const t = await startTestServer({ quiet: false, logSink: (l) => lines.push(l) });
    try {
      await t.post('/do/myapi/member.php?uid=5&token=SECRET', { token: 'SECRET2' });
      const line = lines.find((l) => l.includes('member.php'))!;
      expect(line).toMatch(/^POST \/do\/myapi\/member\.php 200 \d+ms$/);
      expect(lines.join('\n')).not.toContain('SECRET');
    } finally {
      await t.stop();
    }
  });

  it('delivers a notice from /dev/push to the notice channel of config.json after hello', async () => {
    const ac = new AbortController();
    const res = await fetch(String(s.config.pushAddress), { signal: ac.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    let buf = '';
    const nextEvent = async (name: string) => {
      for (;;) {
        const m = new RegExp(`event: ${name}\\ndata: (.*)\\n\\n`).exec(buf);
        if (m) {
          buf = buf.slice(m.index + m[0].length);
          return JSON.parse(m[1]!) as Record<string, any>;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buf += new TextDecoder().decode(value);
      }
    };
    const hello = await nextEvent('hello');
    expect(hello.clientId).toMatch(/\w{8}/);
    const sent = await s.postJson('/dev/push', { title: '突发', content: '地铁三号线今日开通', aid: 5, forbidcomment: 1 });
    expect(sent).toMatchObject({ status: 1, delivered: 1 });
    expect(await nextEvent('notice')).toEqual({
      title: '突发',
      content: '地铁三号线今日开通',
      payload: {
        aid: 5,
        viewUrl: `${s.siteOrigin}/wap/showplay.php?id=5`,
        viewUrlType: 'web',
        forbidcomment: 1,
        atctitle: '突发',
      },
    });
    expect(await s.postJson('/dev/push', { content: 'x' })).toMatchObject({ status: 0, msg: '缺少title' });
    ac.abort();
  });
});

describe('client origin', () => {
  it('says the client is not built when dist is missing', async () => {
    const res = await fetch(`${s.clientOrigin}/`);
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('client not built: run npm run build');
  });

  it('serves the built client with index.html for routes', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quillora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Q</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const t = await startTestServer({ distDir: dist });
    try {
      const js = await fetch(`${t.clientOrigin}/assets/app.js`);
      expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      const route = await fetch(`${t.clientOrigin}/pages/news/index`);
      expect(await route.text()).toContain('<title>Q</title>');
      expect((await fetch(`${t.clientOrigin}/missing.png`)).status).toBe(404);
      expect((await fetch(`${t.clientOrigin}/..%2f..%2fetc%2fpasswd.txt`)).status).toBe(404);
    } finally {
      await t.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('data folder', () => {
  it('keeps keys (mode 0600) and state across restarts; reset wipes them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-keep-'));
    try {
      const a = await startTestServer({ dataDir: dir });
      expect(a.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
      const user = await a.login('13800000001');
      const keyA = a.config.rsaServerPublicKey;
      const tkA = [a.config.tkPrefix, a.config.tkSuffix];
      await a.stop();
      expect(statSync(join(dir, 'keys.json')).mode & 0o777).toBe(0o600);
      expect(statSync(join(dir, 'quillora.db')).isFile()).toBe(true);

      const b = await startTestServer({ dataDir: dir });
      expect(b.config.rsaServerPublicKey).toBe(keyA);
      expect([b.config.tkPrefix, b.config.tkSuffix]).toEqual(tkA);
      const again = await b.postJson(`/do/myapi/member.php?uid=${user.id}`, { token: b.envelope(user.id, user.token) });
      expect(again).toMatchObject({ status: 1, user: { id: user.id } });
      await b.stop();

      writeFileSync(join(dir, 'notes.txt'), 'not ours');
      const c = await startTestServer({ dataDir: dir, reset: true });
      expect(c.config.rsaServerPublicKey).not.toBe(keyA);
      expect(await c.postJson(`/do/myapi/member.php?uid=${user.id}`, { token: c.envelope(user.id, user.token) })).toMatchObject({
        status: 0,
      });
      await c.stop();
      // A reset removes the server's own files only.
      expect(readFileSync(join(dir, 'notes.txt'), 'utf8')).toBe('not ours');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
