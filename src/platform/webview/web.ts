import { isWebAddress, originOf } from '../address';
import { holdFocus, type FocusHold } from '../focus.dom';
import { Listeners } from '../listeners';
import { BackHold } from '../nav/back-hold';
import type { ClaimBack } from '../nav/port';
import type { Disposable } from '../result';
import type { BrowserOverlayOptions, SubWebView, SubWebViewOptions, WebViewPort } from './port';
import type { ScreenAppearance } from '../nav/port';

/** The page message that tells a page the app's appearance (docs/bridge.md). */
export function appearanceMessage(look: ScreenAppearance) {
  return { quillora: 'appearance', theme: look.theme, textScale: look.textScale, reduceMotion: look.reduceMotion } as const;
}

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
  /** Where what is drawn over the screens takes the back key (the navigation's). */
  claimBack?: ClaimBack;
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
  /** Grows with every opening of the overlay, so a close cancels an opening still loading. */
  private overlaySeq = 0;
  /** Asked to show and not closed since (drawn, or still loading its drawing). */
  private overlayOpen = false;
  private readonly overlayBack: BackHold;
  private overlayFocus: FocusHold | undefined;
  private subCount = 0;
  private closers = new Map<HTMLIFrameElement, { close: () => void; origin: string }>();

  private readonly clientOrigin: string;

  constructor(private readonly options: WebWebViewOptions) {
    this.clientOrigin = options.clientOrigin ?? location.origin;
    this.overlayBack = new BackHold(options.claimBack, () => this.closeOverlay());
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
    if (this.receiveClose(event)) return;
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

  setPageAppearance(key: string, look: ScreenAppearance): void {
    // Sent to the site's origin only, as scripts are: a page that has navigated elsewhere gets nothing.
    this.element(key)?.contentWindow?.postMessage(appearanceMessage(look), this.options.siteOrigin);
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
    // The overlay's drawing loads when it is first opened; calls keep their order meanwhile. It owns
    // the back key from this call on: a back press while it loads cancels the opening.
    const options = this.browserOptions;
    const seq = ++this.overlaySeq;
    this.overlayOpen = true;
    this.overlayBack.take();
    void import('./web-frames').then(({ buildBrowserOverlay }) => {
      if (seq !== this.overlaySeq) return;
      this.removeOverlay();
      const root = buildBrowserOverlay(url, {
        sandbox: frameSandbox(url, this.clientOrigin),
        showMoreBtn: options.showMoreBtn === true,
        close: () => this.closeOverlay(),
        more: () => (this.options.openExternally ? this.options.openExternally(url) : window.open(url, '_blank', 'noopener')),
      });
      this.options.screen().append(root);
      this.overlay = root;
      this.overlayFocus = holdFocus(root);
    });
  }

  /** The user closes the overlay (its "✕" or the back key), also while it is still being drawn. */
  private closeOverlay(): void {
    if (!this.overlayOpen) return;
    this.overlayOpen = false;
    this.overlaySeq++;
    this.overlayBack.release();
    this.removeOverlay();
    this.browserClose?.();
  }

  private removeOverlay(): void {
    this.overlay?.remove();
    this.overlay = undefined;
    this.overlayFocus?.release();
  }

  createSubWebView(options: SubWebViewOptions): SubWebView {
    const key = `sub-${++this.subCount}`;
    const local = !isWebAddress(options.url);
    const sub = options.onMessage ? this.onMessage(key, options.onMessage) : undefined;
    const state = { shown: !options.hidden, closed: false, el: undefined as HTMLIFrameElement | undefined };
    const close = () => {
      if (state.closed) return;
      state.closed = true;
      sub?.dispose();
      this.frames.delete(key);
      if (state.el) {
        this.closers.delete(state.el);
        state.el.remove();
      }
      options.onClose?.();
    };
    // The frame's drawing loads with the first floating view, so screens without one never fetch it.
    void import('./web-frames').then(({ buildSubFrame }) => {
      if (state.closed) return;
      const el = buildSubFrame(options);
      this.attachFrame(key, el);
      // A local page of the client gets no origin of its own: it draws and may ask to close its
      // view, and nothing more. Site pages keep the article frames' rights.
      el.setAttribute('sandbox', local ? 'allow-scripts' : frameSandbox(options.url, this.clientOrigin));
      el.style.display = state.shown ? 'block' : 'none';
      el.src = options.url;
      this.options.screen().append(el);
      state.el = el;
      this.closers.set(el, { close, origin: local ? 'null' : this.options.siteOrigin });
    });
    const display = (shown: boolean) => {
      state.shown = shown;
      if (state.el) state.el.style.display = shown ? 'block' : 'none';
    };
    // A local page has no origin of its own to address; what it is told is no secret.
    const setAppearance = (look: ScreenAppearance) => state.el?.contentWindow?.postMessage(appearanceMessage(look), local ? '*' : this.options.siteOrigin);
    return { show: () => display(true), hide: () => display(false), close, setAppearance };
  }

  /** A floating view's own page asks to close it: `{ quillora: 'close' }` from that very frame. */
  private receiveClose(event: MessageEvent): boolean {
    const data = event.data as { quillora?: unknown } | null;
    if (!data || data.quillora !== 'close' || !event.source) return false;
    for (const [el, c] of this.closers) {
      if (el.contentWindow === event.source && event.origin === c.origin) {
        c.close();
        return true;
      }
    }
    return false;
  }
}
