/*
 * Tests the field editor through the real navigation of a test app with a fake platform.
 * openEditor signs a user in, puts the editor above a stubbed profile screen and hands back the
 * controller and a reader of the screen stack. Each case sets the server's answer, acts on the
 * controller, waits for navigation to settle, then checks the request, the user data and which
 * screens remain.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { ok } from '../../platform/result';
import { keySettings } from '../../test-support/keys';
import { CONTROLLERS } from '../registry';
import type { UserInfoEdit } from './userinfo_edit';

/**
 * Stands in for the neighbouring screens' controllers, so that opening them runs none of their own
 * loading and sends no requests.
 */
const stub = async () => () => ({ data: {} });
const user = { id: 9, token: 'plain-9', name: 'u9', truename: '老王', icon: 'https://img.test/9.png' };

async function openEditor(query: string) {
  // The stubs come after the spread so that they replace the real controllers of these two routes.
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/ucenter/ucenter': stub, '/pages/ucenter/userinfo2': stub }, settings: keySettings });
  t.ctx.globalData.userLogin = true;
  // Context and storage each get their own copy, so a save that changes one cannot alter `user`,
  // which later expectations compare against.
  t.ctx.globalData.userInfo = { ...user };
  t.platform.storage.set('appUserInfo', { ...user });
  // The profile screen goes underneath first, giving the editor's navigateBack a screen to land
  // on.
  await t.ctx.nav.reLaunch({ url: '/pages/ucenter/userinfo2' });
  await t.ctx.nav.navigateTo({ url: `/pages/ucenter/userinfo_edit?${query}` });
  await t.platform.clock.flush();
  const edit = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as UserInfoEdit;
  // Reads the latest render at each call, so it shows the stack as it is after a save or a cancel.
  const front = () => t.platform.nav.renders.at(-1)!.stack.map((s) => s.meta.path);
  return { ...t, edit, front };
}

describe('field editor', () => {
  it('a saved nickname goes to the context and the stored record, then back', async () => {
    const { edit, platform, ctx, front } = await openEditor(`type=nickname&value=${encodeURIComponent('老 王')}`);
    expect(edit.data.inputNickName).toBe('老 王');
    platform.http.on('memberinfo.php', { status: 1, msg: '修改成功' });
    edit.setNickName('小王');
    await edit.save();
    await ctx.nav.whenIdle();
    const [sent] = platform.http.to('memberinfo.php');
    // The exact key list proves that a nickname save carries no password field.
    expect(Object.keys(sent!.form)).toEqual(['uid', 'token', 'truename']);
    expect(sent!.form).toMatchObject({ uid: '9', truename: '小王' });
    expect(ctx.globalData.userInfo.truename).toBe('小王');
    // The icon is checked too: the update must merge into the stored record, not replace it.
    expect(platform.storage.get('appUserInfo')).toMatchObject({ truename: '小王', icon: 'https://img.test/9.png' });
    expect(front()).toEqual(['/pages/ucenter/userinfo2']);
    expect(platform.dialog.loading).toBeUndefined();
  });

  it('a refused nickname shows msg and stays', async () => {
    // The editor has no empty check of its own for nicknames, so the request goes out and the
    // refusal comes from the reply.
    const { edit, platform, ctx, front } = await openEditor('type=nickname&value=');
    platform.http.on('memberinfo.php', { status: 0, msg: '昵称不能为空' });
    await edit.save();
    await ctx.nav.whenIdle();
    expect(platform.dialog.toasts).toEqual([{ title: '昵称不能为空', icon: 'none' }]);
    expect(ctx.globalData.userInfo.truename).toBe('老王');
    // Two screens, the profile and the editor, mean that no back navigation took place.
    expect(front()).toHaveLength(2);
  });

  it.each([
    ['', '', '密码不能为空'],
    ['', 'abcdef', '密码不能为空'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('password "%s" / "%s" shows "%s" and sends nothing', async (a, b, toast) => {
    const { edit, platform } = await openEditor('type=password');
    edit.setValue(a);
    edit.setValue2(b);
    await edit.save();
    expect(platform.dialog.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(platform.http.sent).toEqual([]);
  });

  it('a saved password says "修改成功" and goes back; the stored user is untouched', async () => {
    const { edit, platform, ctx, front } = await openEditor('type=password');
    // The reply has no msg, so the toast's text below must come from the editor itself.
    platform.http.on('memberinfo.php', { status: 1 });
    edit.setValue('s3cret!');
    edit.setValue2('s3cret!');
    await edit.save();
    await ctx.nav.whenIdle();
    expect(platform.http.to('memberinfo.php')[0]!.form).toMatchObject({ uid: '9', password: 's3cret!' });
    expect(platform.dialog.toasts).toEqual([{ title: '修改成功', icon: 'success' }]);
    expect(platform.storage.get('appUserInfo')).toEqual(user);
    expect(front()).toEqual(['/pages/ucenter/userinfo2']);
  });

  it('cropAvatar opens the crop on the path; "确定" uploads the avatar and goes back, "取消" only goes back', async () => {
    // The space in the path is encoded here and must reach the picker decoded.
    const { edit, platform, ctx, front } = await openEditor(`type=cropAvatar&path=${encodeURIComponent('_temp/a b.jpg')}`);
    expect(edit.picker.state.src).toBe('_temp/a b.jpg');
    // The upload answers with text, so the JSON is parsed by the code under test.
    platform.http.uploadAnswer = ok({ statusCode: 200, text: '{"isOK":1,"icon":"https://img.test/n.jpg"}' });
    edit.picker.setViewport(390, 800);
    await edit.picker.confirm();
    await platform.clock.flush();
    await ctx.nav.whenIdle();
    expect(platform.http.uploads.map((u) => u.name)).toEqual(['onefile']);
    expect(ctx.globalData.userInfo.icon).toBe('https://img.test/n.jpg');
    expect(front()).toEqual(['/pages/ucenter/userinfo2']);

    // A fresh app starts with an empty upload list, so the check below sees only what cancelling
    // did.
    const again = await openEditor('type=cropAvatar&path=_temp%2Fb.jpg');
    again.edit.picker.cancel();
    await again.ctx.nav.whenIdle();
    expect(again.front()).toEqual(['/pages/ucenter/userinfo2']);
    expect(again.platform.http.uploads).toEqual([]);
  });
});
