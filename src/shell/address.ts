import { isPresetId, type DevicePresetId } from '../platform/system/web-presets';

/** What the address the client is opened with asks for. */
export interface LaunchAddress {
  /** "plain": the client full-window, without the simulator. */
  mode: 'sim' | 'plain';
  /** Percent-decoded launch arguments: a deep link or a route, or an empty text. */
  launch: string;
  device: DevicePresetId | undefined;
}

export function readAddress(search: string): LaunchAddress {
  // URLSearchParams decodes the percent-encoding once, which is the one encoding the address adds.
  const q = new URLSearchParams(search);
  const device = q.get('device');
  return {
    mode: q.get('mode') === 'plain' ? 'plain' : 'sim',
    launch: q.get('launch') ?? '',
    device: isPresetId(device) ? device : undefined,
  };
}
