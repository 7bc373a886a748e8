import type { NetworkType } from '../platform/network/port';
import type { PushNotice } from '../platform/push/port';
import type { StatsRecord } from '../platform/stats/web';
import { DEVICE_PRESETS, type DevicePresetId } from '../platform/system/web-presets';
import type { OtherApp } from '../platform/system/web';
import type { OpenedEntry, ShellRuntime } from './runtime';
import type { ShareLogEntry } from '../platform/share/web';
import { isTextSize, NETWORK_TYPES, TEXT_SIZES } from './sim-state';

/** What `set()` accepts; every field is optional. */
export interface DeviceChanges {
  platform?: 'android' | 'ios';
  systemVersion?: string;
  consent?: boolean;
  apps?: Partial<Record<OtherApp, boolean>>;
  /** false or "none": offline; true: online; a type: online with that type. */
  network?: boolean | NetworkType;
  notifyPermission?: boolean;
  /** false: refused; true: allowed; a position: allowed there. */
  location?: boolean | { allowed?: boolean; latitude?: number; longitude?: number };
  /** The phone's location switch. */
  locationService?: boolean;
  /** Outcome of the next package installs. */
  install?: 'success' | 'fail';
  /** Who launches the app at its next start. */
  launcher?: 'default' | 'miniProgram';
  /** What another app answers to a login through it. */
  otherAppLogin?: 'ask' | 'allow' | 'deny';
  /** The phone's dark mode. */
  darkMode?: boolean;
  /** The phone's text size as a factor of its standard one: 0.85, 1, 1.15 or 1.3. */
  textSize?: number;
  /** The phone's reduce-motion setting. */
  reduceMotion?: boolean;
}

export interface DeviceState {
  config: { domainUrl: string; apiUrl: string } | null;
  stack: string[];
  tabBar: { shown: boolean; texts: string[]; redDots: number[] };
  device: { platform: string; model: string; system: string };
  foreground: boolean;
  /** Whether the launch image still covers the client (the start-up has not let go of it yet). */
  launchImage: boolean;
  /** Whether the client is in its first seconds, when a link waits for the ad screen to open it. */
  launching: boolean;
  /** How the app draws its screens now: theme, text scale and whether anything moves. */
  appearance: { theme: 'light' | 'dark'; textScale: number; reduceMotion: boolean };
}

/** `window.quilloraDevice`: every control of the panel, for tests and scripts. */
export interface Automation {
  set(changes: DeviceChanges): Promise<void>;
  setDevice(device: DevicePresetId, systemVersion?: string): Promise<void>;
  background(seconds: number): Promise<void>;
  openLink(text: string): Promise<void>;
  setClipboard(text: string): Promise<void>;
  /** The text on the simulated phone's clipboard (plain mode: the browser's). */
  clipboard(): Promise<string>;
  scan(text: string): Promise<void>;
  scanImage(dataUrl: string): Promise<void>;
  tapNotification(index: number): Promise<PushNotice>;
  notifications(): Promise<{ title: string; content: string; payload?: unknown }[]>;
  sendPush(fields: { title: string; content?: string; url?: string }): Promise<{ status: number; msg?: string }>;
  share: { readonly log: ShareLogEntry[] };
  stats: { readonly log: StatsRecord[] };
  opened: { readonly log: OpenedEntry[] };
  state(): DeviceState;
  /** The images saved to the simulated photo album, oldest first, with their pixel sizes. */
  album(): Promise<{ name: string; type: string; width: number; height: number }[]>;
  /** Leaves the simulated system notification settings (if open) and goes back to the app. */
  returnFromSettings(): Promise<void>;
}

/**
 * Builds the automation object. A change of platform or system version restarts the client, as
 * the panel does: the promise resolves first, then the page reloads.
 */
