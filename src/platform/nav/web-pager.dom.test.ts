/*
 * Drives a mounted WebPager with synthetic pointer, focus and click events, then checks the events
 * it emits and the pages it renders. The clock is faked around each test, so turns and autoplay
 * advance only when a test moves time on; the click test goes back to real time. A gesture has to
 * run down, move, up: the moves produce `drag`, while `settle` follows only when the timer started
 * by the release has run out.
 */
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPager } from './web-pager';

function pager(current = 0) {
  const w = mount(WebPager, { props: { current, count: 3 }, slots: { default: () => [0, 1, 2].map((i) => h('div', { class: 'p' }, `page ${i}`)) } });
  // The pager takes a width of 1 when clientWidth is 0, and then nearly any horizontal drag would
  // turn the page. With 300 the threshold is 300 * 0.2 = 60 px.
  Object.defineProperty(w.element, 'clientWidth', { value: 300 });
  return w;
}

/**
 * The pager ignores a pointerdown that is not primary and moves whose id differs from it, so all
 * events share id 1. They bubble so that a pager around the target could see them too.
 */
const pointer = (type: string, x: number, y = 100) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'touch', bubbles: true });

describe('WebPager', () => {
  // Must come before mounting, since autoplay starts its timer on mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a drag towards the next page and settles there after the turn', async () => {
    const w = pager();
    const el = w.element as HTMLElement;
    el.dispatchEvent(pointer('pointerdown', 250));
    el.dispatchEvent(pointer('pointermove', 240));
    el.dispatchEvent(pointer('pointermove', 100));
    // The distance is counted from the press at 250, not from the previous move, and is positive
    // towards the next page: 250 - 240 = 10, 250 - 100 = 150.
    expect(w.emitted('drag')!.map((e) => e[0])).toEqual([10, 150]);
    el.dispatchEvent(pointer('pointerup', 100));
    expect(w.emitted('settle')).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(w.emitted('settle')).toEqual([[1]]);
  });

  it('a short drag springs back to its page; vertical moves are not drags', () => {
    const w = pager(1);
    const el = w.element as HTMLElement;
    el.dispatchEvent(pointer('pointerdown', 150));
    el.dispatchEvent(pointer('pointermove', 170));
    // slowly, so it is not a flick
    vi.advanceTimersByTime(400);
    // 20 px is under the 60 px threshold, and 20 px in 400 ms is 0.05 px per ms, under the flick
    // speed of 0.5. The release still runs a turn to the same page, hence a settle on 1.
    el.dispatchEvent(pointer('pointerup', 170));
    vi.advanceTimersByTime(300);
    expect(w.emitted('settle')).toEqual([[1]]);
    el.dispatchEvent(pointer('pointerdown', 150, 100));
    el.dispatchEvent(pointer('pointermove', 152, 160));
    el.dispatchEvent(pointer('pointerup', 152, 160));
    // The second gesture moved 2 px across and 60 px down, so it was ignored and added no drag.
    expect(w.emitted('drag')!.map((e) => e[0])).toEqual([-20]);
  });

  it('follows a new current page with the turn animation and settles on it', async () => {
    const w = pager();
    await w.setProps({ current: 2 });
    expect((w.find('.web-pager-track').element as HTMLElement).style.transition).toContain('300ms');
    vi.advanceTimersByTime(300);
    expect(w.emitted('settle')).toEqual([[2]]);
    expect(w.emitted('drag')).toBeUndefined();
  });

  it('with loop and autoplay turns by itself, from the last page on to the first, and stops while dragged', async () => {
    const w = mount(WebPager, {
      props: { count: 3, loop: true, autoplay: 2000, duration: 500 },
      slots: { default: () => [0, 1, 2].map((i) => h('div', { class: 'p', 'data-test': 'slide' }, `slide ${i}`)) },
    });
    Object.defineProperty(w.element, 'clientWidth', { value: 300 });
    // the copies at both ends are not slides of their own
    expect(w.findAll('[data-test=slide]').map((x) => x.text())).toEqual(['slide 0', 'slide 1', 'slide 2']);
    expect(w.findAll('.p').map((x) => x.text())).toEqual(['slide 2', 'slide 0', 'slide 1', 'slide 2', 'slide 0']);
    // Each turn restarts the autoplay timer as it begins, so turns start at 2000, 4000 and 6000 ms
    // and settle at 2500, 4500 and 6500. The third goes to position 3, the copy of the first page,
    // and settles as 3 % 3 = 0.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2000 + 500);
      await w.vm.$nextTick();
    }
    expect(w.emitted('settle')).toEqual([[1], [2], [0]]);
    const track = w.find('.web-pager-track').element as HTMLElement;
    // Page 0 sits one page width in, behind the leading copy of the last page.
    expect(track.style.transform).toContain('-100%');
    // dragged back from the first page: the last one comes in
    const el = w.element as HTMLElement;
    el.dispatchEvent(pointer('pointerdown', 100));
    // Pressing alone does not stop autoplay; this move, past the 6 px limit, clears its timer.
    el.dispatchEvent(pointer('pointermove', 120));
    vi.advanceTimersByTime(5000);
    expect(w.emitted('settle')).toHaveLength(3);
    el.dispatchEvent(pointer('pointermove', 250));
    el.dispatchEvent(pointer('pointerup', 250));
    vi.advanceTimersByTime(500);
    // From page 0 the release turns to position -1, which settles as (-1 + 3) % 3 = 2.
    expect(w.emitted('settle')!.at(-1)).toEqual([2]);
  });

  it('only the page in view can take the focus; while the focus is in it, autoplay waits', async () => {
    const w = mount(WebPager, {
      props: { count: 3, loop: true, autoplay: 2000, duration: 500 },
      slots: { default: () => [0, 1, 2].map((i) => h('button', { class: 'p', 'data-test': 'slide' }, `slide ${i}`)) },
      attachTo: document.body,
    });
    const inert = () => w.findAll('.p').map((x) => (x.element as HTMLElement).hasAttribute('inert'));
    // The copies at both ends and the slides to the side are inert.
    expect(inert()).toEqual([true, false, true, true, true]);
    const shown = w.findAll('[data-test=slide]')[0]!.element as HTMLElement;
    shown.focus();
    shown.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(10_000);
    expect(w.emitted('settle')).toBeUndefined();
    // The focus goes to an element outside the pager, which restarts autoplay with a full 2000 ms
    // wait; moving within the pager would not.
    shown.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: document.body }));
    vi.advanceTimersByTime(2000 + 500);
    await w.vm.$nextTick();
    expect(w.emitted('settle')).toEqual([[1]]);
    expect(inert()).toEqual([true, true, false, true, true]);
    w.unmount();
  });

  it('while a turn runs, a tap is taken for the end of a drag, a click from the keyboard is not', async () => {
    // Vue drops events stamped before their listener was attached; fake time would stamp them so.
    vi.useRealTimers();
    const clicks: number[] = [];
    const w = mount(WebPager, {
      props: { count: 2, current: 0 },
      slots: { default: () => [0, 1].map((i) => h('div', { class: 'p', onClick: (e: MouseEvent) => clicks.push(e.detail) }, `page ${i}`)) },
    });
    await w.setProps({ current: 1 });
    const page = w.findAll('.p')[1]!.element;
    // The turn to page 1 is still running, so the pager stops this click in the capture phase,
    // before the page's own handler.
    page.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    page.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(clicks).toEqual([0]);
  });

  it('a pager inside another keeps its drags: the outer one does not turn', () => {
    const outer = mount(WebPager, {
      props: { count: 2 },
      slots: { default: () => [h(WebPager, { count: 3, loop: true }, () => [0, 1, 2].map((i) => h('div', `inner ${i}`))), h('div', 'page 1')] },
    });
    const inner = outer.findAll('.web-pager')[1]!.element as HTMLElement;
    // The press reaches both pagers, but the inner one stops the move and the release, so the
    // outer gesture stays undecided.
    inner.dispatchEvent(pointer('pointerdown', 250));
    inner.dispatchEvent(pointer('pointermove', 100));
    inner.dispatchEvent(pointer('pointerup', 100));
    vi.advanceTimersByTime(300);
    expect(outer.emitted('drag')).toBeUndefined();
    expect(outer.emitted('settle')).toBeUndefined();
  });
});
