import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPager } from './web-pager';

function pager(current = 0) {
  const w = mount(WebPager, { props: { current, count: 3 }, slots: { default: () => [0, 1, 2].map((i) => h('div', { class: 'p' }, `page ${i}`)) } });
  Object.defineProperty(w.element, 'clientWidth', { value: 300 });
  return w;
}

const pointer = (type: string, x: number, y = 100) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'touch', bubbles: true });

describe('WebPager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a drag towards the next page and settles there after the turn', async () => {
    const w = pager();
    const el = w.element as HTMLElement;
    el.dispatchEvent(pointer('pointerdown', 250));
    el.dispatchEvent(pointer('pointermove', 240));
    el.dispatchEvent(pointer('pointermove', 100));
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
    el.dispatchEvent(pointer('pointerup', 170));
    vi.advanceTimersByTime(300);
    expect(w.emitted('settle')).toEqual([[1]]);
    el.dispatchEvent(pointer('pointerdown', 150, 100));
    el.dispatchEvent(pointer('pointermove', 152, 160));
    el.dispatchEvent(pointer('pointerup', 152, 160));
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
});
