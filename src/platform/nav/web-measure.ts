import type { Directive } from 'vue';
import type { Rect } from './port';

/**
 * Elements that views registered for measuring, by name. The screen an element belongs to is found
 * at measuring time from its closest `[data-screen-id]` ancestor, so one name can be used by every
 * screen and by every item of a list.
 */
export class MeasureRegistry {
  private byName = new Map<string, Set<Element>>();

  add(name: string, el: Element): void {
    let set = this.byName.get(name);
    if (!set) this.byName.set(name, (set = new Set()));
    set.add(el);
  }
  remove(name: string, el: Element): void {
    this.byName.get(name)?.delete(el);
  }
  /** Drawn elements of a screen under a name, in document order. */
  elements(screenId: number, name: string): Element[] {
    const id = String(screenId);
    const found = [...(this.byName.get(name) ?? [])].filter(
      (el) => el.isConnected && el.closest<HTMLElement>('[data-screen-id]')?.dataset.screenId === id && el.getClientRects().length > 0,
    );
    return found.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  }
}

/** The registry that `vMeasure` writes to and the web navigation reads. */
export const measureRegistry = new MeasureRegistry();

/** `v-measure="'name'"`: makes the element measurable by its screen under that name. */
export const vMeasure: Directive<Element, string> = {
  mounted(el, binding) {
    measureRegistry.add(binding.value, el);
  },
  updated(el, binding) {
    if (binding.oldValue !== binding.value) {
      if (binding.oldValue) measureRegistry.remove(binding.oldValue, el);
      measureRegistry.add(binding.value, el);
    }
  },
  unmounted(el, binding) {
    measureRegistry.remove(binding.value, el);
  },
};

/**
 * The element's box in design px relative to the phone screen. The frame may be scaled to fit the
 * window, so CSS px of the page are divided by that scale.
 */
export function rectWithin(el: Element, screen: HTMLElement): Rect {
  const outer = screen.getBoundingClientRect();
  const scale = screen.offsetWidth > 0 && outer.width > 0 ? outer.width / screen.offsetWidth : 1;
  const r = el.getBoundingClientRect();
  const left = (r.left - outer.left) / scale;
  const top = (r.top - outer.top) / scale;
  const width = r.width / scale;
  const height = r.height / scale;
  return { left, top, width, height, right: left + width, bottom: top + height };
}
