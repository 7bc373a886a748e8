/*
 * Runs the login endpoints end to end against a test server: SMS codes, the login restore,
 * other-app logins and mobile binding. The server and its data are shared by the whole suite, so
 * each test keeps to phone numbers of its own. Server time comes from the shared `clock`, which
 * tests push forward to get past the resend and expiry limits. The usual path is to ask for a
 * code, read it back through /dev/sms, post it, decrypt the token in the reply and wrap it in an
 * envelope for the next call.
 */
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../test-support/index';

let s: TestServer;
/**
 * Held in milliseconds, while the limits under test are in seconds. Tests only move it forward,
 * and later tests start from wherever earlier ones left it.
 */
let clock = Date.UTC(2026, 11, 23, 4, 0, 0);
beforeAll(async () => {
  // The server gets a function and not a value, so a later change of `clock` is seen by the
  // running server.
  s = await startTestServer({ now: () => clock });
});
afterAll(() => s.stop());

const API = '/do/myapi/';
const send = (f: Record<string, string | number>) => s.postJson(`${API}smscode.php?action=send`, f);
const post = (f: Record<string, string | number>) => s.postJson(`${API}smscode.php?action=postSMSCode`, f);
/**
 * Needs a code sent earlier for this number; without one /dev/sms answers 404, as the first test
 * checks.
 */
const lastCode = async (mobile: string) => ((await (await s.get(`/dev/sms?mobile=${mobile}`)).json()) as { code: string }).code;

describe('smscode.php?action=send', () => {
  it('refuses what is missing or wrong, with a msg', async () => {
    const m = '13900000001';
    // The cases follow the order in which sendCode checks its fields, and each is right up to the
    // field it tests, so the expected msg shows which check answered.
    const cases: [Record<string, string | number>, string][] = [
      [{ mobile: m, tk: s.tk(m) }, '缺少actionId'],
      [{ actionId: 3, mobile: m, tk: s.tk(m) }, 'actionId只能是1或2'],
      [{ actionId: 1, tk: s.tk(m) }, '请输入手机号'],
      [{ actionId: 1, mobile: '1390000000', tk: s.tk('1390000000') }, '手机号码格式不正确'],
      [{ actionId: 1, mobile: m }, '缺少tk'],
      [{ actionId: 1, mobile: m, tk: s.tk('13900000002') }, '请求校验失败，请更新到最新版本'],
      [{ actionId: 2, mobile: m, tk: s.tk(m) }, '缺少token，请先登录'],
    ];
    for (const [fields, msg] of cases) expect(await send(fields), msg).toEqual({ status: 0, msg });
    // None of the refused requests may have stored a code for the number.
    expect((await s.get(`/dev/sms?mobile=${m}`)).status).toBe(404);
  });

  it('sends a code that the log and /dev/sms show, once a minute', async () => {
    const m = '13900000003';
    expect(await send({ actionId: 1, mobile: m, tk: s.tk(m) })).toEqual({ status: 1, msg: '验证码已发送' });
    const code = await lastCode(m);
    expect(code).toMatch(/^\d{6}$/);
    expect(s.logs).toContain(`SMS code for ${m}: ${code}`);
    // The clock has not moved since the first request, so the full minute is still to wait.
    expect(await send({ actionId: 1, mobile: m, tk: s.tk(m) })).toMatchObject({ status: 0, msg: expect.stringContaining('频繁') });
    // One second more than the resend limit of 60.
    clock += 61_000;
    expect(await send({ actionId: 1, mobile: m, tk: s.tk(m) })).toMatchObject({ status: 1 });
  });
});

