// The demo server as a web server: compression, caching, keep-alive, headers, and what it does with
// requests that are malformed, too large, too many, or come from a page that has no business there.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { packages } from '../account/notices';
import { toneCache } from '../content/media';
import { startTestServer, type TestServer } from '../../test-support/index';
import { multipartBody, raw, stalled } from '../../test-support/raw-http';
import type { ServerModule } from './types';

const API = '/do/myapi/';
/**
 * Three characters, seven bytes in UTF-8, repeated 2000 times: about 14,000 bytes that compress
 * well, and a wrong text encoding on the way would show in the comparison.
 */
const JS = `export const text = ${JSON.stringify('新闻 '.repeat(2000))};\n`;
/**
 * Eight leading bytes and 4000 of filler, 4008 in all. It is no complete picture, but the uploads
 * below are accepted with it.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4000, 7)]);

let s: TestServer;
let dist: string;
// The build directory is filled before the server starts on it. Most tests share this one server
// and its data directory; those that need other limits or modules start their own.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quillora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Q</title><script type="module" src="/assets/index-AbC12_x9.js"></script>');
  writeFileSync(join(dist, 'assets', 'index-AbC12_x9.js'), JS);
  writeFileSync(join(dist, 'assets', 'logo-Zz09Yy87.png'), PNG);
  writeFileSync(join(dist, 'manifest.json'), JSON.stringify({ name: 'Quillora', pad: 'x'.repeat(2000) }));
  s = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  // The server stops first, so that nothing serves from the directory while it is being removed.
  await s.stop();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Run after a bad request to prove that the server still answers an ordinary one.
 */
const alive = async () => expect((await s.postJson(`${API}global_settings.php`)).status).toBe(1);

