/*
 * Exercises the invitation screen against a fake platform whose HTTP replies, clock, dialogs and
 * clipboard the tests control. The open helper registers replies, opens the screen and flushes the
 * clock, so most tests start with the load-time requests sent. From there they call controller
 * methods as the taps would and compare the reactive data with the forms sent and the dialogs
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, TEST_USER } from '../../test-support/screens';
import type { Tuiguang } from './tuiguang';

const INVITOR = { uid: 3, icon: 'https://img.test/3.png', nick: '江边的风' };
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0);

/**
 * Opens the screen at a fixed time with a signed-in user. Leaving out list registers no reply for
 * getMyInviteList, so that request stays in flight until a test answers it. WeChat counts as
 * installed unless weixin is false, and to() returns the requests sent for one action.
 */
async function open(options: { invitor?: boolean; weixin?: boolean; list?: unknown } = {}) {
  const t = await openScreen<Tuiguang>('/pages/ucenter/tuiguang', {
    user: true,
    now: NOW,
    // The replies must be in place before the screen opens, since onLoad sends its requests
    // straight away.
    before: (t) => {
      const { http } = t.platform;
      http.on('getMyInvitor', options.invitor ? { status: 1, no_record: false, result: INVITOR } : { status: 1, no_record: true });
      http.on('getInviteActTip', { status: 1, data: { topBanner: 'https://img.test/b.png', text: '邀请3位好友', url: '/pages/ucenter/tuiguang_haibao' } });
      if (options.list !== undefined) http.on('getMyInviteList', options.list);
      if (options.weixin ?? true) t.platform.system.installed.add('com.tencent.mm');
    },
  });
  // Lets the promise chains begun by onLoad settle, so the data can be read at once.
  await t.platform.clock.flush();
  return { ...t, d: t.controller.data, to: (a: string) => t.platform.http.to(`invite.php?action=${a}`) };
}

