/*
 * Runs the string functions behind the Vant style plugins on short samples, so neither Vite nor
 * Vant's own files are needed.
 */
import { describe, expect, it } from 'vitest';
import { dropRemoteFontSources, scopeVantVariables, vantParts } from './vant-styles';

describe('the Vant parts a module names', () => {
  // Parts come back in the order first named, without repeats: ActionSheet is turned into
  // action-sheet by its capitals, while closeToast and showDialog go through the function table.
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

describe('Vant\'s variables on the theme element', () => {
  it('declares them on the phone screen as on the root, and takes Vant\'s dark values under the dark theme', () => {
    // Both selectors are matched as exact text up to the brace, so a space before it would leave
    // the rule unchanged.
    expect(scopeVantVariables(':root,:host{--van-cell-text-color: var(--van-text-color)}.van-cell{color:red}.van-theme-dark{--van-switch-background: #333}')).toBe(
      ':root,:host,.q-theme{--van-cell-text-color: var(--van-text-color)}.van-cell{color:red}.van-theme-dark,.q-theme[data-theme=dark]{--van-switch-background: #333}',
    );
  });
});

describe('remote font sources', () => {
  // A removed source takes the comma before it along. When the first source goes, as in the second
  // row, src:,url(./a.woff2) is left, and a second pass drops that comma.
  it.each([
    [
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAA=) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")}',
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAA=) format("woff2")}',
    ],
    ['@font-face{src:url("https://cdn.example/a.woff") format("woff"),url(./a.woff2)}', '@font-face{src:url(./a.woff2)}'],
    // Outside a font rule nothing changes.
    ['.a{background:url(//x.example/a.png)}', '.a{background:url(//x.example/a.png)}'],
  ])('%s', (css, out) => {
    expect(dropRemoteFontSources(css)).toBe(out);
  });
});
