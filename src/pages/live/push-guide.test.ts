/*
 * Tests the guide screen from which a user enters live rooms or creates one, with the server's
 * answers set by each test. `openGuide` logs a user in, opens the screen and returns helpers for
 * it. The tests follow the order the screen demands: the room list on opening, then an
 * orientation, the count of free channels for it, a title, and at last the creation that leads to
 * the push screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { rsaDecrypt } from '../../common/envelope';
import { keySettings, serverPair } from '../../test-support/keys';
import { CONTROLLERS } from '../registry';
import { GUIDE_TEXTS, roomLabels, roomStateText, type PushGuide } from './push-guide';

/**
 * Listing, counting and creating share this path; the form field `type` tells them apart.
 */
const PATH = 'plus/live/dorequest.php?action=livePush';
const home = async () => () => ({ data: {} });
const push = async () => () => ({ data: {} });

async function openGuide(rooms: unknown = { ret: 1, list: [] }) {
  const t = createTestApp({ settings: keySettings, controllers: { ...CONTROLLERS, '/pages/news/index': home, '/pages/live/push': push } });
  // Set before the guide opens, because its first request already carries this id and token in the
  // envelope.
  t.ctx.globalData.userInfo = { id: 100201, token: 'tok' };
  t.ctx.globalData.userLogin = true;
  const answers: Record<string, unknown> = { myLiveList: rooms };
  // Answers by `type`. A type without an entry in `answers` stays pending, so a test can reply to
  // it or fail it later at a moment of its choosing.
  t.platform.http.handle(PATH, (req) => {
    const a = answers[req.form.type!];
    return a === undefined ? undefined : { ok: true, value: { statusCode: 200, text: JSON.stringify(a) } };
  });
  await t.ctx.nav.reLaunch({ url: '/pages/news/index' });
  await t.ctx.nav.navigateTo({ url: '/pages/live/push-guide' });
  await t.ctx.nav.whenIdle();
  const guide = t.platform.nav.renders.at(-1)!.stack.at(-1)!.controller as PushGuide;
  const settle = () => new Promise<void>((r) => setImmediate(r));
  /** Picks an orientation in the sheet; the count request stays pending unless answered. */
  const choose = async (index: number) => {
    // Not awaited yet: the call is waiting for a tap on the sheet, which `settle` gives time to
    // open. Returning the promise makes `choose` last until the count is answered too, so awaiting
    // it with no answer in place would hang.
    const tapped = guide.tapOrientation();
    await settle();
    t.platform.dialog.sheets.at(-1)!.tap(index);
    return tapped;
  };
  return { ...t, guide, answers, settle, choose };
}

/**
 * Opens the encrypted `token` field with the server's private key. If that fails it returns the
 * error, which then shows up in the failed comparison.
 */
async function envelopeOf(form: Record<string, string>) {
  const plain = await rsaDecrypt(form.token!, serverPair.privatePem);
  return plain.ok ? JSON.parse(plain.value) : plain.error;
}

