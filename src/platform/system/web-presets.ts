/** A phone the simulator can stand in for. Sizes are device-independent px. */
export interface DevicePreset {
  id: DevicePresetId;
  platform: 'android' | 'ios';
  brand: string;
  model: string;
  /** Version text without the system name, e.g. "13" or "16.4". */
  systemVersion: string;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  /** Height of the home indicator area at the bottom (0 on phones without one). */
  bottomInset: number;
  pixelRatio: number;
}

export type DevicePresetId = 'android' | 'ios' | 'ios12';

export const DEVICE_PRESETS: Readonly<Record<DevicePresetId, DevicePreset>> = {
  android: {
    id: 'android',
    platform: 'android',
    brand: 'Xiaomi',
    model: '2211133C',
    systemVersion: '13',
    screenWidth: 393,
    screenHeight: 851,
    statusBarHeight: 32,
    bottomInset: 0,
    pixelRatio: 2.75,
  },
  ios: {
    id: 'ios',
    platform: 'ios',
    brand: 'Apple',
    model: 'iPhone15,2',
    systemVersion: '16.4',
    screenWidth: 393,
    screenHeight: 852,
    statusBarHeight: 47,
    bottomInset: 34,
    pixelRatio: 3,
  },
  ios12: {
    id: 'ios12',
    platform: 'ios',
    brand: 'Apple',
    model: 'iPhone8,1',
    systemVersion: '12.5',
    screenWidth: 375,
    screenHeight: 667,
    statusBarHeight: 20,
    bottomInset: 0,
    pixelRatio: 2,
  },
};

export function isPresetId(text: string | null | undefined): text is DevicePresetId {
  return text === 'android' || text === 'ios' || text === 'ios12';
}

/** The operating system's own name for a platform. */
export function osName(platform: 'android' | 'ios'): string {
  return platform === 'ios' ? 'iOS' : 'Android';
}
