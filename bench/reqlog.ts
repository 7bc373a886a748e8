// Prints every request of a cold start of the client (plain mode, consent given) under the bench's
// conditions: when it left and ended, its method, address and body. BENCH_DIST names the build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/core/server';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support';

const dist = process.env.BENCH_DIST ?? 'dist';
const dataDir = mkdtempSync(join(tmpdir(), 'quillora-reqlog-'));
const server = await startServer({ clientPort: 0, sitePort: 0, dataDir, distDir: dist, quiet: true, logSink: () => undefined });
const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_FLAGS });
// Set before the page is opened, because the cold start itself is what gets logged. SPLASH picks
// another splash mode.
await fetch(`${server.siteOrigin}/dev/splash`, { method: 'POST', body: new URLSearchParams({ mode: process.env.SPLASH ?? 'none' }) });
await fetch(`${server.siteOrigin}/dev/upgrade`, { method: 'POST', body: new URLSearchParams({ version: '4.6.2' }) });
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
const page = await context.newPage();
// Runs before the page's own scripts, so the client finds consent and the answered prompts on its
// first read.
await page.addInitScript(`try { localStorage.setItem('quillora-sim:consent', 'true'); for (const [k, v] of Object.entries({ hasShownPopUpIds: '3,5,8', closeAutoDistrictNews: 1, lastCheckNotifyPermissions: Math.floor(Date.now()/1000) })) localStorage.setItem('quillora:' + k, JSON.stringify({ v })); } catch {}`);
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
// Throughput is in bytes per second: 200000 is 1600 kbps and 93750 is 750 kbps.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
let t0: number | undefined;
const rows = new Map<string, { start: number; end?: number; line: string }>();
// Both listeners are attached before navigation so that the first request is caught. It sets t0,
// and CDP's timestamps in seconds become milliseconds since then. A redirect reuses its request
// id, so the later hop replaces the earlier row.
cdp.on('Network.requestWillBeSent', (e) => {
  t0 ??= e.timestamp;
  const r = e.request;
  rows.set(e.requestId, { start: (e.timestamp - t0) * 1000, line: `${r.method} ${r.url.replace(/^https?:\/\/[^/]+/, '')}${r.postData !== undefined ? ` [${r.postData.replace(/time=\d+/, 'time=…')}]` : ''}` });
});
cdp.on('Network.loadingFinished', (e) => {
  const r = rows.get(e.requestId);
  // Only a finished load gets an end; a failed or still running request is printed with a question
  // mark.
  if (r && t0 !== undefined) r.end = (e.timestamp - t0) * 1000;
});
await page.goto(`${server.clientOrigin}/?mode=plain`);
await page.waitForFunction(() => document.querySelectorAll('[data-test=channel-page-0] [data-test=news-item]').length >= 10, undefined, { timeout: 60000 });
// Ten rows mean the list is drawn; the extra wait catches requests that start or end later.
await page.waitForTimeout(1500);
for (const r of [...rows.values()].sort((a, b) => a.start - b.start)) {
  // Inline data never crosses the network. The prefix test works because only http and https
  // origins were cut from the address.
  if (r.line.startsWith('GET data:')) continue;
  console.log(`${String(Math.round(r.start)).padStart(5)}–${r.end === undefined ? '    ?' : String(Math.round(r.end)).padStart(5)} ${r.line.slice(0, 160)}`);
}
await browser.close();
await server.close();
rmSync(dataDir, { recursive: true, force: true });
