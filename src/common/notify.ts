import type { CoreContext } from './types';

type NotifyCtx = Pick<CoreContext, 'platform' | 'globalData' | 'log'>;

/**
 * Whether the user allows notifications for the app: true or false on Android and iOS, undefined
 * (no answer) elsewhere or when the system gives none, which callers treat as not refused.
 */
export async function checkNotifyPermissions(ctx: NotifyCtx): Promise<boolean | undefined> {
  const name = ctx.globalData.systemInfo?.platform ?? ctx.platform.system.getDeviceBasics().osName.toLowerCase();
  if (name !== 'android' && name !== 'ios') return undefined;
  let allowed: boolean | undefined;
  try {
    allowed = await ctx.platform.push.notificationsAllowed();
  } catch (e) {
    // A system that cannot say gives no answer; the home prompts must still go on.
    ctx.log('warn', 'common/notify.ts', 'notification permission unknown', e);
    return undefined;
  }
  return typeof allowed === 'boolean' ? allowed : undefined;
}
