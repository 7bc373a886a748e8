// Live radio without any encoder: each station's programme (jingles, talk, music, the hour signal) as uncompressed (verbatim) FLAC frames in
// fragmented MP4, served as HLS with a sliding playlist so a listener always joins at the present.
import type { ApiReply, ApiRequest, ServerContext } from '../core/types';
import { box, MATRIX, u16, u32 } from './mp4';

/**
 * Also the media timescale in INIT, so one tick is one sample. The FLAC frame header carries the
 * rate in a fixed byte of its own, so changing this constant alone would make the two disagree.
 */
export const RATE = 16000;
const BLOCK = 4000; // samples per FLAC frame: a quarter second
const FRAMES_PER_SEG = 8; // two seconds
const SEG_SECONDS = (BLOCK * FRAMES_PER_SEG) / RATE;
/**
 * Finished segments listed in the playlist: three of two seconds, six seconds of audio.
 */
const WINDOW = 3;

// ---- the programme: what a station plays at each moment, as a pure function of the time
/** A station's sound: its voice, its key and its pace. */
interface Station {
  voice: number;
  key: number;
  tempo: number;
}
const STATIONS: Record<number, Station> = {
  440: { voice: 118, key: 220, tempo: 1 }, // news: a man's voice, mostly talk
  523: { voice: 212, key: 261.63, tempo: 1.25 }, // traffic and music: a woman's voice, more music
  392: { voice: 132, key: 196, tempo: 0.9 }, // economy
};
const stationOf = (freq: number): Station => STATIONS[freq] ?? { voice: 150, key: freq / 2, tempo: 1 };

const TAU = 2 * Math.PI;
const semis = (root: number, n: number) => root * 2 ** (n / 12);
const hash = (a: number, b: number) => {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
};

/** Vowel formants (Hz) the voice moves between, one per syllable. */
const VOWELS: [number, number, number][] = [
  [800, 1200, 2500],
  [500, 1900, 2550],
  [320, 2300, 3000],
  [520, 900, 2400],
  [360, 800, 2300],
];

/** Harmonic amplitudes of the voice for one 10 ms step, kept for the samples of that step. */
let memo = { key: '', amps: [] as number[] };
function voiceAmps(st: Station, syl: number, u: number, step: number, f0: number): number[] {
  const key = `${st.voice}:${step}`;
  if (memo.key === key) return memo.amps;
  const a = VOWELS[Math.floor(hash(st.voice, syl) * VOWELS.length)]!;
  const b = VOWELS[Math.floor(hash(st.voice, syl + 1) * VOWELS.length)]!;
  // glide into the next vowel over the syllable's last third
  const g = Math.max(0, (u - 0.66) * 3);
  const F = a.map((x, k) => x + (b[k]! - x) * g);
  const amps: number[] = [];
  for (let k = 1; k * f0 < 3800; k++) {
    const f = k * f0;
    let v = 0;
    F.forEach((fk, j) => (v += Math.exp(-(((f - fk) / (70 + 40 * j)) ** 2)) / (1 + j)));
    amps.push((v + 0.04) / k ** 0.5);
  }
  memo = { key, amps };
  return amps;
}

/** Someone talking: pitch rising and falling, syllables in phrases with breaths between. */
function voice(st: Station, t: number): number {
  const phrase = t % 2.7;
  if (phrase > 2.25) return 0;
  const rate = 4.4 * st.tempo;
  const sylPos = t * rate + 0.3 * Math.sin(t * 1.7);
  const syl = Math.floor(sylPos);
  const u = sylPos - syl;
  const env = Math.sin(Math.PI * Math.min(1, u * 1.15)) ** 0.8 * (hash(syl, 7) < 0.12 ? 0.25 : 1);
  const b = st.voice;
  // the pitch's phase in closed form, so any sample can be worked out on its own
  const phase = b * (t - (0.12 / (TAU * 0.9)) * Math.cos(TAU * 0.9 * t) - (0.05 / (TAU * 2.3)) * Math.cos(TAU * 2.3 * t)) - 0.4 * (phrase / 2.25) * b * 0.02;
  const f0 = b * (1 + 0.12 * Math.sin(TAU * 0.9 * t) + 0.05 * Math.sin(TAU * 2.3 * t));
  const amps = voiceAmps(st, syl, u, Math.floor(t * 100), f0);
  let v = 0;
  for (let k = 0; k < amps.length; k++) v += amps[k]! * Math.sin(TAU * (k + 1) * phase);
  // a breath of consonant at the syllable's start
  const noise = u < 0.08 ? (hash(Math.floor(t * 8000), syl) - 0.5) * 0.5 : 0;
  return (v * 0.42 + noise) * env;
}

