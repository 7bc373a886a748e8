import type { Disposable } from '../result';

/** How a screen's top area is drawn. */
export type TitleBarKind = 'default' | 'own' | 'none' | 'share' | 'search' | 'black';

/** The fixed facts of a route that drawing needs. */
export interface RouteMeta {
  path: string;
  /** Title text; undefined draws no title, "" an empty one. */
  title?: string;
  titleBar: TitleBarKind;
  isTab: boolean;
  /** Background colour of the screen, when the route fixes one. */
  background?: string;
  /** Full screen without the bottom safe-area offset (the ad screen). */
  fullScreen?: boolean;
  /** Colour of the status bar's text over the screen's top; black unless a black title bar. */
  statusBarText?: 'white' | 'black';
}

/** One screen on the stack, as drawn. */
export interface ScreenEntry {
  /** Unique per opened screen. */
  id: number;
  meta: RouteMeta;
  /** Query parameters as they stood in the route text. */
  query: Record<string, string>;
  /** The screen's controller; the view binds to it. */
  controller: unknown;
  /** Title set at run time, overriding the route's. */
  title?: string;
}

export type NavChangeKind = 'push' | 'replace' | 'back' | 'tab' | 'relaunch';

export interface NavChange {
  kind: NavChangeKind;
  animated: boolean;
}

export interface TabBarStyle {
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  borderStyle?: string;
}

export interface TabBarItem {
  index: number;
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
}

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** A native view drawn above every screen (the read-aloud bar and its loading view). */
export interface OverlayView {
  show(): void;
  /** Removes the view; closing twice is harmless. */
  close(): void;
  /** Moves the view to a bottom offset in px. */
  setBottom(px: number): void;
  /** Draws a text in a box of the view (px from the view's left and top). */
  drawText(text: string, box: { left: number; top?: number; right?: number; height?: number }, style: { size: number; color: string; align?: 'left' | 'center'; ellipsis?: boolean }): void;
  /** Draws an image at a place of the view. */
  drawImage(src: string, box: { left: number; top: number; width: number; height: number }): void;
  /** Taps on the view, with the position in px from its left and top edges. */
  onTap(fn: (x: number, y: number) => void): void;
  /**
   * Makes a box of the view a control that a screen reader names and a keyboard reaches and
   * presses (Tab, then Enter or Space); a tap on the box presses it too.
   */
  addControl(box: { left: number; top: number; width: number; height: number }, label: string, onPress: () => void): void;
  /** A line screen readers read out whenever it changes; it is not drawn. */
  setStatus(text: string): void;
}

export interface OverlaySpec {
  /** Bottom offset in px. */
  bottom: number;
  height: number;
  /** Distance from the screen's left edge in px; when absent a narrow view is centred. */
  left?: number;
  /** Width in px; the full width when absent. */
  width?: number;
  background?: string;
  /** Names the view for screen readers, as a region of the screen; without it the view is decoration to them. */
  label?: string;
}

/** Something drawn over the screens (an overlay, viewer, sheet, scanner or panel) that the back key closes first. */
export interface BackClaim {
  /**
   * Closes what was drawn, as its own cancel or close control would. False when it stays (a dialog
   * that must be answered): it keeps the back key, and nothing under it closes.
   */
  close(): boolean | void;
  /** The screen it is drawn over: it owns the back key only while that screen is in front. Absent: over every screen. */
  screenId?: number;
}

/** Registers what is drawn over the screens with the back key. */
export type ClaimBack = (claim: BackClaim) => Disposable;

/** How the app draws its screens: the theme it chose, its text scale, and whether things may move. */
export interface ScreenAppearance {
  theme: 'light' | 'dark';
  /** Factor on every text size (1: standard); layout sizes stay as they are. */
  textScale: number;
  /** Screens change without sliding and nothing moves by itself. */
  reduceMotion: boolean;
}

/** Draws the page stack and the tab bar, and measures what screens drew. */
export interface NavPort {
  /** Draws the stack after a change (the last entry is the one in front). */
  render(stack: readonly ScreenEntry[], tabs: readonly ScreenEntry[], change: NavChange): void;
  /** Starts fetching what drawing a route needs, while the navigator loads its controller. */
  prepare(path: string): void;
  /** Sets the title shown in a screen's title bar. */
  setTitle(screenId: number, title: string): void;
  /** Shows or hides the loading indicator in a screen's title bar. */
  setTitleLoading(screenId: number, loading: boolean): void;
  /** The colour of the status bar's text over a screen at run time (undefined: what its route asks). */
  setStatusBarText(screenId: number, text: 'white' | 'black' | undefined): void;
  /** Replaces a screen's title-bar buttons, by type ("share", "favorite", "menu"), in order. */
  setTitleButtons(screenId: number, types: readonly string[]): void;
  /** Changes the tab bar's colours. */
  setTabBarStyle(style: TabBarStyle): void;
  /** Changes one tab bar item's text or icons. */
  setTabBarItem(item: TabBarItem): void;
  /** Shows the red dot on a tab bar item. */
  showTabBarRedDot(index: number): void;
  /** Hides the red dot of a tab bar item. */
  hideTabBarRedDot(index: number): void;
  /** Shows the tab bar. */
  showTabBar(): void;
  /** Hides the tab bar. */
  hideTabBar(): void;
  /** The hardware or browser back key; the navigator turns it into a back press. */
  onBackKey(fn: () => void): Disposable;
  /**
   * Something drawn over the screens owns the back key from the moment it shows until the claim is
   * disposed; a back press closes the newest claim that counts instead of going back.
   */
  claimBack(claim: BackClaim): Disposable;
  /** The live claims, oldest first. */
  backClaims(): readonly BackClaim[];
  /** Taps on a tab bar item, with its index; the navigator switches to that tab. */
  onTabTap(fn: (index: number) => void): Disposable;
  /** Taps on a title-bar button (the share or close button) of a screen. */
  onTitleButtonTap(fn: (screenId: number, index: number) => void): Disposable;
  /** Sets the text of a screen's title-bar search input. */
  setSearchInputText(screenId: number, text: string): void;
  /** Gives the focus to a screen's title-bar search input (the keyboard comes up), or takes it away. */
  setSearchInputFocus(screenId: number, focused: boolean): void;
  /** The search input of a screen's title bar was confirmed (the keyboard's search key), with its text. */
  onSearchInputConfirm(fn: (screenId: number, text: string) => void): Disposable;
  /** Measures an element that a screen's view registered under a name; null when not drawn. */
  measure(screenId: number, name: string): Promise<Rect | null>;
  /** Measures every element registered under a name, in drawing order. */
  measureAll(screenId: number, name: string): Promise<Rect[]>;
  /** Closes the soft keyboard. */
  hideKeyboard(): void;
  /** Opens the soft keyboard for the focused field, where the platform can. */
  showKeyboard?(): void;
  /** Creates a native overlay view above every screen (not shown until show()). */
  createOverlayView(layout: OverlaySpec): OverlayView;
  /** Draws every screen, bar, dialog and sheet in this appearance from now on. */
  setAppearance(look: ScreenAppearance): void;
}
