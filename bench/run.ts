// The client's performance benchmark: the client against a hand-written floor page (bench/floor/)
// that makes the same two requests and draws the same rows, on the same demo server, under a slow
// phone's conditions, in three starts: cold (an empty cache), warm (the same phone again, its
// caches and the client's service worker filled) and installed (the code on the phone, only the
// API over the slow network). Rounds are interleaved (ABBA) and every ratio is taken within its
// round. Run with `npm run bench` (it builds the client first). BENCH_ROUNDS sets the number of pairs.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../server/src/core/server';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support';

export const CONDITIONS = {
  latencyMs: 150,
  downKbps: 1600,
  upKbps: 750,
  cpuSlowdown: 4,
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 2.625,
};
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
/** The starts to measure, e.g. BENCH_STARTS=warm,installed while working on one of them; all by default. */
const STARTS = new Set((process.env.BENCH_STARTS ?? 'cold,warm,installed').split(','));
const ROWS = [300, 600] as const;
/**
 * The build to measure (`BENCH_DIST`, to compare two builds while another is being made). A folder
 * beside `dist`: the demo server reads the client's version from the package.json next to it.
 */
const DIST = process.env.BENCH_DIST ?? 'dist';
const FLOOR_DIR = new URL('./floor/', import.meta.url);

/**
 * What measure() needs to drive either page by the same steps. tab, list and rows return CSS
 * selectors for channel i, while where returns a plain name to compare with recorded paints.
 */
interface Target {
  name: 'floor' | 'client';
  url: string;
  tab(i: number): string;
  list(i: number): string;
  rows(i: number): string;
  /** The name of channel i's list as the paint observer records it. */
  where(i: number): string;
  /** Where the number of rows loaded is read when the page does not draw them all. */
  loaded?(i: number): string;
}

/** One run's figures; undefined where a step did not finish. */
interface Run {
  firstTitle?: number;
  lcp?: number;
  fcp?: number;
  bytesBeforeTitle?: number;
  requestsBeforeTitle?: number;
  jsGzip?: number;
  cssGzip?: number;
  loafStart?: number;
  loafScroll?: number;
  elementsPerRow?: number;
  heap300?: number;
  heap600?: number;
  heapGrowth?: number;
  tapNext?: number;
  swipeNext?: number;
  warmTitle?: number;
  warmLcp?: number;
  warmFcp?: number;
  warmBytes?: number;
  installedTitle?: number;
  installedLcp?: number;
  installedFcp?: number;
}

/** The figures of one start. */
interface StartRun {
  firstTitle?: number;
  lcp?: number;
  fcp?: number;
  bytesBeforeTitle?: number;
}

type StartKind = 'cold' | 'warm' | 'installed';

// Collects paint timings from the first moment of the page. Passed as text so that the bundler that
// runs this script cannot wrap it in helpers the page lacks.
const OBSERVERS = `
  window.__bench = { titles: [], lcp: [], fcp: undefined, loaf: [], ad: undefined };
  const watch = (type, fn) => { try { new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true }); } catch {} };
  watch('element', (e) => {
    const t = e.renderTime || e.loadTime;
    // Only where the title is, never the element: a kept element would keep every row it was in.
    const el = e.element;
    const where = el ? (el.closest('[data-test^="channel-page-"]')?.getAttribute('data-test') || el.closest('[data-bench^="list-"]')?.getAttribute('data-bench') || '') : '';
    if (e.identifier === 'news-title') window.__bench.titles.push({ t, where });
    else if (e.identifier === 'splash-ad' && window.__bench.ad === undefined) window.__bench.ad = t;
  });
  watch('largest-contentful-paint', (e) => window.__bench.lcp.push(e.startTime));
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime; });
  watch('long-animation-frame', (e) => window.__bench.loaf.push({ s: e.startTime, d: e.duration, render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0, layout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0, scripts: (e.scripts || []).map((x) => x.invoker + ' ' + Math.round(x.duration)).join('; ') }));
`;

