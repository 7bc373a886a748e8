// Video made without any encoder: H.264 pictures of raw (I_PCM) macroblocks, packed as MPEG-TS
// segments for HLS (live with a sliding playlist, and replays) or as an MP4 file for list videos.
import type { ApiReply, ApiRequest, ServerContext } from '../core/types';
import { hashText } from './util';
import { box, MATRIX, u16, u32 } from './mp4';

/**
 * Both sizes must stay multiples of 16. The picture is coded as 12 by 7 macroblocks and the SPS
 * declares no cropping, so a partial block could not be expressed.
 */
export const W = 192;
export const H = 112;
export const FPS = 5;
export const SEG_SECONDS = 2;
/**
 * Ten frames per segment. Segment numbers are turned into frame numbers with this factor, so
 * segment 7 starts at frame 70.
 */
const FRAMES_PER_SEG = FPS * SEG_SECONDS;
/**
 * 18000 ticks of the 90 kHz clock that both the TS timestamps and the MP4 track use. FPS should
 * divide 90000 evenly to keep this a whole number.
 */
const TICKS_PER_FRAME = 90000 / FPS;
const LIVE_WINDOW = 3;

// ---- bit writing and NAL units
class Bits {
  private bytes: number[] = [];
  /**
   * Holds the n bits collected so far, highest first, and moves to bytes once there are eight.
   */
  private cur = 0;
  private n = 0;
  u(bits: number, value: number): this {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1);
    return this;
  }
  bit(b: number): this {
    this.cur = (this.cur << 1) | b;
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
    return this;
  }
  /**
   * Exp-Golomb code: v + 1 in binary, preceded by one zero fewer than it has digits. For 25, x is
   * 26 or 11010, so four zeros and then 11010 are written.
   */
  ue(v: number): this {
    const x = v + 1;
    const len = 32 - Math.clz32(x);
    this.u(len - 1, 0);
    return this.u(len, x);
  }
  /**
   * Maps signed values to unsigned ones in the order 0, 1, -1, 2, -2, so 1 is coded as 1 and -1 as
   * 2.
   */
  se(v: number): this {
    return this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }
  align(): this {
    while (this.n !== 0) this.bit(0);
    return this;
  }
  get aligned(): boolean {
    return this.n === 0;
  }
  /**
   * Appends whole bytes past the bit buffer, so call align first; pending bits would otherwise
   * come out after these bytes.
   */
  raw(buf: Uint8Array): this {
    for (const b of buf) this.bytes.push(b);
    return this;
  }
  /**
   * Ends the payload with a 1 bit and zeros up to the byte boundary. On an already aligned writer
   * this adds a full 0x80 byte.
   */
  trailing(): Uint8Array {
    this.bit(1);
    this.align();
    return Uint8Array.from(this.bytes);
  }
}

/** NAL unit without start code: header byte plus the payload with emulation prevention. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // A start code must not appear inside the payload, so 00 00 01 becomes 00 00 03 01. The count
    // restarts after the inserted byte, and a long run of zeros gets a 3 after every second zero.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

export const SPS = nal(
  3,
  7,
  new Bits()
    .u(8, 66) // baseline
    .u(8, 0xc0)
    .u(8, 30)
    .ue(0) // sps id
    .ue(0) // log2_max_frame_num - 4
    .ue(2) // poc type 2
    .ue(0) // no reference frames needed: every picture is IDR
    .bit(0)
    .ue(W / 16 - 1)
    .ue(H / 16 - 1)
    .bit(1) // frame_mbs_only
    .bit(1) // direct_8x8_inference
    .bit(0) // no cropping
    .bit(0) // no VUI
    .trailing(),
);

/**
 * The zero flags here decide which fields the slice header has. Turning on deblocking control, for
 * example, would require extra fields in idrSlice.
 */
export const PPS = nal(
  3,
  8,
  new Bits().ue(0).ue(0).bit(0).bit(0).ue(0).ue(0).ue(0).bit(0).u(2, 0).se(0).se(0).se(0).bit(0).bit(0).bit(0).trailing(),
);

