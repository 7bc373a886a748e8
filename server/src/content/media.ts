// Pictures and sound made here: photos (PNG, and SVG at older addresses), SVG icons and ad images, and tone programmes for radio.
import { BoundedCache } from '../core/bounded-cache';
import { writePng } from '../core/png';
import type { ApiReply, ApiRequest, Routes, ServerContext } from '../core/types';
import { rasterize } from './raster';
import { cityScene, pictureSvg, portrait, type Picture } from './scene';
import { subjectScene } from './scenes';
import { esc, hashText } from './util';
import { RATE, radioStream, sample } from './radio';
import { clip, liveStream, replayStream, warmUp } from './video';

const svg = (body: string, w: number, h: number): ApiReply => ({
  body: Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  ),
  contentType: 'image/svg+xml',
  headers: { 'Cache-Control': 'public, max-age=86400' },
});

/** A city scene as SVG: sky, sun, hills and a skyline, different for every name, with an optional caption. */
export function scene(name: string, w = 750, h = 422, caption = ''): string {
  return pictureSvg(cityScene(name, w, h), caption);
}

/** Rendered photos, about 3 KB each (the same name always gives the same bytes): enough for a long list scrolled to its end, drawn once. */
const pngCache = new BoundedCache<string, Buffer>(1024);

function png(key: string, make: () => Picture): ApiReply {
  const body = pngCache.get(key, () => {
    const r = rasterize(make());
    return writePng(r.width, r.height, r.data);
  });
  return { body, contentType: 'image/png', headers: { 'Cache-Control': 'public, max-age=86400' } };
}

function icon(label: string): string {
  const hue = hashText(label) % 360;
  const ch = Array.from(label)[0] ?? '·';
  return `<rect x="4" y="4" width="88" height="88" rx="22" fill="hsl(${hue},70%,55%)"/><text x="48" y="62" text-anchor="middle" font-family="sans-serif" font-size="44" fill="#fff">${esc(ch)}</text>`;
}

/** Scenes of the site's named pictures that belong to no story. */
const NAMED: Record<string, string> = {
  'poi-1': 'park',
  'poi-2': 'lantern',
  'poi-3': 'countryside',
  'poi-4': 'countryside',
  'topic-301': 'metro',
  'topic-302': 'runners',
  'topic-303': 'oldtown',
  'slowlive-cover': 'river',
  'newspaper-front': 'chart',
  oldstreet: 'oldtown',
  invite: 'community',
};

/** Width and height a picture is drawn at, by the cell that shows it (its name's last part). */
function sizeOf(name: string): [number, number] {
  if (/-slide$/.test(name)) return [750, 350]; // the carousel's slide: (w − 20) × 350/750, filled
  if (/-\d+t$/.test(name)) return [440, 286]; // one of three pictures in a row: 220 × 143 units
  if (/-(share|mini)$/.test(name)) return [500, 400];
  if (/^estate-\d+$/.test(name)) return [425, 317]; // the estate cell: 212.5 × 158.33 units
  if (name.startsWith('poi-')) return [400, 400];
  if (name.startsWith('topic-')) return [750, 360];
  return [750, 422];
}

/**
 * The photo a name stands for: a story's names begin with its subject ("metro-a12-0"), leaders have
 * portraits, estates their buildings, the site's own pictures the scene named above; others a city.
 */
function photo(name: string): Picture {
  if (name.startsWith('leader-')) return portrait(name);
  const [w, h] = sizeOf(name);
  const subject = name.startsWith('estate-') ? 'estate' : NAMED[name.replace(/-(share|mini|slide)$/, '')] ?? name.split('-')[0]!;
  return subjectScene(subject, name, w, h) ?? cityScene(name, w, h);
}

