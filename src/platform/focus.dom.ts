import type { Directive } from 'vue';

// Keyboard and screen-reader focus for what the client draws: dialogs hold the focus while they
// show, tab lists move it with the arrow keys, and elements that act as buttons or links answer
// Enter and Space as native ones do.

const FOCUSABLE =
  'a[href],button,input:not([type="hidden"]),select,textarea,iframe,audio[controls],video[controls],summary,[tabindex],[contenteditable]:not([contenteditable="false"])';

/** Whether an element is in the page and drawn (not hidden itself or by a screen that is hidden). */
function isShown(el: Element): boolean {
  if (!el.isConnected) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : el.getClientRects().length > 0;
}

/** Whether an element can take the focus now: drawn, not inert, not disabled. */
export function canFocus(el: Element | null | undefined): el is HTMLElement {
  if (!el || el.closest('[inert]') || (el as HTMLInputElement).disabled) return false;
  return isShown(el);
}

/**
 * Where a hold keeps the focus: the phone screen (`data-focus-scope`), so that the simulator's panel
 * beside it stays usable while a dialog shows; the whole page when there is no such element.
 */
function scopeOf(el: Element): Node {
  return el.closest('[data-focus-scope]') ?? document;
}

/** The elements of `root` that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && canFocus(el));
}

interface Hold {
  root: HTMLElement;
  /** Where the focus was when the hold began; it goes back there when the hold ends. */
  opener: Element | null;
}

/** Open holds, newest last: only the newest keeps the focus. */
const holds: Hold[] = [];

function topHold(): Hold | undefined {
  // A hold whose element left the page without letting go holds nothing; one in a screen that is
  // covered (hidden) holds nothing until its screen shows again.
  while (holds.length && !holds[holds.length - 1]!.root.isConnected) holds.pop();
  for (let i = holds.length - 1; i >= 0; i--) if (isShown(holds[i]!.root)) return holds[i];
  return undefined;
}

function onTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const hold = topHold();
  const active = document.activeElement;
  if (!hold || (active && active !== document.body && !scopeOf(hold.root).contains(active))) return;
  const list = tabbables(hold.root);
  if (!list.length) {
    e.preventDefault();
    hold.root.focus({ preventScroll: true });
    return;
  }
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const inside = active !== null && hold.root.contains(active);
  if (e.shiftKey ? !inside || active === first || active === hold.root : !inside || active === last) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus({ preventScroll: true });
  }
}

// The focus may also leave by a click or from inside a frame, where Tab is not seen: it comes back.
function onFocusIn(e: FocusEvent): void {
  const hold = topHold();
  const target = e.target as Node | null;
  if (!hold || !(target instanceof Element) || hold.root.contains(target) || !scopeOf(hold.root).contains(target)) return;
  // What the phone draws above the app (its own pages) is not the app's to take the focus from.
  const own = target.closest('[data-focus-own]');
  if (own && !own.contains(hold.root)) return;
  (tabbables(hold.root)[0] ?? hold.root).focus({ preventScroll: true });
}

let listening = false;
function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onTab, true);
  document.addEventListener('focusin', onFocusIn, true);
}

export interface FocusHold {
  /** The dialog is gone: the focus goes back where it was, when it is still there to take it. */
  release(): void;
}

/**
 * A dialog or sheet takes the focus while it shows: the focus moves in (to the element marked
 * `data-autofocus`, else the first control, else the dialog itself), Tab and Shift+Tab stay inside,
 * and on release the focus goes back to the element that had it before.
 */
