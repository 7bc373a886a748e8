/*
 * Runs the adapter on a simulated position, which it answers from without reaching the browser's
 * geolocation, once for each setting.
 */
import { describe, expect, it } from 'vitest';
import { WebLocation } from './web';

describe('the browser location adapter', () => {
  it.each([
    { case: 'allowed', allowed: true, service: true, want: { ok: true, value: { latitude: 36.1, longitude: 117.2 } } },
    { case: 'refused', allowed: false, service: true, want: { ok: false, error: { message: 'getLocation:fail auth denied', code: 22 } } },
    { case: 'switched off', allowed: true, service: false, want: { ok: false, error: { message: 'getLocation:fail location service is off', code: 2 } } },
  ])('answers the setting: $case', async ({ allowed, service, want }) => {
    const loc = new WebLocation({ simulated: () => ({ allowed, latitude: 36.1, longitude: 117.2 }), serviceOn: () => service, note: () => undefined });
    expect(await loc.getLocation()).toEqual(want);
    // The switch is reported apart from the permission: the refused row still expects true here.
    expect(loc.isServiceOn()).toBe(service);
  });
});
