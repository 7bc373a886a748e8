/*
 * Mounts the carousel on a first-channel page with three slides and checks, on fake timers, that
 * it turns only while the system allows motion. The page's carouselInterval becomes 0 under reduce
 * motion, and the position is read from the lit dot.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { NewsPage, NewsPageShared } from '../news-page';
import LunboSection from './LunboSection.vue';

function carousel(reduceMotion: boolean) {
  const t = createTestApp();
  t.platform.system.setAppearance({ reduceMotion });
  const page = new NewsPage(t.ctx, { nid: 3, nfname: '推荐', index: 0, type: 0, childmaxunfold: 999 }, { goTab: vi.fn(), setUserLocation: vi.fn() }, new NewsPageShared());
  // The slides are set directly and init() is not called, so no request takes part.
  page.data.lunboData = ['a', 'b', 'c'].map((title, i) => ({ title, picurl: `https://img.test/${i}.png` })) as typeof page.data.lunboData;
  const w = mount(LunboSection, { props: { page } });
  const shown = () => w.findAll('.lunbo-dot').findIndex((d) => d.classes().includes('lunbo-dot-on'));
  return { ...t, w, shown };
}

describe('the carousel and the system\u2019s motion setting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns by itself every 2 s while motion is allowed', async () => {
    const c = carousel(false);
    // At 2 s a turn, 2500 ms holds one turn and 4500 ms two; the extra 500 ms keeps each check
    // clear of a tick.
    await vi.advanceTimersByTimeAsync(2500);
    expect(c.shown()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.shown()).toBe(2);
  });

  it('runs no timer under reduce motion, and stops when the setting comes on while it turns', async () => {
    const still = carousel(true);
    // Counts every pending fake timer, so it must run before the second carousel is mounted.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(still.shown()).toBe(0);

    const c = carousel(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(c.shown()).toBe(1);
    c.platform.system.setAppearance({ reduceMotion: true });
    await nextTick();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.shown()).toBe(1);
  });
});