export function holdFocus(root: HTMLElement): FocusHold {
  listen();
  const hold: Hold = { root, opener: document.activeElement };
  holds.push(hold);
  const first = root.querySelector<HTMLElement>('[data-autofocus]') ?? tabbables(root)[0];
  if (canFocus(first)) first.focus({ preventScroll: true });
  else {
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
    root.focus({ preventScroll: true });
  }
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      // The newest hold gives the focus back, also when its dialog is hidden or gone by now; one
      // under another only goes.
      const at = holds.indexOf(hold);
      if (at >= 0) holds.splice(at, 1);
      const newest = holds.slice(Math.max(at, 0)).every((h) => !h.root.isConnected);
      if (!newest) return;
      const active = document.activeElement;
      // The focus goes back only when it is still the dialog's: a screen opened meanwhile keeps it.
      const ours = active === null || active === document.body || root.contains(active);
      if (ours && canFocus(hold.opener)) hold.opener.focus({ preventScroll: true });
    },
  };
}

const directiveHolds = new WeakMap<HTMLElement, FocusHold>();
function setHeld(el: HTMLElement, on: boolean): void {
  const held = directiveHolds.get(el);
  if (on && !held) directiveHolds.set(el, holdFocus(el));
  if (!on && held) {
    held.release();
    directiveHolds.delete(el);
  }
}

/**
 * `v-hold-focus` on a dialog's element: holds the focus while the element is in the page, or, with
 * a value, while the value is true (for a dialog that stays in the page hidden).
 */
export const vHoldFocus: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, { value }) => setHeld(el, value !== false),
  updated: (el, { value }) => setHeld(el, value !== false),
  beforeUnmount: (el) => setHeld(el, false),
};

const rovingLists = new WeakSet<HTMLElement>();

function tabsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.closest('[role="tablist"]') === list);
}

/** One tab of a list is in the Tab order: the focused one, else the selected one, else the first. */
function syncRoving(list: HTMLElement): void {
  const tabs = tabsOf(list);
  const active = tabs.find((t) => t === document.activeElement) ?? tabs.find((t) => t.getAttribute('aria-selected') === 'true') ?? tabs[0];
  for (const t of tabs) t.tabIndex = t === active ? 0 : -1;
}

function onRovingKey(e: KeyboardEvent): void {
  const list = e.currentTarget as HTMLElement;
  const vertical = list.getAttribute('aria-orientation') === 'vertical';
  const step: Record<string, number> = vertical ? { ArrowUp: -1, ArrowDown: 1 } : { ArrowLeft: -1, ArrowRight: 1 };
  const tabs = tabsOf(list);
  const at = tabs.indexOf(e.target as HTMLElement);
  if (at < 0) return;
  let next: number;
  if (e.key in step) next = (at + step[e.key]! + tabs.length) % tabs.length;
  else if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = tabs.length - 1;
  else return;
  e.preventDefault();
  for (const t of tabs) t.tabIndex = -1;
  const tab = tabs[next]!;
  tab.tabIndex = 0;
  tab.focus();
}

/**
 * `v-roving-tabs` on a `role="tablist"`: the list is one stop of the Tab key, and the arrow keys
 * (Up and Down with `aria-orientation="vertical"`), Home and End move between its tabs; Enter or
 * Space chooses one.
 */
export const vRovingTabs: Directive<HTMLElement> = {
  mounted(el) {
    if (!rovingLists.has(el)) el.addEventListener('keydown', onRovingKey);
    rovingLists.add(el);
    syncRoving(el);
  },
  updated: (el) => syncRoving(el),
  beforeUnmount(el) {
    el.removeEventListener('keydown', onRovingKey);
    rovingLists.delete(el);
  },
};

/** Roles whose element a click activates; links answer Enter only, as native links do. */
const ACTIVATED = new Set(['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'option']);

/**
 * Enter and Space on an element that is drawn as a button, link, tab or switch (a `role` on a plain
 * element) click it, as they do on native controls. Answers a function that stops listening.
 */
export function installKeyActivation(root: HTMLElement): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const t = e.target as HTMLElement;
    if (t.matches('button,a[href],input,select,textarea,summary,[contenteditable]')) return;
    const role = t.getAttribute('role');
    if (!role || !ACTIVATED.has(role) || (role === 'link' && e.key === ' ')) return;
    e.preventDefault();
    t.click();
  };
  root.addEventListener('keydown', onKey);
  return () => root.removeEventListener('keydown', onKey);
}
