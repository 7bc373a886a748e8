import type { Result } from '../platform';
import { isWebAddress } from '../platform/address';
import type { DownloadResponse } from '../platform/http/port';
import { fail } from '../platform/result';
import type { CoreContext } from './types';

/** The one header every POST carries; the client sets no other. */
export const FORM_HEADER: Readonly<Record<string, string>> = { 'Content-Type': 'application/x-www-form-urlencoded' };

export type FormFields = Record<string, string | number | boolean | undefined | null>;

/** A reply as the screens see it: the parsed JSON object and the HTTP status. */
export interface ApiReply<T = Record<string, unknown>> {
  statusCode: number;
  data: T;
}

/** Why a call gave no usable reply: the transport failed, or the body was not a JSON object. */
export interface ApiFailure {
  kind: 'network' | 'parse';
  message: string;
}

export type ApiResult<T = Record<string, unknown>> = { ok: true; value: ApiReply<T> } | { ok: false; error: ApiFailure };

type Ctx = Pick<CoreContext, 'platform' | 'settings'>;

/** Form-encodes fields in their order; absent values are left out. */
export function encodeForm(fields: FormFields = {}): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    out.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return out.join('&');
}

/** Appends query parameters to an address that may already carry some. */
export function withQuery(url: string, query?: FormFields): string {
  const text = encodeForm(query);
  if (!text) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/** An address under the API base. */
export const apiAddress = (ctx: Pick<CoreContext, 'settings'>, path: string): string => ctx.settings.apiUrl + path;
/** An address under the site base. */
export const siteAddress = (ctx: Pick<CoreContext, 'settings'>, path: string): string => ctx.settings.domainUrl + path;

function parseReply<T>(res: Result<{ statusCode: number; text: string }>): ApiResult<T> {
  if (!res.ok) return { ok: false, error: { kind: 'network', message: res.error.message } };
  return parseJsonReply<T>(res.value.statusCode, res.value.text);
}

/**
 * How deep a reply may nest. The server's deepest reply (a section's entries with their pictures)
 * nests under ten levels; far deeper text is no reply a screen can read, and copying, storing or
 * logging it would overflow the stack wherever a value is walked.
 */
export const MAX_REPLY_DEPTH = 64;

/** Whether JSON text opens more than `max` arrays and objects inside one another (strings skipped). */
export function nestsDeeperThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip a string, escapes included; an unterminated one ends the text.
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i++;
        else if (s === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Parses a reply body that must be a JSON object (uploads answer JSON text too). Whatever else a
 * server sends is the call's failure, so a screen gets either a readable record or its error path.
 */
export function parseJsonReply<T = Record<string, unknown>>(statusCode: number, text: string): ApiResult<T> {
  if (nestsDeeperThan(text, MAX_REPLY_DEPTH)) {
    return { ok: false, error: { kind: 'parse', message: `HTTP ${statusCode}: the reply nests deeper than ${MAX_REPLY_DEPTH} levels` } };
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, error: { kind: 'parse', message: `HTTP ${statusCode}: the reply is not JSON` } };
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    return { ok: false, error: { kind: 'parse', message: `HTTP ${statusCode}: the reply is not a JSON object` } };
  }
  return { ok: true, value: { statusCode, data: data as T } };
}

/** GET with its parameters in the query only. */
export async function getJson<T = Record<string, unknown>>(ctx: Ctx, url: string, query?: FormFields): Promise<ApiResult<T>> {
  const res = await ctx.platform.http.request({ url: withQuery(url, query), method: 'GET', timeout: ctx.settings.networkTimeout });
  return parseReply<T>(res);
}

/** POST of a form body; the form header is sent even when there are no fields. */
export async function postForm<T = Record<string, unknown>>(ctx: Ctx, url: string, fields?: FormFields): Promise<ApiResult<T>> {
  const res = await ctx.platform.http.request({
    url,
    method: 'POST',
    header: { ...FORM_HEADER },
    body: encodeForm(fields),
    timeout: ctx.settings.networkTimeout,
  });
  return parseReply<T>(res);
}

/** A multipart upload of one file; the reply is JSON text that the caller reads. */
export async function uploadFile<T = Record<string, unknown>>(
  ctx: Ctx,
  url: string,
  file: { path: string; name: string },
  fields?: Record<string, string>,
  onProgress?: (progress: number) => void,
): Promise<ApiResult<T>> {
  const res = await ctx.platform.http.upload({
    url,
    filePath: file.path,
    name: file.name,
    ...(fields ? { formData: fields } : {}),
    timeout: ctx.settings.networkTimeout,
    ...(onProgress ? { onProgress: (p: number) => onProgress(p) } : {}),
  });
  return parseReply<T>(res);
}

/** Downloads a file into a folder of the device's file store. */
export function downloadFile(ctx: Ctx, url: string, dir: string, onProgress?: (received: number, total: number) => void): Promise<Result<DownloadResponse>> {
  // Pages name what to download; a data:, blob: or javascript: address would be the page's own
  // content handed back to the client as a file.
  if (!isWebAddress(url)) return Promise.resolve(fail(`downloadFile:fail not an http(s) address`));
  return ctx.platform.http.download({ url, dir, timeout: ctx.settings.networkTimeout, ...(onProgress ? { onProgress } : {}) });
}

/** Success as most screens count it: `status` 1, the text "1" included. */
export function isSuccess(data: unknown): boolean {
  const status = (data as { status?: unknown } | null | undefined)?.status;
  return status === 1 || status === '1';
}

/** A list reply whose `status` 0 (the text "0" included) says that nothing more comes. */
export function isEndReply(data: unknown): boolean {
  const status = (data as { status?: unknown } | null | undefined)?.status;
  return status === 0 || status === '0';
}

/** Success as the upgrade check counts it: only the number 1. */
export function isStrictSuccess(data: unknown): boolean {
  return (data as { status?: unknown } | null | undefined)?.status === 1;
}

/** Success as the popup fetch counts it: HTTP 200 and the number 1. */
export function isPopupSuccess(reply: ApiReply<unknown>): boolean {
  return reply.statusCode === 200 && isStrictSuccess(reply.data);
}

/** Success of the estate service, which answers `ret` and `result`. */
export function isRetSuccess(data: unknown): boolean {
  const ret = (data as { ret?: unknown } | null | undefined)?.ret;
  return ret === 1 || ret === '1';
}

/** The reply's message, when it carries a text one. */
export function replyMsg(data: unknown): string | undefined {
  const msg = (data as { msg?: unknown } | null | undefined)?.msg;
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : undefined;
}
