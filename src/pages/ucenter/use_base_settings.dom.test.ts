/*
 * Mounts the basic-mode view on its real controller and checks that a tap asks a question without
 * moving the switch.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { UseBaseSettings } from './use_base_settings';
import UseBaseSettingsView from './use_base_settings.vue';

describe('basic-mode screen view', () => {
  it('the switch shows consent missing and does not toggle by itself: a tap only asks', async () => {
    const t = createTestApp();
    const page = new UseBaseSettings(t.ctx, { id: 1, path: '/pages/ucenter/use_base_settings' });
    page.onLoad();
    const w = mount(UseBaseSettingsView, { props: { controller: page } });
    // Consent is present in this test app, and the switch is on while consent is missing, so it
    // starts as false.
    const sw = w.find('[data-test="base-mode-switch"]');
    expect(sw.attributes('aria-checked')).toBe('false');
    await sw.trigger('click');
    await nextTick();
    expect(t.platform.dialog.modals.map((m) => m.content)).toEqual(['确定进入基础功能模式吗？']);
    // Nobody has answered the modal, so consent still stands.
    expect(sw.attributes('aria-checked')).toBe('false');
    expect(w.find('.ubs-title').text()).toBe('基础功能模式');
    expect(w.find('.ubs-heading').text()).toBe('什么是基础功能模式');
  });
});
