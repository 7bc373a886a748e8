import type { Ref } from 'vue';
import type { PullToRefresh } from './pull-refresh';

/**
 * The scroller's events a pull-to-refresh list forwards to its gesture, for `v-on`. `onScroll` sees
 * the scroller first (a page that also tracks its players, say).
 */
export function pullEvents(pull: PullToRefresh, scroller: Ref<HTMLElement | null>, onScroll?: (el: HTMLElement) => void) {
  const up = (e: PointerEvent) => pull.up(e.pointerId);
  return {
    pointerdown: (e: PointerEvent) =>
      pull.down({ id: e.pointerId, x: e.clientX, y: e.clientY, primary: e.isPrimary, scrollTop: scroller.value?.scrollTop ?? 0 }),
    pointermove: (e: PointerEvent) => {
      if (pull.move({ id: e.pointerId, x: e.clientX, y: e.clientY })) e.preventDefault();
    },
    pointerup: up,
    pointercancel: up,
    scroll: () => {
      const el = scroller.value;
      if (!el) return;
      onScroll?.(el);
      pull.scrolled({ scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight });
    },
  };
}