describe('serving files', () => {
  it('compresses text with brotli or gzip as asked, and leaves pictures and small replies alone', async () => {
    // Both encodings are offered and brotli has to win. The body is compared after decompressing
    // it by hand, so raw must hand over the bytes as they were sent; fetch would unpack them
    // itself.
    const br = await raw(`${s.clientOrigin}/assets/index-AbC12_x9.js`, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    // Without Vary a shared cache could give the brotli bytes to a client that never asked for
    // them.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.body).toString()).toBe(JS);
    const gz = await raw(`${s.clientOrigin}/assets/index-AbC12_x9.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(JS);
    const plain = await raw(`${s.clientOrigin}/assets/index-AbC12_x9.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(JS);

    // The picture is requested with the same header as the script, so only its type or content can
    // be why it stays uncompressed.
    const png = await raw(`${s.clientOrigin}/assets/logo-Zz09Yy87.png`, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(PNG)).toBe(true);
    // The API is text too: a long list comes compressed.
    const list = await raw(`${s.siteOrigin}${API}flmxwlist_1.php?lmid=6&page=1`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(list.body).toString())).toMatchObject({ status: 1 });
  });

  it('caches hashed assets for good, revalidates the rest, and never caches config.json or the API', async () => {
    // A name with a hash changes when the content does, so a browser may keep such a file for 365
    // days (31,536,000 seconds) without asking. The pages keep their names across builds, so
    // no-cache makes the browser ask again before reusing them. no-store forbids keeping a copy at
    // all.
    const cases: [string, string][] = [
      [`${s.clientOrigin}/assets/index-AbC12_x9.js`, 'public, max-age=31536000, immutable'],
      [`${s.clientOrigin}/assets/logo-Zz09Yy87.png`, 'public, max-age=31536000, immutable'],
      [`${s.clientOrigin}/`, 'no-cache'],
      [`${s.clientOrigin}/pages/news/index`, 'no-cache'],
      [`${s.clientOrigin}/manifest.json`, 'no-cache'],
      [`${s.clientOrigin}/config.json`, 'no-store'],
      [`${s.siteOrigin}${API}global_settings.php`, 'no-store'],
      [`${s.siteOrigin}/static/bridge.js`, 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const r = await raw(url, { method: url.includes(API) ? 'POST' : 'GET' });
      expect(r.headers['cache-control'], url).toBe(cache);
    }
  });

  it('answers a matching ETag with 304 and no body', async () => {
    // One hashed asset and the start page, since both kinds of file must carry an ETag although
    // their cache rules differ.
    for (const path of ['/assets/index-AbC12_x9.js', '/']) {
      const first = await raw(s.clientOrigin + path);
      const etag = first.headers.etag!;
      expect(etag, path).toBeTruthy();
      const again = await raw(s.clientOrigin + path, { headers: { 'If-None-Match': etag } });
      expect(again.status, path).toBe(304);
      expect(again.body.length).toBe(0);
      // A tag that does not match must bring the full reply; otherwise a browser would keep
      // showing an outdated file.
      const changed = await raw(s.clientOrigin + path, { headers: { 'If-None-Match': '"other"' } });
      expect(changed.status).toBe(200);
    }
  });

  it('keeps connections alive between requests', async () => {
    // With one socket per origin, a second request can only go out on the first one's connection,
    // or on a new one if the server closed it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const a = await raw(`${s.clientOrigin}/assets/index-AbC12_x9.js`, { agent });
      const b = await raw(`${s.clientOrigin}/config.json`, { agent });
      const c = await raw(`${s.siteOrigin}${API}global_settings.php`, { agent, method: 'POST' });
      const d = await raw(`${s.siteOrigin}${API}global_settings.php`, { agent, method: 'POST' });
      // The client and the site are separate origins with separate connections, so c opens a new
      // socket although a and b came before it: false, true, false, true.
      expect([a.reusedSocket, b.reusedSocket, c.reusedSocket, d.reusedSocket]).toEqual([false, true, false, true]);
      expect(b.headers.connection).toBe('keep-alive');
    } finally {
      // Idle keep-alive sockets would otherwise stay open after the test.
      agent.destroy();
    }
  });
});

describe('headers', () => {
  it('sends nosniff on every reply, refusals and uploads included', async () => {
    const up = multipartBody({ action: 'uploadImg' }, { file: { name: 'a.png', type: 'image/png', data: PNG } });
    // The requests run one after another, and their order is that of the status list below; a new
    // entry needs its status at the same place. The last one sends a header of 20,000 characters,
    // over Node's default limit of 16 KB, so it is refused while the headers are parsed and no
    // route handler sees it.
    const replies = [
      await raw(`${s.clientOrigin}/`),
      await raw(`${s.clientOrigin}/missing.png`),
      await raw(`${s.clientOrigin}/config.json`),
      await raw(`${s.siteOrigin}${API}global_settings.php`, { method: 'POST' }),
      await raw(`${s.siteOrigin}/nowhere`),
      await raw(`${s.siteOrigin}/upload/uploadAPI/dorequest.php`, { method: 'POST', headers: { 'Content-Type': up.type }, chunks: [up.body] }),
      await raw(`${s.siteOrigin}${API}upload.php`, { method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, chunks: ['x'] }),
      await raw(`${s.siteOrigin}/wap/showplay.php?id=10483`),
      await raw(`${s.siteOrigin}/push/stream`, { headOnly: true }),
      await raw(`${s.siteOrigin}/`, { headers: { 'X-Big': 'x'.repeat(20_000) } }),
    ];
    expect(replies.map((r) => r.status)).toEqual([200, 404, 200, 200, 404, 200, 400, 200, 200, 431]);
    // The header is checked on each reply, so an error path that writes its own response cannot
    // leave it out unnoticed.
    for (const r of replies) expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('limits the built client to its own scripts and its own and the site pages in frames; only the client may frame site pages', async () => {
    const csp = (await raw(`${s.clientOrigin}/`)).headers['content-security-policy'] as string;
    // Splits the policy into a map from directive to sources: "frame-src 'self' x" becomes
    // frame-src with ['self', x], quotes kept. Comparing whole lists below also catches a source
    // too many.
    const directives = new Map(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('frame-src')).toEqual(["'self'", s.siteOrigin]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(csp).not.toContain("'unsafe-inline' 'self'");
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");

    const page = await raw(`${s.siteOrigin}/wap/showplay.php?id=10483`);
    // To a browser the numeric loopback address and localhost are different origins even on the
    // same port, so both spellings have to be listed.
    expect(page.headers['content-security-policy']).toBe(`frame-ancestors ${s.clientOrigin} http://localhost:${new URL(s.clientOrigin).port}`);
    const bridge = (await raw(`${s.siteOrigin}/static/bridge.js`)).body.toString();
    // The bridge script carries its own list of client origins, which must name the same two as
    // the header above.
    expect(bridge).toContain(`var clientOrigins = ${JSON.stringify([s.clientOrigin, `http://localhost:${new URL(s.clientOrigin).port}`])};`);
  });
});

describe('malformed and oversized requests', () => {
  // Sends the body exactly as given, with whatever type is claimed for it; a form builder would
  // only produce valid requests.
  const post = (path: string, type: string, body: string | Buffer, headers: Record<string, string> = {}) =>
    raw(s.siteOrigin + path, { method: 'POST', headers: { 'Content-Type': type, ...headers }, chunks: [body] });

  it('answers each with a 4xx and a msg, and goes on serving', async () => {
    // Opens a file part and leaves its end to the caller, who decides whether a closing boundary
    // ever comes.
    const file = (rest: string) =>
      `--zz\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n${rest}`;
    // The three bodies from here on each break one limit: 1001 form fields, 1001 multipart parts,
    // and a single field of 1,048,577 bytes, one more than 1 MB.
    const manyFields = Array.from({ length: 1001 }, (_, i) => `f${i}=1`).join('&');
    const manyParts = multipartBody(Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`f${i}`, '1'])));
    const longField = multipartBody({ type: 'x'.repeat(1024 * 1024 + 1) });
    // Each case is path, content type, body, expected status and a pattern for the message. The
    // pattern matters because several cases share a status: 413 alone stands for too many parts, a
    // long field, too many form fields, a large form and a large body. In the form cases, %E4%B8
    // is the first two bytes of a three-byte UTF-8 character, and the 3 MB of "&" hold nothing but
    // empty fields, yet the message has to be the one about size.
    const cases: [string, string, string | Buffer, number, RegExp][] = [
      // a file part that never closes: this one used to end the process
      [`${API}upload.php`, 'multipart/form-data; boundary=zz', file('ID3 unterminated'), 400, /multipart表单无效/],
      [`${API}upload.php`, 'multipart/form-data; boundary=zz', file('ID3') + '\r\n--zz', 400, /multipart表单无效/],
      [`${API}upload.php`, 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated', 400, /multipart表单无效/],
      [`${API}upload.php`, 'multipart/form-data; boundary=other', file('x\r\n--zz--\r\n'), 400, /multipart表单无效/],
      [`${API}upload.php`, 'multipart/form-data', 'whatever', 400, /缺少boundary/],
      [`${API}upload.php`, 'multipart/form-data; boundary=', '----\r\n', 415, /不支持的Content-Type/],
      [`${API}upload.php`, manyParts.type, manyParts.body, 413, /部分过多/],
      [`${API}upload.php`, longField.type, longField.body, 413, /过长/],
      [`${API}smscode.php?action=send`, 'application/x-www-form-urlencoded', 'mobile=%E4%B8&x=1', 400, /表单编码无效/],
      [`${API}smscode.php?action=send`, 'application/x-www-form-urlencoded', manyFields, 413, /表单字段过多/],
      [`${API}smscode.php?action=send`, 'application/x-www-form-urlencoded', '&'.repeat(3 * 1024 * 1024), 413, /表单过大/],
      ['/stats/collect', 'text/plain', 'x'.repeat(11 * 1024 * 1024), 413, /请求内容过大/],
    ];
    for (const [path, type, body, status, msg] of cases) {
      const r = await post(path, type, body);
      // Shown when a case fails. The body is cut to 80 characters since some run to megabytes.
      const label = `${type} ${JSON.stringify(String(body).slice(0, 80))} ${r.body.toString().slice(0, 100)}`;
      expect(r.status, label).toBe(status);
      expect((JSON.parse(r.body.toString()) as { status: number; msg: string }).msg, label).toMatch(msg);
      // Asked after each case and not once at the end, so a failure points to the request that
      // brought the server down.
      await alive();
    }
  });

  it('refuses a giant form from its declared size before reading it, without stalling others', async () => {
    // 44 MB of empty fields, declared and never sent: the answer comes from the header alone.
    const giant = stalled(`${s.siteOrigin}${API}smscode.php?action=send`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(44 * 1024 * 1024) },
      chunks: ['a&'.repeat(1000)],
    });
    // Only 2000 of the declared 46,137,344 bytes are ever sent. A server that waited for the rest
    // would not answer, and the test would run into its time limit.
    const r = await giant.reply;
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body.toString())).toEqual({ status: 0, msg: '表单过大（上限2MB）' });
    await alive();
  });

  it('survives a client that drops an upload half way and keeps no file of it', async () => {
    // The refused uploads above are removed once their replies have closed.
    const incoming = () => readdirSync(join(s.dataDir, 'incoming')).length;
    // The directory is shared with the tests above; starting from zero makes the one file counted
    // next surely this upload's.
    await expect.poll(incoming, { timeout: 10_000 }).toBe(0);
    const up = stalled(`${s.siteOrigin}${API}upload.php`, {
      headers: { 'Content-Type': 'multipart/form-data; boundary=zz', 'Content-Length': '100000' },
      chunks: ['--zz\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\n\r\n', Buffer.alloc(30_000, 1)],
    });
    // The drop must come after the server has begun writing. Aborting before the file exists would
    // leave nothing to clean up, and the test would pass without proving anything.
    await expect.poll(incoming, { timeout: 10_000 }).toBe(1);
    up.abort();
    // Waits for the aborted request to settle on this side; the server may notice later, hence the
    // polling below.
    await up.reply;
    await alive();
    await expect.poll(incoming, { timeout: 10_000 }).toBe(0);
  });

  it('keeps uploaded files on disk only while their request lasts', async () => {
    // 200,003 bytes that begin like an MP3 file, with a declared duration that the reply has to
    // repeat.
    const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(200_000, 3)]);
    const up = multipartBody({ type: 'voice', duration: '3' }, { file: { name: '录音.mp3', type: 'audio/mpeg', data: mp3 } });
    const r = await post(`${API}upload.php`, up.type, up.body);
    expect(JSON.parse(r.body.toString())).toMatchObject({ status: 1, duration: 3 });
    // The file is removed once the reply is sent, which on a busy machine may lag the reply a little.
    await expect.poll(() => readdirSync(join(s.dataDir, 'incoming')), { timeout: 10_000 }).toEqual([]);
    // The earlier uploads to this server were refused or dropped, so exactly one saved voice file
    // shows both that this one was kept and that none of those were.
    const saved = readdirSync(join(s.dataDir, 'uploads', 'media')).filter((n) => n.startsWith('voice-'));
    expect(saved.length).toBe(1);
  });
});

