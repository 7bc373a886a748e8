import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { answeredPhone, type Demo, demoForFile, hasChromium, startDemo } from './support';

/** Waits until the page is controlled by the client's service worker, its cache filled. */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

/** Opens the client in a page of the context and records every reply it gets. */
async function start(context: BrowserContext, origin: string, query = '?mode=plain'): Promise<{ page: Page; replies: Response[] }> {
  const page = await context.newPage();
  const replies: Response[] = [];
  page.on('response', (r) => void replies.push(r));
  await page.goto(`${origin}/${query}`);
  await page.waitForFunction(() => window.quilloraDevice !== undefined);
  return { page, replies };
}

const path = (r: Response) => new URL(r.url()).pathname;
/** The start-up screens have gone: the home screen alone, the launch image closed. */
const homeAlone = (page: Page) =>
  page.waitForFunction(() => {
    const s = window.quilloraDevice?.state();
    return s !== undefined && !s.launchImage && s.stack.length === 1;
  });
const newsItems = (page: Page) => page.locator('[data-test=channel-page-0] [data-test=news-item]');

describe.skipIf(!hasChromium)('a warm start from the phone', () => {
  const demo = demoForFile();

  it('takes the page and its code from the service worker, config.json and the API from the server', async () => {
    const context = await answeredPhone(demo, true);
    try {
      const first = await start(context, demo.clientOrigin);
      await controlled(first.page);
      await first.page.close();

      const { page, replies } = await start(context, demo.clientOrigin);
      await expect.poll(() => newsItems(page).count()).toBeGreaterThan(0);
      const code = replies.filter((r) => r.request().resourceType() === 'document' || /\.(js|css)$/.test(path(r)));
      expect(code.length).toBeGreaterThan(3);
      expect(code.filter((r) => !r.fromServiceWorker()).map(path)).toEqual([]);
      const live = replies.filter((r) => path(r) === '/config.json' || path(r).startsWith('/do/myapi/'));
      expect(live.map(path)).toEqual(expect.arrayContaining(['/config.json', '/do/myapi/fu_xwlm.php', '/do/myapi/flmxwlist_1.php']));
      expect(live.filter((r) => r.fromServiceWorker()).map(path)).toEqual([]);
      // The simulator's automation answers as on a cold start.
      await homeAlone(page);
      expect((await page.evaluate(() => window.quilloraDevice!.state())).stack).toEqual(['/pages/news/index']);
    } finally {
      await context.close();
    }
  });

  it('without a network it shows the network error, never lists from before', async () => {
    const context = await answeredPhone(demo, true);
    try {
      const first = await start(context, demo.clientOrigin);
      await controlled(first.page);
      await expect.poll(() => newsItems(first.page).count()).toBeGreaterThan(0);
      await first.page.close();

      // The phone's own network is down: the code comes from the phone, the settings cannot.
      await context.setOffline(true);
      const off = await start(context, demo.clientOrigin);
      const notice = off.page.locator('[data-test=start-offline]');
      await notice.waitFor({ state: 'visible' });
      expect(await notice.textContent()).toContain('请检查你的手机网络是否正常，然后重试');
      expect(await newsItems(off.page).count()).toBe(0);
      // Back online, "重试" starts it.
      await context.setOffline(false);
      await off.page.locator('[data-test=start-retry]').click();
      await expect.poll(() => newsItems(off.page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await off.page.close();

      // The simulated phone without a network: the client's own overlay, nothing asked of the API.
      const sim = await start(context, demo.clientOrigin, '');
      await controlled(sim.page);
      await sim.page.evaluate(() => window.quilloraDevice!.set({ network: false }));
      // Only the page's own preload hint (the channel list, which the server names with the page) may go out.
      const api: string[] = [];
      sim.page.on('request', (r) => void (r.url().includes('/do/myapi/') && !r.url().includes('/do/myapi/fu_xwlm.php?v=') && api.push(r.url())));
      await sim.page.reload();
      await sim.page.waitForFunction(() => window.quilloraDevice !== undefined);
      await expect.poll(() => sim.page.locator('[data-test=home-error]').textContent()).toContain('请检查你的手机网络是否正常，然后重试');
      expect(await newsItems(sim.page).count()).toBe(0);
      expect(api).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Marks a build: its entry and its home screen's code say which build they are. */
function marked(mark: string): Plugin {
  return {
    name: 'build-mark',
    transform(code, id) {
      if (id.endsWith('/src/shell/main.ts')) return `${code}\n;globalThis["quilloraEntryBuild"] = ${JSON.stringify(mark)};`;
      if (id.endsWith('/src/pages/news/index.ts')) return `${code}\n;globalThis["quilloraHomeBuild"] = ${JSON.stringify(mark)};`;
      return undefined;
    },
  };
}

const filesOf = (dist: string) => new Set(readdirSync(join(dist, 'assets')).map((f) => `/assets/${f}`));

describe.skipIf(!hasChromium)('an update of the client', () => {
  let demo: Demo;
  let served: string;
  let next: string;
  beforeAll(async () => {
    const dist = resolve(process.env.QUILLORA_DIST ?? 'dist');
    if (!existsSync(join(dist, 'sw.js'))) throw new Error(`no built client in ${dist}: run npx vite build first`);
    const root = mkdtempSync(join(tmpdir(), 'quillora-update-'));
    // The served folder holds the first build; the second, built from the same code with a mark,
    // replaces it during the test as a deployment would.
    served = join(root, 'dist');
    cpSync(dist, served, { recursive: true });
    cpSync('package.json', join(root, 'package.json'));
    next = join(root, 'next');
    // A production build, as `vite build` makes it (the test runner's own NODE_ENV says "test").
    const env = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ configFile: resolve('vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir: next, emptyOutDir: true }, plugins: [marked('B')] });
    } finally {
      process.env.NODE_ENV = env;
    }
    if (!existsSync(join(next, 'sw.js'))) throw new Error('the second build has no service worker');
    demo = await startDemo({ distDir: served });
  }, 120_000);
  afterAll(async () => {
    await demo?.close();
    if (served) rmSync(join(served, '..'), { recursive: true, force: true });
  });

  it('runs one build at a time: the old one until its windows are gone, then the new one, never a mix', async () => {
    const before = filesOf(served);
    const after = filesOf(next);
    const context = await answeredPhone(demo, true);
    try {
      const buildOf = (page: Page) =>
        page.evaluate(() => [(globalThis as Record<string, unknown>).quilloraEntryBuild ?? 'A', (globalThis as Record<string, unknown>).quilloraHomeBuild ?? 'A']);
      /** Every script and style sheet the start loaded, and that all of them came. */
      const loaded = (replies: Response[]) => {
        const code = replies.filter((r) => /\.(js|css)$/.test(path(r)) && path(r) !== '/sw.js');
        expect(code.filter((r) => !r.ok()).map(path)).toEqual([]);
        return code.map(path);
      };

      // The browser's own record of the client's service workers says which build's worker does what.
      const blank = await context.newPage();
      const cdp = await context.newCDPSession(blank);
      const versions = new Map<string, string>();
      cdp.on('ServiceWorker.workerVersionUpdated', (e: { versions: { versionId: string; status: string }[] }) => {
        for (const v of e.versions) versions.set(v.versionId, v.status);
      });
      await cdp.send('ServiceWorker.enable');

      const first = await start(context, demo.clientOrigin);
      await controlled(first.page);
      expect(await buildOf(first.page)).toEqual(['A', 'A']);

      // The new build is deployed while a window of the old one is open.
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });

      const again = await start(context, demo.clientOrigin);
      expect(await buildOf(again.page)).toEqual(['A', 'A']);
      await homeAlone(again.page);
      // The browser looks for a newer worker once the page has been idle a moment; the test asks at
      // once. The new build's worker fills its own cache and waits.
      await again.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect.poll(() => [...versions].filter(([, v]) => v === 'installed').length, { timeout: 30_000 }).toBe(1);
      const waiting = [...versions].find(([, v]) => v === 'installed')![0];
      // A screen's code that loads only now, with the new build waiting, is still the old build's.
      await again.page.locator('.qn-tabbar .qn-tab').nth(2).click();
      await expect.poll(() => again.page.evaluate(() => window.quilloraDevice!.state().stack.at(-1))).toBe('/pages/tv/tv-item');
      const old = loaded(again.replies);
      expect(old.filter((f) => !before.has(f))).toEqual([]);

      // Once no window runs the old build, its worker takes over, and the next start runs the new build.
      expect(await buildOf(again.page)).toEqual(['A', 'A']);
      await first.page.close();
      await again.page.close();
      await expect.poll(() => versions.get(waiting), { timeout: 30_000 }).toBe('activated');

      const s = await start(context, demo.clientOrigin);
      expect(await buildOf(s.page)).toEqual(['B', 'B']);
      expect(loaded(s.replies).filter((f) => !after.has(f))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
