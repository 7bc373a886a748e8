/*
 * Checks when a measured list asks for another page on its own because its rows leave the window
 * unfilled. A real ListModel and PullToRefresh run together over a fake clock, while page requests
 * stay open until the test answers them. Each case alternates answers with calls to `resized` and
 * counts the requests made so far.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, it } from 'vitest';
import { listFields, ListModel, type PageOutcome } from '../../common/list-model';
import { FakeClock } from '../../platform/clock/fake';
import { PullToRefresh } from './pull-refresh';

/** A list of numbered rows whose page requests wait for the test's answer. */
function shortList() {
  // `asked` holds the resolver of each request, so its length is the number of requests; `answer`
  // settles the latest one and flushes the clock before the test goes on.
  const clock = new FakeClock();
  const data = reactive(listFields<number>());
  const asked: ((o: PageOutcome<number>) => void)[] = [];
  const list = new ListModel(data, { timers: clock, fetch: () => new Promise((answer) => asked.push(answer)) });
  const pull = new PullToRefresh(list);
  const answer = async (o: PageOutcome<number>) => {
    asked.at(-1)!(o);
    await clock.flush();
  };
  // Two rows a page, with the last row as cursor: page(3) gives rows 3 and 4 and cursor 4.
  const page = (from: number): PageOutcome<number> => ({ kind: 'page', items: [from, from + 1], cursor: from + 1 });
  return { data, list, pull, asked, answer, page };
}

/** A window of 600 px over rows of the given height. */
const window600 = (rows: number, scrollTop = 0) => ({ scrollTop, clientHeight: 600, scrollHeight: rows });

describe('a list whose rows do not fill its window', () => {
  it('asks for the next page by itself, once for each set of rows, until the rows reach past the window', async () => {
    const { data, list, pull, asked, answer, page } = shortList();
    // Not awaited, since the request stays open until `answer` settles it.
    void list.load(true);
    await answer(page(1));
    pull.resized(window600(200));
    expect(asked).toHaveLength(2);
    // The same rows measured again (the footer came and went) ask nothing more.
    pull.resized(window600(240));
    expect(asked).toHaveLength(2);
    await answer(page(3));
    pull.resized(window600(400));
    expect(asked).toHaveLength(3);
    await answer(page(5));
    // 900 px reaches past the 600 px window, so the count stays at three.
    pull.resized(window600(900));
    expect(asked).toHaveLength(3);
    expect(data.dataList).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['a page that failed, measured again', 'failed'],
    ['the end of the list', 'end'],
  ] as const)('asks nothing after %s; a refresh brings new rows that ask again', async (_, kind) => {
    const { list, pull, asked, answer, page } = shortList();
    void list.load(true);
    await answer(page(1));
    pull.resized(window600(200));
    await answer({ kind });
    pull.resized(window600(200));
    expect(asked).toHaveLength(2);
    void list.load(true);
    await answer(page(10));
    pull.resized(window600(200));
    // Two requests came before the refresh; the refresh is the third, and measuring its new rows
    // makes the fourth.
    expect(asked).toHaveLength(4);
  });

  it.each([
    ['while a page loads', [1, 2], true, window600(200)],
    ['on a screen not laid out', [1, 2], false, { scrollTop: 0, clientHeight: 0, scrollHeight: 0 }],
    ['with no rows', [], false, window600(0)],
  ])('asks nothing %s', async (_, rows, loading, m) => {
    const { list, pull, asked, answer } = shortList();
    void list.load(true);
    await answer({ kind: 'page', items: rows });
    if (loading) list.loadMore();
    // Counted after loadMore, so that its own request is not mistaken for one made by `resized`.
    const before = asked.length;
    pull.resized(m);
    expect(asked).toHaveLength(before);
  });
});
