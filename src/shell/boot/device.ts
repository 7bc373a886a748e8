import { DEVICE_PRESETS, type DevicePreset } from '../../platform/system/web-presets';
import type { LaunchAddress } from '../address';
import { devicePreset, loadSimSettings, type SimSettings } from '../sim-state';

/**
 * The phone as the client sees it: the simulated preset, or in plain mode the browser window
 * itself (no status bar, no home indicator). The boot script and the shell read it the same way.
 */
export function phoneOf(mode: 'sim' | 'plain', sim: Pick<SimSettings, 'device' | 'systemVersion'>, window: () => { width: number; height: number }): DevicePreset {
  if (mode === 'sim') return devicePreset(sim);
  const { width, height } = window();
  return { ...DEVICE_PRESETS[sim.device], screenWidth: width, screenHeight: height, statusBarHeight: 0, bottomInset: 0 };
}

/** The stored simulator settings of this start: the address may name another phone than the stored one. */
export function startSimSettings(store: Storage | undefined, address: Pick<LaunchAddress, 'device'>): SimSettings {
  const sim = loadSimSettings(store);
  if (address.device && address.device !== sim.device) {
    sim.device = address.device;
    sim.systemVersion = '';
  }
  return sim;
}
