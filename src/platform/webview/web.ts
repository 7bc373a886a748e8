import { isWebAddress, originOf } from '../address';
import { Listeners } from '../listeners';
import type { Disposable } from '../result';
import type { BrowserOverlayOptions, SubWebView, SubWebViewOptions, WebViewPort } from './port';

export interface WebWebViewOptions {
  /** The element that stands for the phone's screen; overlays are drawn inside it. */
  screen(): HTMLElement;
  /** Origin of the site base: the only origin whose pages may post messages or get scripts. */
  siteOrigin: string;
  /** The client's own origin, never given to a framed page (default: this document's). */
  clientOrigin?: string;
  /** Where the "more" button's menu goes (opening the address elsewhere); absent: the browser's new tab. */
  openExternally?(url: string): void;
  log?(...args: unknown[]): void;
}

interface Frame {
  el: HTMLIFrameElement;
  listeners: Listeners<[unknown[]]>;
}

/** Pages may run scripts and talk back by messages, but cannot reach the client's document. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin';
/** The same without the page's own origin: for anything that would share the client's. */
export const OPAQUE_FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * The sandbox for a frame that loads url. Scripts together with same-origin are safe only for a page
 * of another origin; a page of the client's own origin (or one without an origin of its own, such as
 * blob: or about:, which takes its creator's) would be the client itself and could read its storage.
 */
export function frameSandbox(url: string, clientOrigin: string = location.origin): string {
  const origin = isWebAddress(url) ? originOf(url) : undefined;
  return origin !== undefined && origin !== clientOrigin ? FRAME_SANDBOX : OPAQUE_FRAME_SANDBOX;
}

/**
 * Web views as `<iframe>`s: the article screen's view (registered under a key by its view), floating
 * sub web views and the in-app browser overlay. Messages are accepted only from a frame the client
 * made and only from the site's origin; scripts are sent only to that origin.
 */
export class WebWebView implements WebViewPort {
  private frames = new Map<string, Frame>();
  private browserOptions: BrowserOverlayOptions = {};
  private browserClose: (() => void) | undefined;
  private overlay: HTMLElement | undefined;
  private subCount = 0;

  private readonly clientOrigin: string;

  constructor(private readonly options: WebWebViewOptions) {
    this.clientOrigin = options.clientOrigin ?? location.origin;
    window.addEventListener('message', (event) => this.receive(event));
  }

  private frame(key: string): Frame {
    let f = this.frames.get(key);
    if (!f) this.frames.set(key, (f = { el: undefined as unknown as HTMLIFrameElement, listeners: new Listeners<[unknown[]]>() }));
    return f;
  }

  /** A view tells which frame is the web view under key (and forgets it with null). */
  attachFrame(key: string, el: HTMLIFrameElement | null): void {
    const f = this.frame(key);
    if (el) {
      el.setAttribute('sandbox', frameSandbox(el.getAttribute('src') ?? '', this.clientOrigin));
      f.el = el;
    } else {
      f.el = undefined as unknown as HTMLIFrameElement;
    }
  }

  /** The frame of a web view: attached by its view, or drawn with `data-webview-key`. */
  private element(key: string): HTMLIFrameElement | undefined {
    const attached = this.frames.get(key)?.el;
    if (attached) return attached;
    const drawn = this.options.screen().querySelector(`iframe[data-webview-key="${CSS.escape(key)}"]`);
    return drawn instanceof HTMLIFrameElement ? drawn : undefined;
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== this.options.siteOrigin || !event.source) return;
    const data = event.data as { quillora?: unknown; data?: unknown } | null;
    if (!data || data.quillora !== 'message' || !Array.isArray(data.data)) return;
    for (const [key, f] of this.frames) {
      if (this.element(key)?.contentWindow === event.source) {
        f.listeners.fire(data.data as unknown[]);
        return;
      }
    }
  }

  onMessage(key: string, fn: (data: unknown[]) => void): Disposable {
    const f = this.frame(key);
    return f.listeners.add(fn);
  }

  evaluate(key: string, script: string): void {
    const target = this.element(key)?.contentWindow;
    if (!target) {
      this.options.log?.('webview: no page to evaluate in for', key);
      return;
    }
    target.postMessage({ quillora: 'evaluate', script }, this.options.siteOrigin);
  }

  browserInit(options: BrowserOverlayOptions, onClose?: () => void): void {
    this.browserOptions = options;
    this.browserClose = onClose;
  }

  browserShow(url: string): void {
    if (!isWebAddress(url)) {
      this.options.log?.('webview: the in-app browser opens only http(s) addresses, not', url);
      return;
    }
    this.closeOverlay(false);
    const root = document.createElement('div');
    root.className = 'qw-browser';
    root.setAttribute('data-test', 'in-app-browser');
    root.style.cssText = 'position:absolute;inset:0;z-index:900;background:#fff;display:flex;flex-direction:column;';
    const bar = document.createElement('div');
    bar.style.cssText = 'height:44px;display:flex;align-items:center;gap:8px;padding:0 8px;border-bottom:1px solid #eee;font-size:14px;';
    const close = document.createElement('button');
    close.textContent = '✕';
    close.setAttribute('aria-label', '关闭');
    close.setAttribute('data-test', 'in-app-browser-close');
    close.style.cssText = 'border:0;background:none;font-size:18px;cursor:pointer;width:32px;';
    close.onclick = () => this.closeOverlay(true);
    const title = document.createElement('div');
    title.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#333;text-align:center;';
    title.textContent = safeHost(url);
    bar.append(close, title);
    if (this.browserOptions.showMoreBtn === true) {
      const more = document.createElement('button');
      more.textContent = '···';
      more.setAttribute('aria-label', '更多');
      more.setAttribute('data-test', 'in-app-browser-more');
      more.style.cssText = 'border:0;background:none;font-size:18px;cursor:pointer;width:32px;';
      more.onclick = () => (this.options.openExternally ? this.options.openExternally(url) : window.open(url, '_blank', 'noopener'));
      bar.append(more);
    } else {
      const spacer = document.createElement('div');
      spacer.style.width = '32px';
      bar.append(spacer);
    }
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', frameSandbox(url, this.clientOrigin));
    frame.src = url;
    frame.style.cssText = 'flex:1;border:0;width:100%;';
    root.append(bar, frame);
    this.options.screen().append(root);
    this.overlay = root;
  }

  private closeOverlay(byUser: boolean): void {
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = undefined;
    if (byUser) this.browserClose?.();
  }

  createSubWebView(options: SubWebViewOptions): SubWebView {
    const key = `sub-${++this.subCount}`;
    const el = document.createElement('iframe');
    el.setAttribute('sandbox', frameSandbox(options.url, this.clientOrigin));
    const s = options.style ?? {};
    const px = (v: number | undefined) => (v === undefined ? '' : `${v}px`);
    Object.assign(el.style, {
      position: 'absolute',
      border: '0',
      zIndex: '800',
      top: px(s.top),
      bottom: px(s.bottom),
      left: px(s.left),
      right: px(s.right),
      width: px(s.width),
      height: px(s.height),
      display: options.hidden ? 'none' : 'block',
      background: 'transparent',
    });
    if (options.onLoaded) el.addEventListener('load', () => options.onLoaded?.());
    el.src = options.url;
    this.options.screen().append(el);
    this.attachFrame(key, el);
    const sub = options.onMessage ? this.onMessage(key, options.onMessage) : undefined;
    return {
      show: () => (el.style.display = 'block'),
      hide: () => (el.style.display = 'none'),
      close: () => {
        sub?.dispose();
        this.frames.delete(key);
        el.remove();
      },
    };
  }
}

function safeHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