describe('uploads without a user', () => {
  it('are bounded per client and in total, with a clear refusal, and free again once done', async () => {
    // A server of its own with small limits: two uploads at once per client, three over all
    // clients.
    const t = await startTestServer({ uploadLimits: { perClientInFlight: 2, totalInFlight: 3 } });
    const url = `${t.siteOrigin}/upload/uploadAPI/dorequest.php`;
    // Declares 5000 bytes but sends only the first part, so the upload stays in flight until it is
    // aborted. The local address decides which client the server takes it for.
    const open = (localAddress: string) =>
      stalled(url, {
        localAddress,
        headers: { 'Content-Type': 'multipart/form-data; boundary=zz', 'Content-Length': '5000' },
        chunks: ['--zz\r\nContent-Disposition: form-data; name="action"\r\n\r\nuploadImg\r\n'],
      });
    try {
      const a1 = open('127.0.0.1');
      const a2 = open('127.0.0.1');
      // Nothing tells this side when the server has counted the open uploads. The pause lets the
      // first two register, so that the third is the one over the limit.
      await new Promise((r) => setTimeout(r, 100));
      const a3 = await open('127.0.0.1').reply;
      expect(a3.status).toBe(429);
      expect(JSON.parse(a3.body.toString())).toEqual({ status: 0, msg: '上传过于频繁：请等前面的上传完成' });
      // The third open upload in total. The next comes from an address with none open, so only the
      // total limit can refuse it, and the message must be the other one.
      const b1 = open('127.0.0.2');
      await new Promise((r) => setTimeout(r, 100));
      const c1 = await open('127.0.0.3').reply;
      expect(c1.status).toBe(429);
      expect(JSON.parse(c1.body.toString()).msg).toBe('服务器正忙：同时上传的人太多，请稍后再试');
      for (const u of [a1, a2, b1]) u.abort();
      await Promise.all([a1.reply, a2.reply, b1.reply]);
      const png = multipartBody({}, { file: { name: 'a.png', type: 'image/png', data: PNG } });
      // The places come free when the server notices the aborts, which is later than the aborts
      // themselves, so the upload is retried until it goes through.
      await expect
        .poll(async () => (await raw(url, { method: 'POST', headers: { 'Content-Type': png.type }, chunks: [png.body] })).status)
        .toBe(200);
    } finally {
      await t.stop();
    }
  });

  it('are refused past the bytes a client may send in a while', async () => {
    const png = multipartBody({}, { file: { name: 'a.png', type: 'image/png', data: PNG } });
    // The limit is one and a half bodies. The first upload meets 0 bytes used and the second 1
    // body, both below 1.5; the third meets 2 and is refused. So an upload may overshoot the limit
    // once, and what was used before it decides. The total of 1,000,000 bytes is far above three
    // such bodies and plays no part.
    const t = await startTestServer({ uploadLimits: { perClientBytes: png.body.length * 1.5, totalBytes: 1_000_000 } });
    try {
      const send = () =>
        raw(`${t.siteOrigin}/upload/uploadAPI/dorequest.php`, { method: 'POST', headers: { 'Content-Type': png.type }, chunks: [png.body] });
      expect((await send()).status).toBe(200);
      expect((await send()).status).toBe(200);
      const third = await send();
      expect(third.status).toBe(429);
      expect(JSON.parse(third.body.toString())).toEqual({ status: 0, msg: '上传量已达上限，请稍后再试' });
    } finally {
      await t.stop();
    }
  });
});

