import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { articleLink, demoForFile, focusedIs, hasChromium, openHomeWithConsent, plainPhone, postFromPage, pressOn, screenOf, stackOf, startedUp, tabTo, type Demo } from './support';

// The read-aloud bar, the avatar crop view and the estate market ticker, used as a keyboard user,
// a screen reader and a reader who asks for less motion use them.

/** A speech engine that never finishes (the bar stays up) and counts what it was told. */
async function recordingSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { spoken: string[]; cancels: number };
    w.spoken = [];
    w.cancels = 0;
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: { speak: (u: { text: string }) => void w.spoken.push(u.text), cancel: () => void w.cancels++ },
    });
  });
}
const speech = (page: Page) => page.evaluate(() => ({ spoken: (window as unknown as { spoken: string[] }).spoken, cancels: (window as unknown as { cancels: number }).cancels }));

/** The accessible name of an element as the page gives it. */
const nameOf = (target: Locator) => target.evaluate((el) => el.getAttribute('aria-label'));

describe.skipIf(!hasChromium)('the read-aloud bar', () => {
  const demo = demoForFile();
  const detail = '/pages/detail/detail-web';

  async function reading(title: string): Promise<{ page: Page; bar: Locator }> {
    const page = await plainPhone(demo, undefined, false);
    await recordingSpeech(page);
    await page.reload();
    await startedUp(page);
    await page.evaluate((l) => window.quilloraDevice!.openLink(l), articleLink(demo.siteOrigin, 10483));
    const frame = page.frameLocator(`section[data-route="${detail}"] [data-test=article-frame]`);
    await expect.poll(() => frame.locator('h1').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await postFromPage(frame, { action: 'playVoice', title, content: '今天的新闻' });
    const bar = page.getByRole('region', { name: `朗读文章：${title}` });
    await expect.poll(() => bar.isVisible()).toBe(true);
    return { page, bar };
  }

  it('is a named region that says it is loading; Tab reaches its close control "关闭朗读", Enter closes it and stops the speech, and the focus goes back to the article', async () => {
    const { page, bar } = await reading('早新闻');
    expect(await page.locator('[data-test=overlay-status]').textContent()).toBe('朗读加载中');
    expect((await speech(page)).spoken).toEqual(['今天的新闻']);
    const cancelsBefore = (await speech(page)).cancels;

    await tabTo(page, 'button[aria-label="关闭朗读"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => bar.count()).toBe(0);
    expect(await page.locator('.qn-overlay').count()).toBe(0);
    expect((await speech(page)).cancels).toBe(cancelsBefore + 1);
    expect(await page.locator('[data-test=overlay-status]').textContent()).toBe('');
    await expect.poll(() => page.evaluate((r) => document.activeElement?.closest(`section[data-route="${r}"]`) !== null, detail)).toBe(true);
    expect(await stackOf(page)).toEqual(['/pages/news/index', detail]);
  });

  it('Space presses the close control too, and a tap in the close band outside the icon still stops the reading', async () => {
    const { page, bar } = await reading('午间新闻');
    const close = bar.locator('button');
    expect(await nameOf(close)).toBe('关闭朗读');
    await close.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => bar.count()).toBe(0);

    await postFromPage(page.frameLocator(`section[data-route="${detail}"] [data-test=article-frame]`), { action: 'playVoice', title: '晚间新闻', content: '再读一遍' });
    const again = page.getByRole('region', { name: '朗读文章：晚间新闻' });
    await expect.poll(() => again.isVisible()).toBe(true);
    const cancels = (await speech(page)).cancels;
    // Below the icon, in its band: the bar's own tap rule.
    await again.click({ position: { x: 20, y: 48 } });
    await expect.poll(() => again.count()).toBe(0);
    expect((await speech(page)).cancels).toBe(cancels + 1);
  });
});

describe.skipIf(!hasChromium)('the avatar crop view by keyboard', () => {
  const demo = demoForFile();

  /** The profile of a logged-in reader, in plain mode. */
  async function profile(mobile: string): Promise<Page> {
    const page = await plainPhone(demo, mobile);
    await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/ucenter/userinfo2'));
    await expect.poll(() => screenOf(page, '/pages/ucenter/userinfo2').locator('[data-test=row-nickname]').count(), { timeout: 10_000 }).toBe(1);
    return page;
  }

  async function openCrop(page: Page, picture: Buffer): Promise<Locator> {
    const chooser = page.waitForEvent('filechooser');
    await screenOf(page, '/pages/ucenter/userinfo2').locator('[data-test=avatar-picker]').click();
    await (await chooser).setFiles({ name: 'me', mimeType: picture[0] === 0xff ? 'image/jpeg' : 'image/png', buffer: picture });
    const area = page.locator('[data-test=crop-area]');
    await expect.poll(() => area.count()).toBe(1);
    // The view says it is busy until the picture is loaded and the frame measured.
    await expect.poll(() => page.locator('[data-test=crop-view]').getAttribute('aria-busy')).toBe('false');
    return area;
  }

  /** Waits for the upload that the next step sends and answers the pixels of the avatar it made. */
  async function uploaded(page: Page, step: () => Promise<void>): Promise<number[]> {
    const reply = page.waitForResponse((r) => r.url().endsWith('/do/myapi/icon.php'));
    await step();
    const answer = (await (await reply).json()) as { isOK: number; icon: string };
    expect(answer.isOK).toBe(1);
    await expect.poll(() => page.locator('[data-test=crop-view]').count()).toBe(0);
    // Read from a copy of the file: the picture server is another origin, whose pixels a page may not read.
    const file = Buffer.from(await (await fetch(answer.icon)).arrayBuffer()).toString('base64');
    return page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [img.naturalWidth, img.naturalHeight, ...g.getImageData(0, 0, c.width, c.height).data];
    }, file);
  }

  /** How far two avatars of the same size are apart: the mean difference of their channel values. */
  const difference = (a: number[], b: number[]) => {
    expect(a.slice(0, 2)).toEqual(b.slice(0, 2));
    return a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0) / a.length;
  };

  it('the crop box takes the focus and says how to use it; the arrows then Enter upload the picture a drag to the same box gives', async () => {
    const page = await profile('13912340091');
    // A photograph, wider than high: there is picture beside the frame to move over.
    const picture = Buffer.from(await (await fetch(`${demo.clientOrigin}/static/cover.jpg`)).arrayBuffer());

    // Enter at once: the picture as it was fitted.
    const area = await openCrop(page, picture);
    expect(await focusedIs(page, '[data-test=crop-area]')).toBe(true);
    expect(await nameOf(area)).toBe('头像裁剪框');
    const help = await area.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby')!)?.textContent);
    expect(help).toContain('方向键移动裁剪框');
    const fitted = await uploaded(page, () => page.keyboard.press('Enter'));
    expect(fitted.slice(0, 2)).toEqual([200, 200]);

    // By keyboard: the box 44 px to the right over the picture.
    await openCrop(page, picture);
    for (const key of ['Shift+ArrowRight', 'Shift+ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    const drawn = () => page.locator('[data-test=crop-view] canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL());
    const keysDrawn = await drawn();
    const byKeys = await uploaded(page, () => page.keyboard.press('Enter'));

    // By mouse: a drag moves the picture 44 px the other way, and the pointer stands before it lets
    // go so that the picture does not glide on.
    // The last upload's "上传中" may still be fading from the middle: the press waits until it has gone.
    const centre = await pressOn(await openCrop(page, picture));
    await page.mouse.move(centre.x - 44, centre.y, { steps: 4 });
    // The page has taken the moves in (a frame has been drawn since), then the pointer stands.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await page.waitForTimeout(250);
    await page.mouse.up();
    const mouseDrawn = await drawn();
    const byMouse = await uploaded(page, () => page.locator('[data-test=crop-confirm]').click());

    expect(mouseDrawn).toBe(keysDrawn);
    expect(difference(byKeys, byMouse)).toBe(0);
    expect(difference(byKeys, fitted)).toBeGreaterThan(5);
  });

  it('the arrows and - stop where the picture would leave the frame; Escape cancels as the back key does, uploading nothing', async () => {
    const page = await profile('13912340092');
    const picture = Buffer.from(await (await fetch(`${demo.siteOrigin}/wap/images/qrtv_logo_108.png`)).arrayBuffer());
    const uploads: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/do/myapi/icon.php') && uploads.push(r.url())));
    await openCrop(page, picture);
    // Fitted, the square picture fills the frame: nothing moves, nothing zooms out.
    const drawn = () => page.locator('[data-test=crop-view] canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL());
    const before = await drawn();
    for (const key of ['Minus', 'ArrowLeft', 'Shift+ArrowUp']) await page.keyboard.press(key);
    expect(await drawn()).toBe(before);
    await page.keyboard.press('Equal');
    await expect.poll(drawn).not.toBe(before);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-test=crop-view]').count()).toBe(0);
    expect(await stackOf(page)).toEqual(['/pages/news/index', '/pages/ucenter/userinfo2']);
    expect(await focusedIs(page, '[data-test=avatar-picker]')).toBe(true);
    expect(uploads).toEqual([]);
  });
});

