/*
 * Drives the two profile screens through a test app whose HTTP, dialogs, login, storage and clock
 * are scripted. openProfile signs a user in, registers the server's replies, opens a route and
 * returns the live controller; a test then works that controller and checks requests, dialogs,
 * screen data and stored state. A reply has to be registered before the action that needs it. A
 * tap that opens a sheet or a question stays pending until the test answers it, so such tests
 * start the tap, answer the dialog and only then await the promise.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { fail, ok } from '../../platform/result';
import { keySettings } from '../../test-support/keys';
import { CONTROLLERS } from '../registry';
import type { UserInfo2 } from './userinfo2';
import type { UserInfo } from './userinfo';

/**
 * The signed-in user as the app holds it, while detail is the server's record for the same id. Sex
 * 1 reads "男", so choosing the first sheet entry means no change.
 */
const user = { id: 9, token: 'plain-9', name: 'u9', truename: '老王', icon: 'https://img.test/9.png', sex: 1 };
/**
 * The empty mobphone sends the mobile row to the binding screen; tests that need a number spread
 * their own over this record.
 */
const detail = { id: 9, name: 'u9', truename: '老王', icon: 'https://img.test/9.png', sex: 1, mobphone: '' };
/**
 * Only WeChat is bound here, so by default a tap on weixin takes the unbind path and a tap on qq
 * or apple the bind path.
 */
const bound = { weixin: { status: 1, name: '微信老王' }, qq: { status: 0 }, apple: { status: 0 } };

/**
 * Opens a profile screen with everything loaded and returns the test app together with the
 * controller and a view of the page stack. Each option replaces one default, and ?? keeps an
 * explicit consent: false.
 */
async function openProfile(options: { route?: string; platform?: 'android' | 'ios'; consent?: boolean; detail?: object; accounts?: object; ios?: string } = {}) {
  const t = createTestApp({ controllers: CONTROLLERS, settings: keySettings, platform: options.platform ?? 'android', consent: options.consent ?? true });
  // Set before the launch, so the screen opens with this version: 12.5 fails the limit of 13 in
  // tapAccount and 16.4 passes it.
  if (options.ios) t.platform.system.info.system = `iOS ${options.ios}`;
  t.ctx.globalData.userLogin = true;
  // The spreads give each app its own copy. The screen writes sex and icon into userInfo, and a
  // shared object would carry those changes into later tests.
  t.ctx.globalData.userInfo = { ...user };
  t.platform.storage.set('appUserInfo', { ...user });
  t.platform.http.on('member.php?uid=9', { status: 1, user: options.detail ?? detail });
  // Profile and accounts both use member.php, but only the profile request has a query. This
  // handler answers URLs that end in the bare name and returns undefined for the rest, so the
  // reply above still serves the profile.
  t.platform.http.handle('member.php', (r) => (r.url.endsWith('member.php') ? ok({ statusCode: 200, text: JSON.stringify({ status: 1, accounts: options.accounts ?? bound }) }) : undefined));
  await t.ctx.nav.reLaunch({ url: options.route ?? '/pages/ucenter/userinfo2' });
  // Lets the requests started by showing the screen finish, so tests begin with profile and
  // accounts in place.
  await t.platform.clock.flush();
  // The last render holds the current stack, and its last entry is the visible screen. The cast
  // affects types only; the tests of the smaller screen cast again to UserInfo.
  const screen = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as UserInfo2;
  // Reads the newest render on each call, so it also sees pages opened later. URLSearchParams
  // encodes the query again, which is why expected addresses are built with it too.
  const front = () => t.platform.nav.renders.at(-1)!.stack.map((s) => s.meta.path + (Object.keys(s.query).length ? `?${new URLSearchParams(s.query)}` : ''));
  return { ...t, p: screen, front };
}

