/*
 * Builds the elements drawn over the screens, a floating view's iframe and the in-app browser
 * overlay, and returns each one detached from the document. The caller appends the result, keeps
 * hold of it and removes it. No state is kept here: closing and the "more" action come in as
 * callbacks. WebWebView loads this code by dynamic import, so it runs after the call that asked
 * for a view has returned.
 */
import type { SubWebViewOptions } from './port';

/**
 * A number becomes px and a text passes unchanged: 70 gives "70px", 0 gives "0px". Undefined gives
 * an empty text, which leaves that CSS property unset.
 */
const len = (v: number | string | undefined) => (v === undefined ? '' : typeof v === 'number' ? `${v}px` : v);

/** The frame of a floating web view, placed and styled as asked; its source is set by the caller. */
export function buildSubFrame(options: SubWebViewOptions): HTMLIFrameElement {
  const el = document.createElement('iframe');
  if (options.id) el.setAttribute('data-subwebview-id', options.id);
  if (options.title) el.title = options.title;
  el.setAttribute('data-test', 'sub-webview');
  const s = options.style ?? {};
  // A view that names no zindex gets 800, below the browser overlay's 900; one that asks for 999
  // is drawn above the overlay.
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
  // Attached before the caller sets the source, so the first load is not missed. It stays on, so a
  // later navigation inside the frame calls onLoaded again.
  if (options.onLoaded) el.addEventListener('load', () => options.onLoaded?.());
  return el;
}

/** The in-app browser overlay: a bar with close (and "more" when asked) above the page. */
export function buildBrowserOverlay(url: string, o: { sandbox: string; showMoreBtn: boolean; close(): void; more(): void }): HTMLElement {
  const root = document.createElement('div');
  root.className = 'qw-browser';
  root.setAttribute('data-test', 'in-app-browser');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', safeHost(url));
  // The bar starts below the status bar, by the inset the screens' title bars are drawn with.
  root.style.cssText =
    'position:absolute;inset:0;z-index:900;background:var(--q-bg);color:var(--q-text);display:flex;flex-direction:column;box-sizing:border-box;padding-top:var(--qn-inset-top,0px);';
  const bar = document.createElement('div');
  bar.dataset.test = 'in-app-browser-bar';
  bar.style.cssText = 'flex:none;height:44px;display:flex;align-items:center;gap:8px;padding:0 8px;border-bottom:1px solid var(--q-border);font-size:calc(14px * var(--q-text-scale));';
  const button = (text: string, label: string, test: string, onclick: () => void) => {
    const b = document.createElement('button');
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.setAttribute('data-test', test);
    b.style.cssText = 'border:0;background:none;color:inherit;font-size:18px;cursor:pointer;width:32px;';
    b.onclick = onclick;
    return b;
  };
  const title = document.createElement('div');
  title.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:var(--q-text-2);text-align:center;';
  title.textContent = safeHost(url);
  bar.append(button('✕', '关闭', 'in-app-browser-close', o.close), title);
  if (o.showMoreBtn) {
    bar.append(button('···', '更多', 'in-app-browser-more', o.more));
  } else {
    // As wide as a button, so the title stays centred when there is no "more" button.
    const spacer = document.createElement('div');
    spacer.setAttribute('aria-hidden', 'true');
    spacer.style.width = '32px';
    bar.append(spacer);
  }
  const frame = document.createElement('iframe');
  // Set before the address, because a sandbox applies only to navigations that start after it.
  frame.setAttribute('sandbox', o.sandbox);
  frame.title = safeHost(url);
  frame.src = url;
  frame.style.cssText = 'flex:1;border:0;width:100%;';
  root.append(bar, frame);
  return root;
}

function safeHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
