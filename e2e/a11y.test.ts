import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/common/routes';
import { articleLink, demoForFile, deviceState, hasChromium, plainPhone, postFromPage, screenOf, startedUp } from './support';

// Every route of the route table, opened with the data it needs, is checked by axe-core in plain
// mode: no finding of impact "serious" or "critical".
//
// Colour contrast is asserted in both themes: the light one lists, without failing, the colours the
// design fixes (below); the dark one derives its own and must meet AA everywhere.
const ASSERT_CONTRAST = true;
const THEMES: readonly ('light' | 'dark')[] = ASSERT_CONTRAST ? ['light', 'dark'] : ['light'];

/**
 * Colours the product's design fixes, kept exactly in the light theme though some fall short of AA:
 * the accent "#ff6400" (text, buttons and tab bar), the tab bar's text "#7A7E83", the home top bar's
 * grey, the upgrade offer's "#FF5722", the login button at half strength, the live-room guide's grey
 * "创建直播", the radio button's accent at 80 % and the read-aloud bar's white title over 30 % black.
 * A finding on one of them is listed by element with the colour and its ratio, never failed, in the
 * light theme; the dark theme derives its own and must meet AA. The broadcaster's logo is exempt
 * from contrast in every theme, as a logo is.
 */
const FIXED_IN_LIGHT: readonly { colour: string; what: string }[] = [
  { colour: '#ff6400', what: 'the accent' },
  { colour: '#7a7e83', what: 'tab bar, text colour' },
  { colour: '#999999', what: 'home top bar, text colour' },
  { colour: '#ff5722', what: 'upgrade offer, header' },
  { colour: '#ffb280', what: 'login button at half strength (the accent over white)' },
  { colour: '#cccccc', what: 'live-room guide, "创建直播" greyed' },
  { colour: '#ff8333', what: "radio's floating button, the accent at 80 %" },
  { colour: '#b3b3b3', what: 'read-aloud bar, its white title over 30 % black, here over a white screen' },
];
const isLogo = (c: Contrast) => c.text.includes('class="htb-logo');
const fixedInLight = (c: Contrast) => FIXED_IN_LIGHT.some((f) => [c.fg, c.bg].includes(f.colour));

// One reader a login: the server sends a number one code a minute.
const READERS = ['13912345030', '13912345031', '13912345032', '13912345033', '13912345034'];

interface Finding {
  route: string;
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}
interface Contrast {
  route: string;
  target: string;
  fg: string;
  bg: string;
  ratio: number;
  expected: number;
  text: string;
}

/** Runs axe over the page and sorts its serious and critical findings into listed contrast and the rest. */
async function scan(page: Page, route: string, theme: 'light' | 'dark', found: { blocking: Finding[]; contrast: Contrast[] }): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    if (v.id === 'color-contrast') {
      for (const n of v.nodes) {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string };
        const c: Contrast = {
          route,
          // The element's own part of the selector: enough to find it, short enough to read.
          target: n.target.map((t) => String(t).split(' > ').slice(-2).join(' > ')).join(' '),
          fg: data.fgColor ?? '?',
          bg: data.bgColor ?? '?',
          ratio: data.contrastRatio ?? 0,
          expected: Number.parseFloat(data.expectedContrastRatio ?? '4.5'),
          text: n.html.replace(/\s+/g, ' ').slice(0, 80),
        };
        if (isLogo(c)) continue;
        if (!ASSERT_CONTRAST || (theme === 'light' && fixedInLight(c))) found.contrast.push(c);
        else found.blocking.push({ route, rule: v.id, impact: v.impact, targets: [`${c.target}: ${c.fg} on ${c.bg}, ${c.ratio}:1`], help: v.help });
      }
      continue;
    }
    found.blocking.push({ route, rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')), help: v.help });
  }
  // Text that something drawn over it hides from the contrast check is text nobody checked; but a
  // swipe row's delete button lies under its row until a swipe (or the focus) shows it.
  const covered = result.incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.filter((n) => (n.any[0]?.data as { messageKey?: string } | undefined)?.messageKey === 'bgOverlap'))
    .filter((n) => !n.html.includes('data-test="row-delete"'));
  if (covered.length) found.blocking.push({ route, rule: 'color-contrast', impact: 'not measurable', targets: covered.map((n) => n.target.join(' ')), help: 'text covered by another element' });
}

