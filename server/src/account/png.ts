// Pictures the account pages draw a pixel at a time (poster background, banners, avatars).
import { writePng, type Rgb } from '../core/png';

/** Encodes an RGB picture whose colour at (x, y) is given by `pixel`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 3) rgb.set(pixel(x, y), o);
  }
  return writePng(width, height, rgb);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A vertical gradient with soft round spots: enough to look like a designed background. */
export function posterPng(width: number, height: number, top: Rgb, bottom: Rgb, spots: [number, number, number][]): Buffer {
  return encodePng(width, height, (x, y) => {
    let c = mix(top, bottom, y / Math.max(1, height - 1));
    for (const [cx, cy, r] of spots) {
      const d = Math.hypot(x - cx * width, y - cy * height) / (r * width);
      if (d < 1) c = mix(c, [255, 255, 255], 0.25 * (1 - d));
    }
    return c;
  });
}