describe('profile screen: rows', () => {
  it('loads profile and accounts at show with uid and token; the statistics event at load', async () => {
    const { p, platform } = await openProfile();
    const [profile] = platform.http.to('member.php?uid=9');
    // Comparing the key list also fixes the order in which the fields are sent.
    expect(Object.keys(profile!.form)).toEqual(['uid', 'token']);
    const accounts = platform.http.sent.filter((r) => r.url.endsWith('member.php'));
    expect(accounts.map((r) => [r.form.type, typeof r.form.token])).toEqual([['userAccountList', 'string']]);
    expect([p.nicknameText, p.sexText, p.mobileText]).toEqual(['老王', '男', '']);
    expect(p.showAccounts).toBe(true);
    expect(['weixin', 'qq', 'apple'].map((x) => p.accountText(x as 'weixin'))).toEqual(['微信老王', '', '']);
    // The event belongs to onLoad, so it appears once for the opened screen.
    expect(platform.stats.events).toEqual(['enter_user_detail_page']);
    p.onShow();
    await platform.clock.flush();
    // One request comes from the launch and one from the explicit onShow, so returning to the
    // screen refreshes the profile.
    expect(platform.http.to('member.php?uid=9')).toHaveLength(2);
  });

  it('a refused profile leaves the rows empty and asks for no accounts', async () => {
    const t = createTestApp({ controllers: CONTROLLERS, settings: keySettings });
    t.ctx.globalData.userInfo = { ...user };
    // This shorter fragment has to match the profile request, the only one expected here, and
    // status 0 refuses it.
    t.platform.http.on('member.php', { status: 0, msg: '请重新登录' });
    await t.ctx.nav.reLaunch({ url: '/pages/ucenter/userinfo2' });
    await t.platform.clock.flush();
    const p = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as UserInfo2;
    expect(p.data.userDetail).toEqual({});
    expect(p.showAccounts).toBe(false);
    // The accounts are fetched in afterProfile, which a refused profile does not reach, so the
    // profile request stays alone.
    expect(t.platform.http.sent).toHaveLength(1);
    expect(t.platform.dialog.toasts).toEqual([]);
  });

  it('the nickname row opens the editor with the encoded nickname', async () => {
    // The "&" would end the value early if the name went into the address unencoded.
    const { p, ctx, front } = await openProfile({ detail: { ...detail, truename: '老王 & 小李' } });
    p.tapNickname();
    await ctx.nav.whenIdle();
    // The value looks encoded twice: the query still holds the name as tapNickname encoded it, and
    // front() encodes that text once more. The editor undoes the inner layer with safeDecode.
    expect(front().at(-1)).toBe(`/pages/ucenter/userinfo_edit?${new URLSearchParams({ type: 'nickname', value: encodeURIComponent('老王 & 小李') })}`);
  });
});

describe('profile screen: sex', () => {
  it('the same sex sends nothing; a dismissed sheet does nothing', async () => {
    const { p, platform } = await openProfile();
    // Not awaited yet, because the promise waits for the sheet to be answered.
    const a = p.tapSex();
    expect(platform.dialog.sheets[0]!.itemList).toEqual(['男', '女', '不设置']);
    platform.dialog.sheets[0]!.tap(0);
    await a;
    const b = p.tapSex();
    platform.dialog.sheets[1]!.dismiss();
    await b;
    expect(platform.http.to('memberinfo.php')).toEqual([]);
    // loadingShown counts the calls, so 0 proves that no indicator appeared even briefly.
    expect(platform.dialog.loadingShown).toBe(0);
  });

  it('another sex is saved in the context, the screen and the stored record', async () => {
    const { p, platform, ctx } = await openProfile();
    platform.http.on('memberinfo.php', { status: 1, msg: '修改成功' });
    const done = p.tapSex();
    // Index 1 is "女", which the screen turns into sex 2.
    platform.dialog.sheets[0]!.tap(1);
    await done;
    const [sent] = platform.http.to('memberinfo.php');
    expect(Object.keys(sent!.form)).toEqual(['uid', 'token', 'sex']);
    // Form values travel as text, so "9" and "2" are expected here, while the context keeps the
    // number 2.
    expect(sent!.form).toMatchObject({ uid: '9', sex: '2' });
    expect(ctx.globalData.userInfo.sex).toBe(2);
    expect(p.sexText).toBe('女');
    // The surviving truename shows that the stored record is merged and not replaced by the one
    // changed field.
    expect(platform.storage.get('appUserInfo')).toMatchObject({ sex: 2, truename: '老王' });
    expect(platform.dialog.toasts).toEqual([{ title: '修改成功', icon: 'success' }]);
    expect(platform.dialog.loading).toBeUndefined();
  });

  it('a refused sex shows msg and changes nothing', async () => {
    const { p, platform, ctx } = await openProfile();
    platform.http.on('memberinfo.php', { status: 0, msg: '性别只能是0、1或2' });
    const done = p.tapSex();
    // Index 2 is "不设置", a real change from 1, so a request goes out and the refusal must leave the
    // old value in the context.
    platform.dialog.sheets[0]!.tap(2);
    await done;
    expect(platform.dialog.toasts).toEqual([{ title: '性别只能是0、1或2', icon: 'none' }]);
    expect(ctx.globalData.userInfo.sex).toBe(1);
  });
});