function report(theme: string, contrast: Contrast[]): void {
  if (!contrast.length) return;
  const rows = contrast.map((c) => `  ${c.route}  ${c.target}  ${c.fg} on ${c.bg}  ${c.ratio}:1 (needs ${c.expected}:1)  ${c.text}`);
  const why = ASSERT_CONTRAST ? 'colours the design fixes' : 'not yet asserted';
  console.log(`colour contrast below AA, ${theme} theme, ${why} (${contrast.length} elements):\n${rows.join('\n')}`);
}

const front = async (page: Page) => (await deviceState(page)).stack.at(-1);

/** Opens a link in the running client, as the system does, and waits until its screen is in front. */
async function openRoute(page: Page, link: string, route: string): Promise<void> {
  await page.evaluate((l) => window.quilloraDevice!.openLink(l), link);
  await expect.poll(() => front(page), { timeout: 10_000 }).toBe(route);
  // The screen has slid in and drawn its first frame.
  await page.waitForFunction((r) => {
    const s = document.querySelector(`section[data-route="${r}"]`);
    return s !== null && !s.classList.contains('qn-enter') && s.getAnimations().length === 0;
  }, route);
}

const enc = encodeURIComponent;

/**
 * How each route is opened and what shows once it has what it needs. The order matters where one
 * screen leaves what the next shows: the article is read (a history row) and favoured before the
 * history and favourites.
 */
