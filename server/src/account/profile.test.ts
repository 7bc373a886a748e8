/*
 * Exercises the account pages over HTTP: profile edits, avatar upload, linked logins, activity
 * reports, account closing, favourites and logout. One server and one hand-driven clock serve the
 * whole run, so each test logs in with phone numbers of its own to stay clear of the others. Most
 * requests carry a token envelope built for the logged-in user, and results are read back through
 * member.php, the list replies or the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../test-support/index';
import { encodePng } from './png';

let s: TestServer;
/**
 * The server reads the time through a function, so raising this variable moves its clock at once.
 * Otherwise time stands still during the run.
 */
let clock = Date.UTC(2026, 11, 23, 4, 0, 0);
beforeAll(async () => {
  s = await startTestServer({ now: () => clock });
});
afterAll(() => s.stop());

const API = '/do/myapi/';
type U = { id: number; token: string };
/**
 * Asks for an envelope at each call, so it is built at the moment of the request and not kept from
 * login.
 */
const tok = (u: U) => s.envelope(u.id, u.token);
/**
 * Reads the profile back through the API, so the tests see what a client would see.
 */
const member = async (u: U) => (await s.postJson(`${API}member.php?uid=${u.id}`, { uid: u.id, token: tok(u) })).user;

describe('memberinfo.php', () => {
  it('changes sex, nickname and password one at a time', async () => {
    const u = await s.login('13700000001');
    // The cases run in order against one user. The limits are probed one step outside: 21
    // characters where 20 are allowed, and a password of 5 where 6 are needed.
    const cases: [Record<string, string | number>, { status: number; msg: string }][] = [
      [{ sex: 2 }, { status: 1, msg: '修改成功' }],
      [{ truename: '  湖畔听风  ' }, { status: 1, msg: '修改成功' }],
      [{ password: 'secret99' }, { status: 1, msg: '修改成功' }],
      [{ sex: 3 }, { status: 0, msg: '性别只能是0、1或2' }],
      [{ truename: ' ' }, { status: 0, msg: '昵称不能为空' }],
      [{ truename: '长'.repeat(21) }, { status: 0, msg: '昵称不能超过20个字' }],
      [{ password: '12345' }, { status: 0, msg: '密码至少6位' }],
      [{}, { status: 0, msg: '缺少要修改的资料' }],
      [{ sex: 1, truename: 'x' }, { status: 0, msg: '一次只能修改一项资料' }],
    ];
    for (const [fields, reply] of cases) {
      expect(await s.postJson(`${API}memberinfo.php`, { uid: u.id, token: tok(u), ...fields }), JSON.stringify(fields)).toEqual(reply);
    }
    // Comes after the refused cases on purpose: sex is still 2 and the name still the trimmed one,
    // so neither sex 3 nor the double change with sex 1 and "x" was partly applied.
    expect(await member(u)).toMatchObject({ sex: 2, truename: '湖畔听风' });
    const other = await s.login('13700000002');
    // The token belongs to u while the uid names someone else. A valid token must not be enough to
    // edit another account.
    expect(await s.postJson(`${API}memberinfo.php`, { uid: other.id, token: tok(u), sex: 1 })).toEqual({
      status: 0,
      msg: '用户信息不匹配，请重新登录',
    });
    expect(await s.postJson(`${API}memberinfo.php`, { token: tok(u), sex: 1 })).toEqual({ status: 0, msg: '缺少uid' });
  });
});

