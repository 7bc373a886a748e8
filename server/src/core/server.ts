// The demo server: one process, two loopback origins. The client origin serves the built client and
// its config.json; the site origin serves the broadcaster's API, pages, uploads and developer tools.
// Both run on Fastify; the modules answer through their own router below one catch-all route.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer, type Socket } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import {
  bodyCapOf,
  bodyKindOf,
  DEFAULT_BODY_LIMITS,
  parseFormBody,
  readMultipart,
  removeFiles,
  tooLargeMsg,
  type BodyLimits,
  type MultipartPart,
  type ParsedBody,
} from './body';
import { openDatabase } from './db';
import { devRequestRefusal } from './dev-guard';
import { liveAuthKey, loadOrCreateSecrets, type Secrets } from './keys';
import { Router } from './router';
import { contentTypeOf, fileUnder } from './static-files';
import type { ApiReply, ApiRequest, LiveLimits, ServerContext, ServerModule } from './types';
import { DEFAULT_UPLOAD_LIMITS, UploadGuard, type UploadLimits } from './upload-guard';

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
  /** Caps of request bodies (defaults in body.ts). */
  bodyLimits?: Partial<BodyLimits>;
  /** Bounds of uploads per client and in total (defaults in upload-guard.ts). */
  uploadLimits?: Partial<UploadLimits>;
  /** Bounds of the live ingest's sessions (defaults in livepush/ingest.ts). */
  liveLimits?: Partial<LiveLimits>;
}

export interface RunningServer {
  clientOrigin: string;
  siteOrigin: string;
  ctx: ServerContext;
  close(): Promise<void>;
}

