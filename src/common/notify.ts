import type { CoreContext } from './types';

type NotifyCtx = Pick<CoreContext, 'platform' | 'globalData'>;

/**
 * Whether the user allows notifications for the app: true or false on Android and iOS, undefined
 * (no answer) elsewhere or when the system gives none, which callers treat as not refused.
 */
export async function checkNotifyPermissions(ctx: NotifyCtx): Promise<boolean | undefined> {
  const name = ctx.globalData.systemInfo?.platform ?? ctx.platform.system.getDeviceBasics().osName.toLowerCase();
  if (name !== 'android' && name !== 'ios') return undefined;
  const allowed = await ctx.platform.push.notificationsAllowed();
  return typeof allowed === 'boolean' ? allowed : undefined;
}
