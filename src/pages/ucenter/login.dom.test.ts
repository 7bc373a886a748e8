/*
 * Mounts the login view on a real controller over a fake platform and checks what is drawn: the
 * notice of basic mode, the button states, the code countdown and the social row. Each case sets
 * its conditions through the options of draw, then acts on elements found by their data-test marks
 * or classes.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { typeKeys } from '../../test-support/type-keys';
import type { FakePlatformOptions } from '../../platform/fake';
import { Login } from './login';
import LoginView from './login.vue';

/**
 * Installed app ids are registered before the controller exists, and onLoad is called by hand
 * before mounting, so the first drawing already reflects both.
 */
function draw(options: FakePlatformOptions & { installed?: string[] } = {}) {
  const t = createTestApp(options);
  for (const id of options.installed ?? []) t.platform.system.installed.add(id);
  const login = new Login(t.ctx, { id: 1, path: '/pages/ucenter/login' });
  login.onLoad();
  const w = mount(LoginView, { props: { controller: login } });
  return { ...t, login, w };
}

describe('login screen view', () => {
  it('in basic mode shows the close icon and the notice only', () => {
    const { w } = draw({ consent: false });
    // Compares the whole text of the view, so any further label drawn in this mode fails the case.
    expect(w.text()).toBe('基础功能模式下，无法进行登录操作');
    expect(w.find('[data-test="close"]').exists()).toBe(true);
    expect(w.find('[data-test="mobile"]').exists()).toBe(false);
  });

  it('draws the button by the typed fields, ticks the agreement and counts the code button down', async () => {
    const { w, login, platform } = draw();
    expect(w.find('.screen-head-title').text()).toBe('手机号登录');
    expect(w.find('[data-test="mobile"]').attributes('placeholder')).toBe('请输入手机号');
    expect(w.find('[data-test="code"]').attributes('placeholder')).toBe('请输入验证码');
    expect(w.find('[data-test="login"]').classes()).toContain('login-button-dim');
    // The boxes show what is typed, key by key; the button lights once both hold text.
    expect(await typeKeys(w.find('[data-test="mobile"]'), '13812345678')).toEqual(['1', '13', '138', '1381', '13812', '138123', '1381234', '13812345', '138123456', '1381234567', '13812345678']);
    expect(w.find('[data-test="login"]').classes()).toContain('login-button-dim');
    // One character is enough: the dimming depends on the boxes holding text, not on the length of
    // the code.
    expect(await typeKeys(w.find('[data-test="code"]'), '4')).toEqual(['4']);
    expect(w.find('[data-test="login"]').classes()).not.toContain('login-button-dim');
    await w.find('[data-test="agree"]').trigger('click');
    expect(login.data.agreeStatus).toBe(1);
    const code = w.find('[data-test="send-code"]');
    expect([code.text(), code.classes()]).toEqual(['获取验证码', ['sms-code', 'sms-code-idle']]);
    await code.trigger('click');
    // The first flush lets the click's request go out, so that there is one to answer; the second
    // lets the controller take the reply in, and nextTick lets the view redraw.
    await platform.clock.flush();
    platform.http.reply('smscode.php?action=send', { status: 1 });
    await platform.clock.flush();
    await nextTick();
    // The class list is compared exactly, so sms-code-idle must be gone while the countdown runs.
    expect([code.text(), code.classes()]).toEqual(['60 s', ['sms-code']]);
  });

  it('offers the social row in order, and the links open the agreement and the policy', async () => {
    const { w, platform } = draw({ installed: ['com.tencent.mm', 'com.tencent.mobileqq'] });
    expect(w.find('.login-divider').text()).toBe('社交账号直接登录');
    // The last span of each entry holds its label, and comparing the array checks the order too.
    expect(w.findAll('.login-social-entry').map((e) => e.findAll('span').at(-1)!.text())).toEqual(['微信', 'QQ']);
    expect(w.find('[data-test="apple-button"]').exists()).toBe(false);
    await w.find('[data-test="user-agreement"]').trigger('click');
    await w.find('[data-test="privacy-policy"]').trigger('click');
    // Addresses are recorded in click order, the agreement first.
    expect(platform.webview.browserOpened.map((o) => o.url)).toEqual([
      'https://www.orlmere.test/resource/text/userAgreements.php',
      'https://www.orlmere.test/resource/text/privacyPolicy.php',
    ]);
  });
});
