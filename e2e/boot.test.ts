import { describe, expect, it } from 'vitest';
import { demoForFile, hasChromium, startedUp, watchErrorsAndHosts } from './support';

describe.skipIf(!hasChromium)('booting in the simulator', () => {
  const demo = demoForFile();

  it('draws the tab bar and reads config.json of the server', async () => {
    const page = await demo.open();
    // Basic mode hides the tab bar on the home screen; a phone with consent shows it.
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    const tabs = page.locator('.qn-tabbar .qn-tab-text');
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '现场', '电视', '广播', '我的']);
    // The texts are drawn before the start-up screens give the bar back; wait for the state to say so.
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.state().tabBar)).toEqual({ shown: true, texts: ['首页', '现场', '电视', '广播', '我的'], redDots: [] });
    const state = await page.evaluate(() => window.quilloraDevice!.state());
    expect(state.config?.domainUrl).toBe(`${demo.siteOrigin}/`);
    expect(state.config?.apiUrl).toBe(`${demo.siteOrigin}/do/myapi/`);
    // The tab bar sits inside the phone frame, at its bottom.
    const screen = await page.locator('.sim-screen').boundingBox();
    const bar = await page.locator('.qn-tabbar').boundingBox();
    expect(bar && screen && Math.round(bar.y + bar.height)).toBe(screen && Math.round(screen.y + screen.height));
  });

  it('starts without an error in the console and asks no host but its own and the site', async () => {
    const page = await demo.open('?device=android');
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    const seen = watchErrorsAndHosts(page, demo);
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await startedUp(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-test=channel-page-0] [data-test=news-item]').length > 0, undefined, { timeout: 10_000 });
    expect(seen).toEqual({ errors: [], foreign: [] });
  });

  it('shows the client alone in plain mode, on the device the address names', async () => {
    const page = await demo.open('?mode=plain&device=ios');
    // A fresh iPhone without consent: the ad screen gives way to the privacy screen over the home.
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.state().stack)).toEqual(['/pages/news/index', '/pages/ucenter/privacy_page']);
    expect(await page.locator('.sim-panel').count()).toBe(0);
    const state = await page.evaluate(() => window.quilloraDevice!.state());
    expect(state.tabBar.texts).toEqual(['首页', '现场', '电视', '广播', '我的']);
    expect(state.device).toEqual({ platform: 'ios', model: 'iPhone15,2', system: 'iOS 16.4' });
  });

  it('says in the frame that it cannot start when config.json is missing', async () => {
    const page = await demo.open('', (p) => p.route('**/config.json', (r) => r.fulfill({ status: 404, body: 'not found' })));
    await expect.poll(() => page.locator('.sim-screen [role=alert]').textContent()).toContain('config.json could not be read (HTTP 404)');
    expect(await page.locator('.qn-tabbar').count()).toBe(0);
    expect(await page.evaluate(() => window.quilloraDevice!.state().config)).toBeNull();
  });
});
