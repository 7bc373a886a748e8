import { computed, ref, type Ref } from 'vue';

/** Height of the refresh area; a pull past it asks for a refresh on release. */
export const PULL_AREA = 50;

export interface PullGestureHost {
  /** The list's state under its usual names. */
  state: { refreshing: boolean; pulling: boolean; refreshFlag: boolean };
  /** The scrolling element; a pull starts only at its top. */
  scroller: Ref<HTMLElement | null>;
  onPulling(distance: number, areaHeight: number): void;
  /** The finger (or mouse) let go past the area: the controller refreshes. */
  onRelease(): void;
}

/**
 * The pull-down gesture of a list, for touch and mouse alike. It only measures and forwards: whether
 * a release refreshes is the controller's `refreshFlag`.
 */
export function usePullGesture(host: PullGestureHost) {
  const pulled = ref(0);
  /** At the top a downward finger is the pull, not a scroll, so touch screens leave it to us. */
  const atTop = ref(true);
  let gesture: { id: number; x: number; y: number; active: boolean } | undefined;
  const d = host.state;

  const headHeight = computed(() => (pulled.value > 0 ? pulled.value : d.refreshing || d.pulling ? PULL_AREA : 0));

  function onDown(e: PointerEvent): void {
    if (!e.isPrimary || d.refreshing || (host.scroller.value?.scrollTop ?? 0) > 0) return;
    gesture = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false };
  }

  function onMove(e: PointerEvent): void {
    if (!gesture || e.pointerId !== gesture.id) return;
    const dx = e.clientX - gesture.x;
    const dy = e.clientY - gesture.y;
    if (!gesture.active) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      // Sideways drags belong to pagers and rows, upward ones to scrolling.
      if (Math.abs(dx) >= Math.abs(dy) || dy < 0) {
        gesture = undefined;
        return;
      }
      gesture.active = true;
    }
    e.preventDefault();
    pulled.value = Math.max(0, dy / 2);
    host.onPulling(pulled.value, PULL_AREA);
  }

  function onUp(e: PointerEvent): void {
    if (!gesture || e.pointerId !== gesture.id) return;
    const wasActive = gesture.active;
    gesture = undefined;
    pulled.value = 0;
    if (wasActive && d.refreshFlag) host.onRelease();
  }

  /** Call from the list's scroll handler. */
  function onScrolled(): void {
    atTop.value = (host.scroller.value?.scrollTop ?? 0) <= 0;
  }

  return { headHeight, atTop, onDown, onMove, onUp, onScrolled };
}
