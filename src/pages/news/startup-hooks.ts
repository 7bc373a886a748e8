import type { AppContext } from '../../app/context';
import { ENTRY_ROUTE } from '../../common/routes';
import { HomePrompts, type PromptHost } from './prompts';

// The start-up pieces that run on the home screen (the ad screen, the upgrade check with its
// prompts, the activity report loop, the location check and the test popup). The home screen
// calls them in its own order; they keep their state in one HomePrompts per home screen.

const SOURCE = 'pages/news/startup-hooks.ts';

const byContext = new WeakMap<AppContext, HomePrompts>();
const byHost = new WeakMap<object, HomePrompts>();

/** The home screen's prompts; made on first use, once the home screen is on the stack. */
export function promptsFor(ctx: AppContext): HomePrompts | undefined {
  const known = byContext.get(ctx);
  if (known) return known;
  const home = ctx.nav.screens.find((s) => s.meta.path === ENTRY_ROUTE)?.controller as unknown as PromptHost | undefined;
  if (!home || typeof home.setUserLocation !== 'function') {
    ctx.log('warn', SOURCE, 'no home screen to run the start-up prompts on');
    return undefined;
  }
  const prompts = new HomePrompts(ctx, home);
  byContext.set(ctx, prompts);
  byHost.set(home, prompts);
  return prompts;
}

/** The prompts of a home screen controller, for its view. */
export function promptsOfHome(home: object): HomePrompts | undefined {
  return byHost.get(home);
}

/** Covers the home screen with the ad screen while the channels load under it. */
export function openAdScreen(ctx: AppContext): void {
  promptsFor(ctx);
  void ctx.nav.navigateTo({ url: '/pages/init/init', animationType: 'none' });
}

/** The upgrade check, which continues into the home prompts. */
export function startUpgradeCheck(ctx: AppContext): void {
  void promptsFor(ctx)?.checkUpgrade();
}

/** The loop that reports the user's activity. */
export function startActivityReport(ctx: AppContext): void {
  promptsFor(ctx)?.startActivityReport();
}

/** Finds the user's district and offers to switch the district column to it. */
export function getUserLocation(ctx: AppContext): void {
  void promptsFor(ctx)?.getUserLocation();
}

/** Shows a popup that a scanned test link sent. */
export function showTestPopUp(ctx: AppContext, payload: unknown): void {
  promptsFor(ctx)?.showTestPopUp(payload);
}