/** One IDR picture from planar 4:2:0 samples. */
function idrSlice(y: Uint8Array, u: Uint8Array, v: Uint8Array, idrId: number): Buffer {
  // Consecutive IDR pictures must carry different ids, so the lowest bit of the frame number
  // alternates between 0 and 1. The 4-bit zero is frame_num, whose width follows from the SPS
  // value log2_max_frame_num - 4 = 0.
  const b = new Bits().ue(0).ue(7).ue(0).u(4, 0).ue(idrId & 1).bit(0).bit(0).se(0);
  const mbw = W / 16;
  const mbh = H / 16;
  // 256 luma samples plus 64 for each of the two chroma planes. The buffer can be reused because
  // raw copies its bytes out.
  const block = new Uint8Array(384);
  for (let my = 0; my < mbh; my++) {
    for (let mx = 0; mx < mbw; mx++) {
      b.ue(25); // I_PCM
      // PCM samples start on a byte boundary, and raw relies on it too.
      b.align();
      let k = 0;
      for (let r = 0; r < 16; r++) for (let c = 0; c < 16; c++) block[k++] = y[(my * 16 + r) * W + mx * 16 + c]!;
      for (const plane of [u, v]) for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) block[k++] = plane[(my * 8 + r) * (W / 2) + mx * 8 + c]!;
      b.raw(block);
    }
  }
  return nal(3, 5, b.trailing());
}

// ---- picture content: coloured field, a moving bar and a clock
const FONT: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  ':': ['000', '010', '000', '010', '000'],
};

export function picture(key: string, t: number, label: string): { y: Uint8Array; u: Uint8Array; v: Uint8Array } {
  const h = hashText(key);
  const y = new Uint8Array(W * H);
  const u = new Uint8Array((W / 2) * (H / 2));
  const v = new Uint8Array((W / 2) * (H / 2));
  // The hash of the key picks the background colour, so a channel or clip keeps its colour across
  // frames. Both chroma values fall between 64 and 191.
  const bu = 64 + (h % 128);
  const bv = 64 + ((h >>> 8) % 128);
  // Brightness rises from 50 at the top to 109 at the bottom, with 8 more in every other 16-pixel
  // column.
  for (let r = 0; r < H; r++) for (let c = 0; c < W; c++) y[r * W + c] = 50 + Math.floor((r / H) * 60) + ((c >> 4) & 1) * 8;
  u.fill(bu);
  v.fill(bv);
  // a bar sweeping across once every four seconds
  const x0 = Math.floor(((t % 4) / 4) * (W - 24));
  for (let r = 80; r < 100; r++) for (let c = x0; c < x0 + 24; c++) y[r * W + c] = 220;
  // Chroma has half the resolution, so rows 40 to 49 and 12 columns colour the same area as the
  // bar's luma rows 80 to 99.
  for (let r = 40; r < 50; r++) for (let c = x0 >> 1; c < (x0 >> 1) + 12; c++) {
    u[r * (W / 2) + c] = 90;
    v[r * (W / 2) + c] = 200;
  }
  // clock text, 4 px per font cell
  const cell = 4;
  // A character takes 16 pixels, three font columns and a gap. Eight characters need 128, so the
  // text starts at 32. Labels must not exceed 12 characters, or the start turns negative and
  // pixels land in other rows.
  const startX = Math.floor((W - label.length * 4 * cell) / 2);
  [...label].forEach((ch, i) => {
    const g = FONT[ch];
    // A character without a glyph leaves its cell blank but still takes up its width.
    if (!g) return;
    g.forEach((row, gr) =>
      [...row].forEach((on, gc) => {
        if (on !== '1') return;
        for (let dy = 0; dy < cell; dy++)
          for (let dx = 0; dx < cell; dx++) y[(20 + gr * cell + dy) * W + startX + (i * 4 + gc) * cell + dx] = 235;
      }),
    );
  });
  // Keeps luma in the 16 to 235 range of ordinary video.
  for (let i = 0; i < y.length; i++) y[i] = Math.min(235, Math.max(16, y[i]!));
  return { y, u, v };
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Shifts the time by eight hours and then reads UTC fields, so the result does not depend on the
 * host's time zone. Second 0 gives 08:00:00.
 */
export function cityClock(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

// ---- MPEG-TS
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i << 24;
    // The highest bit goes first here, and shifts give signed 32-bit results, hence the >>> 0 when
    // the entry is stored.
    for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
    t[i] = c >>> 0;
  }
  return t;
})();
function crc32(buf: Uint8Array): number {
  // The MPEG variant starts with all ones and has no final inversion, so the common zlib CRC-32
  // would give a different value.
  let c = 0xffffffff;
  for (const b of buf) c = ((c << 8) ^ CRC_TABLE[((c >>> 24) ^ b) & 0xff]!) >>> 0;
  return c >>> 0;
}

