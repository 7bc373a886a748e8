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

/** The dark theme's surface that derived text is measured against (the `--q-bg` of nav/tokens.css). */
export const DARK_SURFACE: Rgba = [0x1a, 0x1a, 0x1a, 1];
const AA_TEXT = 4.5;

/**
 * The dark theme's counterpart of a colour meant for the light theme. A light surface becomes a
 * dark one with its tint (white the dark theme's surface, a pale orange a deep brown), in the same
 * order as before; a dark or saturated surface (a red band, the accent) stays. Dark text turns to
 * its inverse, and any text is lightened until it meets 4.5:1 on the dark surface, so the accent
 * keeps its orange. Anything that cannot be read comes back unchanged.
 */
export function darkCounterpart(colour: string, role: 'surface' | 'text'): string {
  const c = parseColour(colour);
  if (!c || c[3] === 0) return colour;
  const light = luminance(c);
  if (role === 'surface') {
    if (light < 0.35) return colour;
    const [r, g, b] = c.map((v) => DARK_SURFACE[0] + (v - 255) / 2) as Rgba;
    return formatColour([r, g, b, c[3]]);
  }
  let out: Rgba = light < 0.18 ? [255 - c[0], 255 - c[1], 255 - c[2], 1] : [c[0], c[1], c[2], 1];
  while (contrastRatio(out, DARK_SURFACE) < AA_TEXT) out = over([255, 255, 255, 0.1], out);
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
