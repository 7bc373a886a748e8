/*
 * Mounts the real user centre view on a real controller and checks what is rendered logged out and
 * logged in. The `draw` helper sets the global state first, then runs `onLoad` and `onShow`, and
 * mounts last, so the first rendering already has the data.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { UCenter } from './ucenter';
import UCenterView from './ucenter.vue';

function draw(login: boolean) {
  const t = createTestApp();
  if (login) {
    t.ctx.globalData.userLogin = true;
    // The empty `truename` makes the header fall back to `name`, which the second test expects as
    // "u3".
    t.ctx.globalData.userInfo = { id: 3, token: 't', name: 'u3', truename: '', icon: 'https://img.test/3.png' };
  }
  // Set for both logins and before `onShow`, which copies it to the controller.
  t.ctx.globalData.redDotEvents.userMessage = true;
  const uc = new UCenter(t.ctx, { id: 1, path: '/pages/ucenter/ucenter' });
  uc.onLoad();
  uc.onShow();
  const w = mount(UCenterView, { props: { controller: uc } });
  return { ...t, uc, w };
}

describe('user centre view', () => {
  it('logged out: the logo, "登录", the twelve entries in order and no logout row', () => {
    const { w } = draw(false);
    expect(w.find('[data-test="avatar"]').attributes('src')).toBe('/static/logo.png');
    expect(w.find('[data-test="header-login"]').text()).toBe('登录');
    // Compares the whole list, so a moved, added or missing entry fails.
    expect(w.findAll('.uc-entry-text').map((e) => e.text())).toEqual([
      '消息中心', '个人资料', '我的收藏', '浏览记录', '钱包', '卡券', '我的抽奖', '意见反馈', '推荐给朋友', '通知权限', '推广大使', '设置',
    ]);
    expect(w.find('[data-test="logout"]').exists()).toBe(false);
    expect(w.find('[data-test="logout-sync"]').attributes('src')).toBe('https://activity.orlmere.test/do/myapi/logout.php');
  });

  it('logged in: the avatar, the name, the message dot that a tap clears, and the logout row', async () => {
    const { w } = draw(true);
    expect(w.find('[data-test="avatar"]').attributes('src')).toBe('https://img.test/3.png');
    expect(w.find('[data-test="user-name"]').text()).toBe('u3');
    expect(w.find('[data-test="message-dot"]').exists()).toBe(true);
    await w.find('[data-test="menu-0"]').trigger('click');
    // Vue updates the page after the current tick, so the dot is still in the markup until then.
    await nextTick();
    expect(w.find('[data-test="message-dot"]').exists()).toBe(false);
    expect(w.find('[data-test="logout"]').text()).toBe('退出登录');
  });
});
