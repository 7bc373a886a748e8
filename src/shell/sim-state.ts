import { reactive, watch } from 'vue';
import type { NetworkType } from '../platform/network/port';
import { DEVICE_PRESETS, isPresetId, type DevicePreset, type DevicePresetId } from '../platform/system/web-presets';
import type { OtherApp } from '../platform/system/web';

/** Everything the control panel sets. Kept in localStorage so a reload keeps the simulated phone. */
export interface SimSettings {
  device: DevicePresetId;
  /** Version text of the operating system; the preset's when empty. */
  systemVersion: string;
  consent: boolean;
  apps: Record<OtherApp, boolean>;
  network: { online: boolean; type: Exclude<NetworkType, 'none'> };
  notifyPermission: boolean;
  location: { allowed: boolean; latitude: number; longitude: number };
  /** The phone's location switch; off, no app gets a position. */
  locationService: boolean;
  /** Outcome of installing a package: a success restarts the client. */
  install: 'success' | 'fail';
  clipboard: string;
  /** Who opens the app at its next start: the home screen, or a WeChat mini program. */
  launcher: 'default' | 'miniProgram';
  /** What the other app answers to a login: ask the person, or authorise or cancel at once. */
  otherAppLogin: 'ask' | 'allow' | 'deny';
  /** The phone's dark mode. */
  darkMode: boolean;
  /** The phone's text size, as a factor of its standard size (one of TEXT_SIZES). */
  textSize: number;
  /** The phone's reduce-motion setting. */
  reduceMotion: boolean;
}

/** The text sizes a phone's display settings offer, with the panel's names. */
export const TEXT_SIZES: readonly { scale: number; label: string }[] = [
  { scale: 0.85, label: 'Small' },
  { scale: 1, label: 'Default' },
  { scale: 1.15, label: 'Large' },
  { scale: 1.3, label: 'Largest' },
];
export const isTextSize = (v: unknown): v is number => TEXT_SIZES.some((t) => t.scale === v);

export const SIM_PREFIX = 'quillora-sim:';

export function defaultSimSettings(): SimSettings {
  return {
    device: 'android',
    systemVersion: '',
    consent: false,
    apps: { weixin: true, qq: true, sinaweibo: false },
    network: { online: true, type: 'wifi' },
    notifyPermission: true,
    location: { allowed: true, latitude: 30.2741, longitude: 120.1551 },
    locationService: true,
    install: 'success',
    clipboard: '',
    launcher: 'default',
    otherAppLogin: 'ask',
    darkMode: false,
    textSize: 1,
    reduceMotion: false,
  };
}

/** Reads each setting from its own key; a missing or broken value keeps the default. */
export function loadSimSettings(store: Storage | undefined): SimSettings {
  const s = defaultSimSettings();
  if (!store) return s;
  const read = (key: keyof SimSettings): unknown => {
    try {
      const raw = store.getItem(SIM_PREFIX + key);
      return raw === null ? undefined : (JSON.parse(raw) as unknown);
    } catch {
      return undefined;
    }
  };
  const device = read('device');
  if (typeof device === 'string' && isPresetId(device)) s.device = device;
  const version = read('systemVersion');
  if (typeof version === 'string') s.systemVersion = version;
  for (const key of ['consent', 'notifyPermission', 'locationService', 'darkMode', 'reduceMotion'] as const) {
    const v = read(key);
    if (typeof v === 'boolean') s[key] = v;
  }
  const apps = read('apps');
  if (apps && typeof apps === 'object') {
    for (const app of ['weixin', 'qq', 'sinaweibo'] as const) {
      const v = (apps as Record<string, unknown>)[app];
      if (typeof v === 'boolean') s.apps[app] = v;
    }
  }
  const net = read('network') as Partial<SimSettings['network']> | undefined;
  if (net && typeof net.online === 'boolean') s.network.online = net.online;
  if (net && typeof net.type === 'string' && NETWORK_TYPES.includes(net.type)) s.network.type = net.type;
  const loc = read('location') as Partial<SimSettings['location']> | undefined;
  if (loc && typeof loc.allowed === 'boolean') s.location.allowed = loc.allowed;
  if (loc && Number.isFinite(loc.latitude)) s.location.latitude = Number(loc.latitude);
  if (loc && Number.isFinite(loc.longitude)) s.location.longitude = Number(loc.longitude);
  const install = read('install');
  if (install === 'success' || install === 'fail') s.install = install;
  const launcher = read('launcher');
  if (launcher === 'default' || launcher === 'miniProgram') s.launcher = launcher;
  const login = read('otherAppLogin');
  if (login === 'ask' || login === 'allow' || login === 'deny') s.otherAppLogin = login;
  const textSize = read('textSize');
  if (isTextSize(textSize)) s.textSize = textSize;
  const clip = read('clipboard');
  if (typeof clip === 'string') s.clipboard = clip;
  return s;
}

export const NETWORK_TYPES: readonly SimSettings['network']['type'][] = ['wifi', '5g', '4g', '3g', '2g', 'ethernet', 'unknown'];

/** The settings as a reactive record that writes itself back on every change. */
export function persistentSimSettings(store: Storage | undefined, initial: SimSettings): SimSettings {
  const settings = reactive(initial) as SimSettings;
  if (store) {
    for (const key of Object.keys(initial) as (keyof SimSettings)[]) {
      watch(
        () => settings[key],
        (v) => {
          try {
            store.setItem(SIM_PREFIX + key, JSON.stringify(v));
          } catch {
            // a full or blocked store only loses the simulator's memory of this change
          }
        },
        { deep: true, immediate: true },
      );
    }
  }
  return settings;
}

/** The phone the settings describe: the preset with the chosen system version. */
export function devicePreset(settings: Pick<SimSettings, 'device' | 'systemVersion'>): DevicePreset {
  const base = DEVICE_PRESETS[settings.device];
  return settings.systemVersion ? { ...base, systemVersion: settings.systemVersion } : base;
}
