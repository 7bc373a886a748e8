// Screenshots of the phone screen in a theme, for docs/images/: the home tab, an article, 我的 and
// 设置, on the demo server and the built client (run `npx vite build` first).
//   npx tsx scripts/screenshots-theme.ts [--theme dark|light] [--text 1|1.3] [--out docs/images]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { articleLink, hasChromium, openHomeWithConsent, startDemo, startedUp } from '../e2e/support';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback;
};
const theme = arg('theme', 'dark');
const textSize = Number(arg('text', '1'));
const out = arg('out', 'docs/images');
const prefix = `${theme}${textSize === 1 ? '' : `-text${textSize}`}`;

async function shoot(page: Page, name: string): Promise<void> {
  // Let pictures arrive and animations end before the picture is taken.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(600);
  const file = join(out, `${prefix}-${name}.png`);
  await page.locator('[data-test="phone-screen"]').screenshot({ path: file, animations: 'disabled' });
  console.log(file);
}

async function main(): Promise<void> {
  if (!hasChromium) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  mkdirSync(out, { recursive: true });
  // Chinese text in a real font, as on a phone.
  const demo = await startDemo({ cjk: true });
  try {
    const page = await openHomeWithConsent(demo);
    await page.evaluate((t) => window.quilloraDevice!.set({ darkMode: t.theme === 'dark', textSize: t.textSize }), { theme, textSize });
    await startedUp(page);
    await shoot(page, 'home');

    await page.evaluate((link) => window.quilloraDevice!.openLink(link), articleLink(demo.siteOrigin, 10483, '&show_bottom_bar=1'));
    await page.waitForFunction(() => window.quilloraDevice!.state().stack.at(-1) === '/pages/detail/detail-web');
    await page.frameLocator('[data-test="article-frame"]').locator('h1').first().waitFor();
    await shoot(page, 'article');
    await page.goBack();

    await page.locator('[data-tab-index="4"]').click();
    await page.locator('[data-test="menu-0"]').waitFor();
    await shoot(page, 'ucenter');

    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/ucenter/settings'));
    await page.locator('[data-test="display-settings"]').waitFor();
    await shoot(page, 'settings');
  } finally {
    await demo.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
