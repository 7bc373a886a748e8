/*
 * Drives article pages inside the simulated phone in a real browser and checks what the phone
 * shows around them. The article lives in an iframe, so each test holds two handles: the outer
 * page for the phone's own panels and the frame for the article's content. Requests start in the
 * article, and their results are read from the phone's screen, from window.quilloraDevice or from
 * the article's own log. Those results arrive asynchronously, so most checks poll, and a plain
 * expect follows only once a poll has shown that the screen has settled. Consent is settled by a
 * restart before any article link is opened.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { articleLink, demoForFile, gapAboveScreenBottom, hasChromium, IOS_BOTTOM_INSET, postFromPage, pressBack, pressBackWhenShown, restartWithConsent, stackOf } from './support';

// A 2×2 PNG, enough for the picker, the canvas and the upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

// Without Chromium the whole group is reported as skipped instead of failing.
describe.skipIf(!hasChromium)('article pages using the phone', () => {
  const demo = demoForFile();

  const stack = stackOf;

  // Returns only when the bridge page is ready for use: first the route must be on the stack, then
  // the frame must hold an open #tools block, whose buttons the tests click. A caller can
  // therefore act on the article at once.
  async function openArticle(consent: boolean, id = 10483): Promise<{ page: Page; article: FrameLocator }> {
    const page = await demo.open('?device=android');
    await restartWithConsent(page, consent);
    // the article's bridge test page: the same article with a control for every page message
    await page.evaluate((l) => window.quilloraDevice!.openLink(l), articleLink(demo.siteOrigin, id, '', 'bridge_test.php'));
    await expect.poll(() => stack(page), { timeout: 10_000 }).toContain('/pages/detail/detail-web');
    // A second article adds another frame with the same data-test value, so last() picks the one
    // opened most recently.
    const article = page.frameLocator('iframe[data-test="article-frame"]').last();
    await expect.poll(() => article.locator('#tools[open]').count(), { timeout: 10_000 }).toBe(1);
    return { page, article };
  }

  it('opens a related article in a second article screen, and the share settings reach the share record', async () => {
    const { page, article } = await openArticle(true);
    await article.locator('button', { hasText: '设置分享链接' }).click();
    await page.locator('[data-test="share-icon"]').click();
    await page.locator('[data-test="share-entry-0"]').click();
    // The log is polled to exactly one entry before it is read, so the destructuring below cannot
    // meet an empty list and a doubled share fails.
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.share.log.length)).toBe(1);
    const [entry] = await page.evaluate(() => window.quilloraDevice!.share.log);
    expect(entry!.request).toMatchObject({ provider: 'weixin', href: `${demo.siteOrigin}/wap/showplay.php?id=10483&from=share` });
    expect(String(entry!.request.title)).not.toBe('');

    const related = article.locator('.rel a').first();
    // The title is taken before the click, because it is what the second article's heading is
    // compared with.
    const title = (await related.textContent())!.trim();
    // The page's own handler posts the message; a synthetic click avoids pointer hit-testing through the scaled phone frame.
    await related.dispatchEvent('click');
    // The detail route must appear twice: the first article stays on the stack under the second
    // instead of being replaced.
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index', '/pages/detail/detail-web', '/pages/detail/detail-web']);
    const second = page.frameLocator('iframe[data-test="article-frame"]').last();
    await expect.poll(() => second.locator('h1').first().textContent(), { timeout: 10_000 }).toBe(title);
  });

  it('plays and stops the video area, and opens an image preview', async () => {
    const { page, article } = await openArticle(true);
    const src = `${demo.siteOrigin}/media/video/clip-1.mp4`;
    // The callback runs in the browser and cannot see the test's variables, so the address travels
    // as an argument. The area is shown first, then given its source.
    await article.locator('body').evaluate((_b, s) => {
      const q = (window as unknown as { quillora: { postMessage(m: unknown): void } }).quillora;
      q.postMessage({ action: 'showVideo' });
      q.postMessage({ action: 'setVideo', videoSrc: s, liveMode: 0, isAudio: 0, videoPlayStartTime: 0 });
    }, src);
    const player = page.locator('[data-test="video-area-player"]');
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 }).toBe(src);
    // A video can be unpaused while still waiting for data; a time above zero shows that playback
    // has really moved on.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
    await article.locator('body').evaluate(() => (window as unknown as { quillora: { postMessage(m: unknown): void } }).quillora.postMessage({ action: 'stopVideo' }));
    // Counting to zero asks for the player to be removed from the document, not merely hidden.
    await expect.poll(() => player.count()).toBe(0);

    await article.locator('img.pic').first().click();
    const preview = page.locator('[data-test="image-preview"] img');
    // An image that failed to load also reports complete, so its natural width has to be above
    // zero as well.
    await expect.poll(() => preview.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
  });

  it('the back key closes what is over the article first, the share panel also when pressed as it shows; then the article', async () => {
    const page = await demo.open('?device=android');
    await restartWithConsent(page, true);
    await page.evaluate((l) => window.quilloraDevice!.openLink(l), articleLink(demo.siteOrigin, 10483));
    // The stack every overlay must leave untouched. A back press that reached the article would
    // leave only /pages/news/index.
    const opened = ['/pages/news/index', '/pages/detail/detail-web'];
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(opened);
    const article = page.frameLocator('iframe[data-test="article-frame"]').last();
    await expect.poll(() => article.locator('h1').count(), { timeout: 10_000 }).toBeGreaterThan(0);

    // The page asks for the share panel; the back key goes in the same turn as the panel shows.
    const panel = page.locator('[data-test="share-panel"]');
    for (let i = 0; i < 4; i++) {
      // The press is prepared before the message is posted; prepared afterwards, it could miss the
      // moment the panel shows. Each further round also needs the panel to open again after being
      // closed by the key.
      const pressed = await pressBackWhenShown(page, '[data-test="share-panel"]');
      await postFromPage(article, { action: 'showShareMenu' });
      await pressed();
      await expect.poll(() => panel.count()).toBe(0);
      // Read after the panel has gone: the one press was used up by the panel and did not also pop
      // the article.
      expect(await stack(page)).toEqual(opened);
    }

    // The image viewer over the article.
    await article.locator('img.pic').first().click();
    const viewer = page.locator('[data-test="image-preview"]');
    await expect.poll(() => viewer.count()).toBe(1);
    await pressBack(page);
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await stack(page)).toEqual(opened);

    // The image's action sheet answers as dismissed: nothing is saved.
    await postFromPage(article, { action: 'showImageActions', type: 'url', url: `${demo.siteOrigin}/wap/images/qrtv_logo_108.png` });
    const sheet = page.locator('.van-action-sheet');
    // Visibility is polled rather than the count, so a sheet that stays in the document while
    // hidden still counts as closed.
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await pressBack(page);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await stack(page)).toEqual(opened);
    expect(await page.evaluate(() => window.quilloraDevice!.album())).toEqual([]);

    // The full-screen player: the back key leaves full screen, and the page is told the position.
    await postFromPage(article, { action: 'videoFullScreen', src: `${demo.siteOrigin}/media/video/clip-1.mp4`, currentTime: 0 });
    const player = page.locator('[data-test="fullscreen-player"]');
    await expect.poll(() => player.isVisible(), { timeout: 10_000 }).toBe(true);
    await pressBack(page);
    await expect.poll(() => player.count()).toBe(0);
    expect(await stack(page)).toEqual(opened);

    // With nothing left over the article, the same key now pops the article itself.
    await pressBack(page);
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index']);
    await page.context().close();
  });

  it('on iOS the share panel and the image action sheet end above the home indicator, the full-screen close below the status bar', async () => {
    const page = await demo.open('?device=ios');
    await restartWithConsent(page, true);
    await page.evaluate((l) => window.quilloraDevice!.openLink(l), articleLink(demo.siteOrigin, 10483));
    const article = page.frameLocator('iframe[data-test="article-frame"]').last();
    await expect.poll(() => article.locator('h1').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await postFromPage(article, { action: 'showShareMenu' });
    const cancel = page.locator('[data-test="share-cancel"]');
    await expect.poll(() => cancel.isVisible()).toBe(true);
    expect(await gapAboveScreenBottom(cancel)).toBeGreaterThanOrEqual(IOS_BOTTOM_INSET);
    // The panel is closed by its own button, so it no longer covers the screen when the action
    // sheet is asked for.
    await cancel.click();
    await postFromPage(article, { action: 'showImageActions', type: 'url', url: `${demo.siteOrigin}/wap/images/qrtv_logo_108.png` });
    const sheetCancel = page.locator('.van-action-sheet__cancel');
    await expect.poll(() => sheetCancel.isVisible()).toBe(true);
    // The sheet slides in; its place is read once it stands.
    await expect.poll(() => gapAboveScreenBottom(sheetCancel)).toBeGreaterThanOrEqual(IOS_BOTTOM_INSET);
    await pressBack(page);
    // The full-screen player's close button keeps clear of the status bar.
    await postFromPage(article, { action: 'videoFullScreen', src: `${demo.siteOrigin}/media/video/clip-1.mp4`, currentTime: 0 });
    const close = page.locator('[data-test="fullscreen-player-close"]');
    await expect.poll(() => close.isVisible(), { timeout: 10_000 }).toBe(true);
    const status = (await page.locator('.sim-statusbar').boundingBox())!;
    // Both boxes are measured in the same page coordinates, so the phone's own offset cancels out.
    // With a bar at y 10 and 40 high, the button has to start at 50 or lower.
    expect((await close.boundingBox())!.y).toBeGreaterThanOrEqual(status.y + status.height);
    await page.context().close();
  });

  it('in basic mode a gated action only shows the privacy prompt', async () => {
    const { page, article } = await openArticle(false);
    await article.locator('button', { hasText: '获取位置(gcj02)' }).click();
    await expect.poll(() => page.getByText('你需要同意并接受隐私政策才能使用此功能').count()).toBeGreaterThan(0);
    // Checked after the prompt has shown, when the request has already been answered; the log must
    // hold no position line.
    expect(await article.locator('#log').textContent()).not.toContain('位置：');
  });

  it('picks an image, compresses it and shows the upload progress in the page', async () => {
    const { page, article } = await openArticle(true);
    // The wait starts before the click and is awaited after it. Awaiting it here would block
    // forever, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await article.locator('button', { hasText: '选择图片' }).click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => article.locator('#log').textContent()).toContain('已选图片 1 张');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload/uploadAPI/dorequest.php'));
    await article.locator('button', { hasText: '压缩并上传' }).click();
    const reply = (await (await uploaded).json()) as { ret?: unknown };
    expect(reply.ret).toBe(1);
    // Any whole percentage will do, such as 上传进度[img0]：100%, since the steps reported depend on
    // timing.
    await expect.poll(() => article.locator('#log').textContent(), { timeout: 10_000 }).toMatch(/上传进度\[img0\]：\d+%/);
    await expect.poll(() => article.locator('#log').textContent(), { timeout: 10_000 }).toContain('上传完成[img0]');
  });
});
