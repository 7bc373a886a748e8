/*
 * Runs a whole live broadcast through three browser contexts: a reporter's phone, a first viewer
 * and a second one. The phone logs in, creates a room and starts pushing; the room's watch address
 * is then read from the server's room list and opened by the viewers. Steps depend on the ones
 * before: the first viewer has to hold the sole place before the second arrives, and has to leave
 * before the second can get in. Stopping on the phone is finally checked both in the room list and
 * on the remaining viewer's page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoForFile, formOf, hasChromium, logInBySms, prefixes, startedUp, typeKeys } from './support';

/** Chromium's own camera and microphone (a moving test picture and a beep), granted without asking. */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'];

describe.skipIf(!hasChromium)('reporters live', () => {
  // One viewer fills a room, so a second one is turned away (and told to come back in 2 s).
  const demo = demoForFile({ chromiumArgs: FAKE_MEDIA, server: { liveLimits: { viewersPerRoom: 1, fullRoomRetryS: 2 } } });

  const front = (page: Page) => page.evaluate(() => window.quilloraDevice!.state().stack.at(-1));
  const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item', { hasText: text });

  it('a reporter creates a room and broadcasts from the camera; a viewer of the watch page receives moving video; one turned away by the full room gets in once it has room', { timeout: 90_000 }, async () => {
    const page = await demo.open('?device=android');
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await startedUp(page);

    // A reporter logs in by SMS code like anyone.
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/ucenter/login'));
    await logInBySms(page, demo.siteOrigin, '13900002222');
    await expect.poll(() => front(page)).not.toBe('/pages/ucenter/login');

    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/live/push-guide'));
    const guide = page.locator('[data-test="push-guide"]');
    await expect.poll(() => guide.count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator('[data-test="push-guide-contact"]').textContent()).toBe('融媒中心：0571-87000118');
    // Nothing to create until the server has counted the free channels of a chosen orientation.
    await page.locator('[data-test="push-guide-create"]').click();
    expect(await page.locator('[data-test="push-guide-no-channel"]').textContent()).toBe('暂无空闲通道，无法创建直播');
    expect(await front(page)).toBe('/pages/live/push-guide');
    await page.locator('[data-test="push-guide-orientation"]').click();
    await sheetItem(page, '横屏').click();
    await expect.poll(() => page.locator('[data-test="push-guide-no-channel"]').count()).toBe(0);
    expect(await typeKeys(page.locator('[data-test="push-guide-title"]'), '滨江新区跨年夜')).toEqual(prefixes('滨江新区跨年夜'));
    // Listening starts before the click, so a request sent at once is not missed. The type field
    // is checked too, as the same address may serve other kinds of request.
    const created = page.waitForRequest((r) => r.url().includes('/plus/live/dorequest.php') && formOf(r).type === 'create');
    await page.locator('[data-test="push-guide-create"]').click();
    // Choosing 横屏 earlier is what makes portrait '0' here.
    expect(formOf(await created)).toMatchObject({ title: '滨江新区跨年夜', portrait: '0' });
    await expect.poll(() => front(page), { timeout: 10_000 }).toBe('/pages/live/push');

    // The camera picture is on screen and moves.
    await expect.poll(() => page.locator('[data-test="live-push-start"]').count(), { timeout: 10_000 }).toBe(1);
    await page.locator('[data-test="live-push-beauty"]').click();
    await sheetItem(page, '重度').click();
    expect(await page.locator('[data-test="live-push-beauty"]').textContent()).toBe('美颜：重度');
    await page.locator('[data-test="live-push-start"]').click();
    await expect.poll(() => page.locator('[data-test="live-push-stop"]').count(), { timeout: 20_000 }).toBe(1);
    expect(await page.locator('[data-test="live-push-orientation"]').count()).toBe(0);

    // Fetched by the test process, not by a page, so it shows the server's own view of the rooms
    // whatever the phone displays.
    const rooms = async () =>
      ((await (await fetch(`${demo.siteOrigin}/live/rooms.json`)).json()) as { list: { id: number; title: string; status: number; live: boolean; watchUrl: string }[] }).list;
    // The stop button appearing does not prove that the server has the stream yet, so the list is
    // polled until its first room reports live.
    await expect.poll(async () => (await rooms())[0], { timeout: 10_000 }).toMatchObject({ title: '滨江新区跨年夜', status: 1, live: true });
    const [room] = await rooms();

    // A fresh context shares no cookies or storage with the phone, so the viewer comes without the
    // reporter's login.
    const viewer = await (await demo.browser.newContext()).newPage();
    await viewer.goto(room!.watchUrl);
    const currentTime = () => viewer.locator('#live').evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(currentTime, { timeout: 20_000 }).toBeGreaterThan(0.5);
    // A picture can start and then freeze, so playback has to advance from a later reading: if
    // first is 0.7, the clock must pass 1.2.
    const first = await currentTime();
    await expect.poll(currentTime, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
    const size = await viewer.locator('#live').evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
    // Landscape was chosen, so the picture received must be wider than high; a square or portrait
    // one fails.
    expect(size[0]).toBeGreaterThan(size[1]!);

    // The room is full: a second viewer is told to try later, and gets in once the first has left.
    const second = await (await demo.browser.newContext()).newPage();
    await second.goto(room!.watchUrl);
    await expect.poll(() => second.locator('#note').textContent(), { timeout: 15_000 }).toBe('观看人数已满，请稍后再试');
    // Navigating away unloads the watch page and gives up the first viewer's place. The second
    // page is not reloaded, so it has to get in by its own retry.
    await viewer.goto('about:blank');
    await expect.poll(() => second.locator('#note').textContent(), { timeout: 20_000 }).toBe('直播中');
    await expect.poll(() => second.locator('#live').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);

    await page.locator('[data-test="live-push-stop"]').click();
    await expect.poll(() => page.locator('[data-test="live-push-start"]').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await rooms())[0], { timeout: 10_000 }).toMatchObject({ status: 3, live: false });
    await expect.poll(() => second.locator('#note').textContent(), { timeout: 15_000 }).not.toBe('直播中');
    await second.context().close();
    await viewer.context().close();
  });
});
