// Colours given as data (a tab bar style, a style text the server sends): reading them, measuring
// their contrast, and deriving their dark-theme counterparts. The screens' own colours are design
// tokens (nav/tokens.css); these functions serve the colours that arrive at run time.

/** Red, green, blue (0–255) and alpha (0–1). */
export type Rgba = [number, number, number, number];

const NAMED: Record<string, Rgba> = { white: [255, 255, 255, 1], black: [0, 0, 0, 1], transparent: [0, 0, 0, 0] };

/** A CSS colour as `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb()`/`rgba()` or white/black/transparent; undefined otherwise. */
export function parseColour(text: string): Rgba | undefined {
  const t = text.trim().toLowerCase();
  if (t in NAMED) return [...NAMED[t]!];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t);
  if (hex) {
    let h = hex[1]!;
    if (h.length <= 4) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? Math.round((n(6) / 255) * 1000) / 1000 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(t);
  if (!fn) return undefined;
  const a = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? Number(fn[4].slice(0, -1)) / 100 : Number(fn[4]);
  const c: Rgba = [Number(fn[1]), Number(fn[2]), Number(fn[3]), a];
  return c.every((v, i) => Number.isFinite(v) && v >= 0 && v <= (i < 3 ? 255 : 1)) ? c : undefined;
}

const hex2 = (v: number) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0');

/** `#rrggbb`, or `rgba()` when not opaque. */
export function formatColour([r, g, b, a]: Rgba): string {
  return a >= 1 ? `#${hex2(r)}${hex2(g)}${hex2(b)}` : `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a})`;
}

/** Relative luminance (WCAG 2.2) of an opaque colour. */
export function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A colour laid over a background by its alpha. */
export function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
}

/** WCAG 2.2 contrast ratio of a foreground (laid over the background when translucent) on an opaque background. */
export function contrastRatio(fg: Rgba, bg: Rgba): number {
  const a = luminance(over(fg, bg));
  const b = luminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  if (s === 0) return [l * 255, l * 255, l * 255, a];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const part = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [part(h + 1 / 3) * 255, part(h) * 255, part(h - 1 / 3) * 255, a];
}

/** The dark theme's surface that derived text is measured against (the `--q-bg` of nav/tokens.css). */
export const DARK_SURFACE: Rgba = [0x1a, 0x1a, 0x1a, 1];
/** What a white surface becomes (DARK_SURFACE); other light surfaces keep their order above it. */
const DARK_SURFACE_LIGHTNESS = 0.1;
const AA_TEXT = 4.5;

/**
 * The dark theme's counterpart of a colour meant for the light theme. A light surface becomes a
 * dark one of the same hue (white the dark theme's surface, a pale orange a deep one); a dark or
 * saturated surface (a red band, the accent) stays. Text gets the mirrored lightness, raised until
 * it meets 4.5:1 on the dark surface, so black text turns light and the accent keeps its orange.
 * Anything that cannot be read comes back unchanged.
 */
export function darkCounterpart(colour: string, role: 'surface' | 'text'): string {
  const c = parseColour(colour);
  if (!c || c[3] === 0) return colour;
  const [h, s, l] = toHsl(c);
  if (role === 'surface') {
    if (l <= 0.6) return colour;
    return formatColour(fromHsl(h, s, DARK_SURFACE_LIGHTNESS + (1 - l) * 0.5, c[3]));
  }
  let target = Math.max(l, 1 - l);
  let out = fromHsl(h, s, target, 1);
  while (contrastRatio(out, DARK_SURFACE) < AA_TEXT && target < 0.95) {
    target = Math.min(0.95, target + 0.02);
    out = fromHsl(h, s, target, 1);
  }
  return formatColour([out[0], out[1], out[2], c[3]]);
}

const SURFACE_PROPERTIES = /^(background|background-color|border|border-[a-z-]+|outline|outline-color|box-shadow)$/;

/**
 * A style text (as the server sends one, "color:#333;background:#fff") with each colour replaced by
 * its dark counterpart: text colours as text, the rest as surfaces. Other declarations stay as they are.
 */
export function darkStyleText(style: string): string {
  return style
    .split(';')
    .map((decl) => {
      const at = decl.indexOf(':');
      if (at < 0) return decl;
      const prop = decl.slice(0, at).trim().toLowerCase();
      const role = prop === 'color' ? 'text' : SURFACE_PROPERTIES.test(prop) ? 'surface' : undefined;
      if (!role) return decl;
      const value = decl.slice(at + 1).replace(/#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)|\b(?:white|black)\b/g, (m) => darkCounterpart(m, role));
      return `${decl.slice(0, at)}:${value}`;
    })
    .join(';');
}