// The client's simulated phone has accepted the privacy policy and answered the start-up prompts.
const CLIENT_STATE = `
  try {
    localStorage.setItem('quillora-sim:consent', 'true');
    const now = Math.floor(Date.now() / 1000);
    for (const [k, v] of Object.entries({ hasShownPopUpIds: '3,5,8', closeAutoDistrictNews: 1, lastCheckNotifyPermissions: now }))
      if (localStorage.getItem('quillora:' + k) === null) localStorage.setItem('quillora:' + k, JSON.stringify({ v }));
  } catch {}
`;

function serveFloor(): Promise<Server> {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/+/, '') || 'index.html';
    if (!/^[a-z]+\.(html|js|css)$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    // Compressed like any served page, so the two sides pay the same per byte; cached as a
    // hand-written site is: the page checked again every time, its script and styles kept a while.
    const body = gzipSync(readFileSync(new URL(name, FLOOR_DIR)));
    const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
    const caching = name.endsWith('.html') ? 'no-cache' : 'max-age=3600';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ETag: etag, 'Cache-Control': caching }).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(name)]!, 'Content-Encoding': 'gzip', 'Cache-Control': caching, ETag: etag });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Requests as the page's session saw them, in the page's wall-clock milliseconds. */
class NetLog {
  /**
   * Milliseconds to add to the protocol's monotonic timestamps to get epoch time, taken from the
   * first request seen. With wallTime 1000 s and timestamp 50 s it is 950000, so a reply finishing
   * at timestamp 52 s ended at 1002000.
   */
  private offset: number | undefined;
  private readonly reqs = new Map<string, { url: string; type?: string; start: number; end?: number; bytes?: number }>();
  constructor(private readonly cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.offset ??= e.wallTime * 1000 - e.timestamp * 1000;
      this.reqs.set(e.requestId, { url: e.request.url, type: e.type, start: e.timestamp * 1000 + this.offset });
    });
    cdp.on('Network.loadingFinished', (e) => {
      // A request that began before this log was listening has no entry, and its end is ignored.
      const r = this.reqs.get(e.requestId);
      if (r) Object.assign(r, { end: e.timestamp * 1000 + (this.offset ?? 0), bytes: e.encodedDataLength });
    });
  }
  /** Requests finished by an epoch time, with their ids. */
  finishedBy(epochMs: number): Array<{ id: string; url: string; type?: string; bytes: number; start: number; end: number }> {
    // Requests still running at that moment are left out entirely, even if part of their bytes had
    // already arrived.
    return [...this.reqs]
      .filter(([, r]) => r.end !== undefined && r.end <= epochMs)
      .map(([id, r]) => ({ id, url: r.url, type: r.type, bytes: r.bytes ?? 0, start: r.start, end: r.end ?? 0 }));
  }
  /**
   * The protocol hands back the decoded body, so it is compressed again here and both sides are
   * sized the same way, however the server sent it. A body that can no longer be read counts as 0
   * instead of ending the run. Call it before Network.disable.
   */
  async gzipBytes(id: string): Promise<number> {
    try {
      const b = (await this.cdp.send('Network.getResponseBody', { requestId: id })) as { body: string; base64Encoded: boolean };
      return gzipSync(Buffer.from(b.body, b.base64Encoded ? 'base64' : 'utf8')).length;
    } catch {
      return 0;
    }
  }
}

const SLOW = {
  latency: CONDITIONS.latencyMs,
  downloadThroughput: (CONDITIONS.downKbps * 1000) / 8,
  uploadThroughput: (CONDITIONS.upKbps * 1000) / 8,
};

async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network ? SLOW.latency : 0,
    downloadThroughput: network ? SLOW.downloadThroughput : -1,
    uploadThroughput: network ? SLOW.uploadThroughput : -1,
  });
}

/** Only the API's origin over the slow network: the page and its code are on the phone. */
async function throttleApiOnly(cdp: CDPSession, apiOrigin: string): Promise<void> {
  await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [{ urlPattern: `${apiOrigin}/*`, ...SLOW }] });
}

const newContext = (browser: Browser) => browser.newContext({ viewport: CONDITIONS.viewport, deviceScaleFactor: CONDITIONS.deviceScaleFactor, isMobile: true, hasTouch: true });

