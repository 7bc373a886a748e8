/*
 * Checks the image encoders by decoding what they produce with small readers kept here: PNG chunks
 * and filtered rows, GIF LZW codes, and baseline JPEG scans. The PNG and GIF tests expect the
 * input back exactly, save that GIF reduces alpha to clear or opaque, while the JPEG tests allow a
 * bounded error. readPng and readJpeg also assert on structure as they walk the bytes, so a
 * malformed file can fail inside the reader before the test's own expectations run. The canvas
 * test needs no reader and measures the alpha bytes directly.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { Canvas, circle, crc32, encodeGif, encodeJpeg, encodePng, images, lzw } from './make-images.mjs';

/** Reads back what encodePng writes: its chunks, checking each CRC, and the unfiltered pixels. */
function readPng(png: Buffer) {
  const chunks = new Map<string, Buffer>();
  // Chunks start after the 8-byte signature. Each holds a 4-byte length, a 4-byte type, the data
  // and a 4-byte CRC, hence the step of 12 + len.
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at), type = png.toString('latin1', at + 4, at + 8);
    expect(png.readUInt32BE(at + 8 + len), `${type} crc`).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
    // A repeated type replaces the earlier entry, so pixel data split over several IDAT chunks
    // would not read back here.
    chunks.set(type, png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const head = chunks.get('IHDR')!, width = head.readUInt32BE(0), height = head.readUInt32BE(4);
  // Each row is one filter byte followed by 4 bytes per pixel, so a 3-pixel row has a stride of
  // 13.
  const raw = inflateSync(chunks.get('IDAT')!), stride = width * 4 + 1, px = new Uint8Array(width * height * 4);
  expect(raw.length).toBe(stride * height);
  for (let y = 0; y < height; y++) {
    expect(raw[y * stride]).toBe(1);
    // Undoes the Sub filter by adding the same channel of the pixel to the left, modulo 256. Red
    // going from 255 to 1 is stored as 2, and 2 + 255 = 257 wraps back to 1. The first pixel has
    // no left neighbour and adds 0.
    for (let i = 0; i < width * 4; i++) px[y * width * 4 + i] = (raw[y * stride + 1 + i] + (i >= 4 ? px[y * width * 4 + i - 4] : 0)) & 255;
  }
  return { width, height, head, px, types: [...chunks.keys()] };
}

/** A plain GIF LZW decoder, written apart from the encoder so the two check each other. */
function unlzw(data: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize, eoi = clear + 1, out: number[] = [];
  let dict: number[][] = [], size = 0, prev: number[] | undefined, acc = 0, bits = 0, pos = 0;
  const reset = () => {
    // The two empty entries hold the places of the clear and end codes, so the first learned
    // string gets code clear + 2, which is 6 for a minimum size of 2.
    dict = [...Array.from({ length: clear }, (_, i) => [i]), [], []];
    size = minCodeSize + 1;
    prev = undefined;
  };
  reset();
  for (;;) {
    while (bits < size) {
      if (pos >= data.length) throw new Error('ran out of data before the end code');
      // Codes are packed low bit first, so a new byte goes above the bits still waiting.
      acc |= data[pos++] << bits;
      bits += 8;
    }
    const code = acc & ((1 << size) - 1);
    acc >>>= size;
    bits -= size;
    if (code === clear) { reset(); continue; }
    if (code === eoi) return out;
    // A code equal to the table length names the string about to be added: the previous one plus
    // its own first index. Runs hit this at once: after a first 1, code 6 means 1, 1.
    const entry = code < dict.length ? dict[code] : code === dict.length && prev ? [...prev, prev[0]] : undefined;
    if (!entry) throw new Error(`code ${code} not yet defined`);
    out.push(...entry);
    if (prev && dict.length < 4096) dict.push([...prev, entry[0]]);
    // The width grows as soon as the table fills it, so the eighth entry moves 3-bit codes to 4
    // bits. It stops at 12 bits, and a table of 4096 entries stays frozen until a clear code.
    if (dict.length === 1 << size && size < 12) size++;
    prev = entry;
  }
}

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes a signed RGBA PNG whose pixels inflate back unchanged', () => {
    // Values that wrap round under the Sub filter, and a fully transparent pixel.
    const rgba = Uint8Array.from([255, 0, 10, 255, 1, 255, 9, 128, 0, 0, 0, 0, 200, 100, 50, 25, 7, 250, 3, 255, 255, 255, 255, 255]);
    const png = readPng(encodePng(3, 2, rgba));
    expect(encodePng(3, 2, rgba).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.types).toEqual(['IHDR', 'IDAT', 'IEND']);
    // The bytes after the size are bit depth 8, colour type 6 for RGBA, then compression, filter
    // method and no interlacing.
    expect([png.width, png.height, ...png.head.subarray(8)]).toEqual([3, 2, 8, 6, 0, 0, 0]);
    expect(png.px).toEqual(rgba);
  });
});