const PMT_PID = 0x1000;
const VIDEO_PID = 0x100;

/**
 * Wraps a table in a single packet: a zero pointer byte, the section, its CRC, then 0xff filling.
 * The section must fit in 179 bytes, since there is no splitting.
 */
function psiPacket(pid: number, section: number[]): Buffer {
  const body = Buffer.from(section);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  const payload = Buffer.concat([Buffer.from([0]), body, crc]);
  const pkt = Buffer.alloc(188, 0xff);
  pkt[0] = 0x47;
  pkt[1] = 0x40 | (pid >> 8);
  pkt[2] = pid & 0xff;
  pkt[3] = 0x10;
  payload.copy(pkt, 4);
  return pkt;
}
/**
 * The length byte 13 counts what follows it, nine bytes here and four of CRC. It must be updated
 * if an entry is added, and so must the 18 in the PMT.
 */
const PAT = psiPacket(0, [0x00, 0xb0, 13, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff]);
const PMT = psiPacket(PMT_PID, [
  0x02, 0xb0, 18, 0x00, 0x01, 0xc1, 0x00, 0x00,
  0xe0 | (VIDEO_PID >> 8), VIDEO_PID & 0xff, 0xf0, 0x00,
  0x1b, 0xe0 | (VIDEO_PID >> 8), VIDEO_PID & 0xff, 0xf0, 0x00,
]);

/**
 * Splits a 33-bit timestamp into 3, 15 and 15 bits, with a marker bit after each part. Division is
 * used for the upper parts because shifts work on 32 bits. 90000 gives 0, 2 and 24464, written as
 * 21 00 05 bf 21.
 */
function pts5(pts: number): Buffer {
  const b = Buffer.alloc(5);
  const hi = Math.floor(pts / 2 ** 30) & 0x7;
  const mid = Math.floor(pts / 2 ** 15) & 0x7fff;
  const lo = pts & 0x7fff;
  b[0] = 0x21 | (hi << 1);
  b[1] = mid >> 7;
  b[2] = ((mid & 0x7f) << 1) | 1;
  b[3] = lo >> 7;
  b[4] = ((lo & 0x7f) << 1) | 1;
  return b;
}

function pesPackets(au: Buffer, pts: number, cc: { n: number }): Buffer[] {
  // The packet length stays 0, which the standard allows for video in a transport stream; pictures
  // here are too big for its 16 bits.
  const header = Buffer.concat([Buffer.from([0, 0, 1, 0xe0, 0, 0, 0x80, 0x80, 5]), pts5(pts)]);
  let data = Buffer.concat([header, au]);
  const out: Buffer[] = [];
  let first = true;
  while (data.length > 0) {
    // adaptation field content, without its length byte
    let af: Buffer | null = null;
    if (first) {
      // random access point carrying the clock reference
      af = Buffer.from([
        0x50,
        Math.floor(pts / 2 ** 25) & 0xff,
        Math.floor(pts / 2 ** 17) & 0xff,
        Math.floor(pts / 2 ** 9) & 0xff,
        Math.floor(pts / 2) & 0xff,
        ((pts & 1) << 7) | 0x7e,
        0,
      ]);
    }
    // 184 bytes follow the packet header. The first packet spends eight on the clock reference and
    // its length byte, leaving 176.
    const room = 184 - (af ? af.length + 1 : 0);
    if (data.length < room) {
      // The last packet must be full too, so the adaptation field grows to fill the gap. With 100
      // bytes left, 84 are filled: the length byte, a flags byte and 82 of 0xff. A gap of one is
      // just a length byte of 0.
      const stuff = room - data.length;
      if (af) af = Buffer.concat([af, Buffer.alloc(stuff, 0xff)]);
      else af = stuff === 1 ? Buffer.alloc(0) : Buffer.concat([Buffer.from([0x00]), Buffer.alloc(stuff - 2, 0xff)]);
    }
    const pkt = Buffer.alloc(188, 0xff);
    pkt[0] = 0x47;
    pkt[1] = (first ? 0x40 : 0) | (VIDEO_PID >> 8);
    pkt[2] = VIDEO_PID & 0xff;
    let pos = 4;
    if (af) {
      pkt[3] = 0x30 | (cc.n & 0xf);
      pkt[4] = af.length;
      af.copy(pkt, 5);
      pos = 5 + af.length;
    } else {
      pkt[3] = 0x10 | (cc.n & 0xf);
    }
    // The counter lives in an object so that it runs on from one picture to the next within a
    // segment.
    cc.n++;
    const take = 188 - pos;
    data.copy(pkt, pos, 0, take);
    data = data.subarray(take);
    out.push(pkt);
    first = false;
  }
  return out;
}