async function openPage(context: BrowserContext, init: string, network: 'slow' | { apiOnly: string }): Promise<{ page: Page; cdp: CDPSession; net: NetLog }> {
  const page = await context.newPage();
  await page.addInitScript(init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const net = new NetLog(cdp);
  if (network === 'slow') await throttle(cdp, true);
  else await throttleApiOnly(cdp, network.apiOnly);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown });
  return { page, cdp, net };
}

async function newPage(browser: Browser, init: string): Promise<{ page: Page; cdp: CDPSession; net: NetLog; close(): Promise<void> }> {
  const context = await newContext(browser);
  return { ...(await openPage(context, init, 'slow')), close: () => context.close() };
}

/**
 * Waits for a title painted in the named list after the given page time and resolves to the
 * milliseconds between them: a paint at 5300 after a tap at 5000 gives 300. The 50 ms polling
 * delays only the noticing, as the result comes from the recorded paint time. It rejects on
 * timeout, which the callers turn into undefined.
 */
const titleIn = (page: Page, where: string, after: number, timeout = 60000) =>
  page
    .waitForFunction(
      ([w, t0]) => {
        const hit = (window as unknown as { __bench: { titles: Array<{ t: number; where: string }> } }).__bench.titles.find((e) => e.t > t0 && e.where === w);
        return hit ? hit.t - t0 : false;
      },
      [where, after] as const,
      { timeout, polling: 50 },
    )
    .then((h) => h.jsonValue() as Promise<number>);

/**
 * Collects garbage before reading, so the figure reflects objects still reachable and not
 * leftovers of the scrolling.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return h.usedSize;
}

/** The start up to the first title and a little after it: its paint timings and what it fetched. */
async function measureStart(page: Page, net: NetLog, url: string, name: Target['name']): Promise<StartRun & { loafStart?: number; jsGzip?: number; cssGzip?: number; requestsBeforeTitle?: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __bench: { titles: unknown[] } }).__bench.titles.length > 0, undefined, { timeout: 90000, polling: 50 });
  // Let the start settle so that LCP and the start's frames are complete.
  await page.waitForTimeout(2000);
  const b = await page.evaluate(() => {
    const w = (window as unknown as { __bench: { titles: Array<{ t: number }>; lcp: number[]; fcp?: number; loaf: Array<{ s: number; d: number }> } }).__bench;
    const first = Math.min(...w.titles.map((t) => t.t));
    return { first, origin: performance.timeOrigin, lcp: w.lcp.at(-1), fcp: w.fcp, loaf: Math.max(0, ...w.loaf.filter((f) => f.s < first + 2000).map((f) => f.d)) };
  });
  const run = { firstTitle: b.first, lcp: b.lcp, fcp: b.fcp, loafStart: b.loaf } as StartRun & { loafStart?: number; jsGzip?: number; cssGzip?: number; requestsBeforeTitle?: number };
  const before = net.finishedBy(b.origin + b.first);
  run.requestsBeforeTitle = before.length;
  if (process.env.BENCH_DEBUG) {
    const frames = await page.evaluate((t) => (window as unknown as { __bench: { loaf: Array<{ s: number; d: number }> } }).__bench.loaf.filter((f) => f.s < t), b.first);
    for (const f of frames) console.log(`  ${name} frame ${JSON.stringify(f)}`);
    // When each request of the start ran, from the navigation on: where the start waits.
    for (const r of before) {
      const at = (t: number) => String(Math.round(t - b.origin)).padStart(5);
      console.log(`  ${name} ${at(r.start)}–${at(r.end)} ${r.type ?? ''} ${r.bytes} ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`);
    }
  }
  run.bytesBeforeTitle = before.reduce((sum, r) => sum + r.bytes, 0);
  let js = 0;
  let css = 0;
  for (const r of before) {
    if (r.type === 'Script') js += await net.gzipBytes(r.id);
    else if (r.type === 'Stylesheet') css += await net.gzipBytes(r.id);
  }
  Object.assign(run, { jsGzip: js, cssGzip: css });
  return run;
}

