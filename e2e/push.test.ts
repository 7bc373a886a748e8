/*
 * Puts the simulated phone's app in the background, sends it notices through the demo server's
 * `/dev/push`, and checks which page a tap on a notice opens. The promise from `background()` is
 * parked on `window.away`, so a test can send and poll during the stay and await the app's return
 * later. Consent and a restart have to come before the stay. Without Chromium the suite is
 * skipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoForFile, hasChromium, restartWithConsent, stackOf, startedUp } from './support';

describe.skipIf(!hasChromium)('a notice while the app is in the background', () => {
  const demo = demoForFile();

  it('shows in the shade; its tap reports the click and, on Android, opens the article on return', async () => {
    const page = await demo.open('?device=android');
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    // Notice handlers are registered at launch, with consent.
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    const clicks: { method: string; body: string | null }[] = [];
    // Listens before the tap, because Playwright does not replay requests that were sent earlier.
    page.on('request', (r) => {
      if (r.url().endsWith('/do/myapi/push_message_click.php')) clicks.push({ method: r.method(), body: r.postData() });
    });
    await startedUp(page);

    await page.evaluate(() => {
      // The braces around this assignment matter: `evaluate` waits for a promise its function
      // returns, so returning this one would hold the test until the stay is over, and the notice
      // would be sent too late.
      (window as unknown as { away: Promise<void> }).away = window.quilloraDevice!.background(30);
    });
    const sent = await fetch(`${demo.siteOrigin}/dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ title: '地铁三号线滨江新区站主体结构完工', content: '点击查看', aid: '10483' }).toString(),
    });
    expect(sent.status).toBe(200);
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.notifications().then((n) => n.map((x) => x.title))), { timeout: 5000 }).toEqual([
      '地铁三号线滨江新区站主体结构完工',
    ]);
    await page.evaluate(() => window.quilloraDevice!.tapNotification(0));
    // Waits out the rest of the stay, so what follows looks at the app after its return.
    await page.evaluate(() => (window as unknown as { away: Promise<void> }).away);

    await expect.poll(() => clicks.length).toBe(1);
    expect(clicks[0]!.method).toBe('POST');
    // A missing body becomes an empty form, whose `get` gives null, so the check fails with a
    // readable difference instead of throwing.
    expect(new URLSearchParams(clicks[0]!.body ?? '').get('aid')).toBe('10483');
    expect(new URLSearchParams(clicks[0]!.body ?? '').get('brand')).toBe('xiaomi');
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.state().stack.at(-1))).toBe('/pages/detail/detail-web');
    const frame = page.locator('iframe[data-test="article-frame"]');
    expect(await frame.getAttribute('src')).toContain('/wap/showplay.php?id=10483');
  });

  const titles = (page: Page) => page.evaluate(() => window.quilloraDevice!.notifications().then((n) => n.map((x) => x.title)));

  /** Starts the phone with consent and, while the app is away, has an article's and a route's notice come in. */
  async function twoNoticesInShade(device: string): Promise<Page> {
    const page = await demo.open(`?device=${device}`);
    await restartWithConsent(page);
    await page.evaluate(() => {
      (window as unknown as { away: Promise<void> }).away = window.quilloraDevice!.background(20);
    });
    // The first notice names an article by `aid`, the second a client page by `url`; the tests
    // below expect a different page from each.
    const notices: Record<string, string>[] = [
      { title: '地铁三号线滨江新区站主体结构完工', aid: '10483' },
      { title: '本周热门推送', url: '/pages/ucenter/pushmessage' },
    ];
    for (const fields of notices) {
      // No Content-Type is given here: `fetch` sets the form type itself for a `URLSearchParams`
      // body.
      const sent = await fetch(`${demo.siteOrigin}/dev/push`, { method: 'POST', body: new URLSearchParams(fields) });
      expect(sent.status).toBe(200);
    }
    // The newest notice comes first, so index 0 is the page's notice and index 1 the article's.
    // Tapping 1 first leaves the other at 0, which the tests below rely on.
    await expect.poll(() => titles(page), { timeout: 5000 }).toEqual(['本周热门推送', '地铁三号线滨江新区站主体结构完工']);
    await page.evaluate(() => (window as unknown as { away: Promise<void> }).away);
    // Coming back without a tap opens nothing.
    expect(await stackOf(page)).toEqual(['/pages/news/index']);
    return page;
  }

  it.each(['android', 'ios'])('%s: a tap on a notice in the shade, with the app in front, opens that notice, and the next tap the next one', async (device) => {
    const page = await twoNoticesInShade(device);
    // Back in the app, the reader pulls down the shade and taps the older notice.
    await page.evaluate(() => window.quilloraDevice!.tapNotification(1));
    await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    expect(await page.locator('iframe[data-test="article-frame"]').getAttribute('src')).toContain('/wap/showplay.php?id=10483');

    await page.locator('.qn-tb-back').click();
    await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index']);
    await page.evaluate(() => window.quilloraDevice!.tapNotification(0));
    await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index', '/pages/ucenter/pushmessage']);
    // Both tapped notices have left the shade.
    expect(await titles(page)).toEqual([]);
    expect(await page.evaluate(() => window.quilloraDevice!.state().foreground)).toBe(true);
  });

  it.each(['android', 'ios'])('%s: two notices tapped one right after the other open both, each once, in the order tapped', async (device) => {
    const page = await twoNoticesInShade(device);
    // The older one first; the second tap comes while the first one's screen is still opening.
    await page.evaluate(() => Promise.all([window.quilloraDevice!.tapNotification(1), window.quilloraDevice!.tapNotification(0)]));
    await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index', '/pages/detail/detail-web', '/pages/ucenter/pushmessage']);
    // The poll above passes at its first match, so the stack is read again a second later to catch
    // a page opened twice.
    await page.waitForTimeout(1000);
    expect(await stackOf(page)).toEqual(['/pages/news/index', '/pages/detail/detail-web', '/pages/ucenter/pushmessage']);
  });
});
