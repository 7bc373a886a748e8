import type { AppContext } from './context';

/** A screen controller: its state and lifecycle hooks. Views render `data` and call operations. */
export interface ScreenController {
  /** The screen state (reactive). */
  readonly data: object;
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** True when the screen handled the back press itself. */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  /** A title-bar button was tapped. */
  onNavigationBarButtonTap?(event: { index: number }): void;
  /** The title bar's search input was confirmed with its text. */
  onNavigationBarSearchInputConfirmed?(event: { text: string }): void;
}

/** What a controller is made with. */
export interface ScreenHandle {
  /** Unique per opened screen; drawing and measuring use it. */
  id: number;
  /** The route's path. */
  path: string;
}

export type ControllerFactory = (ctx: AppContext, screen: ScreenHandle) => ScreenController;

/** Route path → lazy controller factory. A route without an entry has no screen built yet. */
export type ControllerRegistry = Readonly<Record<string, () => Promise<ControllerFactory>>>;