describe('live-room guide', () => {
  it('asks for the rooms with the envelope, locks portrait on show, and lists unfinished rooms with their states', async () => {
    const { guide, platform } = await openGuide({
      ret: 1,
      list: [
        { title: '西湖跨年夜', status: 0 },
        { title: '早高峰路况', status: 1 },
        { title: '城市马拉松', status: 3 },
      ],
    });
    const [req] = platform.http.to(PATH);
    expect(req).toMatchObject({ url: 'https://www.orlmere.test/' + PATH, method: 'POST', form: { type: 'myLiveList' } });
    expect(await envelopeOf(req!.form)).toMatchObject({ uid: 100201, token: 'tok' });
    expect(platform.system.orientation).toBe('portrait-primary');
    // The status picks the buttons as well as the text: 0 offers entering, 1 entering and ending,
    // 3 ending alone, and 2 nothing.
    expect(guide.data.list!.map((r) => [r.title, roomStateText(r.status), roomLabels(r.status)])).toEqual([
      ['西湖跨年夜', '未开始', ['进入直播']],
      ['早高峰路况', '直播中', ['进入直播', '结束直播']],
      ['城市马拉松', '已结束', ['结束直播']],
    ]);
    expect(roomLabels(2)).toEqual([]);
  });

  // `openGuide` runs each reply through `JSON.stringify`, so the last one arrives as a plain JSON
  // string, without `ret` or `list`.
  it.each([
    ['refused', { ret: 0, msg: '没有直播权限' }],
    ['without a list', { ret: 1 }],
    ['garbled', 'not json'],
  ])('stays blank when the list is %s', async (_n, reply) => {
    const { guide } = await openGuide(reply);
    expect(guide.data.list).toBeUndefined();
  });

  it('dials the media centre without the "-"', async () => {
    const { guide, platform } = await openGuide();
    expect(guide.contactText).toBe('融媒中心：0571-87000118');
    guide.tapContact();
    expect(platform.device.calls).toEqual(['057187000118']);
  });

  it('does nothing on "创建直播" until an orientation is chosen and the server reports free channels', async () => {
    const { guide, platform, choose, settle } = await openGuide();
    await guide.tapCreate();
    expect(guide.canCreate).toBe(false);
    expect(platform.dialog.modals).toEqual([]);
    expect(platform.http.to(PATH).map((r) => r.form.type)).toEqual(['myLiveList']);

    // A refused and a failed count leave it as it was.
    platform.http.once(PATH, { ret: 0, msg: 'busy' });
    await choose(0);
    expect(guide.data.freeStreamNum).toBeUndefined();
    // Kept as a promise, since the count is still pending and has to be failed by hand below.
    const counting = choose(1);
    await settle();
    expect(platform.http.to(PATH).at(-1)!.form).toMatchObject({ type: 'getFreeStreamNum', portrait: '1' });
    platform.http.failPending(PATH);
    await counting;
    expect(guide.data.freeStreamNum).toBeUndefined();
    // The chosen orientation stays even though its count failed; only the number remains unknown.
    expect(guide.orientationText).toBe('竖屏');

    const counted = choose(1);
    await settle();
    platform.http.reply(PATH, { ret: 1, num: 0 });
    await counted;
    // 0 is a known count and differs from `undefined`, yet it blocks creating just the same: the
    // tap below sends no `create`.
    expect(guide.data.freeStreamNum).toBe(0);
    await guide.tapCreate();
    expect(platform.http.to(PATH).filter((r) => r.form.type === 'create')).toEqual([]);

    // Index 0 in the sheet is landscape and is sent as `portrait` "0"; index 1 is portrait and is
    // sent as "1".
    const again = choose(0);
    await settle();
    expect(platform.http.to(PATH).at(-1)!.form).toMatchObject({ type: 'getFreeStreamNum', portrait: '0' });
    platform.http.reply(PATH, { ret: 1, num: 2 });
    await again;
    expect(guide.canCreate).toBe(true);
    expect(guide.orientationText).toBe('横屏');
  });

  // Two counts are in flight at once. In the end the number must belong to the later choice, so 3
  // for "vertical" stands and not the 0 meant for the first.
  it('a late count for the orientation chosen before does not count', async () => {
    const { guide, platform, choose, settle } = await openGuide();
    const first = choose(0);
    await settle();
    const second = choose(1);
    await settle();
    platform.http.reply(PATH, { ret: 1, num: 0 });
    platform.http.reply(PATH, { ret: 1, num: 3 });
    await Promise.all([first, second]);
    expect(guide.data).toMatchObject({ orientation: 'vertical', freeStreamNum: 3 });
  });

  it('asks for a title, creates the room and opens the push screen; a refusal shows msg', async () => {
    const { guide, platform, choose, settle, answers, ctx } = await openGuide();
    answers.getFreeStreamNum = { ret: 1, num: 1 };
    await choose(1);
    await settle();
    // A title of blanks counts as missing, so the tap brings up the hint and no request.
    guide.setTitle('  ');
    await settle();
    // Not awaited, as nothing in this test closes the dialog it opens.
    void guide.tapCreate();
    await settle();
    expect(platform.dialog.modals.map((m) => [m.content, m.showCancel])).toEqual([[GUIDE_TEXTS.needTitle, false]]);
    expect(platform.http.to(PATH).filter((r) => r.form.type === 'create')).toEqual([]);

    guide.setTitle('西湖边的跨年夜');
    answers.create = { ret: 0, msg: '暂无空闲通道，无法创建直播' };
    void guide.tapCreate();
    await settle();
    expect(platform.dialog.modals.at(-1)).toMatchObject({ content: '暂无空闲通道，无法创建直播', showCancel: false });

    answers.create = { ret: 1, liveId: 42 };
    // Two taps at the same moment must create one room. Together with the refused attempt before,
    // that makes the two `create` requests counted below.
    await Promise.all([guide.tapCreate(), guide.tapCreate()]);
    await ctx.nav.whenIdle();
    const creates = platform.http.to(PATH).filter((r) => r.form.type === 'create');
    expect(creates.at(-1)!.form).toMatchObject({ type: 'create', portrait: '1', title: '西湖边的跨年夜' });
    expect(creates).toHaveLength(2);
    const front = platform.nav.renders.at(-1)!.stack.at(-1)!;
    // The server's number 42 travels through the address and so arrives as text.
    expect([front.meta.path, front.query]).toEqual(['/pages/live/push', { orientation: 'vertical', liveId: '42' }]);
  });
});