describe.skipIf(!hasChromium)('the estate market ticker', () => {
  const demo = demoForFile();

  async function openTicker(d: Demo): Promise<{ page: Page; ticker: Locator }> {
    const page = await openHomeWithConsent(d);
    await page.locator('[data-test=channel-bar] [data-test^=channel-]', { hasText: '房产' }).click();
    const ticker = page.locator('[data-test=estate-channel] [data-test=estate-market] [data-test=ticker]');
    await expect.poll(() => ticker.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => ticker.isVisible()).toBe(true);
    return { page, ticker };
  }

  /** The ticker's track position at every frame for `ms`: the distinct values seen. */
  const positionsOver = (ticker: Locator, ms: number) =>
    ticker.evaluate(
      (el, span) =>
        new Promise<string[]>((resolve) => {
          const track = el.querySelector<HTMLElement>('.et-track')!;
          const seen = new Set<string>();
          const start = performance.now();
          const frame = () => {
            seen.add(getComputedStyle(track).transform);
            if (performance.now() - start < span) requestAnimationFrame(frame);
            else resolve([...seen]);
          };
          requestAnimationFrame(frame);
        }),
      ms,
    );

  it('turns by itself, stands while the pointer is over it or it has the focus, and under reduce motion stands still with every line reached by the arrow keys', async () => {
    const { page, ticker } = await openTicker(demo);
    const lines = await ticker.locator('[role=listitem]').count();
    expect(lines).toBeGreaterThan(1);
    expect(await nameOf(ticker)).toMatch(/\S/);
    await expect.poll(() => ticker.getAttribute('data-line'), { timeout: 8000 }).not.toBe('0');

    // A turn under way when it is paused comes to rest first.
    const atRest = () => expect.poll(() => ticker.getAttribute('data-turning')).toBe(null);
    // Pointer over it: it stands for longer than a turn takes to come.
    await ticker.hover();
    await atRest();
    expect(await positionsOver(ticker, 3600)).toHaveLength(1);
    await page.mouse.move(0, 0);
    // The keyboard's focus on it: the same.
    await ticker.focus();
    await atRest();
    expect(await positionsOver(ticker, 3600)).toHaveLength(1);
    await ticker.blur();

    await page.evaluate(() => window.quilloraDevice!.set({ reduceMotion: true }));
    await expect.poll(() => page.locator('[data-test=phone-screen]').getAttribute('data-motion')).toBe('reduce');
    await atRest();
    expect(await positionsOver(ticker, 3600)).toHaveLength(1);
    const start = Number(await ticker.getAttribute('data-line'));
    await ticker.focus();
    const reached = new Set<number>([start]);
    for (let i = 0; i < lines; i++) {
      await page.keyboard.press('ArrowDown');
      reached.add(Number(await ticker.getAttribute('data-line')));
    }
    expect(reached.size).toBe(lines);
    await page.keyboard.press('ArrowUp');
    expect(Number(await ticker.getAttribute('data-line'))).toBe((start + lines - 1) % lines);
  });
});
