// The demo's photos as a list of shapes, drawn either as SVG or into pixels (PNG), so that both forms
// of an address show the same picture.
import { esc, hashText, rng } from './util';

export type Shape =
  /** The whole picture, a vertical gradient from `top` to `bottom`. */
  | { kind: 'sky'; top: string; bottom: string }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: string; opacity?: number }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; opacity?: number }
  /** A closed polygon; `d` is the SVG path it was flattened from, when that had curves. */
  | { kind: 'polygon'; points: Array<[number, number]>; fill: string; d?: string };

export interface Picture {
  w: number;
  h: number;
  shapes: Shape[];
}

/** A city scene: sky, sun, hills and a skyline, different for every name. */
export function cityScene(name: string, w = 750, h = 422): Picture {
  const r = rng(hashText(name));
  const hue = Math.floor(r() * 360);
  const shapes: Shape[] = [
    { kind: 'sky', top: `hsl(${hue},70%,${55 + Math.floor(r() * 20)}%)`, bottom: `hsl(${(hue + 40) % 360},60%,85%)` },
    { kind: 'circle', cx: Math.floor(w * (0.15 + r() * 0.7)), cy: Math.floor(h * (0.15 + r() * 0.2)), r: Math.floor(h * 0.08), fill: '#fff6d5', opacity: 0.9 },
  ];
  const hill = (base: number, amp: number, fill: string): Shape => {
    const points: Array<[number, number]> = [[0, h]];
    for (let x = 0; x <= w; x += w / 6) points.push([Math.floor(x), Math.floor(h * base - r() * h * amp)]);
    points.push([w, h]);
    return { kind: 'polygon', points, fill };
  };
  shapes.push(hill(0.7, 0.2, `hsl(${(hue + 120) % 360},30%,45%)`));
  let x = 0;
  while (x < w) {
    const bw = Math.floor(w * (0.04 + r() * 0.07));
    const bh = Math.floor(h * (0.15 + r() * 0.45));
    shapes.push({ kind: 'rect', x, y: h - bh, w: bw - 3, h: bh, fill: `hsl(${hue},20%,${18 + Math.floor(r() * 15)}%)` });
    for (let wy = h - bh + 8; wy < h - 8; wy += 14) {
      if (r() < 0.5) shapes.push({ kind: 'rect', x: x + 4, y: wy, w: Math.max(2, bw - 11), h: 5, fill: '#ffe9a8', opacity: 0.7 });
    }
    x += bw;
  }
  shapes.push(hill(0.95, 0.08, `hsl(${(hue + 160) % 360},25%,30%)`));
  return { w, h, shapes };
}

/** A leader's portrait: a head and shoulders on a pale ground. */
export function portrait(name: string): Picture {
  const hue = hashText(name) % 360;
  const ink = `hsl(${hue},25%,45%)`;
  // the shoulders are one cubic curve from (30,200) over (30,130) and (170,130) to (170,200)
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= 32; i++) {
    const t = i / 32;
    const u = 1 - t;
    points.push([u * u * u * 30 + 3 * u * u * t * 30 + 3 * u * t * t * 170 + t * t * t * 170, u * u * u * 200 + 3 * u * u * t * 130 + 3 * u * t * t * 130 + t * t * t * 200]);
  }
  return {
    w: 200,
    h: 200,
    shapes: [
      { kind: 'rect', x: 0, y: 0, w: 200, h: 200, fill: `hsl(${hue},30%,85%)` },
      { kind: 'circle', cx: 100, cy: 78, r: 42, fill: ink },
      { kind: 'polygon', points, fill: ink, d: 'M30 200 C30 130 170 130 170 200 Z' },
    ],
  };
}

const opacity = (o: number | undefined) => (o === undefined ? '' : ` opacity="${o}"`);

function shapeSvg(s: Shape, w: number, h: number): string {
  switch (s.kind) {
    case 'sky':
      return `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.top}"/><stop offset="1" stop-color="${s.bottom}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>`;
    case 'rect':
      return s.x === 0 && s.y === 0 && s.w === w && s.h === h
        ? `<rect width="${w}" height="${h}" fill="${s.fill}"${opacity(s.opacity)}/>`
        : `<rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" fill="${s.fill}"${opacity(s.opacity)}/>`;
    case 'circle':
      return `<circle cx="${s.cx}" cy="${s.cy}" r="${s.r}" fill="${s.fill}"${opacity(s.opacity)}/>`;
    case 'polygon':
      return `<path d="${s.d ?? `M${s.points.map(([x, y]) => `${x} ${y}`).join(' L')} Z`}" fill="${s.fill}"/>`;
  }
}

/** The picture's SVG body (without the outer element), with an optional caption across it. */
export function pictureSvg(p: Picture, caption = ''): string {
  let out = p.shapes.map((s) => shapeSvg(s, p.w, p.h)).join('');
  if (caption) {
    out += `<text x="${p.w / 2}" y="${p.h * 0.42}" text-anchor="middle" font-family="sans-serif" font-size="${Math.floor(Math.min(p.w, p.h) / 9)}" font-weight="bold" fill="#fff" stroke="#0006" stroke-width="1">${esc(caption)}</text>`;
  }
  return out;
}
