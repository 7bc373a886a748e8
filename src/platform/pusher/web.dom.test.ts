/*
 * Checks a browser pusher only through its id-bound context: before its view is mounted, while it
 * is drawn and after it is unmounted. One context serves the whole test, because each call looks
 * the id up again in the shared registry.
 */
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { describe, expect, it } from 'vitest';
import type { LivePusherSettings } from './port';
import { WebLivePusher, webPushers } from './web';

const settings = (url: string): LivePusherSettings =>
  ({ id: 'pusher-under-test', url, mode: 'HD', enableCamera: true, autoFocus: false, beauty: 3, whiteness: 0, aspect: '16:9', orientation: 'vertical' });

describe('browser live pusher', () => {
  it('answers plain failures where the browser cannot, and nothing is reachable once it leaves the screen', async () => {
    const context = webPushers.context('pusher-under-test');
    expect(await context.startPreview()).toEqual({ ok: false, error: { message: 'startPreview:fail no live pusher "pusher-under-test" on screen' } });
    const view = mount({ render: () => h(WebLivePusher, { settings: settings('rtmp://live.test/live/1?auth_key=k'), width: 300, height: 169 }) });
    expect(view.find('[data-test="live-pusher-canvas"]').exists()).toBe(true);
    // Mounting registers the pusher at once, while its code may still be loading; the call waits
    // for that load before it answers.
    expect(await context.startPreview()).toEqual({ ok: false, error: { message: 'startPreview:fail this browser gives no camera (getUserMedia)' } });
    expect(await context.start()).toEqual({
      ok: false,
      error: { message: 'livePusher:fail a browser cannot push to rtmp addresses; livePushAddress must be a WHIP (http/https) address', code: 10001 },
    });
    // Unmounting takes the id out of the registry, so stop finds no pusher, as the first call did.
    view.unmount();
    expect((await context.stop()).ok).toBe(false);
  });
});
