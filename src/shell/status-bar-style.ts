// Which colour the status bar's text takes: the one the screen in front asks for, unless a layer the
// app draws over all its screens (a scanner, a full-screen player, a dialog's mask) covers the bar,
// which then shows the text in contrast with that layer.
import { parseColour } from '../platform/colour';
import type { RouteMeta } from '../platform/nav/port';

export { parseColour };

export type StatusBarText = 'white' | 'black';

/**
 * What a screen asks: its route's own choice (a top whose colour is its own in both themes); a
 * black title bar, or any screen of the dark theme, asks white text; else black.
 */
export function askedText(meta: Pick<RouteMeta, 'statusBarText' | 'titleBar'> | undefined, theme: 'light' | 'dark' = 'light'): StatusBarText {
  if (meta?.statusBarText) return meta.statusBarText;
  return meta?.titleBar === 'black' || theme === 'dark' ? 'white' : 'black';
}

const luminance = (r: number, g: number, b: number) => (0.299 * r + 0.587 * g + 0.114 * b) / 255;

/**
 * The text over a layer of this background laid over the screen: the layer's colour mixed by its
 * opacity with what the screen's own choice says is under it (light under black text, dark under
 * white). A layer that lets almost everything through keeps the screen's choice.
 */
export function textOver(background: string, under: StatusBarText): StatusBarText {
  const c = parseColour(background);
  if (!c || c[3] < 0.3) return under;
  const below = under === 'black' ? 1 : 0;
  const mixed = c[3] * luminance(c[0], c[1], c[2]) + (1 - c[3]) * below;
  return mixed < 0.6 ? 'white' : 'black';
}
