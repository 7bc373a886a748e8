/*
 * Drives the mobile binding screen against a fake HTTP service, from asking for a code to binding
 * with it. The screen is opened above a stub, so a successful binding shows as one path fewer in
 * the stack. Requests leave only after their token envelope is built asynchronously, so the tests
 * poll for them before replying or counting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import { keySettings } from '../../test-support/keys';
import { CONTROLLERS } from '../registry';
import type { BindMobile } from './bindmobile';

const stub = async () => () => ({ data: {} });

async function openBind() {
  // The digest's prefix and suffix are fixed here, after the shared key settings, so that the test
  // can compute the same digest itself.
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/ucenter/userinfo2': stub }, settings: { ...keySettings, tkPrefix: 'ab#12', tkSuffix: 'xy$987' } });
  t.ctx.globalData.userLogin = true;
  t.ctx.globalData.userInfo = { id: 9, token: 'plain-9' };
  await t.ctx.nav.reLaunch({ url: '/pages/ucenter/userinfo2' });
  await t.ctx.nav.navigateTo({ url: '/pages/ucenter/bindmobile' });
  const bind = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as BindMobile;
  const front = () => t.platform.nav.renders.at(-1)!.stack.map((s) => s.meta.path);
  return { ...t, bind, front };
}

describe('mobile binding', () => {
  it('"绑定" with an empty code says "请输入验证码" even when the number is empty, and sends nothing', async () => {
    const { bind, platform } = await openBind();
    // Number and code are both empty, and the toast is about the code: that check comes first.
    await bind.bind();
    expect(platform.dialog.toasts).toEqual([{ title: '请输入验证码', icon: 'none' }]);
    expect(platform.http.sent).toEqual([]);
  });

  it('a code request checks the number, sends actionId 2 with the digest and the envelope, and counts down', async () => {
    const { bind, platform } = await openBind();
    bind.setMobile('1391234');
    // Seven digits fail the local check, so this call ends in a toast and the countdown doesn't
    // start.
    await bind.sendCode();
    expect(platform.dialog.toastTexts).toEqual(['手机号码格式不正确']);
    platform.http.on('smscode.php?action=send', { status: 1 });
    bind.setMobile('13912345678');
    await bind.sendCode();
    const [sent] = platform.http.to('smscode.php?action=send');
    const { createHash } = await import('node:crypto');
    expect(Object.keys(sent!.form)).toEqual(['actionId', 'mobile', 'tk', 'token']);
    // The digest is SHA-256 over prefix, number and suffix joined without separators, written as
    // hex.
    expect(sent!.form).toMatchObject({ actionId: '2', mobile: '13912345678', tk: createHash('sha256').update('ab#1213912345678xy$987').digest('hex') });
    // The stored token "plain-9" has seven characters; the length shows that the envelope is sent
    // instead.
    expect(sent!.form.token!.length).toBeGreaterThan(100);
    expect(bind.codeButtonText).toBe('60 s');
    // The countdown stands at 60 s, so this tap must send nothing.
    await bind.sendCode();
    // The first tap's request leaves once its envelope is built.
    await vi.waitFor(() => expect(platform.http.to('smscode.php?action=send')).toHaveLength(1));
    expect(platform.http.to('smscode.php?action=send')).toHaveLength(1);
    await platform.clock.advance(60_000);
    expect(bind.codeButtonText).toBe('获取验证码');
  });

  it('a second code tap while the request is in flight sends nothing; a refusal shows msg', async () => {
    const { bind, platform } = await openBind();
    bind.setMobile('13912345678');
    // Left unawaited, because it can't finish until the reply below is given.
    const first = bind.sendCode();
    await bind.sendCode();
    // The first tap's request leaves once its envelope is built.
    await vi.waitFor(() => expect(platform.http.to('smscode.php?action=send')).toHaveLength(1));
    expect(platform.http.to('smscode.php?action=send')).toHaveLength(1);
    platform.http.reply('smscode.php?action=send', { status: 0, msg: '该手机号已绑定其他账号' });
    await first;
    expect(platform.dialog.toastTexts).toEqual(['该手机号已绑定其他账号']);
    // A refusal starts no countdown, so the user can ask again at once.
    expect(bind.data.sendDelaySeconds).toBe(0);
  });

  it('binds with actionId 2, the code and the envelope, then closes', async () => {
    const { bind, platform, ctx, front } = await openBind();
    bind.setMobile('13912345678');
    bind.setCode('4321');
    const done = bind.bind();
    // This second call returns while the first is pending, and one request is all that goes out.
    await bind.bind();
    await vi.waitFor(() => expect(platform.http.to('postSMSCode')).toHaveLength(1));
    const [sent] = platform.http.to('smscode.php?action=postSMSCode');
    expect(Object.keys(sent!.form)).toEqual(['actionId', 'mobile', 'code', 'token']);
    expect(sent!.form).toMatchObject({ actionId: '2', mobile: '13912345678', code: '4321' });
    platform.http.reply('postSMSCode', { status: 1, msg: '绑定成功' });
    await done;
    await ctx.nav.whenIdle();
    expect(front()).toEqual(['/pages/ucenter/userinfo2']);
  });

  it('a refused binding shows msg and stays', async () => {
    const { bind, platform, ctx, front } = await openBind();
    platform.http.on('postSMSCode', { status: 0, msg: '验证码错误' });
    // No number is entered here, yet the request still goes out: the refusal comes from the reply,
    // not from a local check.
    bind.setCode('1');
    await bind.bind();
    await ctx.nav.whenIdle();
    expect(platform.dialog.toastTexts).toEqual(['验证码错误']);
    expect(front()).toEqual(['/pages/ucenter/userinfo2', '/pages/ucenter/bindmobile']);
  });
});