/** Repeatable pseudo-random indices below 2^bits, so the code table really fills up. */
function noise(length: number, bits: number): number[] {
  let seed = 1;
  // Math.imul keeps the low 32 bits exact where a plain product would lose them. The top bits are
  // used because the low bits of such a generator repeat quickly; bits = 3 shifts by 29 and gives
  // 0 to 7.
  return Array.from({ length }, () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> (32 - bits));
}

describe('GIF encoder', () => {
  it.each([
    ['a single index', [3], 2],
    ['long runs of one colour', Array(5000).fill(1), 2],
    ['noise that fills the code table several times', noise(60000, 3), 3],
    ['a full byte palette', noise(20000, 8), 8],
  ])('LZW round-trips %s', (_name, indices, minCodeSize) => {
    expect(unlzw(lzw(Uint8Array.from(indices), minCodeSize), minCodeSize)).toEqual(indices);
  });

  it('writes looping frames that clear, with under-half-covered pixels transparent', () => {
    // Only the second pixel differs between frames: alpha 127 and 128 lie on either side of half
    // coverage.
    const frame = (a: number) => Uint8Array.from([255, 100, 0, 255, 255, 100, 0, a, 0, 0, 0, 0, 20, 20, 20, 200]);
    const gif = encodeGif(2, 2, [frame(127), frame(128)], 10);
    expect(gif.toString('latin1', 0, 6)).toBe('GIF89a');
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    expect(gif[gif.length - 1]).toBe(0x3b);
    // The low three bits n of the packed byte mean 2^(n+1) colours of 3 bytes, so n = 1 gives 12
    // bytes. The table follows the 6-byte header and 7-byte screen descriptor.
    const palette = gif.subarray(13, 13 + 3 * (2 << (gif[10] & 7)));
    // Walk the frames: control extension, descriptor, then the LZW sub-blocks.
    const frames: number[][] = [];
    // The 19 bytes skipped are the looping extension. The walk ends at the first byte that does
    // not open another extension, here the trailer.
    for (let at = 13 + palette.length + 19; gif[at] === 0x21;) {
      // The packed byte sets disposal 2, which clears the frame before the next, and the
      // transparency flag. The delay is 10 hundredths of a second and index 0 is the transparent
      // one.
      expect([gif[at + 1], gif[at + 3], gif.readUInt16LE(at + 4), gif[at + 6]]).toEqual([0xf9, (2 << 2) | 1, 10, 0]);
      at += 8;
      expect(gif[at]).toBe(0x2c);
      const minCode = gif[at + 10], parts: Buffer[] = [];
      // Each sub-block starts with its length, and a zero length ends the list; the increment
      // after the loop steps over that zero.
      for (at += 11; gif[at] !== 0; at += gif[at] + 1) parts.push(gif.subarray(at + 1, at + 1 + gif[at]));
      frames.push(unlzw(Buffer.concat(parts), minCode));
      at++;
    }
    const colours = frames.map((f) => f.map((i) => (i === 0 ? 'clear' : [...palette.subarray(i * 3, i * 3 + 3)].join())));
    expect(colours).toEqual([
      ['255,100,0', 'clear', 'clear', '20,20,20'],
      ['255,100,0', '255,100,0', 'clear', '20,20,20'],
    ]);
  });
});

