/*
 * Drives the focus helpers with markup placed in the document and reads the outcome from
 * `document.activeElement`, `tabIndex` and recorded clicks. Keys are dispatched events, which
 * carry no default action of the browser, so a focus move or click that follows one is the work of
 * the handlers. The open holds and the document listeners live in the imported module and outlast
 * a single test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdFocus, installKeyActivation, vRovingTabs } from './focus.dom';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';

const html = (markup: string): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  document.body.append(box);
  return box;
};
const active = () => (document.activeElement as HTMLElement | null)?.id;
/**
 * Answers whether the hold took the key over. False means the browser would have moved the focus
 * itself, which a dispatched event does not do, so the focus stays put then.
 */
const tab = (shift = false) => {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(e);
  return e.defaultPrevented;
};
const key = (el: Element, k: string) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
};

// Emptying the page also ends holds that a test left open: `topHold` passes over a hold whose root
// is disconnected. Without this, the unreleased hold on `#marked` would pull the focus away in
// later tests.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a dialog holding the focus', () => {
  it('takes the focus in, keeps Tab and Shift+Tab inside, and gives it back to where it was', () => {
    // The disabled `c` is no stop for Tab, so the ring is a, b, d and its last element is `d`.
    html('<button id="opener">open</button><div id="dialog"><button id="a">a</button><input id="b" /><button id="c" disabled>c</button><button id="d">d</button></div>');
    document.getElementById('opener')!.focus();
    const hold = holdFocus(document.getElementById('dialog')!);
    expect(active()).toBe('a');
    // Inside, Tab moves as the browser moves it; at either end it goes round.
    expect(tab()).toBe(false);
    document.getElementById('d')!.focus();
    expect(tab()).toBe(true);
    expect(active()).toBe('a');
    expect(tab(true)).toBe(true);
    expect(active()).toBe('d');
    hold.release();
    expect(active()).toBe('opener');
  });

  it('gives the focus back also when its dialog was hidden or removed before it let go (a dialog that fades out)', () => {
    html('<button id="opener">open</button><div id="dialog"><button id="a">a</button></div>');
    // The two endings differ for `release`: a hidden root is still connected, a removed one is
    // not. Both must count as the newest hold.
    for (const end of [(d: HTMLElement) => (d.style.display = 'none'), (d: HTMLElement) => d.remove()]) {
      document.getElementById('opener')!.focus();
      const dialog = document.getElementById('dialog')!;
      const hold = holdFocus(dialog);
      expect(active()).toBe('a');
      end(dialog);
      // With the focus on no element, `document.activeElement` is the body, which `release` still
      // treats as the dialog's own and so hands the focus to the opener.
      (document.activeElement as HTMLElement).blur();
      hold.release();
      expect(active()).toBe('opener');
      // Undoes either ending, so the second round starts with a visible dialog in the page.
      dialog.style.display = '';
      document.body.append(dialog);
    }
  });

  it('takes the focus itself when it has no control, and one marked data-autofocus before the first', () => {
    const box = html('<div id="empty">text</div><div id="marked"><button id="x">x</button><button id="y" data-autofocus>y</button></div>');
    // The first hold leaves `tabindex="-1"` on the element, so the second one meets a root that
    // already has the attribute.
    holdFocus(box.querySelector('#empty')!).release();
    const empty = holdFocus(box.querySelector('#empty')!);
    expect(active()).toBe('empty');
    // With no control inside, Tab is cancelled and the root focused again; otherwise the key would
    // leave the dialog.
    expect(tab()).toBe(true);
    expect(active()).toBe('empty');
    empty.release();
    holdFocus(box.querySelector('#marked')!);
    expect(active()).toBe('y');
  });

  it('brings back the focus that leaves it; the newest of two holds keeps it, and the older one holds again when it goes', () => {
    html('<button id="outside">o</button><div id="one"><button id="p">p</button></div><div id="two"><button id="q">q</button></div>');
    const one = holdFocus(document.getElementById('one')!);
    const two = holdFocus(document.getElementById('two')!);
    expect(active()).toBe('q');
    document.getElementById('outside')!.focus();
    expect(active()).toBe('q');
    // The opener of `two` is `p`, since `one` had already moved the focus there when `two` began.
    two.release();
    expect(active()).toBe('p');
    document.getElementById('outside')!.focus();
    expect(active()).toBe('p');
    one.release();
    document.getElementById('outside')!.focus();
    expect(active()).toBe('outside');
  });

  it('does not take the focus back from a screen that opened meanwhile, nor from the phone\'s own pages', () => {
    html('<button id="opener">o</button><div id="dialog"><button id="a">a</button></div><div data-focus-own><button id="system">s</button></div><button id="screen">s</button>');
    document.getElementById('opener')!.focus();
    const hold = holdFocus(document.getElementById('dialog')!);
    document.getElementById('system')!.focus();
    expect(active()).toBe('system');
    // The focus has to be back in the dialog before the release: left on `system`, it would count
    // as taken by another screen and stay there.
    document.getElementById('a')!.focus();
    hold.release();
    expect(active()).toBe('opener');
    const again = holdFocus(document.getElementById('dialog')!);
    document.getElementById('dialog')!.remove();
    // The dialog left the page without letting go: it holds nothing any more.
    document.getElementById('screen')!.focus();
    expect(active()).toBe('screen');
    // Focusing `screen` already dropped this hold from the list, so `release` finds no entry for
    // it. It still checks who has the focus, and `screen` is outside the dialog.
    again.release();
    expect(active()).toBe('screen');
  });
});

