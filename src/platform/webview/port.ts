import type { Disposable } from '../result';

export interface BrowserOverlayOptions {
  /** Shows the overlay's "more" button. */
  showMoreBtn?: boolean;
  [key: string]: unknown;
}

export interface SubWebView {
  show(): void;
  hide(): void;
  close(): void;
}

export interface SubWebViewOptions {
  url: string;
  /** Position and size in px; a hidden view has no size. */
  style?: { top?: number; bottom?: number; left?: number; right?: number; width?: number; height?: number };
  hidden?: boolean;
  /** Called when the view's page posts a message. */
  onMessage?(data: unknown[]): void;
  /** Called when the page has loaded. */
  onLoaded?(): void;
}

/** Web views of screens, the in-app browser overlay and floating sub web views. */
export interface WebViewPort {
  /** Page messages of the web view a screen drew under key; each delivery is a list of messages. */
  onMessage(key: string, fn: (data: unknown[]) => void): Disposable;
  /** Runs a script text in the page of that web view. */
  evaluate(key: string, script: string): void;
  /** Prepares the in-app browser overlay with its options and the handler run when the user closes it. */
  browserInit(options: BrowserOverlayOptions, onClose?: () => void): void;
  /** Opens the overlay with an address over the current screen. */
  browserShow(url: string): void;
  /** Creates a floating web view over the current screen. */
  createSubWebView(options: SubWebViewOptions): SubWebView;
}
