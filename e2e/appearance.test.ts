import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { articleLink, type Demo, demoForFile, hasChromium, openHomeWithConsent, stackOf, startedUp } from './support';

const phone = (page: Page) => page.locator('[data-test="phone-screen"]');
const look = (page: Page) => page.evaluate(() => window.quilloraDevice!.state().appearance);
const themeNow = (page: Page) => phone(page).getAttribute('data-theme');

async function openRoute(page: Page, route: string, ready: string): Promise<void> {
  await page.evaluate((link) => window.quilloraDevice!.openLink(link), `quillora://${route.replace(/^\//, '')}`);
  await page.locator(ready).first().waitFor();
}

/** The article page's own root, as the page sees it. */
async function pageRoot(frame: Frame): Promise<{ theme: string | null; scale: string; motion: string | null }> {
  return frame.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    scale: document.documentElement.style.getPropertyValue('--app-text-scale'),
    motion: document.documentElement.getAttribute('data-motion'),
  }));
}

/** The home screen with consent, past its launch seconds (a link then opens at once). */
async function home(demo: Demo): Promise<Page> {
  const page = await openHomeWithConsent(demo);
  await startedUp(page);
  return page;
}

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  target: string;
  fg: string;
  bg: string;
  ratio: number;
}

/** axe-core's colour-contrast findings inside the phone screen (the simulator's panel is not the phone). */
async function contrastFindings(page: Page): Promise<Finding[]> {
  // Evaluated by the driver, so the client's script policy does not stand in its way.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Element, o: object): Promise<{ violations: { nodes: { target: string[]; any: { data: Record<string, unknown> }[] }[] }[] }> } }).axe;
    const r = await axe.run(document.querySelector('[data-test="phone-screen"]')!, { runOnly: ['color-contrast'], iframes: false });
    return r.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const d = n.any[0]?.data ?? {};
        return { target: n.target.join(' '), fg: String(d.fgColor), bg: String(d.bgColor), ratio: Number(d.contrastRatio) };
      }),
    );
  });
}

/**
 * The brand's fixed colours that stay below AA in the light theme: the
 * accent on light surfaces and light text on it, the tab bar's text, the home top bar's hint text,
 * the upgrade dialog's header, and the login button at half opacity (the accent over white).
 */
const FIXED_LIGHT = ['#ff6400', '#7a7e83', '#999999', '#ff5722', '#ffb280'];
const fixed = (f: Finding) => FIXED_LIGHT.includes(f.fg.toLowerCase()) || FIXED_LIGHT.includes(f.bg.toLowerCase());

