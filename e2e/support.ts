// Shared set-up of the browser tests: the demo server in-process and Chromium driven by
// playwright-core. Tests skip with a printed line when no Chromium is found.
import { afterAll, beforeAll, expect } from 'vitest';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import forge from 'node-forge';
import { chromium, type Browser, type BrowserContext, type FrameLocator, type Locator, type Page, type Request } from 'playwright-core';
import { fontDir } from '../server/src/content/font';
import { startServer, type StartOptions } from '../server/src/core/server';
import type { Automation } from '../src/shell/automation';

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return undefined;
}

const chromiumPath = findChromium();
if (!chromiumPath) console.log('browser tests skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
/** False when no Chromium is found; use with describe.skipIf(!hasChromium). */
export const hasChromium = chromiumPath !== undefined;

export interface Demo {
  clientOrigin: string;
  siteOrigin: string;
  browser: Browser;
  /**
   * Opens a new page at the client origin with the given address query ("?device=ios" ...);
   * `prepare` runs before the page loads (to route requests, for example).
   */
  open(query?: string, prepare?: (page: Page) => Promise<unknown>): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Starts the demo server on free loopback ports with a fresh data folder, serving the built client
 * from dist/, and launches Chromium.
 */
/** The client's stored values of a reader who has already answered the start-up prompts. */
const ANSWERED_PROMPTS: Record<string, unknown> = {
  hasShownPopUpIds: '3,5,8',
  closeAutoDistrictNews: 1,
};

/**
 * A phone of its own (a fresh browser context) whose reader has answered the start-up prompts and
 * whose privacy consent is as given, for tests that open the client themselves.
 */
export async function answeredPhone(demo: Pick<Demo, 'browser'>, consent: boolean, viewport = { width: 412, height: 860 }): Promise<BrowserContext> {
  const context = await demo.browser.newContext({ viewport });
  const stored = { ...ANSWERED_PROMPTS, lastCheckNotifyPermissions: Math.floor(Date.now() / 1000) };
  await context.addInitScript(
    ([values, agreed]) => {
      if (window !== window.top) return;
      localStorage.setItem('quillora-sim:consent', JSON.stringify(agreed));
      for (const [key, v] of Object.entries(values)) {
        if (localStorage.getItem(`quillora:${key}`) === null) localStorage.setItem(`quillora:${key}`, JSON.stringify({ v }));
      }
    },
    [stored, consent] as const,
  );
  return context;
}

/**
 * A fontconfig file in `dir` that gives Chromium the Noto Sans SC of the demo's video captions as
 * its sans-serif: this machine has no Chinese font, and without one Chinese text has no width.
 */
export function cjkFontConfig(dir: string): string {
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>
<dir>/usr/share/fonts</dir><dir>${fontDir('400Regular')}</dir><dir>${fontDir('700Bold')}</dir>
<cachedir>${join(dir, 'cache')}</cachedir>
<alias><family>sans-serif</family><prefer><family>Noto Sans SC</family></prefer></alias>
<alias><family>PingFang SC</family><prefer><family>Noto Sans SC</family></prefer></alias>
</fontconfig>`,
  );
  return file;
}

/**
 * `calm` (the default) keeps the start-up out of tests that are about something else: no ad, no
 * newer version on offer, and the server's popups, the notification prompt and the district prompt
 * already answered. The start-up tests turn it off.
 * `cjk` draws Chinese text in a real font (for tests that measure text); the others draw it without.
 */
export async function startDemo(options: { distDir?: string; calm?: boolean; chromiumArgs?: string[]; server?: Pick<StartOptions, 'liveLimits'>; cjk?: boolean } = {}): Promise<Demo> {
  if (!chromiumPath) throw new Error('no Chromium');
  const distDir = options.distDir ?? process.env.QUILLORA_DIST ?? 'dist';
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no built client in ${distDir}: run npx vite build first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
  const server = await startServer({ ...options.server, clientPort: 0, sitePort: 0, dataDir, distDir, quiet: true, logSink: () => undefined });
  const env = options.cjk ? { ...process.env, FONTCONFIG_FILE: cjkFontConfig(dataDir) } : undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...CHROMIUM_FLAGS, ...(options.chromiumArgs ?? [])], ...(env ? { env } : {}) });
  const calm = options.calm !== false;
  if (calm) {
    for (const [path, fields] of [
      ['/dev/splash', { mode: 'none' }],
      ['/dev/upgrade', { version: '4.6.2' }],
    ] as const) {
      const res = await fetch(`${server.siteOrigin}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
      if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`);
    }
  }
  return {
    clientOrigin: server.clientOrigin,
    siteOrigin: server.siteOrigin,
    browser,
    async open(query = '', prepare) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
      if (calm) {
        const stored = { ...ANSWERED_PROMPTS, lastCheckNotifyPermissions: Math.floor(Date.now() / 1000) };
        await page.addInitScript((values) => {
          // Init scripts run in every frame; the sandboxed floating views have no storage.
          if (window !== window.top) return;
          for (const [key, v] of Object.entries(values)) {
            if (localStorage.getItem(`quillora:${key}`) === null) localStorage.setItem(`quillora:${key}`, JSON.stringify({ v }));
          }
        }, stored);
      }
      await prepare?.(page);
      await page.goto(`${server.clientOrigin}/${query}`);
      await page.waitForFunction(() => window.quilloraDevice !== undefined);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The demo of one test file: started before its tests, closed after them. Answers the demo to use
 * in the tests, which stands for the one started once it is.
 */
export function demoForFile(options: Parameters<typeof startDemo>[0] = {}): Demo {
  let current: Demo | undefined;
  beforeAll(async () => {
    current = await startDemo(options);
  }, 60_000);
  afterAll(async () => {
    await current?.close();
  });
  return new Proxy({} as Demo, {
    get(_, key) {
      if (!current) throw new Error('the demo is used before its file has started it');
      const value = current[key as keyof Demo];
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

/** Sets the phone's privacy consent, restarts the client and waits until its start-up is over. */
export async function restartWithConsent(page: Page, consent = true): Promise<void> {
  await page.evaluate((c) => window.quilloraDevice!.set({ consent: c }), consent);
  await page.reload();
  await page.waitForFunction(() => window.quilloraDevice !== undefined);
  await startedUp(page);
}

/**
 * A phone with consent given, restarted on the home screen until its first channel shows ten rows;
 * `watch` sees every request the client makes from the restart on.
 */
export async function openHomeWithConsent(demo: Demo, watch?: (request: Request) => void): Promise<Page> {
  const page = await demo.open();
  await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
  if (watch) page.on('request', watch);
  await page.reload();
  await page.waitForFunction(() => window.quilloraDevice !== undefined);
  await page.waitForFunction(() => document.querySelectorAll('[data-test=channel-page-0] [data-test=news-item]').length >= 10, undefined, { timeout: 10_000 });
  return page;
}

/** What the simulated phone reports of itself (its screens, tab bar, start-up). */
export const deviceState = (page: Page) => page.evaluate(() => window.quilloraDevice!.state());

/** The routes of the page stack, the front one last. */
export const stackOf = async (page: Page): Promise<string[]> => (await deviceState(page)).stack;

/**
 * The app-scheme link that opens article `id` of the demo site in the article screen; `page`
 * "bridge_test.php" opens the same article with a control for every page message (docs/bridge.md).
 */
export function articleLink(siteOrigin: string, id: number, extra = '', page = 'showplay.php'): string {
  const address = encodeURIComponent(encodeURIComponent(`${siteOrigin}/wap/${page}?id=${id}`));
  return `quillora://pages/detail/detail-web?url=${address}&aid=${id}${extra}`;
}

/**
 * Logs in on the open login screen as a reader does: the number typed key by key, the agreement,
 * the code the demo server sent (the send button must have started its 60 s countdown).
 */
export async function logInBySms(page: Page, siteOrigin: string, mobile: string): Promise<void> {
  await page.locator('[data-test="mobile"]').pressSequentially(mobile);
  await page.locator('[data-test="agree"]').click();
  await page.locator('[data-test="send-code"]').click();
  await page.waitForFunction(() => /^\s*60 s\s*$/.test(document.querySelector('[data-test="send-code"]')?.textContent ?? ''), undefined, { timeout: 5000 });
  const sms = (await (await fetch(`${siteOrigin}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
  await page.locator('[data-test="code"]').pressSequentially(sms.code);
  await page.locator('[data-test="login"]').click();
}

declare global {
  interface Window {
    quilloraDevice?: Automation;
  }
}

/**
 * Waits until the start-up is over: past the launch seconds (a link then opens at once), the launch
 * image gone and the home screen alone open.
 */
export async function startedUp(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = window.quilloraDevice?.state();
    return s !== undefined && !s.launching && !s.launchImage && s.stack.length === 1 && s.stack[0] === '/pages/news/index';
  }, undefined, { timeout: 15_000 });
}

/**
 * The text of the first element a locator finds, or null when there is none, read in one step: an
 * element that comes and goes (a list's loading footer) cannot leave between a count and a read.
 */
export function textNow(target: Locator): Promise<string | null> {
  return target.evaluateAll((els) => els[0]?.textContent ?? null);
}

/**
 * Collects what a page logs as errors (console errors and uncaught exceptions) and the addresses it
 * asks that are on neither of the demo's two origins, from now on.
 */
export function watchErrorsAndHosts(page: Page, demo: Pick<Demo, 'clientOrigin' | 'siteOrigin'>): { errors: string[]; foreign: string[] } {
  const seen = { errors: [] as string[], foreign: [] as string[] };
  const ours = [demo.clientOrigin, demo.siteOrigin].map((o) => new URL(o).origin);
  page.on('console', (m) => {
    if (m.type() === 'error') seen.errors.push(m.text());
  });
  page.on('pageerror', (e) => seen.errors.push(e.message));
  page.on('request', (r) => {
    const url = r.url();
    if (/^(data|blob):/.test(url)) return;
    if (!ours.includes(new URL(url).origin)) seen.foreign.push(url);
  });
  return seen;
}

/**
 * Puts the mouse button down on an element at a fraction of its box (the middle unless told), as a
 * finger touches it: first the pointer goes there and waits until nothing covers the point (a toast
 * that is fading from the middle of the screen would take the press). Answers the page point.
 */
export async function pressOn(target: Locator, at = { x: 0.5, y: 0.5 }): Promise<{ x: number; y: number }> {
  const size = (await target.boundingBox())!;
  const position = { x: Math.round(size.width * at.x), y: Math.round(size.height * at.y) };
  await target.hover({ position });
  await target.page().mouse.down();
  // Where the hover put the pointer: it may have scrolled the element into view first.
  const box = (await target.boundingBox())!;
  return { x: box.x + position.x, y: box.y + position.y };
}

/** Turns the mouse wheel over an element until a condition holds. */
export async function wheelUntil(page: Page, target: Locator, done: () => Promise<boolean>, dy = 500): Promise<void> {
  for (let i = 0; i < 80 && !(await done()); i++) {
    // The screen may still be sliding in, so the finger goes where the element is now.
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(60);
  }
}

/** Logs a reader in through the API, as the login screen would, and answers the record the client stores. */
export async function apiLogin(site: string, client: string, mobile: string): Promise<{ id: number; token: string }> {
  const config = (await (await fetch(`${client}/config.json`)).json()) as Record<string, string>;
  const tk = forge.md.sha256.create().update(`${config.tkPrefix}${mobile}${config.tkSuffix}`).digest().toHex();
  const post = async (path: string, fields: Record<string, string>) =>
    (await (await fetch(`${site}/do/myapi/${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json()) as Record<string, any>;
  await post('smscode.php?action=send', { actionId: '1', mobile, tk });
  const { code } = (await (await fetch(`${site}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
  const reply = await post('smscode.php?action=postSMSCode', { actionId: '1', mobile, code, device: 'Xiaomi 2211133C (sys:Android 13 appver:4.6.2)' });
  const key = forge.pki.privateKeyFromPem(config.rsaClientPrivateKey!) as forge.pki.rsa.PrivateKey;
  return { ...reply.user, token: forge.util.decodeUtf8(key.decrypt(forge.util.decode64(reply.user.token), 'RSAES-PKCS1-V1_5')) };
}

/** The phone's back key: the browser's back button, which the client turns into a back press. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}

/**
 * Arms the back key to be pressed in the same turn as an element matching `selector` appears in the
 * page, as a person does who presses back the moment a panel comes up. Answers a wait for the press.
 */
export async function pressBackWhenShown(page: Page, selector: string): Promise<() => Promise<void>> {
  await page.evaluate((sel) => {
    const w = window as unknown as { quilloraBackPressed?: boolean };
    w.quilloraBackPressed = false;
    const watch = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      watch.disconnect();
      history.back();
      w.quilloraBackPressed = true;
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, selector);
  return async () => {
    await page.waitForFunction(() => (window as unknown as { quilloraBackPressed?: boolean }).quilloraBackPressed === true);
  };
}

/** The page in a frame posts one message to the client through the site's bridge, as its own script would. */
export async function postFromPage(frame: FrameLocator, message: Record<string, unknown>): Promise<void> {
  await frame.locator('body').evaluate((_b, m) => (window as unknown as { quillora: { postMessage(m: unknown): void } }).quillora.postMessage(m), message);
}

/**
 * A phone of the preset in `query` with consent given and a reader logged in through the API,
 * started up on the home screen; `watch` sees every request from the first load on.
 */
export async function loggedInPhone(demo: Demo, mobile: string, options: { query?: string; watch?: (request: Request) => void } = {}): Promise<Page> {
  const user = await apiLogin(demo.siteOrigin, demo.clientOrigin, mobile);
  const page = await demo.open(options.query ?? '?device=android', async (p) => {
    if (options.watch) p.on('request', options.watch);
    await p.addInitScript((u) => {
      if (window !== window.top) return;
      if (localStorage.getItem('quillora:appUserInfo') === null) localStorage.setItem('quillora:appUserInfo', JSON.stringify({ v: u }));
      localStorage.setItem('quillora-sim:consent', 'true');
    }, user);
  });
  await startedUp(page);
  return page;
}

const TAB_ROUTES = ['/pages/news/index', '/pages/live/live', '/pages/tv/tv-item', '/pages/radio/radio-item', '/pages/ucenter/ucenter'];

/** Taps a tab of the tab bar and waits until its screen alone is open. */
export async function tapTab(page: Page, index: number): Promise<void> {
  await page.locator(`.qn-tab[data-tab-index="${index}"]`).click();
  await expect.poll(() => stackOf(page)).toEqual([TAB_ROUTES[index]]);
}

/** Goes `trips` times from the tab `home` to one of the `others` in turn and back: two switches a trip. */
export async function tabTrips(page: Page, home: number, others: number[], trips: number): Promise<void> {
  for (let i = 0; i < trips; i++) {
    await tapTab(page, others[i % others.length]!);
    await tapTab(page, home);
  }
}

/** How far above the phone screen's bottom edge an element ends, in the phone's px (the frame may be drawn scaled). */
export async function gapAboveScreenBottom(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const screen = el.closest('.sim-screen') as HTMLElement;
    const s = screen.getBoundingClientRect();
    const scale = s.height / screen.offsetHeight;
    return (s.bottom - el.getBoundingClientRect().bottom) / scale;
  });
}

/** The iOS preset's home indicator inset, in px. */
export const IOS_BOTTOM_INSET = 34;

/**
 * Types a text into a box one key at a time, as a person does, and answers what the box showed
 * after each key (a box that drops or rewrites what is typed shows it here).
 */
export async function typeKeys(box: Locator, text: string): Promise<string[]> {
  const seen: string[] = [];
  for (const key of text) {
    await box.pressSequentially(key);
    seen.push(await box.inputValue());
  }
  return seen;
}

/**
 * Posts to the API as a logged-in reader's client would: the fields with `uid` and the user-token
 * envelope made from the reader's stored record. Answers the reply.
 */
export async function postAsReader(site: string, client: string, user: { id: number; token: string }, path: string, fields: Record<string, string>): Promise<Record<string, any>> {
  const config = (await (await fetch(`${client}/config.json`)).json()) as Record<string, string>;
  const key = forge.pki.publicKeyFromPem(config.rsaServerPublicKey!) as forge.pki.rsa.PublicKey;
  const envelope = forge.util.encode64(key.encrypt(forge.util.encodeUtf8(JSON.stringify({ uid: user.id, token: user.token, time: Date.now() })), 'RSAES-PKCS1-V1_5'));
  const body = new URLSearchParams({ ...fields, uid: String(user.id), token: envelope });
  return (await (await fetch(`${site}/do/myapi/${path}`, { method: 'POST', body })).json()) as Record<string, any>;
}

/** What a box shows after each key of a text typed into an empty box that keeps it as typed. */
export const prefixes = (text: string): string[] => Array.from(text, (_, i) => Array.from(text).slice(0, i + 1).join(''));

/** The form fields a request posted. */
export const formOf = (request: Request): Record<string, string> => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));

/**
 * A phone in plain mode (the client full-window, as a phone's browser shows it, in a window of the
 * Android preset's size) with consent given and, with `mobile`, a reader logged in through the API,
 * started up on the home screen (with `started` false, as soon as the client is there: its start-up
 * may still show the ad).
 */
export async function plainPhone(demo: Demo, mobile?: string, started = true): Promise<Page> {
  const user = mobile ? await apiLogin(demo.siteOrigin, demo.clientOrigin, mobile) : null;
  const page = await demo.open('?mode=plain', async (p) => {
    await p.setViewportSize({ width: 393, height: 851 });
    await p.addInitScript((u) => {
      if (window !== window.top) return;
      localStorage.setItem('quillora-sim:consent', 'true');
      if (u && localStorage.getItem('quillora:appUserInfo') === null) localStorage.setItem('quillora:appUserInfo', JSON.stringify({ v: u }));
    }, user);
  });
  if (started) await startedUp(page);
  return page;
}

/** The drawn screen of a route (its section in the page). */
export const screenOf = (page: Page, route: string): Locator => page.locator(`section[data-route="${route}"]`);

/** Whether the element the keyboard has focused matches `selector`. */
export const focusedIs = (page: Page, selector: string): Promise<boolean> => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/**
 * Presses Tab (Shift+Tab with `back`) until the focused element matches `selector`, as a keyboard
 * user looks for a control, and answers how many presses it took; fails after `max`.
 */
export async function tabTo(page: Page, selector: string, options: { back?: boolean; max?: number } = {}): Promise<number> {
  const max = options.max ?? 60;
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    if (await focusedIs(page, selector)) return n;
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  throw new Error(`${max} presses of Tab did not reach ${selector}; the focus is on ${at}`);
}