describe('a tab list', () => {
  // Takes a function so that the render reads the ref itself: a changed selection then renders
  // again and runs the directive's `updated` hook.
  function mountTabs(selected: () => number) {
    const root = document.createElement('div');
    document.body.append(root);
    const Tabs = defineComponent(() => () =>
      withDirectives(
        h('div', { role: 'tablist' }, ['a', 'b', 'c'].map((t, i) => h('div', { role: 'tab', id: t, 'aria-selected': i === selected() }, t))),
        [[vRovingTabs]],
      ),
    );
    createApp(Tabs).mount(root);
    return root;
  }

  it('is one stop of Tab, on the selected tab, and the arrows, Home and End move round its tabs', async () => {
    const selected = ref(1);
    const root = mountTabs(() => selected.value);
    const tabs = [...root.querySelectorAll<HTMLElement>('[role=tab]')];
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    tabs[1]!.focus();
    const moves = [
      ['ArrowRight', 'c'],
      ['ArrowRight', 'a'],
      ['ArrowLeft', 'c'],
      ['Home', 'a'],
      ['End', 'c'],
    ] as const;
    // Each move starts where the last one ended, first from `b`. Right from `c` gives (2 + 1 + 3)
    // % 3 = 0, which is `a`; Left from `a` gives (0 - 1 + 3) % 3 = 2, which is `c`.
    for (const [k, to] of moves) {
      expect(key(document.activeElement!, k).defaultPrevented).toBe(true);
      expect([active(), tabs.map((t) => t.tabIndex).join()]).toEqual([to, tabs.map((t) => (t.id === to ? 0 : -1)).join()]);
    }
    // Another key is the tab's own (Enter chooses it).
    expect(key(document.activeElement!, 'Enter').defaultPrevented).toBe(false);
    // A focused tab keeps the Tab stop ahead of the selected one, so a new selection shows in the
    // tab order only while no tab has the focus.
    document.body.focus();
    selected.value = 0;
    await nextTick();
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
  });
});

describe('keys on elements drawn as controls', () => {
  it('Enter and Space click a button, a tab or a switch; a link answers Enter only; native controls and plain elements are left alone', () => {
    const box = html(
      '<div role="button" id="b"></div><div role="link" id="l"></div><div role="switch" id="s"></div><div id="plain"></div><button id="native"></button><div role="button" id="outer"><input id="field" /></div>',
    );
    const stop = installKeyActivation(box);
    const clicks: string[] = [];
    // Records the target, not the box: a click on `outer` caused by a key in `field` would appear
    // as `outer`.
    box.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).id));
    for (const [id, k] of [
      ['b', 'Enter'],
      ['b', ' '],
      ['l', 'Enter'],
      ['l', ' '],
      ['s', ' '],
      ['plain', 'Enter'],
      ['native', 'Enter'],
      ['field', 'Enter'],
    ] as const) {
      key(box.querySelector(`#${id}`)!, k);
    }
    // Four of the eight presses click. Space on the link is refused, `plain` has no role, and
    // `native` and `field` match the selector of native controls, even though `field` sits inside
    // a role button.
    expect(clicks).toEqual(['b', 'b', 'l', 's']);
    stop();
    key(box.querySelector('#b')!, 'Enter');
    expect(clicks).toHaveLength(4);
  });
});
