// The demo server: one process, two loopback origins. The client origin serves the built client and
// its config.json; the site origin serves the broadcaster's API, pages, uploads and developer tools.
import { existsSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { MAX_BODY_BYTES, parseBody } from './body';
import { openDatabase } from './db';
import { liveAuthKey, loadOrCreateSecrets, type Secrets } from './keys';
import { Router } from './router';
import { contentTypeOf, fileUnder, readFile } from './static-files';
import type { ApiReply, ApiRequest, ServerContext, ServerModule } from './types';

export interface StartOptions {
  host?: string;
  clientPort?: number;
  sitePort?: number;
  dataDir?: string;
  distDir?: string;
  quiet?: boolean;
  reset?: boolean;
  now?: () => number;
  /** Extra origins allowed by CORS besides the client origin. */
  allowOrigins?: string[];
  /** Modules to serve; the full list of modules.ts when absent. */
  modules?: ServerModule[];
  /** Where ctx.log lines go; the console when absent. */
  logSink?: (line: string) => void;
}

export interface RunningServer {
  clientOrigin: string;
  siteOrigin: string;
  ctx: ServerContext;
  close(): Promise<void>;
}

const STATIC_DIR = fileURLToPath(new URL('../../static/', import.meta.url));

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function originOf(host: string, port: number): string {
  const h = host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

function readRaw(req: IncomingMessage): Promise<Buffer | 'too-large'> {
  return new Promise((resolveRead, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
      req.resume();
      resolveRead('too-large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) over = true;
      else chunks.push(c);
    });
    req.on('end', () => resolveRead(over ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Removes only what the server itself keeps, so a data folder pointed at a busy place stays safe. */
function wipeData(dataDir: string): void {
  if (!existsSync(dataDir)) return;
  for (const name of ['quillora.db', 'quillora.db-wal', 'quillora.db-shm', 'keys.json']) {
    rmSync(join(dataDir, name), { force: true });
  }
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
}

export function buildConfig(ctx: ServerContext, secrets: Secrets): Record<string, unknown> {
  const site = ctx.siteBase;
  return {
    domainUrl: site,
    apiUrl: ctx.apiBase,
    universalLinkPrefix: site + 'link/',
    rsaServerPublicKey: ctx.keys.serverPublicPem,
    rsaClientPrivateKey: ctx.keys.clientPrivatePem,
    uploadHost: site + 'upload/',
    activityHost: site + 'activity/',
    forumHost: site + 'forum/',
    pushAddress: site + 'push/stream',
    statsAddress: site + 'stats/collect',
    emergencyPhone: '0571-87000110',
    mapKey: secrets.mapKey,
    uploadBase: site + 'upload_files/',
    miniProgramId: 'gh_orlmere_news',
    // A browser cannot push RTMP: the demo ingest takes WebRTC by WHIP; the room id is appended as the stream name.
    livePushAddress: `${site}live/whip/?auth_key=${liveAuthKey(ctx.keys)}`,
    mediaCentrePhone: '0571-87000118',
    tkPrefix: secrets.tk.prefix,
    tkSuffix: secrets.tk.suffix,
    tkDigest: 'sha256-hex',
    isTesting: true,
  };
}

function send(res: ServerResponse, reply: ApiReply, headOnly: boolean, extra: Record<string, string>): number {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...extra, ...(reply.headers ?? {}) };
  let body: Buffer;
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['Content-Type'] ??= reply.contentType ?? 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    body = Buffer.from(reply.text, 'utf8');
    headers['Content-Type'] ??= reply.contentType ?? 'text/plain; charset=utf-8';
  } else {
    body = reply.body ?? Buffer.alloc(0);
    if (reply.contentType) headers['Content-Type'] ??= reply.contentType;
  }
  headers['Content-Length'] = String(body.length);
  res.writeHead(status, headers);
  res.end(headOnly ? undefined : body);
  return status;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir ?? 'server/.data');
  const distDir = resolve(opts.distDir ?? 'dist');
  if (opts.reset) wipeData(dataDir);
  const db = openDatabase(dataDir);
  const secrets = loadOrCreateSecrets(dataDir);
  const sink = opts.logSink ?? ((line: string) => console.log(line));
  const quiet = opts.quiet ?? false;

  const siteServer = createServer();
  const clientServer = createServer();
  const sitePort = await listen(siteServer, host, opts.sitePort ?? 8802);
  const clientPort = await listen(clientServer, host, opts.clientPort ?? 8801);
  const siteOrigin = originOf(host, sitePort);
  const clientOrigin = originOf(host, clientPort);
  const allowed = new Set([clientOrigin, ...(opts.allowOrigins ?? [])]);
  // The client may be opened as localhost as well as 127.0.0.1; both name the same origin here.
  if (host === '127.0.0.1') allowed.add(`http://localhost:${clientPort}`);

  const ctx: ServerContext = {
    db,
    siteOrigin,
    clientOrigin,
    siteBase: siteOrigin + '/',
    apiBase: siteOrigin + '/do/myapi/',
    dataDir,
    keys: secrets.keys,
    tk: secrets.tk,
    now: opts.now ?? (() => Date.now()),
    log: (...parts) => sink(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')),
  };

  const modules = opts.modules ?? (await import('../modules')).modules;
  const router = new Router();
  for (const m of modules) if (m.migrate) db.transaction(() => m.migrate!(db, ctx))();
  for (const m of modules) m.register(router, ctx);

  const openStreams = new Set<ServerResponse>();

  const logRequest = (method: string, path: string, status: number, started: number) => {
    // The path only: queries may carry user envelopes.
    if (!quiet) sink(`${method} ${path} ${status} ${Date.now() - started}ms`);
  };

  siteServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', siteOrigin);
    const path = url.pathname;
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const cors: Record<string, string> = { Vary: 'Origin' };
    if (origin && allowed.has(origin)) cors['Access-Control-Allow-Origin'] = origin;
    const finish = (reply: ApiReply) => logRequest(method, path, send(res, reply, method === 'HEAD', cors), started);

    if (method === 'OPTIONS') {
      if (cors['Access-Control-Allow-Origin']) {
        cors['Access-Control-Allow-Methods'] = 'GET, POST, DELETE, OPTIONS';
        const asked = req.headers['access-control-request-headers'];
        cors['Access-Control-Allow-Headers'] = typeof asked === 'string' && asked ? asked : 'Content-Type';
        cors['Access-Control-Max-Age'] = '600';
      }
      req.resume();
      finish({ status: 204, body: Buffer.alloc(0) });
      return;
    }

    void (async () => {
      try {
        const raw = await readRaw(req);
        if (raw === 'too-large') {
          finish({ status: 413, json: { status: 0, msg: '请求内容过大（上限50MB）' } });
          return;
        }
        const match = router.match(method, path, url.searchParams);
        if (!match) {
          const file = method === 'GET' || method === 'HEAD' ? staticFile(path) : null;
          if (file) finish({ body: readFile(file), contentType: contentTypeOf(file) });
          else finish({ status: 404, json: { status: 0, msg: `没有这个地址: ${path}` } });
          return;
        }
        if ('methodNotAllowed' in match) {
          finish({ status: 405, json: { status: 0, msg: `${path} 不接受 ${method} 请求` } });
          return;
        }
        const parsed = await parseBody(req.headers['content-type'], raw);
        if (!parsed.ok) {
          finish({ status: parsed.status, json: { status: 0, msg: parsed.msg } });
          return;
        }
        const apiReq: ApiRequest = {
          method,
          path,
          query: url.searchParams,
          form: parsed.form,
          files: parsed.files,
          headers: req.headers,
          loopback: isLoopback(req.socket.remoteAddress),
          rawBody: raw,
        };
        const reply = await match.handler(apiReq, ctx);
        if (reply.stream) {
          res.writeHead(reply.status ?? 200, {
            ...cors,
            'Content-Type': 'text/event-stream; charset=utf-8',
            'Cache-Control': 'no-store',
            Connection: 'keep-alive',
            ...(reply.headers ?? {}),
          });
          res.flushHeaders();
          openStreams.add(res);
          logRequest(method, path, reply.status ?? 200, started);
          const closers: (() => void)[] = [];
          res.on('close', () => {
            openStreams.delete(res);
            for (const fn of closers) fn();
          });
          reply.stream(
            (chunk) => (res.writableEnded ? false : res.write(chunk)),
            (fn) => closers.push(fn),
          );
          return;
        }
        finish(reply);
      } catch (e) {
        sink(`error on ${method} ${path}: ${(e as Error).stack ?? String(e)}`);
        if (!res.headersSent) finish({ status: 500, json: { status: 0, msg: '服务器内部错误' } });
        else res.destroy();
      }
    })();
  });

  const staticFile = (path: string): string | null =>
    path.startsWith('/static/') ? fileUnder(STATIC_DIR, path.slice('/static/'.length)) : null;

  const config = buildConfig(ctx, secrets);
  clientServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const path = new URL(req.url ?? '/', clientOrigin).pathname;
    req.resume();
    const headOnly = method === 'HEAD';
    const finish = (reply: ApiReply) => logRequest(method, path, send(res, reply, headOnly, {}), started);
    if (method !== 'GET' && method !== 'HEAD') {
      finish({ status: 405, text: 'method not allowed' });
      return;
    }
    if (path === '/config.json') {
      finish({ json: config, headers: { 'Cache-Control': 'no-store' } });
      return;
    }
    const index = join(distDir, 'index.html');
    if (!existsSync(index)) {
      finish({
        status: 503,
        contentType: 'text/html; charset=utf-8',
        text: '<!doctype html><meta charset="utf-8"><title>Quillora</title><p>client not built: run npm run build</p>',
      });
      return;
    }
    const file = fileUnder(distDir, path);
    if (file) {
      finish({ body: readFile(file), contentType: contentTypeOf(file) });
      return;
    }
    const last = path.split('/').pop() ?? '';
    if (!last.includes('.')) {
      finish({ body: readFile(index), contentType: 'text/html; charset=utf-8', headers: { 'Cache-Control': 'no-cache' } });
      return;
    }
    finish({ status: 404, text: `not found: ${path}` });
  });

  const closeServer = (s: Server) =>
    new Promise<void>((done) => {
      s.close(() => done());
      s.closeAllConnections();
    });

  return {
    clientOrigin,
    siteOrigin,
    ctx,
    async close() {
      for (const r of openStreams) r.end();
      await Promise.all([closeServer(siteServer), closeServer(clientServer)]);
      db.close();
    },
  };
}
