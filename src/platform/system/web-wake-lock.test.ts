/*
 * Drives the wake lock with a hand-made navigator and document, so that each request and release
 * can be counted without a browser.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './web-wake-lock';

function browser() {
  const requests: { released: boolean; release(): Promise<void> }[] = [];
  const nav = {
    wakeLock: {
      request: async () => {
        // The flag flips during the call itself, so a test can check it without waiting.
        const s = { released: false, release: async () => void (s.released = true) };
        requests.push(s);
        return s;
      },
    },
  };
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document & { visibilityState: string };
  return { nav, doc, requests };
}

/**
 * A zero timer runs after the pending promise callbacks, so the grant has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebWakeLock', () => {
  it('holds one lock while on, releases it when off, and asks again when the page shows', async () => {
    const b = browser();
    const lock = new WebWakeLock(b.nav, b.doc);
    lock.set(true);
    // The first request is still pending here, so this call joins it; the one after settling finds
    // the lock held.
    lock.set(true);
    await settle();
    lock.set(true);
    expect(b.requests).toHaveLength(1);
    expect(lock.held).toBe(true);

    // the browser drops the lock while hidden
    b.requests[0]!.released = true;
    b.doc.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(b.requests).toHaveLength(2);

    lock.set(false);
    expect(b.requests[1]!.released).toBe(true);
    // The page shows again, but the lock is no longer wanted, so the count stays at two.
    b.doc.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(b.requests).toHaveLength(2);
  });

  it('a lock granted after it was turned off is let go at once; no API means nothing happens', async () => {
    const b = browser();
    const lock = new WebWakeLock(b.nav, b.doc);
    lock.set(true);
    // No lock has arrived yet, so there is nothing to release now; the grant itself must notice
    // the change.
    lock.set(false);
    await settle();
    expect(b.requests[0]!.released).toBe(true);
    expect(lock.held).toBe(false);

    const none = new WebWakeLock({}, b.doc);
    none.set(true);
    expect([none.supported, none.held]).toEqual([false, false]);
  });
});
