/*
 * Tests the login controller through the real navigator and the stored-login restore, with a fake
 * platform in place of device, network and clock. `openLogin` puts the login screen on top of
 * another one, so a successful login has somewhere to go back to. Replies are either registered in
 * advance with `on`, or held back and given by `reply` when a test needs to look at the state
 * while a request is under way. The restore tests call `loginRestore` directly, with the stored
 * user prepared in the app's storage.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { loginRestore } from '../../common/account';
import { keySettings, sealForClient } from '../../test-support/keys';
import type { FakePlatformOptions } from '../../platform/fake';
import type { Login } from './login';
import { CONTROLLERS } from '../registry';

/**
 * A loader for the screen below the login: it resolves to a factory whose controller has empty
 * data and no hooks, so nothing but the login acts in these tests.
 */
const back = async () => () => ({ data: {} });

async function openLogin(options: FakePlatformOptions & { setup?: (p: ReturnType<typeof createTestApp>['platform']) => void } = {}) {
  // `options` is spread last, so a test can replace any of these defaults, `settings` included.
  // The prefix and suffix are the two ends of the text hashed for `tk`.
  const t = createTestApp({ controllers: { ...CONTROLLERS, '/pages/ucenter/fav': back }, settings: { ...keySettings, tkPrefix: 'ab#12', tkSuffix: 'xy$987' }, ...options });
  // Must run before the navigation: `onLoad` reads the push id and the system information once,
  // and later changes to the fake would not reach the controller.
  options.setup?.(t.platform);
  await t.ctx.nav.reLaunch({ url: '/pages/ucenter/fav' });
  await t.ctx.nav.navigateTo({ url: '/pages/ucenter/login' });
  // The last render holds the current stack, and its top entry is the login screen just opened.
  const login = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as Login;
  return { ...t, login };
}

/**
 * The token is sealed as the server would send it, so a test can tell whether it was decrypted.
 * `extra` stands for a field the client does not know and must keep.
 */
const user = { id: 21, token: sealForClient('plain-21'), name: 'u21', truename: '小林', icon: 'https://img/a.png', sex: 1, extra: 'kept' };

