import { computed, ref, type Ref } from 'vue';

/** Height of the refresh area; a pull past it asks for a refresh on release. */
export const PULL_AREA = 50;

export interface PullGestureOptions {
  /** The scrolling element; a pull starts only when it is at its top. */
  scroller: Ref<HTMLElement | null>;
  /** The list's header state. */
  state: { refreshing: boolean; pulling: boolean; refreshFlag: boolean };
  /** The pull moved: distance and area height in px. */
  onPull(distance: number, areaHeight: number): void;
  /** The pull was released past the area. */
  onRelease(): void;
}

/**
 * The pull-down gesture of a scrolling list, for pointer and touch alike. Sideways drags are left
 * to a pager, upward ones to scrolling. Bind `handlers` on the scroller and draw the head at
 * `headHeight`.
 */
export function usePullGesture(o: PullGestureOptions) {
  const pulled = ref(0);
  /** At the top a downward finger is the pull, not a scroll, so touch screens leave it to us. */
  const atTop = ref(true);
  let gesture: { id: number; x: number; y: number; active: boolean } | undefined;

  const headHeight = computed(() => (pulled.value > 0 ? pulled.value : o.state.refreshing || o.state.pulling ? PULL_AREA : 0));

  function onDown(e: PointerEvent): void {
    if (!e.isPrimary || o.state.refreshing || (o.scroller.value?.scrollTop ?? 0) > 0) return;
    gesture = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false };
  }

  function onMove(e: PointerEvent): void {
    if (!gesture || e.pointerId !== gesture.id) return;
    const dx = e.clientX - gesture.x;
    const dy = e.clientY - gesture.y;
    if (!gesture.active) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      if (Math.abs(dx) >= Math.abs(dy) || dy < 0) {
        gesture = undefined;
        return;
      }
      gesture.active = true;
    }
    e.preventDefault();
    pulled.value = Math.max(0, dy / 2);
    o.onPull(pulled.value, PULL_AREA);
  }

  function onUp(e: PointerEvent): void {
    if (!gesture || e.pointerId !== gesture.id) return;
    const wasActive = gesture.active;
    gesture = undefined;
    pulled.value = 0;
    if (wasActive && o.state.refreshFlag) o.onRelease();
  }

  /** Call from the scroller's scroll event: true when the list is within `endPx` of its end. */
  function scrolled(endPx: number): boolean {
    const el = o.scroller.value;
    if (!el) return false;
    atTop.value = el.scrollTop <= 0;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - endPx;
  }

  const touchAction = computed(() => (atTop.value ? 'pan-down' : 'pan-y'));
  return { headHeight, touchAction, scrolled, handlers: { pointerdown: onDown, pointermove: onMove, pointerup: onUp, pointercancel: onUp } };
}