function mediaHandler(req: ApiRequest, ctx: ServerContext): ApiReply | Promise<ApiReply> {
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
    return kind === 'live' ? liveStream(req, ctx, name, file) : replayStream(req, ctx, name, file);
  }
  const m = /^([a-z]+)\/([^/]+)$/.exec(rest);
  if (!m) return { status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } };
  const [, dir, file] = m as unknown as [string, string, string];
  const base = file.replace(/\.[a-z0-9]+$/, '');
  if (dir === 'pic' && file.endsWith('.png')) return png(`pic/${base}`, () => photo(base));
  // addresses handed out before the photos were PNG, still held in favourites and history
  if (dir === 'pic' && file.endsWith('.svg')) {
    const p = photo(base);
    return svg(pictureSvg(p), p.w, p.h);
  }
  if (dir === 'icon' && file.endsWith('.svg')) return svg(icon(base), 96, 96);
  if (dir === 'splash' && file.endsWith('.svg')) {
    const w = clampInt(req.query.get('w'), 750, 100, 3000);
    const h = clampInt(req.query.get('h'), 1334, 100, 5000);
    return svg(adPoster(w, h), w, h);
  }
  if (dir === 'audio' && file.endsWith('.wav')) {
    const freq = Number(/^tone-(\d{3})$/.exec(base)?.[1] ?? NaN);
    if (!Number.isFinite(freq)) return { status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } };
    const wav = toneCache.get(freq, () => toneProgramme(freq, 30));
    return { body: wav, contentType: 'audio/wav', headers: { 'Cache-Control': 'public, max-age=86400' } };
  }
  if (dir === 'video') return clip(req, ctx, file);
  return { status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } };
}


/**
 * The start-up ad, as a poster fitted to the phone's screen: the marathon's runners at dusk, its
 * name, what is on offer and a call to register, and the broadcaster's mark at the foot.
 */
function adPoster(w: number, h: number): string {
  const u = Math.min(w, h * 0.6) / 375;
  const art = pictureSvg(subjectScene('runners', 'ad-marathon', w, h)!);
  const t = (y: number, size: number, text: string, extra = '') =>
    `<text x="${(24 * u).toFixed(1)}" y="${y.toFixed(1)}" font-family="'PingFang SC','Noto Sans SC',sans-serif" font-size="${(size * u).toFixed(1)}" fill="#fff"${extra}>${esc(text)}</text>`;
  return `${art}<defs><linearGradient id="ad" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d1b3d" stop-opacity=".85"/><stop offset=".55" stop-color="#0d1b3d" stop-opacity=".1"/><stop offset="1" stop-color="#000" stop-opacity=".55"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#ad)"/>
${t(h * 0.13, 13, 'ORLMERE MARATHON', ' letter-spacing="3" opacity=".85"')}
${t(h * 0.13 + 46 * u, 38, 'Orlmere国际马拉松', ' font-weight="bold"')}
<rect x="${(24 * u).toFixed(1)}" y="${(h * 0.13 + 62 * u).toFixed(1)}" width="${(112 * u).toFixed(1)}" height="${(34 * u).toFixed(1)}" rx="${(6 * u).toFixed(1)}" fill="#ff6400"/>
<text x="${(80 * u).toFixed(1)}" y="${(h * 0.13 + 86 * u).toFixed(1)}" text-anchor="middle" font-family="'PingFang SC','Noto Sans SC',sans-serif" font-size="${(20 * u).toFixed(1)}" font-weight="bold" fill="#fff">报名开启</text>
${t(h * 0.13 + 126 * u, 16, '全程 · 半程 · 欢乐跑　沿江而行，途经五座大桥')}
<rect x="${(24 * u).toFixed(1)}" y="${(h * 0.8).toFixed(1)}" width="${(w - 48 * u).toFixed(1)}" height="${(46 * u).toFixed(1)}" rx="${(23 * u).toFixed(1)}" fill="#fff"/>
<text x="${(w / 2).toFixed(1)}" y="${(h * 0.8 + 30 * u).toFixed(1)}" text-anchor="middle" font-family="'PingFang SC','Noto Sans SC',sans-serif" font-size="${(18 * u).toFixed(1)}" font-weight="bold" fill="#ff5722">立即报名 ›</text>
<text x="${(w / 2).toFixed(1)}" y="${(h * 0.8 + 76 * u).toFixed(1)}" text-anchor="middle" font-family="'PingFang SC','Noto Sans SC',sans-serif" font-size="${(12 * u).toFixed(1)}" fill="#fff" opacity=".85">Orlmere广播电视台 主办\u3000广告</text>`;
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
  const m = /^([a-z0-9_-]+)\.(svg|png)$/i.exec(name);
  if (!m) return { status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } };
  if (m[2]!.toLowerCase() === 'svg') return svg(scene(name, 750, 360), 750, 360);
  // seeded by the .svg name these files had first, so both addresses show the same picture
  const seed = `${m[1]}.svg`;
  return png(`upload/${seed}`, () => (/marathon/.test(seed) ? subjectScene('runners', seed, 750, 360)! : cityScene(seed, 750, 360)));
}

export function registerMedia(routes: Routes, ctx: ServerContext): void {
  warmUp(ctx);
  routes.addPrefix('GET', '/media/', mediaHandler);
  routes.addPrefix('GET', '/upload_files/', uploadFiles);
}
