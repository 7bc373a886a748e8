import type { AppContext } from '../../app/context';

// The start-up pieces that run on the home screen (the ad screen, the upgrade check with its
// prompts, the activity report loop, the location check and the test popup) are built on their
// own; the home screen calls them here, in its own order, and each only notes the call until then.

const SOURCE = 'pages/news/startup-hooks.ts';

/** Covers the home screen with the ad screen while the channels load under it. */
export function openAdScreen(ctx: AppContext): void {
  ctx.log('info', SOURCE, 'ad screen not built yet');
}

/** The upgrade check, which continues into the home prompts. */
export function startUpgradeCheck(ctx: AppContext): void {
  ctx.log('info', SOURCE, 'upgrade check not built yet');
}

/** The loop that reports the user's activity. */
export function startActivityReport(ctx: AppContext): void {
  ctx.log('info', SOURCE, 'activity report not built yet');
}

/** Finds the user's district and offers to switch the district column to it. */
export function getUserLocation(ctx: AppContext): void {
  ctx.log('info', SOURCE, 'location check not built yet');
}

/** Shows a popup that a scanned test link sent. */
export function showTestPopUp(ctx: AppContext, payload: unknown): void {
  ctx.log('info', SOURCE, 'test popup not built yet', payload);
}
