/*
 * Checks the gzip size of the JS, the CSS and the boot script of the home route in dist against
 * the limits in BUDGET.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUDGET, homeRouteBytes } from '../tools/budget/home-route';

/**
 * Without a build there is nothing to measure, and the suite is skipped.
 */
const built = existsSync('dist/.vite/manifest.json');

describe.skipIf(!built)('home route byte budget', () => {
  it('keeps the JS and CSS the home route needs within budget (gzip)', () => {
    const b = homeRouteBytes('dist');
    const list = b.files.map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} KB`).join(', ');
    expect(b.js, `home route JS ${(b.js / 1024).toFixed(1)} KB gzip: ${list}`).toBeLessThanOrEqual(BUDGET.js);
    expect(b.css, `home route CSS ${(b.css / 1024).toFixed(1)} KB gzip: ${list}`).toBeLessThanOrEqual(BUDGET.css);
    // Zero bytes would meet the upper limit as well, hence this lower one.
    expect(b.boot, `the page's boot script ${(b.boot / 1024).toFixed(1)} KB gzip: ${list}`).toBeGreaterThan(0);
    expect(b.boot, `the page's boot script ${(b.boot / 1024).toFixed(1)} KB gzip: ${list}`).toBeLessThanOrEqual(BUDGET.boot);
  });
});
