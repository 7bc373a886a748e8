import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { articleLink, hasChromium, restartWithConsent, stackOf, startDemo, type Demo } from './support';

// A 2×2 PNG, enough for the picker, the canvas and the upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

describe.skipIf(!hasChromium)('article pages using the phone', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(async () => {
    await demo?.close();
  });

  const stack = stackOf;

  async function openArticle(consent: boolean, id = 10483): Promise<{ page: Page; article: FrameLocator }> {
    const page = await demo.open('?device=android');
    await restartWithConsent(page, consent);
    // the article's bridge test page: the same article with a control for every page message
    await page.evaluate((l) => window.quilloraDevice!.openLink(l), articleLink(demo.siteOrigin, id, '', 'bridge_test.php'));
    await expect.poll(() => stack(page), { timeout: 10_000 }).toContain('/pages/detail/detail-web');
    const article = page.frameLocator('iframe[data-test="article-frame"]').last();
    await expect.poll(() => article.locator('#tools[open]').count(), { timeout: 10_000 }).toBe(1);
    return { page, article };
  }

  it('opens a related article in a second article screen, and the share settings reach the share record', async () => {
    const { page, article } = await openArticle(true);
    await article.locator('button', { hasText: '设置分享链接' }).click();
    await page.locator('[data-test="share-icon"]').click();
    await page.locator('[data-test="share-entry-0"]').click();
    await expect.poll(() => page.evaluate(() => window.quilloraDevice!.share.log.length)).toBe(1);
    const [entry] = await page.evaluate(() => window.quilloraDevice!.share.log);
    expect(entry!.request).toMatchObject({ provider: 'weixin', href: `${demo.siteOrigin}/wap/showplay.php?id=10483&from=share` });
    expect(String(entry!.request.title)).not.toBe('');

    const related = article.locator('.rel a').first();
    const title = (await related.textContent())!.trim();
    // The page's own handler posts the message; a synthetic click avoids pointer hit-testing through the scaled phone frame.
    await related.dispatchEvent('click');
    await expect.poll(() => stack(page)).toEqual(['/pages/news/index', '/pages/detail/detail-web', '/pages/detail/detail-web']);
    const second = page.frameLocator('iframe[data-test="article-frame"]').last();
    await expect.poll(() => second.locator('h1').first().textContent(), { timeout: 10_000 }).toBe(title);
  });

  it('plays and stops the video area, and opens an image preview', async () => {
    const { page, article } = await openArticle(true);
    const src = `${demo.siteOrigin}/media/video/clip-1.mp4`;
    await article.locator('body').evaluate((_b, s) => {
      const q = (window as unknown as { quillora: { postMessage(m: unknown): void } }).quillora;
      q.postMessage({ action: 'showVideo' });
      q.postMessage({ action: 'setVideo', videoSrc: s, liveMode: 0, isAudio: 0, videoPlayStartTime: 0 });
    }, src);
    const player = page.locator('[data-test="video-area-player"]');
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 }).toBe(src);
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
    await article.locator('body').evaluate(() => (window as unknown as { quillora: { postMessage(m: unknown): void } }).quillora.postMessage({ action: 'stopVideo' }));
    await expect.poll(() => player.count()).toBe(0);

    await article.locator('img.pic').first().click();
    const preview = page.locator('[data-test="image-preview"] img');
    await expect.poll(() => preview.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
  });

  it('in basic mode a gated action only shows the privacy prompt', async () => {
    const { page, article } = await openArticle(false);
    await article.locator('button', { hasText: '获取位置(gcj02)' }).click();
    await expect.poll(() => page.getByText('你需要同意并接受隐私政策才能使用此功能').count()).toBeGreaterThan(0);
    expect(await article.locator('#log').textContent()).not.toContain('位置：');
  });

  it('picks an image, compresses it and shows the upload progress in the page', async () => {
    const { page, article } = await openArticle(true);
    const chooser = page.waitForEvent('filechooser');
    await article.locator('button', { hasText: '选择图片' }).click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => article.locator('#log').textContent()).toContain('已选图片 1 张');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload/uploadAPI/dorequest.php'));
    await article.locator('button', { hasText: '压缩并上传' }).click();
    const reply = (await (await uploaded).json()) as { ret?: unknown };
    expect(reply.ret).toBe(1);
    await expect.poll(() => article.locator('#log').textContent(), { timeout: 10_000 }).toMatch(/上传进度\[img0\]：\d+%/);
    await expect.poll(() => article.locator('#log').textContent(), { timeout: 10_000 }).toContain('上传完成[img0]');
  });
});
