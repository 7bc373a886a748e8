/*
 * Mounts the share panel's view on a real panel controller and checks that taps and focus agree
 * with the controller's state. Each case calls `show()` and then waits a tick, because Vue updates
 * the DOM on its next flush, not at once.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createSharePanel } from './share-panel';
import SharePanelView from './share-panel.vue';

describe('share panel view', () => {
  it('opens on show, reports the tapped entry and closes; the mask and cancel only close', async () => {
    const chosen: number[] = [];
    const panel = createSharePanel((i) => chosen.push(i));
    const w = mount(SharePanelView, { props: { panel } });
    expect(w.find('[data-test="share-panel"]').exists()).toBe(false);
    panel.show();
    await nextTick();
    expect(w.findAll('.share-panel-text').map((e) => e.text())).toEqual(['微信好友', '朋友圈', 'QQ', '复制链接', '更多']);
    await w.find('[data-test="share-entry-1"]').trigger('click');
    expect(chosen).toEqual([1]);
    expect(panel.isShown).toBe(false);
    panel.show();
    await nextTick();
    await w.find('[data-test="share-panel"]').trigger('click');
    expect(panel.isShown).toBe(false);
    panel.show();
    await nextTick();
    await w.find('[data-test="share-cancel"]').trigger('click');
    // `chosen` still holds just the 1 from the first tap, so neither the mask nor cancel reached
    // the callback.
    expect([panel.isShown, chosen]).toEqual([false, [1]]);
  });

  it('is a dialog named "分享到" that takes the focus to its first target and gives it back on close', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const panel = createSharePanel(() => undefined);
    // The view is attached to the document because a detached element cannot take focus, and
    // `document.activeElement` would stay on the opener.
    const w = mount(SharePanelView, { props: { panel }, attachTo: document.body });
    panel.show();
    await nextTick();
    const dialog = w.find('[role="dialog"]');
    expect([dialog.attributes('aria-modal'), dialog.attributes('aria-label')]).toEqual(['true', '分享到']);
    expect(document.activeElement).toBe(w.find('[data-test="share-entry-0"]').element);
    panel.close();
    await nextTick();
    expect(document.activeElement).toBe(opener);
    // Both nodes are taken out of the shared document again, so nothing of this case stays behind.
    w.unmount();
    opener.remove();
  });
});
