// Draws the client's own icons and pictures into public/static. Regenerate with:
//   node scripts/make-images.mjs
// Shapes are signed distance functions in design units (negative inside); a canvas maps its
// design grid onto its pixels and anti-aliases edges by supersampling.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// ---------------------------------------------------------------- shapes

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));
/**
 * A shape is a distance function plus the box [x0, y0, x1, y1] that bounds it. Canvas.fill visits
 * just the pixels under the box, so a box that is too small clips the drawing, while one that is
 * too large costs only time.
 */
const shape = (d, box) => ({ d, box });
const grown = ([x0, y0, x1, y1], r) => [x0 - r, y0 - r, x1 + r, y1 + r];
const boxOf = (pts) => [
  Math.min(...pts.map((p) => p[0])), Math.min(...pts.map((p) => p[1])),
  Math.max(...pts.map((p) => p[0])), Math.max(...pts.map((p) => p[1])),
];

/**
 * Projects the point onto the segment and clamps to its ends, which is what gives strokes their
 * round caps. For (5, 3) against (0, 0) to (10, 0), t is 50 / 100 = 0.5 and the distance is 3.
 * When both ends coincide the divisor becomes 1, so t is 0 rather than NaN and the result is the
 * distance to that point.
 */
function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax, dy = by - ay;
  const t = clamp(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1), 0, 1);
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

export const circle = (cx, cy, r) => shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);

/**
 * Measures from an inner rectangle shrunk by r, then takes r off again, which rounds the corners.
 * For rrect(0, 0, 10, 10, 2) and the point (10, 5), qx is 2 and qy is -3, so the distance is 2 + 0
 * - 2 = 0, on the edge. Keep r within half the shorter side, or the inner half-extents turn
 * negative.
 */
export function rrect(x, y, w, h, r = 0) {
  const cx = x + w / 2, cy = y + h / 2, hx = w / 2 - r, hy = h / 2 - r;
  return shape((px, py) => {
    const qx = Math.abs(px - cx) - hx, qy = Math.abs(py - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  }, [x, y, x + w, y + h]);
}

/** A stroked polyline with round caps and joins. */
export const line = (pts, w) => shape((x, y) => {
  // With fewer than two points the loop never runs and d stays infinite, so nothing is painted.
  let d = Infinity;
  for (let i = 1; i < pts.length; i++) d = Math.min(d, segmentDistance(x, y, pts[i - 1], pts[i]));
  return d - w / 2;
}, grown(boxOf(pts), w / 2));

/**
 * The outline closes itself, because j starts at the last point. The nearest edge gives the size
 * of the distance and the crossing count gives its sign.
 */
export const polygon = (pts) => shape((x, y) => {
  let d = Infinity, inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i], [xj, yj] = pts[j];
    d = Math.min(d, segmentDistance(x, y, pts[j], pts[i]));
    // Even-odd test: each edge crossed by a ray running right from the point flips inside. A
    // horizontal edge fails the first comparison, so the division by yj - yi never meets zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
}, boxOf(pts));

/** A stroked arc with round caps; degrees, clockwise on screen, from a0 to a1. */
export function arc(cx, cy, r, a0, a1, w) {
  // Screen y grows downwards, so growing angles run clockwise: 0 points right and 90 points down.
  const end = (a) => [cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180)];
  const p0 = end(a0), p1 = end(a1);
  return shape((x, y) => {
    // The angle is counted from a0 and wrapped into 0 to 360; the second modulo is needed because
    // % keeps the sign of a negative number. For an arc from 140 to 220, a point at -160 gives
    // -300, which wraps to 60.
    const a = (((Math.atan2(y - cy, x - cx) * 180) / Math.PI - a0) % 360 + 360) % 360;
    // Within the sweep the distance is to the ring, beyond it to the nearer end point, which makes
    // the round caps. This needs a1 to be at least a0: a negative sweep matches no angle and
    // leaves two dots.
    const d = a <= a1 - a0 ? Math.abs(Math.hypot(x - cx, y - cy) - r) : Math.min(Math.hypot(x - p0[0], y - p0[1]), Math.hypot(x - p1[0], y - p1[1]));
    return d - w / 2;
  }, grown([cx - r, cy - r, cx + r, cy + r], w / 2));
}

/**
 * The nearest member wins, and the box covers all the members' boxes.
 */
export const union = (...s) => shape((x, y) => Math.min(...s.map((t) => t.d(x, y))), [
  Math.min(...s.map((t) => t.box[0])), Math.min(...s.map((t) => t.box[1])),
  Math.max(...s.map((t) => t.box[2])), Math.max(...s.map((t) => t.box[3])),
]);
/**
 * Negating a distance turns a shape inside out, so the maximum keeps what is inside a and outside
 * each cut. Cutting cannot enlarge a, so its box still holds.
 */
export const diff = (a, ...cut) => shape((x, y) => Math.max(a.d(x, y), ...cut.map((t) => -t.d(x, y))), a.box);
/**
 * A point must be inside both shapes, so the larger distance decides and the box shrinks to the
 * overlap. Boxes that do not meet give an inverted box, in which fill finds nothing to paint.
 */
