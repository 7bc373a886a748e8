import type { Platform } from '../platform';
import type { NavChange, NavChangeKind, ScreenEntry } from '../platform/nav/port';
import { parseRoute, routeMeta, TAB_BAR, tabIndexOf } from '../common/routes';
import type { NavigateBackOptions, NavigateCallbacks, NavigateOptions, Navigation, NavResult } from '../common/types';
import type { AppContext } from './context';
import type { ControllerFactory, ControllerRegistry, ScreenController } from './screen';

/** A screen on the stack: what is drawn plus its controller. */
export interface Screen extends ScreenEntry {
  controller: ScreenController;
}

type Op = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';

/**
 * The page stack with the lifecycle order of a phone platform: the covered screen gets onHide, the
 * closed one onUnload, tab screens stay alive between visits and switchTab closes pushed screens.
 * Navigations run one after another, so a double tap cannot interleave two of them.
 */
export class Navigator implements Navigation {
  /** The visible stack, front last; a tab screen, when there is one, is at the bottom. */
  private stack: Screen[] = [];
  /** Tab screens kept alive, by path. */
  private readonly tabs = new Map<string, Screen>();
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private ctx: AppContext | undefined;
  /** Controller loads already asked for, by path: a load runs once. */
  private readonly loading = new Map<string, Promise<ControllerFactory>>();

  constructor(
    private readonly platform: Platform,
    private readonly controllers: ControllerRegistry,
  ) {}

  /** Gives the navigator the context that controllers are made with, and listens to the platform. */
  attach(ctx: AppContext): void {
    this.ctx = ctx;
    this.platform.nav.onBackKey(() => void this.backPress());
    this.platform.nav.onTabTap((index) => {
      const route = TAB_BAR.items[index]?.route;
      if (route) void this.switchTab({ url: route });
    });
    this.platform.nav.onTitleButtonTap((screenId, index) => {
      const screen = this.stack.find((s) => s.id === screenId);
      this.safely(screen, 'onNavigationBarButtonTap', () => screen?.controller.onNavigationBarButtonTap?.({ index }));
    });
    this.platform.nav.onSearchInputConfirm((screenId, text) => {
      const screen = this.stack.find((s) => s.id === screenId);
      this.safely(screen, 'onNavigationBarSearchInputConfirmed', () => screen?.controller.onNavigationBarSearchInputConfirmed?.({ text }));
    });
  }

  knows(route: string): boolean {
    return routeMeta(parseRoute(route).path) !== undefined;
  }

  /** The screen in front, if any. */
  get current(): Screen | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Paths of the visible stack, front last. */
  get routes(): string[] {
    return this.stack.map((s) => s.meta.path);
  }

  /** Every open screen, front last, tab screens kept alive behind included once. */
  get screens(): readonly Screen[] {
    return [...new Set([...this.tabs.values(), ...this.stack])];
  }

  navigateTo(options: NavigateOptions): Promise<NavResult> {
    return this.run('navigateTo', options, async () => {
      const target = this.resolve('navigateTo', options.url, false);
      if (typeof target === 'string') return target;
      const factory = await this.load('navigateTo', target.path);
      if (typeof factory === 'string') return factory;
      const covered = this.current;
      const screen = this.create(factory, target.path, target.query);
      if (covered) this.hook(covered, 'onHide');
      this.stack.push(screen);
      this.open(screen, 'push', animatedOf(options));
      return undefined;
    });
  }

  redirectTo(options: NavigateOptions): Promise<NavResult> {
    return this.run('redirectTo', options, async () => {
      const target = this.resolve('redirectTo', options.url, false);
      if (typeof target === 'string') return target;
      const factory = await this.load('redirectTo', target.path);
      if (typeof factory === 'string') return factory;
      const replaced = this.stack.pop();
      if (replaced) this.close(replaced);
      const screen = this.create(factory, target.path, target.query);
      this.stack.push(screen);
      this.open(screen, 'replace', false);
      return undefined;
    });
  }

