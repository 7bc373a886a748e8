import { defineComponent, h, onBeforeUnmount, ref, watch } from 'vue';

/** How far a released drag must have gone, as a share of the page width, to turn the page. */
const TURN_SHARE = 0.2;
/** A quick flick turns the page whatever its length (px per ms). */
const FLICK_SPEED = 0.5;
/** Movement before a gesture counts as horizontal or vertical. */
const DECIDE_PX = 6;

/**
 * A horizontal pager as a phone's swiper: pages side by side, turned by dragging (mouse or touch)
 * or by changing `current`. It reports `drag` with the distance dragged towards the next page
 * (negative towards the previous one) while a drag goes on, and `settle` with the page it came to
 * rest on once its turn animation has ended. Vertical gestures are left to the pages.
 */
export const WebPager = defineComponent({
  name: 'WebPager',
  props: {
    current: { type: Number, default: 0 },
    count: { type: Number, required: true },
    /** Turn animation in ms. */
    duration: { type: Number, default: 300 },
  },
  emits: {
    drag: (_dx: number) => true,
    settle: (_index: number) => true,
  },
  setup(props, { emit, slots }) {
    const root = ref<HTMLElement | null>(null);
    const position = ref(props.current);
    const offset = ref(0);
    const animating = ref(false);
    let gesture: { id: number; x: number; y: number; t: number; mode: 'undecided' | 'horizontal' | 'ignored' } | undefined;
    let settleTimer: number | undefined;

    const width = () => root.value?.clientWidth || 1;

    function turnTo(index: number): void {
      const target = Math.max(0, Math.min(props.count - 1, index));
      animating.value = true;
      position.value = target;
      offset.value = 0;
      window.clearTimeout(settleTimer);
      settleTimer = window.setTimeout(() => {
        animating.value = false;
        emit('settle', target);
      }, props.duration);
    }

    watch(
      () => props.current,
      (index) => {
        if (index !== position.value) turnTo(index);
      },
    );
    onBeforeUnmount(() => window.clearTimeout(settleTimer));

    function onDown(e: PointerEvent): void {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      gesture = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, mode: 'undecided' };
    }

    function onMove(e: PointerEvent): void {
      if (!gesture || e.pointerId !== gesture.id) return;
      const dx = e.clientX - gesture.x;
      const dy = e.clientY - gesture.y;
      if (gesture.mode === 'undecided') {
        if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
        gesture.mode = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'ignored';
        if (gesture.mode === 'horizontal') root.value?.setPointerCapture?.(e.pointerId);
      }
      if (gesture.mode !== 'horizontal') return;
      e.preventDefault();
      const atEdge = (dx > 0 && position.value === 0) || (dx < 0 && position.value === props.count - 1);
      offset.value = atEdge ? dx / 3 : dx;
      window.clearTimeout(settleTimer);
      animating.value = false;
      emit('drag', -dx);
    }

    function onUp(e: PointerEvent): void {
      if (!gesture || e.pointerId !== gesture.id) return;
      const g = gesture;
      gesture = undefined;
      if (g.mode !== 'horizontal') return;
      const dx = e.clientX - g.x;
      const speed = Math.abs(dx) / Math.max(1, e.timeStamp - g.t);
      let step = 0;
      if (Math.abs(dx) > width() * TURN_SHARE || speed > FLICK_SPEED) step = dx < 0 ? 1 : -1;
      turnTo(position.value + step);
    }

    // A drag that ends on a link or a cell must not also tap it.
    function onClickCapture(e: MouseEvent): void {
      if (offset.value !== 0 || animating.value) e.stopPropagation();
    }

    return () =>
      h(
        'div',
        {
          ref: root,
          class: 'web-pager',
          style: { overflow: 'hidden', position: 'relative', width: '100%', height: '100%', touchAction: 'pan-y', userSelect: 'none' },
          onPointerdown: onDown,
          onPointermove: onMove,
          onPointerup: onUp,
          onPointercancel: onUp,
          onClickCapture,
        },
        h(
          'div',
          {
            class: 'web-pager-track',
            style: {
              display: 'flex',
              height: '100%',
              transform: `translate3d(calc(${-position.value * 100}% + ${offset.value}px), 0, 0)`,
              transition: animating.value ? `transform ${props.duration}ms ease` : 'none',
            },
          },
          slots.default?.(),
        ),
      );
  },
});