export const inter = (a, b) => shape((x, y) => Math.max(a.d(x, y), b.d(x, y)), [
  Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3]),
]);
/** The outline of a shape, centred on its edge. */
export const stroke = (s, w) => shape((x, y) => Math.abs(s.d(x, y)) - w / 2, grown(s.box, w / 2));
/** Grows a shape by r, which also rounds its corners. */
export const grow = (s, r) => shape((x, y) => s.d(x, y) - r, grown(s.box, r));

/**
 * The shape stays where it is and the query point moves the opposite way, while the box moves
 * forwards.
 */
export const move = (s, dx, dy) => shape((x, y) => s.d(x - dx, y - dy), [s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy]);

/**
 * Positive degrees turn clockwise on screen, since y grows downwards: at 90 degrees a point to the
 * right of the centre goes below it.
 */
export function rotate(s, deg, cx, cy) {
  const c = Math.cos((deg * Math.PI) / 180), k = Math.sin((deg * Math.PI) / 180);
  const [x0, y0, x1, y1] = s.box;
  // The corners turn forwards, whereas the distance function below turns the query point
  // backwards. The two must stay inverse to each other, or the box would clip the turned shape.
  const corners = [[x0, y0], [x1, y0], [x0, y1], [x1, y1]].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * k, cy + (x - cx) * k + (y - cy) * c]);
  return shape((x, y) => s.d(cx + (x - cx) * c + (y - cy) * k, cy - (x - cx) * k + (y - cy) * c), boxOf(corners));
}

// ---------------------------------------------------------------- paint and canvas

const hex = (h) => {
  // Expects # and six hex digits; the red channel is unmasked, so extra digits would push it above
  // 1. '#ff6400' gives about [1, 0.392, 0].
  const n = parseInt(h.slice(1), 16);
  return [(n >> 16) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};

/** A linear gradient between two colours, for Canvas.fill. */
export function linear(x0, y0, x1, y1, from, to) {
  // Coordinates are design units, as fill passes them in. The two end points must differ, because
  // len2 divides the projection. With (0, 0) to (0, 300), only y matters, and y = 150 gives t =
  // 0.5, the midpoint colour.
  const a = hex(from), b = hex(to), dx = x1 - x0, dy = y1 - y0, len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = clamp(((x - x0) * dx + (y - y0) * dy) / len2, 0, 1);
    return a.map((v, i) => v + (b[i] - v) * t);
  };
}

/**
 * Samples per pixel side, so an edge pixel takes 25 tests and its coverage moves in steps of 0.04.
 */
const SAMPLES = 5;

export class Canvas {
  /** `units` is the width of the design grid that shapes are given in. */
  constructor(width, height, units = width) {
    this.width = width;
    this.height = height;
    // Pixels per design unit, taken from the width and used for both axes, so units stay square on
    // canvases that are not.
    this.scale = width / units;
    this.px = new Float32Array(width * height * 4); // premultiplied RGBA, 0..1
  }

  /**
   * Paints one shape over what is already there, so callers list layers from back to front. The
   * paint is a hex string or a function of design coordinates that returns channels from 0 to 1.
   */
  fill(s, paint, alpha = 1) {
    const k = this.scale, [bx0, by0, bx1, by1] = s.box;
    const colour = typeof paint === 'string' ? hex(paint) : null;
    // Distances are never overestimated, so a pixel whose centre is further than half its
    // diagonal from the edge is wholly inside or outside.
    const edge = 0.75 / k;
    // The box is clipped to the canvas, so shapes may hang over the border, as the promo banner's
    // circles do. Without the clip, a negative px would write into the row above.
    for (let py = Math.max(0, Math.floor(by0 * k)); py < Math.min(this.height, Math.ceil(by1 * k)); py++) {
      for (let px = Math.max(0, Math.floor(bx0 * k)); px < Math.min(this.width, Math.ceil(bx1 * k)); px++) {
        const cx = (px + 0.5) / k, cy = (py + 0.5) / k, dc = s.d(cx, cy);
        // Half a pixel's diagonal is about 0.707 / k, so 0.75 / k leaves a small margin. At k = 2
        // the limit is 0.375 units against a half diagonal of about 0.354.
        if (dc > edge) continue;
        let cover = 1;
        if (dc > -edge) {
          let hits = 0;
          for (let i = 0; i < SAMPLES; i++) {
            // Samples sit at the centres of a 5 by 5 grid of sub-cells: 0.1, 0.3, 0.5, 0.7 and 0.9
            // of the pixel on each axis.
            for (let j = 0; j < SAMPLES; j++) if (s.d((px + (i + 0.5) / SAMPLES) / k, (py + (j + 0.5) / SAMPLES) / k) <= 0) hits++;
          }
          if (!hits) continue;
          cover = hits / (SAMPLES * SAMPLES);
        }
        // A gradient is evaluated once, at the pixel's centre, for edge pixels too; only coverage
        // is supersampled.
        const [r, g, b] = colour ?? paint(cx, cy);
        // Source-over blending on premultiplied values. White at a = 0.5 over opaque orange gives
        // green 0.5 + 0.392 * 0.5 = 0.696 and alpha 0.5 + 0.5 = 1.
        const a = cover * alpha, o = (py * this.width + px) * 4, keep = 1 - a;
        this.px[o] = r * a + this.px[o] * keep;
        this.px[o + 1] = g * a + this.px[o + 1] * keep;
        this.px[o + 2] = b * a + this.px[o + 2] * keep;
        this.px[o + 3] = a + this.px[o + 3] * keep;
      }
    }
    return this;
  }

