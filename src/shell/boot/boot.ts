// The page's boot script: the one script the page runs before the client's code has arrived. It
// draws the launch image as the stored state says the first screen will look, and starts the first
// requests of the start. Built on its own into one small file (tools/vite/boot-script.ts).
import { BOOT_RECORD, type BootRecord } from '../../platform/http/boot-replies';
import { readAppearanceChoice, resolveLook } from '../../app/appearance';
import { StoreKeys } from '../../common/keys';
import { WebStorage } from '../../platform/storage/web';
import { readAddress } from '../address';
import { phoneOf, startSimSettings } from './device';
import { applyFrameLook, frameLook } from './frame';
import { firstChannelOf, sendBootRequests } from './requests';

function localStore(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

function boot(): void {
  const address = readAddress(window.location.search);
  const store = localStore();
  const sim = startSimSettings(store, address);
  applyFrameLook(document.documentElement, frameLook(address, sim, window, new Date()));
  // The frame is drawn in the look the app will draw in: a dark start shows no light frame first.
  const media = (q: string) => window.matchMedia?.(q).matches === true;
  const system =
    address.mode === 'sim'
      ? { colorScheme: sim.darkMode ? ('dark' as const) : ('light' as const), fontScale: sim.textSize, reduceMotion: sim.reduceMotion }
      : { colorScheme: media('(prefers-color-scheme: dark)') ? ('dark' as const) : ('light' as const), fontScale: 1, reduceMotion: media('(prefers-reduced-motion: reduce)') };
  const stored = store ? new WebStorage(store).get(StoreKeys.appearanceSettings) : undefined;
  if (resolveLook(readAppearanceChoice(stored), system).theme === 'dark') document.documentElement.classList.add('qbm-dark');
  const phone = phoneOf(address.mode, sim, () => ({ width: window.innerWidth, height: window.innerHeight }));
  const record: BootRecord = { requests: [] };
  (window as unknown as Record<string, BootRecord>)[BOOT_RECORD] = record;
  // A simulated phone without a network sends nothing; the client finds no network either.
  if (address.mode === 'sim' && !sim.network.online) return;
  const kept = store ? new WebStorage(store) : undefined;
  const location = kept?.get(StoreKeys.userLocationId);
  const firstChannel = firstChannelOf(kept?.get(StoreKeys.bootFirstChannel));
  // The ad screen asks for its ad once it finds a network, except on an iPhone without consent,
  // where it gives way to the privacy screen.
  const online = address.mode === 'sim' ? sim.network.online : navigator.onLine;
  const asksAd = online && !(phone.platform === 'ios' && !sim.consent);
  sendBootRequests(record, {
    version: __APP_VERSION__,
    locationId: typeof location === 'string' ? location : '',
    ...(firstChannel ? { firstChannel } : {}),
    keepFirstChannel: (channel) => void kept?.set(StoreKeys.bootFirstChannel, channel),
    ...(asksAd ? { adScreen: { width: phone.screenWidth, height: phone.screenHeight } } : {}),
  });
}

try {
  boot();
} catch {
  // Without the boot script the client asks for everything itself.
}
