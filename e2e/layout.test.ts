/*
 * Measures boxes in a real Chromium page for three device presets, to catch controls out of line,
 * rows drawn over tabs, poster text cut off and blank space under a grid. One demo serves the
 * tests; phone() turns a device name into a started page, and the tests then compare bounding
 * boxes or ask the browser what lies at a point. A position must have settled before it is
 * measured, so the waits come ahead of the numbers. Tests close their browser context at the end,
 * so one phone does not carry over into the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICE_PRESETS, type DevicePresetId } from '../src/platform/system/web-presets';
import { demoForFile, hasChromium, startedUp } from './support';

/** Boxes on the screens of every phone the simulator stands in for, as a person would see them. */
describe.skipIf(!hasChromium)('layout on every preset', () => {
  const demo = demoForFile({ cjk: true });

  // Consent is set on a running page, and the reload then starts the client again with it in
  // place; startedUp must finish before the caller touches the screens.
  async function phone(device: string): Promise<Page> {
    const page = await demo.open(`?device=${device}`);
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    await page.reload();
    await startedUp(page);
    return page;
  }

  describe.each(['android', 'ios', 'ios12'])('%s', (device) => {
    it('the search title bar: the close button and the input stand on one line, side by side', async () => {
      const page = await phone(device);
      await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/news/search'));
      const bar = page.locator('section[data-route="/pages/news/search"] .qn-titlebar');
      const close = bar.locator('button[aria-label="关闭"]');
      const input = bar.locator('[data-test=title-search]');
      await input.waitFor();
      await page.waitForTimeout(400); // the screen slides in
      const [c, i] = [(await close.boundingBox())!, (await input.boundingBox())!];
      // Centres are compared, not top edges, since the two boxes may differ in height: a button at
      // y 40, 32 high, and an input at y 42, 28 high, both centre on 56. One pixel is left for
      // rounding.
      expect(Math.abs(c.y + c.height / 2 - (i.y + i.height / 2))).toBeLessThanOrEqual(1);
      expect(i.x).toBeGreaterThanOrEqual(c.x + c.width - 1);
      await page.context().close();
    });

    it('the TV playbill scrolls under its date tabs: nothing of a row draws over them', async () => {
      const page = await phone(device);
      await page.locator('.qn-tabbar .qn-tab', { hasText: '电视' }).click();
      await page.locator('[data-test="tab-record"]').click();
      await page.locator('[data-test="date"]', { hasText: '昨天' }).click();
      await expect.poll(() => page.locator('[data-test=replay-icon]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
      // The replay page has come to rest where the screen is.
      const screenLeft = (await page.locator('[data-test=tv-screen]').boundingBox())!.x;
      await expect.poll(async () => Math.round((await page.locator('[data-test=record-page]').boundingBox())!.x - screenLeft)).toBe(0);
      const rowHeight = (await page.locator('[data-test=record-row]').first().boundingBox())!.height;
      // Every offset of a row's height under the tabs puts some row's icon there.
      for (let y = 0; y <= rowHeight; y += 8) {
        // Scrolling starts one row down, so rows have already gone up past the tabs. With a row 60
        // high the offsets run 60, 68 and on to 116, which puts different parts of a row behind
        // the tabs.
        await page.locator('[data-test=record-page]').evaluate((el, top) => (el.scrollTop = top), rowHeight + y);
        const covered = await page.locator('[data-test=date]').evaluateAll((dates) =>
          dates.map((d) => {
            const r = d.getBoundingClientRect();
            // Sampled as fractions of the tab's box: the centre, near the right edge, near the top
            // and near the bottom. A hit on the tab or on a child of it is fine; another element,
            // or null for a point outside the viewport, is reported.
            for (const [fx, fy] of [[0.5, 0.5], [0.9, 0.5], [0.5, 0.1], [0.5, 0.9]]) {
              const hit = document.elementFromPoint(r.left + r.width * fx!, r.top + r.height * fy!);
              if (!hit || !d.contains(hit)) return `${d.textContent!.trim()} under ${hit?.outerHTML.slice(0, 120)}`;
            }
            return '';
          }).filter(Boolean),
        );
        expect(covered).toEqual([]);
      }
      await page.context().close();
    });

    it('the start-up ad: every line of its poster stands inside the screen', async () => {
      const page = await demo.open();
      const size = DEVICE_PRESETS[device as DevicePresetId];
      const poster = await page.context().newPage();
      await poster.goto(`${demo.siteOrigin}/media/splash/ad-1.svg?w=${size.screenWidth}&h=${size.screenHeight}`);
      const outside = await poster.evaluate(() => {
        const svg = document.documentElement as unknown as SVGSVGElement;
        // getBBox gives user units, so the limit has to be the viewBox width; the SVG's own width
        // stands in when the viewBox gives 0.
        const w = svg.viewBox.baseVal.width || svg.width.baseVal.value;
        return Array.from(document.querySelectorAll('text'))
          .map((t) => ({ text: t.textContent, box: t.getBBox() }))
          .filter(({ box }) => box.x < 0 || box.x + box.width > w)
          .map(({ text, box }) => `${text}: ${Math.round(box.x)}–${Math.round(box.x + box.width)} of ${w}`);
      });
      expect(outside).toEqual([]);
      // The poster was opened in the same context, so this closes both pages.
      await page.context().close();
    });

    it('the home services grid ends with its last row of services: no band of blank places', async () => {
      const page = await phone(device);
      const grid = page.locator('[data-test=channel-page-0] [data-test=services]');
      await expect.poll(() => grid.locator('[data-test=service]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      const rows = await grid.locator('.svc-row').evaluateAll((els) => els.map((r) => ({ services: r.querySelectorAll('[data-test=service]').length, bottom: r.getBoundingClientRect().bottom })));
      expect(rows.filter((r) => r.services === 0)).toEqual([]);
      const bottom = (await grid.boundingBox())!;
      expect(bottom.y + bottom.height - rows.at(-1)!.bottom).toBeLessThanOrEqual(8);
      await page.context().close();
    });
  });
});
