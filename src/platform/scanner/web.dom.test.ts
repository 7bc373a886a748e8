/*
 * Drives the browser scanner through its drawn view and its feed method, without a camera picture.
 * Each case keeps the pending promise of a scan, ends the scan by a click or a fed text, and only
 * then awaits the result, since the promise settles when the scan finishes.
 */
import { describe, expect, it } from 'vitest';
import { SCAN_CANCELLED } from './port';
import { WebScanner } from './web';

function scanner() {
  const screen = document.createElement('div');
  document.body.append(screen);
  return { s: new WebScanner({ screen: () => screen }), screen };
}

describe('browser QR scanner', () => {
  it('covers the screen; "取消" ends the scan as cancelled and removes the view', async () => {
    const { s, screen } = scanner();
    const scan = s.scanQrCode();
    // The view is built in the promise's executor, which runs at once, so it is there before any
    // await.
    expect(screen.querySelector('[data-test="scanner"]')).not.toBeNull();
    expect(s.isOpen).toBe(true);
    (screen.querySelector('[data-test="scan-cancel"]') as HTMLButtonElement).click();
    const r = await scan;
    expect(r.ok ? 'read' : r.error.code).toBe(SCAN_CANCELLED);
    expect(screen.querySelector('[data-test="scanner"]')).toBeNull();
    expect(s.isOpen).toBe(false);
  });

  it('a fed text is read as a QR code; a second scan while one is open fails; feeding a closed scanner does nothing', async () => {
    const { s } = scanner();
    expect(s.feed('early')).toBe(false);
    const scan = s.scanQrCode();
    const second = await s.scanQrCode();
    // Having no code tells this failure from a user's cancel; an unexpected success would give
    // 'read' and fail too.
    expect(second.ok ? 'read' : second.error.code).toBeUndefined();
    expect(s.feed('quillora://pages/ucenter/fav')).toBe(true);
    expect(await scan).toEqual({ ok: true, value: { result: 'quillora://pages/ucenter/fav', scanType: 'QR_CODE' } });
  });
});
