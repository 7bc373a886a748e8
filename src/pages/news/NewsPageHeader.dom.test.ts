/*
 * Mounts the channel page header over a NewsPage built on a test app and checks what it draws from
 * that page's data. Values are written to page.data before or after mounting, and the result is
 * read back through data-test marks and classes. The page gets stubbed callbacks and is not
 * initialised here, so what the header shows comes from the fields the tests set.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { NewsPage, NewsPageShared } from './news-page';
import NewsPageHeader from './NewsPageHeader.vue';

/**
 * The limit childmaxunfold is fixed at 2, which is what makes the third child button fold away in
 * the second test.
 */
function page(type = 0) {
  const { ctx } = createTestApp();
  return new NewsPage(ctx, { nid: 3, nfname: '县区', index: 2, type, childmaxunfold: 2 }, { goTab: vi.fn(), setUserLocation: vi.fn() }, new NewsPageShared());
}

describe('channel page header', () => {
  it('applies the top tip style as a style and shows its text as text, never as markup', async () => {
    const p = page();
    p.data.topTip = { use: true, text: '<img src=x onerror=alert(1)>注意', textStyle: 'color: rgb(255, 0, 0); font-size: 13px' };
    const w = mount(NewsPageHeader, { props: { page: p, grey: false } });
    await nextTick();
    const tip = w.find('[data-test="top-tip"]');
    expect(tip.text()).toBe('<img src=x onerror=alert(1)>注意');
    expect(tip.find('img').exists()).toBe(false);
    expect((tip.element as HTMLElement).style.color).toBe('rgb(255, 0, 0)');
    // Changed after mounting, so this also proves that the header follows the page's reactive
    // data; Vue updates the DOM asynchronously, hence the nextTick before looking again.
    p.data.topTip = { use: false, text: 'x' };
    await nextTick();
    expect(w.find('[data-test="top-tip"]').exists()).toBe(false);
  });

  it('folds child buttons past the limit and marks the selected district', async () => {
    const p = page(1);
    p.data.childTabList = ['a', 'b', 'c'].map((name, i) => ({ id: `tab0${i + 1}`, newsid: i + 10, name, type: 0 }));
    p.data.rmtTabList = [{ key: 'sz', name: '市直' }, { key: 'dx', name: '东峡区' }];
    p.data.rmtPageOptions.type = 'dx';
    const w = mount(NewsPageHeader, { props: { page: p, grey: false } });
    expect(w.findAll('.nph-child').map((b) => b.text())).toEqual(['a', 'b']);
    await w.find('[data-test="child-fold"]').trigger('click');
    expect(w.findAll('.nph-child').map((b) => b.text())).toEqual(['a', 'b', 'c']);
    expect(w.find('[data-test="district-dx"]').classes()).toContain('nph-district-on');
    expect(w.find('[data-test="district-sz"]').classes()).not.toContain('nph-district-on');
  });
});
