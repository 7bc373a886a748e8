/*
 * Checks the order of screen lifecycle hooks, the resulting stack of routes and who gets the back
 * key, by driving a real navigator inside a test app. Recording controllers write their hooks into
 * a shared log, while the test platform's nav keeps the routes, renders and prepared paths it was
 * given and can simulate key presses and tab taps. A test usually relaunches to a start screen,
 * empties the log, navigates, then compares the log with an exact list. Presses and taps return no
 * promise, so whenIdle() must be awaited before looking at a navigation they started.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import type { ControllerRegistry, ScreenController } from './screen';
import { createSharePanel } from '../components/share-panel/share-panel';
import { createTestApp } from './testing';

/** Controllers that write every hook they receive into one shared log. */
function recordingApp() {
  const log: string[] = [];
  // Mirrors the registry's shape: an async loader yields a factory, and the factory builds a
  // controller for one screen. The extra hooks are spread last, so they add to the recording ones
  // or replace them.
  const make =
    (name: string, extra: Partial<ScreenController> = {}) =>
    async () =>
    (_ctx: unknown, screen: { id: number }) => ({
      data: reactive({}),
      // The id in each entry tells two instances of one route apart. Ids count up from 1 and are
      // not reused, so home#1 and home#4 are different screens.
      onLoad: (q: Record<string, string>) => log.push(`${name}#${screen.id} load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name}#${screen.id} show`),
      onReady: () => log.push(`${name}#${screen.id} ready`),
      onHide: () => log.push(`${name}#${screen.id} hide`),
      onUnload: () => log.push(`${name}#${screen.id} unload`),
      ...extra,
    });
  // Routes left out here have no loader, so opening one fails as not built even when the route
  // itself is known.
  const controllers: ControllerRegistry = {
    '/pages/news/index': make('home'),
    '/pages/ucenter/ucenter': make('ucenter'),
    '/pages/detail/detail-web': make('detail'),
    '/pages/ucenter/login': make('login'),
    '/pages/ucenter/settings': make('settings', { onBackPress: () => true }),
  };
  const t = createTestApp({ controllers });
  // Empties the array in place and returns what it held. The hooks close over this same array, so
  // swapping in a new one would lose later entries.
  const take = () => log.splice(0, log.length);
  return { ...t, log, take, nav: t.ctx.nav };
}

