import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { answeredPhone, type Demo, demoForFile, hasChromium } from './support';

/** What the server receives: method, address under the API base and the form, the moment field left out. */
interface Received {
  line: string;
  time?: number;
}

const NO_BOOT_SCRIPT = '/* the client asks for everything itself */';

/** The home screen shows its first list, and the start's own requests are out (the page idle a moment). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = window.quilloraDevice?.state();
    return s !== undefined && !s.launchImage && s.stack.length === 1 && document.querySelectorAll('[data-test=channel-page-0] [data-test=news-item]').length > 0;
  });
  await page.waitForLoadState('networkidle');
}

/**
 * One start of a phone of its own, until the home screen shows its first list and the start has
 * settled; answers every API request it made. `bootScript: false` starts without the page's boot
 * script, as the client alone would.
 */
async function startOnce(demo: Demo, options: { bootScript: boolean; prepare?: (page: Page) => Promise<unknown>; again?: boolean }): Promise<Received[]> {
  const context = await answeredPhone(demo, true);
  try {
    // `again`: the phone has started once before, and the page starts a second time.
    if (options.again) {
      const first = await context.newPage();
      await first.goto(`${demo.clientOrigin}/?mode=plain`);
      await settled(first);
      await first.close();
    }
    const page = await context.newPage();
    if (!options.bootScript) await page.route('**/assets/boot-*.js', (route: Route) => route.fulfill({ contentType: 'text/javascript', body: NO_BOOT_SCRIPT }));
    await options.prepare?.(page);
    const received: Received[] = [];
    page.on('request', (r) => {
      const url = r.url();
      if (!url.startsWith(`${demo.siteOrigin}/do/myapi/`)) return;
      const form = new URLSearchParams(r.postData() ?? '');
      const time = form.get('time');
      form.delete('time');
      received.push({ line: `${r.method()} ${url.slice(demo.siteOrigin.length)} ${form.toString()}`, ...(time ? { time: Number(time) } : {}) });
    });
    await page.goto(`${demo.clientOrigin}/?mode=plain`);
    await settled(page);
    return received;
  } finally {
    await context.close();
  }
}

const lines = (r: Received[]) => r.map((x) => x.line).sort();

describe.skipIf(!hasChromium)('the first requests, sent with the page', () => {
  const demo = demoForFile();

  it('the server receives the same requests with the same fields, each once, as from the client alone', async () => {
    const alone = await startOnce(demo, { bootScript: false });
    const withBoot = await startOnce(demo, { bootScript: true });
    expect(lines(withBoot)).toEqual(lines(alone));
    const list = withBoot.find((r) => r.line.startsWith('POST /do/myapi/flmxwlist_1.php?lmid=1&page=1&'));
    expect(list?.line).toBe('POST /do/myapi/flmxwlist_1.php?lmid=1&page=1&appversion=4.6.2 columnId=1&minId=0&pageSize=10&currentPage=1&column=id%2Cpost_id%2Ctitle%2Cauthor_name%2Ccover%2Cpublished_at%2Ccomments_count');
    // The list's moment is the moment it left.
    expect(Math.abs(list!.time! - Date.now())).toBeLessThan(60_000);
  });

  it('a start whose first channel is a district column lists the stored district, as the client would', async () => {
    const districtFirst = async (page: Page) => {
      await page.addInitScript(() => localStorage.setItem('quillora:userLocationId', JSON.stringify({ v: 'dx' })));
      await page.route('**/do/myapi/fu_xwlm.php?v=*', async (route) => {
        const reply = (await (await route.fetch()).json()) as { list: { type: number }[] };
        const district = reply.list.find((c) => c.type === 3)!;
        await route.fulfill({ json: { ...reply, list: [district, ...reply.list.filter((c) => c !== district)] } });
      });
    };
    const alone = await startOnce(demo, { bootScript: false, prepare: districtFirst });
    const withBoot = await startOnce(demo, { bootScript: true, prepare: districtFirst });
    expect(lines(withBoot)).toEqual(lines(alone));
    expect(lines(withBoot).filter((l) => l.startsWith('POST /do/myapi/commonlistshow.php'))).toEqual([
      expect.stringMatching(/^POST \/do\/myapi\/commonlistshow\.php\?tabType=rmt&type=dx&page=1 columnId=\d+&minId=0&pageSize=10&currentPage=1&column=/),
    ]);
  });

  it('a second start asks for the first channel\'s list with the channel list, not after it, and the server still receives each request once', async () => {
    // The channel list is held until the list has been asked for (or 10 s have passed).
    let listAsked: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (listAsked = resolve));
    let listFirst = false;
    const holdChannels = async (page: Page) => {
      page.on('request', (r) => void (r.url().includes('/do/myapi/flmxwlist_1.php') && listAsked()));
      await page.route('**/do/myapi/fu_xwlm.php?v=*', async (route) => {
        listFirst = await Promise.race([asked.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000))]);
        await route.continue();
      });
    };
    const alone = await startOnce(demo, { bootScript: false, again: true });
    const withBoot = await startOnce(demo, { bootScript: true, again: true, prepare: holdChannels });
    expect(listFirst).toBe(true);
    expect(lines(withBoot)).toEqual(lines(alone));
  });
});
