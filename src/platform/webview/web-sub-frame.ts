/*
 * Builds the iframe of a floating web view from its options and returns it detached, with neither
 * source nor sandbox set. Lengths given as numbers become pixels, and those left out stay unset.
 */
import type { SubWebViewOptions } from './port';

const len = (v: number | string | undefined) => (v === undefined ? '' : typeof v === 'number' ? `${v}px` : v);

/** The frame of a floating web view, placed and styled as asked; its source is set by the caller. */
export function buildSubFrame(options: SubWebViewOptions): HTMLIFrameElement {
  const el = document.createElement('iframe');
  if (options.id) el.setAttribute('data-subwebview-id', options.id);
  el.setAttribute('data-test', 'sub-webview');
  const s = options.style ?? {};
  Object.assign(el.style, {
    position: s.position ?? 'absolute',
    border: '0',
    zIndex: String(s.zindex ?? 800),
    top: len(s.top),
    bottom: len(s.bottom),
    left: len(s.left),
    right: len(s.right),
    width: len(s.width),
    height: len(s.height),
    background: s.background ?? 'transparent',
    colorScheme: 'normal',
  });
  if (s.scrollIndicator === 'none') el.setAttribute('scrolling', 'no');
  // Listening starts before the caller sets a source, so the first page's load is reported too.
  if (options.onLoaded) el.addEventListener('load', () => options.onLoaded?.());
  return el;
}