describe('smscode.php?action=postSMSCode', () => {
  it('registers a new number and logs in a known one, with an encrypted token', async () => {
    const m = '13900000010';
    await send({ actionId: 1, mobile: m, tk: s.tk(m) });
    // The text "false" as pushClientId must be taken as no client id. The user's name in the reply
    // is the masked number, since no name was given.
    const first = await post({ actionId: 1, mobile: m, code: await lastCode(m), device: 'HUAWEI P40 (sys:Android 10 appver:4.6.2)', pushClientId: 'false' });
    expect(first).toMatchObject({ status: 1, msg: '注册成功', user: { name: '139****0010', truename: '', sex: 0, mobphone: m } });
    expect(first.user.id).toBeGreaterThan(100000);
    const plain = s.decryptToken(first.user.token);
    // The length matters for the size check below, because the plain token is the longest part of
    // the envelope.
    expect(plain).toMatch(/^[0-9a-f]{48}$/);
    // The client's envelope must fit one 1024-bit RSA block, even with the id as text.
    const envelopeText = JSON.stringify({ uid: String(first.user.id), token: plain, time: 9_999_999_999_999 });
    // A 1024-bit block holds 128 bytes and PKCS#1 v1.5 padding takes at least 11, which leaves
    // 117. With a six-digit id this text is 96 bytes.
    expect(Buffer.byteLength(envelopeText)).toBeLessThanOrEqual(117);
    expect(first.user.icon).toBe(`${s.siteOrigin}/upload/icon/default.svg`);

    // The resend limit counts from the last code sent, even when that code has been spent, so the
    // second login has to wait.
    clock += 61_000;
    await send({ actionId: 1, mobile: m, tk: s.tk(m) });
    const second = await post({ actionId: 1, mobile: m, code: await lastCode(m) });
    expect(second).toMatchObject({ status: 1, msg: '登录成功', user: { id: first.user.id } });
    // A new login starts a new session: the old token no longer opens.
    expect(await s.postJson(`${API}member.php?uid=${first.user.id}`, { token: s.envelope(first.user.id, plain) })).toEqual({
      status: 0,
      msg: '登录已失效，请重新登录',
    });
  });

  it('refuses wrong, spent, expired and over-tried codes', async () => {
    const m = '13900000020';
    expect(await post({ actionId: 1, mobile: m, code: '123456' })).toEqual({ status: 0, msg: '请先获取验证码' });
    expect(await post({ actionId: 1, mobile: m })).toEqual({ status: 0, msg: '请输入验证码' });
    await send({ actionId: 1, mobile: m, tk: s.tk(m) });
    const code = await lastCode(m);
    // Codes are random, so the wrong one is chosen to differ from whichever was drawn, while
    // keeping six digits.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await post({ actionId: 1, mobile: m, code: wrong })).toEqual({ status: 0, msg: '验证码不正确' });
    // One wrong try does not use the code up; the right one still logs in.
    expect(await post({ actionId: 1, mobile: m, code })).toMatchObject({ status: 1 });
    // A spent code gets the same answer as a number that never asked for one.
    expect(await post({ actionId: 1, mobile: m, code })).toEqual({ status: 0, msg: '请先获取验证码' });

    clock += 61_000;
    await send({ actionId: 1, mobile: m, tk: s.tk(m) });
    const code2 = await lastCode(m);
    // One second past the ten-minute lifetime. It also clears the resend limit, so the next send
    // needs no step of its own.
    clock += 601_000;
    expect(await post({ actionId: 1, mobile: m, code: code2 })).toEqual({ status: 0, msg: '验证码已过期，请重新获取' });

    await send({ actionId: 1, mobile: m, tk: s.tk(m) });
    const code3 = await lastCode(m);
    const bad = code3 === '999999' ? '999998' : '999999';
    // Five wrong tries reach the limit, so the sixth request is refused although its code is
    // right.
    for (let i = 0; i < 5; i++) await post({ actionId: 1, mobile: m, code: bad });
    expect(await post({ actionId: 1, mobile: m, code: code3 })).toEqual({ status: 0, msg: '验证码错误次数过多，请重新获取' });
  });
});

