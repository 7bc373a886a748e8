/*
 * Drives the search controller through the fake platform: openSearch navigates to the screen,
 * texts are confirmed in its title bar, and replies are queued or held back by hand. Assertions
 * then read the controller's data, the requests sent, the input's state and the statistics. A
 * queued reply takes effect after flush, so checks placed before a flush see the state while the
 * request is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { CONTROLLERS } from '../registry';
import { hotWordGrid, type SearchPage } from './search';

const API = 'https://www.orlmere.test/do/myapi/';
const entry = (id: number) => ({ id, title: `结果${id}`, copyfrom: '台', picurl: [`https://p/${id}.jpg`], posttime: 1766390000 });
/**
 * Ids run downwards from the given one: page(500) holds 500 to 491, so 491 becomes the cursor of
 * the next request.
 */
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => entry(from - i));

/**
 * Sets the hot words before navigating, because onLoad reads them once when the screen opens. The
 * controller is taken from the top of the last rendered stack, so title-bar events sent to
 * screen.id reach the same instance the tests inspect.
 */
async function openSearch(guide = '地铁|天气|马拉松|医保|供暖|垃圾分类|公交', consent = true) {
  const t = createTestApp({ controllers: CONTROLLERS, consent });
  t.ctx.globalData.searchKeywordGuide = guide;
  await t.ctx.nav.navigateTo({ url: '/pages/news/search' });
  const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!;
  const c = screen.controller as SearchPage;
  const search = (text: string) => t.platform.nav.confirmSearch(screen.id, text);
  return { ...t, c, screen, search, http: t.platform.http, flush: () => t.platform.clock.flush() };
}

describe('search screen: hot words', () => {
  it.each([
    ['seven words get two placeholders', 'a|b|c|d|e|f|g', 9, 7],
    ['six words need none', 'a|b|c|d|e|f', 6, 6],
    ['entries are neither trimmed nor dropped', ' a||b', 3, 3],
    ['no words, no grid', '', 0, 0],
  ])('%s', (_name, guide, length, count) => {
    // The count is taken before padding: seven words give count 7 and, with two placeholders,
    // length 9. The empty guide needs its own early return, since ''.split('|') yields one empty
    // word and would otherwise draw a row of three.
    const grid = hotWordGrid(guide, 3);
    expect(grid.words).toHaveLength(length);
    expect(grid.count).toBe(count);
    expect(grid.words.slice(count).every((w) => w === '空')).toBe(true);
  });

  it('counts the entry; a tapped word searches it and shows it in the input; a placeholder does nothing', async () => {
    const t = await openSearch();
    expect(t.c.data.keywordGuideArr).toEqual(['地铁', '天气', '马拉松', '医保', '供暖', '垃圾分类', '公交', '空', '空']);
    expect(t.platform.stats.events).toEqual(['enter_search_page']);
    expect(t.platform.nav.searchInputs.get(t.screen.id)).toEqual({ text: '', focused: true });
    // Seven words fill indexes 0 to 6, so 7 and 8 are placeholders.
    t.c.tapHotWord(8);
    expect(t.http.sent).toHaveLength(0);
    t.http.once('searchnew.php', { status: 1, list: page(500) });
    t.c.tapHotWord(2);
    await t.flush();
    expect(t.http.sent.map((r) => [r.method, r.url])).toEqual([['GET', `${API}searchnew.php?keyword=${encodeURIComponent('马拉松')}`]]);
    // A tapped word never went through the input, so the controller has to write it there itself,
    // and it drops the focus as well.
    expect(t.platform.nav.searchInputs.get(t.screen.id)).toEqual({ text: '马拉松', focused: false });
    expect(t.c.data.dataList).toHaveLength(10);
    expect(t.platform.stats.sent.at(-1)).toEqual({ kind: 'event', name: 'click_search_btn', params: { btntype: 'hot' } });
  });
});

