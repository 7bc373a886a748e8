import type { CoreContext } from './types';

type Ctx = Pick<CoreContext, 'platform' | 'isAgreePrivacy'>;

/** A statistics event; nothing is sent while the privacy policy is not accepted. */
export function trackEvent(ctx: Ctx, name: string, params?: Record<string, string | number | boolean>): void {
  if (!ctx.isAgreePrivacy()) return;
  ctx.platform.stats.event(name, params);
}

/** A usage report (a name and a label); also only with consent. */
export function usageReport(ctx: Ctx, name: string, label: string): void {
  if (!ctx.isAgreePrivacy()) return;
  ctx.platform.stats.usage(name, label);
}
