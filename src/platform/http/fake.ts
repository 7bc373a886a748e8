import { fail, ok, type Result } from '../result';
import type { DownloadRequest, DownloadResponse, HttpPort, HttpRequest, HttpResponse, UploadRequest } from './port';

export interface SentRequest extends HttpRequest {
  /** The body parsed as a form, for easy assertions. */
  form: Record<string, string>;
}

type Answer = Result<HttpResponse> | ((req: SentRequest) => Result<HttpResponse> | undefined);

/**
 * Records every request; answers come from routes a test registers (by a path fragment of the
 * address), or stay pending until the test answers them with reply().
 */
export class FakeHttp implements HttpPort {
  readonly sent: SentRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly downloads: DownloadRequest[] = [];
  private routes: { match: string; answer: Answer; once: boolean }[] = [];
  private pending: { req: SentRequest; resolve: (r: Result<HttpResponse>) => void }[] = [];
  /** Answer of the next uploads and downloads. */
  uploadAnswer: Result<HttpResponse> = ok({ statusCode: 200, text: '{"status":1}' });
  downloadAnswer: Result<DownloadResponse> = ok({ statusCode: 200, filePath: '_downloads/file' });
  /** When set, uploads wait like requests (listed in `sent` too) until reply() answers them. */
  holdUploads = false;
  /** What the client asked to append to the user agent. */
  userAgentSuffix: string | undefined;

  /** Answers every request whose address contains match with a JSON reply. */
  on(match: string, json: unknown, statusCode = 200): this {
    this.routes.push({ match, answer: ok({ statusCode, text: JSON.stringify(json) }), once: false });
    return this;
  }
  /** Answers only the next matching request. */
  once(match: string, json: unknown, statusCode = 200): this {
    this.routes.push({ match, answer: ok({ statusCode, text: JSON.stringify(json) }), once: true });
    return this;
  }
  /** Fails matching requests as a transport failure. */
  failOn(match: string, message = 'request:fail'): this {
    this.routes.push({ match, answer: fail(message), once: false });
    return this;
  }
  /** Answers matching requests with a function of the request. */
  handle(match: string, fn: (req: SentRequest) => Result<HttpResponse> | undefined): this {
    this.routes.push({ match, answer: fn, once: false });
    return this;
  }

  request(req: HttpRequest): Promise<Result<HttpResponse>> {
    const sent: SentRequest = { ...req, form: parseForm(req.body) };
    this.sent.push(sent);
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const r = this.routes[i]!;
      if (!req.url.includes(r.match)) continue;
      const answer = typeof r.answer === 'function' ? r.answer(sent) : r.answer;
      if (answer === undefined) continue;
      if (r.once) this.routes.splice(i, 1);
      return Promise.resolve(answer);
    }
    return new Promise((resolve) => this.pending.push({ req: sent, resolve }));
  }

  /** Answers the oldest pending request whose address contains match. */
  reply(match: string, json: unknown, statusCode = 200): void {
    const i = this.pending.findIndex((p) => p.req.url.includes(match));
    if (i < 0) throw new Error(`no pending request for ${match}`);
    const [p] = this.pending.splice(i, 1);
    p!.resolve(ok({ statusCode, text: typeof json === 'string' ? json : JSON.stringify(json) }));
  }
  /** Fails the oldest pending request whose address contains match. */
  failPending(match: string, message = 'request:fail'): void {
    const i = this.pending.findIndex((p) => p.req.url.includes(match));
    if (i < 0) throw new Error(`no pending request for ${match}`);
    const [p] = this.pending.splice(i, 1);
    p!.resolve(fail(message));
  }
  /** Requests sent to addresses that contain match. */
  to(match: string): SentRequest[] {
    return this.sent.filter((r) => r.url.includes(match));
  }
  get pendingCount(): number {
    return this.pending.length;
  }

  async upload(req: UploadRequest): Promise<Result<HttpResponse>> {
    this.uploads.push(req);
    if (this.holdUploads) {
      const sent: SentRequest = { url: req.url, method: 'POST', timeout: req.timeout, form: { ...req.formData } };
      this.sent.push(sent);
      return new Promise((resolve) => this.pending.push({ req: sent, resolve }));
    }
    return this.uploadAnswer;
  }
  async download(req: DownloadRequest): Promise<Result<DownloadResponse>> {
    this.downloads.push(req);
    return this.downloadAnswer;
  }
  setUserAgentSuffix(suffix: string): void {
    this.userAgentSuffix = suffix;
  }
}

export function parseForm(body: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body) return out;
  for (const piece of body.split('&')) {
    if (!piece) continue;
    const i = piece.indexOf('=');
    const key = i < 0 ? piece : piece.slice(0, i);
    const value = i < 0 ? '' : piece.slice(i + 1);
    out[decodeForm(key)] = decodeForm(value);
  }
  return out;
}

function decodeForm(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}