/**
 * A start of the same phone again, its HTTP cache and the client's service worker filled by a first
 * visit: warm, all of it over the slow network; installed, the code on the phone (as a packaged app
 * that has run before) and only the API's origin over the slow network.
 */
async function measureAgain(browser: Browser, target: Target, kind: Exclude<StartKind, 'cold'>, apiOrigin: string): Promise<StartRun> {
  const init = OBSERVERS + (target.name === 'client' ? CLIENT_STATE : '');
  const context = await newContext(browser);
  try {
    // Both are the phone again: a first visit fills its caches (and the client's service worker).
    const first = await context.newPage();
    await first.addInitScript(init);
    await first.goto(target.url);
    await first.waitForFunction(() => (window as unknown as { __bench: { titles: unknown[] } }).__bench.titles.length > 0, undefined, { timeout: 90000, polling: 50 });
    if (target.name === 'client') await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 90000, polling: 50 });
    await first.close();
    const { page, net } = await openPage(context, init, kind === 'warm' ? 'slow' : { apiOnly: apiOrigin });
    const run = await measureStart(page, net, target.url, target.name);
    return { firstTitle: run.firstTitle, lcp: run.lcp, fcp: run.fcp, bytesBeforeTitle: run.bytesBeforeTitle };
  } catch (e) {
    console.log(`${target.name} ${kind}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return {};
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, target: Target): Promise<Run> {
  const run: Run = {};
  const { page, cdp, net, close } = await newPage(browser, OBSERVERS + (target.name === 'client' ? CLIENT_STATE : ''));
  try {
    Object.assign(run, await measureStart(page, net, target.url, target.name));

    // Next channel by tap, then the one after by a swipe on the list.
    const t0 = await page.evaluate((sel) => {
      const t = performance.now();
      (document.querySelector(sel) as HTMLElement | null)?.click();
      return t;
    }, target.tab(1));
    run.tapNext = await titleIn(page, target.where(1), t0).catch(() => undefined);
    await page.waitForTimeout(1000);
    const box = await page.locator(target.list(1)).boundingBox();
    if (box) {
      const y = box.y + Math.min(300, box.height / 2);
      const t1 = await page.evaluate(() => performance.now());
      await page.mouse.move(box.x + box.width - 40, y);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width - 40 - i * 50, y);
      await page.mouse.up();
      run.swipeNext = await titleIn(page, target.where(2), t1).catch(() => undefined);
    }

    // Back to the first channel, then grow its list while scrolling, with pages loading as they would.
    await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement | null)?.click(), target.tab(0));
    await page.waitForTimeout(1000);
    await throttle(cdp, false);
    // The network log keeps every reply for the byte counts above; it is no part of the page's heap.
    await cdp.send('Network.disable');
    const s0 = await page.evaluate(() => performance.now());
    for (const n of ROWS) {
      // Passed as text: the bundler that runs this script would wrap named functions in helpers the
      // page does not have.
      const reached = (await page.evaluate(`(async () => {
        const el = document.querySelector(${JSON.stringify(target.list(0))});
        if (!el) return false;
        const loaded = ${JSON.stringify(target.loaded?.(0) ?? '')};
        const rows = ${JSON.stringify(target.rows(0))};
        const count = () => (loaded ? Number(document.querySelector(loaded)?.dataset.rows ?? 0) : document.querySelectorAll(rows).length);
        const deadline = performance.now() + 120000;
        // A steady fling: 300 px a frame, as a finger would move the list, while pages load at its end.
        while (count() < ${n} && performance.now() < deadline) {
          el.scrollTop += 300;
          await new Promise((r) => requestAnimationFrame(r));
        }
        return count() >= ${n};
      })()`)) as boolean;
      if (!reached) break;
      // The scrolling ends here: the forced garbage collections and the element count below are the
      // benchmark's own work, not the page's.
      const s1 = await page.evaluate(() => performance.now());
      const heap = await heapUsed(cdp);
      if (n === 300) {
        run.heap300 = heap;
        // Each drawn row with everything inside it.
        run.elementsPerRow = (await page.evaluate(`(() => {
          const drawn = [...document.querySelectorAll(${JSON.stringify(target.rows(0))})];
          return drawn.reduce((n, row) => n + 1 + row.querySelectorAll('*').length, 0) / drawn.length;
        })()`)) as number;
        if (process.env.BENCH_DEBUG) console.log(target.name, JSON.stringify(await page.evaluate(([a, z]) => (window as unknown as { __bench: { loaf: Array<{ s: number; d: number }> } }).__bench.loaf.filter((f) => f.s >= a && f.s <= z).sort((x, y) => y.d - x.d).slice(0, 4), [s0, s1] as const)));
        run.loafScroll = await page.evaluate(
          ([a, z]) => Math.max(0, ...(window as unknown as { __bench: { loaf: Array<{ s: number; d: number }> } }).__bench.loaf.filter((f) => f.s >= a && f.s <= z).map((f) => f.d)),
          [s0, s1] as const,
        );
      } else {
        run.heap600 = heap;
      }
    }
    if (run.heap300 && run.heap600) run.heapGrowth = (run.heap600 / run.heap300 - 1) * 100;
  } catch (e) {
    console.log(`${target.name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    await close();
  }
  return run;
}

/** Time from navigation to the start-up ad painted, on a cold start with consent. */
async function coldStartWithAd(browser: Browser, url: string): Promise<number | undefined> {
  // CLIENT_STATE is what gives consent here, since the new context starts with empty storage.
  const { page, close } = await newPage(browser, OBSERVERS + CLIENT_STATE);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // The ?? false keeps the poll waiting while no ad paint is recorded. The value counts from the
    // page's time origin, so it already is the time since navigation.
    const h = await page.waitForFunction(() => (window as unknown as { __bench: { ad?: number } }).__bench.ad ?? false, undefined, { timeout: 90000, polling: 50 });
    return (await h.jsonValue()) as number;
  } catch {
    return undefined;
  } finally {
    await close();
  }
}

