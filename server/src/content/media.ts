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

/** Pictograms of the services and channels, in white lines on a 96 grid, by a word of the label. */
const GLYPHS: [RegExp, string][] = [
  [/停车/, '<rect x="22" y="22" width="52" height="52" rx="12"/><path d="M40 64V34h10a9 9 0 0 1 0 18H40"/>'],
  [/公交|打车|车|路况/, '<rect x="26" y="22" width="44" height="46" rx="8"/><path d="M26 46h44M34 30h28"/><circle cx="36" cy="74" r="4"/><circle cx="60" cy="74" r="4"/>'],
  [/地铁|出行/, '<rect x="28" y="20" width="40" height="50" rx="12"/><path d="M28 48h40M36 80l6-10M60 80l-6-10"/><circle cx="38" cy="58" r="3"/><circle cx="58" cy="58" r="3"/>'],
  [/医|挂号|药|核酸|健康/, '<rect x="22" y="22" width="52" height="52" rx="12"/><path d="M48 34v28M34 48h28"/>'],
  [/社保|医保|公积金|津贴|低保|基金/, '<path d="M48 18l26 10v18c0 16-12 28-26 32-14-4-26-16-26-32V28z"/><path d="M38 48l8 8 14-16"/>'],
  [/房|楼盘|租|物业|住|不动产/, '<path d="M20 48L48 24l28 24M28 42v32h40V42"/><rect x="42" y="56" width="12" height="18"/>'],
  [/广播|听/, '<rect x="20" y="36" width="56" height="36" rx="8"/><circle cx="36" cy="54" r="8"/><path d="M52 48h14M52 58h14M30 36l32-14"/>'],
  [/电视|视频|直播|看/, '<rect x="18" y="26" width="60" height="40" rx="6"/><path d="M36 78h24M42 18l6 8 6-8"/>'],
  [/教育|学|招生|成绩/, '<path d="M14 40l34-16 34 16-34 16z"/><path d="M28 47v16c10 8 30 8 40 0V47M82 40v18"/>'],
  [/县区/, '<path d="M48 78S24 52 24 38a24 24 0 0 1 48 0c0 14-24 40-24 40z"/><circle cx="48" cy="38" r="9"/>'],
  [/报纸|读|图书|书|新闻|图说|资讯/, '<path d="M22 26h22c3 0 4 2 4 4v44c0-3-2-4-4-4H22zM74 26H52c-3 0-4 2-4 4v44c0-3 2-4 4-4h22z"/>'],
  [/缴费|税|发票|话费|计算|贷/, '<rect x="18" y="28" width="60" height="40" rx="6"/><path d="M18 40h60M28 56h14"/>'],
  [/天气|气象|空气|预警/, '<circle cx="40" cy="38" r="12"/><path d="M40 18v-4M22 38h-4M27 25l-3-3M53 25l3-3"/><path d="M38 72h30a10 10 0 0 0 0-20 14 14 0 0 0-26 4 8 8 0 0 0-4 16z"/>'],
  [/快递|寄件|水电|燃气/, '<path d="M20 34l28-12 28 12v30L48 76 20 64z"/><path d="M20 34l28 12 28-12M48 46v30"/>'],
  [/法律|公证|调解|户籍|身份证|居住证|出入境|婚姻|公安|违法/, '<path d="M48 18v58M28 30h40M28 30l-10 22h20zM68 30l-10 22h20zM36 76h24"/>'],
  [/体育|健身|场馆|赛事|马拉松/, '<circle cx="48" cy="48" r="28"/><path d="M48 20v56M20 48h56M28 28c10 10 30 10 40 0M28 68c10-10 30-10 40 0"/>'],
  [/景区|演出|博物馆|文化|文旅|周末|旅游/, '<path d="M14 72l22-34 14 20 10-12 22 26z"/><circle cx="66" cy="28" r="7"/>'],
  [/招聘|就业|职业|失业|培训/, '<rect x="18" y="34" width="60" height="38" rx="6"/><path d="M38 34v-8h20v8M18 50h60"/>'],
  [/养老|助餐|殡葬|高龄/, '<path d="M48 74S20 56 20 38a14 14 0 0 1 28-4 14 14 0 0 1 28 4c0 18-28 36-28 36z"/>'],
  [/垃圾|环保|噪音/, '<path d="M26 30h44M40 30v-6h16v6M30 30l4 44h28l4-44M42 40v26M54 40v26"/>'],
  [/宽带|通信|小程序|微信|微博|抖音/, '<path d="M18 40a44 44 0 0 1 60 0M28 50a30 30 0 0 1 40 0M38 60a16 16 0 0 1 20 0"/><circle cx="48" cy="70" r="4"/>'],
  [/县区|区|市中|民生|便民|服务/, '<path d="M48 78S24 52 24 38a24 24 0 0 1 48 0c0 14-24 40-24 40z"/><circle cx="48" cy="38" r="9"/>'],
];

function icon(label: string): string {
  const hue = hashText(label) % 360;
  const ground = `<rect x="4" y="4" width="88" height="88" rx="22" fill="hsl(${hue},70%,55%)"/>`;
  // a station's mark: the two characters after the city's name ("新闻", "交通")
  const station = /^Orlmere(\S{2})/.exec(label);
  if (station) return `${ground}<text x="48" y="60" text-anchor="middle" font-family="sans-serif" font-size="30" font-weight="bold" fill="#fff">${esc(station[1])}</text>`;
  const glyph = GLYPHS.find(([re]) => re.test(label))?.[1];
  if (glyph) return `${ground}<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`;
  // a label of no known kind (a station's name) keeps its first character
  const ch = Array.from(label)[0] ?? '·';
  return `${ground}<text x="48" y="62" text-anchor="middle" font-family="sans-serif" font-size="44" fill="#fff">${esc(ch)}</text>`;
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
${t(h * 0.13 + 46 * u, 34, 'Orlmere国际马拉松', ' font-weight="bold"')}
<rect x="${(24 * u).toFixed(1)}" y="${(h * 0.13 + 62 * u).toFixed(1)}" width="${(112 * u).toFixed(1)}" height="${(34 * u).toFixed(1)}" rx="${(6 * u).toFixed(1)}" fill="#ff6400"/>
<text x="${(80 * u).toFixed(1)}" y="${(h * 0.13 + 86 * u).toFixed(1)}" text-anchor="middle" font-family="'PingFang SC','Noto Sans SC',sans-serif" font-size="${(20 * u).toFixed(1)}" font-weight="bold" fill="#fff">报名开启</text>
${t(h * 0.13 + 126 * u, 16, '全程 · 半程 · 欢乐跑')}
${t(h * 0.13 + 150 * u, 16, '沿江而行，途经五座大桥')}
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