describe('member.php?uid= (login restore)', () => {
  it('answers the fresh record with the same token encrypted again', async () => {
    const u = await s.login('13900000030');
    const r = await s.postJson(`${API}member.php?uid=${u.id}`, { token: s.envelope(u.id, u.token) });
    expect(r).toMatchObject({ status: 1, user: { id: u.id, mobphone: '13900000030' } });
    // The restore keeps the session: the plain token is unchanged, unlike after a new login.
    expect(s.decryptToken(r.user.token)).toBe(u.token);
    // The id may come as text, the type the stored record has.
    expect(await s.postJson(`${API}member.php?uid=${u.id}`, { token: s.envelope(String(u.id), u.token) })).toMatchObject({ status: 1 });
  });

  it('refuses envelopes that are forged, foreign, wrong or stale', async () => {
    const u = await s.login('13900000031');
    const other = await s.login('13900000032');
    // A sound key pair, but not the server's, so decryption has to fail.
    const foreignKey = forge.pki.rsa.generateKeyPair(1024).publicKey;
    // The contents are those of a good envelope; only the key differs.
    const forged = forge.util.encode64(
      foreignKey.encrypt(JSON.stringify({ uid: u.id, token: u.token, time: clock }), 'RSAES-PKCS1-V1_5'),
    );
    // The envelopes cover another user's identity, the right user with another's token, and times
    // eleven minutes to either side of the clock. In the last case the envelope is good and only
    // the form's uid disagrees with the query.
    const cases: [string, Record<string, string>, string][] = [
      [`uid=${u.id}`, {}, '缺少token，请先登录'],
      [`uid=${u.id}`, { token: forged }, 'token无法解密'],
      [`uid=${u.id}`, { token: s.envelope(other.id, other.token) }, '用户信息不匹配，请重新登录'],
      [`uid=${u.id}`, { token: s.envelope(u.id, other.token) }, '登录已失效，请重新登录'],
      [`uid=${u.id}`, { token: s.envelope(u.id, u.token, clock - 11 * 60_000) }, '请求已过期，请校准手机时间后重试'],
      [`uid=${u.id}`, { token: s.envelope(u.id, u.token, clock + 11 * 60_000) }, '请求已过期，请校准手机时间后重试'],
      [`uid=999999`, { token: s.envelope(999999, u.token) }, '用户不存在，请重新登录'],
      [`uid=abc`, { token: s.envelope(u.id, u.token) }, 'uid无效'],
      [`uid=${u.id}`, { uid: String(other.id), token: s.envelope(u.id, u.token) }, '用户信息不匹配，请重新登录'],
    ];
    for (const [query, fields, msg] of cases) {
      expect(await s.postJson(`${API}member.php?${query}`, fields), msg).toEqual({ status: 0, msg });
    }
    // A blank in place of "+" (an unencoded form value) still opens.
    const env = s.envelope(u.id, u.token);
    // The envelope goes into the form body as it is, so a "+" in its base64 is decoded as a blank
    // on the server.
    const res = await s.post(`${API}member.php?uid=${u.id}`, {}, { body: `token=${env}` });
    expect(await res.json()).toMatchObject({ status: 1 });
  });
});