describe('navigator', () => {
  it('push hides the covered screen, then loads, shows and readies the new one with its raw query', async () => {
    const { nav, take, platform } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    // Drops the load, show and ready entries of home#1, so that the next take() holds only what
    // the push caused.
    take();
    const r = await nav.navigateTo({ url: '/pages/detail/detail-web?url=https%3A%2F%2Fa.b%2F&aid=5&x=1=2' });
    expect(r).toEqual({ ok: true });
    // Values stay percent-encoded, and x=1=2 is split at its first equals sign only, giving "1=2".
    // The hide comes before the load because navigateTo runs onHide on the covered screen before
    // it opens the new one.
    expect(take()).toEqual(['home#1 hide', 'detail#2 load {"url":"https%3A%2F%2Fa.b%2F","aid":"5","x":"1=2"}', 'detail#2 show', 'detail#2 ready']);
    expect(platform.nav.routes).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    expect(platform.nav.renders.at(-1)!.change).toEqual({ kind: 'push', animated: true });
  });

  it('back unloads the front screens first, then shows the revealed one; delta and animation are kept', async () => {
    const { nav, take, platform } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    await nav.navigateTo({ url: '/pages/detail/detail-web' });
    await nav.navigateTo({ url: '/pages/ucenter/login', animationType: 'none' });
    // The animationType 'none' turns the slide off for a push, just as animation: false does for
    // the back step below.
    expect(platform.nav.renders.at(-1)!.change.animated).toBe(false);
    take();
    await nav.navigateBack({ delta: 5, animation: false });
    // A delta of 5 on three screens is cut to min(5, 3 - 1) = 2, so the first screen always
    // survives. Only home#1, the screen finally revealed, gets onShow; detail#2 is unloaded
    // without being shown on the way.
    expect(take()).toEqual(['login#3 unload', 'detail#2 unload', 'home#1 show']);
    expect(platform.nav.renders.at(-1)!.change).toEqual({ kind: 'back', animated: false });
    const fail: string[] = [];
    // Only home is left, so going back is refused. The inner step returns the bare reason, and the
    // queue runner adds the "navigateBack:fail" prefix.
    expect(await nav.navigateBack({ fail: (e) => fail.push(e.errMsg) })).toEqual({ ok: false, errMsg: 'navigateBack:fail the first screen cannot go back' });
    expect(fail).toHaveLength(1);
  });

  it('replace unloads the front screen before loading the new one', async () => {
    const { nav, take } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    await nav.navigateTo({ url: '/pages/ucenter/login' });
    take();
    await nav.redirectTo({ url: '/pages/detail/detail-web?aid=1' });
    // The home screen underneath gets no hook, since it is neither revealed nor covered again.
    expect(take()).toEqual(['login#2 unload', 'detail#3 load {"aid":"1"}', 'detail#3 show', 'detail#3 ready']);
    expect(nav.routes).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
  });

  it('switchTab closes pushed screens and keeps tab screens alive between visits', async () => {
    const { nav, take } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    await nav.navigateTo({ url: '/pages/detail/detail-web' });
    take();
    await nav.switchTab({ url: '/pages/ucenter/ucenter' });
    // No "home#1 hide" appears: home was already hidden when detail covered it, and only a tab
    // screen that was in front is hidden by the switch.
    expect(take()).toEqual(['detail#2 unload', 'ucenter#3 load {}', 'ucenter#3 show', 'ucenter#3 ready']);
    await nav.switchTab({ url: '/pages/news/index' });
    // A tab screen that is still alive is put back with onShow alone, keeping its id and its data;
    // load and ready do not run again.
    expect(take()).toEqual(['ucenter#3 hide', 'home#1 show']);
    await nav.switchTab({ url: '/pages/ucenter/ucenter' });
    expect(take()).toEqual(['home#1 hide', 'ucenter#3 show']);
    await nav.switchTab({ url: '/pages/ucenter/ucenter' });
    // Switching to the tab already in front draws again but runs no hook.
    expect(take()).toEqual([]);
    expect(nav.routes).toEqual(['/pages/ucenter/ucenter']);
  });

  it('relaunch unloads every screen, the kept tab screens included', async () => {
    const { nav, take } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    await nav.switchTab({ url: '/pages/ucenter/ucenter' });
    await nav.navigateTo({ url: '/pages/ucenter/login' });
    take();
    await nav.reLaunch({ url: '/pages/news/index' });
    // The visible stack closes front first (login#3, ucenter#2), then the tab kept behind it
    // (home#1). Home is the target as well, yet its old instance is not reused: a fresh one opens
    // as home#4.
    expect(take()).toEqual(['login#3 unload', 'ucenter#2 unload', 'home#1 unload', 'home#4 load {}', 'home#4 show', 'home#4 ready']);
  });

  it('navigations run in the order asked even when the first screen loads slowly', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before any loader can
    // wait on slow.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const screen = (name: string) => () => ({ data: reactive({ name }) });
    const t = createTestApp({
      controllers: {
        '/pages/news/index': async () => screen('home'),
        '/pages/detail/detail-web': async () => {
          await slow;
          return screen('detail');
        },
        '/pages/ucenter/login': async () => screen('login'),
      },
    });
    const nav = t.ctx.nav;
    await nav.reLaunch({ url: '/pages/news/index' });
    const done: string[] = [];
    // None of the three calls is awaited, so the second and third are queued while the first still
    // waits for its controller.
    const first = nav.navigateTo({ url: '/pages/detail/detail-web', complete: () => done.push('detail') });
    const second = nav.navigateTo({ url: '/pages/ucenter/login', complete: () => done.push('login') });
    const back = nav.navigateBack({ complete: () => done.push('back') });
    await t.platform.clock.flush();
    // The old routes stay until the controller has loaded, because the stack is changed only after
    // that wait.
    expect([nav.routes, done]).toEqual([['/pages/news/index'], []]);
    // the slow screen's drawing was asked for while its controller loads
    expect(t.platform.nav.prepared).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    release();
    expect(await Promise.all([first, second, back])).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(done).toEqual(['detail', 'login', 'back']);
    // The queued back step closed login, the screen in front when its turn came, and not the one
    // in front when it was asked for.
    expect(nav.routes).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
  });

  it('a preloaded screen is loaded once, and a load that failed is tried again when the screen opens', async () => {
    const loads: string[] = [];
    let failNext = true;
    const screen = (name: string) => () => ({ data: reactive({ name }) });
    const t = createTestApp({
      controllers: {
        '/pages/news/index': async () => (loads.push('home'), screen('home')),
        '/pages/init/init': async () => {
          loads.push('init');
          if (failNext) throw new Error('offline');
          return screen('init');
        },
      },
    });
    const nav = t.ctx.nav;
    nav.preload('/pages/news/index');
    nav.preload('/pages/init/init');
    // A path without a loader is dropped before the platform is asked to prepare it, so it is
    // absent from the prepared list.
    nav.preload('/pages/not/a-route');
    // Lets the rejected init load settle, which removes it from the remembered loads so that a
    // later open can start a new one.
    await t.platform.clock.flush();
    expect(t.platform.nav.prepared).toEqual(['/pages/news/index', '/pages/init/init']);
    await nav.reLaunch({ url: '/pages/news/index' });
    failNext = false;
    expect(await nav.navigateTo({ url: '/pages/init/init' })).toEqual({ ok: true });
    // Home appears once because reLaunch reused the preloaded promise. Init appears twice: the
    // failed preload, then the retry made by navigateTo.
    expect(loads).toEqual(['home', 'init', 'init']);
    expect(nav.routes).toEqual(['/pages/news/index', '/pages/init/init']);
  });

  it('the back key asks the screen first and moves back otherwise', async () => {
    const { nav, take, platform } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    await nav.navigateTo({ url: '/pages/ucenter/settings' });
    await nav.navigateTo({ url: '/pages/ucenter/login' });
    take();
    platform.nav.pressBack();
    await nav.whenIdle();
    // The settings controller would have kept the key, but only the front screen is asked, and
    // that was login.
    expect(take()).toEqual(['login#3 unload', 'settings#2 show']);
    // The settings screen keeps the back key.
    platform.nav.pressBack();
    await nav.whenIdle();
    // When onBackPress returns true the step still counts as a success, but no screen closes and
    // no hook runs.
    expect(take()).toEqual([]);
    expect(nav.routes).toEqual(['/pages/news/index', '/pages/ucenter/settings']);
  });

  it('a tab tap switches to that tab', async () => {
    const { nav, platform } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    // The number is a zero-based index into the tab bar's items, which the navigator turns into a
    // route.
    platform.nav.tapTab(4);
    await nav.whenIdle();
    expect(nav.routes).toEqual(['/pages/ucenter/ucenter']);
  });

  it.each([
    ['navigateTo', '/pages/nowhere', 'navigateTo:fail page "/pages/nowhere" is not found'],
    ['navigateTo', '/pages/live/push', 'navigateTo:fail the screen "/pages/live/push" is not built'],
    ['navigateTo', '/pages/ucenter/ucenter', 'navigateTo:fail can not navigateTo a tab page "/pages/ucenter/ucenter"'],
    ['switchTab', '/pages/detail/detail-web', 'switchTab:fail "/pages/detail/detail-web" is not a tab page'],
    ['redirectTo', '', 'redirectTo:fail url is empty'],
  ] as const)('%s %s fails, is logged and opens nothing', async (op, url, errMsg) => {
    const { nav, platform, take } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    take();
    const calls: string[] = [];
    const result = await nav[op]({ url, success: () => calls.push('success'), fail: (e) => calls.push(e.errMsg), complete: () => calls.push('complete') });
    // These reasons already start with the operation's own "fail" prefix, so it is not added a
    // second time.
    expect(result).toEqual({ ok: false, errMsg });
    // A failure calls fail and then complete, never success; the returned promise resolves with
    // ok: false instead of rejecting.
    expect(calls).toEqual([errMsg, 'complete']);
    expect(take()).toEqual([]);
    expect(nav.routes).toEqual(['/pages/news/index']);
    expect(platform.log.lines.some((l) => l.level === 'error' && l.args.join(' ').includes(errMsg))).toBe(true);
  });

  it('reports success and completion in that order', async () => {
    const { nav } = recordingApp();
    const calls: string[] = [];
    await nav.reLaunch({ url: '/pages/news/index', success: () => calls.push('success'), complete: () => calls.push('complete') });
    expect(calls).toEqual(['success', 'complete']);
  });

  it('runs two quick navigations one after the other', async () => {
    const { nav } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    // The second call does not wait for the first, yet both screens end up on the stack in the
    // order asked.
    await Promise.all([nav.navigateTo({ url: '/pages/detail/detail-web' }), nav.navigateTo({ url: '/pages/ucenter/login' })]);
    expect(nav.routes).toEqual(['/pages/news/index', '/pages/detail/detail-web', '/pages/ucenter/login']);
  });
});