export function createAutomation(runtime: ShellRuntime, restart: () => void): Automation {
  const sim = runtime.sim;
  const copy = <T>(list: T[]): T[] => JSON.parse(JSON.stringify(list)) as T[];

  const setDevice = async (device: DevicePresetId, systemVersion = ''): Promise<void> => {
    if (!(device in DEVICE_PRESETS)) throw new Error(`unknown device "${device}"`);
    const changed = sim.device !== device || sim.systemVersion !== systemVersion;
    sim.device = device;
    sim.systemVersion = systemVersion;
    if (changed) setTimeout(restart, 0);
  };

  return {
    async set(c) {
      if (c.textSize !== undefined && !isTextSize(c.textSize)) {
        throw new Error(`unknown text size ${String(c.textSize)}: the phone offers ${TEXT_SIZES.map((t) => t.scale).join(', ')}`);
      }
      if (c.network !== undefined) {
        if (typeof c.network === 'boolean') sim.network.online = c.network;
        else if (c.network === 'none') sim.network.online = false;
        else if ((NETWORK_TYPES as readonly string[]).includes(c.network)) {
          sim.network.online = true;
          sim.network.type = c.network as (typeof NETWORK_TYPES)[number];
        } else throw new Error(`unknown network type "${c.network}"`);
      }
      if (c.consent !== undefined) sim.consent = c.consent;
      if (c.darkMode !== undefined) sim.darkMode = c.darkMode === true;
      if (c.textSize !== undefined) sim.textSize = c.textSize;
      if (c.reduceMotion !== undefined) sim.reduceMotion = c.reduceMotion === true;
      if (c.notifyPermission !== undefined) sim.notifyPermission = c.notifyPermission;
      if (c.locationService !== undefined) sim.locationService = c.locationService;
      if (c.install !== undefined) sim.install = c.install;
      if (c.launcher !== undefined) sim.launcher = c.launcher;
      if (c.otherAppLogin !== undefined) sim.otherAppLogin = c.otherAppLogin;
      for (const [app, on] of Object.entries(c.apps ?? {})) {
        if (app in sim.apps && typeof on === 'boolean') sim.apps[app as OtherApp] = on;
      }
      if (c.location !== undefined) {
        if (typeof c.location === 'boolean') sim.location.allowed = c.location;
        else {
          sim.location.allowed = c.location.allowed ?? true;
          if (Number.isFinite(c.location.latitude)) sim.location.latitude = Number(c.location.latitude);
          if (Number.isFinite(c.location.longitude)) sim.location.longitude = Number(c.location.longitude);
        }
      }
      if (c.platform !== undefined || c.systemVersion !== undefined) {
        const platform = c.platform ?? DEVICE_PRESETS[sim.device].platform;
        if (platform !== 'android' && platform !== 'ios') throw new Error(`unknown platform "${String(platform)}"`);
        // Keep the chosen iPhone when only the version changes; a platform switch takes its preset.
        const device: DevicePresetId = DEVICE_PRESETS[sim.device].platform === platform ? sim.device : platform;
        const version = c.systemVersion ?? (device === sim.device ? sim.systemVersion : '');
        await setDevice(device, version === DEVICE_PRESETS[device].systemVersion ? '' : version);
      }
    },
    setDevice,
    background: (seconds) => runtime.background(seconds),
    async openLink(text) {
      runtime.openLink(String(text));
    },
    async setClipboard(text) {
      const r = await runtime.putOnClipboard(String(text));
      if (!r.ok) throw new Error(r.error.message);
    },
    async clipboard() {
      const r = await runtime.readClipboard();
      if (!r.ok) throw new Error(r.error.message);
      return r.value;
    },
    async scan(text) {
      if (!runtime.scanning?.feed(String(text))) throw new Error('the scanner is not open');
    },
    async scanImage(dataUrl) {
      const scanner = runtime.scanning;
      if (!scanner?.isOpen) throw new Error('the scanner is not open');
      const blob = await (await fetch(String(dataUrl))).blob();
      if (!(await scanner.feedImage(blob))) throw new Error('no QR code found in the picture');
    },
    async tapNotification(index) {
      if (!runtime.shade) throw new Error('plain mode has no simulated notification shade');
      const r = runtime.shade.tap(index);
      if (!r.ok) throw new Error(r.error.message);
      return r.value;
    },
    async notifications() {
      return runtime.notices.map((n) => ({ title: n.title, content: n.content, ...(n.payload === undefined ? {} : { payload: n.payload }) }));
    },
    sendPush: (fields) => runtime.sendPush(fields),
    album: () => runtime.album(),
    async returnFromSettings() {
      runtime.returnFromSettings();
    },
    share: {
      get log() {
        return copy(runtime.logs.share);
      },
    },
    stats: {
      get log() {
        return copy(runtime.logs.stats);
      },
    },
    opened: {
      get log() {
        return copy(runtime.logs.opened);
      },
    },
    state() {
      const cfg = runtime.status.config;
      const info = runtime.system.getSystemInfo();
      const nav = runtime.nav;
      return {
        config: cfg ? { domainUrl: cfg.domainUrl, apiUrl: cfg.apiUrl } : null,
        stack: nav.state.stack.map((e) => e.meta.path),
        tabBar: {
          shown: nav.tabBarVisible(),
          texts: nav.state.tabBar.items.map((i) => i.text),
          redDots: [...nav.state.tabBar.redDots],
        },
        device: { platform: info.platform, model: info.model, system: info.system },
        foreground: runtime.status.foreground,
        launchImage: runtime.status.launchImage,
        launching: runtime.app?.withinLaunchWindow() ?? true,
        appearance: { ...nav.state.appearance },
      };
    },
  };
}
