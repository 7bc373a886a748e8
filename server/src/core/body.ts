// Request bodies: urlencoded and multipart forms become `form`/`files`; anything else stays raw.
// Every kind has a cap that is checked before any parsing, and multipart files go to disk as they
// arrive, so no request can hold the process or its memory.
import { randomUUID } from 'node:crypto';
import { createWriteStream, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { UploadedFile } from './types';

export interface BodyLimits {
  /** A whole multipart body (all its files together). */
  multipartBytes: number;
  /** A urlencoded form. */
  formBytes: number;
  /** Fields of one form, urlencoded or multipart. */
  formFields: number;
  /** One field value of a multipart form. */
  fieldBytes: number;
  /** Files of one multipart form. */
  files: number;
  /** Any other body (kept whole, e.g. the statistics collector's JSON text). */
  rawBytes: number;
  /** An SDP offer of the live ingest: a browser's is 5 to 10 KB. */
  sdpBytes: number;
}

export const MAX_BODY_BYTES = 50 * 1024 * 1024;

export const DEFAULT_BODY_LIMITS: BodyLimits = {
  multipartBytes: MAX_BODY_BYTES,
  formBytes: 2 * 1024 * 1024,
  formFields: 1000,
  fieldBytes: 1024 * 1024,
  files: 20,
  rawBytes: 10 * 1024 * 1024,
  sdpBytes: 32 * 1024,
};

export type BodyKind = 'form' | 'multipart' | 'sdp' | 'raw';

export function bodyKindOf(contentType: string | undefined): BodyKind {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') return 'form';
  if (type === 'multipart/form-data') return 'multipart';
  if (type === 'application/sdp') return 'sdp';
  return 'raw';
}

export function bodyCapOf(kind: BodyKind, limits: BodyLimits): number {
  if (kind === 'sdp') return limits.sdpBytes;
  return kind === 'form' ? limits.formBytes : kind === 'multipart' ? limits.multipartBytes : limits.rawBytes;
}

const mb = (n: number) => `${Math.round(n / (1024 * 1024))}MB`;
const kb = (n: number) => `${Math.round(n / 1024)}KB`;

/** The refusal text for a body over its cap. */
export function tooLargeMsg(kind: BodyKind, limits: BodyLimits): string {
  if (kind === 'form') return `表单过大（上限${mb(limits.formBytes)}）`;
  if (kind === 'sdp') return `SDP过大（上限${kb(limits.sdpBytes)}）`;
  return `请求内容过大（上限${mb(bodyCapOf(kind, limits))}）`;
}

export type ParsedBody =
  | { ok: true; form: Record<string, string>; files: UploadedFile[] }
  | { ok: false; status: number; msg: string };

/** Decodes one urlencoded component, or null when its percent escapes are broken. */
function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** Counts the fields of a form body without splitting it, so a huge count is refused cheaply. */
function fieldCount(raw: Buffer): number {
  if (raw.length === 0) return 0;
  let n = 1;
  for (let i = raw.indexOf(0x26); i >= 0; i = raw.indexOf(0x26, i + 1)) n++;
  return n;
}

export function parseUrlencoded(text: string): Record<string, string> | null {
  const form: Record<string, string> = {};
  if (!text) return form;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === null || value === null) return null;
    form[name] = value;
  }
  return form;
}

export function parseFormBody(raw: Buffer, limits: BodyLimits): ParsedBody {
  if (fieldCount(raw) > limits.formFields) return { ok: false, status: 413, msg: `表单字段过多（上限${limits.formFields}个）` };
  const form = parseUrlencoded(raw.toString('utf8'));
  if (!form) return { ok: false, status: 400, msg: '表单编码无效' };
  return { ok: true, form, files: [] };
}

/** One multipart part as the framework's parser yields it. */
export type MultipartPart =
  | { type: 'field'; fieldname: string; value: unknown; valueTruncated?: boolean }
  | { type: 'file'; fieldname: string; filename: string; mimetype: string; file: NodeJS.ReadableStream & { truncated?: boolean } };

/** A file part kept on disk; its bytes are read only when a handler asks for them. */
function fileOnDisk(field: string, filename: string, contentType: string, path: string): UploadedFile {
  let bytes: Buffer | undefined;
  return {
    field,
    filename,
    contentType,
    get data() {
      bytes ??= readFileSync(path);
      return bytes;
    },
  };
}

class TooLarge extends Error {}

const LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * Reads a multipart body part by part, files straight to `tmpDir`. The caller removes the files
 * listed in `written` once the reply is out, whatever happened.
 */
export async function readMultipart(
  parts: AsyncIterable<MultipartPart>,
  tmpDir: string,
  limits: BodyLimits,
  written: string[],
): Promise<ParsedBody> {
  const form: Record<string, string> = {};
  const files: UploadedFile[] = [];
  let total = 0;
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new TooLarge(`表单字段${part.fieldname}过长（上限${mb(limits.fieldBytes)}）`);
        form[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        continue;
      }
      const path = join(tmpDir, randomUUID());
      written.push(path);
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          total += chunk.length;
          if (total > limits.multipartBytes) done(new TooLarge(`请求内容过大（上限${mb(limits.multipartBytes)}）`));
          else done(null, chunk);
        },
      });
      const out = createWriteStream(path);
      // The file is opened asynchronously and, on an error, closed after the pipeline has already
      // failed; the caller's clean-up runs once this function returns, so it returns only when the
      // file is closed and exists for good (a removal before that would find nothing).
      const closed = new Promise<void>((done) => out.once('close', () => done()));
      try {
        await pipeline(part.file, count, out);
      } finally {
        await closed;
      }
      files.push(fileOnDisk(part.fieldname, part.filename ?? '', part.mimetype || 'application/octet-stream', path));
    }
  } catch (e) {
    if (e instanceof TooLarge) return { ok: false, status: 413, msg: e.message };
    const code = (e as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, status: 413, msg: `请求内容过大（上限${mb(limits.multipartBytes)}）` };
    if (LIMIT_CODES.has(code)) return { ok: false, status: 413, msg: `multipart表单的部分过多（最多${limits.formFields}个字段、${limits.files}个文件）` };
    return { ok: false, status: 400, msg: `multipart表单无效: ${(e as Error).message}` };
  }
  return { ok: true, form, files };
}

export function removeFiles(paths: string[]): void {
  for (const p of paths) rmSync(p, { force: true });
}
