import type { Disposable } from '../result';
import type { ScreenAppearance } from '../nav/port';

export interface BrowserOverlayOptions {
  /** Shows the overlay's "more" button. */
  showMoreBtn?: boolean;
  [key: string]: unknown;
}

export interface SubWebView {
  /** Shows the view. */
  show(): void;
  /** Hides the view without closing it. */
  hide(): void;
  /** Closes the view; its close handler runs once, as when its own page closes it. */
  close(): void;
  /** Tells the view's page the app's appearance (the page message "appearance"). */
  setAppearance(look: ScreenAppearance): void;
}

/** Place and look of a floating view; lengths are px numbers or CSS texts ("70px"). */
export interface SubWebViewStyle {
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  right?: number | string;
  width?: number | string;
  height?: number | string;
  /** "transparent" lets the screens below show through the page's empty parts. */
  background?: string;
  zindex?: number;
  /** "fixed" keeps the view in place over every screen. */
  position?: 'absolute' | 'fixed';
  /** "none" hides the page's scroll bars. */
  scrollIndicator?: 'none' | 'vertical' | 'horizontal' | 'all';
}

export interface SubWebViewOptions {
  /** A site address, or a local page of the client ("/static/..."). */
  url: string;
  /** The view's id, as a phone platform names its web views. */
  id?: string;
  style?: SubWebViewStyle;
  /** What a screen reader calls the view's frame. */
  title?: string;
  hidden?: boolean;
  /** Called when the view's page posts a message. */
  onMessage?(data: unknown[]): void;
  /** Called when the page has loaded. */
  onLoaded?(): void;
  /** Called once when the view closes, by its own page or by close(). */
  onClose?(): void;
}

/** Web views of screens, the in-app browser overlay and floating sub web views. */
export interface WebViewPort {
  /** Page messages of the web view a screen drew under key; each delivery is a list of messages. */
  onMessage(key: string, fn: (data: unknown[]) => void): Disposable;
  /** Runs a script text in the page of that web view. */
  evaluate(key: string, script: string): void;
  /** Tells the page of that web view the app's theme, text scale and motion (the page message "appearance"). */
  setPageAppearance(key: string, look: ScreenAppearance): void;
  /** Prepares the in-app browser overlay with its options and the handler run when the user closes it. */
  browserInit(options: BrowserOverlayOptions, onClose?: () => void): void;
  /** Opens the overlay with an address over the current screen. */
  browserShow(url: string): void;
  /** Creates a floating web view over the screens; a local page may close its own view. */
  createSubWebView(options: SubWebViewOptions): SubWebView;
}
