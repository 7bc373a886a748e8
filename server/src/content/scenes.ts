// The pictures of stories, slides, places and estates: a scene for every subject (a station, a
// school, a market, a stadium...), its composition, light and palette taken from the picture's name,
// so that no two stories share a photo. Drawn as flat shapes (see scene.ts for the two renderings).
import type { Picture, Shape } from './scene';
import { hashText, rng } from './util';

/**
 * Scenes turn r() into list indexes and fractions of the picture, so it must return values from 0
 * up to but not including 1.
 */
type Rnd = () => number;

/** Light of the day a scene is taken in: sky, ground, shade and lit windows. */
interface Light {
  top: string;
  bottom: string;
  /**
   * Fill of the sun's disc. Null leaves the sun out, and sky() then takes no random numbers for
   * it, so what is drawn next gets other values than it would under a sunny light.
   */
  sun: string | null;
  moon: boolean;
  /**
   * Darkens towers and ground and lights windows in the scenes that look at it. The moon flag is
   * separate: it adds the disc and the stars and changes no shade.
   */
  night: boolean;
}

/**
 * The order counts: winter and rain borrow entry 3 for its sunless day shades and night takes
 * entry 4. A new entry placed before these shifts them, and any change in length gives existing
 * names another light.
 */
const LIGHTS: Light[] = [
  { top: 'hsl(205,70%,62%)', bottom: 'hsl(195,60%,88%)', sun: '#fff6d5', moon: false, night: false },
  { top: 'hsl(210,55%,70%)', bottom: 'hsl(30,70%,88%)', sun: '#fff0c0', moon: false, night: false },
  { top: 'hsl(25,75%,60%)', bottom: 'hsl(45,85%,82%)', sun: '#ffe08a', moon: false, night: false },
  { top: 'hsl(215,25%,62%)', bottom: 'hsl(210,20%,84%)', sun: null, moon: false, night: false },
  { top: 'hsl(230,45%,16%)', bottom: 'hsl(255,35%,36%)', sun: null, moon: true, night: true },
];

/**
 * Collects the shapes of one picture in painting order, so whatever is added later covers what
 * came before. Scenes therefore work from back to front. The generator r is shared by the helpers
 * and the scene, which makes the order of calls part of the result.
 */
class Canvas {
  readonly shapes: Shape[] = [];
  constructor(
    readonly w: number,
    readonly h: number,
    readonly r: Rnd,
  ) {}
  rect(x: number, y: number, w: number, h: number, fill: string, opacity?: number): void {
    // Position and size are rounded separately, so an edge can land a pixel off: x 10.4 with w 5.4
    // becomes 10 and 5, ending at 15 and not at 16. The opacity key is left out altogether when no
    // value is given.
    this.shapes.push({ kind: 'rect', x: Math.round(x), y: Math.round(y), w: Math.round(w), h: Math.round(h), fill, ...(opacity !== undefined ? { opacity } : {}) });
  }
  circle(cx: number, cy: number, r: number, fill: string, opacity?: number): void {
    // Rounding could turn a small radius into 0 and lose the dot, hence the floor of 1. The stars
    // of sky(), at 1.2, come out as 1.
    this.shapes.push({ kind: 'circle', cx: Math.round(cx), cy: Math.round(cy), r: Math.max(1, Math.round(r)), fill, ...(opacity !== undefined ? { opacity } : {}) });
  }
  poly(points: Array<[number, number]>, fill: string): void {
    this.shapes.push({ kind: 'polygon', points: points.map(([x, y]) => [Math.round(x), Math.round(y)] as [number, number]), fill });
  }
  /**
   * Has to be the first call of an outdoor scene, since the backdrop would cover anything painted
   * earlier.
   */
  sky(l: Light): void {
    this.shapes.push({ kind: 'sky', top: l.top, bottom: l.bottom });
    const { w, h, r } = this;
    // The sun's centre falls between 12% and 88% of the width and between 12% and 30% of the
    // height. This costs two random numbers, x first.
    if (l.sun) this.circle(w * (0.12 + r() * 0.76), h * (0.12 + r() * 0.18), h * 0.07, l.sun, 0.9);
    if (l.moon) {
      this.circle(w * (0.7 + r() * 0.2), h * 0.16, h * 0.05, '#f4f1d0');
      // Fourteen stars in the upper 40% of the picture, two random numbers for each.
      for (let i = 0; i < 14; i++) this.circle(r() * w, r() * h * 0.4, 1.2, '#ffffff', 0.8);
    }
  }
  /** A band of distant towers along `base` (a fraction of the height). */
  skyline(base: number, l: Light, hue: number, tall = 0.4): void {
    const { w, h, r } = this;
    // There is no step in the loop head because towers differ in width. Starting at -10 leaves no
    // gap at the left edge, and a tower is at least 4% of the width, which is what brings the loop
    // to its end for a positive width.
    for (let x = -10; x < w; ) {
      const bw = w * (0.04 + r() * 0.06);
      // Tower height runs from 10% of the picture up to 10% plus `tall`, so from 10% to 50% with
      // the default of 0.4.
      const bh = h * (0.1 + r() * tall);
      // The width is cut by 2 pixels to leave a slit between neighbours, and the height gains 2 so
      // the feet sink below the base line. The ground or water painted next hides them, so it has
      // to follow the skyline.
      this.rect(x, h * base - bh, bw - 2, bh + 2, `hsl(${hue},18%,${l.night ? 14 + r() * 8 : 38 + r() * 14}%)`);
      // Lit floors are strips 9 pixels apart, each lit with a chance of 45%. With a base line at
      // 216 and a tower 72 high the roof is at 144, and strips may appear at 150, 159 and so on to
      // 204; 213 is past the limit of 212.
      if (l.night) for (let wy = h * base - bh + 6; wy < h * base - 4; wy += 9) if (r() < 0.45) this.rect(x + 3, wy, bw - 8, 3, '#ffd97a', 0.85);
      x += bw;
    }
  }
  /**
   * Fills from y down to the bottom edge over the full width.
   */
  ground(y: number, fill: string): void {
    this.rect(0, y, this.w, this.h - y, fill);
  }
  /**
   * Here (x, y) is the foot of the trunk. The crown's top is at 0.75 + 0.42 = 1.17 times s, so a
   * tree stands somewhat taller than the size passed in.
   */
  tree(x: number, y: number, s: number, leaf: string): void {
    this.rect(x - s * 0.08, y - s * 0.5, s * 0.16, s * 0.5, '#6b4a2b');
    this.circle(x, y - s * 0.75, s * 0.42, leaf);
    this.circle(x - s * 0.25, y - s * 0.6, s * 0.28, leaf);
    this.circle(x + s * 0.25, y - s * 0.6, s * 0.3, leaf);
  }
  /** A standing figure whose feet are at (x, y) and which is `s` tall. */
  person(x: number, y: number, s: number, coat: string): void {
    // The head's centre at 0.88 plus its radius of 0.12 gives exactly 1, which keeps the figure's
    // full height equal to s.
    this.circle(x, y - s * 0.88, s * 0.12, '#f0c8a0');
    this.poly([[x - s * 0.16, y - s * 0.74], [x + s * 0.16, y - s * 0.74], [x + s * 0.2, y - s * 0.32], [x - s * 0.2, y - s * 0.32]], coat);
    // The legs start at 0.34, a little above the coat's hem at 0.32, so rounding can't open a gap
    // between them.
    this.rect(x - s * 0.14, y - s * 0.34, s * 0.11, s * 0.34, '#34495e');
    this.rect(x + s * 0.03, y - s * 0.34, s * 0.11, s * 0.34, '#34495e');
  }
  /** A block with a grid of windows. */
  block(x: number, y: number, w: number, h: number, wall: string, glass: string, cols = 4, rows = 5): void {
    this.rect(x, y, w, h, wall);
    // Windows and the walls between them share one width, with wall at both ends. Four columns
    // make nine strips: for w 180 a strip is 20 and the windows start at 20, 60, 100 and 140,
    // leaving 20 of wall on the right.
    const gw = w / (cols * 2 + 1);
    const gh = h / (rows * 2 + 1);
    for (let c = 0; c < cols; c++) for (let k = 0; k < rows; k++) this.rect(x + gw * (1 + c * 2), y + gh * (1 + k * 2), gw, gh, glass);
  }
  wheel(x: number, y: number, s: number): void {
    this.circle(x, y, s, '#2c3e50');
    this.circle(x, y, s * 0.45, '#bdc3c7');
  }
  /**
   * Unlike tree() and person(), y is the top of the body here. The wheels are centred on the lower
   * edge and hang 0.17 of h below it, so callers must leave room for them.
   */
  vehicle(x: number, y: number, w: number, h: number, body: string, stripe: string, wheels = true): void {
    this.rect(x, y, w, h, body);
    this.rect(x, y + h * 0.62, w, h * 0.1, stripe);
    // The fifth window ends at 0.05 + 4 * 0.19 + 0.14 = 0.95, the same margin as on the left.
    for (let k = 0; k < 5; k++) this.rect(x + w * (0.05 + k * 0.19), y + h * 0.16, w * 0.14, h * 0.32, '#cfe8f7');
    if (!wheels) return;
    this.wheel(x + w * 0.18, y + h, h * 0.17);
    this.wheel(x + w * 0.8, y + h, h * 0.17);
  }
}

