import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../app/testing';
import { NewsPage, NewsPageShared } from '../pages/news/news-page';
import { hotWordGrid } from '../pages/news/search';
import { loadLunbo } from '../pages/news/sections/loaders';
import { mapSections, serviceRows } from '../pages/news/sections/sections';
import { LIST_LIMITS } from './limits';
import { allRecordsOf, getListPage } from './list-model';

const many = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

describe('server lists are cut to what a screen can use', () => {
  it('a carousel of 10,000 slides keeps its first ten, in order', async () => {
    const t = createTestApp();
    const page = new NewsPage(t.ctx, { nid: 1, nfname: '推荐', index: 0, type: 0, isagreeprivacy: true }, { goTab: vi.fn(), setUserLocation: vi.fn() }, new NewsPageShared());
    // The null and the text stand in front so that the order of filtering and cutting shows: ids 0
    // to 9 come out only if broken entries are dropped first. Cutting to ten first would leave ids
    // 0 to 7.
    t.platform.http.on('flmxwimg.php', { list: [null, 'x', ...many(10_000, (i) => ({ id: i, title: `图${i}` }))] });
    await loadLunbo(page);
    expect(page.data.lunboData!.map((s) => (s as { id: number }).id)).toEqual(many(LIST_LIMITS.carouselSlides, (i) => i));
  });

  it('grids, sections and hot words stop at their caps; a sound list is whole', () => {
    expect(serviceRows(many(5000, (i) => ({ status: 1, title: `s${i}` }))).flat()).toHaveLength(LIST_LIMITS.services);
    // Counts by status, so cells that merely fill up a row do not matter.
    expect(serviceRows(many(7, () => ({ status: 1 }))).flat().filter((s) => s.status === 1)).toHaveLength(7);
    // Both caps are exceeded at once: 500 positions, each with 3000 entries.
    const positions = Object.fromEntries(many(500, (i) => [`pos${i}`, { type: 'newsCollection', list: many(3000, (j) => ({ id: j, title: 't' })) }]));
    const sections = mapSections(positions, 0)!;
    expect(Object.keys(sections)).toHaveLength(LIST_LIMITS.sections);
    expect(sections.pos0!.list).toHaveLength(LIST_LIMITS.sectionEntries);
    expect(hotWordGrid(many(3000, (i) => `词${i}`).join('|'), 4)).toMatchObject({ count: LIST_LIMITS.hotWords });
    // Three words are filled up to four cells with '空', yet count stays 3.
    expect(hotWordGrid('新闻|天气|地铁', 4)).toEqual({ words: ['新闻', '天气', '地铁', '空'], count: 3 });
  });

  it('a list page keeps its first hundred entries and goes on from the last one kept', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.on('search', { status: 1, list: many(20_000, (i) => ({ id: 50_000 - i, title: `n${i}` })) });
    const got = await getListPage(ctx, 'https://www.orlmere.test/search', { field: 'list', map: (e) => e.id, cursor: (last) => last.id as number, source: 'test' });
    // Ids fall from 50,000, so the hundred kept end at 49,901 and that is the cursor. Taking it
    // from the last entry sent, 30,001, would skip the 19,900 dropped ones for good.
    expect(got).toEqual({ kind: 'page', items: many(LIST_LIMITS.listPage, (i) => 50_000 - i), cursor: 50_000 - LIST_LIMITS.listPage + 1 });
  });

  it('a list that has no next page keeps every record and drops only what is not one', () => {
    const list = [null, 'x', [1], ...many(30_000, (i) => ({ id: i }))];
    const all = allRecordsOf<{ id: number }>(list)!;
    expect([all.length, all[0]!.id, all.at(-1)!.id]).toEqual([30_000, 0, 29_999]);
    expect(allRecordsOf('none')).toBeUndefined();
  });
});
