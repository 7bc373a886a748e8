/*
 * Drives the client inside the simulated phone and checks what depends on the phone itself:
 * skipped time, screen layout, what lies on top of what, and the back key. Most tests start
 * through `phone`, which restarts the app with consent, and then go on by links, taps or bridge
 * messages. The layering tests take a point from an element's box and ask `onTopAt` what the
 * browser finds there. The consent test opens the phone directly, because it needs a start without
 * consent.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, articleLink, demoForFile, hasChromium, pressBack, restartWithConsent, stackOf } from './support';

describe.skipIf(!hasChromium)('the simulated phone', () => {
  const demo = demoForFile();

  const stack = stackOf;

  /** Opens a phone with consent (and a stored reader), past its start-up. */
  async function phone(query: string, init?: (page: Page) => Promise<unknown>): Promise<Page> {
    // `init` is handed to `open` so that scripts it adds are also in place for the restart on the
    // next line.
    const page = await demo.open(query, init);
    await restartWithConsent(page);
    return page;
  }

  async function openArticle(page: Page) {
    await page.evaluate((l) => window.quilloraDevice!.openLink(l), articleLink(demo.siteOrigin, 10483, '&comment=1'));
    const article = page.frameLocator('iframe[data-test="article-frame"]');
    // Returns once the heading is drawn inside the frame, so callers can use the article's frame
    // straight away.
    await expect.poll(() => article.locator('h1').first().textContent(), { timeout: 10_000 }).toBe('地铁三号线滨江新区站主体结构完工');
  }

  it('after a long stay in the background the server still takes a favourite', async () => {
    const user = await apiLogin(demo.siteOrigin, demo.clientOrigin, '13912340077');
    const page = await phone('?device=android', (p) =>
      p.addInitScript((u) => {
        // The script runs on each load, so the check for null keeps a reload from overwriting an
        // entry that is already there. The reader is stored under `v`, the wrapper the client's
        // own entry has.
        if (localStorage.getItem('quillora:appUserInfo') === null) localStorage.setItem('quillora:appUserInfo', JSON.stringify({ v: u }));
      }, user),
    );
    // Awaited in full, so the app is in front again before the next step.
    await page.evaluate(() => window.quilloraDevice!.background(700));
    // The ad screen comes back after the stay; the demo has no ad, so it goes at once.
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
    await openArticle(page);
    // Starts waiting before the tap; begun afterwards, it could miss a quick answer.
    const fav = page.waitForResponse((r) => r.url().endsWith('/do/myapi/fav.php?action=set'));
    await page.locator('[data-test="fav-icon"]').click();
    expect(await (await fav).json()).toMatchObject({ status: 1 });

    // A client started afterwards takes the skipped time from its config.json and is taken too.
    const other = await apiLogin(demo.siteOrigin, demo.clientOrigin, '13912340078');
    // A second reader is used, so the first one's favourite has no part in this result.
    const again = await phone('?device=android', (p) =>
      p.addInitScript((u) => {
        if (localStorage.getItem('quillora:appUserInfo') === null) localStorage.setItem('quillora:appUserInfo', JSON.stringify({ v: u }));
      }, other),
    );
    await openArticle(again);
    const fav2 = again.waitForResponse((r) => r.url().endsWith('/do/myapi/fav.php?action=set'));
    await again.locator('[data-test="fav-icon"]').click();
    expect(await (await fav2).json()).toMatchObject({ status: 1 });
  });

  it('serves the full-screen player poster as a picture the browser draws', async () => {
    const page = await demo.open('?device=android');
    const size = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const img = new Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          // A failed load resolves with an empty list, so the test fails on the comparison instead
          // of hanging in `evaluate`.
          img.onerror = () => resolve([]);
          img.src = '/static/cover.jpg';
        }),
    );
    expect(size).toEqual([640, 360]);
  });

  it.each(['android', 'ios', 'ios12'])('%s: the read-aloud bar is wholly on the screen and leaves the tab bar its taps', async (preset) => {
    // A speech engine that never finishes keeps the bar up.
    const page = await phone(`?device=${preset}`, (p) =>
      p.addInitScript(() => Object.defineProperty(window, 'speechSynthesis', { value: { speak() {}, cancel() {} }, configurable: true })),
    );
    await openArticle(page);
    // Takes the frame itself rather than a frame locator, because the next line has to run a
    // script inside the article's document.
    const frame = page.frames().find((f) => f.url().includes('showplay.php'))!;
    await frame.evaluate(() => (window as unknown as { quillora: { postMessage(m: unknown): void } }).quillora.postMessage({ action: 'playVoice', title: '早新闻', content: '今天的新闻' }));
    const bar = page.locator('.qn-overlay').filter({ hasText: '早新闻' });
    await expect.poll(() => bar.isVisible()).toBe(true);
    const screen = (await page.locator('.sim-screen').boundingBox())!;
    const inside = async () => {
      const b = (await bar.boundingBox())!;
      // Half a pixel is allowed for fractional layout: on a screen from 20 to 864, a bar ending at
      // 864.4 passes and one ending at 864.6 does not.
      return b.y >= screen.y - 0.5 && b.y + b.height <= screen.y + screen.height + 0.5;
    };
    expect(await inside()).toBe(true);

    await page.locator('.qn-tb-back').click();
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
    await expect.poll(() => bar.isVisible()).toBe(true);
    // Measured again because the bar now lies over a page with a tab bar, where it may sit at
    // another height.
    expect(await inside()).toBe(true);
    const tab = (await page.locator('.qn-tabbar .qn-tab').nth(2).boundingBox())!;
    // Finds the topmost element at the centre of the third tab. If the bar covered it, `closest`
    // would find no tab bar and give null. The result is made a boolean because an element cannot
    // be handed back from the page.
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.qn-tabbar'), [tab.x + tab.width / 2, tab.y + tab.height / 2]);
    expect(hit).toBe(true);
    const barBox = (await bar.boundingBox())!;
    const tabBar = (await page.locator('.qn-tabbar').boundingBox())!;
    // The tap above tests one point; this makes sure the bar ends above the tab bar's top edge.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabBar.y + 0.5);
  });

  /** What the phone screen shows on top at a point: the nearest element with a test name. */
  const onTopAt = (page: Page, x: number, y: number) =>
    page.evaluate(([px, py]) => {
      // For a point over an iframe the browser returns the iframe element, not what is inside it,
      // so `src` tells which document is on top. Where nothing is found, both fields are
      // undefined.
      const el = document.elementFromPoint(px!, py!) as HTMLElement | null;
      const frame = el?.closest('iframe');
      return { test: el?.closest<HTMLElement>('[data-test]')?.dataset.test, src: frame?.getAttribute('src') ?? undefined };
    }, [x, y]);

  it('the privacy sheet opens its documents above itself, and "✕" or the back key comes back to the sheet', async () => {
    const page = await demo.open('?device=android');
    await page.evaluate(() => window.quilloraDevice!.set({ consent: false }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await page.locator('[data-test=basic-banner] button').click();
    await page.locator('[data-test=base-mode-switch]').click();
    await page.locator('[data-test=consent-sheet]').waitFor();
    // Taken with the sheet already open, and compared after two presses of the back key: one on
    // the sheet, one on the document.
    const under = await stack(page);
    // The sheet must be answered: the back key closes nothing under it.
    await pressBack(page);
    // This tap also shows that the sheet survived the back key, since it needs the link to be
    // there still.
    await page.locator('[data-test=consent-user-agreement]').click();
    await page.locator('[data-test=consent-document]').waitFor();
    await pressBack(page);
    await expect.poll(() => page.locator('[data-test=consent-document]').count()).toBe(0);
    expect(await page.locator('[data-test=consent-sheet]').count()).toBe(1);
    expect(await stack(page)).toEqual(under);
    await page.locator('[data-test=consent-privacy-policy]').click();
    const screen = (await page.locator('.sim-screen').boundingBox())!;
    const middle = [screen.x + screen.width / 2, screen.y + screen.height / 2] as const;
    // The document's address at the middle of the screen shows that it lies above the sheet;
    // merely being in the page would not prove that.
    await expect.poll(() => onTopAt(page, ...middle)).toMatchObject({ src: `${demo.siteOrigin}/resource/text/privacyPolicy.php` });
    const doc = page.frameLocator('[data-test=consent-document] iframe');
    await expect.poll(() => doc.locator('h1').textContent()).toBe('Quillora隐私政策');
    // The page is white: the clock reads black on it.
    await expect.poll(() => page.locator('[data-test=status-bar]').getAttribute('data-text')).toBe('black');
    await page.locator('[data-test=consent-document-close]').click();
    const agree = (await page.locator('[data-test=consent-agree]').boundingBox())!;
    // The agree button is the topmost element at its own centre, so the closed document no longer
    // covers the sheet.
    expect((await onTopAt(page, agree.x + agree.width / 2, agree.y + agree.height / 2)).test).toBe('consent-agree');
  });

  it("the radio's floating button stays under the system's notification settings", async () => {
    const page = await phone('?device=android');
    // With the permission off, the switch tapped further down leads to the phone's own settings
    // page.
    await page.evaluate(() => window.quilloraDevice!.set({ notifyPermission: false }));
    await page.locator('.qn-tabbar .qn-tab', { hasText: '广播' }).click();
    const rows = page.locator('[data-test="radio-row"]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await rows.nth(0).locator('[data-test="audio-live"]').click();
    const button = page.locator('iframe[data-test="sub-webview"]');
    await expect.poll(() => button.count()).toBe(1);
    await page.locator('.qn-tabbar .qn-tab', { hasText: '我的' }).click();
    await page.locator('[data-test="menu-9"]').click();
    await page.locator('[data-test="permission-switch"]').click();
    await page.locator('[data-test="system-notify-settings"]').waitFor();
    // An element's box is reported even while something covers it. The same point can therefore be
    // tested twice: first under the settings page, then after the back key has uncovered the
    // button.
    const box = (await button.boundingBox())!;
    expect((await onTopAt(page, box.x + box.width / 2, box.y + box.height / 2)).test).toBe('system-notify-settings');
    // The back key leaves the phone's page for the app, as its button does.
    await pressBack(page);
    await expect.poll(async () => (await onTopAt(page, box.x + box.width / 2, box.y + box.height / 2)).test).toBe('sub-webview');
    expect(await page.locator('[data-test="system-notify-settings"]').count()).toBe(0);
    // The system page used up the back key, so both of the app's pages are still on the stack.
    expect(await stack(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/notify_settings']);
  });
});