const PROGRESSION = [0, 7, 9, 5]; // I V vi IV
const MINOR = new Set([9]);

/** A music bed: chords changing every two bars, a bass and a plucked melody over them. */
function music(st: Station, t: number): number {
  const beat = 0.5 / st.tempo;
  const bar = Math.floor(t / (beat * 4));
  const rootShift = PROGRESSION[bar % PROGRESSION.length]!;
  const root = semis(st.key, rootShift);
  const third = MINOR.has(rootShift) ? 3 : 4;
  const inBar = (t % (beat * 4)) / (beat * 4);
  // the chords swell at each change and never fall silent
  const pad = 0.7 + 0.3 * Math.min(1, inBar * 8) * Math.min(1, (1 - inBar) * 8);
  let v = 0;
  for (const n of [0, third, 7]) v += Math.sin(TAU * semis(root, n) * t) * 0.09 * pad;
  // bass on every beat
  const b = (t % beat) / beat;
  v += Math.sin(TAU * (root / 2) * t) * 0.22 * (0.25 + 0.75 * Math.exp(-b * 4));
  // a melody of eighth notes from the chord and its scale
  const eighth = Math.floor(t / (beat / 2));
  const e = (t % (beat / 2)) / (beat / 2);
  const step = [0, third, 7, 12, 14, 7, third, 12][Math.floor(hash(eighth, st.key) * 8)]!;
  const f = semis(root * 2, step);
  v += (Math.sin(TAU * f * t) + 0.3 * Math.sin(TAU * 2 * f * t)) * 0.12 * Math.exp(-e * 5) * (hash(eighth, 3) < 0.85 ? 1 : 0);
  return v;
}

/** The station's jingle: four rising bell notes and a chord. */
function jingle(st: Station, t: number): number {
  const notes = [0, 4, 7, 12];
  const k = Math.floor(t / 0.3);
  if (k < 4) {
    const u = t - k * 0.3;
    const f = semis(st.key * 2, notes[k]!);
    return (Math.sin(TAU * f * t) + 0.5 * Math.sin(TAU * 2.01 * f * t)) * 0.3 * Math.exp(-u * 5);
  }
  const u = t - 1.2;
  let v = 0;
  for (const n of notes) v += Math.sin(TAU * semis(st.key * 2, n) * t) * 0.1;
  return v * Math.exp(-u * 1.5);
}

/** The hour signal: five short pips and a long one on the hour. */
function pips(inHour: number): number | undefined {
  const t = inHour >= 3595 ? inHour - 3595 : inHour < 0.5 ? 5 + inHour : -1;
  if (t < 0) return undefined;
  const on = t >= 5 ? t < 5.5 : t % 1 < 0.1;
  return on ? Math.sin(TAU * 1000 * t) * 0.35 : 0;
}

/** What a minute of the station is: mostly talk, mostly music, or talk and then music. */
function minuteKind(st: Station, minute: number): 'talk' | 'music' | 'mixed' {
  const h = hash(minute, st.key);
  const talky = st.voice < 150 ? 0.55 : 0.3;
  return h < talky ? 'talk' : h < talky + 0.25 ? 'mixed' : 'music';
}

/**
 * Sample i (counted from the epoch) of a station's programme: every minute opens with the jingle,
 * then a presenter talks, music plays or both; the hour signal marks each hour.
 */
export function sample(freq: number, i: number): number {
  const t = i / RATE;
  const st = stationOf(freq);
  const p = pips(t % 3600);
  let v: number;
  // the pips sound over a low bed, as the station's music runs on under them
  if (p !== undefined) v = p + music(st, t) * 0.4;
  else {
    const s = t % 60;
    const minute = Math.floor(t / 60);
    const kind = minuteKind(st, minute);
    if (s < 2.2) v = jingle(st, s);
    // a quiet bed under the presenter carries the breaths between phrases
    else if (kind === 'talk' || (kind === 'mixed' && s < 32)) v = voice(st, t) + music(st, t) * 0.5;
    else v = music(st, t);
  }
  return Math.round(Math.max(-1, Math.min(1, v * 1.4)) * 0.8 * 32767);
}