describe('icon.php', () => {
  // Sends a multipart form as the app does. The file goes into onefile unless a case names another
  // field, and without a file only the text fields are sent.
  const upload = (fields: Record<string, string>, file?: { data: Uint8Array; name: string; field?: string }) => {
    const fd = new FormData();
    for (const [k, v] of Object.entries(fields)) fd.append(k, v);
    if (file) fd.append(file.field ?? 'onefile', new Blob([file.data]), file.name);
    return s.get(`${API}icon.php`, { method: 'POST', body: fd });
  };

  it('stores an image avatar and replies with JSON text isOK/icon', async () => {
    const u = await s.login('13700000010');
    // A real 4 by 4 picture in a single colour, because the server looks at the content and not
    // just at the name.
    const png = encodePng(4, 4, () => [200, 30, 30]);
    const res = await upload({ uid: String(u.id), token: tok(u) }, { data: png, name: '../../evil.png' });
    const text = await res.text();
    const reply = JSON.parse(text) as { isOK: number; icon: string; msg: string };
    expect(reply).toMatchObject({ isOK: 1, msg: '上传成功' });
    // The stored name consists of the user id, a number and eight hex digits. Nothing of the sent
    // name, with its folder steps, may show up in it.
    expect(reply.icon).toMatch(new RegExp(`^${s.siteOrigin}/upload/icon/${u.id}-\\d+-[0-9a-f]{8}\\.png$`));
    const img = await fetch(reply.icon);
    expect(img.headers.get('content-type')).toBe('image/png');
    // The avatar has to come back byte for byte, so it is neither re-encoded nor resized.
    expect(Buffer.from(await img.arrayBuffer()).equals(png)).toBe(true);
    expect((await member(u)).icon).toBe(reply.icon);
  });

  it('refuses with isOK 0 and a msg', async () => {
    const u = await s.login('13700000011');
    const f = { uid: String(u.id), token: tok(u) };
    const png = encodePng(2, 2, () => [0, 0, 0]);
    // A file in the wrong field counts as missing, and text named a.png is refused in spite of its
    // name.
    const cases: [Record<string, string>, { data: Uint8Array; name: string; field?: string } | undefined, string][] = [
      [f, undefined, '缺少头像文件onefile'],
      [f, { data: png, name: 'a.png', field: 'file' }, '缺少头像文件onefile'],
      [f, { data: new TextEncoder().encode('<?php echo 1;'), name: 'a.png' }, '头像必须是PNG、JPEG、GIF或WebP图片'],
      [{ uid: String(u.id) }, { data: png, name: 'a.png' }, '缺少token，请先登录'],
    ];
    for (const [fields, file, msg] of cases) {
      expect(JSON.parse(await (await upload(fields, file)).text()), msg).toEqual({ isOK: 0, msg });
    }
  });
});

describe('member.php userAccountList and account.php', () => {
  it('binds and unbinds other-app accounts and keeps one way to log in', async () => {
    const u = await s.login('13700000020');
    // Fetches the binding state anew on each call, so it can be compared before and after a
    // change.
    const accounts = async () => (await s.postJson(`${API}member.php`, { token: tok(u), type: 'userAccountList' })).accounts;
    expect(await accounts()).toEqual({ weixin: { status: 0 }, qq: { status: 0 }, apple: { status: 0 } });
    const acc = (f: Record<string, string>) => s.postJson(`${API}account.php`, { token: tok(u), ...f });
    // The identity token is issued for the same openId that the data names. The object is reused
    // below to try binding this WeChat to a second user.
    const wx = JSON.stringify({
      openId: 'o-wx-20',
      unionId: 'u-20',
      nickName: '阿青',
      avatarUrl: 'https://x/a.png',
      identityToken: s.otherAppToken('weixin', 'o-wx-20'),
    });
    expect(await acc({ action: 'bind', OAuthType: 'weixin', postData: wx })).toEqual({ status: 1, msg: '绑定成功', nickName: '阿青' });
    // No nickname is sent here, so the reply has none, and the account list below shows apple
    // without a name.
    expect(await acc({ action: 'bind', OAuthType: 'apple', postData: JSON.stringify({ openId: 'ap-20', identityToken: s.otherAppToken('apple', 'ap-20') }) })).toEqual({
      status: 1,
      msg: '绑定成功',
    });
    expect(await accounts()).toEqual({ weixin: { status: 1, name: '阿青' }, qq: { status: 0 }, apple: { status: 1 } });

    const someone = await s.login('13700000021');
    // The same WeChat identity with a valid token is still refused for a second user, since one
    // outside account may lead to one member only.
    expect(
      await s.postJson(`${API}account.php`, { token: tok(someone), action: 'bind', OAuthType: 'weixin', postData: wx }),
    ).toEqual({ status: 0, msg: '该微信已绑定其他账号' });

    // None of these may change a binding, because the unbinding steps below count on exactly
    // weixin, apple and the phone being there.
    const refusals: [Record<string, string>, string][] = [
      [{ OAuthType: 'qq' }, '缺少action'],
      [{ action: 'bind' }, '缺少OAuthType'],
      [{ action: 'bind', OAuthType: 'qq', postData: '[]' }, 'postData必须是JSON对象'],
      [{ action: 'bind', OAuthType: 'qq', postData: JSON.stringify({ openid: 'q' }) }, '缺少access_token'],
      [{ action: 'unbind', OAuthType: 'qq' }, '你还没有绑定QQ'],
      [{ action: 'fly' }, '不支持的action: fly'],
    ];
    for (const [f, msg] of refusals) expect(await acc(f), msg).toEqual({ status: 0, msg });

    // The order matters from here on. The phone can go while weixin and apple remain, then apple
    // can go while weixin remains, and only the last login is held back.
    expect(await acc({ action: 'unbindMobile' })).toEqual({ status: 1, msg: '已解除绑定' });
    expect(await acc({ action: 'unbindMobile' })).toEqual({ status: 0, msg: '你还没有绑定手机号' });
    expect(await acc({ action: 'unbind', OAuthType: 'apple' })).toEqual({ status: 1, msg: '已解除绑定' });
    // WeChat is now the only way in: it stays.
    expect(await acc({ action: 'unbind', OAuthType: 'weixin' })).toEqual({ status: 0, msg: '解除绑定后将无法登录，请先绑定手机号' });
  });

  it('updateUserActiveTime reports unread messages for the red dot', async () => {
    const u = await s.login('13700000030');
    const r = await s.postJson(`${API}account.php`, {
      action: 'updateUserActiveTime',
      token: tok(u),
      device: 'Xiaomi 13 (sys:Android 14 appver:4.6.2)',
      pushClientId: 'cid-9',
    });
    // A new account starts with three unread messages, and this call counts them.
    expect(r).toEqual({ status: 1, userNewMessageNum: 3 });
    const row = s.ctx.db.prepare('SELECT device, push_client_id, last_active_at FROM users WHERE id = ?').get(u.id) as Record<string, unknown>;
    expect(row).toMatchObject({ device: 'Xiaomi 13 (sys:Android 14 appver:4.6.2)', push_client_id: 'cid-9' });
    expect(row.last_active_at).toBeGreaterThan(0);
    // Marks the messages as read directly in the database. The next call then reports 0, and it
    // also shows that device and pushClientId may be left out.
    s.ctx.db.prepare('UPDATE user_messages SET read_at = 1 WHERE user_id = ?').run(u.id);
    expect(await s.postJson(`${API}account.php`, { action: 'updateUserActiveTime', token: tok(u) })).toEqual({
      status: 1,
      userNewMessageNum: 0,
    });
  });
});

