/*
 * Checks two blocks above the estate list, the market ticker and the hot estates, by writing their
 * data straight into an EstateChannel and mounting the component on it. The channel comes from a
 * NewsPage that is not initialised, so no list load fills or overwrites the fields under test.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { NewsPage, NewsPageShared } from '../news-page';
import EstateHot from './EstateHot.vue';
import EstateMarket from './EstateMarket.vue';

async function estateChannel() {
  const t = createTestApp();
  const page = new NewsPage(t.ctx, { nid: 161, nfname: '房产', index: 4 }, { goTab: vi.fn(), setUserLocation: vi.fn() }, new NewsPageShared());
  return page.estateChannel();
}

describe('estate blocks', () => {
  it('the ticker draws a rise in the accent colour and a fall in green, and its arrow only with an address', async () => {
    const estate = await estateChannel();
    const list = [
      { districtName: '老城区', price: '13000', type: '+', percent: '0.4%' },
      { districtName: '东峡区', price: '9800', type: '-', percent: '1.2%' },
    ];
    // The market record has no url, and for that reason the arrow is expected to be missing at the
    // end.
    estate.data.estateIndexData = { xinFangHangQing: { nameText: '新房行情', monthText: '12月', list } };
    const w = mount(EstateMarket, { props: { estate } });
    const lines = w.findAll('[data-test="market-line"]');
    // The type sign is drawn in front of the percentage, so '+' with '0.4%' reads '+0.4%', and the
    // price gains its unit.
    expect(lines.map((l) => l.findAll('span').map((s) => s.text()))).toEqual([
      ['老城区', '13000 元/m²', '+0.4%'],
      ['东峡区', '9800 元/m²', '-1.2%'],
    ]);
    expect(lines[0]!.findAll('span')[2]!.classes()).toContain('em-accent');
    expect(lines[1]!.findAll('span')[2]!.classes()).toContain('em-fall');
    expect(w.find('[data-test="market-go"]').exists()).toBe(false);
  });

  it('hot estates: the first as a wide cell, the next three as pictures with names, each opening its estate', async () => {
    const estate = await estateChannel();
    // Replaced by a no-op so that taps navigate nowhere and the calls can be read in order.
    const go = vi.spyOn(estate, 'goEstate').mockImplementation(() => {});
    // Five estates for four places: 1 takes the wide cell, 2 to 4 the pictures, and 5 is not
    // drawn.
    estate.data.estateTopList = [1, 2, 3, 4, 5].map((id) => ({ id, name: `楼盘${id}` }));
    const w = mount(EstateHot, { props: { estate } });
    expect(w.findAll('[data-test="estate-cell"]')).toHaveLength(1);
    expect(w.findAll('[data-test="hot-estate"]').map((e) => e.text())).toEqual(['楼盘2', '楼盘3', '楼盘4']);
    await w.findAll('[data-test="hot-estate"]')[2]!.trigger('click');
    await w.find('[data-test="estate-cell"]').trigger('click');
    expect(go.mock.calls.map((c) => c[0].id)).toEqual([4, 1]);
  });
});
