/*
 * Answers the channel list request with deeply nested JSON, checks that the page shows its error
 * overlay and no channel page, then lets the request through and retries by hand. One route
 * handler serves both phases, steered by a flag and counting requests.
 */
import { describe, expect, it } from 'vitest';
import { demoForFile, hasChromium, textNow } from './support';

const DEPTH = 20_000;
/** A channel list the server could never mean: its list nested 20,000 deep. */
const DEEP_CHANNELS = `{"status":1,"list":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`;

describe.skipIf(!hasChromium)('a start whose channel list cannot be read', () => {
  const demo = demoForFile();

  it('shows the error overlay with "重试"; once the server answers well, the retry shows the channels', { timeout: 60_000 }, async () => {
    let broken = true;
    let asked = 0;
    const page = await demo.open('', (p) =>
      p.route('**/do/myapi/fu_xwlm.php?v=*', (route) => {
        asked++;
        // The flag is read per request, so clearing it changes the next answer without a new
        // route.
        return broken ? route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: DEEP_CHANNELS }) : route.fallback();
      }),
    );
    const overlay = page.locator('[data-test="home-error"]');
    await expect.poll(() => textNow(overlay), { timeout: 15_000 }).toContain('服务器开小差了，请稍后重试');
    const retry = page.locator('[data-test="home-retry"]');
    expect(await retry.textContent()).toBe('重试');
    expect(await page.locator('[data-test="channel-page-0"]').count()).toBe(0);
    // Taken once the overlay is up, so the final check counts only what the click caused: exactly
    // one more request.
    const before = asked;

    broken = false;
    await retry.click();
    await expect.poll(() => page.locator('[data-test="channel-page-0"] [data-test="news-item"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(asked).toBe(before + 1);
    expect(await overlay.count()).toBe(0);
    expect(await page.locator('[data-test="channel-bar"] [data-test="channel-0"]').textContent()).toBeTruthy();
  });
});