describe('developer endpoints', () => {
  it('answer tools and the client, and refuse other pages', async () => {
    // Also a loopback address, but neither the site nor the client, so being on the same machine
    // must not be enough.
    const foreign = 'http://127.0.0.1:9';
    // An Origin header decides by itself when present: the client's page is let in although the
    // browser calls it same-site, and a foreign one is not. "null" is what browsers send for pages
    // without a usable origin, such as sandboxed frames. The client origin with a suffix would
    // pass a comparison by prefix, so the match has to be exact. Without an Origin, Sec-Fetch-Site
    // decides.
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ 'Sec-Fetch-Site': 'none' }, 200],
      [{ 'Sec-Fetch-Site': 'same-origin', Origin: s.siteOrigin }, 200],
      [{ 'Sec-Fetch-Site': 'same-site', Origin: s.clientOrigin }, 200],
      [{ Origin: foreign }, 403],
      [{ Origin: 'null' }, 403],
      [{ Origin: s.clientOrigin + '.evil.example' }, 403],
      [{ 'Sec-Fetch-Site': 'same-site' }, 403],
      [{ 'Sec-Fetch-Site': 'cross-site' }, 403],
      [{ 'Sec-Fetch-Site': 'same-site', Origin: foreign }, 403],
    ];
    for (const [headers, status] of cases) {
      // A cross-site form post is a simple request: no preflight, so the server itself must say no.
      const r = await s.post('/dev/push', { title: '伪造通知' }, { headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } });
      expect(r.status, JSON.stringify(headers)).toBe(status);
      if (status === 403) expect(await r.json()).toEqual({ status: 0, msg: '开发者接口不接受其他网页的请求' });
      const sms = await s.get('/dev/sms?mobile=13900000000', { headers });
      // Only refused or not refused is compared, since an allowed lookup may answer differently
      // depending on whether that mobile has a message.
      expect(sms.status === 403, JSON.stringify(headers)).toBe(status === 403);
    }
  });
});