const START = Buffer.from([0, 0, 0, 1]);
const AUD = Buffer.from([0x09, 0xf0]);

/** One TS segment of frames starting at frame number `firstFrame` (frames count from the epoch). */
export function tsSegment(key: string, firstFrame: number, label: (frame: number) => string): Buffer {
  // The segment starts with its own tables, and every picture brings its SPS and PPS, so a player
  // can begin at any segment.
  const parts: Buffer[] = [PAT, PMT];
  const cc = { n: 0 };
  for (let k = 0; k < FRAMES_PER_SEG; k++) {
    const f = firstFrame + k;
    const p = picture(key, f / FPS, label(f));
    const au = Buffer.concat([START, AUD, START, SPS, START, PPS, START, idrSlice(p.y, p.u, p.v, f)]);
    // The modulo keeps the time within 33 bits. The added second can carry past that again, and
    // the masks where the bytes are written wrap it.
    parts.push(...pesPackets(au, ((f * TICKS_PER_FRAME) % 2 ** 33) + 90000, cc));
  }
  return Buffer.concat(parts);
}

// ---- MP4 (for list videos and the video ad)

export function mp4Clip(key: string, seconds: number): Buffer {
  const frames = seconds * FPS;
  const samples: Buffer[] = [];
  for (let f = 0; f < frames; f++) {
    const p = picture(key, f / FPS, `00:00:${two(Math.floor(f / FPS))}`);
    const s = idrSlice(p.y, p.u, p.v, f);
    // MP4 samples carry a four-byte length in place of a start code. SPS and PPS are stored once
    // in avcC, whose profile and level bytes must agree with the SPS.
    samples.push(Buffer.concat([u32(s.length), s]));
  }
  const dur = frames * TICKS_PER_FRAME;
  const avcC = box('avcC', Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]), u16(SPS.length), SPS, Buffer.from([1]), u16(PPS.length), PPS);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(W, H),
    u32(0x480000, 0x480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18, 0xffff),
    avcC,
  );
  const stbl = (offset: number) =>
    box(
      'stbl',
      box('stsd', u32(0, 1), avc1),
      box('stts', u32(0, 1, frames, TICKS_PER_FRAME)),
      box('stsc', u32(0, 1, 1, frames, 1)),
      box('stsz', u32(0, 0, frames), ...samples.map((s) => u32(s.length))),
      box('stco', u32(0, 1, offset)),
    );
  // The chunk offset depends on the size of moov, which contains that offset. It is a fixed 32-bit
  // field, so a first build with 0 already has the final size.
  const moov = (offset: number) =>
    box(
      'moov',
      box('mvhd', u32(0, 0, 0, 1000, Math.round(seconds * 1000), 0x10000), u16(0x100, 0), u32(0, 0), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        box('tkhd', u32(3, 0, 0, 1, 0, Math.round(seconds * 1000), 0, 0), u16(0, 0, 0, 0), MATRIX, u32(W << 16, H << 16)),
        box(
          'mdia',
          box('mdhd', u32(0, 0, 0, 90000, dur), u16(0x55c4, 0)),
          box('hdlr', u32(0, 0), Buffer.from('vide', 'latin1'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            box('vmhd', u32(1), u16(0, 0, 0, 0)),
            box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))),
            stbl(offset),
          ),
        ),
      ),
    );
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));
  const size = moov(0).length;
  // The samples begin after ftyp, moov and the eight-byte header of mdat.
  return Buffer.concat([ftyp, moov(ftyp.length + size + 8), box('mdat', ...samples)]);
}

