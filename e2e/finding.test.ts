import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { type Demo, demoForFile, hasChromium, openHomeWithConsent, typeKeys, wheelUntil } from './support';

/** The home screen with consent given, the API paths the client asks recorded. */
async function openHome(demo: Demo): Promise<{ page: Page; asked: string[] }> {
  const asked: string[] = [];
  const page = await openHomeWithConsent(demo, (r) => {
    const url = r.url();
    if (url.startsWith(`${demo.siteOrigin}/do/myapi/`)) asked.push(decodeURIComponent(url.slice(`${demo.siteOrigin}/do/myapi/`.length)));
  });
  return { page, asked };
}

const screen = (page: Page, route: string): Locator => page.locator(`section[data-route="${route}"]`);

describe.skipIf(!hasChromium)('finding news in the simulator', () => {
  const demo = demoForFile();

  it('the home search box opens the search; a typed keyword pages its results to the end; a result opens', async () => {
    const { page, asked } = await openHome(demo);
    await page.locator('[data-test=search-box]').click();
    const search = screen(page, '/pages/news/search');
    const input = search.locator('[data-test=title-search]');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await search.locator('[data-test=hot-word]').count()).toBeGreaterThan(0);
    expect((await search.locator('[data-test=hot-word], [data-test=hot-blank]').count()) % 3).toBe(0);

    expect(await typeKeys(input, '新区')).toEqual(['新', '新区']);
    await input.press('Enter');
    const results = search.locator('[data-test=search-results] [data-test=news-item]');
    await expect.poll(() => results.count(), { timeout: 10_000 }).toBe(10);
    expect(asked).toContain('searchnew.php?keyword=新区');
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);
    // The confirmed keyword stays in the box, so confirming it again asks for its next page.
    expect(await input.inputValue()).toBe('新区');
    await input.press('Enter');
    await expect.poll(() => results.count()).toBeGreaterThan(10);
    expect(asked.filter((p) => p.startsWith('searchnew.php?keyword=新区&id='))).toHaveLength(1);
    expect(await input.inputValue()).toBe('新区');

    const footer = search.locator('[data-test=list-footer]');
    await wheelUntil(page, search.locator('[data-test=paged-list]'), async () => (await footer.count()) > 0);
    expect(await footer.textContent()).toBe('已全部加载');
    const total = await results.count();
    expect(total).toBeGreaterThan(10);
    // every further page asked once, the last one answered with the end
    expect(asked.filter((p) => p.startsWith('searchnew.php?keyword=新区&id='))).toHaveLength(Math.ceil(total / 10));

    await results.first().locator('[data-test=ni-text]').click();
    await expect.poll(() => screen(page, '/pages/detail/detail-web').count()).toBe(1);
  });

  it('a tapped hot word searches that word and stands in the input', async () => {
    const { page, asked } = await openHome(demo);
    await page.locator('[data-test=search-box]').click();
    const search = screen(page, '/pages/news/search');
    const word = search.locator('[data-test=hot-word]', { hasText: '垃圾分类' });
    await word.click();
    await expect.poll(() => search.locator('[data-test=title-search]').inputValue()).toBe('垃圾分类');
    const first = (await (await fetch(`${demo.siteOrigin}/do/myapi/searchnew.php?keyword=${encodeURIComponent('垃圾分类')}`)).json()) as { list: unknown[] };
    await expect.poll(() => search.locator('[data-test=search-results] [data-test=news-item]').count(), { timeout: 10_000 }).toBe(first.list.length);
    expect(first.list.length).toBeGreaterThan(0);
    expect(asked).toContain('searchnew.php?keyword=垃圾分类');

    // A word typed after it replaces it, and stays once confirmed.
    const input = search.locator('[data-test=title-search]');
    await input.click();
    await input.press('Control+A');
    expect(await typeKeys(input, '地铁')).toEqual(['地', '地铁']);
    await input.press('Enter');
    await expect.poll(() => asked.includes('searchnew.php?keyword=地铁')).toBe(true);
    expect(await input.inputValue()).toBe('地铁');
  });

  it('a topic opens from the channel list and its tags switch the list', async () => {
    const { page, asked } = await openHome(demo);
    await page.locator('[data-test=channel-page-0] [data-test=news-item]', { hasText: '专题｜地铁三号线建设进行时' }).locator('[data-test=ni-text]').click();
    const topic = screen(page, '/pages/special/special-item');
    await expect.poll(() => topic.locator('[data-test=special-title]').textContent(), { timeout: 10_000 }).toBe('地铁三号线建设进行时');
    const tags = topic.locator('[data-test=special-tag]');
    expect((await tags.allTextContents()).map((t) => t.trim())).toEqual(['最新进展', '现场直击', '沿线规划']);
    await expect.poll(() => topic.locator('[data-test=news-item]').count()).toBeGreaterThan(0);
    await tags.nth(1).click();
    await expect.poll(() => tags.nth(1).getAttribute('class')).toContain('sp-tag-on');
    await expect.poll(() => asked.some((p) => p.includes('action=getList&id=301&tag=现场直击'))).toBe(true);
    await expect.poll(() => topic.locator('[data-test=news-item]').count()).toBeGreaterThan(0);
  });

  it('the service directory marks the category scrolled to and brings a tapped category into view', async () => {
    const { page } = await openHome(demo);
    await page.locator('[data-test=top-service]').click();
    const dir = screen(page, '/pages/service/service');
    const categories = dir.locator('[data-test=service-category]');
    await expect.poll(() => categories.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(16);
    expect(await categories.first().getAttribute('data-active')).toBe('true');

    const right = dir.locator('[data-test=service-right]');
    const secondTop = await dir.locator('[data-test=service-block]').nth(1).evaluate((el) => (el as HTMLElement).offsetTop);
    await wheelUntil(page, right, async () => (await right.evaluate((el) => el.scrollTop)) >= secondTop, 40);
    await expect.poll(() => categories.nth(1).getAttribute('data-active')).toBe('true');

    await categories.nth(6).click();
    const block = dir.locator('[data-test=service-block]').nth(6);
    const top = await block.evaluate((el) => (el as HTMLElement).offsetTop);
    await expect.poll(() => right.evaluate((el) => Math.round(el.scrollTop)), { timeout: 5000 }).toBeGreaterThanOrEqual(top - 1);
    await expect.poll(() => categories.nth(6).getAttribute('data-active')).toBe('true');
    // Far down the list, the left column has followed.
    await categories.nth(14).click();
    await expect.poll(() => dir.locator('[data-test=service-left]').evaluate((el) => el.scrollTop), { timeout: 5000 }).toBeGreaterThan(0);
  });
});