describe('login screen', () => {
  it('draws the button enabled for a valid number and any code; a tap posts even when it is not', async () => {
    const { login, platform } = await openLogin();
    login.setMobile('13812345678');
    login.setCode('1');
    expect(login.data.loginBtnEnable).toBe(true);
    // Ten digits instead of eleven: the flag drops, yet `login` below still posts, because it
    // checks for empty fields and the agreement but not for this flag.
    login.setMobile('1381234567');
    expect(login.data.loginBtnEnable).toBe(false);
    login.setAgree(true);
    // Not awaited, since no reply is registered and the promise would stay pending; the flush is
    // enough for the request to be sent.
    void login.login();
    await platform.clock.flush();
    expect(platform.http.to('smscode.php?action=postSMSCode')).toHaveLength(1);
  });

  // The first row breaks both rules and expects the message about the number, which fixes the
  // order of the checks: number first, agreement second.
  it.each([
    ['a malformed number without the agreement', '1381234', false, '手机号码格式不正确'],
    ['a good number without the agreement', '13812345678', false, '登录/注册前请先阅读并同意相关协议'],
  ])('refuses a code request for %s', async (_name, mobile, agree, toast) => {
    const { login, platform } = await openLogin();
    login.setMobile(mobile);
    login.setAgree(agree);
    await login.sendCode();
    expect(platform.dialog.toasts).toEqual([{ title: toast, icon: 'none' }]);
    // A refusal happens before any request, so a bad number or a missing agreement costs no SMS.
    expect(platform.http.sent).toEqual([]);
  });

  it('requests a code with the digest, counts down 60 s and ignores taps meanwhile', async () => {
    const { login, platform } = await openLogin();
    platform.http.on('smscode.php?action=send', { status: 1 });
    login.setMobile('13812345678');
    login.setAgree(true);
    await login.sendCode();
    const sent = platform.http.to('smscode.php?action=send');
    // sha256 hex of "ab#12" + number + "xy$987", as the server checks it
    const { createHash } = await import('node:crypto');
    // Form values arrive as strings, so the number 1 given as `actionId` is compared as '1'.
    expect(sent[0]!.form).toEqual({ actionId: '1', mobile: '13812345678', tk: createHash('sha256').update('ab#1213812345678xy$987').digest('hex') });
    expect(login.codeButtonText).toBe('60 s');
    // A tap during the countdown returns at once, so the count of requests stays at one.
    await login.sendCode();
    expect(platform.http.to('smscode.php?action=send')).toHaveLength(1);
    // 59 ticks take the counter from 60 to 1; one more second brings it to 0, where the button
    // gets its idle text back.
    await platform.clock.advance(59_000);
    expect(login.codeButtonText).toBe('1 s');
    await platform.clock.advance(1000);
    expect(login.codeButtonText).toBe('获取验证码');
  });

  it('a refused code request shows msg and starts no countdown', async () => {
    const { login, platform } = await openLogin();
    platform.http.on('smscode.php?action=send', { status: 0, msg: '发送太频繁' });
    login.setMobile('13812345678');
    login.setAgree(true);
    await login.sendCode();
    expect(platform.dialog.toastTexts).toEqual(['发送太频繁']);
    // With the counter still at 0 the user can ask again immediately.
    expect(login.data.sendDelaySeconds).toBe(0);
  });

  // Each row stops at a later check of `login`: both fields empty, then the code alone missing,
  // then the agreement not ticked.
  it.each([
    ['', '', true, '请输入手机号和验证码'],
    ['13812345678', '', true, '请输入验证码'],
    ['13812345678', '1234', false, '登录/注册前请先阅读并同意相关协议'],
  ])('login with number "%s" and code "%s" (agreed %s) shows "%s"', async (mobile, code, agree, toast) => {
    const { login, platform } = await openLogin();
    login.setMobile(mobile);
    login.setCode(code);
    login.setAgree(agree);
    await login.login();
    expect(platform.dialog.toastTexts).toEqual([toast]);
  });

  it('logs in: fields in order, decrypted token stored, statistics, back one screen', async () => {
    const { login, platform, ctx } = await openLogin();
    platform.http.on('postSMSCode', { status: 1, user });
    login.setMobile('13812345678');
    login.setCode('8888');
    login.setAgree(true);
    await login.login();
    // `succeed` starts the way back without awaiting it, so the end of `login` does not mean the
    // navigation is done.
    await ctx.nav.whenIdle();
    const post = platform.http.to('postSMSCode')[0]!;
    // The order of the keys is part of the contract tested here: the first four come from the
    // literal in `login`, and `pushFields` appends the client id after them.
    expect(Object.keys(post.form)).toEqual(['actionId', 'mobile', 'code', 'device', 'pushClientId']);
    expect(post.form).toMatchObject({ actionId: '1', code: '8888', device: 'Xiaomi M2012K11AC (sys:Android 13 appver:4.6.2)', pushClientId: 'cid-fake-0001' });
    // The record as the app keeps it: the token in plain form, every other field unchanged. Memory
    // and storage must hold the same.
    const plain = { ...user, token: 'plain-21' };
    expect(ctx.globalData.userLogin).toBe(true);
    expect(ctx.globalData.userInfo).toEqual(plain);
    expect(platform.storage.get('appUserInfo')).toEqual(plain);
    // Other kinds of statistics are filtered out; the order shows that `postLogin` is recorded
    // before the reply and `login_success` after it.
    expect(platform.stats.sent.filter((s) => s.kind === 'event')).toEqual([
      { kind: 'event', name: 'enter_login_page' },
      { kind: 'event', name: 'postLogin', params: { type: 'smscode' } },
      { kind: 'event', name: 'login_success', params: { type: 'smscode' } },
    ]);
    expect(platform.nav.routes).toEqual(['/pages/ucenter/fav']);
  });

  it('a refused login hides the loading and shows msg; a device without a client id sends false', async () => {
    // `onLoad` turns the missing id into false, which counts as "read, but none": the login goes
    // on and the form carries the text 'false'.
    const { login, platform } = await openLogin({ setup: (p) => (p.push.clientId = undefined) });
    platform.http.on('postSMSCode', { status: 0, msg: '验证码错误' });
    login.setMobile('13812345678');
    login.setCode('1');
    login.setAgree(true);
    await login.login();
    expect(platform.http.to('postSMSCode')[0]!.form.pushClientId).toBe('false');
    expect(platform.dialog.toastTexts).toEqual(['验证码错误']);
    expect(platform.dialog.loading).toBeUndefined();
  });

  it('social login through WeChat posts the authorisation once, however often the reply is slow to come', async () => {
    const { login, platform, ctx } = await openLogin({ setup: (p) => p.system.installed.add('com.tencent.mm') });
    login.setAgree(true);
    expect(login.socialEntries.map((e) => e.text)).toEqual(['微信']);
    // Both calls are started before either is awaited, so both pass the first checks and get an
    // authorisation; the busy flag then lets one of them post.
    const first = login.socialLogin('weixin');
    const second = login.socialLogin('weixin');
    await platform.clock.flush();
    expect(platform.http.to('third_login.php')).toHaveLength(1);
    expect(platform.http.to('third_login.php')[0]!.form).toEqual({
      OAuthType: 'weixin',
      openid: 'openid-1',
      access_token: 'at-1',
      platformType: 'APP',
      pushClientId: 'cid-fake-0001',
    });
    // The reply is given by hand after the count was checked, which keeps the first request open
    // while the second call reaches the guard.
    platform.http.reply('third_login.php', { status: 1, user });
    await Promise.all([first, second]);
    await ctx.nav.whenIdle();
    expect(ctx.globalData.userLogin).toBe(true);
    expect(platform.stats.sent.at(-1)).toEqual({ kind: 'event', name: 'login_success', params: { type: 'thirdlogin_weixin' } });
  });

  // Columns after the name: platform, system text, installed apps, whether the full-width Apple
  // button shows, and the labels of the social row. Installed apps are given as package names on
  // Android and as URL schemes on iOS. Version 13 is the limit for Apple, and the button and the
  // row exclude each other.
  it.each([
    ['iOS 12 without WeChat and QQ: SMS only', 'ios', 'iOS 12.5', [], false, []],
    ['iOS 13 without WeChat and QQ: the Apple button, no row', 'ios', 'iOS 13.1', [], true, []],
    ['iOS 16 with QQ: the row with QQ and 苹果', 'ios', 'iOS 16.1', ['mqq://'], false, ['QQ', '苹果']],
    ['Android with both: 微信 and QQ', 'android', 'Android 13', ['com.tencent.mm', 'com.tencent.mobileqq'], false, ['微信', 'QQ']],
  ] as const)('%s', async (_name, platform, system, installed, apple, row) => {
    const { login } = await openLogin({
      platform,
      setup: (p) => {
        // Replaces the system text alone and keeps the other device details of the fake.
        p.system.info = { ...p.system.info, system };
        for (const i of installed) p.system.installed.add(i);
      },
    });
    expect(login.showAppleButton).toBe(apple);
    expect(login.socialEntries.map((e) => e.text)).toEqual(row);
  });

  it('Apple on iOS: the whole user-information record goes as appleData, with the device token', async () => {
    const { login, platform, ctx } = await openLogin({
      platform: 'ios',
      setup: (p) => {
        p.system.info = { ...p.system.info, system: 'iOS 16.1' };
        p.push.deviceToken = 'apns-1';
        p.share.userInfoAnswer = { ok: true, value: { userInfo: { openId: 'a-1', fullName: { givenName: '林' } } } };
      },
    });
    // The device token comes from a promise that `onLoad` starts and does not await. Without this
    // flush the login could be posted before the token is there.
    await platform.clock.flush();
    login.setAgree(true);
    const pending = login.socialLogin('apple');
    await platform.clock.flush();
    const post = platform.http.to('third_login.php')[0]!.form;
    // Apple sends no `openid` or `access_token`. `device` is absent as well, because `socialLogin`
    // adds it only when `ctx.globalData.systemInfo` is set.
    expect(Object.keys(post)).toEqual(['OAuthType', 'appleData', 'platformType', 'pushClientId', 'iOSPushToken']);
    expect(post).toMatchObject({ OAuthType: 'apple', platformType: 'APP', iOSPushToken: 'apns-1' });
    // `appleData` is a JSON string holding the whole record, with `OAuthType` added inside it
    // besides the form field of the same name.
    expect(JSON.parse(post.appleData!)).toEqual({ openId: 'a-1', fullName: { givenName: '林' }, OAuthType: 'apple' });
    platform.http.reply('third_login.php', { status: 0, msg: '授权已过期' });
    await pending;
    expect(ctx.globalData.userLogin).toBe(false);
    expect(platform.dialog.toasts.at(-1)).toMatchObject({ title: '授权已过期', icon: 'none' });
  });

  it('in basic mode reads no client id and the login asks to wait', async () => {
    const { login, platform } = await openLogin({ consent: false });
    // Undefined means "not read", unlike false. `login` stops on it before any field check and
    // before the statistics, hence the empty list below.
    expect(login.data.clientId).toBeUndefined();
    await login.login();
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([['数据还未准备好，请稍后重试提交', false]]);
    expect(platform.stats.sent).toEqual([]);
  });
});