/**
 * The list must not be empty: the `!` only silences the type check, and an empty list would yield
 * undefined as a colour. Takes one random number.
 */
const pick = <T>(r: Rnd, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
/**
 * Scenes add offsets to the hue freely, so it is wrapped here: 400 becomes 40. The second modulo
 * is for negative hues, as % keeps the sign: -30 becomes 330. Saturation and lightness aren't
 * clamped and must be given within 0 to 100.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)`;

/**
 * A scene adds its shapes to c from back to front, takes chance from c.r and returns nothing.
 * Those that name the light `_l` look the same by day and by night.
 */
type Draw = (c: Canvas, l: Light, hue: number) => void;

/**
 * Sizes are mostly fractions of w and h, so a scene fits other picture sizes. Adding, removing or
 * moving an r() call alters what follows it in that scene for every name, even if the new value is
 * hardly seen.
 */
const SCENES: Record<string, Draw> = {
  metro(c, l, hue) {
    const { w, h, r } = c;
    // One draw decides between two quite different pictures of the same subject.
    if (r() < 0.5) {
      // an elevated line across the city
      c.sky(l);
      c.skyline(0.62, l, hue);
      c.ground(h * 0.62, hsl(hue + 90, 20, l.night ? 18 : 55));
      c.rect(0, h * 0.5, w, h * 0.05, '#95a5a6');
      for (let x = w * 0.08; x < w; x += w * 0.18) c.rect(x, h * 0.55, w * 0.03, h * 0.2, '#7f8c8d');
      // The train starts at 5% to 35% and is 55% wide, so its end stays at or before 90% of the
      // width.
      const x0 = w * (0.05 + r() * 0.3);
      // The body ends at 0.49 of the height and the wheels reach about 0.512, just onto the deck
      // that begins at 0.5.
      c.vehicle(x0, h * 0.36, w * 0.55, h * 0.13, '#ecf0f1', hsl(hue, 70, 45));
    } else {
      // a station platform
      c.rect(0, 0, w, h, hsl(hue, 10, l.night ? 28 : 78));
      c.rect(0, 0, w, h * 0.12, hsl(hue, 8, 40));
      for (let x = w * 0.05; x < w; x += w * 0.16) c.rect(x, h * 0.12, w * 0.1, h * 0.02, '#fffbe0');
      c.rect(0, h * 0.66, w, h * 0.34, hsl(hue, 6, 62));
      c.rect(0, h * 0.66, w, h * 0.025, '#f1c40f');
      // the train stands below the platform's edge: no wheels in sight
      c.vehicle(w * 0.02, h * 0.3, w * 0.96, h * 0.36, '#f4f6f7', hsl(hue, 75, 45), false);
      for (let k = 0; k < 4; k++) c.person(w * (0.15 + r() * 0.7), h * 0.96, h * 0.34, hsl(hue + 120 + k * 50, 50, 45));
    }
  },
  bus(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.skyline(0.6, l, hue, 0.3);
    c.ground(h * 0.6, '#7f8c8d');
    c.rect(0, h * 0.6, w, h * 0.06, '#bdc3c7');
    for (let x = 0; x < w; x += w * 0.12) c.rect(x, h * 0.82, w * 0.06, h * 0.015, '#ecf0f1');
    c.vehicle(w * (0.1 + r() * 0.2), h * 0.44, w * 0.5, h * 0.2, hsl(hue + 140, 65, 48), '#ffffff');
    // the stop's shelter
    const sx = w * 0.78;
    // The bus can reach as far as 0.8 of the width while the shelter begins at 0.78, so the
    // shelter is painted after it and stands in front.
    c.rect(sx, h * 0.38, w * 0.18, h * 0.03, hsl(hue, 50, 35));
    c.rect(sx + w * 0.01, h * 0.41, w * 0.01, h * 0.2, '#95a5a6');
    c.rect(sx + w * 0.15, h * 0.41, w * 0.01, h * 0.2, '#95a5a6');
    c.person(sx + w * 0.08, h * 0.64, h * 0.16, hsl(hue + 200, 50, 50));
  },
  road(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.skyline(0.5, l, hue, 0.25);
    c.ground(h * 0.5, hsl(hue + 100, 25, l.night ? 18 : 50));
    // The road narrows from 96% of the width at the bottom to 12% at the horizon, which gives the
    // depth that the dashes and cars below follow.
    c.poly([[w * 0.44, h * 0.5], [w * 0.56, h * 0.5], [w * 0.98, h], [w * 0.02, h]], '#5d6d7e');
    for (let k = 0; k < 6; k++) {
      const t0 = 0.52 + k * 0.08;
      // Dashes widen towards the viewer: the first has no width at its upper end, the sixth is 4%
      // of the width at the top and 6% at the bottom.
      c.poly([[w * (0.5 - 0.004 * k), h * t0], [w * (0.5 + 0.004 * k), h * t0], [w * (0.5 + 0.005 * (k + 1)), h * (t0 + 0.04)], [w * (0.5 - 0.005 * (k + 1)), h * (t0 + 0.04)]], '#f7f9f9');
    }
    for (let k = 0; k < 4; k++) {
      const t = 0.55 + r() * 0.35;
      // Here t is the car's depth, setting height on the picture, distance from the middle and
      // size. The offset is at most 0.8 * (t - 0.5) against a half road of 0.06 + 0.84 * (t -
      // 0.5), so the car's centre stays on the road: at t 0.9, up to 0.32 against 0.396.
      const x = w * (0.5 + (r() < 0.5 ? -1 : 1) * (t - 0.5) * (0.3 + r() * 0.5));
      c.rect(x - w * 0.03 * t, h * t, w * 0.06 * t * 1.6, h * 0.05 * t * 1.6, hsl(hue + k * 70, 60, 50));
    }
    for (let x = w * 0.03; x < w * 0.4; x += w * 0.09) c.tree(x, h * 0.56, h * 0.14, hsl(hue + 110, 45, 35));
  },
  construction(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.ground(h * 0.78, '#b08d57');
    const bx = w * (0.25 + r() * 0.2);
    c.rect(bx, h * 0.3, w * 0.32, h * 0.48, '#bfc9ca');
    for (let y = h * 0.3; y < h * 0.78; y += h * 0.06) c.rect(bx - 4, y, w * 0.32 + 8, 3, '#e67e22');
    for (let x = bx; x < bx + w * 0.32; x += w * 0.04) c.rect(x, h * 0.3, 3, h * 0.48, '#e67e22');
    for (let k = 0; k < 2; k++) {
      // The left crane has a fixed place and only the right one draws a random position, so the
      // two can't change sides.
      const mx = k === 0 ? w * 0.12 : w * (0.7 + r() * 0.15);
      const top = h * (0.08 + r() * 0.1);
      c.rect(mx, top, w * 0.018, h * 0.78 - top, '#f1c40f');
      c.rect(mx - w * 0.1, top, w * 0.34, h * 0.02, '#f1c40f');
      c.rect(mx + w * 0.18, top + h * 0.02, 2, h * 0.18, '#2c3e50');
      c.rect(mx + w * 0.16, top + h * 0.2, w * 0.05, h * 0.04, hsl(hue, 40, 40));
    }
    // The fence goes on last because it covers the feet of the building and the cranes, which end
    // at 0.78.
    c.rect(0, h * 0.74, w, h * 0.05, hsl(hue + 180, 50, 45));
  },
  school(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.ground(h * 0.62, hsl(110, 40, l.night ? 20 : 48));
    c.poly([[w * 0.05, h * 0.8], [w * 0.95, h * 0.8], [w * 0.85, h * 0.98], [w * 0.15, h * 0.98]], '#c0392b');
    c.poly([[w * 0.2, h * 0.83], [w * 0.8, h * 0.83], [w * 0.74, h * 0.95], [w * 0.26, h * 0.95]], '#27ae60');
    // Top 0.22 plus height 0.4 gives 0.62, the ground line; change one and the school floats or
    // sinks.
    c.block(w * 0.12, h * 0.22, w * 0.56, h * 0.4, hsl(hue, 30, 86), hsl(205, 60, 60), 7, 3);
    c.rect(w * 0.36, h * 0.14, w * 0.08, h * 0.08, hsl(hue, 30, 80));
    c.rect(w * 0.8, h * 0.12, 3, h * 0.5, '#95a5a6');
    c.rect(w * 0.8 + 3, h * 0.12, w * 0.08, h * 0.06, '#e74c3c');
    for (let k = 0; k < 5; k++) c.person(w * (0.25 + r() * 0.5), h * 0.93, h * 0.14, hsl(hue + k * 60, 60, 55));
  },
  hospital(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.ground(h * 0.8, '#95a5a6');
    c.block(w * 0.2, h * 0.18, w * 0.5, h * 0.62, '#f4f6f7', hsl(195, 50, 65), 6, 6);
    // The two bars of the cross share the centre 0.45, 0.16. They come after the block because the
    // upright reaches below its roof.
    c.rect(w * 0.42, h * 0.08, w * 0.06, h * 0.16, '#e74c3c');
    c.rect(w * 0.4, h * 0.13, w * 0.1, h * 0.06, '#e74c3c');
    c.rect(w * 0.72, h * 0.45, w * 0.18, h * 0.35, '#ecf0f1');
    c.vehicle(w * (0.02 + r() * 0.05), h * 0.68, w * 0.2, h * 0.1, '#ffffff', '#e74c3c');
    c.tree(w * 0.95, h * 0.82, h * 0.2, hsl(hue + 100, 45, 38));
  },
  insurance(c, _l, hue) {
    const { w, h, r } = c;
    // a service hall: counters, a queue and a card on the screen
    c.rect(0, 0, w, h, hsl(hue, 25, 90));
    c.rect(0, h * 0.72, w, h * 0.28, hsl(hue, 15, 70));
    c.rect(w * 0.08, h * 0.08, w * 0.4, h * 0.34, '#2c3e50');
    c.rect(w * 0.16, h * 0.14, w * 0.24, h * 0.2, hsl(hue + 180, 60, 55));
    c.rect(w * 0.18, h * 0.2, w * 0.06, h * 0.05, '#f1c40f');
    for (let k = 0; k < 4; k++) c.rect(w * (0.52 + k * 0.12), h * 0.5, w * 0.1, h * 0.22, hsl(hue + 20, 35, 55));
    // The places in the queue are 9% apart and chance moves them by at most 2%, so the people keep
    // their order.
    for (let k = 0; k < 5; k++) c.person(w * (0.1 + k * 0.09 + r() * 0.02), h * 0.95, h * 0.3, hsl(hue + k * 47, 55, 50));
  },
  market(c, _l, hue) {
    const { w, h, r } = c;
    c.rect(0, 0, w, h, hsl(hue, 20, 88));
    c.rect(0, h * 0.8, w, h * 0.2, '#a0a0a0');
    // Three or four stalls, which share the full width equally.
    const stalls = 3 + Math.floor(r() * 2);
    const sw = w / stalls;
    for (let k = 0; k < stalls; k++) {
      const x = k * sw;
      const col = hsl(hue + k * 60, 65, 50);
      // The awning is six triangles pointing down, coloured and white by turns. In a stall 200
      // wide the second runs from 33 to 67 with its tip at 50.
      for (let s = 0; s < 6; s++) c.poly([[x + (s * sw) / 6, h * 0.18], [x + ((s + 1) * sw) / 6, h * 0.18], [x + ((s + 0.5) * sw) / 6, h * 0.3]], s % 2 ? '#ffffff' : col);
      c.rect(x + sw * 0.08, h * 0.55, sw * 0.84, h * 0.25, '#8e6e4b');
      for (let v = 0; v < 7; v++) c.circle(x + sw * (0.15 + v * 0.11), h * (0.52 + (v % 2) * 0.04), sw * 0.055, pick(r, ['#27ae60', '#e74c3c', '#f39c12', '#8e44ad', '#2ecc71', '#d35400']));
    }
    c.person(w * (0.3 + r() * 0.4), h * 0.98, h * 0.36, hsl(hue + 200, 50, 45));
  },
  park(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    // The grass keeps to greens between 100 and 130 whatever the picture's hue, which is left for
    // the coats.
    c.ground(h * 0.55, hsl(100 + r() * 30, 45, l.night ? 18 : 52));
    c.poly([[w * 0.4, h * 0.55], [w * 0.6, h * 0.55], [w * 0.9, h], [w * 0.3, h]], '#d7c4a1');
    c.circle(w * 0.15, h * 0.8, h * 0.12, hsl(200, 60, 55));
    for (let k = 0; k < 9; k++) c.tree(w * (0.02 + r() * 0.96), h * (0.56 + r() * 0.15), h * (0.2 + r() * 0.15), hsl(100 + r() * 40, 50, 30 + r() * 15));
    for (let k = 0; k < 3; k++) c.person(w * (0.45 + r() * 0.2), h * (0.8 + r() * 0.15), h * 0.2, hsl(hue + k * 90, 60, 50));
  },
  river(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.skyline(0.55, l, hue);
    c.rect(0, h * 0.55, w, h * 0.45, hsl(205, 50, l.night ? 20 : 50));
    for (let k = 0; k < 12; k++) c.rect(r() * w, h * (0.6 + r() * 0.35), w * 0.06, 2, '#ffffff', 0.5);
    // a bridge
    c.rect(0, h * 0.5, w, h * 0.04, '#7f8c8d');
    for (let k = 0; k < 4; k++) {
      // The piers stand at the middle of each quarter of the width: 0.125, 0.375, 0.625 and 0.875.
      const cx = w * (0.125 + k * 0.25);
      c.poly([[cx - w * 0.1, h * 0.54], [cx, h * 0.47], [cx + w * 0.1, h * 0.54]], '#95a5a6');
      c.rect(cx - 3, h * 0.54, 6, h * 0.12, '#7f8c8d');
    }
    c.poly([[w * 0.6, h * 0.8], [w * 0.8, h * 0.8], [w * 0.77, h * 0.85], [w * 0.63, h * 0.85]], '#ecf0f1');
  },
  winter(c, _l, hue) {
    const { w, h, r } = c;
    // The sky is pushed directly instead of through sky(), so no sun or moon appears, whichever
    // light the name drew.
    c.shapes.push({ kind: 'sky', top: 'hsl(210,15%,62%)', bottom: 'hsl(210,20%,88%)' });
    c.skyline(0.62, LIGHTS[3]!, hue, 0.3);
    c.ground(h * 0.62, '#f4f6f7');
    for (let k = 0; k < 5; k++) {
      const x = w * (0.1 + r() * 0.8);
      c.rect(x, h * 0.35, 4, h * 0.3, '#5d4037');
      c.poly([[x + 2, h * 0.45], [x + w * 0.05, h * 0.38], [x + w * 0.05, h * 0.39], [x + 2, h * 0.47]], '#5d4037');
    }
    // Radii from 1.5 up to 3.5 round to 2 or 3 pixels. The figure is painted afterwards and so
    // stands in front of the snow.
    for (let k = 0; k < 60; k++) c.circle(r() * w, r() * h, 1.5 + r() * 2, '#ffffff', 0.9);
    c.person(w * (0.3 + r() * 0.4), h * 0.9, h * 0.25, hsl(hue, 60, 45));
  },
  rain(c, _l, hue) {
    const { w, h, r } = c;
    c.shapes.push({ kind: 'sky', top: 'hsl(215,20%,35%)', bottom: 'hsl(210,15%,62%)' });
    c.skyline(0.6, LIGHTS[3]!, hue, 0.35);
    c.ground(h * 0.6, '#566573');
    for (let k = 0; k < 6; k++) c.rect(r() * w, h * (0.7 + r() * 0.25), w * 0.12, 3, '#85929e');
    for (let k = 0; k < 70; k++) {
      const x = r() * w;
      const y = r() * h;
      // Each drop is a streak 2 pixels wide whose foot lies 6 pixels to the left of its top, so
      // the rain slants the same way everywhere.
      c.poly([[x, y], [x + 2, y], [x - 4, y + h * 0.05], [x - 6, y + h * 0.05]], '#d6eaf8');
    }
    for (let k = 0; k < 3; k++) {
      const x = w * (0.2 + k * 0.25 + r() * 0.05);
      c.person(x, h * 0.92, h * 0.22, hsl(hue + k * 70, 40, 40));
      // The head's top is at 0.92 - 0.22 = 0.70 of the height; the umbrella spans 0.68 to 0.74 and
      // is painted over it.
      c.poly([[x - h * 0.09, h * 0.74], [x, h * 0.68], [x + h * 0.09, h * 0.74]], hsl(hue + k * 100, 70, 50));
    }
  },
  estate(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.ground(h * 0.82, hsl(110, 35, 45));
    const n = 3 + Math.floor(r() * 3);
    for (let k = 0; k < n; k++) {
      // Dividing by n + 1 leaves room for the offset and the gaps. For w 600 and five blocks bw is
      // 100: they start at 40, 145 and so on to 460, and the last ends at 545.
      const bw = w / (n + 1);
      const top = h * (0.12 + r() * 0.3);
      c.block(bw * (0.4 + k * 1.05), top, bw * 0.85, h * 0.82 - top, hsl(hue + k * 12, 20, l.night ? 30 : 80), l.night ? '#ffd97a' : hsl(200, 40, 62), 3, 8);
    }
    for (let x = w * 0.03; x < w; x += w * 0.12) c.tree(x, h * 0.95, h * 0.16, hsl(110, 50, 32));
  },
  government(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.ground(h * 0.78, '#bdc3c7');
    c.poly([[w * 0.2, h * 0.3], [w * 0.5, h * 0.14], [w * 0.8, h * 0.3]], '#ecf0f1');
    c.rect(w * 0.2, h * 0.3, w * 0.6, h * 0.05, '#dfe6e9');
    for (let k = 0; k < 8; k++) c.rect(w * (0.23 + k * 0.074), h * 0.35, w * 0.03, h * 0.33, '#f5f6fa');
    c.rect(w * 0.2, h * 0.68, w * 0.6, h * 0.04, '#dfe6e9');
    // Each lower step is 2% of the width longer at both sides, so the stairs stay centred: 0.17 to
    // 0.83, then 0.15 to 0.85, then 0.13 to 0.87.
    for (let k = 0; k < 3; k++) c.rect(w * (0.17 - k * 0.02), h * (0.72 + k * 0.02), w * (0.66 + k * 0.04), h * 0.02, '#c8d6e5');
    c.rect(w * 0.5, h * 0.02, 2, h * 0.12, '#7f8c8d');
    c.rect(w * 0.5 + 2, h * 0.02, w * 0.05, h * 0.035, '#e74c3c');
    for (let x = w * 0.02; x < w * 0.16; x += w * 0.06) c.tree(x, h * 0.8, h * 0.2, hsl(hue + 110, 40, 33 + r() * 10));
  },
  meeting(c, _l, hue) {
    const { w, h, r } = c;
    c.rect(0, 0, w, h, hsl(hue, 20, 85));
    c.rect(w * 0.2, h * 0.08, w * 0.6, h * 0.3, hsl(hue + 200, 50, 35));
    c.rect(w * 0.25, h * 0.14, w * 0.5, h * 0.04, '#ecf0f1', 0.8);
    c.rect(w * 0.3, h * 0.22, w * 0.4, h * 0.025, '#ecf0f1', 0.6);
    c.rect(0, h * 0.62, w, h * 0.38, hsl(hue + 20, 25, 50));
    c.poly([[w * 0.15, h * 0.7], [w * 0.85, h * 0.7], [w * 0.95, h * 0.85], [w * 0.05, h * 0.85]], '#8e6e4b');
    for (let k = 0; k < 7; k++) {
      const x = w * (0.12 + k * 0.127);
      c.circle(x, h * 0.56, h * 0.045, '#2c3e50');
      // The shoulders end at 0.7, where the table's far edge begins, so the people appear to sit
      // behind it.
      c.rect(x - h * 0.06, h * 0.6, h * 0.12, h * 0.1, pick(r, ['#2c3e50', '#34495e', '#1f3a5f']));
    }
  },
  chart(c, _l, hue) {
    const { w, h, r } = c;
    c.rect(0, 0, w, h, hsl(hue, 35, 96));
    c.rect(w * 0.06, h * 0.86, w * 0.55, 2, '#7f8c8d');
    const n = 6;
    for (let k = 0; k < n; k++) {
      const bh = h * (0.15 + r() * 0.55);
      // Bars grow up from the axis at 0.86, hence the subtraction. The last one takes the opposite
      // hue to stand out.
      c.rect(w * (0.09 + k * 0.085), h * 0.86 - bh, w * 0.055, bh, hsl(hue + (k === n - 1 ? 180 : 0), 65, 50));
    }
    const pts: Array<[number, number]> = [];
    for (let k = 0; k < n; k++) pts.push([w * (0.115 + k * 0.085), h * (0.2 + r() * 0.25)]);
    for (let k = 0; k + 1 < n; k++) {
      const [ax, ay] = pts[k]!;
      const [bx, by] = pts[k + 1]!;
      // The canvas has no line shape, so a stretch of the curve is a thin polygon 4 pixels high.
      c.poly([[ax, ay - 2], [bx, by - 2], [bx, by + 2], [ax, ay + 2]], hsl(hue + 30, 80, 45));
      c.circle(ax, ay, 5, hsl(hue + 30, 80, 45));
    }
    c.circle(w * 0.8, h * 0.5, h * 0.28, hsl(hue, 60, 60));
    c.poly([[w * 0.8, h * 0.5], [w * 0.8, h * 0.22], [w * 0.8 + h * 0.28, h * 0.5]], hsl(hue + 180, 60, 55));
    // The hub turns the disc into a ring by repeating the wall's colour; if the backdrop's hsl
    // changes, this one has to change with it.
    c.circle(w * 0.8, h * 0.5, h * 0.12, hsl(hue, 35, 96));
  },
  port(c, l, _hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.rect(0, h * 0.6, w, h * 0.4, hsl(205, 55, l.night ? 20 : 45));
    c.rect(0, h * 0.55, w * 0.6, h * 0.08, '#7f8c8d');
    const colours = ['#e74c3c', '#2980b9', '#f39c12', '#27ae60', '#8e44ad', '#16a085'];
    // Three rows of eight, stacked upwards: k % 8 gives the column and k / 8 rounded down the row.
    // Container 10 is in column 2 of row 1, at 0.16 and 0.43.
    for (let k = 0; k < 24; k++) c.rect(w * (0.02 + (k % 8) * 0.07), h * (0.49 - Math.floor(k / 8) * 0.06), w * 0.065, h * 0.055, pick(r, colours));
    c.rect(w * 0.62, h * 0.1, w * 0.02, h * 0.5, '#e67e22');
    c.rect(w * 0.75, h * 0.1, w * 0.02, h * 0.5, '#e67e22');
    c.rect(w * 0.55, h * 0.1, w * 0.35, h * 0.03, '#e67e22');
    c.poly([[w * 0.58, h * 0.72], [w * 0.98, h * 0.72], [w * 0.94, h * 0.84], [w * 0.62, h * 0.84]], '#2c3e50');
    for (let k = 0; k < 5; k++) c.rect(w * (0.64 + k * 0.06), h * 0.66, w * 0.05, h * 0.06, pick(r, colours));
  },
  factory(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.ground(h * 0.75, '#95a5a6');
    for (let k = 0; k < 5; k++) {
      const x = w * (0.08 + k * 0.14);
      // Every bay's roof climbs from 0.45 to 0.35 and the next starts low again, which makes the
      // saw-tooth outline. The two wall shades keep neighbours apart.
      c.poly([[x, h * 0.75], [x, h * 0.45], [x + w * 0.14, h * 0.35], [x + w * 0.14, h * 0.75]], hsl(hue, 15, 62 + (k % 2) * 8));
      c.poly([[x + w * 0.1, h * 0.37], [x + w * 0.14, h * 0.35], [x + w * 0.14, h * 0.5], [x + w * 0.1, h * 0.5]], '#aed6f1');
    }
    c.rect(w * 0.84, h * 0.15, w * 0.05, h * 0.6, '#b03a2e');
    for (let k = 0; k < 3; k++) c.circle(w * (0.87 + k * 0.03), h * (0.12 - k * 0.04), h * (0.04 + k * 0.01), '#ecf0f1', 0.7);
    for (let k = 0; k < 6; k++) c.rect(w * (0.1 + k * 0.12), h * (0.8 + r() * 0.05), w * 0.1, h * 0.05, '#1f618d');
  },
  museum(c, _l, hue) {
    const { w, h, r } = c;
    c.rect(0, 0, w, h, hsl(hue, 25, 30));
    c.rect(0, h * 0.78, w, h * 0.22, hsl(hue, 20, 20));
    for (let k = 0; k < 3; k++) {
      const x = w * (0.08 + k * 0.31);
      c.rect(x, h * 0.16, w * 0.24, h * 0.34, '#c9a227');
      // The picture is 6 pixels smaller on each side, and the gold left showing is its frame.
      c.rect(x + 6, h * 0.16 + 6, w * 0.24 - 12, h * 0.34 - 12, hsl(hue + k * 80 + r() * 40, 45, 50));
      c.circle(x + w * 0.12, h * 0.33, h * 0.06, hsl(hue + k * 80 + 180, 50, 65));
      c.rect(x + w * 0.04, h * 0.58, w * 0.16, h * 0.2, '#d5dbdb', 0.6);
    }
    for (let k = 0; k < 3; k++) c.person(w * (0.2 + r() * 0.6), h * 0.97, h * 0.3, hsl(hue + k * 70, 45, 55));
  },
  lantern(c, _l, hue) {
    const { w, h, r } = c;
    c.shapes.push({ kind: 'sky', top: 'hsl(235,45%,14%)', bottom: 'hsl(270,35%,30%)' });
    for (let k = 0; k < 4; k++) {
      const x = w * (k * 0.27 - 0.05);
      c.rect(x, h * 0.42, w * 0.24, h * 0.5, hsl(20, 30, 22));
      c.poly([[x - w * 0.03, h * 0.42], [x + w * 0.12, h * 0.3], [x + w * 0.27, h * 0.42]], '#1b2631');
      c.rect(x + w * 0.06, h * 0.6, w * 0.12, h * 0.16, '#f5b041', 0.8);
    }
    c.rect(0, h * 0.92, w, h * 0.08, '#4d3a2a');
    for (let row = 0; row < 2; row++)
      for (let k = 0; k < 9; k++) {
        const x = w * (0.06 + k * 0.11);
        // The sway comes from the index and not from chance, so the lanterns hang alike in all
        // pictures of this scene.
        const y = h * (0.12 + row * 0.14 + Math.sin(k) * 0.02);
        c.rect(x - 1, y - h * 0.05, 2, h * 0.05, '#7b241c');
        c.circle(x, y, h * 0.035, row ? '#f39c12' : '#e74c3c');
        c.circle(x, y, h * 0.06, '#ffd580', 0.15);
      }
    for (let k = 0; k < 4; k++) c.person(w * (0.1 + r() * 0.8), h * 0.97, h * 0.22, hsl(hue + k * 60, 40, 35));
  },
  stadium(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.poly([[0, h * 0.45], [w, h * 0.45], [w, h], [0, h]], hsl(hue, 30, l.night ? 22 : 45));
    for (let k = 0; k < 4; k++) c.rect(0, h * (0.47 + k * 0.05), w, h * 0.025, hsl(hue + k * 20, 55, 45));
    c.poly([[w * 0.1, h * 0.7], [w * 0.9, h * 0.7], [w, h], [0, h]], '#27ae60');
    c.poly([[w * 0.49, h * 0.7], [w * 0.51, h * 0.7], [w * 0.52, h], [w * 0.48, h]], '#ecf0f1');
    c.circle(w * 0.5, h * 0.84, h * 0.07, '#ecf0f1');
    // A smaller disc in the pitch's own green leaves a white ring; it must keep the same colour as
    // the pitch.
    c.circle(w * 0.5, h * 0.84, h * 0.06, '#27ae60');
    for (const x of [w * 0.05, w * 0.95]) {
      c.rect(x - 2, h * 0.05, 4, h * 0.4, '#7f8c8d');
      c.rect(x - w * 0.04, h * 0.04, w * 0.08, h * 0.05, '#fdfefe');
    }
    for (let k = 0; k < 6; k++) c.person(w * (0.2 + r() * 0.6), h * (0.85 + r() * 0.1), h * 0.12, k % 2 ? '#c0392b' : '#2980b9');
  },
  runners(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.skyline(0.55, l, hue, 0.3);
    c.ground(h * 0.55, '#7f8c8d');
    c.rect(w * 0.7, h * 0.2, w * 0.03, h * 0.4, hsl(hue, 70, 45));
    c.rect(w * 0.93, h * 0.2, w * 0.03, h * 0.4, hsl(hue, 70, 45));
    c.rect(w * 0.7, h * 0.2, w * 0.26, h * 0.07, hsl(hue, 70, 45));
    for (let k = 0; k < 10; k++) {
      const x = w * (0.05 + r() * 0.6);
      const y = h * (0.7 + r() * 0.28);
      // Runners further down are nearer and larger: 0.18 of the height at y 0.7, about 0.26 at
      // 0.98.
      c.person(x, y, h * (0.18 + (y / h - 0.7) * 0.3), hsl(hue + k * 36, 75, 55));
    }
  },
  countryside(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.poly([[0, h * 0.5], [w * 0.3, h * 0.3], [w * 0.6, h * 0.48], [w * 0.85, h * 0.28], [w, h * 0.42], [w, h], [0, h]], hsl(hue + 120, 30, 40));
    // Each field's lower edge is the next one's upper edge, as both the step and the height are
    // 0.08, so no hill shows between them.
    for (let k = 0; k < 6; k++) c.poly([[0, h * (0.55 + k * 0.08)], [w, h * (0.5 + k * 0.08)], [w, h * (0.58 + k * 0.08)], [0, h * (0.63 + k * 0.08)]], hsl(60 + k * 15 + r() * 20, 55, 45 + (k % 2) * 10));
    const x = w * (0.55 + r() * 0.3);
    c.rect(x, h * 0.42, w * 0.14, h * 0.12, '#f5f5f5');
    c.poly([[x - w * 0.02, h * 0.42], [x + w * 0.07, h * 0.34], [x + w * 0.16, h * 0.42]], '#5d6d7e');
    c.tree(w * 0.15, h * 0.56, h * 0.2, hsl(110, 45, 30));
  },
  oldtown(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.ground(h * 0.8, '#aab7b8');
    for (let k = 0; k < 4; k++) {
      const x = w * (0.02 + k * 0.25);
      const top = h * (0.3 + r() * 0.15);
      c.block(x, top, w * 0.22, h * 0.8 - top, hsl(hue + 20, 20, 75 - k * 4), hsl(200, 30, 55), 3, 4);
      // The eaves jut out 4 pixels on either side and overlap the wall by 2.
      c.rect(x - 4, top - 6, w * 0.22 + 8, 8, hsl(hue, 20, 45));
    }
    c.rect(w * (0.2 + r() * 0.5), h * 0.2, w * 0.05, h * 0.6, '#d0d3d4');
    c.rect(w * 0.05, h * 0.84, w * 0.9, h * 0.04, '#f7dc6f');
    for (let k = 0; k < 2; k++) c.person(w * (0.3 + k * 0.3), h * 0.98, h * 0.2, hsl(hue + k * 120, 40, 45));
  },
  community(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.ground(h * 0.65, '#d5d8dc');
    c.block(w * 0.5, h * 0.25, w * 0.45, h * 0.4, hsl(hue, 25, 82), hsl(200, 40, 60), 5, 3);
    for (let k = 0; k < 3; k++) {
      const x = w * (0.05 + k * 0.15);
      c.poly([[x, h * 0.5], [x + w * 0.065, h * 0.42], [x + w * 0.13, h * 0.5]], k % 2 ? '#e74c3c' : '#3498db');
      c.rect(x + 4, h * 0.5, w * 0.13 - 8, h * 0.12, '#ecf0f1');
    }
    for (let k = 0; k < 8; k++) c.person(w * (0.05 + r() * 0.9), h * (0.82 + r() * 0.15), h * 0.2, hsl(hue + k * 45, 55, 50));
  },
  fire(c, l, hue) {
    const { w, h, r } = c;
    c.sky(l);
    c.ground(h * 0.72, '#7f8c8d');
    c.vehicle(w * 0.15, h * 0.5, w * 0.6, h * 0.2, '#c0392b', '#f1c40f');
    c.poly([[w * 0.3, h * 0.5], [w * 0.7, h * 0.25], [w * 0.71, h * 0.27], [w * 0.32, h * 0.52]], '#bdc3c7');
    for (let k = 0; k < 3; k++) c.person(w * (0.8 + k * 0.05), h * 0.92, h * 0.25, '#d35400');
    void r;
    void hue;
  },
  library(c, _l, hue) {
    const { w, h, r } = c;
    c.rect(0, 0, w, h, hsl(hue + 30, 30, 85));
    for (let row = 0; row < 4; row++) {
      c.rect(w * 0.05, h * (0.08 + row * 0.17), w * 0.9, h * 0.02, '#8e6e4b');
      // Books are set side by side until the shelf is full, each taking three random numbers:
      // width, height and colour. How many are used depends on the widths drawn.
      for (let x = w * 0.06; x < w * 0.94; ) {
        const bw = w * (0.012 + r() * 0.015);
        const bh = h * (0.1 + r() * 0.04);
        c.rect(x, h * (0.08 + row * 0.17) - bh, bw, bh, hsl(r() * 360, 45, 45));
        x += bw + 1;
      }
    }
    c.rect(0, h * 0.75, w, h * 0.25, hsl(hue + 30, 25, 60));
    c.rect(w * 0.25, h * 0.78, w * 0.5, h * 0.05, '#8e6e4b');
    for (let k = 0; k < 3; k++) c.person(w * (0.3 + k * 0.2), h * 0.99, h * 0.25, hsl(hue + k * 70, 45, 50));
  },
  night(c, _l, hue) {
    const { w, h, r } = c;
    // The fixed night light replaces the one the name drew, for the sky and for the towers with
    // their lit windows.
    const night = LIGHTS[4]!;
    c.sky(night);
    for (let k = 0; k < 4; k++) {
      const cx = w * (0.15 + r() * 0.7);
      const cy = h * (0.12 + r() * 0.2);
      const col = hsl(r() * 360, 85, 65);
      for (let s = 0; s < 12; s++) {
        // Twelve sparks 30 degrees apart on a circle. As y grows downwards, s 3 is the spark
        // straight below the centre.
        const a = (s / 12) * Math.PI * 2;
        c.circle(cx + Math.cos(a) * h * 0.08, cy + Math.sin(a) * h * 0.08, 3, col);
      }
    }
    // Painted after the fireworks, so towers hide the sparks behind them.
    c.skyline(0.7, night, hue, 0.45);
    c.rect(0, h * 0.7, w, h * 0.3, hsl(220, 40, 16));
    for (let k = 0; k < 20; k++) c.rect(r() * w, h * (0.72 + r() * 0.25), w * 0.05, 2, '#f7dc6f', 0.6);
  },
  elderly(c, _l, hue) {
    const { w, h, r } = c;
    c.rect(0, 0, w, h, hsl(hue + 20, 35, 88));
    c.rect(w * 0.65, h * 0.1, w * 0.25, h * 0.35, '#ffffff');
    c.rect(w * 0.67, h * 0.12, w * 0.21, h * 0.31, hsl(200, 50, 75));
    c.rect(0, h * 0.7, w, h * 0.3, hsl(hue + 20, 25, 65));
    c.rect(w * 0.15, h * 0.62, w * 0.5, h * 0.05, '#a04000');
    c.rect(w * 0.18, h * 0.67, w * 0.02, h * 0.2, '#a04000');
    c.rect(w * 0.6, h * 0.67, w * 0.02, h * 0.2, '#a04000');
    for (let k = 0; k < 4; k++) c.circle(w * (0.25 + k * 0.1), h * 0.6, h * 0.03, pick(r, ['#e67e22', '#27ae60', '#f4d03f']));
    c.person(w * 0.12, h * 0.95, h * 0.4, '#7f8c8d');
    // The 0.95 and 0.4 repeat the feet and size of the figure above, which puts the disc on its
    // head; move or resize the figure and this must follow.
    c.circle(w * 0.12, h * 0.95 - h * 0.4 * 0.9, h * 0.05, '#ecf0f1');
    c.person(w * 0.75, h * 0.95, h * 0.42, hsl(hue + 180, 50, 55));
  },
  jobs(c, _l, hue) {
    const { w, h, r } = c;
    c.rect(0, 0, w, h, hsl(hue, 25, 92));
    for (let k = 0; k < 4; k++) {
      // Booths come every 25% of the width and are 22% wide, leaving a 3% aisle.
      const x = w * (0.02 + k * 0.25);
      c.rect(x, h * 0.15, w * 0.22, h * 0.12, hsl(hue + k * 50, 60, 50));
      c.rect(x + w * 0.02, h * 0.19, w * 0.18, h * 0.03, '#ffffff', 0.8);
      c.rect(x, h * 0.5, w * 0.22, h * 0.2, '#ecf0f1');
      c.rect(x, h * 0.5, w * 0.22, h * 0.03, hsl(hue + k * 50, 60, 50));
    }
    c.rect(0, h * 0.82, w, h * 0.18, hsl(hue, 15, 70));
    for (let k = 0; k < 9; k++) c.person(w * (0.04 + r() * 0.92), h * (0.9 + r() * 0.08), h * 0.32, hsl(hue + k * 40, 45, 40));
  },
};

/** A scene of `subject` (a key of the scenes, or anything else for the city), different for every name. */
export function subjectScene(subject: string, name: string, w: number, h: number): Picture | undefined {
  const draw = SCENES[subject];
  // A subject without a scene gives undefined, so the caller has to be ready to show something
  // else.
  if (!draw) return undefined;
  // The name alone seeds the generator: the same subject, name and size give the same picture
  // again, with nothing stored.
  const r = rng(hashText(name));
  const c = new Canvas(w, h, r);
  // Light, then hue, then the scene draw from one sequence, so this order must hold or every
  // picture changes. With five lights, a draw of 0.65 gives 3.25 and so entry 3.
  const light = LIGHTS[Math.floor(r() * LIGHTS.length)]!;
  const hue = Math.floor(r() * 360);
  draw(c, light, hue);
  return { w, h, shapes: c.shapes };
}

/**
 * Follows the scenes by itself: a key added above appears here too.
 */
export const SCENE_SUBJECTS = Object.keys(SCENES);