describe('third_login.php', () => {
  const base = { platformType: 'APP', pushClientId: 'cid-1', device: 'Apple iPhone12,1 (sys:iOS 14.2 appver:4.6.2)' };

  it('creates a user per provider account and finds it again', async () => {
    // The open id stays fixed and only the token varies, so the refusals below come from the
    // signature alone.
    const wx = (access_token: string) => ({ ...base, OAuthType: 'weixin', openid: 'oWx123456789', access_token });
    const a = await s.postJson(`${API}third_login.php`, wx(s.otherAppToken('weixin', 'oWx123456789')));
    // No nickname was sent, so one is made from the provider's name and the last four characters
    // of the open id, here 6789.
    expect(a).toMatchObject({ status: 1, user: { truename: '微信用户6789', mobphone: '' } });
    const b = await s.postJson(`${API}third_login.php`, wx(s.otherAppToken('weixin', 'oWx123456789')));
    expect(b.user.id).toBe(a.user.id);
    // Open ids the stand-in did not sign, or signed for another id or app, are refused.
    const other = s.otherAppToken('weixin', 'oWx000000000');
    // A token without a dot is taken as a signature whole. The signature for qq fails here because
    // the provider's name is part of the signed text.
    for (const token of ['at', 'at.' + '0'.repeat(64), other, s.otherAppToken('qq', 'oWx123456789')]) {
      expect(await s.postJson(`${API}third_login.php`, wx(token)), token).toEqual({ status: 0, msg: '微信登录凭证无效' });
    }
    // The token is properly signed, but for another open id than the one beside it.
    const forged = { openId: '001234.abcd', identityToken: s.otherAppToken('apple', 'someone-else'), OAuthType: 'apple' };
    expect(await s.postJson(`${API}third_login.php`, { ...base, OAuthType: 'apple', appleData: JSON.stringify(forged) })).toEqual({
      status: 0,
      msg: 'Apple ID登录凭证无效',
    });
    // Apple's fields arrive as one JSON text. The name is put together with the family name first
    // and no space between.
    const apple = await s.postJson(`${API}third_login.php`, {
      ...base,
      OAuthType: 'apple',
      appleData: JSON.stringify({
        openId: '001234.abcd',
        fullName: { familyName: '林', givenName: '小雨' },
        identityToken: s.otherAppToken('apple', '001234.abcd'),
        OAuthType: 'apple',
      }),
    });
    expect(apple).toMatchObject({ status: 1, user: { truename: '林小雨' } });
    expect(apple.user.id).not.toBe(a.user.id);
    // A session started by another app's login opens the same restore endpoint as one started by
    // SMS.
    const plain = s.decryptToken(apple.user.token);
    expect(await s.postJson(`${API}member.php?uid=${apple.user.id}`, { token: s.envelope(apple.user.id, plain) })).toMatchObject({ status: 1 });
  });

  it('refuses incomplete requests', async () => {
    // "y" is enough as a token where an earlier check refuses first. The platformType case needs a
    // real signature, because that field is checked only after the identity.
    const cases: [Record<string, string>, string][] = [
      [{ ...base, openid: 'x', access_token: 'y' }, '缺少OAuthType'],
      [{ ...base, OAuthType: 'sinaweibo', openid: 'x', access_token: 'y' }, '不支持的登录方式: sinaweibo'],
      [{ ...base, OAuthType: 'qq', openid: 'x' }, '缺少access_token'],
      [{ ...base, OAuthType: 'qq', access_token: 'y' }, '缺少openid'],
      [{ ...base, OAuthType: 'apple' }, '缺少appleData'],
      [{ ...base, OAuthType: 'apple', appleData: '{oops' }, 'appleData不是有效的JSON'],
      [{ ...base, OAuthType: 'apple', appleData: '{"email":"a@b.c"}' }, 'appleData缺少openId'],
      [{ OAuthType: 'qq', openid: 'x', access_token: s.otherAppToken('qq', 'x') }, 'platformType必须是APP'],
    ];
    for (const [fields, msg] of cases) expect(await s.postJson(`${API}third_login.php`, fields), msg).toEqual({ status: 0, msg });
  });
});

describe('mobile binding (actionId 2)', () => {
  it('binds a free number to the logged-in user and refuses a taken one', async () => {
    // A user made through QQ has no mobile number yet, which is the state binding starts from.
    const wx = await s.postJson(`${API}third_login.php`, {
      platformType: 'APP',
      OAuthType: 'qq',
      openid: 'qq-bind',
      access_token: s.otherAppToken('qq', 'qq-bind'),
    });
    const u = { id: wx.user.id as number, token: s.decryptToken(wx.user.token) };
    const taken = await s.login('13900000040');
    const m = '13900000041';
    const token = () => s.envelope(u.id, u.token);
    // A taken number is refused when the code is asked for, before any is sent.
    expect(await send({ actionId: 2, mobile: taken.mobphone as string, tk: s.tk('13900000040'), token: token() })).toEqual({
      status: 0,
      msg: '该手机号已绑定其他账号',
    });
    expect(await send({ actionId: 2, mobile: m, tk: s.tk(m), token: token() })).toMatchObject({ status: 1 });
    // Seven characters can never equal a six-digit code, whichever was drawn.
    expect(await post({ actionId: 2, mobile: m, code: '000000x', token: token() })).toEqual({ status: 0, msg: '验证码不正确' });
    // Binding acts for a user: without the envelope the code is not spent.
    expect(await post({ actionId: 2, mobile: m, code: await lastCode(m) })).toEqual({ status: 0, msg: '缺少token，请先登录' });
    // The same code still works after a wrong try and a request without a token, which shows that
    // neither spent it.
    expect(await post({ actionId: 2, mobile: m, code: await lastCode(m), token: token() })).toEqual({ status: 1, msg: '绑定成功' });
    // The session from before the binding still opens, and the record now carries the number.
    const r = await s.postJson(`${API}member.php?uid=${u.id}`, { uid: String(u.id), token: token() });
    expect(r.user.mobphone).toBe(m);
  });
});