describe('the back key belongs to what is on top', () => {
  /** What the back key closed, in order. */
  function claims(platform: ReturnType<typeof recordingApp>['platform']) {
    const closed: string[] = [];
    // With stays set, close reports false, which leaves the claim in place for the next press.
    // Without a screenId the claim counts whatever screen is in front.
    const claim = (name: string, screenId?: number, stays = false) =>
      platform.nav.claimBack({
        close: () => {
          closed.push(name);
          return !stays;
        },
        ...(screenId === undefined ? {} : { screenId }),
      });
    return { closed, claim };
  }

  it('closes the newest thing drawn over the front screen first, then asks the screen, then goes back', async () => {
    const { nav, take, platform } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    await nav.navigateTo({ url: '/pages/detail/detail-web' });
    const front = nav.current!.id;
    const { closed, claim } = claims(platform);
    claim('share panel', front);
    claim('image viewer');
    take();
    for (let i = 0; i < 2; i++) {
      platform.nav.pressBack();
      await nav.whenIdle();
    }
    expect(closed).toEqual(['image viewer', 'share panel']);
    // Closing a claim is not a navigation: no hook runs and the routes stay as they were.
    expect([take(), nav.routes]).toEqual([[], ['/pages/news/index', '/pages/detail/detail-web']]);
    platform.nav.pressBack();
    await nav.whenIdle();
    expect(take()).toEqual(['detail#2 unload', 'home#1 show']);
    expect(closed).toHaveLength(2);
  });

  it("a screen's own panel counts only while its screen is in front", async () => {
    const { nav, platform } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    const { closed, claim } = claims(platform);
    claim('home panel', nav.current!.id);
    await nav.navigateTo({ url: '/pages/detail/detail-web' });
    platform.nav.pressBack();
    await nav.whenIdle();
    // The panel belongs to home, which detail covers, so its claim is skipped and the press goes
    // back instead.
    expect([closed, nav.routes]).toEqual([[], ['/pages/news/index']]);
    platform.nav.pressBack();
    await nav.whenIdle();
    // Home is in front again, so the same claim now counts and takes the press before the stack is
    // asked.
    expect(closed).toEqual(['home panel']);
  });

  it('a dialog that must be answered keeps the back key, and nothing under it closes', async () => {
    const { nav, platform } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    await nav.navigateTo({ url: '/pages/detail/detail-web' });
    const { closed, claim } = claims(platform);
    const modal = claim('modal', undefined, true);
    platform.nav.pressBack();
    platform.nav.pressBack();
    await nav.whenIdle();
    // Both presses reach the modal, because the search stops at the newest claim that counts even
    // if that claim refuses to close.
    expect([closed, nav.routes]).toEqual([['modal', 'modal'], ['/pages/news/index', '/pages/detail/detail-web']]);
    modal.dispose();
    platform.nav.pressBack();
    await nav.whenIdle();
    expect(nav.routes).toEqual(['/pages/news/index']);
  });

  it('closes what shows in the same turn as the press, while a navigation is still running', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const t = createTestApp({
      controllers: {
        '/pages/news/index': async () => () => ({ data: reactive({}) }),
        '/pages/detail/detail-web': async () => {
          await slow;
          return () => ({ data: reactive({}) });
        },
      },
    });
    const nav = t.ctx.nav;
    await nav.reLaunch({ url: '/pages/news/index' });
    const panel = createSharePanel(() => undefined, { nav: t.platform.nav, screenId: nav.current!.id });
    const opening = nav.navigateTo({ url: '/pages/detail/detail-web' });
    // Detail is still loading, so home is the front screen and the panel tied to home's id may
    // take the key.
    panel.show();
    t.platform.nav.pressBack();
    // Checked without awaiting anything: claims are closed directly in the press and not through
    // the queue, which is still blocked by the slow load.
    expect(panel.isShown).toBe(false);
    release();
    await opening;
    await nav.whenIdle();
    // The press was used up by the panel, so no back step was queued behind the opening and detail
    // stays.
    expect(nav.routes).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
  });

  it('a share panel owns the key from the moment it shows until it closes, however it closes', async () => {
    const { nav, platform, take } = recordingApp();
    await nav.reLaunch({ url: '/pages/news/index' });
    await nav.navigateTo({ url: '/pages/detail/detail-web' });
    const chosen: number[] = [];
    const panel = createSharePanel((i) => chosen.push(i), { nav: platform.nav, screenId: nav.current!.id });
    panel.show();
    platform.nav.pressBack();
    expect(panel.isShown).toBe(false);
    panel.show();
    // Choosing an entry closes the panel too, so its claim has to go just as it does after a back
    // press.
    panel.choose(3);
    expect(chosen).toEqual([3]);
    take();
    platform.nav.pressBack();
    await nav.whenIdle();
    // With no claim left over, this press reaches the stack and closes detail; a stale claim would
    // have swallowed it.
    expect(take()).toEqual(['detail#2 unload', 'home#1 show']);
    expect(platform.nav.backClaims()).toEqual([]);
  });
});
