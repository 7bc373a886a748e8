/*
 * Checks that checkNotifyPermissions passes on the system's answer on Android and iOS and gives
 * undefined elsewhere or when the query fails.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { checkNotifyPermissions } from './notify';
import type { SystemInfo } from './types';

describe('checkNotifyPermissions', () => {
  it.each([
    ['android', true, true],
    ['ios', false, false],
    ['ios', undefined, undefined],
  ] as const)('on %s with the system answering %s gives %s', async (platform, allowed, answer) => {
    const { ctx, platform: p } = createTestApp({ platform });
    p.push.allowed = allowed;
    expect(await checkNotifyPermissions(ctx)).toBe(answer);
  });

  it('gives no answer on another system even when the permission is off', async () => {
    const { ctx, platform } = createTestApp();
    platform.push.allowed = false;
    // systemInfo.platform is read before the device basics, so this name decides; "harmony"
    // returns undefined before push is asked, and the false set above never shows.
    ctx.globalData.systemInfo = { platform: 'harmony' } as SystemInfo;
    expect(await checkNotifyPermissions(ctx)).toBeUndefined();
  });

  it('a permission query that fails gives no answer instead of failing the caller', async () => {
    const { ctx, platform } = createTestApp({ platform: 'android' });
    // The rejection is caught inside the function, so the await below resolves instead of
    // throwing.
    platform.push.notificationsAllowed = () => Promise.reject(new Error('service gone'));
    expect(await checkNotifyPermissions(ctx)).toBeUndefined();
  });
});