  switchTab(options: NavigateOptions): Promise<NavResult> {
    return this.run('switchTab', options, async () => {
      const target = this.resolve('switchTab', options.url, true);
      if (typeof target === 'string') return target;
      const alive = this.tabs.get(target.path);
      const factory = alive ? undefined : await this.load('switchTab', target.path);
      if (typeof factory === 'string') return factory;
      const front = this.current;
      // Pushed screens close, the front one first; a tab screen in front is only hidden.
      while (this.stack.length && !this.stack[this.stack.length - 1]!.meta.isTab) this.close(this.stack.pop()!);
      const bottom = this.stack[0];
      if (alive && bottom === alive) {
        if (front !== alive) this.show(alive, 'tab');
        else this.render('tab', false);
        return undefined;
      }
      if (bottom && front === bottom) this.hook(bottom, 'onHide');
      if (alive) {
        this.stack = [alive];
        this.show(alive, 'tab');
        return undefined;
      }
      const screen = this.create(factory!, target.path, {});
      this.tabs.set(target.path, screen);
      this.stack = [screen];
      this.open(screen, 'tab', false);
      return undefined;
    });
  }

  reLaunch(options: NavigateOptions): Promise<NavResult> {
    return this.run('reLaunch', options, async () => {
      const target = this.resolve('reLaunch', options.url, undefined);
      if (typeof target === 'string') return target;
      const factory = await this.load('reLaunch', target.path);
      if (typeof factory === 'string') return factory;
      // Everything closes: the visible stack front first, then the tab screens kept behind it.
      const closing = [...this.stack].reverse();
      for (const s of this.tabs.values()) if (!closing.includes(s)) closing.push(s);
      this.stack = [];
      this.tabs.clear();
      for (const s of closing) this.hook(s, 'onUnload');
      const screen = this.create(factory, target.path, target.query);
      if (screen.meta.isTab) this.tabs.set(target.path, screen);
      this.stack = [screen];
      this.open(screen, 'relaunch', false);
      return undefined;
    });
  }

  navigateBack(options: NavigateBackOptions = {}): Promise<NavResult> {
    return this.run('navigateBack', options, async () => this.back(options, 'navigateBack'));
  }

  /**
   * The back key belongs to what is on top: the newest thing drawn over the front screen (an
   * overlay, viewer, scanner, sheet, crop view or panel) closes first, in the same turn as the press,
   * so that nothing that shows can lose it to a navigation still running; else the screen may keep
   * it; else one screen back; on the first screen nothing closes.
   */
  backPress(): Promise<NavResult> {
    if (this.closeTopClaim()) return Promise.resolve({ ok: true });
    return this.run('navigateBack', {}, async () => this.back({}, 'backbutton'));
  }

  /** Closes the newest claim on the back key that counts now; false when there is none. */
  private closeTopClaim(): boolean {
    const front = this.current;
    const claims = this.platform.nav.backClaims();
    for (let i = claims.length - 1; i >= 0; i--) {
      const claim = claims[i]!;
      // A screen's own panel owns the key only while its screen is in front.
      if (claim.screenId !== undefined && claim.screenId !== front?.id) continue;
      this.safely(front, 'back key claim', () => void claim.close());
      return true;
    }
    return false;
  }

  /** Resolves when every navigation asked for so far has finished. */
  async whenIdle(): Promise<void> {
    await this.queue;
  }

  /** The app came to the foreground: the screen in front is shown again. */
  appShow(): void {
    const front = this.current;
    if (front) this.hook(front, 'onShow');
  }

  /** The app went to the background: the screen in front is hidden. */
  appHide(): void {
    const front = this.current;
    if (front) this.hook(front, 'onHide');
  }

  /** Sets the title of an open screen. */
  setTitle(screenId: number, title: string): void {
    const screen = this.screens.find((s) => s.id === screenId);
    if (!screen) return;
    screen.title = title;
    this.platform.nav.setTitle(screenId, title);
  }

  private back(options: NavigateBackOptions, from: 'backbutton' | 'navigateBack'): string | undefined {
    const front = this.current;
    if (!front) return 'no screen is open';
    let kept = false;
    this.safely(front, 'onBackPress', () => {
      kept = front.controller.onBackPress?.({ from }) === true;
    });
    if (kept) return undefined;
    if (this.stack.length < 2) return 'the first screen cannot go back';
    const delta = Math.max(1, Math.floor(Number(options.delta ?? 1)) || 1);
    const count = Math.min(delta, this.stack.length - 1);
    for (let i = 0; i < count; i++) this.close(this.stack.pop()!);
    this.show(this.current!, 'back', animatedOf(options));
    return undefined;
  }