/**
 * Sorts a copy, numerically, and averages the middle two of an even count: 900, 100, 400, 200
 * gives 300. An empty list gives undefined, which is printed as a dash.
 */
const median = (xs: number[]): number | undefined => {
  if (!xs.length) return undefined;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1]! + s[m]!) / 2;
};

/**
 * A 'ratio' goal limits the client's figure relative to the floor's, a 'max' goal limits the
 * client's figure itself. A max for a KB row is written in KB although the run holds bytes;
 * table() converts it.
 */
interface Row {
  label: string;
  key: keyof Run;
  unit: 'ms' | 'KB' | 'n' | '%' | 'x';
  goal?: { kind: 'ratio' | 'max'; value: number };
}

const ROWS_OF_TABLE: Row[] = [
  { label: 'cold: first title painted', key: 'firstTitle', unit: 'ms', goal: { kind: 'ratio', value: 1.5 } },
  { label: 'cold: LCP', key: 'lcp', unit: 'ms', goal: { kind: 'max', value: 1800 } },
  { label: 'cold: FCP', key: 'fcp', unit: 'ms', goal: { kind: 'ratio', value: 1.1 } },
  { label: 'cold: bytes before first title', key: 'bytesBeforeTitle', unit: 'KB' },
  { label: 'cold: requests before first title', key: 'requestsBeforeTitle', unit: 'n' },
  { label: 'warm: first title painted', key: 'warmTitle', unit: 'ms', goal: { kind: 'ratio', value: 1.15 } },
  { label: 'warm: LCP', key: 'warmLcp', unit: 'ms' },
  { label: 'warm: FCP', key: 'warmFcp', unit: 'ms' },
  { label: 'warm: bytes over the network before first title', key: 'warmBytes', unit: 'KB' },
  { label: 'installed: first title painted', key: 'installedTitle', unit: 'ms', goal: { kind: 'ratio', value: 1.15 } },
  { label: 'installed: LCP', key: 'installedLcp', unit: 'ms' },
  { label: 'installed: FCP', key: 'installedFcp', unit: 'ms' },
  { label: 'JS before first title (gzip)', key: 'jsGzip', unit: 'KB', goal: { kind: 'max', value: 75 } },
  { label: 'CSS before first title (gzip)', key: 'cssGzip', unit: 'KB', goal: { kind: 'max', value: 20 } },
  { label: 'longest animation frame, start', key: 'loafStart', unit: 'ms' },
  { label: 'longest animation frame, scrolling', key: 'loafScroll', unit: 'ms', goal: { kind: 'max', value: 100 } },
  { label: 'DOM elements per row', key: 'elementsPerRow', unit: 'x', goal: { kind: 'ratio', value: 1.3 } },
  { label: 'JS heap at 300 rows', key: 'heap300', unit: 'KB' },
  { label: 'JS heap at 600 rows', key: 'heap600', unit: 'KB' },
  { label: 'JS heap growth 300 → 600 rows', key: 'heapGrowth', unit: '%', goal: { kind: 'max', value: 10 } },
  { label: 'tap to next channel title', key: 'tapNext', unit: 'ms', goal: { kind: 'ratio', value: 1.2 } },
  { label: 'swipe to next channel title', key: 'swipeNext', unit: 'ms', goal: { kind: 'ratio', value: 1.2 } },
];