/**
 * A plain baseline JPEG decoder (one scan, no subsampling, no restart intervals), written apart
 * from the encoder so the two check each other. Answers the markers met and RGB pixels.
 */
function readJpeg(jpg: Buffer) {
  const markers: number[] = [], quant: number[][] = [], tables = new Map<number, Map<string, number>>();
  let width = 0, height = 0, comps: { id: number; q: number; td: number; ta: number }[] = [], at = 2, data: Buffer | undefined;
  expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
  while (!data) {
    expect(jpg[at]).toBe(0xff);
    // The segment length counts its own two bytes but not the marker, so the body ends at at + 2 +
    // len.
    const marker = jpg[at + 1]!, len = jpg.readUInt16BE(at + 2), body = jpg.subarray(at + 4, at + 2 + len);
    markers.push(marker);
    // A segment may carry several tables, each an id byte and 64 one-byte steps in zigzag order.
    if (marker === 0xdb) for (let o = 0; o < body.length; o += 65) quant[body[o]! & 15] = [...body.subarray(o + 1, o + 65)];
    if (marker === 0xc0) {
      height = body.readUInt16BE(1);
      width = body.readUInt16BE(3);
      comps = Array.from({ length: body[5]! }, (_, i) => ({ id: body[6 + i * 3]!, q: body[8 + i * 3]!, td: 0, ta: 0 }));
    }
    for (let o = 0; marker === 0xc4 && o < body.length;) {
      const key = body[o]!, counts = [...body.subarray(o + 1, o + 17)], codes = new Map<string, number>();
      let code = 0, v = o + 17;
      counts.forEach((n, i) => {
        // Codes count up within a length and double on moving to the next. Counts of 0, 1, 5 give
        // 00, then 010 to 110.
        for (let k = 0; k < n; k++) codes.set((code++).toString(2).padStart(i + 1, '0'), body[v++]!);
        code <<= 1;
      });
      tables.set(key, codes);
      o = v;
    }
    if (marker === 0xda) {
      for (let i = 0; i < body[0]!; i++) Object.assign(comps.find((c) => c.id === body[1 + i * 2])!, { td: body[2 + i * 2]! >> 4, ta: body[2 + i * 2]! & 15 });
      data = jpg.subarray(at + 2 + len, jpg.length - 2);
    }
    at += 2 + len;
  }
  expect([jpg[jpg.length - 2], jpg[jpg.length - 1]]).toEqual([0xff, 0xd9]);
  const bits: number[] = [];
  for (let i = 0; i < data.length; i++) {
    for (let b = 7; b >= 0; b--) bits.push((data[i]! >> b) & 1);
    // A 0xff in the scan is followed by a stuffed zero byte, which is not picture data.
    if (data[i] === 0xff) i++;
  }
  let pos = 0;
  const symbol = (codes: Map<string, number>) => {
    let code = '';
    while (!codes.has(code)) {
      code += bits[pos++];
      if (code.length > 16) throw new Error('no such Huffman code');
    }
    return codes.get(code)!;
  };
  const value = (size: number) => {
    let v = 0;
    for (let i = 0; i < size; i++) v = (v << 1) | bits[pos++]!;
    // A leading 0 bit marks a negative number: size 3 with bits 010 reads 2, which is below 4, so
    // the result is 2 - 8 + 1 = -5. Size 0 reads no bits.
    return size && v < 1 << (size - 1) ? v - (1 << size) + 1 : v;
  };
  const zz: number[] = [];
  // Lists the zigzag order diagonal by diagonal, alternating direction: 0, 1, 8, 16, 9, 2 and so
  // on.
  for (let sum = 0; sum < 15; sum++) for (let k = 0; k < 8; k++) if (sum - k >= 0 && sum - k < 8) zz.push(sum % 2 ? k * 8 + sum - k : (sum - k) * 8 + k);
  const planes = comps.map(() => new Float64Array(width * height)), dc = comps.map(() => 0);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      comps.forEach((c, ci) => {
        const coef = new Float64Array(64), q = quant[c.q]!;
        // The first coefficient is stored as a difference from the same component's previous
        // block, so each component keeps a running sum.
        dc[ci] += value(symbol(tables.get(c.td)!));
        coef[0] = dc[ci]! * q[0]!;
        for (let k = 1; k < 64;) {
          const rs = symbol(tables.get(0x10 | c.ta)!);
          if (rs === 0) break;
          // The high four bits count zero coefficients to skip. The symbol 0xf0 skips 15 and then
          // stores a zero, passing 16 in all.
          k += rs >> 4;
          coef[zz[k]!] = value(rs & 15) * q[k]!;
          k++;
        }
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) {
          // Blocks are always 8 x 8, so samples beyond the right or bottom edge are padding and
          // are dropped.
          if (by + y >= height || bx + x >= width) continue;
          let sum = 0;
          for (let v = 0; v < 8; v++) for (let u = 0; u < 8; u++) {
            sum += (u ? 1 : Math.SQRT1_2) * (v ? 1 : Math.SQRT1_2) * coef[v * 8 + u]! * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
          }
          planes[ci]![(by + y) * width + bx + x] = sum / 4;
        }
      });
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    // Samples are coded shifted down by 128. Only Y needs that added back, since the colour
    // formulas want Cb and Cr as offsets from 128.
    const Y = planes[0]![i]! + 128, cb = planes[1]![i]!, cr = planes[2]![i]!;
    [Y + 1.402 * cr, Y - 0.344136 * cb - 0.714136 * cr, Y + 1.772 * cb].forEach((v, k) => (rgb[i * 3 + k] = Math.max(0, Math.min(255, Math.round(v)))));
  }
  return { width, height, markers, rgb };
}

