/*
 * Follows one notice from the push endpoint to the article it opens. The page is restarted with
 * consent and sent to the background, and the test process posts the notice to the server
 * meanwhile. The tap falls within the same stay, so its effects are checked only after the stay
 * has ended: one click report and the article screen in front.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, startDemo, startedUp, type Demo } from './support';

describe.skipIf(!hasChromium)('a notice while the app is in the background', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(async () => {
    await demo?.close();
  });

  it('shows in the shade; its tap reports the click and, on Android, opens the article on return', async () => {
    const page = await demo.open('?device=android');
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    // Notice handlers are registered at launch, with consent.
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    const clicks: { method: string; body: string | null }[] = [];
    // Listening starts before the notice exists, so no report made after the tap can be missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/do/myapi/push_message_click.php')) clicks.push({ method: r.method(), body: r.postData() });
    });
    await startedUp(page);

    await page.evaluate(() => {
      // The promise is parked on window and not returned, because evaluate would wait for a
      // returned promise and the notice has to arrive during the stay.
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
    await page.evaluate(() => (window as unknown as { away: Promise<void> }).away);

    await expect.poll(() => clicks.length).toBe(1);
    expect(clicks[0]!.method).toBe('POST');
    expect(new URLSearchParams(clicks[0]!.body ?? '').get('aid')).toBe('10483');
    expect(new URLSearchParams(clicks[0]!.body ?? '').get('brand')).toBe('xiaomi');
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.state().stack.at(-1))).toBe('/pages/detail/detail-web');
    const frame = page.locator('iframe[data-test="article-frame"]');
    expect(await frame.getAttribute('src')).toContain('/wap/showplay.php?id=10483');
  });
});