  /** Straight-alpha 8-bit RGBA. */
  rgba() {
    const out = new Uint8Array(this.px.length);
    for (let o = 0; o < out.length; o += 4) {
      const a = this.px[o + 3];
      // Dividing by alpha undoes the premultiplication, which PNG does not use. Fully transparent
      // pixels become black instead of 0 / 0, and the clamp catches float rounding just above 1.
      for (let i = 0; i < 3; i++) out[o + i] = a > 0 ? Math.round(clamp(this.px[o + i] / a, 0, 1) * 255) : 0;
      out[o + 3] = Math.round(a * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------- encoders

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Runs one byte through eight steps of the reflected CRC-32 polynomial, so crc32 can take a
  // whole byte with one lookup.
  for (let k = 0; k < 8; k++) n = n & 1 ? 0xedb88320 ^ (n >>> 1) : n >>> 1;
  return n >>> 0;
});

export function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // Bitwise operators give signed results; the unsigned shift makes the value acceptable to
  // writeUInt32BE, which rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are the length, the type and the checksum, four each. The data must be a
 * Buffer, whose copy method is used here. The 13-byte header thus makes a 25-byte chunk.
 */
function pngChunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  // The checksum covers the type and the data but not the length, so it is computed after both are
  // in place.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An 8-bit RGBA PNG; each row gets the "Sub" filter, which suits flat colour. */
export function encodePng(width, height, rgba) {
  // Each row carries one extra leading byte that names its filter.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 1;
    for (let i = 0; i < width * 4; i++) {
      const v = rgba[y * width * 4 + i];
      // Stores the difference from the same channel one pixel to the left, wrapped to a byte; the
      // first pixel has no neighbour and subtracts 0. For 10 after 250, -240 wraps to 16, and the
      // decoder gets back 250 + 16 = 266, which is 10 modulo 256.
      raw[row + 1 + i] = (v - (i >= 4 ? rgba[y * width * 4 + i - 4] : 0)) & 255;
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGB with alpha), then the standard compression and
  // filter methods and no interlacing.
  head.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', head),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** GIF's variable-width LZW, packed least significant bit first. */
export function lzw(indices, minCodeSize) {
  // Codes below clear stand for single indices, so each index must be smaller than clear, and the
  // list must not be empty. With minCodeSize 2, clear is 4, eoi is 5, the first dictionary entry
  // is 6 and codes start at 3 bits.
  const clear = 1 << minCodeSize, eoi = clear + 1, out = [];
  let dict, next, size, acc = 0, bits = 0;
  const emit = (code) => {
    // At most 7 bits wait here and a code has at most 12, so the sum stays well within 32-bit
    // arithmetic.
    acc |= code << bits;
    bits += size;
    while (bits >= 8) { out.push(acc & 255); acc >>>= 8; bits -= 8; }
  };
  const reset = () => { dict = new Map(); next = eoi + 1; size = minCodeSize + 1; };
  reset();
  emit(clear);
  // prefix is the code of the longest run matched so far; it is emitted only when the next index
  // no longer extends it.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    // Indices are below 256, so this number is unique for each pair of prefix and index.
    const key = prefix * 256 + indices[i], known = dict.get(key);
    if (known !== undefined) { prefix = known; continue; }
    emit(prefix);
    if (next === 4096) {
      // Codes end at 12 bits, so a full dictionary is dropped and rebuilt. The clear code must go
      // out before reset, while the width is still the one the decoder expects.
      emit(clear);
      reset();
    } else {
      // The width grows as soon as the entry being added needs it, because the very next code may
      // be that entry. Adding entry 8 at 3 bits raises the width to 4.
      if (next >= 1 << size) size++;
      dict.set(key, next++);
    }
    prefix = indices[i];
  }
  emit(prefix);
  emit(eoi);
  // The last partial byte goes out with its unused high bits at zero.
  if (bits > 0) out.push(acc & 255);
  return Uint8Array.from(out);
}

/**
 * A looping GIF from RGBA frames. GIF has no partial transparency: pixels at least half covered
 * keep their colour, the rest become the transparent index 0.
 */
export function encodeGif(width, height, frames, delayCs) {
  // One palette serves all the frames. Index 0 is reserved for transparency and never enters
  // lookup, so opaque black gets an entry of its own.
  const palette = [[0, 0, 0]], lookup = new Map();
  const indexed = frames.map((rgba) => Uint8Array.from({ length: width * height }, (_, p) => {
    if (rgba[p * 4 + 3] < 128) return 0;
    const key = (rgba[p * 4] << 16) | (rgba[p * 4 + 1] << 8) | rgba[p * 4 + 2];
    if (!lookup.has(key)) {
      // The 256 entries include the transparent one, which leaves room for 255 opaque colours; one
      // more stops the encoding instead of degrading it.
      if (palette.length === 256) throw new Error('more than 255 colours');
      lookup.set(key, palette.length);
      palette.push([rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2]]);
    }
    return lookup.get(key);
  }));
  // A GIF table holds a power of two of entries and at least two. Five palette entries give depth
  // 3, and the table is padded to 8.
  const depth = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const u16 = (v) => [v & 255, v >> 8];
  // The flags announce a global colour table, whose size the format stores as depth - 1.
  const bytes = [...Buffer.from('GIF89a', 'latin1'), ...u16(width), ...u16(height), 0xf0 | (depth - 1), 0, 0];
  for (let i = 0; i < 1 << depth; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // The looping extension; its repeat count of 0 means repeat forever.
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0);
  // GIF requires a code size of at least 2, even for a two-colour table.
  const minCode = Math.max(2, depth);
  for (const frame of indexed) {
    // Disposal 2 clears each frame, so transparent pixels never show the previous one.
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1, ...u16(delayCs), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0, minCode);
    const data = lzw(frame, minCode);
    // Image data travels in blocks of up to 255 bytes, each led by its length: 600 bytes become
    // 255, 255 and 90. The zero pushed after the loop ends the list.
    for (let at = 0; at < data.length; at += 255) bytes.push(Math.min(255, data.length - at), ...data.subarray(at, at + 255));
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// ---------------------------------------------------------------- icons

const ORANGE = '#ff6400', GREY = '#7A7E83', LIGHT_GREY = '#999999', DARK_GREY = '#555555', WHITE = '#ffffff';
/**
 * Layers are painted in the given order on a square canvas. A layer without an alpha passes
 * undefined, which selects fill's default of 1.
 */
const icon = (px, units, ...layers) => {
  const c = new Canvas(px, px, units);
  for (const [s, paint, alpha] of layers) c.fill(s, paint, alpha);
  return c;
};

function spinnerFrames(count = 8) {
  // Dots shrink behind the largest one, which steps on clockwise each frame.
  return Array.from({ length: count }, (_, f) => {
    const c = new Canvas(60, 60);
    for (let i = 0; i < count; i++) {
      // Dot 0 starts at the top and moves one place per frame: in frame 2 of 8 its angle is 0, to
      // the right. Dividing by count makes the last frame lead into the first without repeating
      // it.
      const a = ((f - i) / count) * 2 * Math.PI - Math.PI / 2;
      // With eight dots the radius falls from 6.5 to 3.
      c.fill(circle(30 + 21 * Math.cos(a), 30 + 21 * Math.sin(a), 6.5 - (i * 4) / count), ORANGE);
    }
    return c.rgba();
  });
}

const closeMark = () => icon(75, 24, [union(
  stroke(circle(12, 12, 10), 1.6), line([[8.5, 8.5], [15.5, 15.5]], 1.8), line([[15.5, 8.5], [8.5, 15.5]], 1.8),
), '#d9d9d9']);

const playMark = () => icon(180, 24,
  [circle(12, 12, 11.3), '#000000', 0.45],
  [stroke(circle(12, 12, 10.7), 0.9), WHITE, 0.9],
  [grow(polygon([[9.6, 7.6], [9.6, 16.4], [16.8, 12]]), 0.5), WHITE]);

function eye() {
  // Two circles centred 8 above and 8 below the middle overlap in a lens. Radius 13 spans y 7 to
  // 17 and radius 11.2 spans 8.8 to 15.2, so their difference is a lid outline 1.8 thick at the
  // middle.
  const almond = (r) => inter(circle(12, 20, r), circle(12, 4, r));
  return icon(42, 24, [union(diff(almond(13), almond(11.2)), circle(12, 12, 3.3)), LIGHT_GREY]);
}

/**
 * The body and tail are joined before stroking; stroked separately, the line between them would
 * show.
 */
const bubble = () => icon(42, 24, [stroke(union(rrect(3, 3.5, 18, 13.5, 4), polygon([[6.5, 15], [6.5, 21], [12.5, 15]])), 1.8), LIGHT_GREY]);

const shareArrow = () => icon(42, 24, [union(
  line([[8.5, 9.5], [5, 9.5], [5, 20.5], [19, 20.5], [19, 9.5], [15.5, 9.5]], 1.8),
  line([[12, 3.2], [12, 14]], 1.8), line([[8.5, 6.7], [12, 3.2], [15.5, 6.7]], 1.8),
), LIGHT_GREY]);

/** The logo's mark: a ring crossed by a tail, with a thin gap where the tail cuts through; k scales it about the centre. */
function logoMark(k = 1) {
  // Scales a point about the centre (50, 50). Stroke widths and the gap take the same factor, so
  // the mark keeps its proportions.
  const at = (x, y) => [50 + (x - 50) * k, 50 + (y - 50) * k];
  const tail = line([at(58, 58), at(76, 77)], 11 * k);
  return union(diff(stroke(circle(...at(48, 47), 23 * k), 11 * k), grow(tail, 3.5 * k)), tail);
}

function logo(px) {
  return icon(px, 100, [rrect(0, 0, 100, 100, 22), ORANGE], [logoMark(), WHITE]);
}

/** The installed app's icon for launchers that cut their own shape: full bleed, the mark inside the safe circle. */
function maskableLogo(px) {
  return icon(px, 100, [rrect(0, 0, 100, 100, 0), ORANGE], [logoMark(0.72), WHITE]);
}

/**
 * Each entry is a disc colour and a white glyph on a 48-unit grid. The keys double as file names
 * in images().
 */
const PLAY_GLYPHS = {
  tv: ['#ff6400', union(
    stroke(rrect(12, 16.5, 24, 16, 3.2), 2.6),
    line([[18.5, 10], [24, 15.2], [29.5, 10]], 2.4), line([[19, 37.5], [29, 37.5]], 2.6),
    grow(polygon([[21.8, 21.2], [21.8, 27.8], [27.4, 24.5]]), 0.6),
  )],
  radio: ['#2d8cf0', union(
    diff(rrect(11, 19, 26, 17, 3.5), stroke(circle(19, 27.5, 3.4), 2), line([[27, 24.5], [32, 24.5]], 2), line([[27, 30.5], [32, 30.5]], 2)),
    line([[15, 19], [30.5, 11.5]], 2.2), circle(30.5, 11.5, 2),
  )],
  newspaper: ['#19be6b', diff(
    rrect(13, 11, 22, 26, 3),
    rrect(16.5, 14.5, 15, 5.5, 1.2), line([[17, 24.5], [31, 24.5]], 1.8), line([[17, 28.5], [31, 28.5]], 1.8), line([[17, 32.5], [26, 32.5]], 1.8),
  )],
};
const playButton = (name) => icon(144, 48, [circle(24, 24, 24), PLAY_GLYPHS[name][0]], [PLAY_GLYPHS[name][1], WHITE]);

const chevron = (px, units, pts, colour, w) => icon(px, units, [line(pts, w), colour]);

function anonymous() {
  const disc = circle(60, 60, 60);
  // The shoulders' circle reaches below the disc, so it is intersected with the disc to keep white
  // out of the transparent corners.
  return icon(120, 120, [disc, '#c8cbd0'], [union(circle(60, 47, 21), inter(circle(60, 117, 42), disc)), WHITE]);
}

const poster = () => icon(72, 24, [union(
  stroke(rrect(5, 2.5, 14, 19, 2.2), 1.7),
  grow(polygon([[8.3, 14], [11, 10.2], [13.2, 12.7], [14.5, 11.4], [15.7, 14]]), 0.4),
  circle(14.3, 6.9, 1.3), line([[8.5, 17.6], [13, 17.6]], 1.5),
), WHITE]);

function promoBanner() {
  const c = new Canvas(750, 300);
  c.fill(rrect(0, 0, 750, 300), linear(0, 0, 750, 300, '#ff9a3c', '#ff5500'));
  for (const [x, y, r, a] of [[640, 30, 170, 0.1], [720, 300, 120, 0.08], [40, 290, 90, 0.07], [330, -40, 70, 0.06]]) c.fill(circle(x, y, r), WHITE, a);
  for (const [x, y, r] of [[70, 60, 6], [150, 120, 4], [250, 70, 5], [300, 200, 7], [110, 210, 4], [400, 110, 4]]) c.fill(circle(x, y, r), WHITE, 0.35);
  // A loud-hailer with sound waves, tipped upwards.
  const hailer = union(
    grow(polygon([[525, 128], [610, 88], [610, 212], [525, 172]]), 10), rrect(478, 122, 50, 56, 12),
    line([[545, 175], [558, 228]], 18), arc(625, 150, 45, -35, 35, 11), arc(625, 150, 78, -35, 35, 11),
  );
  // A negative angle turns counter-clockwise, which lifts the mouth on the right.
  c.fill(rotate(hailer, -12, 560, 150), WHITE);
  return c;
}

const downTriangle = () => icon(36, 12, [grow(polygon([[3.2, 4.6], [8.8, 4.6], [6, 7.8]]), 0.5), LIGHT_GREY]);

const fourSquares = (colour) => icon(72, 24, [union(
  rrect(3, 3, 8, 8, 2.2), rrect(13, 3, 8, 8, 2.2), rrect(3, 13, 8, 8, 2.2), rrect(13, 13, 8, 8, 2.2),
), colour]);

const servicesMark = () => icon(72, 24, [union(
  stroke(rrect(3.5, 3.5, 7, 7, 2), 1.7), stroke(circle(17, 7, 3.5), 1.7),
  stroke(rrect(3.5, 13.5, 7, 7, 2), 1.7), stroke(rrect(13.5, 13.5, 7, 7, 2), 1.7),
), WHITE]);

function upgradeHeader() {
  const c = new Canvas(560, 300);
  c.fill(rrect(0, 0, 560, 300), linear(0, 0, 0, 300, '#ff9146', '#ff6400'));
  for (const [x, y, r] of [[80, 60, 4], [140, 150, 3], [470, 70, 5], [420, 170, 3], [500, 140, 2.5], [60, 190, 3]]) c.fill(circle(x, y, r), WHITE, 0.7);
  // The rocket is drawn pointing up, then tipped towards the upper right.
  const tip = (s) => move(rotate(s, 35, 280, 150), 10, -38);
  // The circles overlap from x = 245 to 315, a pointed body 70 wide with its tip near y = 54. The
  // rectangle cuts it flat at y = 205.
  const hull = inter(inter(circle(165, 150, 150), circle(395, 150, 150)), rrect(0, 0, 560, 205));
  // The parts are painted from back to front: trails, flame, fins, then the hull, which hides the
  // fins' inner edges, and last the window.
  for (const [dx, len] of [[-18, 70], [0, 95], [18, 70]]) c.fill(tip(line([[280 + dx, 250], [280 + dx, 250 + len]], 6)), WHITE, 0.4);
  c.fill(tip(union(circle(280, 230, 15), polygon([[265, 230], [295, 230], [280, 276]]))), '#ffd84d');
  c.fill(tip(union(circle(280, 228, 8), polygon([[272, 228], [288, 228], [280, 254]]))), '#fff4c4');
  c.fill(tip(union(
    grow(polygon([[248, 160], [218, 205], [220, 228], [250, 206]]), 4), grow(polygon([[312, 160], [342, 205], [340, 228], [310, 206]]), 4),
    rrect(262, 198, 36, 16, 5),
  )), '#ffd2b3');
  c.fill(tip(hull), WHITE);
  c.fill(tip(circle(280, 122, 18)), ORANGE);
  c.fill(tip(circle(280, 122, 11)), '#ffe6d5');
  // Clouds along the bottom run into the white body of the dialog below.
  const clouds = (y, x0, r) => union(rrect(0, y, 560, 300 - y), ...Array.from({ length: 10 }, (_, i) => circle(x0 + i * 64, y + (i % 2) * 12, r + (i % 3) * 6)));
  // The puffs are one union, so the half-transparent row is blended once and overlapping circles
  // leave no brighter patches. The solid row must come second to stay in front.
  c.fill(clouds(245, -20, 34), WHITE, 0.5);
  c.fill(clouds(272, 10, 30), WHITE);
  return c;
}

function badge(colour, live) {
  // A ring round a dot for live, round a play mark for video.
  const mark = live ? circle(12, 12, 2.6) : grow(polygon([[10.6, 9.3], [10.6, 14.7], [15, 12]]), 0.45);
  return icon(72, 24, [rrect(2, 2, 20, 20, 5.5), colour], [union(stroke(circle(12, 12, 6), 1.4), mark), WHITE]);
}

// Tab bar glyphs on a 24 grid: outline for the idle tab, filled for the selected one.
const W = 1.7;
const house = grow(polygon([[4.5, 10.2], [12, 3.8], [19.5, 10.2], [19.5, 20], [4.5, 20]]), 0.8);
const antenna = line([[8.5, 2.5], [12, 6.2], [15.5, 2.5]], W);
const tvStand = line([[8, 22], [16, 22]], W);
const radioBody = rrect(3, 8.5, 18, 12.5, 2.6);
const tuner = (w) => [line([[14.5, 12.7], [17.5, 12.7]], w), line([[14.5, 16.8], [17.5, 16.8]], w)];
/**
 * Left arcs are given as 140 to 220 rather than with negative angles, because arc needs its end
 * angle to be the larger one.
 */
const waves = (w) => [-1, 1].flatMap((side) => [6, 9.8].map((r) => arc(12, 12, r, side < 0 ? 140 : -40, side < 0 ? 220 : 40, w)));
const shoulders = inter(circle(12, 23.5, 9), rrect(0, 0, 24, 20.5));
const TAB_GLYPHS = {
  index: [
    union(stroke(house, W), line([[9.8, 20.5], [9.8, 15], [14.2, 15], [14.2, 20.5]], W)),
    diff(house, rrect(10, 14.5, 4, 8, 1)),
  ],
  live2: [
    union(stroke(circle(12, 12, 2.4), W), line([[12, 14.4], [12, 21]], W), ...waves(W)),
    union(circle(12, 12, 3.2), grow(polygon([[12, 13], [9.5, 20.5], [14.5, 20.5]]), 0.6), ...waves(2.3)),
  ],
  tv: [
    union(stroke(rrect(3, 6.5, 18, 13, 2.6), W), antenna, tvStand),
    union(diff(rrect(2.2, 5.7, 19.6, 14.6, 3), grow(polygon([[10.5, 10], [10.5, 16], [15, 13]]), 0.4)), antenna, tvStand),
  ],
  radio: [
    union(stroke(radioBody, W), stroke(circle(9, 14.75, 2.6), W), ...tuner(W), line([[6, 8.5], [17, 3]], W)),
    union(diff(grow(radioBody, 0.8), stroke(circle(9, 14.75, 2.6), W), ...tuner(W)), line([[6, 8.5], [17, 3]], W)),
  ],
  user4: [
    union(stroke(circle(12, 7.5, 4), W), stroke(shoulders, W)),
    union(circle(12, 7.5, 4.6), grow(shoulders, 0.6)),
  ],
};
/**
 * Each glyph pair holds the outline first and the filled form second, and this index depends on
 * that order.
 */
const tabIcon = (name, selected, colour) => icon(81, 24, [TAB_GLYPHS[name][selected ? 1 : 0], colour]);

// ---------------------------------------------------------------- JPEG

/** Zigzag order of an 8x8 block: ZIGZAG[k] is the raster index of the k-th coefficient. */
const ZIGZAG = (() => {
  const order = [];
  for (let sum = 0; sum < 15; sum++) {
    const cells = [];
    // A diagonal holds the cells with x + y = sum; the bounds on y keep x within 0 to 7. The order
    // begins 0, 1, 8, 16, 9, 2.
    for (let y = Math.max(0, sum - 7); y <= Math.min(7, sum); y++) cells.push(y * 8 + (sum - y));
    // Even diagonals run up and to the right, odd ones down and to the left.
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

/**
 * Indexed as sample * 8 + frequency: the high three bits are the position and the low three the
 * frequency.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

/** Forward DCT of 64 level-shifted samples, raster order. */
function dct(block) {
  // The transform is separable: rows go into tmp first, then columns of tmp into out, so the first
  // pass must finish before the second starts. A flat block of 100 gives 800 in the first
  // coefficient and, rounding aside, zero elsewhere.
  const tmp = new Float64Array(64), out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) / 2;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) / 2;
    }
  }
  return out;
}

// Quantisers rise with frequency; the chroma ones are coarser.
const quantTable = (base, slope) => Array.from({ length: 64 }, (_, i) => Math.min(255, base + slope * ((i >> 3) + (i & 7))));
/**
 * Raster order, luma first. Luma divisors run from 3 to 3 + 2 * 14 = 31, chroma ones from 5 to 5 +
 * 3 * 14 = 47.
 */
const QUANT = [quantTable(3, 2), quantTable(5, 3)];
// Fixed-length Huffman codes keep the tables trivially valid: 4 bits for the 12 DC sizes, 8 bits
// for the 162 AC symbols (end of block, a run of 16 zeros, and every run/size pair).
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
// The high four bits hold the run of zeros and the low four the size: a run of 2 before a 3-bit
// value is 0x23.
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
/**
 * A symbol's code is its position in the list, as a decoder numbers codes of equal length. The
 * file header must therefore list the symbols in this same order.
 */
const codesOf = (symbols, length) => new Map(symbols.map((sym, i) => [sym, { code: i, length }]));
const DC_CODES = codesOf(DC_SYMBOLS, 4), AC_CODES = codesOf(AC_SYMBOLS, 8);

class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.n = 0;
  }
  put(value, length) {
    // Bits go out most significant first, the opposite of the GIF packer above.
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.acc);
    // A 0xFF in the data would read as a marker; it is followed by a stuffed zero.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
  end() {
    // Pads the last byte with ones, as JPEG expects; flushByte sets n back to 0, which ends the
    // loop.
    while (this.n !== 0) this.put(1, 1);
    return this.bytes;
  }
}

