/*
 * Checks which style parts `vantParts` reads from one import or export line, in order of first
 * mention.
 */
import { describe, expect, it } from 'vitest';
import { vantParts } from './vant-styles';

describe('the Vant parts a module names', () => {
  // `closeToast` becomes `toast` through the function table, `ActionSheet` becomes `action-sheet`
  // by kebab-casing.
  it.each([
    ["import { Icon as VanIcon, Swipe } from 'vant';", ['icon', 'swipe']],
    ["export { ActionSheet, closeToast, showDialog } from 'vant';", ['action-sheet', 'toast', 'dialog']],
    ["import type { ToastOptions } from 'vant';", []],
    ["import { type ToastOptions, showLoadingToast } from 'vant';", ['toast']],
    ["import { ref } from 'vue';", []],
  ])('%s', (code, parts) => {
    expect(vantParts(code)).toEqual(parts);
  });
});