function visits(site: string): { route: string; link: string; ready?: (page: Page) => Promise<unknown> }[] {
  const video = enc(`${site}/media/video/clip-1.mp4`);
  const has = (selector: string, least = 1) => async (page: Page) =>
    expect.poll(() => page.locator(selector).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(least);
  const articleFrame = '[data-route="/pages/detail/detail-web"] [data-test=article-frame]';
  return [
    { route: '/pages/news/index', link: 'quillora://pages/news/index', ready: has('[data-test=channel-page-0] [data-test=news-item]', 10) },
    { route: '/pages/live/live', link: 'quillora://pages/live/live', ready: has('[data-test=live-row]') },
    { route: '/pages/tv/tv-item', link: 'quillora://pages/tv/tv-item', ready: has('[data-test=channel-row]') },
    { route: '/pages/radio/radio-item', link: 'quillora://pages/radio/radio-item', ready: has('[data-test=radio-row]') },
    { route: '/pages/ucenter/ucenter', link: 'quillora://pages/ucenter/ucenter', ready: has('[data-test=user-name]') },
    {
      route: '/pages/detail/detail-web',
      link: articleLink(site, 10483, '&comment=1&show_bottom_bar=1'),
      ready: async (page) => {
        await expect.poll(() => page.frameLocator(articleFrame).locator('body').textContent(), { timeout: 10_000 }).toMatch(/\S/);
        // Favoured, for the favourites screen further on.
        const fav = page.locator('[data-route="/pages/detail/detail-web"] [data-test=fav-icon]');
        await fav.click();
        await expect.poll(() => fav.getAttribute('aria-pressed')).toBe('true');
      },
    },
    { route: '/pages/detail/detail', link: 'quillora://pages/detail/detail' },
    { route: '/pages/detail/detail-video', link: `quillora://pages/detail/detail-video?src=${video}&w=1280&h=720`, ready: has('[data-test=video-page-player]') },
    { route: '/pages/detail/detail-web-video-fullscreen', link: `quillora://pages/detail/detail-web-video-fullscreen?src=${video}`, ready: has('[data-test=fullscreen-video]') },
    { route: '/pages/special/special-item', link: 'quillora://pages/special/special-item?ztid=301', ready: has('[data-route="/pages/special/special-item"] [data-test=news-item]') },
    { route: '/pages/service/service', link: 'quillora://pages/service/service', ready: has('[data-test=service-cell]') },
    { route: '/pages/news/search', link: 'quillora://pages/news/search', ready: has('[data-test=hot-word]') },
    {
      route: '/pages/news/news-common-list',
      link: `quillora://pages/news/news-common-list?title=${enc('县市动态')}&tabType=rmt&type=sz`,
      ready: has('[data-route="/pages/news/news-common-list"] [data-test=news-item]'),
    },
    { route: '/pages/news/news-district', link: 'quillora://pages/news/news-district', ready: has('[data-route="/pages/news/news-district"] [data-test=news-item]') },
    { route: '/pages/live/live-item-web', link: `quillora://pages/live/live-item-web?url=${enc(`${site}/wap/showplay.php?id=10483`)}`, ready: has('[data-test=live-item-frame]') },
    { route: '/pages/ucenter/login', link: 'quillora://pages/ucenter/login', ready: has('[data-test=mobile]') },
    { route: '/pages/ucenter/bindmobile', link: 'quillora://pages/ucenter/bindmobile', ready: has('[data-test=notice]') },
    { route: '/pages/ucenter/userinfo', link: 'quillora://pages/ucenter/userinfo', ready: has('[data-route="/pages/ucenter/userinfo"] [data-test=row-nickname]') },
    { route: '/pages/ucenter/userinfo2', link: 'quillora://pages/ucenter/userinfo2', ready: has('[data-route="/pages/ucenter/userinfo2"] [data-test=row-nickname]') },
    { route: '/pages/ucenter/userinfo_edit', link: `quillora://pages/ucenter/userinfo_edit?type=nickname&value=${enc('读者')}`, ready: has('[data-test=nickname]') },
    { route: '/pages/ucenter/history', link: 'quillora://pages/ucenter/history', ready: has('[data-route="/pages/ucenter/history"] [data-test=swipe-row]') },
    { route: '/pages/ucenter/fav', link: 'quillora://pages/ucenter/fav', ready: has('[data-route="/pages/ucenter/fav"] [data-test=swipe-row]') },
    { route: '/pages/ucenter/pushmessage', link: 'quillora://pages/ucenter/pushmessage', ready: has('[data-test=push-row]') },
    { route: '/pages/ucenter/notify_settings', link: 'quillora://pages/ucenter/notify_settings', ready: has('[data-test=tag-box]') },
    { route: '/pages/ucenter/district_news_settings', link: 'quillora://pages/ucenter/district_news_settings', ready: has('[data-test=district-switch]') },
    { route: '/pages/ucenter/settings', link: 'quillora://pages/ucenter/settings', ready: has('[data-route="/pages/ucenter/settings"] [data-test=menu-row]') },
    { route: '/pages/ucenter/about', link: 'quillora://pages/ucenter/about', ready: has('[data-test=app-version]') },
    { route: '/pages/ucenter/cancellation', link: 'quillora://pages/ucenter/cancellation', ready: has('[data-test=cancel-account]') },
    { route: '/pages/ucenter/use_base_settings', link: 'quillora://pages/ucenter/use_base_settings', ready: has('[data-test=base-mode-switch]') },
    { route: '/pages/ucenter/privacy_page', link: 'quillora://pages/ucenter/privacy_page', ready: has('[data-route="/pages/ucenter/privacy_page"] [data-test=agree]') },
    { route: '/pages/ucenter/tuiguang', link: 'quillora://pages/ucenter/tuiguang', ready: has('[data-test=invite-code]') },
    { route: '/pages/ucenter/tuiguang_haibao', link: 'quillora://pages/ucenter/tuiguang_haibao', ready: has('[data-test=poster-image]') },
    { route: '/pages/live/push-guide', link: 'quillora://pages/live/push-guide', ready: has('[data-test=push-guide]') },
    { route: '/pages/live/push', link: 'quillora://pages/live/push?orientation=vertical&liveId=1', ready: has('[data-test=live-push-tools]') },
  ];
}

describe.skipIf(!hasChromium)('what axe-core finds on every screen', () => {
  // The live push screen shows the camera: Chromium's own test picture, granted without asking.
  const demo = demoForFile({ chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  beforeAll(async () => {
    // The reader may stream, so the live-room guide has rooms to show.
    for (const mobile of READERS) await fetch(`${demo.siteOrigin}/dev/reporter`, { method: 'POST', body: new URLSearchParams({ mobile }) });
  });

  it('lists a visit for every route of the route table but the ad screen, which shows at start', () => {
    const visited = visits('https://site.test').map((v) => v.route);
    expect(new Set(visited).size).toBe(visited.length);
    expect([...visited, '/pages/init/init'].sort()).toEqual(ROUTES.map((r) => r.path).sort());
  });

  for (const theme of THEMES) {
    it(`finds nothing serious on any route, ${theme} theme`, { timeout: 300_000 }, async () => {
      const found = { blocking: [] as Finding[], contrast: [] as Contrast[] };
      const page = await plainPhone(demo, theme === 'dark' ? READERS[2] : READERS[0]);
      if (theme === 'dark') {
        // Plain mode follows the browser's own setting, as a phone's browser would.
        await page.emulateMedia({ colorScheme: 'dark' });
        await expect.poll(() => page.evaluate(() => (window.quilloraDevice!.state() as unknown as { appearance?: { theme?: string } }).appearance?.theme)).toBe('dark');
      }
      for (const v of visits(demo.siteOrigin)) {
        try {
          await openRoute(page, v.link, v.route);
          await v.ready?.(page);
        } catch (e) {
          throw new Error(`${v.route} did not open with its data: ${(e as Error).message}`, { cause: e });
        }
        await scan(page, v.route, theme, found);
      }
      report(theme, found.contrast);
      expect(found.blocking).toEqual([]);
    });
  }

  it('finds nothing serious on the ad screen, the share panel, a modal, an action sheet and the radio button', { timeout: 120_000 }, async () => {
    const found = { blocking: [] as Finding[], contrast: [] as Contrast[] };
    await fetch(`${demo.siteOrigin}/dev/splash`, { method: 'POST', body: new URLSearchParams({ mode: 'image' }) });
    let page: Page;
    try {
      page = await plainPhone(demo, READERS[1], false);
      await expect.poll(() => page.locator('[data-test=ad-image]').count(), { timeout: 15_000 }).toBe(1);
      await scan(page, '/pages/init/init', 'light', found);
    } finally {
      await fetch(`${demo.siteOrigin}/dev/splash`, { method: 'POST', body: new URLSearchParams({ mode: 'none' }) });
    }
    await page.locator('[data-test=ad-countdown]').click();
    await startedUp(page);

    await openRoute(page, articleLink(demo.siteOrigin, 10483), '/pages/detail/detail-web');
    await screenOf(page, '/pages/detail/detail-web').locator('[data-button=share]').click();
    await expect.poll(() => page.locator('[data-test=share-panel]').count()).toBe(1);
    await scan(page, 'share panel', 'light', found);

    await openRoute(page, 'quillora://pages/ucenter/ucenter', '/pages/ucenter/ucenter');
    await page.locator('[data-test=logout]').click();
    // Open once the focus is in it (it moves in when the dialog has faded in).
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.van-dialog') !== null), { timeout: 10_000 }).toBe(true);
    await scan(page, 'modal', 'light', found);
    await page.locator('.van-dialog .van-dialog__cancel').click();
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);

    await openRoute(page, 'quillora://pages/live/push-guide', '/pages/live/push-guide');
    await page.locator('[data-test=push-guide-orientation]').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.van-action-sheet') !== null)).toBe(true);
    await scan(page, 'action sheet', 'light', found);
    await page.locator('.van-action-sheet__cancel').click();

    await openRoute(page, 'quillora://pages/radio/radio-item', '/pages/radio/radio-item');
    await page.locator('[data-test=audio-live]').first().click();
    await expect.poll(() => page.locator('[data-test=sub-webview]').count()).toBe(1);
    await expect.poll(() => page.frameLocator('[data-test=sub-webview]').locator('#close').count()).toBe(1);
    await scan(page, 'radio button', 'light', found);

    report('light', found.contrast);
    expect(found.blocking).toEqual([]);
  });

  for (const theme of THEMES) {
    it(`finds nothing serious on the read-aloud bar and the avatar crop view, ${theme} theme`, { timeout: 120_000 }, async () => {
      const found = { blocking: [] as Finding[], contrast: [] as Contrast[] };
      const page = await plainPhone(demo, theme === 'dark' ? READERS[4] : READERS[3], false);
      // A speech engine that never finishes keeps the bar up, loading.
      await page.addInitScript(() => Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: { speak() {}, cancel() {} } }));
      if (theme === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
      await page.reload();
      await startedUp(page);

      await openRoute(page, articleLink(demo.siteOrigin, 10483), '/pages/detail/detail-web');
      const frame = page.frameLocator('[data-route="/pages/detail/detail-web"] [data-test=article-frame]');
      await expect.poll(() => frame.locator('h1').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await postFromPage(frame, { action: 'playVoice', title: '早新闻', content: '今天的新闻' });
      await expect.poll(() => page.getByRole('region', { name: '朗读文章：早新闻' }).isVisible()).toBe(true);
      await scan(page, 'read-aloud bar', theme, found);
      await page.getByRole('button', { name: '关闭朗读' }).press('Enter');
      await expect.poll(() => page.locator('.qn-overlay').count()).toBe(0);

      await openRoute(page, 'quillora://pages/ucenter/userinfo2', '/pages/ucenter/userinfo2');
      const picture = Buffer.from(await (await fetch(`${demo.clientOrigin}/static/cover.jpg`)).arrayBuffer());
      const chooser = page.waitForEvent('filechooser');
      await screenOf(page, '/pages/ucenter/userinfo2').locator('[data-test=avatar-picker]').click();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
      await expect.poll(() => page.evaluate(() => document.activeElement?.matches('[data-test=crop-area]') ?? false)).toBe(true);
      await scan(page, 'crop view', theme, found);

      report(theme, found.contrast);
      expect(found.blocking).toEqual([]);
    });
  }
});