/**
 * The number of bits in the magnitude: 5 gives 3, -3 gives 2. Zero is handled apart because its
 * logarithm is -Infinity.
 */
const sizeOf = (v) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1);
/**
 * Negative values are shifted so that their leading bit is 0. In two bits, 3 is 11, 2 is 10, -2 is
 * 01 and -3 is 00.
 */
const bitsOf = (v, size) => (v >= 0 ? v : v + (1 << size) - 1);

/**
 * Writes one 8x8 block and returns its quantised DC value, which the caller must pass back as
 * prevDc for the next block of the same component.
 */
function encodeBlock(w, block, quant, prevDc) {
  const coef = dct(block);
  // Both coef and quant are in raster order, and q comes out in zigzag order. AC values are held
  // to 1023 because the symbol table stops at size 10.
  const q = ZIGZAG.map((r) => Math.max(-1023, Math.min(1023, Math.round(coef[r] / quant[r]))));
  q[0] = Math.max(-2047, Math.min(2047, Math.round(coef[0] / quant[0])));
  // Only the change from the previous block is stored. A size of 0 means no change, and no value
  // bits follow it.
  const diff = q[0] - prevDc, dcSize = sizeOf(diff), dc = DC_CODES.get(dcSize);
  w.put(dc.code, dc.length);
  if (dcSize) w.put(bitsOf(diff, dcSize), dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    if (q[k] === 0) { run++; continue; }
    // A symbol can carry a run of at most 15, so longer ones first emit the 16-zero symbol: a run
    // of 35 takes two of them and leaves 3.
    for (; run > 15; run -= 16) w.put(AC_CODES.get(0xf0).code, 8);
    const size = sizeOf(q[k]), ac = AC_CODES.get((run << 4) | size);
    w.put(ac.code, ac.length);
    w.put(bitsOf(q[k], size), size);
    run = 0;
  }
  // Trailing zeros collapse into the end-of-block symbol. When the last coefficient is not zero
  // the symbol is left out, since the decoder has already counted 63 values.
  if (run > 0) w.put(AC_CODES.get(0x00).code, 8);
  return q[0];
}

