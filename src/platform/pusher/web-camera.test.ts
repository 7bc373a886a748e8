/*
 * Checks the pure calculations behind the pusher's picture: output size, centre crop and filter
 * strings. They take and return plain values, so no camera or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { beautyFilters, coverCrop, pictureSize } from './web-camera';

describe('browser pusher picture', () => {
  it.each([
    ['FHD landscape from a 1080p camera', 'FHD', 'horizontal', { width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    ['FHD portrait from a 1080p camera', 'FHD', 'vertical', { width: 1920, height: 1080 }, { width: 1080, height: 1920 }],
    ['no larger than a 640 × 480 camera', 'FHD', 'horizontal', { width: 640, height: 480 }, { width: 640, height: 360 }],
    ['no larger than the mode', 'SD', 'vertical', { width: 1920, height: 1080 }, { width: 360, height: 640 }],
  ] as const)('%s', (_n, mode, orientation, camera, size) => {
    expect(pictureSize({ mode, orientation }, camera)).toEqual(size);
  });

  it('fills a portrait picture from a landscape frame by cutting its sides', () => {
    // The scale is max(450/1600, 800/900) = 0.889: the full height of 900 is used and 450 / 0.889
    // = 506.25 of the width. Half of the remaining 1093.75 goes at each side.
    expect(coverCrop({ width: 1600, height: 900 }, { width: 450, height: 800 })).toEqual({ sx: 546.875, sy: 0, sw: 506.25, sh: 900 });
  });

  // Level 12 counts as 9: the blur is 9 × 0.4 = 3.6px, and alpha stops at 0.8 instead of 0.9.
  it.each([
    [0, 0, { base: 'none' }],
    [0, 2, { base: 'brightness(1.06) saturate(0.96)' }],
    [3, 0, { base: 'none', smooth: { filter: 'blur(1.2px)', alpha: 0.3 } }],
    [6, 2, { base: 'brightness(1.06) saturate(0.96)', smooth: { filter: 'blur(2.4px) brightness(1.06) saturate(0.96)', alpha: 0.6 } }],
    [12, 0, { base: 'none', smooth: { filter: 'blur(3.6px)', alpha: 0.8 } }],
  ])('beauty %i, whiteness %i', (beauty, whiteness, filters) => {
    expect(beautyFilters(beauty, whiteness)).toEqual(filters);
  });
});