// ---- FLAC
const CRC8 = (() => {
  const t = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    // Entry i is byte i after eight shift-and-xor steps, which lets crc8 below spend one lookup
    // per byte.
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
    t[i] = c;
  }
  return t;
})();
const CRC16 = (() => {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 8;
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x8005) & 0xffff : (c << 1) & 0xffff;
    t[i] = c;
  }
  return t;
})();
const crc8 = (b: Uint8Array) => b.reduce((c, x) => CRC8[c ^ x]!, 0);
/**
 * The top byte of the running value selects the entry while the low byte moves up; the mask keeps
 * the result within 16 bits.
 */
const crc16 = (b: Uint8Array) => b.reduce((c, x) => ((c << 8) & 0xffff) ^ CRC16[(c >> 8) ^ x]!, 0);

/** The frame number in FLAC's UTF-8-like coding. */
function codedNumber(n: number): number[] {
  if (n < 0x80) return [n];
  const out: number[] = [];
  let bytes = 2;
  // A form of this many bytes holds 5 * bytes + 1 bits, so 300 fits in two bytes and 5000 needs
  // three.
  while (n >= 2 ** (5 * bytes + 1)) bytes++;
  // Six bits per continuation byte, the lowest group last: 300 leaves 0xAC here, and the lead byte
  // becomes 0xC0 | 4 = 0xC4.
  for (let k = bytes - 1; k > 0; k--) out.unshift(0x80 | (Math.floor(n / 2 ** (6 * (bytes - 1 - k))) & 0x3f));
  const lead = (0xff << (8 - bytes)) & 0xff;
  out.unshift(lead | Math.floor(n / 2 ** (6 * (bytes - 1))));
  return out;
}

export function flacFrame(freq: number, frameNo: number): Buffer {
  // The number is wrapped to the 31 bits its coding can hold, while the sample position below uses
  // the unwrapped frameNo. The block size is stored less one: 3999 is 0x0F, 0x9F.
  const head = [0xff, 0xf8, 0x75, 0x08, ...codedNumber(frameNo % 2 ** 31), (BLOCK - 1) >> 8, (BLOCK - 1) & 0xff];
  head.push(crc8(Uint8Array.from(head)));
  const body = Buffer.alloc(1 + BLOCK * 2);
  body[0] = 0x02; // verbatim subframe
  const first = frameNo * BLOCK;
  for (let i = 0; i < BLOCK; i++) body.writeInt16BE(sample(freq, first + i), 1 + i * 2);
  const frame = Buffer.concat([Buffer.from(head), body]);
  const crc = Buffer.alloc(2);
  // Taken over the header, its own CRC-8 and the body, so it has to be computed last.
  crc.writeUInt16BE(crc16(frame));
  return Buffer.concat([frame, crc]);
}

function streamInfo(): Buffer {
  const b = Buffer.alloc(34);
  b.writeUInt16BE(BLOCK, 0);
  b.writeUInt16BE(BLOCK, 2);
  // min/max frame size unknown (0); then 20 bits rate, 3 bits channels-1, 5 bits bps-1, 36 bits total (0)
  const v = RATE * 2 ** 12 + 0 * 2 ** 9 + 15 * 2 ** 4;
  // Offset 10 follows the two block sizes and two 3-byte frame sizes. The value is 16000 * 4096 +
  // 240 = 65536240, which fits in 32 bits.
  b.writeUInt32BE(Math.floor(v / 1) >>> 0, 10);
  return b;
}

// ---- fragmented MP4