describe('profile screen: mobile', () => {
  it('without a number the row opens the binding screen', async () => {
    const { p, ctx, front } = await openProfile();
    await p.tapMobile();
    // Navigation runs on after the tap has resolved, so the stack is read only once it is idle.
    await ctx.nav.whenIdle();
    expect(front().at(-1)).toBe('/pages/ucenter/bindmobile');
  });

  it('"变更号码" says it is not supported; "解除绑定" unbinds at once', async () => {
    const { p, platform } = await openProfile({ detail: { ...detail, mobphone: '13912345678' } });
    expect(p.mobileText).toBe('13912345678');
    const a = p.tapMobile();
    expect(platform.dialog.sheets[0]!.itemList).toEqual(['变更号码', '解除绑定']);
    platform.dialog.sheets[0]!.tap(0);
    // Resolves although nobody answers the notice, so the row does not wait for that modal to be
    // dismissed.
    await a;
    expect(platform.dialog.lastModal).toMatchObject({ content: '暂不支持更新手机号，请等待后续版本更新', showCancel: false });
    platform.http.on('account.php', { status: 1, msg: '已解除绑定' });
    const b = p.tapMobile();
    platform.dialog.sheets[1]!.tap(1);
    await b;
    // The single modal is still the notice from the first choice, which proves that unbinding asks
    // no question.
    expect(platform.dialog.modals).toHaveLength(1);
    expect(platform.http.to('account.php')[0]!.form).toMatchObject({ action: 'unbindMobile' });
    expect(p.mobileText).toBe('');
  });

  it('a refused unbind shows msg in a modal without cancel', async () => {
    const { p, platform } = await openProfile({ detail: { ...detail, mobphone: '13912345678' } });
    platform.http.on('account.php', { status: 0, msg: '解除绑定后将无法登录' });
    const b = p.tapMobile();
    platform.dialog.sheets[0]!.tap(1);
    await b;
    expect(platform.dialog.lastModal).toMatchObject({ content: '解除绑定后将无法登录', showCancel: false });
    // The number is cleared only after the server agrees, so a refusal keeps it on the row.
    expect(p.mobileText).toBe('13912345678');
  });
});