const STATIC_DIR = fileURLToPath(new URL('../../static/', import.meta.url));
const SITE_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;
// Text worth compressing; media, archives and octet streams (which may be answered by range) are not.
const COMPRESSIBLE = /^(text\/(?!event-stream)|application\/(json|javascript|xml|wasm|manifest\+json|vnd\.apple\.mpegurl)|image\/svg\+xml)/;
// Vite names the files it emits after their content: `assets/index-B1x2y3z4.js`.
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The notice channel (server-sent events), on the site origin and on the client origin. */
const PUSH_STREAM_PATH = '/push/stream';
/** On config.json: how far the developer clock has been moved forward, in ms (see POST /dev/clock). */
export const CLOCK_HEADER = 'X-Quillora-Clock-Skipped';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function originOf(host: string, port: number): string {
  const h = host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

/**
 * Free ports for `host`, asked before the real listen so that nothing listens before it answers. The
 * probes stay open until all are chosen: one closed early could be handed out again as the next.
 */
/**
 * Free ports for the origins asked as 0, held open until the servers listen on them: a port let go
 * at once could be taken in the meantime, by another process or by a port given in the options.
 */
async function reservePorts(host: string, count: number, given: number[]): Promise<{ ports: number[]; release(): Promise<void> }> {
  const held: ReturnType<typeof createNetServer>[] = [];
  const release = () => Promise.all(held.splice(0).map((p) => new Promise<void>((done) => p.close(() => done())))).then(() => undefined);
  const ports: number[] = [];
  try {
    while (ports.length < count) {
      const probe = await new Promise<ReturnType<typeof createNetServer>>((done, fail) => {
        const p = createNetServer();
        p.once('error', fail);
        p.listen(0, host, () => done(p));
      });
      // A start that fails before it listens leaves nothing that keeps the process up.
      probe.unref();
      held.push(probe);
      const port = (probe.address() as { port: number }).port;
      // A port given for the other origin is not bound yet, so the system may offer it.
      if (!given.includes(port)) ports.push(port);
    }
  } catch (e) {
    await release();
    throw e;
  }
  return { ports, release };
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
    pushAddress: ctx.clientOrigin + PUSH_STREAM_PATH,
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

/** The Content-Security-Policy of the built client: its own scripts only, its own and the site's pages in frames. */
export function clientCsp(siteOrigin: string): string {
  return [
    "default-src 'self'",
    // sql.js compiles its WebAssembly module; that is not script from anywhere else.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${siteOrigin}`,
    `media-src 'self' data: blob: ${siteOrigin}`,
    `connect-src 'self' ${siteOrigin}`,
    // The client's own small pages float in frames too (the radio screen's close button).
    `frame-src 'self' ${siteOrigin}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

function jsonError(status: number, msg: string): ApiReply {
  return { status, json: { status: 0, msg } };
}

function send(reply: FastifyReply, r: ApiReply): FastifyReply {
  reply.code(r.status ?? 200);
  for (const [k, v] of Object.entries(r.headers ?? {})) reply.header(k, v);
  const has = (name: string) => reply.hasHeader(name);
  if (r.json !== undefined) {
    if (!has('content-type')) reply.type(r.contentType ?? 'application/json; charset=utf-8');
    return reply.send(JSON.stringify(r.json));
  }
  if (r.text !== undefined) {
    if (!has('content-type')) reply.type(r.contentType ?? 'text/plain; charset=utf-8');
    return reply.send(Buffer.from(r.text, 'utf8'));
  }
  if (r.contentType && !has('content-type')) reply.type(r.contentType);
  return reply.send(r.body ?? Buffer.alloc(0));
}

/** Socket-level refusals (bad request line, oversized headers) carry the same JSON and nosniff. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) return;
  const tooBig = err.code === 'HPE_HEADER_OVERFLOW';
  const timeout = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const status = tooBig ? 431 : timeout ? 408 : 400;
  const phrase = tooBig ? 'Request Header Fields Too Large' : timeout ? 'Request Timeout' : 'Bad Request';
  const body = JSON.stringify({ status: 0, msg: tooBig ? '请求头过大' : timeout ? '请求超时' : '请求格式无效' });
  socket.end(
    `HTTP/1.1 ${status} ${phrase}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function newApp(): FastifyInstance {
  return Fastify({
    logger: false,
    exposeHeadRoutes: false,
    forceCloseConnections: true,
    requestTimeout: 120_000,
    keepAliveTimeout: 30_000,
    routerOptions: { maxParamLength: 8192, ignoreDuplicateSlashes: false },
    clientErrorHandler,
  });
}

async function useCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/**
 * A preload hint for the page: the channel list the client's home screen asks for first, so the
 * browser fetches it while the scripts are still arriving (the client's own request then takes it).
 * The version is the client's, from the package.json beside its build; without one there is no hint.
 */
function homeRouteHint(ctx: ServerContext, distDir: string): string | undefined {
  try {
    const { version } = JSON.parse(readFileSync(join(distDir, '..', 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof version !== 'string' || !/^[\w.-]+$/.test(version)) return undefined;
    return `<${ctx.apiBase}fu_xwlm.php?v=${version}>; rel=preload; as=fetch; crossorigin=anonymous`;
  } catch {
    return undefined;
  }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir ?? 'server/.data');
  const distDir = resolve(opts.distDir ?? 'dist');
  const bodyLimits: BodyLimits = { ...DEFAULT_BODY_LIMITS, ...opts.bodyLimits };
  const uploads = new UploadGuard({ ...DEFAULT_UPLOAD_LIMITS, ...opts.uploadLimits });
  if (opts.reset) wipeData(dataDir);
  const db = openDatabase(dataDir);
  const secrets = loadOrCreateSecrets(dataDir);
  const sink = opts.logSink ?? ((line: string) => console.log(line));
  const quiet = opts.quiet ?? false;
  const tmpDir = join(dataDir, 'incoming');
  rmSync(tmpDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });

  // The origins are known before anything listens: ports asked as 0 are chosen first.
  const given = [opts.sitePort, opts.clientPort].filter((p): p is number => !!p);
  const reserved = await reservePorts(host, 2 - given.length, given);
  const free = [...reserved.ports];
  const sitePort = opts.sitePort ? opts.sitePort : free.shift()!;
  const clientPort = opts.clientPort ? opts.clientPort : free.shift()!;
  const siteOrigin = originOf(host, sitePort);
  const clientOrigin = originOf(host, clientPort);
  const clientOrigins = [clientOrigin];
  // The client may be opened as localhost as well as 127.0.0.1; both name the same origin here.
  if (host === '127.0.0.1') clientOrigins.push(`http://localhost:${clientPort}`);
  for (const o of opts.allowOrigins ?? []) if (!clientOrigins.includes(o)) clientOrigins.push(o);
  const allowed = new Set(clientOrigins);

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
    ...(opts.liveLimits ? { liveLimits: opts.liveLimits } : {}),
  };

  const modules = opts.modules ?? (await import('../modules')).modules;
  const router = new Router();
  for (const m of modules) if (m.migrate) db.transaction(() => m.migrate!(db, ctx))();
  const stops: (() => void)[] = [];
  for (const m of modules) {
    const stop = m.register(router, ctx);
    if (stop) stops.push(stop);
  }

  const startTimes = new WeakMap<FastifyRequest, number>();
  const pathOf = (req: FastifyRequest) => {
    const q = req.url.indexOf('?');
    return q < 0 ? req.url : req.url.slice(0, q);
  };
  const logRequest = (req: FastifyRequest, status: number) => {
    // The path only: queries may carry user envelopes.
    if (!quiet) sink(`${req.method} ${pathOf(req)} ${status} ${Date.now() - (startTimes.get(req) ?? Date.now())}ms`);
  };

  /** What both origins share: nosniff and the origin's own headers on every reply, the request log, JSON errors. */
  const common = (app: FastifyInstance, headers: Record<string, string>) => {
    app.addHook('onRequest', async (req, reply) => {
      startTimes.set(req, Date.now());
      reply.header('X-Content-Type-Options', 'nosniff');
      for (const [k, v] of Object.entries(headers)) reply.header(k, v);
    });
    app.addHook('onResponse', async (req, reply) => logRequest(req, reply.statusCode));
    app.setErrorHandler((err: FastifyError, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) sink(`error on ${req.method} ${pathOf(req)}: ${err.stack ?? String(err)}`);
      let msg = status === 500 ? '服务器内部错误' : err.message;
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = tooLargeMsg(bodyKindOf(req.headers['content-type']), bodyLimits);
      else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') msg = `不支持的Content-Type: ${req.headers['content-type'] ?? ''}`;
      else if (status === 400) msg = `请求无效: ${err.message}`;
      return send(reply, jsonError(status, msg));
    });
  };

  // ---- site origin ----
  const site = newApp();
  // Only the client may frame the site's pages (and so talk to their bridge).
  common(site, { 'Content-Security-Policy': `frame-ancestors ${clientOrigins.join(' ')}` });
  await useCompression(site);
  await site.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    // DELETE ends a live ingest session.
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: 600,
    strictPreflight: false,
    optionsSuccessStatus: 204,
  });
  site.removeAllContentTypeParsers();
  // Declared sizes are refused before a byte of the body is read, whatever its kind.
  site.addHook('onRequest', async (req, reply) => {
    const declared = Number(req.headers['content-length']);
    const kind = bodyKindOf(req.headers['content-type']);
    if (Number.isFinite(declared) && declared > bodyCapOf(kind, bodyLimits)) {
      reply.header('Connection', 'close');
      return send(reply, jsonError(413, tooLargeMsg(kind, bodyLimits)));
    }
  });
  site.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit: bodyLimits.formBytes }, (_req, body, done) =>
    done(null, body),
  );
  site.addContentTypeParser('application/sdp', { parseAs: 'buffer', bodyLimit: bodyLimits.sdpBytes }, (_req, body, done) => done(null, body));
  site.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: bodyLimits.rawBytes }, (_req, body, done) => done(null, body));
  await site.register(multipart, {
    limits: {
      fileSize: bodyLimits.multipartBytes,
      fields: bodyLimits.formFields,
      fieldSize: bodyLimits.fieldBytes,
      files: bodyLimits.files,
      parts: bodyLimits.formFields + bodyLimits.files,
      headerPairs: 100,
    },
    throwFileSizeLimit: true,
  });

  const bridgeSource = readFileSync(join(STATIC_DIR, 'bridge.js'), 'utf8').replace(
    '/*CLIENT_ORIGINS*/ []',
    JSON.stringify(clientOrigins),
  );
  const staticReply = (path: string): ApiReply | null => {
    if (!path.startsWith('/static/')) return null;
    const file = fileUnder(STATIC_DIR, path.slice('/static/'.length));
    if (!file) return null;
    const body = file === join(STATIC_DIR, 'bridge.js') ? Buffer.from(bridgeSource) : readFileSync(file);
    return { body, contentType: contentTypeOf(file), headers: { 'Cache-Control': 'no-cache' } };
  };

  const openStreams = new Set<FastifyReply>();

  const siteHandler = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const method = req.method.toUpperCase();
    const url = new URL(req.url, siteOrigin);
    const path = url.pathname;
    const loopback = isLoopback(req.socket.remoteAddress);
    const match = router.match(method, path, url.searchParams);
    if (!match) {
      const file = method === 'GET' || method === 'HEAD' ? staticReply(path) : null;
      return send(reply, file ?? jsonError(404, `没有这个地址: ${path}`));
    }
    if ('methodNotAllowed' in match) return send(reply, jsonError(405, `${path} 不接受 ${method} 请求`));
    if (path.startsWith('/dev/')) {
      const refusal = devRequestRefusal(req.headers, siteOrigin, allowed);
      if (refusal) return send(reply, jsonError(403, refusal));
    }

    const kind = bodyKindOf(req.headers['content-type']);
    const written: string[] = [];
    let parsed: ParsedBody;
    let rawBody: Buffer = Buffer.alloc(0);
    if (kind === 'multipart') {
      if (!/boundary=/i.test(req.headers['content-type'] ?? '')) return send(reply, jsonError(400, 'multipart表单缺少boundary'));
      const declared = Number(req.headers['content-length']);
      const admitted = uploads.admit(req.socket.remoteAddress ?? '', Number.isFinite(declared) ? declared : 0);
      if (!admitted.ok) {
        reply.header('Connection', 'close').header('Retry-After', '60');
        return send(reply, jsonError(429, admitted.msg));
      }
      let received = 0;
      req.raw.on('data', (chunk: Buffer) => (received += chunk.length));
      const reading = readMultipart(req.parts() as AsyncIterable<MultipartPart>, tmpDir, bodyLimits, written);
      reply.raw.once('close', () => {
        admitted.release(received);
        removeFiles(written);
        // A dropped body may still be reading when the reply closes, with a file being opened;
        // the reading settles only once each of its files is closed, so this finds them all.
        const again = () => removeFiles(written);
        reading.then(again, again);
      });
      parsed = await reading;
    } else {
      rawBody = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      parsed = kind === 'form' ? parseFormBody(rawBody, bodyLimits) : { ok: true, form: {}, files: [] };
    }
    if (!parsed.ok) {
      // The rest of a refused body is not worth reading: the connection closes after the reply.
      reply.header('Connection', 'close');
      return send(reply, jsonError(parsed.status, parsed.msg));
    }
    const apiReq: ApiRequest = {
      method,
      path,
      query: url.searchParams,
      form: parsed.form,
      files: parsed.files,
      headers: req.headers,
      loopback,
      clientAddress: req.socket.remoteAddress ?? '',
      rawBody,
    };
    const answer = await match.handler(apiReq, ctx);
    // API replies are answers for one moment and one user: never cached unless a handler says so.
    if (path.startsWith('/do/myapi/')) reply.header('Cache-Control', 'no-store');
    if (!answer.stream) return send(reply, answer);

    // Server-sent events: the response stays open and belongs to the handler's stream.
    const stream = answer.stream;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(answer.status ?? 200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      ...(answer.headers ?? {}),
    });
    res.flushHeaders();
    openStreams.add(reply);
    logRequest(req, answer.status ?? 200);
    const closers: (() => void)[] = [];
    res.on('close', () => {
      openStreams.delete(reply);
      for (const fn of closers) {
        try {
          fn();
        } catch (e) {
          sink(`error closing ${path}: ${(e as Error).stack ?? String(e)}`);
        }
      }
    });
    try {
      stream(
        (chunk) => (res.writableEnded || res.destroyed ? false : res.write(chunk)),
        (fn) => closers.push(fn),
      );
    } catch (e) {
      sink(`error on ${method} ${path}: ${(e as Error).stack ?? String(e)}`);
      res.destroy();
    }
    return reply;
  };
  site.route({ method: [...SITE_METHODS], url: '/*', handler: siteHandler });

  // ---- client origin ----
  const client = newApp();
  common(client, { 'Content-Security-Policy': clientCsp(siteOrigin) });
  await useCompression(client);
  // The root must exist for the plugin; every file is sent with its own root below.
  await client.register(fastifyStatic, { root: STATIC_DIR, serve: false, etag: true, lastModified: true });

  const config = JSON.stringify(buildConfig(ctx, secrets));
  const homeHint = homeRouteHint(ctx, distDir);
  client.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/*',
    handler: async (req, reply) => {
      const method = req.method.toUpperCase();
      const path = new URL(req.url, clientOrigin).pathname;
      // The notice channel is served here too, as a push service has a host of its own: held open
      // for the app's life, it would take one of the browser's six connections to the API's host.
      if (path === PUSH_STREAM_PATH) return siteHandler(req, reply);
      if (method !== 'GET' && method !== 'HEAD') return send(reply, { status: 405, text: 'method not allowed' });
      if (path === '/config.json') {
        // A client that starts reads the developer clock from here, without a request of its own.
        const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
        if (ctx.clockSkipped) headers[CLOCK_HEADER] = String(ctx.clockSkipped());
        return send(reply, { body: Buffer.from(config), contentType: 'application/json; charset=utf-8', headers });
      }
      const index = join(distDir, 'index.html');
      if (!existsSync(index)) {
        return send(reply, {
          status: 503,
          contentType: 'text/html; charset=utf-8',
          text: '<!doctype html><meta charset="utf-8"><title>Quillora</title><p>client not built: run npm run build</p>',
        });
      }
      const file = fileUnder(distDir, path);
      const last = path.split('/').pop() ?? '';
      const target = file ?? (last.includes('.') ? null : index);
      if (!target) return send(reply, { status: 404, text: `not found: ${path}` });
      // Files named after their content never change; everything else is checked again each time.
      const immutable = target !== index && HASHED_ASSET.test(path);
      reply.header('Cache-Control', immutable ? IMMUTABLE : 'no-cache');
      if (target === index && homeHint) reply.header('Link', homeHint);
      reply.type(contentTypeOf(target));
      return reply.sendFile(relative(distDir, target), distDir, { cacheControl: false, etag: true, lastModified: true, contentType: false });
    },
  });

  await Promise.all([site.ready(), client.ready()]);
  await reserved.release();
  await site.listen({ host, port: sitePort });
  try {
    await client.listen({ host, port: clientPort });
  } catch (e) {
    for (const stop of stops) stop();
    await site.close();
    db.close();
    throw e;
  }

  return {
    clientOrigin,
    siteOrigin,
    ctx,
    async close() {
      for (const stop of stops) stop();
      for (const r of openStreams) r.raw.end();
      await Promise.all([site.close(), client.close()]);
      db.close();
    },
  };
}