describe('JPEG encoder', () => {
  it('writes a baseline JFIF file that decodes back close to its pixels, edges past a block included', () => {
    // 13 x 10 pixels: blocks cut at both edges, with a hard colour edge and a smooth ramp.
    const width = 13, height = 10, rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(x < 6 ? [255, 100, 0, 255] : [20 * y, 40, 200 - 10 * x, 255], (y * width + x) * 4);
    const jpg = readJpeg(encodeJpeg(width, height, rgba));
    expect(jpg.markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    expect([jpg.width, jpg.height]).toEqual([13, 10]);
    let worst = 0, total = 0;
    for (let i = 0; i < width * height; i++) for (let k = 0; k < 3; k++) {
      const d = Math.abs(jpg.rgb[i * 3 + k]! - rgba[i * 4 + k]!);
      worst = Math.max(worst, d);
      total += d;
    }
    expect(total / (width * height * 3)).toBeLessThan(4);
    expect(worst).toBeLessThan(40);
  });

  it('draws the full-screen player poster as static/cover.jpg', () => {
    const cover = readJpeg(images()['static/cover.jpg']!());
    expect([cover.width, cover.height]).toEqual([640, 360]);
    // The play mark in the middle is white; the corner is the dark background.
    expect([...cover.rgb.subarray((180 * 640 + 320) * 3, (180 * 640 + 320) * 3 + 3)].every((v) => v > 220)).toBe(true);
    expect([...cover.rgb.subarray((350 * 640 + 630) * 3, (350 * 640 + 630) * 3 + 3)].every((v) => v < 40)).toBe(true);
  });
});

describe('canvas', () => {
  it('anti-aliases a circle to its true area, leaving the rest transparent', () => {
    // The design grid is a third of the pixels, as for the 3x icons.
    const c = new Canvas(90, 90, 30).fill(circle(15, 15, 10), '#ff6400');
    const rgba = c.rgba();
    let area = 0, partial = 0;
    for (let o = 3; o < rgba.length; o += 4) {
      area += rgba[o] / 255;
      if (rgba[o] > 0 && rgba[o] < 255) partial++;
    }
    // Radius 10 on the design grid is 30 pixels. Summed alpha must match the circle's area within
    // 0.5 percent.
    expect(area / (Math.PI * 30 * 30)).toBeCloseTo(1, 2);
    expect(partial).toBeGreaterThan(100);
    expect([...rgba.subarray((45 * 90 + 45) * 4, (45 * 90 + 45) * 4 + 4)]).toEqual([255, 100, 0, 255]);
    expect(rgba[3]).toBe(0);
  });
});
