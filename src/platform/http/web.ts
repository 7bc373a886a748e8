import { fail, ok, type Result } from '../result';
import type { WebFileStore } from '../device/web-files';
import { isWebAddress } from '../address';
import type { BootReplies } from './boot-replies';
import type { DownloadRequest, DownloadResponse, HttpPort, HttpRequest, HttpResponse, UploadRequest } from './port';

/** HTTP on fetch (requests) and XHR (uploads and downloads, which report progress). */
export class WebHttp implements HttpPort {
  constructor(
    private readonly files: WebFileStore,
    /** Lets the simulator cut the network: while it answers false, every call fails at once. */
    private readonly online: () => boolean = () => true,
    /** Replies to the requests the page's boot script sent before the client's code arrived. */
    private readonly boot?: BootReplies,
  ) {}

  async request(req: HttpRequest): Promise<Result<HttpResponse>> {
    if (!this.online()) return fail('request:fail network unavailable');
    const early = this.boot?.take(req);
    if (early) {
      const reply = await within(early, req.timeout);
      if (reply === 'timeout') return fail('request:fail timeout');
      // A boot request that failed on the way was no exchange with the server: ask it now.
      if (reply) return ok(reply);
    }
    const abort = new AbortController();
    const timer = window.setTimeout(() => abort.abort(), req.timeout);
    try {
      // No cookies go to the broadcaster's other origin either way; "same-origin" (not "omit") lets a
      // request take what the page's preload hints already fetched.
      const init: RequestInit = { method: req.method, signal: abort.signal, credentials: 'same-origin' };
      if (req.header) init.headers = req.header;
      if (req.body !== undefined && req.method !== 'GET') init.body = req.body;
      const res = await fetch(req.url, init);
      return ok({ statusCode: res.status, text: await res.text() });
    } catch (e) {
      return fail(abort.signal.aborted ? 'request:fail timeout' : `request:fail ${errorText(e)}`);
    } finally {
      window.clearTimeout(timer);
    }
  }

  upload(req: UploadRequest): Promise<Result<HttpResponse>> {
    if (!this.online()) return Promise.resolve(fail('uploadFile:fail network unavailable'));
    const file = this.files.get(req.filePath);
    if (!file) return Promise.resolve(fail(`uploadFile:fail file not found: ${req.filePath}`));
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    form.append(req.name, file, this.files.basename(req.filePath));
    for (const part of req.files ?? []) {
      const extra = this.files.get(part.filePath);
      if (!extra) return Promise.resolve(fail(`uploadFile:fail file not found: ${part.filePath}`));
      form.append(part.name, extra, this.files.basename(part.filePath));
    }
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', req.url);
      xhr.timeout = req.timeout;
      xhr.upload.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : file.size;
        req.onProgress?.(total ? Math.round((e.loaded / total) * 100) : 0, e.loaded, total);
      };
      xhr.onload = () => resolve(ok({ statusCode: xhr.status, text: xhr.responseText }));
      xhr.onerror = () => resolve(fail('uploadFile:fail'));
      xhr.ontimeout = () => resolve(fail('uploadFile:fail timeout'));
      xhr.send(form);
    });
  }

  download(req: DownloadRequest): Promise<Result<DownloadResponse>> {
    if (!this.online()) return Promise.resolve(fail('downloadFile:fail network unavailable'));
    if (!isWebAddress(req.url)) return Promise.resolve(fail('downloadFile:fail not an http(s) address'));
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', req.url);
      xhr.responseType = 'blob';
      xhr.timeout = req.timeout;
      xhr.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.onload = async () => {
        const name = fileNameOf(req.url);
        const path = await this.files.put(req.dir, name, xhr.response as Blob);
        resolve(ok({ statusCode: xhr.status, filePath: path }));
      };
      xhr.onerror = () => resolve(fail('downloadFile:fail'));
      xhr.ontimeout = () => resolve(fail('downloadFile:fail timeout'));
      xhr.send();
    });
  }
  /** Kept for a phone shell; a page cannot change the user agent its browser sends. */
  userAgentSuffix: string | undefined;
  setUserAgentSuffix(suffix: string): void {
    this.userAgentSuffix = suffix;
  }
}

/** The value of a promise, or 'timeout' when it takes longer than ms. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> {
  let timer: number | undefined;
  const late = new Promise<'timeout'>((resolve) => (timer = window.setTimeout(() => resolve('timeout'), ms)));
  return Promise.race([promise, late]).finally(() => window.clearTimeout(timer));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The last path segment of an address, decoded when it is valid encoding; "download" when empty. */
export function fileNameOf(url: string): string {
  const segment = new URL(url, location.href).pathname.split('/').pop() || 'download';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
