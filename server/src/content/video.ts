// Television as a broadcaster sends it: 640 × 360 at 25 frames a second, H.264 in MPEG-TS pieces for
// HLS (live with a sliding playlist, replays of the playbill's programmes), and MP4 list videos and
// the video ad. Each picture is the channel's scene panning slowly under its ident, a clock, the
// programme on air from the playbill with the one after it, and a ticker of the latest headlines.
// FFmpeg draws the captions and encodes; a piece is made once, when first asked for.
import { createHash } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';

import { writePng } from '../core/png';
import type { ApiReply, ApiRequest, ServerContext } from '../core/types';
import { onAir, scheduleOf, TV_CHANNELS } from './catalog';
import { cached, inputFile, isCached, runFfmpeg, transient } from './encoder';
import { fontFile } from './font';
import { rasterize } from './raster';
import { subjectScene } from './scenes';
import { cityScene } from './scene';

export const W = 640;
export const H = 360;
export const FPS = 25;
export const SEG_SECONDS = 2;
const LIVE_WINDOW = 3;
const CITY = 8 * 3600;
/** MPEG-TS clocks wrap after 2^33 ticks of 90 kHz. */
const TS_WRAP = 2 ** 33 / 90000;

/** How a channel looks: its colour and the scene behind each kind of programme. */
const LOOKS: Record<string, { colour: string; accent: string; scene: string }> = {
  tv11: { colour: '0x1f4e9a', accent: '0xe0302b', scene: 'night' },
  tv12: { colour: '0xd35400', accent: '0x16a085', scene: 'market' },
  tv13: { colour: '0x6c3483', accent: '0xf1c40f', scene: 'lantern' },
  cam1: { colour: '0x117864', accent: '0xe0302b', scene: 'river' },
};

function sceneOfProgramme(name: string, fallback: string): string {
  if (/新闻|朝闻|关注|深一度|报道|晨报|现场/.test(name)) return 'night';
  if (/健康/.test(name)) return 'hospital';
  if (/厨房|美食|生活|乐活/.test(name)) return 'market';
  if (/少儿|动画/.test(name)) return 'park';
  if (/剧|影院|戏曲/.test(name)) return 'lantern';
  if (/房产|家装/.test(name)) return 'estate';
  if (/经济/.test(name)) return 'port';
  if (/法治|议事/.test(name)) return 'government';
  if (/去哪儿|记忆/.test(name)) return 'oldtown';
  if (/综艺|娱乐|速递/.test(name)) return 'stadium';
  return fallback;
}

/** A wide picture of a scene for the camera to pan over (written once as a PNG input). */
function background(scene: string, seed: string): string {
  return inputFile(`tv/bg/${scene}-${seed}.png`, () => {
    const p = subjectScene(scene, `${scene}-${seed}`, 960, H) ?? cityScene(seed, 960, H);
    const r = rasterize(p);
    return writePng(r.width, r.height, r.data);
  });
}

const digest = (text: string): string => createHash('sha1').update(text).digest('hex').slice(0, 20);
const textInput = (text: string): string => inputFile(`tv/text/${digest(text)}.txt`, () => text);

/** Escapes a value for the filter graph: the characters that end an option or a filter. */
const q = (v: string) => `'${v.replace(/\\/g, '\\\\').replace(/'/g, "'\\''")}'`;

interface Frame {
  /** Channel key of LOOKS and the station name shown in the ident. */
  look: string;
  station: string;
  /** City seconds since the epoch shown by the clock at the piece's first frame. */
  clockAt: number;
  /** Seconds since the epoch of the piece's first frame: panning and ticker follow it, so pieces join up. */
  t0: number;
  badge: string;
  programme: string;
  /** The line under the programme ("19:35 今日关注"). */
  next: string;
  ticker: string;
  scene: string;
}

