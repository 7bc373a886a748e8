// The page's boot script: the one script the page runs before the client's code has arrived. It
// starts the first requests of the start. Built on its own into one small file (tools/vite/boot-script.ts).
import { BOOT_RECORD, type BootRecord } from '../../platform/http/boot-replies';
import { StoreKeys } from '../../common/keys';
import { WebStorage } from '../../platform/storage/web';
import { readAddress } from '../address';
import { loadSimSettings } from '../sim-state';
import { sendBootRequests } from './requests';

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
  const sim = loadSimSettings(store);
  const record: BootRecord = { requests: [] };
  (window as unknown as Record<string, BootRecord>)[BOOT_RECORD] = record;
  // A simulated phone without a network sends nothing; the client finds no network either.
  if (address.mode === 'sim' && !sim.network.online) return;
  const location = store ? new WebStorage(store).get(StoreKeys.userLocationId) : undefined;
  sendBootRequests(record, { version: __APP_VERSION__, locationId: typeof location === 'string' ? location : '' });
}

try {
  boot();
} catch {
  // Without the boot script the client asks for everything itself.
}