describe('cancellation.php', () => {
  it('ends the account: its envelope is refused and the number registers anew', async () => {
    const u = await s.login('13700000040');
    expect(await s.postJson(`${API}cancellation.php`, {})).toEqual({ status: 0, msg: '缺少token，请先登录' });
    expect(await s.postJson(`${API}cancellation.php`, { token: tok(u) })).toEqual({ status: 1, msg: '账号已注销' });
    // The envelope is built from the same id and token that worked a moment ago, so the refusal
    // comes from the closed account.
    expect(await s.postJson(`${API}member.php?uid=${u.id}`, { token: tok(u) })).toMatchObject({ status: 0 });
    // 61,000 ms is just over a minute. The clock doesn't move by itself, so without this step the
    // second login would fall into the wait.
    clock += 61_000; // past the resend wait for the number
    const again = await s.login('13700000040');
    // The number gets a new account with a new id; the closed one is not revived.
    expect(again.id).not.toBe(u.id);
  });
});

describe('fav.php?action=list', () => {
  it("lists the user's favourites, newest first, only for that user", async () => {
    // Makes sure the table is there for the direct inserts below, and does nothing if it already
    // exists.
    s.ctx.db.exec(`CREATE TABLE IF NOT EXISTS favourites (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, infoid INTEGER NOT NULL,
      type INTEGER NOT NULL DEFAULT 1, title TEXT NOT NULL DEFAULT '', created INTEGER NOT NULL,
      UNIQUE(user_id, infoid, type))`);
    const u = await s.login('13700000050');
    const other = await s.login('13700000051');
    const ins = s.ctx.db.prepare('INSERT INTO favourites (user_id, infoid, type, title, created) VALUES (?, ?, 1, ?, ?)');
    // The older entry goes in first, so a list in plain insertion order would fail the
    // newest-first check.
    ins.run(u.id, 41, '老城区雨污分流改造完工', 100);
    ins.run(u.id, 42, 'Orlmere马拉松报名开启', 200);
    // This row is the newest of all, so it would head the list if the filter by user were missing.
    ins.run(other.id, 43, '别人的收藏', 300);
    const r = await s.postJson(`${API}fav.php?action=list`, { uid: u.id, token: tok(u) });
    expect(r.status).toBe(1);
    expect(r.list.map((e: { infoid: number; title: string }) => [e.infoid, e.title])).toEqual([
      [42, 'Orlmere马拉松报名开启'],
      [41, '老城区雨污分流改造完工'],
    ]);
    expect(r.list[0]).toHaveProperty('id');
    // Asking for the other user's list with one's own token is refused outright, not answered with
    // an empty list.
    expect(await s.postJson(`${API}fav.php?action=list`, { uid: other.id, token: tok(u) })).toEqual({
      status: 0,
      msg: '用户信息不匹配，请重新登录',
    });
  });
});

describe('logout pages', () => {
  it('answer a page on the API base and on the activity host', async () => {
    // Both addresses have to give the same kind of page, and the path serves as label when one of
    // them fails.
    for (const path of [`${API}logout.php`, '/activity/do/myapi/logout.php']) {
      const res = await s.get(path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('已退出登录');
    }
  });
});