describe('search screen: results', () => {
  it('pages by the last id, ends on status 0 with the footer, and asks nothing more on scrolling', async () => {
    const t = await openSearch();
    t.http.once('searchnew.php', { status: 1, list: page(500) });
    t.search('地铁 三号线');
    await t.flush();
    // encodeURIComponent writes the space as %20. No id is sent, because the cursor is still 0
    // after the reset.
    expect(t.http.sent[0]!.url).toBe(`${API}searchnew.php?keyword=%E5%9C%B0%E9%93%81%20%E4%B8%89%E5%8F%B7%E7%BA%BF`);
    expect(t.platform.stats.sent.at(-1)).toEqual({ kind: 'event', name: 'click_search_btn', params: { btntype: 'search' } });
    expect(t.platform.nav.searchInputs.get(t.screen.id)?.focused).toBe(false);
    expect(t.platform.dialog.loading).toBeUndefined();
    expect(t.c.list.footerShown).toBe(false);

    // Three entries, 490 to 488: the list grows to 13 and the next cursor is 488. A short page
    // does not end the list; the status 0 reply further down does.
    t.http.once('searchnew.php', { status: 1, list: page(490, 3) });
    t.c.loadMore();
    await t.flush();
    expect(t.http.sent[1]!.url).toBe(`${API}searchnew.php?keyword=%E5%9C%B0%E9%93%81%20%E4%B8%89%E5%8F%B7%E7%BA%BF&id=491`);
    expect(t.c.data.dataList).toHaveLength(13);

    t.http.once('searchnew.php', { status: 0, msg: '没有更多结果了' });
    t.c.loadMore();
    await t.flush();
    expect(t.http.sent[2]!.url).toMatch(/&id=488$/);
    expect(t.c.data).toMatchObject({ isLoadedEnd: true, loadingText: '已全部加载' });
    expect(t.c.list.footerShown).toBe(true);
    // With isLoadedEnd set, the call must leave the request count at three.
    t.c.loadMore();
    expect(t.http.sent).toHaveLength(3);
  });

  it('confirming the keyword shown asks its next page; a second keyword starts again from cursor 0', async () => {
    const t = await openSearch();
    t.http.once('searchnew.php', { status: 1, list: page(500) });
    t.search('地铁');
    await t.flush();
    t.http.once('searchnew.php', { status: 0 });
    t.c.loadMore();
    await t.flush();
    expect(t.c.data.isLoadedEnd).toBe(true);

    // The text equals data.keyword, so the controller calls loadData(false) instead of
    // startSearch. Nothing is reset, and the request goes out from cursor 491 although the list
    // had already ended.
    t.http.once('searchnew.php', { status: 1, list: page(300, 2) });
    t.search('地铁');
    await t.flush();
    expect(t.http.sent[2]!.url).toBe(`${API}searchnew.php?keyword=${encodeURIComponent('地铁')}&id=491`);
    expect(t.c.data.dataList).toHaveLength(10);

    t.http.once('searchnew.php', { status: 1, list: page(200, 4) });
    t.search('天气');
    // Checked before the flush: startSearch resets the list in the same call, so the old results
    // are gone before the new reply arrives. minId 0 is also what keeps the id parameter out of
    // the address below.
    expect(t.c.data).toMatchObject({ keyword: '天气', dataList: [], isLoadedEnd: false, requestParams: { minId: 0 } });
    await t.flush();
    expect(t.http.sent[3]!.url).toBe(`${API}searchnew.php?keyword=${encodeURIComponent('天气')}`);
    expect(t.c.data.dataList.map((i) => i.id)).toEqual([200, 199, 198, 197]);
    expect(t.c.data.requestParams.minId).toBe(197);
  });

  it('a first reply with status 0 shows only the footer; an empty text does nothing', async () => {
    const t = await openSearch();
    // An empty text still drops the input's focus, but returns before any search starts.
    t.search('');
    expect(t.http.sent).toHaveLength(0);
    t.http.once('searchnew.php', { status: 0 });
    t.search('不存在的词');
    await t.flush();
    expect(t.c.data.dataList).toEqual([]);
    expect(t.c.list.footerShown).toBe(true);
    expect(t.c.data.loadingText).toBe('已全部加载');
  });

  it('a failure keeps the results and hides the indicator; a reply for an older keyword is dropped', async () => {
    const t = await openSearch();
    t.http.once('searchnew.php', { status: 1, list: page(500) });
    t.search('地铁');
    await t.flush();
    // No reply is queued, so this request stays pending and the loading indicator can be seen
    // before the failure is triggered.
    t.c.loadMore();
    expect(t.platform.dialog.loading).toEqual({ title: '加载中' });
    t.http.failPending('searchnew.php');
    await t.flush();
    expect(t.platform.dialog.loading).toBeUndefined();
    expect(t.c.data.dataList).toHaveLength(10);

    // Leaves a next-page request for the first keyword open while the second keyword is searched.
    t.c.loadMore();
    t.search('天气');
    t.http.reply('keyword=%E5%A4%A9%E6%B0%94', { status: 1, list: page(100, 2) });
    await t.flush();
    // The newer request is already answered, so this reply goes to the old keyword's page. Its ids
    // 490 to 481 must not be appended to 100 and 99.
    t.http.reply('searchnew.php', { status: 1, list: page(490) });
    await t.flush();
    expect(t.c.data.dataList.map((i) => i.id)).toEqual([100, 99]);

    // Two keywords in quick succession: the first one's late answer does not replace the second's.
    t.search('公交');
    t.search('医保');
    t.http.reply('keyword=%E5%8C%BB%E4%BF%9D', { status: 1, list: page(60, 1) });
    await t.flush();
    t.http.reply('keyword=%E5%85%AC%E4%BA%A4', { status: 1, list: page(80, 1) });
    await t.flush();
    // isLoading is checked too: dropping the late reply must not leave the list marked as busy,
    // which could block later pages.
    expect(t.c.data).toMatchObject({ keyword: '医保', isLoading: false });
    expect(t.c.data.dataList.map((i) => i.id)).toEqual([60]);
  });

  it('a result opens its article once per 200 ms and is counted; the close button goes back', async () => {
    const t = await openSearch();
    t.http.once('searchnew.php', { status: 1, list: page(500) });
    t.search('地铁');
    await t.flush();
    // Replaced by a stub, so the address can be read without opening the article screen.
    const navigateTo = vi.spyOn(t.ctx.nav, 'navigateTo').mockResolvedValue({ ok: true });
    t.c.goDetail(t.c.data.dataList[0]!);
    t.c.goDetail(t.c.data.dataList[0]!);
    await t.flush();
    // goDetail counts before it hands over to doGoDetail, so both taps are counted while the
    // repeat within 200 ms opens nothing.
    expect(t.platform.stats.events.filter((n) => n === 'click_news_in_search_result')).toHaveLength(2);
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      `/pages/detail/detail-web?url=${encodeURIComponent('https://www.orlmere.test/wap/showplay.php?id=500')}&aid=500&title=${encodeURIComponent('结果500')}&comment=1&jump=0&thumb=`,
    ]);
    const navigateBack = vi.spyOn(t.ctx.nav, 'navigateBack').mockResolvedValue({ ok: true });
    t.platform.nav.tapTitleButton(t.screen.id, 0);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sends no statistics without consent', async () => {
    const t = await openSearch('地铁', false);
    t.http.once('searchnew.php', { status: 1, list: page(500) });
    t.search('地铁');
    await t.flush();
    // Covers both the event sent by onLoad and the one sent by the search, as the list of sent
    // statistics has to be empty from the start.
    expect(t.platform.stats.sent).toEqual([]);
  });
});
