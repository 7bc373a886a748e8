// Request bodies: urlencoded and multipart forms become `form`/`files`; anything else stays raw.
import Busboy from 'busboy';

import type { UploadedFile } from './types';

export const MAX_BODY_BYTES = 50 * 1024 * 1024;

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

function parseMultipart(contentType: string, raw: Buffer): Promise<ParsedBody> {
  return new Promise((resolve) => {
    let bb: Busboy.Busboy;
    try {
      bb = Busboy({
        headers: { 'content-type': contentType },
        limits: { fileSize: MAX_BODY_BYTES, fields: 200, files: 20 },
        defParamCharset: 'utf8',
      });
    } catch (e) {
      resolve({ ok: false, status: 400, msg: `multipart表单无效: ${(e as Error).message}` });
      return;
    }
    const form: Record<string, string> = {};
    const files: UploadedFile[] = [];
    let failed = false;
    const fail = (msg: string) => {
      if (!failed) resolve({ ok: false, status: 400, msg });
      failed = true;
    };
    bb.on('field', (name, value) => {
      form[name] = value;
    });
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => fail('上传文件过大'));
      stream.on('end', () => {
        files.push({
          field,
          filename: info.filename ?? '',
          contentType: info.mimeType || 'application/octet-stream',
          data: Buffer.concat(chunks),
        });
      });
    });
    bb.on('error', (e: Error) => fail(`multipart表单无效: ${e.message}`));
    bb.on('close', () => {
      if (!failed) resolve({ ok: true, form, files });
    });
    bb.end(raw);
  });
}

export async function parseBody(contentType: string | undefined, raw: Buffer): Promise<ParsedBody> {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    const form = parseUrlencoded(raw.toString('utf8'));
    if (!form) return { ok: false, status: 400, msg: '表单编码无效' };
    return { ok: true, form, files: [] };
  }
  if (type === 'multipart/form-data') {
    if (!/boundary=/i.test(contentType ?? '')) return { ok: false, status: 400, msg: 'multipart表单缺少boundary' };
    return parseMultipart(contentType!, raw);
  }
  return { ok: true, form: {}, files: [] };
}
