/*
 * Drives the TV, radio and live-event tabs in a real browser and checks what plays, what is
 * fetched and what the reader sees. Each test starts from its own page out of openClient, changes
 * tabs with tab() and closes its context at the end. Playback is proved by a currentTime that
 * passes a threshold, since an element that is merely present may be silent. Request listeners and
 * routes are put on the page before the tab that sets off the requests is opened, so that the
 * first request is caught too.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type Demo, demoForFile, hasChromium, startedUp, tabTrips } from './support';

/** The client with consent given, at its home screen. */
async function openClient(demo: Demo): Promise<Page> {
  const page = await demo.open();
  // Consent is set on the running page and the reload starts the client again with it; without
  // consent the home screen has no tab bar, which every test here needs.
  await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
  await page.reload();
  // The reload throws away the old window, so the device handle has to appear again before the
  // page can be asked for its state.
  await page.waitForFunction(() => window.quilloraDevice !== undefined);
  await startedUp(page);
  await expect.poll(() => page.locator('.qn-tabbar').count(), { timeout: 10_000 }).toBe(1);
  return page;
}

const tab = (page: Page, text: string) => page.locator('.qn-tabbar .qn-tab', { hasText: text }).click();
/**
 * Reads seconds from the one TV player; evaluate waits for the element to be attached and fails if
 * two match.
 */
const videoTime = (page: Page) => page.locator('video[data-test="tv-player"]').evaluate((v: HTMLVideoElement) => v.currentTime);

