/*
 * Checks how targetSize turns width and height options into pixels, with a 1200 by 800 image in
 * each case. That 3:2 ratio gives whole numbers for a side worked out from the other.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from './web-media';

describe('image compression size', () => {
  it.each([
    ['both auto keeps the size', 'auto', 'auto', { width: 1200, height: 800 }],
    ['a width keeps the ratio', '600', 'auto', { width: 600, height: 400 }],
    ['a height in px keeps the ratio', 'auto', '200px', { width: 300, height: 200 }],
    ['a percentage', '50%', 'auto', { width: 600, height: 400 }],
    ['both given', '100', '100', { width: 100, height: 100 }],
    ['nonsense counts as auto', 'wide', 'auto', { width: 1200, height: 800 }],
  ])('%s', (_n, width, height, want) => {
    expect(targetSize(1200, 800, width, height)).toEqual(want);
  });
});
