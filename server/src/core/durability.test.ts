// A demo server process killed outright in the middle of a burst of writes keeps every write it
// answered, and its database stays sound. Real HTTP to a child process on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import forge from 'node-forge';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from this directory; the child runs here because its script path,
 * server/main.ts, is relative.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const API = '/do/myapi/';

interface Child {
  proc: ChildProcess;
  site: string;
  client: string;
}

/**
 * Port 0 lets the system pick free ports, so the real addresses are known only from what the child
 * prints. The promise settles once: the exit caused by a later kill calls reject again, without
 * effect.
 */
function startChild(dataDir: string): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUILLORA_HOST: '127.0.0.1',
      QUILLORA_CLIENT_PORT: '0',
      QUILLORA_SITE_PORT: '0',
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_DIST: join(dataDir, 'no-dist'),
      QUILLORA_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    // A chunk may end in the middle of a line, so the whole output so far is searched again each
    // time. The patterns want a slash and a blank after the address, so half an address does not
    // match.
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const site = /Quillora site:\s+(http:\/\/\S+?)\/\s/.exec(out)?.[1];
      const client = /Quillora client:\s+(http:\/\/\S+?)\/\s/.exec(out)?.[1];
      if (site && client) {
        clearTimeout(timer);
        resolve({ proc, site, client });
      }
    });
    proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    proc.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

const killed = (c: Child) =>
  new Promise<void>((done) => {
    // A process that is already gone emits no second exit event; without this test a repeated call
    // would wait forever.
    if (c.proc.exitCode !== null || c.proc.signalCode !== null) return done();
    c.proc.once('exit', () => done());
    c.proc.kill('SIGKILL');
  });

async function form(base: string, path: string, fields: Record<string, string | number>): Promise<Record<string, any>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
  return (await res.json()) as Record<string, any>;
}

/** Logs in by SMS as the client does and returns what envelopes need. */
async function login(c: Child, mobile: string) {
  const config = (await (await fetch(`${c.client}/config.json`)).json()) as Record<string, string>;
  // The send request carries a hash of the mobile between the prefix and suffix that config.json
  // hands out.
  const tk = createHash('sha256').update(`${config.tkPrefix}${mobile}${config.tkSuffix}`).digest('hex');
  await form(c.site, `${API}smscode.php?action=send`, { actionId: 1, mobile, tk });
  const { code } = (await (await fetch(`${c.site}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
  const reply = await form(c.site, `${API}smscode.php?action=postSMSCode`, { actionId: 1, mobile, code, device: 'test (sys:Android 13 appver:4.6.2)' });
  const clientKey = forge.pki.privateKeyFromPem(config.rsaClientPrivateKey!) as forge.pki.rsa.PrivateKey;
  // The login token arrives encrypted to the client's key, so it is opened with the private key
  // from the same config.
  const token = forge.util.decodeUtf8(clientKey.decrypt(forge.util.decode64(reply.user.token as string), 'RSAES-PKCS1-V1_5'));
  const serverKey = forge.pki.publicKeyFromPem(config.rsaServerPublicKey!) as forge.pki.rsa.PublicKey;
  const id = reply.user.id as number;
  // A function and not a value, because each request needs an envelope with its own current time.
  const envelope = () =>
    forge.util.encode64(serverKey.encrypt(forge.util.encodeUtf8(JSON.stringify({ uid: id, token, time: Date.now() })), 'RSAES-PKCS1-V1_5'));
  return { id, envelope };
}

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('a server killed during a write burst', () => {
  it('keeps every answered favourite and comment, and its database passes the integrity check', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-kill-'));
    dirs.push(dataDir);
    const a = await startChild(dataDir);
    const answeredComments: { cid: number; content: string }[] = [];
    const answeredFavs: number[] = [];
    let user: Awaited<ReturnType<typeof login>>;
    try {
      user = await login(a, '13900009999');
      const list = await form(a.site, `${API}flmxwlist_1.php?lmid=6&page=1&appversion=4.6.2`, {});
      // Articles closed to comments are left out, since the writers comment on whatever is in this
      // list.
      const articles = (list.list as { id: number; forbidcomment: number }[]).filter((e) => e.forbidcomment === 0).map((e) => e.id);
      expect(articles.length).toBeGreaterThan(3);

      // Eight writers at once; the kill comes while they are busy.
      let n = 0;
      let stop = false;
      const writer = async (w: number) => {
        while (!stop) {
          // All writers share n. Nothing is awaited between reading and raising it, so no two get
          // the same i and each comment text is unique.
          const i = n++;
          try {
            if (i % 3 === 0) {
              // Every third number is a favourite: i = 0, 3, 6 take articles 0, 1, 2, and the
              // index wraps at the end of the list.
              const infoid = articles[(i / 3) % articles.length]!;
              const r = await form(a.site, `${API}fav.php?action=set`, { uid: user.id, token: user.envelope(), infoid, type: 1, v: 1 });
              // Noted only after the reply arrived. A write cut off by the kill may or may not be
              // stored, and the test claims nothing about it.
              if (r.status === 1) answeredFavs.push(infoid);
            } else {
              const content = `写入${w}-${i}`;
              const r = await form(a.site, `${API}conmment.php`, { uid: user.id, token: user.envelope(), id: articles[i % articles.length]!, parentCid: 0, content });
              if (r.isOK === 1) answeredComments.push({ cid: r.cid as number, content });
            }
          } catch {
            return; // the connection died with the server
          }
        }
      };
      const writers = Array.from({ length: 8 }, (_, w) => writer(w));
      await new Promise<void>((done) => {
        const check = setInterval(() => {
          // About a third of the answers are favourites, so 120 leave some 80 comments, well over
          // the 50 expected below.
          if (answeredComments.length + answeredFavs.length >= 120) {
            clearInterval(check);
            done();
          }
        }, 5);
      });
      // The kill comes before stop is set, so the writers are still sending when the process dies.
      // Setting stop first would let them run dry and the kill would hit an idle server.
      await killed(a);
      stop = true;
      await Promise.all(writers);
    } finally {
      // Covers a failure before the kill above; after a normal run it returns at once.
      await killed(a);
    }
    expect(answeredComments.length).toBeGreaterThan(50);

    // The second process gets the same data directory and so starts from exactly what the killed
    // one left on disk.
    const b = await startChild(dataDir);
    try {
      for (const { cid, content } of answeredComments) {
        const r = (await (await fetch(`${b.site}/wap/comment.php?cid=${cid}`)).json()) as Record<string, any>;
        expect(r.comment?.content, String(cid)).toBe(content);
      }
      // The writers go round the article list, so one article may have been answered many times;
      // the set checks it once.
      for (const infoid of new Set(answeredFavs)) {
        // The envelope still uses the token and server key obtained from the first process, so the
        // login has to outlast the kill as well.
        const r = await form(b.site, `${API}fav.php?action=check`, { uid: user!.id, token: user!.envelope(), infoid, type: 1 });
        expect(r, String(infoid)).toMatchObject({ status: 1, result: 1 });
      }
    } finally {
      await killed(b);
    }
    // Opened only after the second child is gone, so no other process is using the file during the
    // check.
    const db = new Database(join(dataDir, 'quillora.db'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 90_000);
});
