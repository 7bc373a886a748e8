import { defineAsyncComponent, markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { NavInputs } from './inputs';
import type { NavChange, NavPort, OverlaySpec, OverlayView, Rect, ScreenAppearance, ScreenEntry, TabBarItem, TabBarStyle } from './port';
import { measureRegistry, rectWithin, type MeasureRegistry } from './web-measure';
import { afterNextFrame } from '../after-frame.dom';

export type ViewLoader = () => Promise<Component>;

export interface TabItemState {
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarState {
  shown: boolean;
  style: Required<TabBarStyle>;
  items: TabItemState[];
  redDots: number[];
}

export interface OverlayText {
  text: string;
  box: { left: number; top?: number; right?: number; height?: number };
  style: { size: number; color: string; align?: 'left' | 'center'; ellipsis?: boolean };
}

export interface OverlayImage {
  src: string;
  box: { left: number; top: number; width: number; height: number };
}

export interface OverlayControl {
  label: string;
  box: { left: number; top: number; width: number; height: number };
  press: () => void;
}

export interface OverlayState {
  id: number;
  shown: boolean;
  label?: string;
  /** What screen readers are told about the view; read out by the overlays' live region. */
  status: string;
  controls: OverlayControl[];
  bottom: number;
  height: number;
  left?: number;
  width?: number;
  background?: string;
  texts: OverlayText[];
  images: OverlayImage[];
  tap?: (x: number, y: number) => void;
}

export interface SearchInputState {
  text: string;
  focused: boolean;
  /** Grows with every change the screen asks for, so the input follows even the same value again. */
  seq: number;
}

export interface NavState {
  /** Visible stack, front last. */
  stack: readonly ScreenEntry[];
  /** Kept-alive tab screens. */
  tabs: readonly ScreenEntry[];
  change: NavChange;
  /** While a push animates, the screen it covers stays drawn beneath it. */
  underId: number | undefined;
  /** The screen sliding in while a push animates. */
  enteringId: number | undefined;
  /** Screens sliding out while a back animates; they are off the stack already. */
  leaving: readonly ScreenEntry[];
  titles: Record<number, string>;
  /** Title-bar buttons set at run time, by screen. */
  titleButtons: Record<number, string[]>;
  /** Title-bar search inputs, by screen: the text the box holds (typed, or set by the screen) and a focus request. */
  searchInputs: Record<number, SearchInputState>;
  /** Screens whose title bar shows the loading indicator. */
  titleLoading: Record<number, boolean>;
  /** Status-bar text colours screens asked for at run time, over their route's own. */
  statusBarTexts: Record<number, 'white' | 'black'>;
  tabBar: TabBarState;
  overlays: OverlayState[];
  /** Device metrics the drawing needs. */
  statusBarHeight: number;
  bottomInset: number;
  /** The theme, text scale and motion every screen is drawn with. */
  appearance: ScreenAppearance;
}

/** The app's tab bar as built: its items and first colours. */
export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  items: readonly { route: string; text: string; icon: string }[];
  /** Picture path of an item's icon. */
  iconPath(index: number, selected: boolean): string;
}

export interface WebNavOptions {
  views: Readonly<Record<string, ViewLoader>>;
  tabBar: TabBarConfig;
  /** Title of a screen whose route names none. */
  defaultTitle: string;
  registry?: MeasureRegistry;
  /** Where the browser's back button is listened to; absent in tests. */
  history?: Pick<History, 'pushState'> & { target: Window };
}

const PUSH_MS = 300;

function initialTabBar(c: TabBarConfig): TabBarState {
  return {
    shown: true,
    style: { color: c.color, selectedColor: c.selectedColor, backgroundColor: c.backgroundColor, borderStyle: c.borderColor },
    items: c.items.map((item, i) => ({ text: item.text, iconPath: c.iconPath(i, false), selectedIconPath: c.iconPath(i, true) })),
    redDots: [],
  };
}

/** Draws the page stack, title bars, tab bar and overlays with Vue inside the phone screen. */
export class WebNav extends NavInputs implements NavPort {
  readonly state: NavState;
  readonly views: Readonly<Record<string, ViewLoader>>;
  readonly tabBarConfig: TabBarConfig;
  private readonly defaultTitle: string;
  /** The phone screen element; measurements are relative to it. */
  private screenElement: HTMLElement | null = null;
  private registry: MeasureRegistry;
  private motionTimer: ReturnType<typeof setTimeout> | undefined;
  private overlaySeq = 0;
  private viewCache = new Map<string, Component>();

  constructor(options: WebNavOptions) {
    super();
    this.views = options.views;
    this.tabBarConfig = options.tabBar;
    this.defaultTitle = options.defaultTitle;
    this.registry = options.registry ?? measureRegistry;
    this.state = shallowReactive({
      stack: [],
      tabs: [],
      change: { kind: 'relaunch', animated: false },
      underId: undefined,
      enteringId: undefined,
      leaving: [],
      titles: reactive({}),
      titleButtons: reactive({}),
      searchInputs: reactive({}),
      titleLoading: reactive({}),
      statusBarTexts: reactive({}),
      tabBar: reactive(initialTabBar(options.tabBar)),
      overlays: reactive([]),
      statusBarHeight: 0,
      bottomInset: 0,
      appearance: { theme: 'light', textScale: 1, reduceMotion: false },
    });
    const h = options.history;
    if (h) {
      // One guard entry turns every press of the browser's back button into a back key; the
      // entry is put back at once so the page itself is never left.
      h.pushState({ quilloraBack: true }, '');
      h.target.addEventListener('popstate', () => {
        h.pushState({ quilloraBack: true }, '');
        this.pressBack();
      });
    }
  }

  /** The host component tells where the screen is drawn. */
  attachScreen(el: HTMLElement | null): void {
    this.screenElement = el;
  }
  detachScreen(el: HTMLElement | null): void {
    if (this.screenElement === el) this.screenElement = null;
  }

  /** Tells the drawing the device's status bar height and bottom inset. */
  setMetrics(metrics: { statusBarHeight: number; bottomInset: number }): void {
    this.state.statusBarHeight = metrics.statusBarHeight;
    this.state.bottomInset = metrics.bottomInset;
  }

  /**
   * The status bar height and bottom inset as CSS variables (`--qn-inset-top`, `--qn-inset-bottom`)
   * for the phone screen's element: whatever is drawn at its edges (sheets, panels, bars, overlays)
   * keeps clear of them with the same values the screens are laid out with.
   */
  insetVariables(): Record<string, string> {
    return { '--qn-inset-top': `${this.state.statusBarHeight}px`, '--qn-inset-bottom': `${this.state.bottomInset}px` };
  }

  render(stack: readonly ScreenEntry[], tabs: readonly ScreenEntry[], change: NavChange): void {
    const before = this.state.stack;
    const covered = before[before.length - 1];
    // A change during an animation ends it: what was sliding stands or goes at once.
    clearTimeout(this.motionTimer);
    this.state.leaving = [];
    const drawn = this.entries();
    let under: number | undefined;
    let entering: number | undefined;
    let leaving: ScreenEntry[] = [];
    if (change.animated && (change.kind === 'push' || change.kind === 'replace')) {
      const front = stack[stack.length - 1];
      if (front && !drawn.some((e) => e.id === front.id)) entering = front.id;
      if (covered && stack.includes(covered)) under = covered.id;
    } else if (change.animated && change.kind === 'back') {
      const live = new Set([...stack, ...tabs].map((e) => e.id));
      leaving = drawn.filter((e) => !live.has(e.id));
    }
    this.state.underId = under;
    this.state.enteringId = entering;
    this.state.leaving = Object.freeze(leaving.map((e) => markRaw(e)));
    if (under !== undefined || entering !== undefined || leaving.length > 0) {
      this.motionTimer = setTimeout(() => {
        this.state.underId = undefined;
        this.state.enteringId = undefined;
        this.state.leaving = [];
      }, PUSH_MS + 50);
    }
    this.state.change = { ...change };
    // Entries are drawn, not observed: the controller's own data is already reactive.
    this.state.stack = Object.freeze(stack.map((e) => markRaw(e)));
    this.state.tabs = Object.freeze(tabs.map((e) => markRaw(e)));
    const live = new Set([...stack, ...tabs].map((e) => e.id));
    for (const map of [this.state.titles, this.state.titleButtons, this.state.searchInputs, this.state.titleLoading, this.state.statusBarTexts]) {
      for (const id of Object.keys(map)) if (!live.has(Number(id))) delete map[Number(id)];
    }
  }

  /**
   * Screens to draw, in the order they were opened (ids grow with every screen): the kept-alive
   * tabs, the stack and the screens still sliding out. A change only adds at the end or removes, so
   * no screen's element ever moves in the page: a moved frame would reload, a moved player pause.
   * The order is also the stacking: the stack is always in opening order (a push or a replace adds
   * the newest screen, a tab switch leaves one tab screen), what slides out was above what stays,
   * and a tab screen off the stack is hidden.
   */
  entries(): ScreenEntry[] {
    const all = new Map<number, ScreenEntry>();
    for (const e of [...this.state.tabs, ...this.state.stack, ...this.state.leaving]) if (!all.has(e.id)) all.set(e.id, e);
    return [...all.values()].sort((a, b) => a.id - b.id);
  }

  prepare(path: string): void {
    // A view that has arrived before its screen is drawn is drawn at once, not a task later.
    void this.views[path]?.()
      .then((view) => {
        if (!this.viewCache.has(path)) this.viewCache.set(path, markRaw(view));
      })
      .catch(() => undefined);
  }

  /** The view component of a route (loaded once), or undefined when the route has no view yet. */
  viewOf(path: string): Component | undefined {
    const load = this.views[path];
    if (!load) return undefined;
    let c = this.viewCache.get(path);
    if (!c) this.viewCache.set(path, (c = markRaw(defineAsyncComponent(load))));
    return c;
  }

  /** The title shown in a screen's bar. */
  titleOf(entry: ScreenEntry): string {
    return this.state.titles[entry.id] ?? entry.title ?? entry.meta.title ?? this.defaultTitle;
  }

  setTitle(screenId: number, title: string): void {
    this.state.titles[screenId] = title;
  }
  setTitleLoading(screenId: number, loading: boolean): void {
    this.state.titleLoading[screenId] = loading;
  }
  setStatusBarText(screenId: number, text: 'white' | 'black' | undefined): void {
    if (text) this.state.statusBarTexts[screenId] = text;
    else delete this.state.statusBarTexts[screenId];
  }
  setTitleButtons(screenId: number, types: readonly string[]): void {
    this.state.titleButtons[screenId] = [...types];
  }
  /** The search input's state of a screen, made on first use. */
  searchInputOf(screenId: number): SearchInputState {
    let input = this.state.searchInputs[screenId];
    if (!input) {
      // A search bar opens focused, as the keyboard comes up with it on a phone.
      this.state.searchInputs[screenId] = { text: '', focused: true, seq: 0 };
      input = this.state.searchInputs[screenId]!;
    }
    return input;
  }
  setSearchInputText(screenId: number, text: string): void {
    const input = this.searchInputOf(screenId);
    input.text = text;
    input.seq++;
  }
  setSearchInputFocus(screenId: number, focused: boolean): void {
    const input = this.searchInputOf(screenId);
    input.focused = focused;
    input.seq++;
  }
  /** The buttons on the right of a screen's bar: those set at run time, else the route's share button. */
  titleButtonsOf(entry: ScreenEntry): string[] {
    return this.state.titleButtons[entry.id] ?? (entry.meta.titleBar === 'share' ? ['share'] : []);
  }
  setTabBarStyle(style: TabBarStyle): void {
    for (const key of ['color', 'selectedColor', 'backgroundColor', 'borderStyle'] as const) {
      const v = style[key];
      if (v !== undefined) this.state.tabBar.style[key] = v;
    }
  }
  setTabBarItem(item: TabBarItem): void {
    const target = this.state.tabBar.items[item.index];
    if (!target) return;
    if (item.text !== undefined) target.text = item.text;
    if (item.iconPath !== undefined) target.iconPath = item.iconPath;
    if (item.selectedIconPath !== undefined) target.selectedIconPath = item.selectedIconPath;
  }
  showTabBarRedDot(index: number): void {
    if (index >= 0 && index < this.state.tabBar.items.length && !this.state.tabBar.redDots.includes(index)) {
      this.state.tabBar.redDots.push(index);
      this.state.tabBar.redDots.sort((a, b) => a - b);
    }
  }
  hideTabBarRedDot(index: number): void {
    const at = this.state.tabBar.redDots.indexOf(index);
    if (at >= 0) this.state.tabBar.redDots.splice(at, 1);
  }
  showTabBar(): void {
    this.state.tabBar.shown = true;
  }
  hideTabBar(): void {
    this.state.tabBar.shown = false;
  }
  /** Whether the tab bar is drawn now: shown, and a tab screen (or no screen yet) in front. */
  tabBarVisible(): boolean {
    const front = this.state.stack[this.state.stack.length - 1];
    return this.state.tabBar.shown && (front === undefined || front.meta.isTab);
  }
  /** Index of the selected tab: the front tab screen's, the first while nothing is open. */
  selectedTab(): number {
    const front = this.state.stack[this.state.stack.length - 1];
    if (!front) return 0;
    return this.tabBarConfig.items.findIndex((t) => t.route === front.meta.path);
  }


  async measure(screenId: number, name: string): Promise<Rect | null> {
    return (await this.measureAll(screenId, name))[0] ?? null;
  }
  async measureAll(screenId: number, name: string): Promise<Rect[]> {
    await nextTick();
    // Read while a screen is being built, boxes make the browser lay it out at once and again later.
    await afterNextFrame();
    const screen = this.screenElement;
    if (!screen) return [];
    return this.registry.elements(screenId, name).map((el) => rectWithin(el, screen));
  }
  hideKeyboard(): void {
    const el = typeof document === 'undefined' ? null : document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }

  setAppearance(look: ScreenAppearance): void {
    const now = this.state.appearance;
    if (now.theme !== look.theme || now.textScale !== look.textScale || now.reduceMotion !== look.reduceMotion) this.state.appearance = { ...look };
  }

  createOverlayView(layout: OverlaySpec): OverlayView {
    const state: OverlayState = reactive({
      id: ++this.overlaySeq,
      shown: false,
      bottom: layout.bottom,
      height: layout.height,
      texts: [],
      images: [],
      status: '',
      controls: [],
      ...(layout.label === undefined ? {} : { label: layout.label }),
      ...(layout.left === undefined ? {} : { left: layout.left }),
      ...(layout.width === undefined ? {} : { width: layout.width }),
      ...(layout.background === undefined ? {} : { background: layout.background }),
    });
    this.state.overlays.push(state);
    const overlays = this.state.overlays;
    return {
      show: () => {
        if (overlays.includes(state)) state.shown = true;
      },
      close: () => {
        state.shown = false;
        const at = overlays.indexOf(state);
        if (at >= 0) overlays.splice(at, 1);
      },
      setBottom: (px) => {
        state.bottom = px;
      },
      // Drawing again at the same place replaces what was there, as a native view's tag does.
      drawText: (text, box, style) => {
        const at = state.texts.findIndex((t) => t.box.left === box.left && t.box.top === box.top);
        const item = { text, box: { ...box }, style: { ...style } };
        if (at >= 0) state.texts.splice(at, 1, item);
        else state.texts.push(item);
      },
      drawImage: (src, box) => {
        const at = state.images.findIndex((i) => i.box.left === box.left && i.box.top === box.top);
        const item = { src, box: { ...box } };
        if (at >= 0) state.images.splice(at, 1, item);
        else state.images.push(item);
      },
      onTap: (fn) => {
        state.tap = markRaw(fn);
      },
      addControl: (box, label, onPress) => {
        state.controls.push({ label, box: { ...box }, press: markRaw(onPress) });
      },
      setStatus: (text) => {
        state.status = text;
      },
    };
  }
}