describe.skipIf(!hasChromium)('appearance: theme, text size and motion', () => {
  const demo = demoForFile();

  it('keeps the theme and text size chosen in 设置 over a restart, and draws the first frame in them', async () => {
    const page = await home(demo);
    expect(await look(page)).toEqual({ theme: 'light', textScale: 1, reduceMotion: false });
    await openRoute(page, '/pages/ucenter/settings', '[data-test="display-settings"]');
    await page.locator('[data-test="theme-dark"]').click();
    await page.locator('[data-test="text-size-xlarge"]').click();
    await expect.poll(() => themeNow(page)).toBe('dark');
    expect(await page.locator('[data-test="theme-dark"] input').isChecked()).toBe(true);
    expect(await phone(page).evaluate((el) => getComputedStyle(el).getPropertyValue('--q-text-scale'))).toBe('1.25');
    // The settings rows themselves are drawn from the dark tokens and at the larger size.
    const row = page.locator('[data-test="choice-theme"]');
    expect(await row.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 26, 26)');
    expect(await row.locator('legend').evaluate((el) => getComputedStyle(el).fontSize)).toBe('18.75px');
    expect(await page.evaluate(() => localStorage.getItem('quillora:appearanceSettings'))).toBe(JSON.stringify({ v: { theme: 'dark', textSize: 'xlarge' } }));

    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await startedUp(page);
    expect(await look(page)).toEqual({ theme: 'dark', textScale: 1.25, reduceMotion: false });
    // Which theme the phone screen had when it first appeared, long before the client starts
    // (in plain mode the screen is drawn at once; the simulator's frame arrives with its code).
    await page.context().addInitScript(() => {
      const w = window as unknown as { firstTheme?: string | null };
      new MutationObserver((_, o) => {
        const el = document.querySelector('[data-test="phone-screen"]');
        if (!el) return;
        w.firstTheme = el.getAttribute('data-theme');
        o.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const plain = await page.context().newPage();
    await plain.goto(`${demo.clientOrigin}/?mode=plain`);
    await plain.waitForFunction(() => (window as unknown as { firstTheme?: string }).firstTheme !== undefined);
    expect(await plain.evaluate(() => (window as unknown as { firstTheme?: string }).firstTheme)).toBe('dark');
    expect(await page.locator('[data-test="home-top-bar"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(29, 29, 29)');
    await page.context().close();
  });

  it('跟随系统 follows the browser\u2019s colour scheme in plain mode while it runs', async () => {
    const page = await demo.open('?mode=plain', (p) => p.emulateMedia({ colorScheme: 'light' }));
    await page.waitForFunction(() => window.quilloraDevice!.state().stack.length > 0);
    expect(await themeNow(page)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => themeNow(page)).toBe('dark');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => look(page)).toEqual({ theme: 'dark', textScale: 1, reduceMotion: true });
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
    await expect.poll(() => themeNow(page)).toBe('light');
    await page.context().close();
  });

  it('跟随系统 follows the simulator\u2019s Dark mode switch, and a chosen theme does not', async () => {
    const page = await home(demo);
    await page.locator('[data-test="sim-dark-mode"]').click();
    await expect.poll(() => themeNow(page)).toBe('dark');
    // The phone's status bar turns its text for the dark screens.
    expect(await page.locator('[data-test="status-bar"]').getAttribute('data-text')).toBe('white');
    await page.locator('[data-test="sim-dark-mode"]').click();
    await expect.poll(() => themeNow(page)).toBe('light');
    await openRoute(page, '/pages/ucenter/settings', '[data-test="display-settings"]');
    await page.locator('[data-test="theme-light"]').click();
    await page.evaluate(() => window.quilloraDevice!.set({ darkMode: true }));
    await expect.poll(() => page.locator('[data-test="sim-dark-mode"]').getAttribute('aria-checked')).toBe('true');
    expect(await themeNow(page)).toBe('light');
    await expect(page.evaluate(() => window.quilloraDevice!.set({ textSize: 2 }))).rejects.toThrow(/unknown text size 2/);
    await page.context().close();
  });

  it('tells an article page the theme and text size in its address at load, and by message when they change', async () => {
    const page = await home(demo);
    await page.evaluate(() => window.quilloraDevice!.set({ textSize: 1.15 }));
    await page.evaluate((link) => window.quilloraDevice!.openLink(link), articleLink(demo.siteOrigin, 10483));
    await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    const frameEl = page.locator('[data-test="article-frame"]');
    const src = new URL((await frameEl.getAttribute('src'))!);
    expect([src.searchParams.get('app_theme'), src.searchParams.get('app_text_scale'), src.searchParams.get('app_motion')]).toEqual(['light', '1.15', 'full']);
    const frame = (await (await frameEl.elementHandle())!.contentFrame())!;
    await frame.locator('h1').first().waitFor();
    expect(await pageRoot(frame)).toEqual({ theme: 'light', scale: '1.15', motion: 'full' });

    await page.evaluate(() => window.quilloraDevice!.set({ darkMode: true, textSize: 1.3, reduceMotion: true }));
    await expect.poll(() => pageRoot(frame)).toEqual({ theme: 'dark', scale: '1.3', motion: 'reduce' });
    // The page's own stylesheet of the site darkens it; the frame did not reload for the change.
    expect(await frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(26, 26, 26)');
    expect(await frameEl.getAttribute('src')).toBe(src.toString());
    await page.context().close();
  });

  it('screens change without sliding under the system\u2019s reduce motion', async () => {
    const page = await home(demo);
    const pushedScreenMoves = async () => {
      // Counted as the animations start: on a busy machine a slide may be over before the screen can be read.
      await page.evaluate(() => {
        const w = window as unknown as { slides: number };
        w.slides = 0;
        document.addEventListener('animationstart', (e) => void ((e.target as Element).matches?.('.qn-screen[data-route="/pages/ucenter/about"]') && w.slides++), { capture: true });
        return window.quilloraDevice!.openLink('quillora://pages/ucenter/about');
      });
      const screen = page.locator('.qn-screen[data-route="/pages/ucenter/about"]');
      await screen.waitFor();
      // Two frames on: an animation asked for with the screen has started, and its event was sent.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const moving = await page.evaluate(() => (window as unknown as { slides: number }).slides);
      await page.goBack();
      await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index']);
      await expect.poll(() => page.locator('.qn-screen[data-route="/pages/ucenter/about"]').count()).toBe(0);
      return moving;
    };
    expect(await pushedScreenMoves()).toBe(1);
    await page.locator('[data-test="sim-reduce-motion"]').click();
    await expect.poll(() => look(page)).toMatchObject({ reduceMotion: true });
    expect(await pushedScreenMoves()).toBe(0);
    await page.context().close();
  });

  it('meets AA contrast in the dark theme on every screen it draws, and in the light one but for the fixed colours', async () => {
    const page = await home(demo);
    // Pushed screens close again with the back key; tabs are switched to.
    const screens: [route: string, ready: string, tab: boolean][] = [
      ['/pages/news/index', '[data-test="home-top-bar"]', true],
      ['/pages/ucenter/settings', '[data-test="display-settings"]', false],
      ['/pages/ucenter/about', '.ab', false],
      ['/pages/news/search', '.search', false],
      ['/pages/ucenter/notify_settings', '.ns', false],
      ['/pages/ucenter/login', '[data-test="login"]', false],
      ['/pages/service/service', '.sv-cat', false],
      ['/pages/live/live', '.live', true],
      ['/pages/tv/tv-item', '.tv-row', true],
      ['/pages/radio/radio-item', '.radio-row', true],
      ['/pages/ucenter/ucenter', '[data-test="menu-0"]', true],
    ];
    const seen: Record<string, Finding[]> = {};
    for (const theme of ['dark', 'light'] as const) {
      await page.evaluate((dark) => window.quilloraDevice!.set({ darkMode: dark }), theme === 'dark');
      await expect.poll(() => themeNow(page)).toBe(theme);
      for (const [route, ready, tab] of screens) {
        await openRoute(page, route, ready);
        // A pushed screen slides in for 300 ms; axe reads what stands still.
        await page.waitForTimeout(400);
        seen[`${theme} ${route}`] = (await contrastFindings(page)).filter((f) => theme === 'dark' || !fixed(f));
        if (tab) continue;
        await page.goBack();
        await expect.poll(() => stackOf(page).then((s) => s.length)).toBe(1);
      }
    }
    expect(Object.fromEntries(Object.entries(seen).filter(([, f]) => f.length > 0))).toEqual({});
    await page.context().close();
  });
});
