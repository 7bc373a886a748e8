/*
 * Opens addresses served by a test server in a real Chromium and checks that playback advances and
 * shows the expected picture or makes a sound. One server, browser and page are set up once and
 * shared by the cases in the table. A case goes through play(), which measures inside the page and
 * returns plain numbers or an error text for the assertions. Where no Chromium executable is
 * found, the suite is skipped.
 */
import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';

const chromiumPath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p));
if (!chromiumPath) console.log('Chromium not found (set CHROMIUM_PATH): skipping the media playback test');

/** Plays an address in the page and reports how far playback got and how loud it was. */
async function play(page: Page, src: string, kind: 'video' | 'audio', viaHls: boolean) {
  // The callback is serialised and runs in the browser, so it cannot reach variables of this
  // module; the inputs travel in as one array and only plain data comes back.
  return page.evaluate(
    async ([src, kind, viaHls]) => {
      const w = globalThis as any;
      const el = w.document.createElement(kind);
      el.muted = kind === 'video';
      w.document.body.appendChild(el);
      let hls: any = null;
      if (viaHls) {
        hls = new w.Hls();
        hls.loadSource(src);
        hls.attachMedia(el);
      } else el.src = src;
      let analyser: any = null;
      if (kind === 'audio') {
        const ac = new w.AudioContext();
        analyser = ac.createAnalyser();
        // Once an element feeds the audio graph it no longer reaches the speakers by itself, so
        // the analyser is connected on to the destination.
        ac.createMediaElementSource(el).connect(analyser);
        analyser.connect(ac.destination);
      }
      // A promise settles once, so the first call of done or fail wins and the 15 second timer
      // left running after a good result changes nothing.
      const result = await new Promise<{ time: number; width: number; height: number; fps: number; peak: number; error?: string }>((done) => {
        const fail = (error: string) => done({ time: 0, width: 0, height: 0, fps: 0, peak: 0, error });
        el.onerror = () => fail(`media error ${el.error?.code}`);
        hls?.on('hlsError', (_e: unknown, d: any) => d.fatal && fail(`hls ${d.details}`));
        el.onplaying = () =>
          setTimeout(() => {
            let peak = 0;
            if (analyser) {
              const data = new Float32Array(analyser.fftSize);
              analyser.getFloatTimeDomainData(data);
              for (const x of data) peak = Math.max(peak, Math.abs(x));
            }
            const frames = kind === 'video' ? el.getVideoPlaybackQuality().totalVideoFrames : 0;
            // Frames are divided by the media time reached, not by the wall clock: 36 frames at
            // 1.5 s give 24. The floor of 0.001 avoids dividing by zero when playback has not
            // moved.
            done({ time: el.currentTime, width: el.videoWidth ?? 0, height: el.videoHeight ?? 0, fps: frames / Math.max(0.001, el.currentTime), peak });
          }, 1500);
        el.play().catch((e: Error) => fail(String(e)));
        setTimeout(() => fail('timeout'), 15000);
      });
      hls?.destroy();
      el.remove();
      return result;
    },
    [src, kind, viaHls] as const,
  );
}

describe.skipIf(!chromiumPath)('media made by the server plays in a browser', () => {
  let s: TestServer;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    s = await startTestServer();
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    });
    page = await browser.newPage();
    // Being on the server's own origin keeps the media requests same-origin, and the library is
    // added after this navigation because a new document drops earlier scripts.
    await page.goto(`${s.siteOrigin}/resource/text/privacyPolicy.php`);
    await page.addScriptTag({ path: new URL('../../../node_modules/hls.js/dist/hls.min.js', import.meta.url).pathname });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await s?.stop();
  });

  it.each([
    ['list video', '/media/video/clip-1.mp4', 'video', false],
    ['live TV through the HLS library', '/media/live/tv11/index.m3u8', 'video', true],
    ['a replay', '/media/replay/tv12-20261222-0700/index.m3u8', 'video', true],
    ['live radio through the HLS library', '/media/radio/440/index.m3u8', 'audio', true],
    ['the downloadable tone file', '/media/audio/tone-523.wav', 'audio', false],
  ] as const)('%s', async (_name, src, kind, viaHls) => {
    const r = await play(page, src, kind, viaHls);
    expect(r.error).toBeUndefined();
    expect(r.time).toBeGreaterThan(0.5);
    if (kind === 'video') {
      expect([r.width, r.height]).toEqual([640, 360]);
      // 25 frames a second; a loaded machine may show a few less of them
      expect(r.fps).toBeGreaterThan(15);
    } else expect(r.peak).toBeGreaterThan(0.05);
  }, 30_000);
});
