// Live radio without any encoder: the tone programme as uncompressed (verbatim) FLAC frames in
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

/** Sample i (counted from the epoch) of a station's programme: a jingle each minute, a soft tone with a pulse each second. */
export function sample(freq: number, i: number): number {
  const t = i / RATE;
  const inMinute = t % 60;
  let f = freq;
  let amp = 0.12;
  if (inMinute < 1.5) {
    // Three notes of half a second: for 440 they are 440, 550 and 660 Hz. inMinute is below 1.5
    // here, so the index stays within 0 to 2.
    f = freq * [1, 1.25, 1.5][Math.floor(inMinute / 0.5)]!;
    amp = 0.3;
  } else if (t % 1 < 0.08) {
    f = freq * 2;
    amp = 0.25;
  }
  return Math.round(Math.sin(2 * Math.PI * f * t) * amp * 32767);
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