describe('login restore', () => {
  // An id of 0 counts as no user, even though a token is stored with it.
  it.each([
    ['no stored user', undefined],
    ['a stored id of 0', { id: 0, token: 't' }],
  ])('sends nothing for %s', async (_name, stored) => {
    const { ctx, platform } = createTestApp({ settings: keySettings, ...(stored ? { storage: { appUserInfo: stored } } : {}) });
    expect(await loginRestore(ctx)).toBe(false);
    expect(platform.http.sent).toEqual([]);
  });

  it('replaces the stored record with the fresh one; a refusal keeps it for the next start', async () => {
    const stored = { id: 21, token: 'plain-21', name: 'old' };
    const ok = createTestApp({ settings: keySettings, storage: { appUserInfo: stored } });
    ok.platform.http.on('member.php?uid=21', { status: 1, user: { ...user, name: 'fresh' } });
    expect(await loginRestore(ok.ctx)).toBe(true);
    expect(ok.platform.http.sent[0]!.url).toBe('https://www.orlmere.test/do/myapi/member.php?uid=21');
    // The id travels in the address and the token in the form, with nothing else beside it.
    expect(Object.keys(ok.platform.http.sent[0]!.form)).toEqual(['token']);
    // The reply carries the sealed token; the stored one is plain again, so the next start can use
    // the record in the same way.
    expect(ok.platform.storage.get('appUserInfo')).toMatchObject({ name: 'fresh', token: 'plain-21' });

    const refused = createTestApp({ settings: keySettings, storage: { appUserInfo: stored } });
    refused.platform.http.on('member.php', { status: 0, msg: 'token过期' });
    expect(await loginRestore(refused.ctx)).toBe(false);
    expect(refused.ctx.globalData.userLogin).toBe(false);
    // The session is off, but the record stays untouched, so a refusal does not throw away the
    // stored user.
    expect(refused.platform.storage.get('appUserInfo')).toEqual(stored);
  });
});
