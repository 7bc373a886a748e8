import { cloneVNode, defineComponent, Fragment, h, onBeforeUnmount, onMounted, ref, watch, type VNode } from 'vue';

/** How far a released drag must have gone, as a share of the page width, to turn the page. */
const TURN_SHARE = 0.2;
/** A quick flick turns the page whatever its length (px per ms). */
const FLICK_SPEED = 0.5;
/** Movement before a gesture counts as horizontal or vertical. */
const DECIDE_PX = 6;

/** The pages a slot gave, with the fragments of a `v-for` opened. */
function pagesOf(nodes: VNode[] | undefined): VNode[] {
  return (nodes ?? []).flatMap((n) => (n.type === Fragment && Array.isArray(n.children) ? pagesOf(n.children as VNode[]) : [n]));
}

/**
 * A horizontal pager as a phone's swiper: pages side by side, turned by dragging (mouse or touch)
 * or by changing `current`. It reports `drag` with the distance dragged towards the next page
 * (negative towards the previous one) while a drag goes on, and `settle` with the page it came to
 * rest on once its turn animation has ended. Vertical gestures are left to the pages. With `loop`
 * the last page is followed by the first again; with `autoplay` (ms) it turns to the next page by
 * itself that often while nobody drags it, nor has the keyboard's focus in it. A pager inside another
 * keeps its own drags. Only the page in view can take the focus or be read: the others are inert, so
 * Tab never reaches a page off to the side.
 */
export const WebPager = defineComponent({
  name: 'WebPager',
  props: {
    current: { type: Number, default: 0 },
    count: { type: Number, required: true },
    /** Turn animation in ms. */
    duration: { type: Number, default: 300 },
    loop: { type: Boolean, default: false },
    /** Turns to the next page every so many ms; 0 never. */
    autoplay: { type: Number, default: 0 },
  },
  emits: {
    drag: (_dx: number) => true,
    settle: (_index: number) => true,
  },
  setup(props, { emit, slots }) {
    const root = ref<HTMLElement | null>(null);
    // With a loop, positions -1 and count are the copies of the last and the first page.
    const position = ref(props.current);
    const offset = ref(0);
    const animating = ref(false);
    let gesture: { id: number; x: number; y: number; t: number; mode: 'undecided' | 'horizontal' | 'ignored' } | undefined;
    let settleTimer: number | undefined;
    let playTimer: number | undefined;
    // A page that turns away under a reader's focus would take the focus with it.
    let focused = false;

    const width = () => root.value?.clientWidth || 1;
    const looping = () => props.loop && props.count > 1;

    function turnTo(index: number): void {
      const target = looping() ? Math.max(-1, Math.min(props.count, index)) : Math.max(0, Math.min(props.count - 1, index));
      animating.value = true;
      position.value = target;
      offset.value = 0;
      window.clearTimeout(settleTimer);
      settleTimer = window.setTimeout(() => {
        animating.value = false;
        // A copy at either end hands over to the page it copies, without a turn.
        const page = ((target % props.count) + props.count) % props.count;
        position.value = page;
        emit('settle', page);
      }, props.duration);
      // The next turn by itself counts from the start of this one.
      play();
    }

    function play(): void {
      window.clearTimeout(playTimer);
      if (props.autoplay <= 0 || props.count < 2) return;
      playTimer = window.setTimeout(() => {
        if (focused) return;
        if (!gesture || gesture.mode !== 'horizontal') turnTo(position.value + 1);
      }, props.autoplay);
    }

    watch(
      () => props.current,
      (index) => {
        if (index !== position.value) turnTo(index);
      },
    );
    watch(() => [props.autoplay, props.count], play);
    onMounted(play);
    onBeforeUnmount(() => {
      window.clearTimeout(settleTimer);
      window.clearTimeout(playTimer);
    });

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
      // The drag is this pager's: a pager around it does not turn as well.
      e.stopPropagation();
      const atEdge = !looping() && ((dx > 0 && position.value === 0) || (dx < 0 && position.value === props.count - 1));
      offset.value = atEdge ? dx / 3 : dx;
      window.clearTimeout(settleTimer);
      window.clearTimeout(playTimer);
      animating.value = false;
      emit('drag', -dx);
    }

    function onUp(e: PointerEvent): void {
      if (!gesture || e.pointerId !== gesture.id) return;
      const g = gesture;
      gesture = undefined;
      if (g.mode !== 'horizontal') return;
      e.stopPropagation();
      const dx = e.clientX - g.x;
      const speed = Math.abs(dx) / Math.max(1, e.timeStamp - g.t);
      let step = 0;
      if (Math.abs(dx) > width() * TURN_SHARE || speed > FLICK_SPEED) step = dx < 0 ? 1 : -1;
      turnTo(position.value + step);
    }

    // A drag that ends on a link or a cell must not also tap it. A click from the keyboard (no
    // pointer: detail 0) is no drag's end, also while a turn still runs.
    function onClickCapture(e: MouseEvent): void {
      if (e.detail === 0) return;
      if (offset.value !== 0 || animating.value) e.stopPropagation();
    }

    function onFocusIn(): void {
      focused = true;
      window.clearTimeout(playTimer);
    }
    function onFocusOut(e: FocusEvent): void {
      if (root.value?.contains(e.relatedTarget as Node | null)) return;
      focused = false;
      play();
    }

    return () => {
      const inView = looping() ? ((position.value % props.count) + props.count) % props.count : position.value;
      let pages = pagesOf(slots.default?.()).map((n, i) => (i === inView ? n : cloneVNode(n, { inert: true })));
      let shift = position.value;
      if (looping() && pages.length > 1) {
        const copy = (n: VNode, key: string) => cloneVNode(n, { key, 'data-test': undefined, 'aria-hidden': 'true', inert: true });
        pages = [copy(pages[pages.length - 1]!, 'pager-copy-last'), ...pages, copy(pages[0]!, 'pager-copy-first')];
        shift += 1;
      }
      return h(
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
          onFocusin: onFocusIn,
          onFocusout: onFocusOut,
        },
        h(
          'div',
          {
            class: 'web-pager-track',
            style: {
              display: 'flex',
              height: '100%',
              transform: `translate3d(calc(${-shift * 100}% + ${offset.value}px), 0, 0)`,
              transition: animating.value ? `transform ${props.duration}ms ease` : 'none',
            },
          },
          pages,
        ),
      );
    };
  },
});
