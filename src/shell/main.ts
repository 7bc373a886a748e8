import { createApp } from 'vue';
import { startClient } from '../app/boot';
import { parseSettings } from '../common/settings';
import type { Settings } from '../common/types';
import { CONTROLLERS } from '../pages/registry';
import { readBootRecord } from '../platform/http/boot-replies';
import { readAddress } from './address';
import { CLOCK_SKIPPED_HEADER } from './boot/requests';
import { startSimSettings } from './boot/device';
import { dropBootFrame } from './boot/take-over';
import { keepCodeOnPhone } from './service-worker/register';
import { createAutomation, type Automation } from './automation';
import { ShellRuntime } from './runtime';
import ShellRoot from './ShellRoot.vue';
import { persistentSimSettings } from './sim-state';

declare global {
  interface Window {
    quilloraDevice?: Automation;
  }
}

/**
 * With storage blocked, merely reading `window.localStorage` can throw; undefined then goes on to
 * the settings functions instead of stopping the start.
 */
function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

type ConfigReply = { statusCode: number; text: string; clockSkipped: string | null };

/** config.json as the boot script read it, or read now when it did not. */
async function fetchConfig(): Promise<ConfigReply> {
  const early = await readBootRecord(window)?.config;
  if (early) return early;
  // The server sends it uncached; a plain request lets the browser use the page's preload.
  const res = await fetch('/config.json');
  return { statusCode: res.status, text: await res.text(), clockSkipped: res.headers.get(CLOCK_SKIPPED_HEADER) };
}

/**
 * Reads config.json beside the client; answers the settings or a message for the error page
 * (`offline` when no network reached the server: the code may come from the phone, the settings never).
 */
async function readConfig(): Promise<{ ok: true; settings: Settings; clockSkipped: string | null } | { ok: false; error: string; offline?: boolean }> {
  let reply: ConfigReply;
  let raw: unknown;
  try {
    reply = await fetchConfig();
  } catch (e) {
    return { ok: false, offline: true, error: `config.json could not be read: ${e instanceof Error ? e.message : String(e)}` };
  }
  try {
    if (reply.statusCode < 200 || reply.statusCode > 299) return { ok: false, error: `config.json could not be read (HTTP ${reply.statusCode})` };
    raw = JSON.parse(reply.text);
  } catch (e) {
    return { ok: false, error: `config.json could not be read: ${e instanceof Error ? e.message : String(e)}` };
  }
  const parsed = parseSettings(raw);
  return parsed.ok ? { ...parsed, clockSkipped: reply.clockSkipped } : parsed;
}

async function main(): Promise<void> {
  const address = readAddress(window.location.search);
  const store = storage();
  const sim = persistentSimSettings(store, startSimSettings(store, address));
  const runtime = new ShellRuntime(address.mode, sim, address.launch);

  const restart = () => {
    // The address names the device too; keep it in step so the reload opens the new one.
    const url = new URL(window.location.href);
    if (url.searchParams.has('device')) url.searchParams.set('device', sim.device);
    window.location.replace(url.toString());
  };
  const automation = createAutomation(runtime, restart);

  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  const plain = address.mode === 'plain';
  if (plain) document.documentElement.classList.add('sim-plain');
  createApp(ShellRoot, { runtime, automation, plain }).mount(root);

  const config = await readConfig();
  window.quilloraDevice = automation;
  if (!config.ok) {
    runtime.status.error = config.error;
    if (config.offline) {
      runtime.status.offline = true;
      // The start is tried again as soon as the phone is back online, or by the retry button.
      window.addEventListener('online', () => window.location.reload(), { once: true });
    }
    dropBootFrame();
    runtime.log.write('error', 'shell/main', config.error);
    return;
  }
  const platform = runtime.configure(config.settings);
  runtime.syncClock(config.clockSkipped);
  try {
    runtime.app = (await startClient({ platform, settings: config.settings, controllers: CONTROLLERS })).app;
    keepCodeOnPhone((e) => runtime.log.write('warn', 'shell/main', 'the service worker was not registered', e));
  } catch (e) {
    dropBootFrame();
    runtime.status.error = `the client did not start: ${e instanceof Error ? e.message : String(e)}`;
    runtime.log.write('error', 'shell/main', e);
  }
}

void main();
