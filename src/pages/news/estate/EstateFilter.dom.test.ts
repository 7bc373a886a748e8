/*
 * Mounts the filter bar with its panels, and a single estate cell, and drives the filter through
 * clicks and typed keys. The channel comes from a real NewsPage, so a tap travels from the
 * component into the channel's state and back into classes and labels. Choices in an open panel
 * are a draft; "确定" applies them and asks the page for a new list.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { typeKeys } from '../../../test-support/type-keys';
import { NewsPage, NewsPageShared } from '../news-page';
import EstateCell from './EstateCell.vue';
import EstateFilter from './EstateFilter.vue';

/**
 * The window width is returned along with the page because the expected option width is worked out
 * from it.
 */
async function estatePage() {
  const t = createTestApp();
  const info = t.platform.system.getSystemInfo();
  const page = new NewsPage(t.ctx, { nid: 161, nfname: '房产', index: 4, systeminfo: info as never }, { goTab: vi.fn(), setUserLocation: vi.fn() }, new NewsPageShared());
  return { ...t, page, estate: await page.estateChannel(), width: info.windowWidth };
}
const districts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `区${i + 1}` }));

describe('estate filter bar and panels', () => {
  // "不限" takes a place too: 8 districts make 9 options, three full rows of three, while 9 make 10,
  // leaving one in the fourth row and two empty places.
  it.each([
    [8, 0],
    [9, 2],
  ])('with %i districts the grid of options and "不限" gets %i empty places, each option in whole px', async (n, gaps) => {
    const { estate, width } = await estatePage();
    estate.data.districts = districts(n);
    const w = mount(EstateFilter, { props: { estate } });
    await w.find('[data-test="filter-district-list"]').trigger('click');
    expect(w.findAll('[data-test="option"]')).toHaveLength(n + 1);
    expect(w.findAll('[data-test="option-gap"]')).toHaveLength(gaps);
    // A 375 px window would give (375 - 20) / 3 - 5 = 113.33, floored to 113 px.
    expect(w.find('[data-test="option"]').attributes('style')).toContain(`width: ${Math.floor((width - 20) / 3 - 5)}px`);
  });

  it('taps go to the panel: a district marked, applied by "确定", the label shown; typed bounds reach the price state', async () => {
    const { page, estate } = await estatePage();
    // Stubbed so that applying loads nothing; the call with `true` is what the test looks for.
    const load = vi.spyOn(page, 'loadData').mockResolvedValue();
    estate.data.districts = districts(3);
    const w = mount(EstateFilter, { props: { estate } });
    await w.find('[data-test="filter-district-list"]').trigger('click');
    // Index 0 is "不限", so index 2 is the district with id 2.
    const second = w.findAll('[data-test="option"]')[2]!;
    await second.trigger('click');
    expect(second.classes()).toContain('on');
    await w.find('[data-test="filter-apply"]').trigger('click');
    expect(w.find('[data-test="estate-mask"]').exists()).toBe(false);
    expect(w.find('[data-test="filter-district-list"]').text()).toBe('区2');
    expect(load).toHaveBeenCalledWith(true);

    await w.find('[data-test="filter-price-list"]').trigger('click');
    await w.find('[data-test="estate-mask"]').trigger('click');
    await nextTick();
    expect(w.find('[data-test="filter-price-list"]').text()).toBe('价格');
  });

  it('a price box shows each digit as it is typed; emptying both boxes returns the panel to "不限"', async () => {
    const { estate } = await estatePage();
    const w = mount(EstateFilter, { props: { estate } });
    await w.find('[data-test="filter-price-list"]').trigger('click');
    const any = () => w.findAll('[data-test="option"]')[0]!.classes().includes('on');
    expect(any()).toBe(true);
    const min = w.find('[data-type="input-price-zongjia-min"]');
    expect(await typeKeys(min, '150')).toEqual(['1', '15', '150']);
    expect(any()).toBe(false);
    expect(await typeKeys(w.find('[data-type="input-price-zongjia-max"]'), '300')).toEqual(['3', '30', '300']);
    expect(await typeKeys(min, '⌫⌫⌫')).toEqual(['15', '1', '']);
    // The maximum still holds 300, so one empty box is not enough to fall back to "不限".
    expect(any()).toBe(false);
    expect(await typeKeys(w.find('[data-type="input-price-zongjia-max"]'), '⌫⌫⌫')).toEqual(['30', '3', '']);
    expect(any()).toBe(true);

    await w.find('[data-test="price-danjia"]').trigger('click');
    // The halfway text "1." has to stay in the box; a value turned into a number and written back
    // would lose the point before the 2 is typed.
    expect(await typeKeys(w.find('[data-type="input-price-danjia-min"]'), '1.2')).toEqual(['1', '1.', '1.2']);
    expect(await typeKeys(w.find('[data-type="input-price-danjia-max"]'), '1.8')).toEqual(['1', '1.', '1.8']);
    expect(estate.data).toMatchObject({ selectedPriceType: 2, selectedPriceBy: 'input', selectedPriceInterval: { min: '1.2', max: '1.8' } });
  });

  it('an estate cell draws its price text with line feeds and server text as text', () => {
    const w = mount(EstateCell, {
      props: { estate: { id: 1, name: '<b>澜庭</b>', priceDesc: '均价\n12000元/m²', districtName: '老城区', address: '学院路1号', tagData_xiaoShou: [{ name: '在售' }], tagData_shuXing: [{ name: '住宅' }] }, picture: { width: 100, height: 75 } },
    });
    // `text()` gives back the tags as characters, which it could not do had the name been put in
    // as HTML.
    expect(w.find('[data-test="estate-name"]').text()).toBe('<b>澜庭</b>');
    expect(w.find('[data-test="estate-where"]').text()).toBe('老城区-学院路1号');
    expect(w.findAll('.ec-tag-sale').map((t) => t.text())).toEqual(['在售']);
    expect(w.find('img').attributes('style')).toContain('width: 100px');
  });
});
