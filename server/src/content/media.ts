// Pictures and sound made here: SVG scenes, icons and ad images, and tone programmes for radio.
import { BoundedCache } from '../core/bounded-cache';
import type { ApiReply, ApiRequest, Routes, ServerContext } from '../core/types';
import { esc, hashText, rng } from './util';
import { RATE, radioStream, sample } from './radio';
import { clip, liveStream, replayStream } from './video';

const svg = (body: string, w: number, h: number): ApiReply => ({
  body: Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  ),
  contentType: 'image/svg+xml',
  headers: { 'Cache-Control': 'public, max-age=86400' },
});

/** A city scene: sky, sun, hills and a skyline, different for every name. */
export function scene(name: string, w = 750, h = 422, caption = ''): string {
  const r = rng(hashText(name));
  const hue = Math.floor(r() * 360);
  const sky1 = `hsl(${hue},70%,${55 + Math.floor(r() * 20)}%)`;
  const sky2 = `hsl(${(hue + 40) % 360},60%,85%)`;
  let out = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>`;
  out += `<rect width="${w}" height="${h}" fill="url(#g)"/>`;
  out += `<circle cx="${Math.floor(w * (0.15 + r() * 0.7))}" cy="${Math.floor(h * (0.15 + r() * 0.2))}" r="${Math.floor(h * 0.08)}" fill="#fff6d5" opacity="0.9"/>`;
  const hill = (base: number, amp: number, color: string) => {
    let d = `M0 ${h}`;
    for (let x = 0; x <= w; x += w / 6) d += ` L${Math.floor(x)} ${Math.floor(h * base - r() * h * amp)}`;
    return `<path d="${d} L${w} ${h} Z" fill="${color}"/>`;
  };
  out += hill(0.7, 0.2, `hsl(${(hue + 120) % 360},30%,45%)`);
  let x = 0;
  while (x < w) {
    const bw = Math.floor(w * (0.04 + r() * 0.07));
    const bh = Math.floor(h * (0.15 + r() * 0.45));
    out += `<rect x="${x}" y="${h - bh}" width="${bw - 3}" height="${bh}" fill="hsl(${hue},20%,${18 + Math.floor(r() * 15)}%)"/>`;
    for (let wy = h - bh + 8; wy < h - 8; wy += 14) {
      if (r() < 0.5) out += `<rect x="${x + 4}" y="${wy}" width="${Math.max(2, bw - 11)}" height="5" fill="#ffe9a8" opacity="0.7"/>`;
    }
    x += bw;
  }
  out += hill(0.95, 0.08, `hsl(${(hue + 160) % 360},25%,30%)`);
  if (caption) {
    out += `<text x="${w / 2}" y="${h * 0.42}" text-anchor="middle" font-family="sans-serif" font-size="${Math.floor(Math.min(w, h) / 9)}" font-weight="bold" fill="#fff" stroke="#0006" stroke-width="1">${esc(caption)}</text>`;
  }
  return out;
}

function icon(label: string): string {
  const hue = hashText(label) % 360;
  const ch = Array.from(label)[0] ?? '·';
  return `<rect x="4" y="4" width="88" height="88" rx="22" fill="hsl(${hue},70%,55%)"/><text x="48" y="62" text-anchor="middle" font-family="sans-serif" font-size="44" fill="#fff">${esc(ch)}</text>`;
}

function picture(req: ApiRequest, name: string): ApiReply {
  if (name.startsWith('leader-')) {
    const hue = hashText(name) % 360;
    return svg(
      `<rect width="200" height="200" fill="hsl(${hue},30%,85%)"/><circle cx="100" cy="78" r="42" fill="hsl(${hue},25%,45%)"/><path d="M30 200 C30 130 170 130 170 200 Z" fill="hsl(${hue},25%,45%)"/>`,
      200,
      200,
    );
  }
  const square = name.startsWith('poi-');
  const w = square ? 400 : 750;
  const h = square ? 400 : name.startsWith('topic-') ? 360 : 422;
  void req;
  return svg(scene(name, w, h), w, h);
}

function mediaHandler(req: ApiRequest, ctx: ServerContext): ApiReply {
  let rest: string;
  try {
    rest = decodeURIComponent(req.path.slice('/media/'.length));
  } catch {
    return { status: 404, json: { status: 0, msg: '地址无效' } };
  }
  const stream = /^(live|replay|radio)\/([^/]+)\/([^/]+)$/.exec(rest);
  if (stream) {
    const [, kind, name, file] = stream as unknown as [string, string, string, string];
    if (kind === 'radio') return radioStream(req, ctx, name, file);
    return kind === 'live' ? liveStream(req, ctx, name, file) : replayStream(req, name, file);
  }
  const m = /^([a-z]+)\/([^/]+)$/.exec(rest);
  if (!m) return { status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } };
  const [, dir, file] = m as unknown as [string, string, string];
  const base = file.replace(/\.[a-z0-9]+$/, '');
  if (dir === 'pic' && file.endsWith('.svg')) return picture(req, base);
  if (dir === 'icon' && file.endsWith('.svg')) return svg(icon(base), 96, 96);
  if (dir === 'splash' && file.endsWith('.svg')) {
    const w = clampInt(req.query.get('w'), 750, 100, 3000);
    const h = clampInt(req.query.get('h'), 1334, 100, 5000);
    return svg(scene(base, w, h, '2026 Orlmere国际马拉松 · 报名开启'), w, h);
  }
  if (dir === 'audio' && file.endsWith('.wav')) {
    const freq = Number(/^tone-(\d{3})$/.exec(base)?.[1] ?? NaN);
    if (!Number.isFinite(freq)) return { status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } };
    const wav = toneCache.get(freq, () => toneProgramme(freq, 30));
    return { body: wav, contentType: 'audio/wav', headers: { 'Cache-Control': 'public, max-age=86400' } };
  }
  if (dir === 'video') return clip(req, file);
  return { status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } };
}


/** Tones kept ready (about 1 MB each): the stations' few, not every frequency anyone asks for. */
export const toneCache = new BoundedCache<number, Buffer>(8);

function clampInt(raw: string | null, dflt: number, min: number, max: number): number {
  const n = raw && /^\d+$/.test(raw) ? Number(raw) : dflt;
  return Math.min(max, Math.max(min, n));
}

/** 16-bit mono PCM WAV of a station's programme (the same sound as its live stream). */
export function toneProgramme(freq: number, seconds: number): Buffer {
  const rate = RATE;
  const n = seconds * rate;
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) data.writeInt16LE(sample(freq, i), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function uploadFiles(req: ApiRequest): ApiReply {
  const name = req.path.slice('/upload_files/'.length);
  if (!/^[a-z0-9_-]+\.svg$/i.test(name)) return { status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } };
  return svg(scene(name, 750, 360), 750, 360);
}

export function registerMedia(routes: Routes): void {
  routes.addPrefix('GET', '/media/', mediaHandler);
  routes.addPrefix('GET', '/upload_files/', uploadFiles);
}