/** The filter graph of a piece: pan, ident, badge, clock, lower third, ticker. */
function graph(f: Frame): string {
  const look = LOOKS[f.look] ?? LOOKS.tv11!;
  const bold = q(fontFile('700Bold'));
  const regular = q(fontFile('400Regular'));
  const t = `(t+${f.t0 % 86400})`;
  const text = (file: string, font: string, size: number, x: string, y: string, extra = '') =>
    `drawtext=fontfile=${font}:textfile=${q(file)}:expansion=none:fontsize=${size}:fontcolor=white:x=${x}:y=${y}${extra}`;
  return [
    // the camera moves slowly along the scene and back
    `[0:v]crop=${W}:${H}:x='(iw-${W})*(0.5+0.5*sin(${t}/23))':y=0,format=yuv420p`,
    // ident: the station's mark top left, a badge and the clock top right
    `drawbox=x=18:y=16:w=28:h=28:color=${look.colour}@1:t=fill`,
    `drawbox=x=24:y=22:w=16:h=16:color=white@0.9:t=fill`,
    text(textInput(f.station), bold, 20, '54', '17', ':shadowcolor=black@0.6:shadowx=1:shadowy=1'),
    `drawbox=x=${W - 196}:y=18:w=52:h=26:color=${look.accent}@1:t=fill`,
    text(textInput(f.badge), bold, 16, `${W - 188}`, '21'),
    `drawtext=fontfile=${bold}:text='%{pts\\:gmtime\\:${f.clockAt}\\:%H\\\\\\:%M\\\\\\:%S}':fontsize=20:fontcolor=white:x=${W - 132}:y=19:shadowcolor=black@0.6:shadowx=1:shadowy=1`,
    // lower third: the programme on air and the one after it
    `drawbox=x=0:y=${H - 104}:w=${W}:h=64:color=${look.colour}@0.88:t=fill`,
    `drawbox=x=0:y=${H - 104}:w=8:h=64:color=${look.accent}@1:t=fill`,
    text(textInput(f.programme), bold, 24, '24', `${H - 100}`),
    text(textInput(f.next), regular, 15, '24', `${H - 64}`, ':fontcolor=white@0.85'),
    // ticker: the latest headlines roll along the bottom
    `drawbox=x=0:y=${H - 36}:w=${W}:h=36:color=black@0.78:t=fill`,
    text(textInput(f.ticker), regular, 17, `${W}-mod(${t}*70\\,${W}+tw)`, `${H - 29}`),
    `drawbox=x=0:y=${H - 36}:w=96:h=36:color=${look.accent}@1:t=fill`,
    text(textInput('滚动新闻'), bold, 17, '14', `${H - 29}`),
  ].join(',');
}

async function encode(f: Frame, seconds: number, out: string, container: 'ts' | 'mp4', tsOffset = 0): Promise<void> {
  // the graph names this piece's clock and position: it lives as long as the encode
  const script = `${out}.graph.txt`;
  writeFileSync(script, graph(f));
  const args = [
    '-loop', '1', '-framerate', String(FPS), '-t', String(seconds), '-i', background(f.scene, f.look),
    '-filter_complex_script', script,
    '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-profile:v', 'main',
    '-pix_fmt', 'yuv420p', '-r', String(FPS), '-g', String(FPS * SEG_SECONDS), '-keyint_min', String(FPS * SEG_SECONDS),
    '-b:v', '900k', '-maxrate', '1200k', '-bufsize', '1800k', '-threads', String(Math.min(4, cpus().length)),
  ];
  if (container === 'ts') args.push('-f', 'mpegts', '-muxdelay', '0', '-muxpreload', '0', '-output_ts_offset', tsOffset.toFixed(3));
  else args.push('-movflags', '+faststart', '-f', 'mp4');
  try {
    await runFfmpeg(args, out);
  } finally {
    rmSync(script, { force: true });
  }
}

// ---- what is on: headlines for the ticker, the playbill for the lower third
let headlines: (ctx: ServerContext) => string[] = () => [];
/** The news module names the latest headlines for the ticker. */
export function setHeadlines(fn: (ctx: ServerContext) => string[]): void {
  headlines = fn;
}
const tickerText = (ctx: ServerContext): string => headlines(ctx).slice(0, 8).join('　◆　') || 'Orlmere广播电视台 欢迎收看';

function stationOf(name: string): string {
  const id = Number(name.slice(2));
  return TV_CHANNELS.find((c) => c.id === id)?.title ?? 'Orlmere慢直播';
}

