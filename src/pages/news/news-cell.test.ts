/*
 * Checks when the first video cell reports its size and what its video player is given. The
 * measurement cases draw a cell over a fake clock and move time by hand, so the sizes array shows
 * what was reported and when. The player cases lay extra fields over a mapped record and compare
 * the resulting fit and direction.
 */
import { describe, expect, it } from 'vitest';
import { columnNewsItem, type NewsItem } from '../../common/news-item';
import { FakeClock } from '../../platform/clock/fake';
import { NewsItemCell, playerAttributes } from './news-cell';

const NOW = Date.UTC(2026, 11, 22, 9, 0, 0);

function cell() {
  const clock = new FakeClock(NOW);
  const sizes: unknown[] = [];
  const c = new NewsItemCell(
    { setTimeout: (fn, ms) => clock.setTimeout(fn, ms), clearTimeout: (id) => clock.clearTimeout(id as number) },
    (s) => void sizes.push(s),
  );
  return { c, clock, sizes };
}

describe('first video cell measurement', () => {
  const video = columnNewsItem({ id: 1, title: 'V', listvideo: 1, vodid: 'x' }, NOW);

  it('measures 500 ms after drawing and reports a height above 0', async () => {
    const { c, clock, sizes } = cell();
    c.drawn(video, 0, () => ({ width: 375, height: 264.6 }));
    // 499 ms is one short of FIRST_CELL_MEASURE_MS, so the two advances pin the exact moment of
    // the report.
    await clock.advance(499);
    expect(sizes).toEqual([]);
    await clock.advance(1);
    expect(sizes).toEqual([{ width: 375, height: 264.6 }]);
  });

  it.each([
    ['a height that rounds to 0', video, 0, { width: 375, height: 0.4 }],
    ['an element no longer drawn', video, 0, null],
    ['a later row', video, 1, { width: 375, height: 264 }],
    ['a text cell', columnNewsItem({ id: 2, title: 'T' }, NOW), 0, { width: 375, height: 120 }],
  ] as const)('sends nothing for %s', async (_name, item, index, size) => {
    const { c, clock, sizes } = cell();
    // A later row or a text cell returns before a timer is set; a null size or a height of 0.4,
    // which rounds to 0, is refused only when the timer fires.
    c.drawn(item, index, () => size);
    await clock.advance(1000);
    expect(sizes).toEqual([]);
  });

  it('a cell removed before the measurement sends nothing', async () => {
    const { c, clock, sizes } = cell();
    c.drawn(video, 0, () => ({ width: 375, height: 264 }));
    // Disposing clears the pending timer, so the valid 264 px box is never read.
    c.dispose();
    await clock.advance(1000);
    expect(sizes).toEqual([]);
  });
});

describe('video player attributes', () => {
  it.each([
    [{ portrait: 1 }, 'contain', 0],
    [{ portrait: 0 }, 'fill', -90],
    [{ portrait: 0, fullScreen: true }, 'contain', -90],
  ])('%j: fit %s, full-screen direction %i', (extra, fit, direction) => {
    const item = { ...columnNewsItem({ id: 7, title: 'V', vodid: 'https://v.test/a.m3u8', listvideo: 1 }, NOW), ...extra } as NewsItem;
    expect(playerAttributes(item)).toMatchObject({ id: 'v_7', src: 'https://v.test/a.m3u8', title: 'V', autoplay: true, controls: true, showCenterPlayBtn: false, objectFit: fit, direction });
  });
});