/** A baseline JFIF JPEG (YCbCr, no subsampling) of opaque RGBA pixels. */
export function encodeJpeg(width, height, rgba) {
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let i = 0; i < width * height; i++) {
    const r = rgba[i * 4], g = rgba[i * 4 + 1], b = rgba[i * 4 + 2];
    // Subtracting 128 centres luma on zero for the transform. The chroma sums below are centred
    // already, so they need no shift. Alpha is ignored.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  // One writer takes the blocks of all three components, but each component keeps its own previous
  // DC value. The block buffer is refilled for each use.
  const w = new BitWriter(), prev = [0, 0, 0], block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        // Blocks past the edge repeat the last row and column.
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = planes[c][Math.min(height - 1, by + y) * width + Math.min(width - 1, bx + x)];
        prev[c] = encodeBlock(w, block, QUANT[c === 0 ? 0 : 1], prev[c]);
      }
    }
  }
  // A segment's length counts its own two bytes, so a 14-byte body is written as 16.
  const segment = (marker, body) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  // The format wants sixteen counts, one for each code length from 1 to 16; here a single one is
  // non-zero.
  const counts = (length, n) => Array.from({ length: 16 }, (_, i) => (i === length - 1 ? n : 0));
  const huffman = (cls, id, length, symbols) => [(cls << 4) | id, ...counts(length, symbols.length), ...symbols];
  // Quantisers are written in zigzag order although QUANT is raster. The frame assigns table 0 to
  // component 1 and table 1 to the other two, which must match the choice made when encoding the
  // blocks.
  const out = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((r) => QUANT[0][r]), 1, ...ZIGZAG.map((r) => QUANT[1][r])]),
    ...segment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...huffman(0, 0, 4, DC_SYMBOLS), ...huffman(1, 0, 8, AC_SYMBOLS)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...w.end(),
    0xff, 0xd9,
  ];
  return Buffer.from(out);
}

