// Small helpers shared by the content handlers: reply shapes, field checks, HTML escaping.
import type { ApiReply, ApiRequest, ServerContext } from '../core/types';

export const ok = (fields: Record<string, unknown> = {}): ApiReply => ({ json: { status: 1, ...fields } });
export const refuse = (msg: string, fields: Record<string, unknown> = {}): ApiReply => ({
  json: { status: 0, msg, ...fields },
});

/** A field from the query or the form body (form wins for POST). */
export function field(req: ApiRequest, name: string): string | undefined {
  const f = req.form[name];
  if (f !== undefined) return f;
  const q = req.query.get(name);
  return q === null ? undefined : q;
}

const INT_RE = /^-?\d{1,15}$/;

/**
 * Reads an integer field. Absent or empty gives `undefined`; anything that is not a whole number
 * gives an error text for the refusal.
 */
export function intField(
  req: ApiRequest,
  name: string,
  opts: { min?: number; max?: number } = {},
): { value?: number; error?: string } {
  const raw = field(req, name);
  if (raw === undefined || raw.trim() === '') return {};
  const t = raw.trim();
  if (!INT_RE.test(t)) return { error: `${name} 必须是整数` };
  const n = Number(t);
  if (opts.min !== undefined && n < opts.min) return { error: `${name} 不能小于 ${opts.min}` };
  if (opts.max !== undefined && n > opts.max) return { error: `${name} 不能大于 ${opts.max}` };
  return { value: n };
}

export function requireInt(
  req: ApiRequest,
  name: string,
  opts: { min?: number; max?: number } = {},
): { value: number } | { error: string } {
  const r = intField(req, name, opts);
  if (r.error) return { error: r.error };
  if (r.value === undefined) return { error: `缺少参数 ${name}` };
  return { value: r.value };
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const esc = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);

/** JSON for an inline <script>: no way to close the script element from inside a value. */
export const scriptJson = (v: unknown): string =>
  JSON.stringify(v).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

export const html = (body: string, status = 200): ApiReply => ({
  status,
  text: body,
  contentType: 'text/html; charset=utf-8',
});

/** Absolute site address for a stored relative path; full addresses pass unchanged. */
export function abs(ctx: ServerContext, p: string | undefined | null): string {
  if (!p) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(p)) return p;
  return ctx.siteBase + p.replace(/^\/+/, '');
}

/** Current time in whole seconds. */
export const nowSec = (ctx: ServerContext): number => Math.floor(ctx.now() / 1000);

/** Deterministic pseudo-random numbers (mulberry32) so the seed data is the same on every run. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashText(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** Site path of a generated icon for a label (any text, so it is percent-encoded). */
export const iconPath = (label: string): string => `media/icon/${encodeURIComponent(label)}.svg`;
