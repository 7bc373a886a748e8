import { describe, expect, it } from 'vitest';
import { dropRemoteFontSources, vantParts } from './vant-styles';

describe('the Vant parts a module names', () => {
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

describe('remote font sources', () => {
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
