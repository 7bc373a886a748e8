// A request over plain node:http, for what fetch hides or refuses: chosen bytes, bodies that never
// end, the local address, reused sockets and compressed bodies as they come.
import { request, type Agent, type IncomingHttpHeaders } from 'node:http';

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** True when the request went out on a connection an earlier request had used. */
  reusedSocket: boolean;
}

export interface RawOptions {
  method?: string;
  headers?: Record<string, string | number>;
  /** Written in order; the request is ended after them unless `end` is false. */
  chunks?: (string | Buffer)[];
  end?: boolean;
  localAddress?: string;
  agent?: Agent;
  /** Resolve once the status line is in, without waiting for the body (for replies that stay open). */
  headOnly?: boolean;
}

export function raw(url: string, opts: RawOptions = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      method: opts.method ?? 'GET',
      headers: opts.headers,
      localAddress: opts.localAddress,
      agent: opts.agent,
    });
    req.on('response', (res) => {
      const out = { status: res.statusCode ?? 0, headers: res.headers, reusedSocket: req.reusedSocket };
      if (opts.headOnly) {
        resolve({ ...out, body: Buffer.alloc(0) });
        res.destroy();
        return;
      }
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ ...out, body: Buffer.concat(parts) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    for (const c of opts.chunks ?? []) req.write(c);
    if (opts.end !== false) req.end();
  });
}

/** A request whose body is never finished; `abort` drops the connection. */
export function stalled(url: string, opts: RawOptions = {}): { reply: Promise<RawReply>; abort: () => void } {
  let abort = () => {};
  const reply = new Promise<RawReply>((resolve, reject) => {
    const req = request(url, { method: opts.method ?? 'POST', headers: opts.headers, localAddress: opts.localAddress });
    abort = () => req.destroy();
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), reusedSocket: false }));
    });
    req.on('error', (e) => (req.destroyed ? resolve({ status: 0, headers: {}, body: Buffer.alloc(0), reusedSocket: false }) : reject(e)));
    for (const c of opts.chunks ?? []) req.write(c);
  });
  return { reply, abort };
}

/** A multipart body with the given fields and files, and its content type. */
export function multipartBody(
  fields: Record<string, string>,
  files: Record<string, { name: string; type: string; data: Buffer }> = {},
  boundary = 'qb' + Math.random().toString(16).slice(2),
): { body: Buffer; type: string } {
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const [k, f] of Object.entries(files)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`));
    parts.push(f.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}