/** The picture of a channel at `sec` (seconds since the epoch). */
function liveFrame(ctx: ServerContext, name: string, sec: number): Frame {
  const id = Number(name.slice(2));
  const city = sec + CITY;
  if (name.startsWith('cam')) {
    return { look: name, station: 'Orlmere慢直播', clockAt: city, t0: sec, badge: '实时', programme: '滨江大桥·实时画面', next: '城市慢直播 · 24小时不间断', ticker: tickerText(ctx), scene: 'river' };
  }
  const on = onAir(id, city % 86400);
  return {
    look: name,
    station: stationOf(name),
    clockAt: city,
    t0: sec,
    badge: '直播',
    programme: on.name,
    next: on.next ? `正在播出 · 即将播出 ${on.next[0]} ${on.next[1]}` : '正在播出',
    ticker: tickerText(ctx),
    scene: sceneOfProgramme(on.name, LOOKS[name]?.scene ?? 'night'),
  };
}

// ---- HTTP side
const notFound = (req: ApiRequest): ApiReply => ({ status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } });
const M3U8 = 'application/vnd.apple.mpegurl';
const failed = (e: unknown): ApiReply => ({ status: 503, json: { status: 0, msg: `视频暂时无法播放：${e instanceof Error ? e.message.slice(0, 200) : String(e)}` } });

/** Live pieces of the last half minute, kept in memory: each is asked for by every viewer in turn. */
const livePieces = new Map<string, Promise<Buffer>>();

function livePiece(ctx: ServerContext, name: string, seg: number): Promise<Buffer> {
  const key = `${name}/${seg}`;
  let p = livePieces.get(key);
  if (!p) {
    const sec = seg * SEG_SECONDS;
    p = transient('m2ts', (tmp) => encode(liveFrame(ctx, name, sec), SEG_SECONDS, tmp, 'ts', (sec % TS_WRAP) + 1));
    p.catch(() => livePieces.delete(key));
    livePieces.set(key, p);
    // the oldest pieces leave as new ones come
    for (const k of livePieces.keys()) if (livePieces.size > 80) livePieces.delete(k);
  }
  return p;
}

export function liveStream(req: ApiRequest, ctx: ServerContext, name: string, file: string): ApiReply | Promise<ApiReply> {
  if (!/^(tv\d{2}|cam\d)$/.test(name)) return notFound(req);
  const nowSeg = Math.floor(ctx.now() / 1000 / SEG_SECONDS);
  if (file === 'index.m3u8') {
    const first = nowSeg - LIVE_WINDOW;
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEG_SECONDS}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
    for (let s = first; s < nowSeg; s++) lines.push(`#EXTINF:${SEG_SECONDS.toFixed(3)},`, `seg-${s}.ts`);
    // the encoder works ahead: the pieces of the window and the next one are on their way
    for (let s = first; s <= nowSeg; s++) void livePiece(ctx, name, s).catch(() => undefined);
    return { text: lines.join('\n') + '\n', contentType: M3U8, headers: { 'Cache-Control': 'no-store' } };
  }
  const m = /^seg-(\d{1,12})\.ts$/.exec(file);
  if (!m) return notFound(req);
  const seg = Number(m[1]);
  // only the recent past exists on a live channel
  if (seg >= nowSeg || seg < nowSeg - 30) return notFound(req);
  return livePiece(ctx, name, seg).then(
    (body) => ({ body, contentType: 'video/mp2t', headers: { 'Cache-Control': 'public, max-age=60' } }),
    failed,
  );
}

export const REPLAY_SEGMENTS = 90;

/** The picture of a replay: the programme of `tvNN-YYYYMMDD-HHMM`, its clock from the start time. */
function replayFrame(ctx: ServerContext, name: string, k: number): Frame | undefined {
  const m = /^tv(\d{2})-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})$/.exec(name);
  if (!m) return undefined;
  const id = Number(m[1]);
  const prog = scheduleOf(id).find(([t]) => t === `${m[5]}:${m[6]}`);
  if (!prog) return undefined;
  const start = Date.UTC(Number(m[2]), Number(m[3]) - 1, Number(m[4]), Number(m[5]), Number(m[6])) / 1000;
  return {
    look: `tv${m[1]}`,
    station: stationOf(`tv${m[1]}`),
    clockAt: start + k * SEG_SECONDS,
    t0: start - CITY + k * SEG_SECONDS,
    badge: '回看',
    programme: prog[1],
    next: `${Number(m[3])}月${Number(m[4])}日 ${prog[0]} 播出`,
    ticker: tickerText(ctx),
    scene: sceneOfProgramme(prog[1], LOOKS[`tv${m[1]}`]?.scene ?? 'night'),
  };
}

