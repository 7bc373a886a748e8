// The server's PNG writer, for the pictures it draws itself: indexed colour when a picture has at
// most 256 colours (the city scenes do), truecolour with a filter chosen per row otherwise.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A colour as red, green and blue bytes. */
export type Rgb = [number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function header(width: number, height: number, colourType: 2 | 3): Buffer {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h[8] = 8; // bits per sample or palette index
  h[9] = colourType;
  // compression, filter and interlace methods: the only ones there are, no interlace
  return h;
}

/** The palette and index rows (each led by filter 0) when the pixels have at most 256 colours. */
function indexed(width: number, height: number, rgb: Uint8Array): { palette: Buffer; rows: Buffer } | undefined {
  const index = new Map<number, number>();
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    // rows of few colours compress best unfiltered, so every row keeps filter 0
    let o = y * (width + 1) + 1;
    for (let i = y * width * 3, end = i + width * 3; i < end; i += 3) {
      const key = (rgb[i]! << 16) | (rgb[i + 1]! << 8) | rgb[i + 2]!;
      let k = index.get(key);
      if (k === undefined) {
        if (index.size === 256) return undefined;
        k = index.size;
        index.set(key, k);
      }
      rows[o++] = k;
    }
  }
  const palette = Buffer.alloc(index.size * 3);
  for (const [key, k] of index) {
    palette[k * 3] = key >> 16;
    palette[k * 3 + 1] = (key >> 8) & 0xff;
    palette[k * 3 + 2] = key & 0xff;
  }
  return { palette, rows };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Truecolour rows, each with the filter whose output has the smallest sum of magnitudes. */
function filtered(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const out = Buffer.alloc(height * (stride + 1));
  const trial = Array.from({ length: 5 }, () => new Uint8Array(stride));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const t = trial[f]!;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = rgb[row + i]!;
        const a = i >= 3 ? rgb[row + i - 3]! : 0;
        const b = y > 0 ? rgb[row - stride + i]! : 0;
        const c = i >= 3 && y > 0 ? rgb[row - stride + i - 3]! : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (x - pred) & 0xff;
        t[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    out.set(trial[best]!, y * (stride + 1) + 1);
  }
  return out;
}

/** A PNG file of `width` × `height` RGB pixels (three bytes each, rows top to bottom). */
export function writePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error(`expected ${width * height * 3} bytes of pixels, got ${rgb.length}`);
  const pal = indexed(width, height, rgb);
  const parts = pal
    ? [chunk('IHDR', header(width, height, 3)), chunk('PLTE', pal.palette), chunk('IDAT', deflateSync(pal.rows, { level: 9, memLevel: 9 }))]
    : [chunk('IHDR', header(width, height, 2)), chunk('IDAT', deflateSync(filtered(width, height, rgb), { level: 9, memLevel: 9 }))];
  return Buffer.concat([SIGNATURE, ...parts, chunk('IEND', new Uint8Array(0))]);
}
