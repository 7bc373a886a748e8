import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoForFile, focusedIs, hasChromium, plainPhone, screenOf, stackOf, tabTo } from './support';

/** The accessible name and role a screen reader would announce for the focused element, as far as the page says. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(), name: el?.getAttribute('aria-label') ?? el?.textContent?.trim(), test: el?.dataset.test };
  });

/** The focus ring the focused element draws: its outline's style and width. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
  });

describe.skipIf(!hasChromium)('the client by keyboard alone, in plain mode', () => {
  const demo = demoForFile();

  it('home: the search box, the carousel and the channel bar by arrow keys, a cell opens its article; its share panel keeps Tab inside; Escape closes the panel, then the article, and the focus comes back', async () => {
    const page = await plainPhone(demo);
    const home = screenOf(page, '/pages/news/index');
    await expect.poll(() => home.locator('[data-test=channel-page-0] [data-test=news-item]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);

    // The search box is the top bar's first control; Enter opens the search, Escape comes back to it.
    await tabTo(page, '[data-test=search-guide]');
    await page.keyboard.press('Enter');
    await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index', '/pages/news/search']);
    await page.keyboard.press('Escape');
    await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index']);
    await expect.poll(() => focusedIs(page, '[data-test=search-guide]')).toBe(true);

    // The channel bar is one stop of the Tab key, on the channel shown; the arrows move, Enter chooses.
    await tabTo(page, '[data-test=channel-bar] [role=tab]');
    expect(await focusedIs(page, '[data-test=channel-0][aria-selected=true]')).toBe(true);

    // The carousel turns by the arrow keys and the focus goes along to the slide in view.
    await tabTo(page, '[data-test=channel-page-0] [data-test=slide]');
    const dots = home.locator('[data-test=channel-page-0] [data-test=carousel-dots]');
    const slide = async () => ({ dots: await dots.getAttribute('aria-label'), name: (await focused(page)).name });
    const before = await slide();
    const at = Number(/^第 (\d+) 张，共 (\d+) 张$/.exec(before.dots ?? '')![1]);
    const count = Number(/共 (\d+) 张/.exec(before.dots!)![1]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await slide()).dots).toBe(`第 ${(at % count) + 1} 张，共 ${count} 张`);
    expect((await slide()).name).not.toBe(before.name);
    expect(await focusedIs(page, '[data-test=channel-page-0] [data-test=slide]:not([inert] *)')).toBe(true);

    await tabTo(page, '[data-test=channel-bar] [role=tab]', { back: true });
    await page.keyboard.press('ArrowRight');
    expect(await focusedIs(page, '[data-test=channel-1]')).toBe(true);
    expect(await home.locator('[data-test=channel-1]').getAttribute('aria-selected')).toBe('false');
    await page.keyboard.press('Enter');
    await expect.poll(() => home.locator('[data-test=channel-1]').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => home.locator('[data-test=channel-page-1] [data-test=ni-text]').count(), { timeout: 10_000 }).toBeGreaterThan(0);

    // Tab reaches the shown channel's cells and none of the channel off to the side; a cell is one
    // link named by its title.
    await tabTo(page, '[data-test=channel-page-1] [data-test=ni-text], [data-test=channel-page-0] *');
    expect(await focusedIs(page, '[data-test=channel-page-1] [data-test=ni-text]')).toBe(true);
    const cell = await focused(page);
    const title = await page.evaluate(() => document.activeElement!.querySelector('[data-test=ni-title]')!.textContent);
    expect(cell).toMatchObject({ role: 'link', name: title });
    expect(await ring(page)).toEqual({ style: 'auto', width: 2 });
    await page.keyboard.press('Enter');
    await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index', '/pages/detail/detail-web']);
    const article = screenOf(page, '/pages/detail/detail-web');
    await expect.poll(() => article.evaluate((s) => s.contains(document.activeElement))).toBe(true);

    // The share button opens the panel: the focus moves in, Tab and Shift+Tab go round inside it.
    await tabTo(page, '[data-button=share]');
    await page.keyboard.press('Enter');
    const panel = article.locator('[data-test=share-panel] [role=dialog]');
    await expect.poll(() => panel.getAttribute('aria-label')).toBe('分享到');
    await expect.poll(() => focusedIs(page, '[data-test=share-entry-0]')).toBe(true);
    expect(await ring(page)).toEqual({ style: 'auto', width: 2 });
    const round: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      round.push((await focused(page)).test ?? '');
    }
    expect(round).toEqual(['share-entry-1', 'share-entry-2', 'share-entry-3', 'share-entry-4', 'share-cancel', 'share-entry-0']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedIs(page, '[data-test=share-cancel]')).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => article.locator('[data-test=share-panel]').count()).toBe(0);
    expect(await focusedIs(page, '[data-button=share]')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => stackOf(page)).toEqual(['/pages/news/index']);
    await expect.poll(async () => (await focused(page)).name).toBe(title);
  });

  it('我的: the tab bar by arrow keys, a menu entry opens its screen and Escape comes back to it; the logout modal keeps Tab inside and its cancel keeps the reader logged in', async () => {
    const page = await plainPhone(demo, '13912345040');

    // The tab bar, last in the page, is one stop of the Tab key, on the selected tab; from 首页 the
    // left arrow goes round to 我的.
    await tabTo(page, '.qn-tabbar [role=tab]', { back: true });
    expect(await focusedIs(page, '.qn-tab[data-tab-index="0"][aria-selected=true]')).toBe(true);
    await page.keyboard.press('ArrowLeft');
    expect(await focusedIs(page, '.qn-tab[data-tab-index="4"]')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => stackOf(page)).toEqual(['/pages/ucenter/ucenter']);
    expect(await page.locator('.qn-tab[data-tab-index="4"]').getAttribute('aria-selected')).toBe('true');
    const mine = screenOf(page, '/pages/ucenter/ucenter');
    await expect.poll(() => mine.locator('[data-test=user-name]').count(), { timeout: 10_000 }).toBe(1);

    // Back from the tab bar through the screen: the logout row, the menu, the scan icon first.
    await tabTo(page, '[data-test=scan]', { back: true });
    expect(await focused(page)).toMatchObject({ name: '扫一扫' });
    await tabTo(page, '[data-test=menu-11]');
    expect((await focused(page)).name).toBe('设置');
    await page.keyboard.press('Enter');
    await expect.poll(() => stackOf(page)).toEqual(['/pages/ucenter/ucenter', '/pages/ucenter/settings']);
    await page.keyboard.press('Escape');
    await expect.poll(() => stackOf(page)).toEqual(['/pages/ucenter/ucenter']);
    await expect.poll(() => focusedIs(page, '[data-test=menu-11]')).toBe(true);

    await tabTo(page, '[data-test=logout]');
    await page.keyboard.press('Enter');
    const modal = page.locator('.van-dialog[role=alertdialog]');
    await expect.poll(() => modal.getAttribute('aria-label')).toBe('确认要退出吗？');
    await expect.poll(() => focusedIs(page, '.van-dialog .van-dialog__cancel')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedIs(page, '.van-dialog .van-dialog__confirm')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusedIs(page, '.van-dialog .van-dialog__cancel')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => modal.isVisible()).toBe(false);
    await expect.poll(() => focusedIs(page, '[data-test=logout]')).toBe(true);
    expect(await mine.locator('[data-test=user-name]').count()).toBe(1);
  });
});
