// Draws a picture's shapes into RGB pixels. Edges are not smoothed and the sky is drawn in bands: the
// pictures keep to fewer than 256 colours, so they fit an indexed PNG and stay small on the wire.
import type { Rgb } from '../core/png';
import type { Picture, Shape } from './scene';

/** Pixel rows of the sky gradient that share one colour band. */
const SKY_BANDS = 48;

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The colours the scenes use: "#rrggbb" and "hsl(h,s%,l%)". */
export function parseColour(c: string): Rgb {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c);
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  const hsl = /^hsl\((\d+(?:\.\d+)?),(\d+(?:\.\d+)?)%,(\d+(?:\.\d+)?)%\)$/.exec(c);
  if (hsl) return hslToRgb(Number(hsl[1]) % 360, Number(hsl[2]) / 100, Number(hsl[3]) / 100);
  throw new Error(`colour not understood: ${c}`);
}

export class Raster {
  /** Three bytes a pixel, rows top to bottom. */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /** Paints pixels x0..x1-1 of row y, mixing `alpha` of the colour over what is there. */
  span(y: number, x0: number, x1: number, [r, g, b]: Rgb, alpha = 1): void {
    if (y < 0 || y >= this.height) return;
    const from = Math.max(0, x0);
    const to = Math.min(this.width, x1);
    const d = this.data;
    for (let i = (y * this.width + from) * 3, end = (y * this.width + to) * 3; i < end; i += 3) {
      if (alpha >= 1) {
        d[i] = r;
        d[i + 1] = g;
        d[i + 2] = b;
      } else {
        d[i] = Math.round(r * alpha + d[i]! * (1 - alpha));
        d[i + 1] = Math.round(g * alpha + d[i + 1]! * (1 - alpha));
        d[i + 2] = Math.round(b * alpha + d[i + 2]! * (1 - alpha));
      }
    }
  }

  /** Pixels whose centres lie inside the rectangle. */
  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    const x0 = Math.round(x);
    const x1 = Math.round(x + w);
    for (let row = Math.max(0, Math.round(y)), end = Math.min(this.height, Math.round(y + h)); row < end; row++) this.span(row, x0, x1, colour, alpha);
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    for (let row = Math.max(0, Math.floor(cy - r)), end = Math.min(this.height, Math.ceil(cy + r)); row < end; row++) {
      const dy = row + 0.5 - cy;
      if (dy * dy > r * r) continue;
      const dx = Math.sqrt(r * r - dy * dy);
      this.span(row, Math.ceil(cx - dx - 0.5), Math.floor(cx + dx - 0.5) + 1, colour, alpha);
    }
  }

  /** Fills a closed polygon (even-odd), sampling each row at pixel centres. */
  polygon(points: ReadonlyArray<readonly [number, number]>, colour: Rgb, alpha = 1): void {
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height, Math.ceil(Math.max(...ys)));
    const xs: number[] = [];
    for (let row = top; row < bottom; row++) {
      const sy = row + 0.5;
      xs.length = 0;
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        if (ay <= sy === by <= sy) continue;
        xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) this.span(row, Math.ceil(xs[i]! - 0.5), Math.ceil(xs[i + 1]! - 0.5), colour, alpha);
    }
  }

  /** Every row coloured along a vertical gradient, in `bands` steps. */
  sky(top: Rgb, bottom: Rgb, bands: number): void {
    for (let row = 0; row < this.height; row++) {
      const t = bands > 1 ? Math.min(bands - 1, Math.floor(((row + 0.5) / this.height) * bands)) / (bands - 1) : 0;
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * t)) as Rgb;
      this.span(row, 0, this.width, c);
    }
  }
}

function draw(r: Raster, s: Shape): void {
  switch (s.kind) {
    case 'sky':
      return r.sky(parseColour(s.top), parseColour(s.bottom), SKY_BANDS);
    case 'rect':
      return r.rect(s.x, s.y, s.w, s.h, parseColour(s.fill), s.opacity);
    case 'circle':
      return r.circle(s.cx, s.cy, s.r, parseColour(s.fill), s.opacity);
    case 'polygon':
      return r.polygon(s.points, parseColour(s.fill));
  }
}

/** The picture in pixels. */
export function rasterize(p: Picture): Raster {
  const r = new Raster(p.w, p.h);
  for (const s of p.shapes) draw(r, s);
  return r;
}
