/*
 * Checks that the vibration call hands its duration to the browser when the function exists, and
 * does nothing, without throwing, when it is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevice } from './web';
import type { WebFileStore } from './web-files';

describe('the browser device', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('vibrates for the asked time where the browser can, and stays quiet where it cannot', () => {
    // An empty object will do as the store, because vibrate doesn't touch it.
    const device = new WebDevice({ files: {} as WebFileStore, deviceId: () => 'd', note: () => undefined });
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    device.vibrate(10);
    expect(vibrate.mock.calls).toEqual([[10]]);
    vi.stubGlobal('navigator', {});
    expect(() => device.vibrate(10)).not.toThrow();
  });
});