/** The full-screen player's poster: a dark studio gradient with the play mark and the logo. */
function videoCover() {
  const c = new Canvas(640, 360);
  // Covers the whole canvas with opaque colour first, because encodeJpeg drops alpha.
  c.fill(rrect(0, 0, 640, 360), linear(0, 0, 640, 360, '#1f2a44', '#0b0f1a'));
  c.fill(circle(320, 180, 58), WHITE, 0.18);
  c.fill(stroke(circle(320, 180, 58), 3), WHITE, 0.85);
  c.fill(grow(polygon([[303, 150], [303, 210], [352, 180]]), 2), WHITE, 0.95);
  c.fill(rrect(24, 24, 44, 44, 10), ORANGE);
  c.fill(stroke(circle(45, 45, 10), 5), WHITE);
  return c;
}

// ---------------------------------------------------------------- output

const png = (c) => encodePng(c.width, c.height, c.rgba());

export function images() {
  // Maps output paths, relative to the public folder, to functions, so nothing is drawn until a
  // caller invokes an entry.
  const out = {
    'static/images/loading4.gif': () => encodeGif(60, 60, spinnerFrames(), 10),
    'static/images/del.png': () => png(closeMark()),
    'static/images/imgplay.png': () => png(playMark()),
    'static/images/views.png': () => png(eye()),
    'static/images/comment2_100.png': () => png(bubble()),
    'static/images/share2_100.png': () => png(shareArrow()),
    'static/images/logo-square.png': () => png(logo(200)),
    'static/logo.png': () => png(logo(256)),
    // The web-app manifest's icons (installing the client to a phone's home screen).
    'icons/app-192.png': () => png(logo(192)),
    'icons/app-512.png': () => png(logo(512)),
    'icons/app-maskable-512.png': () => png(maskableLogo(512)),
    'static/images/ucenter/right_100.png': () => png(chevron(48, 24, [[9, 5], [16, 12], [9, 19]], LIGHT_GREY, 2)),
    'static/images/ucenter/niming.png': () => png(anonymous()),
    'static/images/ucenter/haibao_white.png': () => png(poster()),
    'static/images/ucenter/tuiguang_banner.png': () => png(promoBanner()),
    'static/images/estate/arrow-down.png': () => png(downTriangle()),
    'static/images/icon_service.png': () => png(fourSquares(ORANGE)),
    'static/images/icon_service-grey.png': () => png(fourSquares(LIGHT_GREY)),
    // the notification prompts carry words: scripts/make-posters.ts draws them
    'static/topbar-serv4.png': () => png(servicesMark()),
    'static/upgrade.png': () => png(upgradeHeader()),
    'static/cover.jpg': () => { const c = videoCover(); return encodeJpeg(c.width, c.height, c.rgba()); },
    // 1 is the folded state (tap to unfold), 2 the unfolded one.
    'static/toggle_fold_1.png': () => png(chevron(42, 14, [[3.5, 5.2], [7, 8.7], [10.5, 5.2]], LIGHT_GREY, 1.6)),
    'static/toggle_fold_2.png': () => png(chevron(42, 14, [[3.5, 8.8], [7, 5.3], [10.5, 8.8]], LIGHT_GREY, 1.6)),
    'static/zhibo.png': () => png(badge('#ff3b30', true)),
    'static/zhibo-grey.png': () => png(badge('#8c8c8c', true)),
    'static/shipin.png': () => png(badge('#ff3b30', false)),
    'static/shipin-grey.png': () => png(badge('#8c8c8c', false)),
  };
  for (const name of Object.keys(PLAY_GLYPHS)) out[`static/images/play-icons/${name}.png`] = () => png(playButton(name));
  // Adding a glyph pair is enough to get its three files: grey outline, orange filled and dark
  // grey filled.
  for (const name of Object.keys(TAB_GLYPHS)) {
    out[`static/tabbar/icon-${name}.png`] = () => png(tabIcon(name, false, GREY));
    out[`static/tabbar/icon-${name}-selected.png`] = () => png(tabIcon(name, true, ORANGE));
    out[`static/tabbar/icon-${name}-selected-grey.png`] = () => png(tabIcon(name, true, DARK_GREY));
  }
  return out;
}

// Writes files only when run as the script itself; importing the module gives access to the shapes
// and encoders without touching the disk.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Resolved from the script's own location, so the working directory does not matter.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  for (const [path, make] of Object.entries(images())) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, make());
    console.log(path);
  }
}
