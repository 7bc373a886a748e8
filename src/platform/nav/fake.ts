import { NavInputs } from './inputs';
import type { NavChange, NavPort, OverlaySpec, OverlayView, Rect, ScreenAppearance, ScreenEntry, TabBarItem, TabBarStyle } from './port';

/** An overlay view that keeps what was drawn on it. */
export class FakeOverlayView implements OverlayView {
  shown = false;
  closed = false;
  readonly texts: string[] = [];
  readonly images: string[] = [];
  readonly controls: { label: string; box: { left: number; top: number; width: number; height: number }; press: () => void }[] = [];
  /** What screen readers were told, in order. */
  readonly statuses: string[] = [];
  private tap: ((x: number, y: number) => void) | undefined;
  constructor(public layout: OverlaySpec) {}
  show(): void {
    this.shown = true;
  }
  close(): void {
    this.closed = true;
    this.shown = false;
  }
  setBottom(px: number): void {
    this.layout = { ...this.layout, bottom: px };
  }
  drawText(text: string): void {
    this.texts.push(text);
  }
  drawImage(src: string): void {
    this.images.push(src);
  }
  onTap(fn: (x: number, y: number) => void): void {
    this.tap = fn;
  }
  addControl(box: { left: number; top: number; width: number; height: number }, label: string, onPress: () => void): void {
    this.controls.push({ label, box: { ...box }, press: onPress });
  }
  setStatus(text: string): void {
    this.statuses.push(text);
  }
  /** A keyboard or screen reader presses the control named `label`. */
  press(label: string): void {
    const control = this.controls.find((c) => c.label === label);
    if (!control) throw new Error(`no control named ${label}`);
    control.press();
  }
  /** The user taps the view at x, y. */
  tapAt(x: number, y = 20): void {
    this.tap?.(x, y);
  }
}

/** Records what would be drawn; tests give measurements by screen and name. */
export class FakeNav extends NavInputs implements NavPort {
  readonly renders: { stack: ScreenEntry[]; tabs: ScreenEntry[]; change: NavChange }[] = [];
  readonly titles = new Map<number, string>();
  tabBarStyle: TabBarStyle = {};
  readonly tabBarItems = new Map<number, TabBarItem>();
  readonly redDots = new Set<number>();
  tabBarShown = true;
  keyboardHidden = 0;
  /** The appearance the app last asked the screens to be drawn in. */
  appearance: ScreenAppearance | undefined;
  /** Measurements: key "name" (any screen) or "id:name". */
  readonly rects = new Map<string, Rect[]>();

  render(stack: readonly ScreenEntry[], tabs: readonly ScreenEntry[], change: NavChange): void {
    this.renders.push({ stack: [...stack], tabs: [...tabs], change });
  }
  /** Routes whose drawing was asked for ahead, in order. */
  readonly prepared: string[] = [];
  prepare(path: string): void {
    this.prepared.push(path);
  }
  setTitle(screenId: number, title: string): void {
    this.titles.set(screenId, title);
  }
  /** Screens whose title bar shows the loading indicator now. */
  readonly titleLoading = new Set<number>();
  /** Every change of a title bar's loading indicator, in order. */
  readonly titleLoadingLog: { screenId: number; loading: boolean }[] = [];
  setTitleLoading(screenId: number, loading: boolean): void {
    this.titleLoadingLog.push({ screenId, loading });
    if (loading) this.titleLoading.add(screenId);
    else this.titleLoading.delete(screenId);
  }
  /** The status-bar text colours screens asked for at run time. */
  readonly statusBarTexts = new Map<number, 'white' | 'black'>();
  setStatusBarText(screenId: number, text: 'white' | 'black' | undefined): void {
    if (text) this.statusBarTexts.set(screenId, text);
    else this.statusBarTexts.delete(screenId);
  }
  readonly titleButtons = new Map<number, string[]>();
  setTitleButtons(screenId: number, types: readonly string[]): void {
    this.titleButtons.set(screenId, [...types]);
  }
  setTabBarStyle(style: TabBarStyle): void {
    this.tabBarStyle = { ...this.tabBarStyle, ...style };
  }
  setTabBarItem(item: TabBarItem): void {
    this.tabBarItems.set(item.index, { ...this.tabBarItems.get(item.index), ...item });
  }
  showTabBarRedDot(index: number): void {
    this.redDots.add(index);
  }
  hideTabBarRedDot(index: number): void {
    this.redDots.delete(index);
  }
  showTabBar(): void {
    this.tabBarShown = true;
  }
  hideTabBar(): void {
    this.tabBarShown = false;
  }
  /** The search input of each screen: its text and whether it has the focus. */
  readonly searchInputs = new Map<number, { text: string; focused: boolean }>();
  private searchInput(screenId: number) {
    let input = this.searchInputs.get(screenId);
    if (!input) this.searchInputs.set(screenId, (input = { text: '', focused: false }));
    return input;
  }
  setSearchInputText(screenId: number, text: string): void {
    this.searchInput(screenId).text = text;
  }
  setSearchInputFocus(screenId: number, focused: boolean): void {
    this.searchInput(screenId).focused = focused;
  }
  /** The user types a text into a screen's search input and presses the search key. */
  override confirmSearch(screenId: number, text: string): void {
    this.searchInput(screenId).text = text;
    super.confirmSearch(screenId, text);
  }
  async measure(screenId: number, name: string): Promise<Rect | null> {
    return (await this.measureAll(screenId, name))[0] ?? null;
  }
  async measureAll(screenId: number, name: string): Promise<Rect[]> {
    return this.rects.get(`${screenId}:${name}`) ?? this.rects.get(name) ?? [];
  }
  hideKeyboard(): void {
    this.keyboardHidden++;
  }
  keyboardShown = 0;
  showKeyboard(): void {
    this.keyboardShown++;
  }
  readonly overlays: FakeOverlayView[] = [];
  createOverlayView(layout: OverlaySpec): OverlayView {
    const v = new FakeOverlayView(layout);
    this.overlays.push(v);
    return v;
  }
  setAppearance(look: ScreenAppearance): void {
    this.appearance = { ...look };
  }

  /** Routes of the stack last drawn, front last. */
  get routes(): string[] {
    return this.renders[this.renders.length - 1]?.stack.map((s) => s.meta.path) ?? [];
  }
}

export function rect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, width, height, right: left + width, bottom: top + height };
}