describe('profile screen: other-app accounts', () => {
  // The two cases fail different halves of the same check: Android is not iOS at all, and 12.5 is
  // below 13.
  it.each([
    ['an Android phone', 'android', undefined],
    ['iOS 12', 'ios', '12.5'],
  ] as const)('binding Apple on %s says it needs iOS 13', async (_name, platformName, ios) => {
    const { p, platform } = await openProfile({ platform: platformName, ios });
    await p.tapAccount('apple');
    expect(platform.dialog.lastModal).toMatchObject({ content: '绑定Apple ID需使用iOS13及以上系统', showCancel: false });
    // The system check comes before the login, so no provider is contacted.
    expect(platform.share.logins).toEqual([]);
  });

  it('in basic mode binding shows the privacy prompt only', async () => {
    const { p, platform, ctx } = await openProfile({ consent: false });
    const prompts: unknown[] = [];
    // Replaces the app's prompt with a recorder, so the options passed to it can be compared
    // without any dialog.
    ctx.app.alertPrivacyDialog = (o) => void prompts.push(o);
    await p.tapAccount('qq');
    expect(prompts).toEqual([{ preTip: '你需要同意并接受隐私政策才能使用此功能', needRestart: false }]);
    expect(platform.share.logins).toEqual([]);
  });

  it('a cancelled login only hides the loading indicator', async () => {
    const { p, platform } = await openProfile();
    platform.share.loginAnswer = fail('login:fail cancel');
    await p.tapAccount('qq');
    // loadingShown counts how often the indicator appeared, while loading on the next line is what
    // is visible now: shown once, then hidden by the finally block in tapAccount.
    expect(platform.dialog.loadingShown).toBe(1);
    expect(platform.dialog.loading).toBeUndefined();
    expect(platform.http.to('account.php')).toEqual([]);
  });

  it('QQ missing from the installed apps says so after the login', async () => {
    const { p, platform } = await openProfile();
    // Changed after loading, on the screen's own copy of the system data, which is what bind()
    // looks at.
    p.data.systemInfo!.thirdAppInstalled.qq = false;
    await p.tapAccount('qq');
    // The login is recorded although QQ is absent, because bind() looks at the installed apps only
    // after it.
    expect(platform.share.logins).toEqual(['qq']);
    expect(platform.dialog.toasts).toEqual([{ title: '你没有安装QQ', icon: 'none' }]);
    expect(platform.dialog.loading).toBeUndefined();
  });

  // QQ combines openid and access_token from the login with only the nickName of the user record;
  // Apple sends the user record whole and nothing from the login.
  it.each([
    ['qq', { openid: 'openid-1', access_token: 'at-1', nickName: 'Q友' }],
    ['apple', { nickName: 'Q友', openId: 'o-apple', email: 'a@b.c' }],
  ] as const)('binding %s posts its postData; a reply without nickName reads "已绑定"', async (provider, postData) => {
    // iOS 16.4 lets the Apple case past the version check; QQ does not depend on it.
    const { p, platform } = await openProfile({ platform: 'ios', ios: '16.4' });
    p.data.systemInfo!.thirdAppInstalled.qq = true;
    platform.share.userInfoAnswer = ok({ userInfo: { nickName: 'Q友', openId: 'o-apple', email: 'a@b.c' } });
    platform.http.on('account.php', { status: 1, msg: '绑定成功' });
    await p.tapAccount(provider);
    const [sent] = platform.http.to('account.php');
    expect(Object.keys(sent!.form)).toEqual(['token', 'action', 'OAuthType', 'postData']);
    expect(sent!.form).toMatchObject({ action: 'bind', OAuthType: provider });
    // postData is one form field holding JSON text, so it is parsed before comparing.
    expect(JSON.parse(sent!.form.postData!)).toEqual(postData);
    // Without a nickName in the reply the kept record is { status: 1 }, and accountText falls back
    // to the fixed word, even though the provider supplied "Q友".
    expect(p.accountText(provider)).toBe('已绑定');
    expect(platform.dialog.loading).toBeUndefined();
  });

  it('binding WeChat sends the WeChat shape with the login\'s access token and shows the reply\'s nickName; a refusal is a modal', async () => {
    // All three accounts start unbound; with the default fixture the tap would ask to unbind
    // WeChat instead.
    const { p, platform } = await openProfile({ accounts: { weixin: { status: 0 }, qq: { status: 0 }, apple: { status: 0 } } });
    p.data.systemInfo!.thirdAppInstalled.weixin = true;
    // The additional city must not reach the server, since the WeChat shape picks its fields one
    // by one.
    platform.share.userInfoAnswer = ok({ userInfo: { openId: 'wx-o', unionId: 'wx-u', nickName: '阿王', avatarUrl: 'https://wx/a.png', city: 'x' } });
    // Used up by the first tap, so the second one gets the reply registered further down.
    platform.http.once('account.php', { status: 0, msg: '该微信已绑定其他账号' });
    await p.tapAccount('weixin');
    expect(platform.dialog.lastModal).toMatchObject({ content: '该微信已绑定其他账号', showCancel: false });
    expect(p.accountText('weixin')).toBe('');
    // Status 2 counts as success for an account reply as well, and this time the nickName is taken
    // over.
    platform.http.on('account.php', { status: 2, nickName: '阿王' });
    await p.tapAccount('weixin');
    // Index 1 is the second attempt. The token at-1 can only come from the login, as the user
    // record above has none.
    expect(JSON.parse(platform.http.to('account.php')[1]!.form.postData!)).toEqual({ openId: 'wx-o', unionId: 'wx-u', nickName: '阿王', avatarUrl: 'https://wx/a.png', access_token: 'at-1' });
    expect(p.accountText('weixin')).toBe('阿王');
  });

  it('a bound account asks first, then unbinds; a refusal is a toast', async () => {
    const { p, platform } = await openProfile();
    const a = p.tapAccount('weixin');
    expect(platform.dialog.lastModal).toMatchObject({ content: '是否解除绑定？' });
    // Cancelling must end the tap before any request is sent.
    platform.dialog.lastModal!.tap('cancel');
    await a;
    expect(platform.http.to('account.php')).toEqual([]);
    platform.http.once('account.php', { status: 0, msg: '解除绑定后将无法登录，请先绑定手机号' });
    // From here on questions are confirmed by themselves, so the taps can be awaited directly.
    platform.dialog.autoModal = 'confirm';
    await p.tapAccount('weixin');
    expect(platform.dialog.toasts).toEqual([{ title: '解除绑定后将无法登录，请先绑定手机号', icon: 'none' }]);
    platform.http.on('account.php', { status: 1 });
    // The refusal above left WeChat bound, so this tap takes the unbind path again.
    await p.tapAccount('weixin');
    expect(platform.http.to('account.php').at(-1)!.form).toMatchObject({ action: 'unbind', OAuthType: 'weixin' });
    expect(p.isBound('weixin')).toBe(false);
  });
});