// ---- HTTP side
const clipCache = new Map<string, Buffer>();

const notFound = (req: ApiRequest): ApiReply => ({ status: 404, json: { status: 0, msg: `没有这个文件: ${req.path}` } });
const M3U8 = 'application/vnd.apple.mpegurl';

export function liveStream(req: ApiRequest, ctx: ServerContext, name: string, file: string): ApiReply {
  if (!/^(tv\d{2}|cam\d)$/.test(name)) return notFound(req);
  const nowSeg = Math.floor(ctx.now() / 1000 / SEG_SECONDS);
  if (file === 'index.m3u8') {
    // Lists finished segments only. If segment 500 is in progress, the playlist offers 497 to 499
    // and its sequence number is 497. It changes every two seconds, hence no-store.
    const first = nowSeg - LIVE_WINDOW;
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEG_SECONDS}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
    for (let s = first; s < nowSeg; s++) lines.push(`#EXTINF:${SEG_SECONDS.toFixed(3)},`, `seg-${s}.ts`);
    return { text: lines.join('\n') + '\n', contentType: M3U8, headers: { 'Cache-Control': 'no-store' } };
  }
  const m = /^seg-(\d{1,12})\.ts$/.exec(file);
  if (!m) return notFound(req);
  // Segments stay available for 30 numbers back, one minute, so a player that lags behind the
  // three listed ones can still fetch them.
  const seg = Number(m[1]);
  // only the recent past exists on a live channel
  if (seg >= nowSeg || seg < nowSeg - 30) return notFound(req);
  // Frames count from the epoch, so the picture follows from name and number alone and a repeated
  // request gets the same bytes.
  const body = tsSegment(name, seg * FRAMES_PER_SEG, (f) => cityClock(Math.floor(f / FPS)));
  return { body, contentType: 'video/mp2t', headers: { 'Cache-Control': 'public, max-age=60' } };
}

const REPLAY_SEGMENTS = 30;

export function replayStream(req: ApiRequest, name: string, file: string): ApiReply {
  if (!/^tv\d{2}-\d{8}-\d{4}$/.test(name)) return notFound(req);
  if (file === 'index.m3u8') {
    // A replay is a fixed list of 30 segments, one minute in total, closed by ENDLIST. Its clock
    // starts at 00:00:00, and segment 29 starts at second 58.
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEG_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
    for (let s = 0; s < REPLAY_SEGMENTS; s++) lines.push(`#EXTINF:${SEG_SECONDS.toFixed(3)},`, `seg-${s}.ts`);
    lines.push('#EXT-X-ENDLIST');
    return { text: lines.join('\n') + '\n', contentType: M3U8 };
  }
  const m = /^seg-(\d{1,3})\.ts$/.exec(file);
  if (!m || Number(m[1]) >= REPLAY_SEGMENTS) return notFound(req);
  const start = Number(m[1]) * FRAMES_PER_SEG;
  const body = tsSegment(name, start, (f) => `00:${two(Math.floor(f / FPS / 60))}:${two(Math.floor(f / FPS) % 60)}`);
  return { body, contentType: 'video/mp2t', headers: { 'Cache-Control': 'public, max-age=86400' } };
}

export function clip(req: ApiRequest, file: string): ApiReply {
  const m = /^clip-([1-3])\.mp4$/.exec(file);
  if (!m) return notFound(req);
  let body = clipCache.get(file);
  if (!body) {
    // Encoding happens on the first request for a clip. The file name is also the picture key, and
    // four seconds cover one full sweep of the bar.
    body = mp4Clip(file, 4);
    clipCache.set(file, body);
  }
  return { body, contentType: 'video/mp4', headers: { 'Cache-Control': 'public, max-age=86400' } };
}