/**
 * A step that did not finish prints as a dash. Sizes are divided by 1024, so 61440 bytes reads
 * '60.0 KB'.
 */
function fmt(v: number | undefined, unit: Row['unit']): string {
  if (v === undefined || !Number.isFinite(v)) return '–';
  if (unit === 'KB') return `${(v / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${Math.round(v)} ms`;
  if (unit === '%') return `${v.toFixed(1)} %`;
  if (unit === 'x') return v.toFixed(1);
  return String(Math.round(v));
}

/**
 * The ratio column is the median of the per-round ratios, not the quotient of the two medians
 * beside it. Floor times 100, 200, 300 against client times 150, 200, 600 have equal medians of
 * 200, yet the ratios 1.5, 1 and 2 give 1.50×.
 */
function table(pairs: Array<{ floor: Run; client: Run }>, adStart: number[]): string {
  const lines = ['| measure | goal | floor | client | ratio (median, min–max) | met |', '|---|---|---|---|---|---|'];
  for (const r of ROWS_OF_TABLE) {
    const f = median(pairs.map((p) => p.floor[r.key]).filter((v): v is number => v !== undefined));
    const c = median(pairs.map((p) => p.client[r.key]).filter((v): v is number => v !== undefined));
    // A round counts only if both sides have the figure and the floor's is not zero, which avoids
    // dividing by it. The floor and client medians above still use whatever each side measured.
    const ratios = pairs
      .map((p) => (p.floor[r.key] && p.client[r.key] !== undefined ? p.client[r.key]! / p.floor[r.key]! : undefined))
      .filter((v): v is number => v !== undefined && Number.isFinite(v));
    const rm = median(ratios);
    const ratio = rm === undefined ? '–' : `${rm.toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
    let goal = '';
    let met = '';
    if (r.goal?.kind === 'ratio') {
      goal = `≤ ${r.goal.value}× floor`;
      // '?' marks a goal that could not be judged for lack of figures, as distinct from one that
      // was missed.
      met = rm === undefined ? '?' : rm <= r.goal.value ? 'yes' : 'no';
    } else if (r.goal?.kind === 'max') {
      goal = `≤ ${fmt(r.unit === 'KB' ? r.goal.value * 1024 : r.goal.value, r.unit)}`;
      // Brought to bytes to match the median: a goal of 60 KB is 61440.
      const limit = r.unit === 'KB' ? r.goal.value * 1024 : r.goal.value;
      met = c === undefined ? '?' : c <= limit ? 'yes' : 'no';
    }
    lines.push(`| ${r.label} | ${goal} | ${fmt(f, r.unit)} | ${fmt(c, r.unit)} | ${ratio} | ${met} |`);
  }
  lines.push(`| cold start to the ad painted | | – | ${fmt(median(adStart), 'ms')} | | |`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('bench skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
    return;
  }
  const floor = await serveFloor();
  const floorOrigin = `http://127.0.0.1:${(floor.address() as AddressInfo).port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const server = await startServer({ clientPort: 0, sitePort: 0, dataDir, distDir: DIST, quiet: true, logSink: () => undefined, allowOrigins: [floorOrigin] });
  const dev = (path: string, fields: Record<string, string>) => fetch(`${server.siteOrigin}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  try {
    await dev('/dev/splash', { mode: 'none' });
    await dev('/dev/upgrade', { version: '4.6.2' });
    await dev('/dev/longlist', { lmid: '1', count: String(ROWS[1] + 50) });
    const targets: Record<'floor' | 'client', Target> = {
      floor: {
        name: 'floor',
        url: `${floorOrigin}/index.html?api=${encodeURIComponent(server.siteOrigin)}`,
        tab: (i) => `[data-bench=tab-${i}]`,
        list: (i) => `[data-bench=list-${i}]`,
        rows: (i) => `[data-bench=list-${i}] .row`,
        where: (i) => `list-${i}`,
      },
      client: {
        name: 'client',
        url: `${server.clientOrigin}/?mode=plain`,
        tab: (i) => `[data-test=channel-${i}]`,
        list: (i) => `[data-test=channel-page-${i}] [data-test=channel-list]`,
        rows: (i) => `[data-test=channel-page-${i}] [data-test=news-item]`,
        where: (i) => `channel-page-${i}`,
        // Far rows are not drawn: the page says how many it holds.
        loaded: (i) => `[data-test=channel-page-${i}] [data-rows]`,
      },
    };
    const pairs: Array<{ floor: Run; client: Run }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const order: Array<'floor' | 'client'> = i % 2 ? ['client', 'floor'] : ['floor', 'client'];
      const got: Partial<Record<'floor' | 'client', Run>> = {};
      for (const name of order) got[name] = STARTS.has('cold') ? await measure(browser, targets[name]) : {};
      // The two other starts, interleaved the same way within the round.
      for (const kind of (['warm', 'installed'] as const).filter((k) => STARTS.has(k))) {
        for (const name of order) {
          const again = await measureAgain(browser, targets[name], kind, server.siteOrigin);
          if (kind === 'warm') Object.assign(got[name]!, { warmTitle: again.firstTitle, warmLcp: again.lcp, warmFcp: again.fcp, warmBytes: again.bytesBeforeTitle });
          else Object.assign(got[name]!, { installedTitle: again.firstTitle, installedLcp: again.lcp, installedFcp: again.fcp });
        }
      }
      pairs.push({ floor: got.floor!, client: got.client! });
      const f = got.floor!;
      const c = got.client!;
      console.log(
        `round ${i + 1}/${ROUNDS}: first title cold floor ${fmt(f.firstTitle, 'ms')}, client ${fmt(c.firstTitle, 'ms')}; ` +
          `warm ${fmt(f.warmTitle, 'ms')}, ${fmt(c.warmTitle, 'ms')}; installed ${fmt(f.installedTitle, 'ms')}, ${fmt(c.installedTitle, 'ms')}`,
      );
    }
    await dev('/dev/splash', { mode: 'image' });
    const ad: number[] = [];
    for (let i = 0; i < (STARTS.has('cold') ? ROUNDS : 0); i++) {
      const t = await coldStartWithAd(browser, targets.client.url);
      if (t !== undefined) ad.push(t);
    }
    const c = CONDITIONS;
    const text = [
      `Benchmark of ${new Date().toISOString().slice(0, 10)}: ${ROUNDS} interleaved pairs; latency ${c.latencyMs} ms, ${c.downKbps} kbps down, ${c.upKbps} kbps up, ${c.cpuSlowdown}× CPU slowdown, ${c.viewport.width} × ${c.viewport.height} viewport, consent given, no ad. Cold: an empty cache; warm: the same phone again (HTTP cache and service worker filled); installed: only the API over the slow network (rows and heap: CPU slowdown only).`,
      '',
      table(pairs, ad),
      '',
    ].join('\n');
    console.log(`\n${text}`);
    mkdirSync('bench/results', { recursive: true });
    writeFileSync('bench/results/latest.md', text);
    console.log('written to bench/results/latest.md');
  } finally {
    await browser.close();
    await server.close();
    floor.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
