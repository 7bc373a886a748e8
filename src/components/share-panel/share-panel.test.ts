/*
 * Checks the panel's controller without a view: the order and indexes of its entries, and what
 * `choose` does to the open state and the callback.
 */
import { describe, expect, it } from 'vitest';
import { createSharePanel, SHARE_ENTRIES } from './share-panel';

describe('share panel', () => {
  it('offers friends, moments, QQ, copy link and the system sheet under the share indexes', () => {
    expect(SHARE_ENTRIES.map((e) => [e.index, e.text])).toEqual([
      [0, '微信好友'],
      [1, '朋友圈'],
      [2, 'QQ'],
      [3, '复制链接'],
      [4, '更多'],
    ]);
  });

  it('a chosen entry closes the panel and reaches the callback in place at that moment', () => {
    const calls: string[] = [];
    const panel = createSharePanel((i) => calls.push(`first ${i}`));
    expect(panel.isShown).toBe(false);
    panel.show();
    // Swapped while the panel is open: `choose` reads the callback at the tap, so the one given at
    // creation hears nothing.
    panel.setCallback((i) => calls.push(`second ${i}`));
    panel.choose(3);
    expect(panel.isShown).toBe(false);
    // A second tap during the closing animation must not share twice.
    panel.choose(3);
    expect(calls).toEqual(['second 3']);
  });
});
