// How the home screen's first channel behaves as its list grows: DOM size per row and scroll frame
// times at about 100, 300 and 600 items, in headless Chromium against the demo server.
// Run with `npm run bench` (it builds the client first).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/src/core/server';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support';

const TARGETS = [100, 300, 600];
const LIST = '[data-test=channel-page-0] [data-test=channel-list]';

const executablePath = findChromium();
if (!executablePath) {
  console.log('bench skipped: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  process.exit(0);
}

const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
const server = await startServer({ clientPort: 0, sitePort: 0, dataDir, distDir: 'dist', quiet: true, logSink: () => undefined });
const post = (path: string, fields: Record<string, string>) => fetch(`${server.siteOrigin}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
await post('/dev/splash', { mode: 'none' });
await post('/dev/upgrade', { version: '4.6.2' });
// The first channel gets enough older articles to grow past the largest target.
await post('/dev/longlist', { lmid: '1', count: String(TARGETS.at(-1)! + 50) });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
  await page.addInitScript(`for (const [k, v] of Object.entries({ hasShownPopUpIds: '3,5,8', closeAutoDistrictNews: 1, lastCheckNotifyPermissions: Math.floor(Date.now() / 1000) })) localStorage.setItem('quillora:' + k, JSON.stringify({ v }));`);
  await page.goto(`${server.clientOrigin}/`);
  await page.waitForFunction(() => window.quilloraDevice !== undefined);
  await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
  await page.reload();
  await page.waitForFunction(() => window.quilloraDevice !== undefined);
  const list = page.locator(LIST);
  await list.waitFor();
  const items = () => page.locator('[data-test=channel-page-0] [data-test=news-item]').count();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  console.log('items  DOM nodes  nodes/row  frame median  frame p95  frame max  (ms, scrolling 400 px a frame)');
  for (const target of TARGETS) {
    for (let i = 0; i < 2000 && (await items()) < target; i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(30);
    }
    const count = await items();
    const nodes = await list.evaluate((el) => el.querySelectorAll('*').length);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Passed as text: the bundler that runs this script would wrap named functions in helpers the
    // page does not have.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(LIST)});
      const times = [];
      let last = performance.now();
      const step = (now) => {
        times.push(now - last);
        last = now;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || times.length > 400) resolve(times.slice(1));
        else { el.scrollTop += 400; requestAnimationFrame(step); }
      };
      requestAnimationFrame(step);
    })`)) as number[];
    frames.sort((a, b) => a - b);
    const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]!.toFixed(1);
    console.log(
      `${String(count).padStart(5)}  ${String(nodes).padStart(9)}  ${(nodes / count).toFixed(1).padStart(9)}  ${at(0.5).padStart(12)}  ${at(0.95).padStart(9)}  ${at(1).padStart(9)}`,
    );
    // Back to the end, where the next page loads.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
