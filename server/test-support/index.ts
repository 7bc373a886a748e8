// Helpers for tests that talk to a real demo server over loopback.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import forge from 'node-forge';

import { otherAppKey, otherAppSignature } from '../src/account/login';
import { startServer, type RunningServer, type StartOptions } from '../src/core/server';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** ctx.log lines (the SMS code line among them). */
  logs: string[];
  config: Record<string, unknown>;
  /** GET on the site origin; `path` is below it ("/do/myapi/..."). */
  get(path: string, init?: RequestInit): Promise<Response>;
  /** Form POST on the site origin, as the client sends it. */
  post(path: string, fields?: Record<string, string | number>, init?: RequestInit): Promise<Response>;
  /** POST and parse the JSON reply. */
  postJson(path: string, fields?: Record<string, string | number>): Promise<Record<string, any>>;
  /** The user-token envelope the client would build. */
  envelope(uid: number | string, token: string, time?: number): string;
  /** Decrypts a login reply's token as the client does. */
  decryptToken(b64: string): string;
  /** What the simulator's other-app stand-in hands over for an open id: an access token for WeChat
   * and QQ, the identityToken for Apple. */
  otherAppToken(provider: string, openid: string): string;
  /** The SMS digest the client computes. */
  tk(mobile: string): string;
  /** Logs in by SMS code and returns the user record with the plain token. */
  login(mobile: string): Promise<{ id: number; token: string; [k: string]: unknown }>;
  /** Stops the server and removes its data folder (unless keepData). */
  stop(keepData?: boolean): Promise<void>;
}

export async function startTestServer(opts: StartOptions & { dataDir?: string } = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'quillora-test-'));
  const logs: string[] = [];
  const running = await startServer({
    clientPort: 0,
    sitePort: 0,
    quiet: true,
    distDir: join(dataDir, 'no-dist'),
    logSink: (line) => logs.push(line),
    ...opts,
    dataDir,
  });
  const config = (await (await fetch(`${running.clientOrigin}/config.json`)).json()) as Record<string, unknown>;
  const serverKey = forge.pki.publicKeyFromPem(config.rsaServerPublicKey as string) as forge.pki.rsa.PublicKey;
  const clientKey = forge.pki.privateKeyFromPem(config.rsaClientPrivateKey as string) as forge.pki.rsa.PrivateKey;

  const server: TestServer = {
    ...running,
    dataDir,
    logs,
    config,
    get: (path, init) => fetch(running.siteOrigin + path, init),
    post: (path, fields = {}, init) =>
      fetch(running.siteOrigin + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
        ...init,
      }),
    async postJson(path, fields) {
      const res = await server.post(path, fields);
      return (await res.json()) as Record<string, any>;
    },
    envelope(uid, token, time = running.ctx.now()) {
      const text = JSON.stringify({ uid, token, time });
      return forge.util.encode64(serverKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
    },
    decryptToken(b64) {
      return forge.util.decodeUtf8(clientKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));
    },
    otherAppToken: (provider, openid) => {
      const sig = otherAppSignature(otherAppKey(running.ctx), provider, openid);
      return provider === 'apple' ? sig : `at${Date.now().toString(36)}.${sig}`;
    },
    tk: (mobile) =>
      createHash('sha256')
        .update(`${config.tkPrefix as string}${mobile}${config.tkSuffix as string}`)
        .digest('hex'),
    async login(mobile) {
      const sent = await server.postJson('/do/myapi/smscode.php?action=send', { actionId: 1, mobile, tk: server.tk(mobile) });
      if (sent.status !== 1) throw new Error(`code refused: ${sent.msg}`);
      const dev = (await (await server.get(`/dev/sms?mobile=${mobile}`)).json()) as { code: string };
      const reply = await server.postJson('/do/myapi/smscode.php?action=postSMSCode', {
        actionId: 1,
        mobile,
        code: dev.code,
        device: 'Xiaomi Mi 11 (sys:Android 12 appver:4.6.2)',
        pushClientId: 'cid-test',
      });
      if (reply.status !== 1) throw new Error(`login refused: ${reply.msg}`);
      return { ...reply.user, token: server.decryptToken(reply.user.token) };
    },
    async stop(keepData = false) {
      await running.close();
      if (!keepData && !opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
