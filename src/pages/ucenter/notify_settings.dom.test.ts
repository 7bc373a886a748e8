/*
 * Mounts the notification settings view on a real controller and checks the drawn switches, texts
 * and taps for allowed and denied notifications. The setup follows the life of a screen: `onLoad`,
 * `onShow`, then a flush for the settings reply, so the view is mounted with the tags already
 * loaded.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { NotifySettings } from './notify_settings';
import NotifyView from './notify_settings.vue';

describe('notification settings view', () => {
  async function draw(allowed: boolean) {
    const t = createTestApp();
    // Set before the page exists, because the permission is read when the screen opens.
    t.platform.push.allowed = allowed;
    // The values are inverted: 1 means switched off, so here `no_xwrd` is off and the other four
    // are on.
    t.platform.http.on('notifySettings.php', { status: 1, notifySettings: { no_xwrd: 1, no_dytz: 0, no_hdtz: 0, no_xttz: 0, no_sxxx: 0 } });
    const page = new NotifySettings(t.ctx);
    page.onLoad();
    page.onShow();
    await t.platform.clock.flush();
    const w = mount(NotifyView, { props: { controller: page } });
    await nextTick();
    return { ...t, w };
  }

  it('denied: the red line, the note, greyed tags whose tap asks to allow notifications first', async () => {
    const { w, platform } = await draw(false);
    expect(w.find('[data-test="permission-sub"]').text()).toBe('你可能错过重要资讯通知，点击开启消息通知');
    expect(w.find('[data-test="not-effective"]').text()).toBe('因未开启通知栏消息，以下设置将不生效');
    // Fixes the order of the rows as well as their titles.
    expect(w.findAll('[data-test^="tag-no_"]').map((r) => r.find('.ns-title').text())).toEqual(['新闻热点', '订阅通知', '互动通知', '系统通知', '私信消息']);
    await w.find('[data-test="switch-no_dytz"]').trigger('click');
    expect(platform.dialog.toastTexts).toEqual(['请先打开通知栏消息']);
    // The one request is the initial load; the tap on a greyed tag shows the toast and sends
    // nothing.
    expect(platform.http.to('notifySettings.php')).toHaveLength(1);
    await w.find('[data-test="permission-switch"]').trigger('click');
    expect(platform.push.settingsOpened).toBe(1);
  });

  it('allowed: tag switches show the server values and a move sends it', async () => {
    const { w, platform } = await draw(true);
    expect(w.find('[data-test="switch-no_xwrd"]').attributes('aria-checked')).toBe('false');
    await w.find('[data-test="switch-no_dytz"]').trigger('click');
    await platform.clock.flush();
    // The tag was on with value 0, so the tap turns it off and sends '1'.
    expect(platform.http.to('notifySettings.php').at(-1)!.form).toMatchObject({ action: 'set', tag: 'no_dytz', value: '1' });
    expect(w.find('[data-test="permission-switch"]').attributes('aria-checked')).toBe('true');
  });
});