describe('invitation screen', () => {
  it('loads the invitor, the device id, the first list page and the tip, each with the user envelope', async () => {
    // created is in seconds, hence NOW / 1000; 86400 * 3 places the invitation three days earlier.
    const t = await open({ list: { status: 1, list: [{ id: 41, icon: 'i', nick: '小王', created: NOW / 1000 - 86400 * 3 }], totalCount: 5, monthCount: 2 } });
    expect(t.d).toMatchObject({ uuid: 'device-fake-0001', totalCount: 5, monthCount: 2, listLastId: 41, myInvitorInfo: false, actData: { text: '邀请3位好友' } });
    expect((t.d.list as { createdStr: string }[])[0]!.createdStr).not.toBe('');
    // The token has to be the first key of each form, not merely present.
    for (const a of ['getMyInvitor', 'getInviteActTip', 'getMyInviteList']) expect(Object.keys(t.to(a)[0]!.form)[0]).toBe('token');
    expect(t.to('getMyInviteList')[0]!.form.lastId).toBe('0');
    expect(t.controller.banner).toBe('https://img.test/b.png');
  });

  it('no invitations: the empty text once the first page arrives, and the counts 0', async () => {
    const t = await open({ list: { status: 1, list: [], totalCount: 0, monthCount: 0 } });
    // An empty array differs from false here: false would mean that no page has arrived yet.
    expect([t.d.list, t.d.totalCount, t.d.monthCount]).toEqual([[], 0, 0]);
  });

  it('two scrolls while a page is in flight send one request; the next asks from the last id, with no end', async () => {
    // The list request from onLoad is still unanswered at this point, so both calls below meet a
    // load in progress.
    const t = await open();
    void t.controller.loadList();
    void t.controller.loadList();
    expect(t.to('getMyInviteList')).toHaveLength(1);
    t.platform.http.reply('getMyInviteList', { status: 1, list: [{ id: 50 }, { id: 48 }], totalCount: 3, monthCount: 1 });
    await t.platform.clock.flush();
    void t.controller.loadList();
    // The envelope is built before the request goes out.
    await t.platform.clock.flush();
    t.platform.http.reply('getMyInviteList', { status: 1, list: [], totalCount: 3, monthCount: 1 });
    await t.platform.clock.flush();
    void t.controller.loadList();
    await t.platform.clock.flush();
    // The first page ends with id 48, so the second request asks from 48. Its empty reply yields
    // no new cursor, and the third asks from 48 again instead of falling back to 0.
    expect(t.to('getMyInviteList').map((r) => r.form.lastId)).toEqual(['0', '48', '48']);
    expect((t.d.list as unknown[]).length).toBe(2);
  });

  it('the code tile copies the user id', async () => {
    const t = await open();
    t.controller.copyCode();
    await t.platform.clock.flush();
    expect((await t.platform.clipboard.getText())).toEqual({ ok: true, value: String(TEST_USER.id) });
  });

  it('an existing invitor shows on the tile, and tapping it does nothing', async () => {
    const t = await open({ invitor: true });
    expect(t.d.myInvitorInfo).toEqual(INVITOR);
    t.controller.tapInvitorTile();
    expect(t.d.showInputBox).toBe(false);
  });

  it('a refused invitor lookup shows its message without cancel', async () => {
    // Opens the screen directly because the helper registers a successful invitor reply.
    const t = await openScreen<Tuiguang>('/pages/ucenter/tuiguang', { user: true, before: (t) => t.platform.http.on('getMyInvitor', { status: 0, msg: '请先登录' }) });
    await t.platform.clock.flush();
    expect(t.platform.dialog.modals[0]).toMatchObject({ content: '请先登录', showCancel: false });
  });

  // None of these passes the "greater than 0" test: the empty text becomes 0, "abc" becomes NaN,
  // and "0" and "-3" are too small.
  it.each([['', ''], ['0', '0'], ['abc', 'abc'], ['-3', '-3']])('the code "%s" says "暗号格式不正确" and sends nothing', async (code) => {
    const t = await open();
    t.controller.tapInvitorTile();
    t.d.inputCode = code;
    await t.controller.checkCode();
    expect(t.platform.dialog.modals.at(-1)).toMatchObject({ content: '暗号格式不正确', showCancel: false });
    expect(t.to('checkUserBaseInfoByUserId')).toEqual([]);
  });

  it('check then bind: the confirmation box, then the invitor on the tile and the overlay closed', async () => {
    const t = await open();
    t.platform.http.on('checkUserBaseInfoByUserId', { status: 1, result: INVITOR });
    t.platform.http.on('doBindInvitor', { status: 1, msg: '绑定成功', result: INVITOR });
    t.controller.tapInvitorTile();
    t.d.inputCode = '3';
    await t.controller.checkCode();
    expect(t.to('checkUserBaseInfoByUserId')[0]!.form).toMatchObject({ checkUid: '3' });
    // The check merely stores the person found; the tile changes after bind.
    expect(t.d.forCheckInvitorInfo).toEqual(INVITOR);
    await t.controller.bind();
    // hostUid is the typed code, so it must still be in inputCode when bind runs.
    expect(t.to('doBindInvitor')[0]!.form).toMatchObject({ hostUid: '3', uuid: 'device-fake-0001' });
    expect(t.d).toMatchObject({ showInputBox: false, inputCode: '', myInvitorInfo: INVITOR });
    expect(t.platform.dialog.loading).toBeUndefined();
  });

  it('a refused check or bind keeps the overlay open with the message; without a device id nothing is sent', async () => {
    const t = await open();
    t.controller.tapInvitorTile();
    t.d.inputCode = '4';
    // once() answers a single request, which lets the same code be refused first and accepted on
    // the next check.
    t.platform.http.once('checkUserBaseInfoByUserId', { status: 0, msg: '该暗号对应的用户不存在' });
    await t.controller.checkCode();
    expect([t.d.showInputBox, t.d.forCheckInvitorInfo, t.platform.dialog.modals.at(-1)!.content]).toEqual([true, false, '该暗号对应的用户不存在']);
    t.platform.http.once('checkUserBaseInfoByUserId', { status: 1, result: INVITOR });
    await t.controller.checkCode();
    t.platform.http.once('doBindInvitor', { status: 0, msg: '你已经绑定过邀请者' });
    await t.controller.bind();
    expect([t.d.showInputBox, t.platform.dialog.modals.at(-1)!.content]).toEqual([true, '你已经绑定过邀请者']);
    // A device id of "0" counts as missing, just like an empty one.
    t.d.uuid = '0';
    await t.controller.bind();
    expect(t.platform.dialog.modals.at(-1)!.content).toBe('绑定失败，未获取到设备唯一标识');
    // The one request counted is the refused bind above; the attempt without a device id never
    // reached the server.
    expect(t.to('doBindInvitor')).toHaveLength(1);
  });

  it('a tap outside the box forgets the invitor found: reopening asks for the code again', async () => {
    const t = await open();
    t.platform.http.on('checkUserBaseInfoByUserId', { status: 1, result: INVITOR });
    t.controller.tapInvitorTile();
    t.d.inputCode = '3';
    await t.controller.checkCode();
    t.controller.closeOverlay();
    // The found invitor must go too, otherwise the reopened box would show the confirmation of the
    // earlier code.
    expect(t.d).toMatchObject({ showInputBox: false, forCheckInvitorInfo: false, inputCode: '' });
    t.controller.tapInvitorTile();
    expect([t.d.showInputBox, t.d.forCheckInvitorInfo]).toEqual([true, false]);
  });

  it('the back key closes the code overlay as a tap outside does, and then leaves the screen', async () => {
    const t = await open();
    t.controller.tapInvitorTile();
    t.d.inputCode = '3';
    t.platform.nav.pressBack();
    await t.ctx.nav.whenIdle();
    // The first press is used up by the overlay, so both pages are still on the stack; the second
    // press, with nothing holding the key, pops the screen.
    expect([t.d.showInputBox, t.d.inputCode, t.routes()]).toEqual([false, '', ['/pages/news/index', '/pages/ucenter/tuiguang']]);
    t.platform.nav.pressBack();
    await t.ctx.nav.whenIdle();
    expect(t.routes()).toEqual(['/pages/news/index']);
  });

  it('the WeChat invitation: a sheet, then a web page to a chat or to the moments', async () => {
    const t = await open();
    for (const [index, scene] of [[0, 'WXSceneSession'], [1, 'WXSceneTimeline']] as const) {
      // shareMenu waits for the sheet, so its promise is kept, the sheet is tapped, and the
      // promise is awaited last. Awaiting it first would never finish.
      const done = t.controller.shareMenu();
      const sheet = t.platform.dialog.sheets.at(-1)!;
      expect(sheet.itemList).toEqual(['分享到微信聊天', '分享到朋友圈']);
      sheet.tap(index);
      await done;
      // The id in href is the user's own id, and the scene is what separates a chat from the
      // moments.
      expect(t.platform.share.shares.at(-1)).toMatchObject({
        provider: 'weixin',
        scene,
        type: 0,
        href: 'https://www.orlmere.test/download/invite.php?id=9',
        title: '邀请你使用「QuilloraAPP」—— Orlmere人必备的APP',
        imageUrl: 'https://www.orlmere.test/wap/images/qrtv_logo_108.png',
      });
    }
  });

  it('the activity tip opens its route', async () => {
    const t = await open();
    t.controller.tapActTip();
    await t.ctx.nav.whenIdle();
    expect(t.routes().at(-1)).toBe('/pages/ucenter/tuiguang_haibao');
  });

  it('without WeChat, "邀请微信好友" says "你没有安装微信" and opens no sheet', async () => {
    const t = await open({ weixin: false });
    await t.controller.shareMenu();
    // The check for WeChat comes before the sheet, so a toast is all that appears.
    expect(t.platform.dialog.toasts).toEqual([{ title: '你没有安装微信', icon: 'none' }]);
    expect([t.platform.dialog.sheets, t.platform.share.shares]).toEqual([[], []]);
  });
});
