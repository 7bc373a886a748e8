/*
 * Drives a ListModel whose requests are answered by hand, so that replies can arrive late, out of
 * order or after the screen has closed. Each fetch is queued in `open` in the order it was sent,
 * and `answer(i, ...)` settles the i-th one. The assertions then read the shared `data` object,
 * which the model changes in place. Time comes from a fake clock, so the pull state can be checked
 * to the millisecond.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { listFields, ListModel, type ListModelOptions, type PageOutcome } from './list-model';

/** A list whose requests stay open until the test answers them, in any order. */
function makeList(options: Partial<ListModelOptions<number>> = {}) {
  const clock = new FakeClock();
  const data = reactive(listFields<number>());
  const open: { refresh: boolean; answer: (o: PageOutcome<number>) => void }[] = [];
  const list = new ListModel<number>(data, {
    timers: clock,
    // Nothing resolves here; the resolver is handed to the test, and the length of `open` doubles
    // as the count of requests sent.
    fetch: (refresh) => new Promise((answer) => open.push({ refresh, answer })),
    ...options,
  });
  const answer = async (i: number, o: PageOutcome<number>) => {
    open[i]!.answer(o);
    // Lets `load` run on past its await, so the caller sees the outcome already applied.
    await clock.flush();
  };
  return { clock, data, list, open, answer };
}

describe('list model', () => {
  it('keeps next pages apart while one is in flight; a refresh goes ahead and replaces the list', async () => {
    const { data, list, open, answer } = makeList();
    void list.load(true);
    await answer(0, { kind: 'page', items: [10, 9], cursor: 9 });
    list.loadMore();
    // Returns at once because isLoading is set, so two requests are open and not three.
    list.loadMore();
    expect(open).toHaveLength(2);
    void list.load(true);
    expect(open).toHaveLength(3);
    await answer(2, { kind: 'page', items: [12, 11], cursor: 11 });
    expect(data.dataList).toEqual([12, 11]);
    // The overtaken next page was asked of the old list; without dropping it is appended as it comes.
    await answer(1, { kind: 'page', items: [8], cursor: 8 });
    expect(data.dataList).toEqual([12, 11, 8]);
    // The refresh reply cleared the flag; the late next page belongs to an older generation and
    // leaves it alone.
    expect(data.isLoading).toBe(false);
  });

  it('drops a next page that a later refresh overtook when asked to, and keeps loading until the refresh answers', async () => {
    const { data, list, answer } = makeList({ dropStaleReplies: true });
    void list.load(true);
    await answer(0, { kind: 'page', items: [10], cursor: 10 });
    list.loadMore();
    void list.load(true);
    // This page was asked in generation 1 and the refresh raised the count to 2, so the reply is
    // stale: rows and cursor stay at 10, and isLoading is left to the refresh.
    await answer(1, { kind: 'page', items: [9], cursor: 9 });
    expect(data.dataList).toEqual([10]);
    expect(data.requestParams.minId).toBe(10);
    expect(data.isLoading).toBe(true);
    await answer(2, { kind: 'page', items: [20], cursor: 20 });
    expect(data.dataList).toEqual([20]);
    expect(data.isLoading).toBe(false);
  });

  it('ends on the end reply, then adds nothing and asks nothing more; a failure changes nothing', async () => {
    const { data, list, open, answer } = makeList({ clearOnRefreshEnd: true });
    void list.load(true);
    await answer(0, { kind: 'page', items: [5], cursor: 5 });
    list.loadMore();
    // A failure only ends the loading state. The cursor stays at 5, so the next loadMore asks for
    // the same page again.
    await answer(1, { kind: 'failed' });
    expect(data).toMatchObject({ dataList: [5], isLoadedEnd: false, isLoading: false, requestParams: { minId: 5 } });
    list.loadMore();
    await answer(2, { kind: 'end' });
    expect(data).toMatchObject({ dataList: [5], isLoadedEnd: true, loadingText: '已全部加载' });
    expect(list.footerShown).toBe(true);
    list.loadMore();
    expect(open).toHaveLength(3);
    // A refresh is sent even after the end is known. Its end reply empties the list only because
    // clearOnRefreshEnd is set; otherwise row 5 would stay.
    void list.load(true);
    await answer(3, { kind: 'end' });
    expect(data.dataList).toEqual([]);
  });

  it('pull-to-refresh: captions by distance, refresh on release unless loading, pulling cleared 1000 ms after', async () => {
    const { clock, data, list, open, answer } = makeList();
    // Only the sizes are compared: 30 is within the area of 50, while 60 below is past it.
    list.onPulling(-30, 50);
    expect(data).toMatchObject({ refreshFlag: false, refreshText: '下拉可以刷新' });
    list.onPulling(60, 50);
    expect(data).toMatchObject({ refreshFlag: true, refreshText: '释放立即刷新' });
    list.refreshData();
    expect(data).toMatchObject({ pulling: true, refreshing: true, refreshText: '正在刷新...' });
    list.refreshData();
    expect(open).toHaveLength(1);
    await answer(0, { kind: 'page', items: [1] });
    // `pulling` outlives the refresh, until the timer started by this reply fires.
    expect(data).toMatchObject({ refreshing: false, refreshFlag: false, refreshText: '已刷新', pulling: true });
    await clock.advance(999);
    expect(data.pulling).toBe(true);
    await clock.advance(1);
    expect(data.pulling).toBe(false);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const { data, list, answer } = makeList();
    void list.load(true);
    // The request is still open here; `load` checks for disposal after its await and returns
    // before applying the page.
    list.dispose();
    await answer(0, { kind: 'page', items: [1], cursor: 1 });
    expect(data.dataList).toEqual([]);
  });
});