describe('resilience', () => {
  it('answers 500 when a handler fails and keeps serving', async () => {
    // Three ways for a handler to fail: a throw during the call, a rejected promise, and a throw
    // from the stream callback, which belongs to the result and runs after the handler has
    // returned.
    const failing: ServerModule = {
      register(routes) {
        routes.add('GET', '/boom/sync', () => {
          throw new Error('sync');
        });
        routes.add('GET', '/boom/async', async () => Promise.reject(new Error('async')));
        routes.add('GET', '/boom/stream', () => ({
          stream: () => {
            throw new Error('stream');
          },
        }));
        routes.add('GET', '/ok', () => ({ json: { status: 1 } }));
      },
    };
    const t = await startTestServer({ modules: [failing] });
    try {
      for (const path of ['/boom/sync', '/boom/async']) {
        const r = await t.get(path);
        expect(r.status).toBe(500);
        expect(await r.json()).toEqual({ status: 0, msg: '服务器内部错误' });
      }
      // The stream case may end as a reply or as a broken connection, and either is accepted. What
      // counts is that the next request is answered.
      await t.get('/boom/stream').then((r) => r.body?.cancel(), () => undefined);
      expect(await (await t.get('/ok')).json()).toEqual({ status: 1 });
      // The client sees only a general message, so the log has to name the route that failed.
      expect(t.logs.some((l) => l.startsWith('error on GET /boom/sync'))).toBe(true);
    } finally {
      await t.stop();
    }
  });

  it('listens only once its modules are ready', async () => {
    // Takes a free port from the system and gives it up again. The port must be known before the
    // server starts, because the module below tries it during start-up.
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as { port: number }).port;
        probe.close(() => done(p));
      });
    });
    let seenDuringMigrate = '';
    // migrate is synchronous, so a connection attempt made in this process could not finish before
    // it returns. A child process makes the attempt while spawnSync waits for its answer.
    const probeModule: ServerModule = {
      migrate() {
        // Runs while start-up blocks; a port that listened already would take the connection.
        const r = spawnSync(process.execPath, [
          '-e',
          `require('net').connect(${port}, '127.0.0.1').on('connect', () => { console.log('open'); process.exit(0); }).on('error', () => { console.log('closed'); process.exit(0); });`,
        ]);
        seenDuringMigrate = r.stdout.toString().trim();
      },
      register(routes) {
        routes.add('GET', '/ok', () => ({ json: { status: 1 } }));
      },
    };
    const t = await startTestServer({ modules: [probeModule], sitePort: port });
    try {
      // The variable starts out empty, so "closed" also proves that migrate ran and that the child
      // reported back.
      expect(seenDuringMigrate).toBe('closed');
      expect(await (await t.get('/ok')).json()).toEqual({ status: 1 });
    } finally {
      await t.stop();
    }
  });

  it('holds the ports it chose while it starts, so nothing else can take them before it listens', async () => {
    const tried: string[] = [];
    const holder: ServerModule = {
      migrate(_db, ctx) {
        for (const origin of [ctx.siteOrigin, ctx.clientOrigin]) {
          const port = new URL(origin).port;
          const r = spawnSync(process.execPath, [
            '-e',
            `require('net').createServer().listen(${port}, '127.0.0.1', () => { console.log('bound'); process.exit(0); }).on('error', (e) => { console.log(e.code); process.exit(0); });`,
          ]);
          tried.push(r.stdout.toString().trim());
        }
      },
      register(routes) {
        routes.add('GET', '/ok', () => ({ json: { status: 1 } }));
      },
    };
    const t = await startTestServer({ modules: [holder] });
    try {
      expect(tried).toEqual(['EADDRINUSE', 'EADDRINUSE']);
      expect(await (await t.get('/ok')).json()).toEqual({ status: 1 });
    } finally {
      await t.stop();
    }
  });

  it('keeps a bounded number of generated tones and packages, the most recently asked', async () => {
    // The requests go one after another because the order of asking decides what is dropped; sent
    // together they would make the result a matter of chance.
    const ask = async (paths: string[]) => {
      for (const path of paths) {
        const r = await s.get(path);
        expect(r.status, path).toBe(200);
        await r.arrayBuffer();
      }
    };
    // Three times as many tones as the cache may hold, at 300, 301, 302 and so on.
    const tones = Array.from({ length: toneCache.max * 3 }, (_, i) => 300 + i);
    // With room for m, the first pass ends with the last m tones, and 300 is long gone. Asking for
    // 300 once more brings it back and pushes out the oldest of those, so 300 and the last tone
    // are held while 301 is not.
    await ask([...tones.map((f) => `/media/audio/tone-${f}.wav`), '/media/audio/tone-300.wav']);
    // The cache is the server's own object, imported here, so the server must run in this same
    // process for the count to mean anything.
    expect(toneCache.size).toBe(toneCache.max);
    expect([toneCache.has(300), toneCache.has(tones.at(-1)!), toneCache.has(301)]).toEqual([true, true, false]);

    await ask(['4.6.3', '4.6.4', '4.6.5', '4.6.6'].map((v) => `/upload/app/quillora-${v}.apk`));
    // Four versions have to fill the cache and push out the first, so this holds only while its
    // max is three or less; with a larger one 4.6.3 would still be there.
    expect(packages.size).toBe(packages.max);
    expect([packages.has('4.6.6'), packages.has('4.6.3')]).toEqual([true, false]);
  });
});
