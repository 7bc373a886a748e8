/*
 * Runs the real live-watch.js in a vm context whose browser objects are stubs, to check how long
 * the page waits after a refused offer. watchPage hands over a list of replies, records the time
 * of each offer, and keeps timers in an array instead of running them. The clock stands still
 * until advance() moves it, so a two-minute wait takes no real time. Await advance(0) first: the
 * page's first offer goes out through a chain of promises.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

const SCRIPT = readFileSync(fileURLToPath(new URL('../../static/live-watch.js', import.meta.url)), 'utf8');

type Reply = { status: number; headers?: Record<string, string>; body: string };

/** Runs the watch page's script against a server that answers each offer with the next reply. */
function watchPage(replies: Reply[]) {
  const offers: number[] = [];
  const timers: { at: number; fn: () => void }[] = [];
  let now = 0;
  const note = { textContent: '' };
  class Peer {
    /**
     * Already 'complete', so the page's gathering wait sets no timer of its own among the retry
     * timers.
     */
    iceGatheringState = 'complete';
    connectionState = 'new';
    localDescription = { sdp: 'v=0' };
    addTransceiver() {}
    addEventListener() {}
    close() {}
    createOffer = () => Promise.resolve({ type: 'offer', sdp: 'v=0' });
    setLocalDescription = () => Promise.resolve();
    setRemoteDescription = () => Promise.resolve();
  }
  const win: Record<string, unknown> = {
    QUILLORA_ROOM: { id: 7 },
    document: { getElementById: (id: string) => (id === 'note' ? note : {}) },
    RTCPeerConnection: Peer,
    MediaStream: class {},
    addEventListener() {},
    setTimeout: (fn: () => void, ms: number) => timers.push({ at: now + ms, fn }),
    clearTimeout() {},
    fetch: (url: string) => {
      offers.push(now);
      const r = replies.shift() ?? { status: 503, body: '{"msg":"稍后再试"}' };
      return Promise.resolve({ status: r.status, headers: new Headers(r.headers), text: () => Promise.resolve(r.body), url });
    },
  };
  // The script reads window.X as well as bare globals, so both must reach the same object.
  win.window = win;
  vm.runInContext(SCRIPT, vm.createContext(win));
  // setImmediate fires after pending promise callbacks, so the chain from offer to retry timer has
  // finished by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    offers,
    note,
    settle,
    /** Moves the page's clock on, running its timers as they fall due. */
    async advance(ms: number) {
      const end = now + ms;
      await settle();
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > end) break;
        timers.shift();
        // Set before the callback runs, so a timer it starts counts from its due time.
        now = next.at;
        next.fn();
        await settle();
      }
      now = end;
    },
  };
}

describe('the live room watch page', () => {
  // Waits are in milliseconds: 30 s gives 30,000; a missing or unreadable header gives the usual
  // 3000; a day, 86,400,000, is cut to 120,000.
  it.each([
    ['a busy room with Retry-After 30', { 'Retry-After': '30' }, 30_000],
    ['a refusal without Retry-After', {}, 3000],
    ['a Retry-After that is no number', { 'Retry-After': 'soon' }, 3000],
    ['a Retry-After of a day', { 'Retry-After': '86400' }, 120_000],
  ])('after %s asks again when it was told to', async (_, headers, wait) => {
    const page = watchPage([{ status: 503, headers, body: JSON.stringify({ msg: '观看人数已满，请稍后再试' }) }]);
    await page.advance(0);
    expect(page.offers).toEqual([0]);
    expect(page.note.textContent).toBe('观看人数已满，请稍后再试');
    await page.advance(wait - 1);
    expect(page.offers).toEqual([0]);
    await page.advance(1);
    expect(page.offers).toEqual([0, wait]);
  });
});
