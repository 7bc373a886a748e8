/*
 * Runs the client's real cold start on the simulated phone, with the ad, the upgrade offer and the
 * server popup left on. A test first posts the splash mode it needs to the demo server, then sets
 * up the phone through window.quilloraDevice on a first load, and reloads the page so that the
 * start-up under test meets those settings. The demo server is shared by the tests here, so what
 * one posts can carry over to the next, while demo.open gives a phone with storage of its own.
 */
import { describe, expect, it } from 'vitest';
import { type Demo, demoForFile, hasChromium, watchErrorsAndHosts } from './support';

/**
 * Runs in Node, not in the page, so its requests do not reach the page's request listeners. The
 * status check stops the test at the setting that was refused, rather than at a later timeout on
 * the screen.
 */
async function dev(demo: Demo, path: string, fields: Record<string, string>): Promise<void> {
  const res = await fetch(`${demo.siteOrigin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  expect(res.status).toBe(200);
}

describe.skipIf(!hasChromium)('start-up in the simulator', () => {
  // With calm off, startDemo leaves the splash and version settings alone and open() stores no
  // answered prompts. The demo may be read inside a test but not here, as it throws until
  // beforeAll has started it.
  const demo = demoForFile({ calm: false });

  it.each([
    ['android', false],
    ['android', true],
    ['ios', true],
  ])('%s (consent %s): the real start-up logs no error and asks no other host', async (device, consent) => {
    await dev(demo, '/dev/splash', { mode: 'image' });
    const page = await demo.open(`?device=${device}`);
    await page.evaluate((c) => window.quilloraDevice!.set({ consent: c }), consent);
    // Attached after the first load, so what that load logged or asked does not count; the
    // listeners belong to the page object and stay through the reload.
    const seen = watchErrorsAndHosts(page, demo);
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    // startedUp would not do here: it does not look at the ad screen, which may outlast the launch
    // image.
    await page.waitForFunction(() => {
      const s = window.quilloraDevice!.state();
      return !s.launching && !s.launchImage && !document.querySelector('[data-test=ad-screen]');
    }, undefined, { timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('[data-test=channel-page-0] [data-test=news-item]').length > 0, undefined, { timeout: 10_000 });
    // The icons still draw, from the font inside the client.
    expect(await page.evaluate(() => document.fonts.load('14px vant-icon').then((faces) => faces.length))).toBe(1);
    expect(seen).toEqual({ errors: [], foreign: [] });
  });

  it('a cold start shows the ad with its countdown, then the channels, the upgrade offer and the one server popup', async () => {
    await dev(demo, '/dev/splash', { mode: 'image' });
    // The client reports itself as 4.6.2, so 9.0.0 gives it something to offer.
    await dev(demo, '/dev/upgrade', { version: '9.0.0', note: '新增区县频道定位推荐' });
    const page = await demo.open();
    const requests: string[] = [];
    page.on('request', (r) => {
      const url = r.url();
      // '/do/myapi/' is 10 characters long, so what is kept begins at the script name:
      // ".../do/myapi/startimg.php?w=412" becomes "startimg.php?w=412".
      if (url.includes('/do/myapi/startimg.php') || url.includes('/do/myapi/checkAppUpdate.php')) requests.push(url.slice(url.indexOf('/do/myapi/') + 10));
    });
    // Location refused: the district offer would otherwise race the upgrade offer for the screen.
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true, notifyPermission: true, location: false }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);

    const ad = page.locator('[data-test=ad-screen]');
    await ad.locator('[data-test=ad-image]').waitFor({ state: 'visible', timeout: 10_000 });
    const badge = ad.locator('[data-test=ad-countdown]');
    // A higher number only keeps the poll going; it ends when the badge reads 1s or 2s.
    await expect.poll(() => badge.textContent(), { timeout: 5000 }).toMatch(/^[12]s$/);
    expect(await page.locator('[data-test=launch-image]').count()).toBe(0);
    expect(requests.some((r) => /^startimg\.php\?w=\d+&h=\d+&appversion=4\.6\.2$/.test(r))).toBe(true);

    // Nothing taps the ad: it has to leave by itself.
    await ad.waitFor({ state: 'detached', timeout: 8000 });
    const names = await page.locator('[data-test=channel-bar] [data-test^=channel-]').allTextContents();
    expect(names.map((n) => n.trim()).slice(0, 3)).toEqual(['推荐', '本地', '县区']);
    expect(requests).toContain('checkAppUpdate.php?appid=quillora.orlmere&version=4.6.2&platform=android');

    const upgrade = page.locator('[data-test=upgrade]');
    await upgrade.waitFor({ state: 'visible', timeout: 5000 });
    expect(await upgrade.locator('[data-test=upgrade-describe]').textContent()).toContain('新增区县频道定位推荐');
    await upgrade.locator('[data-test=upgrade-later]').click();
    await upgrade.waitFor({ state: 'detached' });

    // one popup: the marathon's poster, drawn at the size the dialog shows it
    const popup = page.locator('[data-test=d-alert]');
    await popup.waitFor({ state: 'visible', timeout: 5000 });
    const poster = popup.locator('[data-test=d-alert-image]');
    // The value is false while the picture loads and 0 if it is broken, so 600 means that it has
    // loaded at its full width.
    await expect.poll(() => poster.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { timeout: 5000 }).toBe(600);
    expect(await poster.getAttribute('src')).toBe(`${demo.siteOrigin}/upload/activity/popup_marathon.png`);
    await popup.locator('[data-test=d-alert-close]').click();
    await popup.waitFor({ state: 'detached', timeout: 5000 });
    // Gives a second popup time to come up; without the pause the count would be 0 merely because
    // it was too early.
    await page.waitForTimeout(1500);
    expect(await popup.count()).toBe(0);
  }, 60_000);

  it('a video ad plays in its player, then gives way to the channels', async () => {
    await dev(demo, '/dev/splash', { mode: 'video' });
    // The splash mode is kept by the server, not the page, so it is put back even when the test
    // fails.
    try {
      const page = await demo.open();
      await page.evaluate(() => window.quilloraDevice!.set({ consent: true, notifyPermission: true, location: false }));
      await page.reload();
      const video = page.locator('[data-test=ad-screen] [data-test=ad-video] video');
      await video.waitFor({ state: 'attached', timeout: 10_000 });
      expect(await video.getAttribute('src')).toMatch(/\.mp4$/);
      // A playing position above 0 shows that the video runs; the element and its address alone
      // would not.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
      await page.locator('[data-test=ad-screen]').waitFor({ state: 'detached', timeout: 20_000 });
      await page.waitForFunction(() => document.querySelectorAll('[data-test=channel-page-0] [data-test=news-item]').length > 0, undefined, { timeout: 10_000 });
    } finally {
      await dev(demo, '/dev/splash', { mode: 'image' });
    }
  }, 60_000);

  it('without a network the launch image stays while the ad screen waits, then the no-network view retries', async () => {
    await dev(demo, '/dev/splash', { mode: 'image' });
    const page = await demo.open();
    // This switches off the simulated phone's network and not the browser's, so the reload below
    // still gets the client.
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true, network: false }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    const launch = page.locator('[data-test=launch-image]');
    // Waiting for the image to be visible would pass at its first moment; looking after three
    // seconds shows that it stays.
    await page.waitForTimeout(3000);
    expect(await launch.isVisible()).toBe(true);

    const offline = page.locator('[data-test=ad-offline]');
    await offline.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await launch.count()).toBe(0);
    expect(await offline.textContent()).toContain('未检测到网络，请确定联网后点确定');
    // The first retry is made with the network still off and has to end in the toast, with the
    // view left open for the second.
    await offline.locator('[data-test=ad-retry]').click();
    await page.locator('.van-toast').filter({ hasText: '仍未检测到网络，请确认已开放网络访问权限' }).waitFor({ state: 'visible', timeout: 3000 });

    await page.evaluate(() => window.quilloraDevice!.set({ network: 'wifi' }));
    await offline.locator('[data-test=ad-retry]').click();
    await page.locator('[data-test=ad-image]').waitFor({ state: 'visible', timeout: 5000 });
  }, 60_000);
});
