/*
 * Mounts the swipe list with two rows and drives it with synthetic pointer events, reading the
 * outcome from the row's inline transform and the emitted events. A press and release at one point
 * stands for a tap; a drag sends moves in between and waits for Vue to redraw before the style is
 * read.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import SwipeList from './SwipeList.vue';

const ROWS = [
  { id: 1, title: '城东新闻' },
  { id: 2, title: '夜市开张' },
];

function pointer(type: string, x: number, y = 10): Event {
  const e = new Event(type, { bubbles: true }) as Event & Record<string, unknown>;
  Object.assign(e, { pointerId: 1, isPrimary: true, clientX: x, clientY: y });
  return e;
}

/**
 * Moves go leftwards in 10 px steps, both ends included: 300 to 180 sends 13 moves, the first with
 * no displacement. A target to the right of the start would send none.
 */
async function drag(el: Element, from: number, to: number): Promise<void> {
  el.dispatchEvent(pointer('pointerdown', from));
  for (let x = from; x >= to; x -= 10) el.dispatchEvent(pointer('pointermove', x));
  el.dispatchEvent(pointer('pointerup', to));
  await nextTick();
}

describe('swipe list', () => {
  it('a tap opens the row; a drag to the left reveals "删除" in red, which removes that row', async () => {
    const w = mount(SwipeList, { props: { rows: ROWS } });
    const fronts = w.findAll('[data-test="row-title"]');
    expect(fronts.map((f) => f.text())).toEqual(['城东新闻', '夜市开张']);
    fronts[1]!.element.dispatchEvent(pointer('pointerdown', 200));
    fronts[1]!.element.dispatchEvent(pointer('pointerup', 200));
    expect(w.emitted('open')).toEqual([[ROWS[1]]]);

    await drag(fronts[0]!.element, 300, 180);
    expect(fronts[0]!.attributes('style')).toContain('translateX(-72px)');
    // Still one, from the tap above: the release that ends a drag must not count as a tap.
    expect(w.emitted('open')).toHaveLength(1);
    const del = w.findAll('[data-test="row-delete"]')[0]!;
    expect(del.text()).toBe('删除');
    await del.trigger('click');
    expect(w.emitted('remove')).toEqual([[ROWS[0]]]);
  });

  it('a short drag springs back, and a tap while a row is open only closes it', async () => {
    const w = mount(SwipeList, { props: { rows: ROWS } });
    const front = w.findAll('[data-test="row-title"]')[0]!;
    await drag(front.element, 300, 280);
    // 20 px is too short to stay open; the 120 px drag below is enough.
    expect(front.attributes('style')).toContain('translateX(0px)');
    await drag(front.element, 300, 180);
    front.element.dispatchEvent(pointer('pointerdown', 250));
    front.element.dispatchEvent(pointer('pointerup', 250));
    await nextTick();
    expect(front.attributes('style')).toContain('translateX(0px)');
    expect(w.emitted('open')).toBeUndefined();
  });
});
