// Takes the README's screenshots in the device simulator against a fresh demo server:
//   npx vite build && npx tsx scripts/screenshots.ts [name ...]
// Writes docs/images/<name>.png (all of them without names). Needs Chromium on PATH (or
// CHROMIUM_PATH). Chinese text needs a CJK font: the script points Chromium's fontconfig at the
// Noto Sans SC that the demo's video captions use, so the pictures look the same on any machine.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../server/src/core/server';
import forge from 'node-forge';
import { apiLogin, CHROMIUM_FLAGS, cjkFontConfig, findChromium, restartWithConsent } from '../e2e/support';

const OUT = resolve('docs/images');

const frame = (page: Page) => page.locator('.sim-frame');
const tab = (page: Page, text: string) => page.locator('.qn-tabbar .qn-tab', { hasText: text }).click();
const settle = (page: Page, ms = 1500) => page.waitForTimeout(ms);

/** Waits until every picture inside the phone has loaded. */
async function picturesIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const docs: Document[] = [document];
      for (const f of Array.from(document.querySelectorAll('iframe'))) {
        try {
          if (f.contentDocument) docs.push(f.contentDocument);
        } catch {
          // another origin: the site's pages load their own pictures
        }
      }
      // lazy pictures below the fold never load: only those on the screen count
      return docs.every((d) =>
        Array.from(d.images).every((i) => {
          const r = i.getBoundingClientRect();
          return i.complete || r.width === 0 || r.bottom <= 0 || r.top >= innerHeight;
        }),
      );
    },
    undefined,
    { timeout: 15_000 },
  );
}

type Shot = (page: Page, site: string) => Promise<void>;

const SHOTS: Record<string, Shot> = {
  home: async (page) => {
    await page.waitForSelector('[data-test=channel-page-0] [data-test=news-item]');
    await settle(page, 2500);
  },
  article: async (page, site) => {
    const url = encodeURIComponent(encodeURIComponent(`${site}/wap/showplay.php?id=10483`));
    await page.evaluate((u) => window.quilloraDevice!.openLink(`quillora://pages/detail/detail-web?url=${u}&aid=10483`), url);
    await page.frameLocator('iframe[data-test="article-frame"]').locator('figure img').first().waitFor();
    await settle(page, 2500);
  },
  topic: async (page) => {
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/special/special-item?ztid=301'));
    await page.waitForSelector('[data-test=news-item]');
    await settle(page, 2000);
  },
  tv: async (page) => {
    await tab(page, '电视');
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video[data-test="tv-player"]');
      return v !== null && v.currentTime > 2;
    }, undefined, { timeout: 30_000 });
    await settle(page, 500);
  },
  radio: async (page) => {
    await tab(page, '广播');
    await page.locator('[data-test="radio-row"]').first().locator('[data-test="audio-live"]').click();
    await settle(page, 2500);
  },
  mine: async (page) => {
    await tab(page, '我的');
    await settle(page, 1500);
  },
  wallet: async (page, site) => {
    const url = encodeURIComponent(`${site}/wap/user/wallet.php`);
    await page.evaluate((u) => window.quilloraDevice!.openLink(`quillora://pages/detail/detail-web?url=${u}&show_bottom_bar=0`), url);
    await page.frameLocator('iframe[data-test="article-frame"]').locator('h1').first().waitFor();
    await settle(page, 2000);
  },
  messages: async (page, site) => {
    const url = encodeURIComponent(`${site}/wap/user/message_list.php`);
    await page.evaluate((u) => window.quilloraDevice!.openLink(`quillora://pages/detail/detail-web?url=${u}&show_bottom_bar=0`), url);
    await page.frameLocator('iframe[data-test="article-frame"]').locator('h1').first().waitFor();
    await settle(page, 2000);
  },
  estatemap: async (page, site) => {
    const url = encodeURIComponent(`${site}/plus/estate/map.php`);
    await page.evaluate((u) => window.quilloraDevice!.openLink(`quillora://pages/detail/detail-web?url=${u}&show_bottom_bar=0`), url);
    await page.frameLocator('iframe[data-test="article-frame"]').locator('svg').first().waitFor();
    await settle(page, 2000);
  },
};

/** Shots that need a logged-in reader (the user pages greet them by nickname). */
const AS_READER = new Set(['mine', 'wallet', 'messages']);

async function main(): Promise<void> {
  const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(SHOTS);
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no Chromium found: put chromium on PATH or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'quillora-shots-'));
  process.env.FONTCONFIG_FILE = cjkFontConfig(work);
  const server = await startServer({ clientPort: 0, sitePort: 0, dataDir: join(work, 'data'), distDir: 'dist', quiet: true, logSink: () => undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  mkdirSync(OUT, { recursive: true });
  try {
    // the first start's ad and prompts are their own story: these pictures show the screens
    for (const [path, fields] of [
      ['/dev/splash', { mode: 'none' }],
      ['/dev/upgrade', { version: '4.6.2' }],
    ] as const) {
      await fetch(`${server.siteOrigin}${path}`, { method: 'POST', body: new URLSearchParams(fields) });
    }
    for (const name of names) {
      const shot = SHOTS[name];
      if (!shot) throw new Error(`no such screenshot: ${name} (one of ${Object.keys(SHOTS).join(', ')})`);
      const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.addInitScript(() => {
        if (window !== window.top) return;
        const values = { hasShownPopUpIds: '3', closeAutoDistrictNews: 1, lastCheckNotifyPermissions: Math.floor(Date.now() / 1000) };
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`quillora:${k}`, JSON.stringify({ v }));
      });
      await page.goto(`${server.clientOrigin}/?device=android`);
      await page.waitForFunction(() => window.quilloraDevice !== undefined);
      if (AS_READER.has(name)) await logIn(page, server.siteOrigin, server.clientOrigin);
      await restartWithConsent(page);
      await shot(page, server.siteOrigin);
      await picturesIn(page);
      await frame(page).screenshot({ path: join(OUT, `${name}.png`) });
      console.log(`docs/images/${name}.png`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** A reader with a nickname, stored as the client stores a login. */
let reader: { id: number; token: string } | undefined;
async function logIn(page: Page, site: string, client: string): Promise<void> {
  // one login for every shot: the server sends a number one code a minute
  if (!reader) {
    const user = await apiLogin(site, client, '13900001111');
    const config = (await (await fetch(`${client}/config.json`)).json()) as Record<string, string>;
    const key = forge.pki.publicKeyFromPem(config.rsaServerPublicKey!) as forge.pki.rsa.PublicKey;
    const envelope = forge.util.encode64(key.encrypt(forge.util.encodeUtf8(JSON.stringify({ uid: user.id, token: user.token, time: Date.now() })), 'RSAES-PKCS1-V1_5'));
    await fetch(`${site}/do/myapi/memberinfo.php`, { method: 'POST', body: new URLSearchParams({ uid: String(user.id), token: envelope, truename: '江畔听风' }) });
    // a reply the reader has not read yet, beside the new reader's own messages
    await fetch(`${site}/dev/message`, { method: 'POST', body: new URLSearchParams({ uid: String(user.id), title: '你的评论有了新回复', content: '“老街坊”回复了你在《地铁三号线滨江新区站主体结构完工》下的评论。' }) });
    reader = user;
  }
  await page.evaluate((u) => localStorage.setItem('quillora:appUserInfo', JSON.stringify({ v: { ...u, truename: '江畔听风' } })), reader);
}

await main();