export function replayStream(req: ApiRequest, ctx: ServerContext, name: string, file: string): ApiReply | Promise<ApiReply> {
  if (!replayFrame(ctx, name, 0)) return notFound(req);
  if (file === 'index.m3u8') {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEG_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
    for (let s = 0; s < REPLAY_SEGMENTS; s++) lines.push(`#EXTINF:${SEG_SECONDS.toFixed(3)},`, `seg-${s}.ts`);
    lines.push('#EXT-X-ENDLIST');
    for (let s = 0; s < 3; s++) void replayPiece(ctx, name, s).catch(() => undefined);
    return { text: lines.join('\n') + '\n', contentType: M3U8 };
  }
  const m = /^seg-(\d{1,3})\.ts$/.exec(file);
  if (!m || Number(m[1]) >= REPLAY_SEGMENTS) return notFound(req);
  const k = Number(m[1]);
  // a viewer watches on: the next piece is made while this one plays
  if (k + 1 < REPLAY_SEGMENTS) void replayPiece(ctx, name, k + 1).catch(() => undefined);
  return replayPiece(ctx, name, k).then(
    (body) => ({ body, contentType: 'video/mp2t', headers: { 'Cache-Control': 'public, max-age=86400' } }),
    failed,
  );
}

function replayPiece(ctx: ServerContext, name: string, k: number): Promise<Buffer> {
  return cached(`tv/replay/${name}/seg-${k}.m2ts`, (tmp) => encode(replayFrame(ctx, name, k)!, SEG_SECONDS, tmp, 'ts', k * SEG_SECONDS + 1));
}

// ---- list videos and the video ad
interface Clip {
  seconds: number;
  frame: Frame;
}

const CLIPS: Record<string, Clip> = {
  'clip-1': { seconds: 8, frame: { look: 'tv11', station: 'Orlmere新闻综合', clockAt: 7 * 3600, t0: 0, badge: '视频', programme: '记者探访：清晨的菜市场', next: 'Orlmere新闻综合频道 出品', ticker: '', scene: 'market' } },
  'clip-2': { seconds: 8, frame: { look: 'tv12', station: 'Orlmere都市生活', clockAt: 18 * 3600, t0: 100, badge: '视频', programme: '航拍滨江新区：城市新面貌', next: 'Orlmere都市生活频道 出品', ticker: '', scene: 'river' } },
  // the start-up video ad: the evening news, tapping it opens the TV
  'ad-1': { seconds: 6, frame: { look: 'tv11', station: 'Orlmere新闻综合', clockAt: 18 * 3600 + 29 * 60 + 50, t0: 300, badge: '广告', programme: '每晚18:30《Orlmere新闻联播》', next: '看见城市的每一天 · Orlmere新闻综合频道', ticker: '', scene: 'night' } },
  'clip-3': { seconds: 8, frame: { look: 'tv13', station: 'Orlmere影视娱乐', clockAt: 20 * 3600, t0: 200, badge: '视频', programme: '青石老街灯会亮灯', next: 'Orlmere影视娱乐频道 出品', ticker: '', scene: 'lantern' } },
};

/** A list video as MP4: made on first start, then kept. */
export function clipFile(name: string, ctx?: ServerContext): Promise<Buffer> | undefined {
  const c = CLIPS[name];
  if (!c) return undefined;
  const frame = { ...c.frame, ticker: ctx ? tickerText(ctx) : 'Orlmere广播电视台' };
  return cached(`tv/clips/${name}.mp4`, (tmp) => encode(frame, c.seconds, tmp, 'mp4'));
}

export function clip(req: ApiRequest, ctx: ServerContext, file: string): ApiReply | Promise<ApiReply> {
  const m = /^(clip-[1-3]|ad-1)\.mp4$/.exec(file);
  const made = m ? clipFile(m[1]!, ctx) : undefined;
  if (!made) return notFound(req);
  return made.then((body) => ({ body, contentType: 'video/mp4', headers: { 'Cache-Control': 'public, max-age=86400' } }), failed);
}

/** Makes what every start needs (the list videos), printing what it makes the first time. */
export function warmUp(ctx: ServerContext): void {
  for (const name of Object.keys(CLIPS)) {
    if (!isCached(`tv/clips/${name}.mp4`)) ctx.log(`媒体：正在制作视频 ${name}.mp4（只在第一次启动时）`);
    void clipFile(name, ctx)?.catch((e: unknown) => ctx.log(`媒体：${name}.mp4 制作失败：${e instanceof Error ? e.message : String(e)}`));
  }
}