  private resolve(op: Op, url: string, tab: boolean | undefined): { path: string; query: Record<string, string> } | string {
    if (typeof url !== 'string' || !url) return `${op}:fail url is empty`;
    const { path, query } = parseRoute(url);
    const meta = routeMeta(path);
    if (!meta) return `${op}:fail page "${path}" is not found`;
    if (tab === true && !meta.isTab) return `${op}:fail "${path}" is not a tab page`;
    if (tab === false && meta.isTab) return `${op}:fail can not ${op} a tab page "${path}"`;
    return { path, query };
  }

  /**
   * Starts loading a screen's controller and drawing before it is opened, so that opening it later
   * does not wait for the module loader behind other work. Unknown or unbuilt routes are ignored.
   */
  preload(path: string): void {
    void this.loadOnce(path)?.catch(() => undefined);
  }

  private loadOnce(path: string): Promise<ControllerFactory> | undefined {
    const loader = this.controllers[path];
    if (!loader) return undefined;
    let load = this.loading.get(path);
    if (!load) {
      // The view loads beside the controller, not after it.
      this.platform.nav.prepare(path);
      load = loader();
      this.loading.set(path, load);
      // A failed load is tried again the next time the screen is opened.
      load.catch(() => this.loading.delete(path));
    }
    return load;
  }

  private async load(op: Op, path: string): Promise<ControllerFactory | string> {
    const load = this.loadOnce(path);
    if (!load) return `${op}:fail the screen "${path}" is not built`;
    try {
      return await load;
    } catch (error) {
      return `${op}:fail the screen "${path}" did not load: ${String(error)}`;
    }
  }

  private create(factory: ControllerFactory, path: string, query: Record<string, string>): Screen {
    if (!this.ctx) throw new Error('navigator used before attach()');
    const id = this.nextId++;
    const controller = factory(this.ctx, { id, path });
    return { id, meta: routeMeta(path)!, query, controller };
  }

  /** A new screen: load, show, draw, ready. */
  private open(screen: Screen, kind: NavChangeKind, animated: boolean): void {
    this.hook(screen, 'onLoad', screen.query);
    this.hook(screen, 'onShow');
    this.render(kind, animated);
    this.hook(screen, 'onReady');
  }

  /** A screen that is in front again. */
  private show(screen: Screen, kind: NavChangeKind, animated = false): void {
    this.hook(screen, 'onShow');
    this.render(kind, animated);
  }

  private close(screen: Screen): void {
    if (screen.meta.isTab && this.tabs.get(screen.meta.path) === screen) {
      // Tab screens stay alive; replacing one only hides it.
      this.hook(screen, 'onHide');
      return;
    }
    this.hook(screen, 'onUnload');
  }

  private render(kind: NavChangeKind, animated: boolean): void {
    // Under the system's reduce-motion setting screens change in place, never sliding.
    const change: NavChange = { kind, animated: animated && this.ctx?.appearance.motionAllowed !== false };
    this.platform.nav.render(this.stack, [...this.tabs.values()], change);
  }

  private hook(screen: Screen, name: 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload', query?: Record<string, string>): void {
    this.safely(screen, name, () => {
      if (name === 'onLoad') screen.controller.onLoad?.(query ?? {});
      else screen.controller[name]?.();
    });
  }

  /** A throwing hook is logged and does not break the stack. */
  private safely(screen: Screen | undefined, name: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.platform.log.write('error', 'app/navigator.ts', `${screen?.meta.path ?? '?'} ${name} threw`, error);
    }
  }

  private run(op: Op, options: NavigateCallbacks, body: () => Promise<string | undefined>): Promise<NavResult> {
    const next = this.queue.then(async (): Promise<NavResult> => {
      let error: string | undefined;
      try {
        error = await body();
      } catch (e) {
        error = `${op}:fail ${String(e)}`;
      }
      if (error !== undefined) {
        this.platform.log.write('error', 'app/navigator.ts', error);
        const errMsg = error.startsWith(`${op}:fail`) ? error : `${op}:fail ${error}`;
        call(() => options.fail?.({ errMsg }));
        call(() => options.complete?.());
        return { ok: false, errMsg };
      }
      call(() => options.success?.());
      call(() => options.complete?.());
      return { ok: true };
    });
    this.queue = next;
    return next;
  }
}

function animatedOf(options: { animationType?: string; animation?: boolean }): boolean {
  return options.animation !== false && options.animationType !== 'none';
}

function call(fn: () => void): void {
  try {
    fn();
  } catch {
    // A caller's callback must not break the navigation queue.
  }
}

/** Whether a path is one of the five tab routes. */
export const isTabRoute = (path: string): boolean => tabIndexOf(path) >= 0;
