import { Listeners } from '../listeners';
import type { Disposable } from '../result';
import type { BrowserOverlayOptions, SubWebView, SubWebViewOptions, WebViewPort } from './port';
import type { ScreenAppearance } from '../nav/port';

/** Lets a test post page messages and read what the client evaluated in pages. */
export class FakeWebView implements WebViewPort {
  readonly evaluated: { key: string; script: string }[] = [];
  readonly browserOpened: { url: string; options: BrowserOverlayOptions }[] = [];
  readonly subViews: (SubWebViewOptions & { shown: boolean; closed: boolean; appearance?: ScreenAppearance })[] = [];
  /** Appearance messages sent to pages, oldest first. */
  readonly appearances: { key: string; look: ScreenAppearance }[] = [];
  private options: BrowserOverlayOptions = {};
  private onClose: (() => void) | undefined;
  private listeners = new Map<string, Listeners<[unknown[]]>>();

  onMessage(key: string, fn: (data: unknown[]) => void): Disposable {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Listeners()));
    return set.add(fn);
  }
  evaluate(key: string, script: string): void {
    this.evaluated.push({ key, script });
  }
  setPageAppearance(key: string, look: ScreenAppearance): void {
    this.appearances.push({ key, look: { ...look } });
  }
  browserInit(options: BrowserOverlayOptions, onClose?: () => void): void {
    this.options = options;
    this.onClose = onClose;
  }
  browserShow(url: string): void {
    this.browserOpened.push({ url, options: this.options });
  }
  createSubWebView(options: SubWebViewOptions): SubWebView {
    const view: SubWebViewOptions & { shown: boolean; closed: boolean; appearance?: ScreenAppearance } = { ...options, shown: !options.hidden, closed: false };
    this.subViews.push(view);
    return {
      show: () => void (view.shown = true),
      hide: () => void (view.shown = false),
      close: () => this.closeSubView(view),
      setAppearance: (look) => void (view.appearance = { ...look }),
    };
  }

  /** The page in a floating view closes it (a tap on its close button). */
  closeSubView(view: SubWebViewOptions & { shown: boolean; closed: boolean }): void {
    if (view.closed) return;
    view.closed = true;
    view.shown = false;
    view.onClose?.();
  }

  /** Floating views that are open now. */
  openSubViews(): (SubWebViewOptions & { shown: boolean; closed: boolean })[] {
    return this.subViews.filter((v) => !v.closed);
  }

  /** The page of web view key posts one delivery. */
  post(key: string, ...messages: unknown[]): void {
    this.listeners.get(key)?.fire(messages);
  }
  /** The user closes the in-app browser overlay. */
  closeBrowser(): void {
    this.onClose?.();
  }
  /** Scripts evaluated in one web view. */
  scripts(key: string): string[] {
    return this.evaluated.filter((e) => e.key === key).map((e) => e.script);
  }
}
