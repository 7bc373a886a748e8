import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { answeredPhone, demoForFile, hasChromium } from './support';

/** The parts of the first screen: as the page draws them before any code, and as the client does. */
const PARTS = {
  screen: ['#qb-screen', '.sim-screen'],
  topBar: ['#qb-screen .qb-top', '[data-test=home-top-bar]'],
  logo: ['#qb-screen .qb-logo', '.htb-logo'],
  searchBox: ['#qb-screen .qb-search', '[data-test=search-box]'],
  service: ['#qb-screen .qb-service', '[data-test=top-service] svg'],
  channelBar: ['#qb-screen .qb-tabs', '[data-test=channel-bar]'],
  banner: ['#qb-screen .qb-basic', '[data-test=basic-banner]'],
  bannerSettings: ['#qb-screen .qb-basic button', '.home-basic-set'],
  tabBar: ['#qb-screen .qb-tabbar', '.qn-tabbar'],
  firstTab: ['#qb-screen .qb-tab:first-child', '.qn-tab:first-child'],
  lastTabText: ['#qb-screen .qb-tab:last-child span', '.qn-tab:last-child .qn-tab-text'],
  statusTime: ['#qb-screen .qb-time', '.sim-sb-time'],
} as const;
type Part = keyof typeof PARTS;

/** Each part's box, rounded to a tenth of a px; null for a part not drawn. */
function boxes(page: Page, side: 0 | 1): Promise<Record<Part, string | null>> {
  return page.evaluate(
    ([parts, i]) =>
      Object.fromEntries(
        Object.entries(parts).map(([name, sel]) => {
          const el = document.querySelector(sel[i]!);
          const r = el?.getBoundingClientRect();
          return [name, r && r.width > 0 && r.height > 0 ? [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 10) / 10).join(' ') : null];
        }),
      ) as Record<Part, string | null>,
    [PARTS, side] as const,
  );
}

const TAB_ICONS_LOADED = () => [...document.querySelectorAll<HTMLImageElement>('.qb-tabbar img, .qn-tabbar img')].every((i) => i.complete && i.naturalWidth > 0);