describe.skipIf(!hasChromium)('TV, radio and live events in the browser', () => {
  const demo = demoForFile();

  it('plays the first channel live, switches channel, plays a replay and restarts live at the present after leaving', async () => {
    const page = await openClient(demo);
    const segments: { n: number; at: number; channel: string }[] = [];
    // Notes each live piece with its channel and number: /media/live/tv12/seg-500.ts gives channel
    // tv12 and n 500. The time comes from the test's own clock, the same one that gives leftAt and
    // backAt below, so the values can be compared.
    page.on('request', (r) => {
      const m = /\/media\/live\/(tv\d+)\/seg-(\d+)\.ts$/.exec(r.url());
      if (m) segments.push({ channel: m[1]!, n: Number(m[2]), at: Date.now() });
    });
    await tab(page, '电视');
    const rows = page.locator('[data-test="channel-row"]');
    // Three rows are the minimum because the rows at index 0, 1 and 2 are all used below.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // The first channel plays: the picture moves on.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    expect(await rows.nth(0).locator('[data-test="playing"]').count()).toBe(1);
    // A channel without its own logo shows the app's.
    expect(await rows.nth(2).locator('img').getAttribute('src')).toBe('/static/images/logo-square.png');

    await rows.nth(1).click();
    await expect.poll(() => rows.nth(1).locator('[data-test="playing"]').count()).toBe(1);
    // The time alone could be left over from the first channel, so a fetch for tv12 has to be seen
    // before the time is read.
    await expect.poll(() => segments.some((s) => s.channel === 'tv12'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);

    // Replay of the channel: yesterday's first programme.
    const playbill = page.waitForRequest((r) => r.url().includes('/do/myapi/playbill.php'));
    // The wait for playbill.php is set up before this click; set up after it, the request could
    // already have gone by.
    await page.locator('[data-test="tab-record"]').click();
    expect(new URL((await playbill).url()).searchParams.get('id')).toBe('12');
    await page.locator('[data-test="date"]', { hasText: '昨天' }).click();
    const replayRow = page.locator('[data-test="record-row"]').first();
    await expect.poll(() => replayRow.locator('[data-test="replay-icon"]').count(), { timeout: 10_000 }).toBe(1);
    await replayRow.click();
    // A replay carries data-live "0". Waiting for it first keeps the time check below from being
    // met by the live stream.
    await expect.poll(() => page.locator('video[data-test="tv-player"]').evaluate((v: HTMLVideoElement) => v.dataset.live)).toBe('0');
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await expect.poll(() => replayRow.evaluate((el) => el.classList.contains('on'))).toBe(true);

    // Back to live, then away to the home tab for a while.
    await page.locator('[data-test="tab-live"]').click();
    await rows.nth(0).click();
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await tab(page, '首页');
    const leftAt = Date.now();
    // The reader stays away while the live stream moves on by several of its pieces.
    await page.waitForTimeout(12_000);
    expect(await page.locator('video[data-test="tv-player"]').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await tab(page, '电视');
    const backAt = Date.now();
    // Only pieces asked for after the return count, so the find below cannot pick one from before
    // the pause and is sure to have a result.
    await expect.poll(() => segments.filter((s) => s.at > backAt).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The first piece fetched after coming back is one of the present, not the one after the pause.
    const first = segments.find((s) => s.at > backAt)!;
    // Pieces are numbered by the clock, one every 2000 ms. With backAt at 1,000,000 the present is
    // 500, and 496 or later passes, which allows the player to start up to four pieces behind.
    expect(first.n).toBeGreaterThanOrEqual(Math.floor(backAt / 2000) - 4);
    // With leftAt 12 s earlier, at 988,000, the piece of that moment is 494 and the fetched one
    // must be above 495. A player that simply went on from its pause would ask for a piece near
    // 494 and fail.
    expect(first.n).toBeGreaterThan(Math.floor(leftAt / 2000) + 1);
    await expect.poll(() => page.locator('video[data-test="tv-player"]').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5), { timeout: 20_000 }).toBe(true);
    await page.context().close();
  });

  it('plays nothing on the hidden TV tab: not the channels that come after it was left, nor a return cut short', async () => {
    const page = await openClient(demo);
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is the real resolver before anyone calls it.
    // Once resolved, later livelist.php requests pass without delay.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/do/myapi/livelist.php', async (route) => {
      await held;
      await route.continue();
    });
    const video = page.locator('video[data-test="tv-player"]');
    // With no video in the page this gives false straight away, so the player's presence is
    // checked before the answer is relied on.
    const sounding = () => video.evaluateAll((vs) => vs.some((v) => !(v as HTMLVideoElement).paused));
    await tab(page, '电视');
    await tab(page, '首页');
    // The channel list is let through only now, when 电视 has been opened and left again, so it
    // arrives for a hidden tab.
    release();
    await expect.poll(() => video.count(), { timeout: 10_000 }).toBe(1);
    // Longer than the 500 ms the first channel waits for its player.
    await page.waitForTimeout(1500);
    expect(await sounding()).toBe(false);
    // Showing the tab again must start the picture, which proves that the silence before came from
    // the hidden tab and not from a stream that cannot play.
    await tab(page, '电视');
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);

    // Back under 首页 within 200 ms of showing 电视 again.
    await tab(page, '首页');
    await tab(page, '电视');
    await tab(page, '首页');
    await page.waitForTimeout(1500);
    expect(await sounding()).toBe(false);
    await page.context().close();
  });

  it('plays a radio channel under a floating close button that stays over other tabs and stops the audio', async () => {
    const page = await openClient(demo);
    await tab(page, '广播');
    const rows = page.locator('[data-test="radio-row"]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // Only channels with a video room have "互动直播".
    const rooms = await rows.evaluateAll((els) => els.map((el) => el.querySelector('[data-test="video-room"]') !== null));
    expect(rooms).toContain(true);
    expect(rooms).toContain(false);

    await rows.nth(0).locator('[data-test="audio-live"]').click();
    const audio = page.locator('audio[data-test="source-list-player"]');
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await rows.nth(1).locator('[data-test="audio-live"]').click();
    await expect.poll(() => rows.nth(1).locator('[data-test="playing"]').count()).toBe(1);
    // The mark moves with the channel: starting the second takes it from the first, and there is
    // still one close button.
    expect(await rows.nth(0).locator('[data-test="playing"]').count()).toBe(0);
    const button = page.locator('iframe[data-test="sub-webview"]');
    expect(await button.count()).toBe(1);
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0.5), { timeout: 20_000 }).toBe(true);

    // On the home tab the button floats over the screen.
    await tab(page, '首页');
    const box = (await button.boundingBox())!;
    // elementFromPoint gives the topmost element at the button's centre. For a point inside an
    // iframe the outer document answers with the iframe itself, so any element covering the button
    // would show up with another name.
    const onTop = await page.evaluate(([x, y]) => (document.elementFromPoint(x!, y!) as HTMLElement | null)?.dataset.test, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(onTop).toBe('sub-webview');
    await page.frameLocator('iframe[data-test="sub-webview"]').locator('#close').click();
    await expect.poll(() => button.count()).toBe(0);
    // The player must be gone from the page, not just paused.
    expect(await audio.count()).toBe(0);
    await tab(page, '广播');
    await expect.poll(() => page.locator('[data-test="radio-screen"] [data-test="playing"]').count()).toBe(0);
    await page.context().close();
  });

  it('a playing radio channel plays on through ten tab switches, in the same player', async () => {
    const page = await openClient(demo);
    await tab(page, '广播');
    const rows = page.locator('[data-test="radio-row"]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await rows.nth(0).locator('[data-test="audio-live"]').click();
    const audio = page.locator('audio[data-test="source-list-player"]');
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0.5), { timeout: 20_000 }).toBe(true);
    // The player counts its pauses; a player taken out of the page pauses.
    await audio.evaluate((a: HTMLAudioElement) => {
      // The counter lives on the element itself, so a replaced player would have no counter and
      // give undefined instead of 0.
      const el = a as HTMLAudioElement & { pauses?: number };
      el.pauses = 0;
      a.addEventListener('pause', () => (el.pauses = (el.pauses ?? 0) + 1));
    });
    await tabTrips(page, 3, [0, 1, 4], 5);
    const before = await audio.evaluate((a: HTMLAudioElement) => a.currentTime);
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(before);
    // The 0 stands for two things at once: no pause happened, and this is still the element that
    // was given the counter.
    expect(await audio.evaluate((a: HTMLAudioElement) => [a.paused, (a as HTMLAudioElement & { pauses?: number }).pauses])).toEqual([false, 0]);
    await page.context().close();
  });

  it('pages the live events to their end and opens one in the article screen', async () => {
    const page = await openClient(demo);
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/do/myapi/huodong_list.php')) lists.push(new URL(r.url()).search);
    });
    await tab(page, '现场');
    const rows = page.locator('[data-test="live-row"]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Reads the footer as it is at this moment and gives an empty text when there is none, so the
    // poll below goes on scrolling instead of waiting for a footer.
    const footerText = () => page.locator('[data-test="live-list"]').evaluate((el) => el.querySelector('[data-test="list-footer"]')?.textContent ?? '');
    // Scroll to the end as often as it takes, as a reader would, until the footer says it is all.
    await expect
      .poll(
        async () => {
          await page.locator('[data-test="live-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return footerText();
        },
        { timeout: 20_000 },
      )
      .toBe('已全部加载');
    // The first page is asked for without a query, and each later one with nothing but a numeric
    // id.
    expect(lists[0]).toBe('');
    expect(lists.slice(1).every((q) => /^\?id=\d+$/.test(q))).toBe(true);
    const count = await rows.count();
    expect(count).toBeGreaterThan(8);

    // The title is read while the list is on screen, to be compared with the article's heading.
    const title = (await rows.first().locator('.live-title').textContent())!.trim();
    await rows.first().click();
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.state().stack.at(-1))).toBe('/pages/detail/detail-web');
    const article = page.frameLocator('iframe[data-test="article-frame"]').last();
    await expect.poll(() => article.locator('h1').first().textContent(), { timeout: 10_000 }).toBe(title);
    await page.context().close();
  });
});
