/*
 * Checks how web-video chooses between the element's own playback and hls.js, and how contexts
 * reach elements by id. hls.js is replaced by a class that logs its calls, and the mock's factory
 * counts its runs, so a test can tell whether the library was loaded at all and in what order it
 * was used.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const hls = vi.hoisted(() => ({ imported: 0, calls: [] as string[] }));
vi.mock('hls.js', () => {
  hls.imported++;
  class FakeHls {
    static isSupported = () => true;
    loadSource(src: string) {
      hls.calls.push(`load ${src}`);
    }
    attachMedia() {
      hls.calls.push('attach');
    }
    destroy() {
      hls.calls.push('destroy');
    }
  }
  return { default: FakeHls };
});

import { attachSource, needsHls, WebVideoContexts } from './web-video';

describe('list video source', () => {
  it.each([
    ['https://v.test/live/a.m3u8', true],
    ['https://v.test/live/a.M3U8?token=1', true],
    ['https://v.test/a.mp4', false],
    ['https://v.test/m3u8/a.mp4', false],
  ])('%s needs the HLS library: %s', (src, yes) => {
    expect(needsHls(src)).toBe(yes);
  });

  it('plays files directly and loads the HLS library only for a stream the browser cannot play', async () => {
    const el = document.createElement('video');
    // An empty answer means the browser cannot play the type, which sends the stream to the
    // library; the "maybe" further down keeps it on the element.
    el.canPlayType = () => '';
    await attachSource(el, 'https://v.test/a.mp4');
    expect(el.src).toBe('https://v.test/a.mp4');
    expect(hls.imported).toBe(0);
    const release = await attachSource(el, 'https://v.test/live.m3u8');
    release();
    expect(hls.calls).toEqual(['load https://v.test/live.m3u8', 'attach', 'destroy']);

    const safari = document.createElement('video');
    safari.canPlayType = () => 'maybe';
    await attachSource(safari, 'https://v.test/live2.m3u8');
    expect(safari.src).toBe('https://v.test/live2.m3u8');
    // Still the three calls from the first stream, so the second one did not touch the library.
    expect(hls.calls).toHaveLength(3);
  });

  it('a context reaches the element registered under its id, and none after it is gone', () => {
    const contexts = new WebVideoContexts();
    const el = document.createElement('video');
    const paused = vi.spyOn(el, 'pause');
    contexts.register('v_1', el, -90);
    const ctx = contexts.context('v_1');
    ctx.seek(12);
    ctx.pause();
    expect([el.currentTime, paused.mock.calls.length]).toEqual([12, 1]);
    contexts.unregister('v_1', el);
    // The context obtained before the removal is reused here, to show that it does not hold on to
    // the element.
    ctx.pause();
    expect(paused.mock.calls.length).toBe(1);
  });
});
