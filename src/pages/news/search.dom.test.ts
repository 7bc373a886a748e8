/*
 * Mounts the search view on a controller built by hand and checks the drawn cells and the requests
 * that taps cause. onLoad has to run before mount here, because it fills the grid the view draws.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { SearchPage } from './search';
import SearchView from './search.vue';

describe('search screen view', () => {
  it('draws the hot words a third of the window wide, placeholders in white, and a placeholder tap asks nothing', async () => {
    const t = createTestApp();
    t.ctx.globalData.searchKeywordGuide = '地铁|天气|马拉松|医保';
    const c = new SearchPage(t.ctx, { id: 1, path: '/pages/news/search' });
    c.onLoad();
    const w = mount(SearchView, { props: { controller: c } });
    expect(w.find('.search-hot-title').text()).toBe('热门搜索');
    const cells = w.findAll('.search-hot-word');
    // Four words in rows of three leave one over (4 % 3 = 1), so two placeholders bring the grid
    // to six cells.
    expect(cells.map((x) => x.text())).toEqual(['地铁', '天气', '马拉松', '医保', '空', '空']);
    expect(cells[0]!.attributes('style')).toContain(`width: ${t.platform.system.getSystemInfo().windowWidth / 3}px`);
    expect(cells.map((x) => x.classes().includes('search-hot-blank'))).toEqual([false, false, false, false, true, true]);
    // Index 5 is past the four real words, so tapHotWord returns before it touches the input or
    // the network.
    await cells[5]!.trigger('click');
    expect(t.platform.http.sent).toEqual([]);
    await cells[1]!.trigger('click');
    expect(t.platform.http.sent.map((r) => r.url)).toEqual([`https://www.orlmere.test/do/myapi/searchnew.php?keyword=${encodeURIComponent('天气')}`]);
  });
});