export const INIT = (() => {
  const dfLa = box('dfLa', u32(0), Buffer.from([0x80, 0, 0, 34]), streamInfo());
  // The rate is 16.16 fixed point, hence the factor 65536.
  const fLaC = box('fLaC', Buffer.alloc(6), u16(1), u32(0, 0), u16(1, 16, 0, 0), u32(RATE * 65536), dfLa);
  // The sample tables stay empty because the trun box in fragment() describes the samples.
  const stbl = box(
    'stbl',
    box('stsd', u32(0, 1), fLaC),
    box('stts', u32(0, 0)),
    box('stsc', u32(0, 0)),
    box('stsz', u32(0, 0, 0)),
    box('stco', u32(0, 0)),
  );
  return Buffer.concat([
    box('ftyp', Buffer.from('iso6', 'latin1'), u32(0), Buffer.from('iso6mp41', 'latin1')),
    box(
      'moov',
      box('mvhd', u32(0, 0, 0, 1000, 0, 0x10000), u16(0x100, 0), u32(0, 0), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        box('tkhd', u32(3, 0, 0, 1, 0, 0, 0, 0), u16(0, 0, 0x100, 0), MATRIX, u32(0, 0)),
        box(
          'mdia',
          box('mdhd', u32(0, 0, 0, RATE, 0), u16(0x55c4, 0)),
          box('hdlr', u32(0, 0), Buffer.from('soun', 'latin1'), u32(0, 0, 0), Buffer.from('SoundHandler\0', 'latin1')),
          box('minf', box('smhd', u32(0, 0)), box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))), stbl),
        ),
      ),
      box('mvex', box('trex', u32(0, 1, 1, 0, 0, 0))),
    ),
  ]);
})();

export function fragment(freq: number, seg: number): Buffer {
  const frames = Array.from({ length: FRAMES_PER_SEG }, (_, k) => flacFrame(freq, seg * FRAMES_PER_SEG + k));
  // Decode time in samples since the epoch. It follows from seg alone, so segments can be built in
  // any order and still line up; it outgrows 32 bits, hence the split into two words in tfdt.
  const base = seg * FRAMES_PER_SEG * BLOCK;
  const trun = (offset: number) =>
    box('trun', u32(0x000301, frames.length, offset), ...frames.map((f) => u32(BLOCK, f.length)));
  const moof = (offset: number) =>
    box(
      'moof',
      box('mfhd', u32(0, seg % 2 ** 32)),
      box('traf', box('tfhd', u32(0x020000, 1)), box('tfdt', u32(0x01000000, Math.floor(base / 2 ** 32), base % 2 ** 32)), trun(offset)),
    );
  // The offset has a fixed width, so a trial moof with 0 has the final length. Eight more bytes
  // skip the mdat header and land on the first frame.
  const size = moof(0).length;
  return Buffer.concat([moof(size + 8), box('mdat', ...frames)]);
}

const notFound = (req: ApiRequest): ApiReply => ({ status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } });

/** /media/radio/<freq>/index.m3u8, init.mp4 and seg-N.m4s */
export function radioStream(req: ApiRequest, ctx: ServerContext, name: string, file: string): ApiReply {
  if (!/^\d{3}$/.test(name)) return notFound(req);
  const freq = Number(name);
  const nowSeg = Math.floor(ctx.now() / 1000 / SEG_SECONDS);
  if (file === 'index.m3u8') {
    // The segment in progress is left out: with nowSeg 100 the list holds 97, 98 and 99.
    const first = nowSeg - WINDOW;
    const lines = ['#EXTM3U', '#EXT-X-VERSION:7', `#EXT-X-TARGETDURATION:${SEG_SECONDS}`, `#EXT-X-MEDIA-SEQUENCE:${first}`, '#EXT-X-MAP:URI="init.mp4"'];
    for (let s = first; s < nowSeg; s++) lines.push(`#EXTINF:${SEG_SECONDS.toFixed(3)},`, `seg-${s}.m4s`);
    return { text: lines.join('\n') + '\n', contentType: 'application/vnd.apple.mpegurl', headers: { 'Cache-Control': 'no-store' } };
  }
  if (file === 'init.mp4') return { body: INIT, contentType: 'audio/mp4', headers: { 'Cache-Control': 'public, max-age=86400' } };
  const m = /^seg-(\d{1,12})\.m4s$/.exec(file);
  if (!m) return notFound(req);
  const seg = Number(m[1]);
  // Accepts more than the playlist lists, so a slow listener can still fetch a segment that has
  // just slid out: with nowSeg 100, 70 to 99 are served.
  if (seg >= nowSeg || seg < nowSeg - 30) return notFound(req);
  return { body: fragment(freq, seg), contentType: 'audio/mp4', headers: { 'Cache-Control': 'public, max-age=60' } };
}
