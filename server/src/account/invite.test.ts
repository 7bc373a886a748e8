/*
 * Exercises the invitation endpoints, and the pictures that go with them, over HTTP against one
 * test server shared by the whole file. Signed-in calls go through inv, which wraps a logged-in
 * user's id and token in an envelope. The first test is one long story: its refusals, counts and
 * list depend on the bindings made in earlier steps, so its order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../test-support/index';

let s: TestServer;
/**
 * The server reads the time through this variable, so a test moves the server's clock by assigning
 * to it.
 */
let clock = Date.UTC(2026, 11, 23, 4, 0, 0);
beforeAll(async () => {
  s = await startTestServer({ now: () => clock });
});
afterAll(() => s.stop());

const INV = '/do/myapi/invite.php?action=';
type U = { id: number; token: string };
/**
 * The extra fields are spread last, so one named token would replace the envelope.
 */
const inv = (u: U, action: string, f: Record<string, string | number> = {}) =>
  s.postJson(INV + action, { token: s.envelope(u.id, u.token), ...f });

describe('invite.php', () => {
  it('checks a code, binds the invitor once and lists the invited users with counts', async () => {
    const host = await s.login('13600000001');
    await s.postJson('/do/myapi/memberinfo.php', { uid: host.id, token: s.envelope(host.id, host.token), truename: '江边的风' });
    const guest = await s.login('13600000002');

    expect(await inv(guest, 'getMyInvitor')).toEqual({ status: 1, no_record: true });
    expect(await inv(guest, 'checkUserBaseInfoByUserId', { checkUid: host.id })).toEqual({
      status: 1,
      result: { uid: host.id, icon: `${s.siteOrigin}/upload/icon/default.svg`, nick: '江边的风' },
    });
    expect(await inv(guest, 'doBindInvitor', { hostUid: host.id, uuid: 'dev-guest' })).toMatchObject({
      status: 1,
      result: { nick: '江边的风' },
    });
    expect(await inv(guest, 'getMyInvitor')).toMatchObject({ status: 1, no_record: false, result: { uid: host.id } });

    // Each row is user, action, fields and expected message. The guest is already bound by now, so
    // the rows also pin which check wins: a used account is reported before a used device, and a
    // device id of 0 before either.
    const refusals: [U, string, Record<string, string | number>, string][] = [
      [guest, 'checkUserBaseInfoByUserId', { checkUid: 0 }, '暗号格式不正确'],
      [guest, 'checkUserBaseInfoByUserId', { checkUid: 'abc' }, '暗号格式不正确'],
      [guest, 'checkUserBaseInfoByUserId', {}, '缺少邀请暗号'],
      [guest, 'checkUserBaseInfoByUserId', { checkUid: guest.id }, '不能填写自己的邀请暗号'],
      [guest, 'checkUserBaseInfoByUserId', { checkUid: 99999999 }, '该暗号对应的用户不存在'],
      [guest, 'doBindInvitor', { hostUid: host.id, uuid: 'dev-guest' }, '你已经绑定过邀请者'],
      [guest, 'doBindInvitor', { hostUid: host.id, uuid: '0' }, '绑定失败，未获取到设备唯一标识'],
      // The host cannot name the user it invited: that would be a loop.
      [host, 'doBindInvitor', { hostUid: guest.id, uuid: 'dev-host' }, '不能绑定你邀请的用户'],
    ];
    // The message doubles as the assertion's label, so a failure shows which row broke.
    for (const [u, action, f, msg] of refusals) expect(await inv(u, action, f), msg).toEqual({ status: 0, msg });

    const third = await s.login('13600000003');
    // A fresh user on the guest's device is refused. The refusal must leave the user unbound,
    // because the same user binds with another device next.
    expect(await inv(third, 'doBindInvitor', { hostUid: host.id, uuid: 'dev-guest' })).toEqual({
      status: 0,
      msg: '该设备已经绑定过邀请者',
    });
    // Last month's invitation counts in the total only.
    clock -= 40 * 86400_000;
    expect(await inv(third, 'doBindInvitor', { hostUid: host.id, uuid: 'dev-third' })).toMatchObject({ status: 1 });
    // Back to the present before listing, so that monthCount is taken for the current month and
    // finds only the guest.
    clock += 40 * 86400_000;

    const list = await inv(host, 'getMyInviteList', { lastId: 0 });
    expect(list).toMatchObject({ status: 1, totalCount: 2, monthCount: 1 });
    // The third user was bound at an earlier clock time yet comes first, so the list is not
    // ordered by binding time.
    expect(list.list.map((e: { id: number }) => e.id)).toEqual([third.id, guest.id]);
    expect(Object.keys(list.list[0]).sort()).toEqual(['created', 'icon', 'id', 'nick']);
    // Passing the last id of the first page gives an empty page, while totalCount still covers
    // both invitations.
    const next = await inv(host, 'getMyInviteList', { lastId: guest.id });
    expect(next).toMatchObject({ status: 1, list: [], totalCount: 2 });
    expect(await inv(host, 'getMyInviteList', { lastId: -1 })).toEqual({ status: 0, msg: 'lastId必须是数字' });
  });

  it('gives the activity tip and the poster configuration', async () => {
    const u = await s.login('13600000010');
    const tip = await inv(u, 'getInviteActTip');
    expect(tip).toMatchObject({ status: 1, data: { topBanner: `${s.siteOrigin}/upload/activity/invite_banner.png`, url: '/pages/ucenter/tuiguang_haibao' } });
    // The tip needs a token, whereas the poster configuration below is fetched without one.
    expect(await s.postJson(`${INV}getInviteActTip`, {})).toEqual({ status: 0, msg: '缺少token，请先登录' });
    const cfg = await s.postJson(`${INV}getHaibaoConfig`);
    // Both sides are sorted, so key order is free but a missing or additional key fails.
    expect(Object.keys(cfg.config).sort()).toEqual(
      [
        'cvs_w_px', 'cvs_h_px', 'show_img_w_rpx', 'show_img_h_rpx', 'code_x', 'code_y', 'code_w', 'code_h', 'code_radius',
        'code_back', 'code_color', 'code_font_size', 'icon_x', 'icon_y', 'icon_w_px', 'nick_x', 'nick_y', 'nick_color',
        'nick_font_size',
      ].sort(),
    );
    expect(cfg.status).toBe(1);
  });

  it('serves the poster background as a PNG of the configured size, fresh each time', async () => {
    const res = await s.get(`/upload/activity/haibao_back.png?t=${Date.now()}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height sit at bytes 16 and 20, after the 8-byte signature and the first chunk's
    // length and type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1334]);
  });

  it('serves the logo that invitation shares carry as their picture', async () => {
    const res = await s.get('/wap/images/qrtv_logo_108.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([108, 108]);
  });
});