describe.skipIf(!hasChromium)('the first frame, before the client and after it', () => {
  const demo = demoForFile();

  it.each([
    ['plain mode with consent', '?mode=plain', true, ['banner', 'bannerSettings', 'statusTime']],
    ['plain mode in basic mode', '?mode=plain', false, ['tabBar', 'firstTab', 'lastTabText', 'statusTime']],
    ['the simulated Android phone', '?device=android', true, ['banner', 'bannerSettings']],
    ['the simulated iPhone', '?device=ios', true, ['banner', 'bannerSettings']],
  ] as const)('%s: the client takes the frame over where it stands', async (_, query, consent, absent) => {
    // A phone's window in plain mode; the simulator's frame and panel beside each other otherwise.
    const viewport = query.includes('plain') ? { width: 412, height: 860 } : { width: 1280, height: 960 };
    const context = await answeredPhone(demo, consent, viewport);
    try {
      const page = await context.newPage();
      // The client's code is held back: what shows is the page alone.
      let release: (() => void) | undefined;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/assets/index-*.js', async (route: Route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${demo.clientOrigin}/${query}`, { waitUntil: 'commit' });
      await page.locator('#qb-screen .qb-tabbar').waitFor({ state: 'attached' });
      await page.waitForFunction(TAB_ICONS_LOADED);
      const before = await boxes(page, 0);
      const tabBarBefore = consent ? await page.screenshot({ clip: boxOf(before.tabBar!) }) : undefined;

      release!();
      await page.waitForFunction(() => {
        const s = window.quilloraDevice?.state();
        // The client's own phone screen stands, without the launch image or the page's frame.
        return s !== undefined && !s.launchImage && s.stack.length === 1 && document.querySelector('.sim-screen [data-test=home-top-bar]') !== null && document.querySelector('[data-test=launch-look], #qb') === null;
      });
      await page.waitForFunction(TAB_ICONS_LOADED);
      const after = await boxes(page, 1);

      for (const part of absent) expect([part, before[part], after[part]]).toEqual([part, null, null]);
      for (const part of Object.keys(PARTS) as Part[]) {
        if (absent.includes(part as never)) continue;
        expect(before[part], `${part} before the client`).not.toBeNull();
        expect([part, after[part]]).toEqual([part, before[part]]);
      }
      if (tabBarBefore) {
        // Drawn in other layers the pictures may round a few colour levels differently: no more.
        const diff = await pixelDifference(page, tabBarBefore, await page.screenshot({ clip: boxOf(after.tabBar!) }));
        expect(diff.share, 'the share of the tab bar\'s pixels that changed').toBeLessThan(0.01);
        expect(diff.most, 'the largest change of a colour level').toBeLessThanOrEqual(24);
      }
      // Nothing of the page's frame is left beside the client's own screen.
      expect(await page.locator('#qb, #qb-screen').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['a stored dark theme', { theme: 'dark', textSize: 'standard' }, 'no-preference'],
    ['跟随系统 on a dark system', undefined, 'dark'],
  ] as const)('with %s the frame is dark before the code, in the colours the client takes it over in', async (_, stored, scheme) => {
    const context = await answeredPhone(demo, true);
    try {
      if (stored) await context.addInitScript((v) => window === window.top && localStorage.setItem('quillora:appearanceSettings', JSON.stringify({ v })), stored);
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: scheme });
      let release: (() => void) | undefined;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/assets/index-*.js', async (route: Route) => {
        await held;
        await route.continue();
      });
      const colours = (side: 0 | 1) =>
        page.evaluate(
          ([parts, i]) => parts.map((sel) => getComputedStyle(document.querySelector(sel[i]!)!).backgroundColor),
          [[PARTS.screen, PARTS.topBar, PARTS.channelBar, PARTS.tabBar], side] as const,
        );
      await page.goto(`${demo.clientOrigin}/?mode=plain`, { waitUntil: 'commit' });
      await page.locator('#qb-screen .qb-tabbar').waitFor({ state: 'attached' });
      const before = await colours(0);
      expect(before[0]).toBe('rgb(26, 26, 26)');
      release!();
      await page.waitForFunction(() => document.querySelector('.sim-screen [data-test=home-top-bar]') !== null && document.querySelector('[data-test=launch-look], #qb') === null);
      expect(await colours(1)).toEqual(before);
    } finally {
      await context.close();
    }
  });

  it('keeps the frame under the ad screen until the ad shows, and shows no countdown before it', async () => {
    const context = await answeredPhone(demo, true);
    try {
      const page = await context.newPage();
      // The ad's reply is held: the ad screen is open and waits for it.
      let release: (() => void) | undefined;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/do/myapi/startimg.php*', async (route: Route) => {
        await held;
        await route.fulfill({ json: { status: 1, list: [{ picurl: `${demo.siteOrigin}/media/pic/a2-0.png`, seconds: 3 }] } });
      });
      await page.goto(`${demo.clientOrigin}/?mode=plain`);
      await page.waitForFunction(() => window.quilloraDevice?.state().stack.includes('/pages/init/init') && !window.quilloraDevice.state().launchImage);
      const look = page.locator('[data-test=launch-look]');
      expect(await look.isVisible()).toBe(true);
      expect(await page.locator('[data-test=ad-countdown]').count()).toBe(0);
      expect(await page.locator('[data-test=ad-screen]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');

      release!();
      await page.locator('[data-test=ad-image]').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('[data-test=ad-countdown]').textContent()).toMatch(/^[123]s$/);
    } finally {
      await context.close();
    }
  });
});

/** How two screenshots of one size differ: the share of pixels that changed and the largest change of a colour level. */
function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<{ share: number; most: number }> {
  return page.evaluate(
    async ([x, y]) => {
      // The page's own policy lets pictures come from data: addresses (and nothing be fetched from them).
      const decode = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.naturalWidth, img.naturalHeight).data;
      };
      const [p, q] = await Promise.all([decode(x), decode(y)]);
      let changed = 0;
      let most = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.max(Math.abs(p[i]! - q[i]!), Math.abs(p[i + 1]! - q[i + 1]!), Math.abs(p[i + 2]! - q[i + 2]!));
        if (d > 0) changed++;
        most = Math.max(most, d);
      }
      return { share: p.length === q.length ? changed / (p.length / 4) : 1, most: p.length === q.length ? most : 255 };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

function boxOf(text: string): { x: number; y: number; width: number; height: number } {
  const [x, y, width, height] = text.split(' ').map(Number) as [number, number, number, number];
  return { x, y, width, height };
}
