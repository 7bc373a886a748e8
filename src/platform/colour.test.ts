/*
 * Pins the colour functions to fixed pairs of input and output, from reading a text through
 * measuring contrast to rewriting a whole style text. The later cases build on the earlier ones,
 * as the dark counterparts come from parsed colours and their contrast.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, darkCounterpart, darkStyleText, parseColour } from './colour';

describe('colours given as data', () => {
  // 0x80 is 128, and 128 / 255 rounded to three decimals gives 0.502. rgb(300, 0, 0) fits the
  // pattern and is refused by the range check.
  it.each([
    ['#fff', [255, 255, 255, 1]],
    ['#FF6400', [255, 100, 0, 1]],
    ['#00000080', [0, 0, 0, 0.502]],
    ['rgba(0, 0, 0, 0.5)', [0, 0, 0, 0.5]],
    ['rgb(10 20 30 / 50%)', [10, 20, 30, 0.5]],
    ['white', [255, 255, 255, 1]],
    ['rgb(300, 0, 0)', undefined],
    ['var(--q-bg)', undefined],
    ['#12', undefined],
  ])('reads %s', (text, want) => {
    expect(parseColour(text)).toEqual(want);
  });

  it('measures contrast as WCAG 2.2 does, a translucent colour laid over its background', () => {
    expect(contrastRatio(parseColour('#000')!, parseColour('#fff')!)).toBeCloseTo(21, 5);
    expect(contrastRatio(parseColour('#ff6400')!, parseColour('#fff')!)).toBeCloseTo(2.97, 2);
    expect(contrastRatio(parseColour('rgba(0,0,0,0)')!, parseColour('#fff')!)).toBeCloseTo(1, 5);
  });

  // For #FFEBDD each channel becomes 26 + (v - 255) / 2, so 235 gives 16 (10) and 221 gives 9
  // (09). Unchanged surfaces keep their capitals, while a text colour is written anew in lower
  // case.
  it.each([
    // Light surfaces turn dark, keeping their tint; dark and saturated ones stay.
    ['#ffffff', 'surface', '#1a1a1a'],
    ['#FFEBDD', 'surface', '#1a1009'],
    ['#CA000C', 'surface', '#CA000C'],
    ['#000000', 'surface', '#000000'],
    // Text turns light enough for 4.5:1 on the dark surface; the accent stays orange.
    ['#000000', 'text', '#ffffff'],
    ['#333', 'text', '#cccccc'],
    ['#FF6400', 'text', '#ff6400'],
    ['not a colour', 'text', 'not a colour'],
  ] as const)('the dark counterpart of %s as %s is %s', (colour, role, want) => {
    expect(darkCounterpart(colour, role)).toBe(want);
  });

  it('turns the colours of a server\u2019s style text and nothing else', () => {
    expect(darkStyleText('color:#333;font-size:14px;background:#fff;border:1px solid #eee')).toBe('color:#cccccc;font-size:14px;background:#1a1a1a;border:1px solid #121212');
    expect(darkStyleText('')).toBe('');
    expect(darkStyleText('font-weight:bold')).toBe('font-weight:bold');
  });
});