describe('profile screen: avatar', () => {
  it('uploads the cropped file as "onefile" with uid and token, shows the new icon and closes the picker', async () => {
    const { p, platform, ctx } = await openProfile();
    platform.device.imageInfo = ok({ width: 800, height: 600, path: '_temp/picked.jpg' });
    platform.http.uploadAnswer = ok({ statusCode: 200, text: '{"isOK":1,"icon":"https://img.test/new.jpg","msg":"上传成功"}' });
    // No crop view is open yet, so the press is left to normal navigation.
    expect(p.onBackPress()).toBe(false);
    await p.picker.pick();
    p.picker.setViewport(390, 800);
    await p.picker.confirm();
    // The picker's callback starts upload() without returning its promise, so awaiting confirm()
    // does not cover the request; the flush lets it finish.
    await platform.clock.flush();
    const [up] = platform.http.uploads;
    // The file sent is the cropped one, not the picked one.
    expect([up!.url, up!.name, up!.filePath, Object.keys(up!.formData!)]).toEqual(['https://www.orlmere.test/do/myapi/icon.php', 'onefile', '_temp/cropped-1.jpg', ['uid', 'token']]);
    expect(up!.formData!.uid).toBe('9');
    expect(p.data.userDetail.icon).toBe('https://img.test/new.jpg');
    expect(ctx.globalData.userInfo.icon).toBe('https://img.test/new.jpg');
    // upload() writes the new icon to the screen and the context only, so the stored record still
    // holds the old address.
    expect(platform.storage.get('appUserInfo')).toMatchObject({ icon: 'https://img.test/9.png' });
    expect(p.picker.isCropOpen).toBe(false);
  });

  it('a refused upload shows msg with the default icon and keeps the crop view and the old avatar', async () => {
    const { p, platform } = await openProfile();
    platform.http.uploadAnswer = ok({ statusCode: 200, text: '{"isOK":0,"msg":"头像不能超过5MB"}' });
    await p.picker.pick();
    p.picker.setViewport(390, 800);
    await p.picker.confirm();
    await platform.clock.flush();
    // No icon key is passed here, unlike the other refusal toasts, which set "none".
    expect(platform.dialog.toasts).toEqual([{ title: '头像不能超过5MB' }]);
    expect(p.data.userDetail.icon).toBe('https://img.test/9.png');
    expect(p.picker.isCropOpen).toBe(true);
    // The refused upload left the crop view open, so the first back press is spent on closing it.
    expect(p.onBackPress()).toBe(true);
    expect(p.picker.isCropOpen).toBe(false);
  });
});

describe('native profile variant', () => {
  it('shows the user name, has no accounts or statistics, and the password row opens the editor', async () => {
    const { p, platform, ctx, front } = await openProfile({ route: '/pages/ucenter/userinfo' });
    const v = p as unknown as UserInfo;
    // This screen shows name, u9, where the other one shows truename.
    expect(v.userName).toBe('u9');
    // UserInfo does not override afterProfile or onLoad, so neither the accounts request nor the
    // event occurs.
    expect(platform.http.sent.filter((r) => r.url.endsWith('member.php'))).toEqual([]);
    expect(platform.stats.events).toEqual([]);
    v.tapPassword();
    await ctx.nav.whenIdle();
    expect(front().at(-1)).toBe('/pages/ucenter/userinfo_edit?type=password');
  });

  it('the avatar row picks an image and crops it in the editor; in basic mode it prompts', async () => {
    const { p, ctx, front } = await openProfile({ route: '/pages/ucenter/userinfo' });
    await (p as unknown as UserInfo).tapAvatar();
    await ctx.nav.whenIdle();
    // The path is encoded twice for the same reason as the nickname: once by tapAvatar and once by
    // front().
    expect(front().at(-1)).toBe(`/pages/ucenter/userinfo_edit?${new URLSearchParams({ type: 'cropAvatar', path: encodeURIComponent('_temp/picked.jpg') })}`);
    // A second app is needed because consent is fixed when the app is created.
    const basic = await openProfile({ route: '/pages/ucenter/userinfo', consent: false });
    const prompts: unknown[] = [];
    basic.ctx.app.alertPrivacyDialog = (o) => void prompts.push(o);
    await (basic.p as unknown as UserInfo).tapAvatar();
    expect(prompts).toHaveLength(1);
  });
});
