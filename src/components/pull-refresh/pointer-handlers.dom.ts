import type { Ref } from 'vue';
import type { PullToRefresh } from './pull-refresh';

/** The DOM side of a pull-to-refresh list: pointer and scroll events turned into the controller's terms. */
export function pullPointerHandlers(pull: PullToRefresh, scroller: Ref<HTMLElement | null>) {
  return {
    onDown(e: PointerEvent): void {
      pull.down({ id: e.pointerId, x: e.clientX, y: e.clientY, primary: e.isPrimary, scrollTop: scroller.value?.scrollTop ?? 0 });
    },
    onMove(e: PointerEvent): void {
      if (pull.move({ id: e.pointerId, x: e.clientX, y: e.clientY })) e.preventDefault();
    },
    onUp(e: PointerEvent): void {
      pull.up(e.pointerId);
    },
    /** Call from the list's scroll handler. */
    onScrolled(): void {
      const el = scroller.value;
      if (el) pull.scrolled({ scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight });
    },
  };
}
