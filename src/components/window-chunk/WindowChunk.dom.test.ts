/*
 * Checks how many rows `WindowChunk` reveals over time for two values of `progressive`. `run`
 * mounts it with a slot that draws as many rows as it is told are shown, so counting `.row`
 * elements reads the component's progress.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import WindowChunk from './WindowChunk.vue';

// A run of ten rows; the slot draws as many as the run says are shown.
function run(progressive: number) {
  return mount(WindowChunk, {
    props: { progressive },
    slots: { default: ({ shown }: { shown: number }) => Array.from({ length: 10 }, (_, i) => i).slice(0, shown).map((i) => h('p', { class: 'row' }, String(i))) },
    attachTo: document.body,
  });
}
/**
 * Waits for an animation frame, then for a timer task so that other callbacks of that frame have
 * run, then for Vue to patch the DOM. Counting earlier could miss the rows just added.
 */
const frame = async () => {
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  await nextTick();
};

describe('a run of rows', () => {
  it('draws a page added below the list two rows at once and two more after each frame', async () => {
    const w = run(10);
    await nextTick();
    const counts = [w.findAll('.row').length];
    // Five frames after the initial two rows: four bring the count to 10, and the fifth shows that
    // it stops there.
    for (let i = 0; i < 5; i++) {
      await frame();
      counts.push(w.findAll('.row').length);
    }
    expect(counts).toEqual([2, 4, 6, 8, 10, 10]);
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    w.unmount();
  });

  it('draws the first page of a list at once', async () => {
    // With `progressive` at 0 the rows are not staged, so all ten are there without waiting for a
    // frame.
    const w = run(0);
    await nextTick();
    expect(w.findAll('.row')).toHaveLength(10);
    w.unmount();
  });
});
