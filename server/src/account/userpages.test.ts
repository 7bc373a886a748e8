/*
 * Runs the reader's own pages against a started test server, over HTTP as a client would. One
 * server is shared by the tests, and those that write log in with different mobile numbers so that
 * their records stay apart. The date test starts a second server with a fixed clock. Requests for
 * a reader's records carry an envelope built from the id and token that login returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';

type Json = any;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

/**
 * Reads the JSON block that the server puts in the page for its scripts. A page without the block
 * makes the match null, and the test fails here with a TypeError.
 */
const pageData = (text: string): Record<string, Json> => JSON.parse(/<script id="page-data" type="application\/json">([\s\S]*?)<\/script>/.exec(text)![1]!);

describe("the reader's own pages", () => {
  it.each([
    ['/wap/user/message_list.php', '消息中心'],
    ['/wap/user/wallet.php', '积分明细'],
    ['/wap/user/coupon.php', '有效期至'],
    ['/plus/lottery_draw/my.php', '抽奖记录'],
    ['/plus/forum/index.php?id=16039595547882', '提交反馈'],
    ['/forum/plus/forum/index.php?id=16304649781640', '提交举报'],
  ])('%s greets the reader and offers no sharing', async (path, text) => {
    const body = await (await s.get(path)).text();
    expect(body).toContain(text);
    expect(body).toContain('<div class="hello" id="hello"></div>');
    // the page asks for the reader and clears the title bar's share button
    expect(pageData(body)).toMatchObject({ needUser: true, private: true });
    expect(body).toContain('<script src="/static/site.js"></script>');
    const site = await (await s.get('/static/site.js')).text();
    // Checked against the script's source text, as no browser runs here; rewording that line in
    // site.js fails the test even if it still works.
    expect(site).toContain("if (D.private) q.postMessage({ action: 'setTitleBtn', btns: [] });");
  });

  it('dates what it shows from the server clock', async () => {
    // Months count from 0 in Date.UTC, so this is 10 June 2031. The first coupon runs 30 days,
    // which gives 2031-07-10 below.
    const later = await startTestServer({ now: () => Date.UTC(2031, 5, 10, 4) });
    try {
      const coupons = await (await later.get('/wap/user/coupon.php')).text();
      expect(coupons).toContain('有效期至 2031-07-10');
      expect(await (await later.get('/resource/text/about.php?appVersion=4.6.2')).text()).toMatch(/2031-0[45]-\d{2}/);
      // after March the marathon topic names next year's race
      const topic = (await (await later.get('/do/myapi/ztlistshow.php?id=302&action=getSpecialInfo&v=2')).json()) as Json;
      expect(topic.special.title).toBe('2032 Orlmere国际马拉松');
    } finally {
      // Stops the extra server even when an expectation above fails.
      await later.stop();
    }
  });

  it('lists the messages of the envelope\'s reader and, read, clears the red dot', async () => {
    const u = await s.login('13600000071');
    // A function, so that each report carries a newly made envelope.
    const report = () => s.postJson('/do/myapi/account.php', { action: 'updateUserActiveTime', token: s.envelope(u.id, u.token) });
    expect((await report()).userNewMessageNum).toBe(3);
    // A refused request must not mark anything read: the list after it still shows all three
    // messages as unread.
    expect(await s.postJson('/wap/user/message_list.php?action=list', { token: 'forged' })).toMatchObject({ status: 0 });
    const r = await s.postJson('/wap/user/message_list.php?action=list', { token: s.envelope(u.id, u.token) });
    expect(r.status).toBe(1);
    // The reply describes the state before this reading, so the flags are true here although the
    // same request marks the messages read.
    expect(r.list.map((m: Json) => [m.title, m.unread])).toEqual([
      ['开启通知，不错过重要新闻', true],
      ['新人福利已到账', true],
      ['欢迎加入QuilloraAPP', true],
    ]);
    expect((await report()).userNewMessageNum).toBe(0);
    const again = await s.postJson('/wap/user/message_list.php?action=list', { token: s.envelope(u.id, u.token) });
    expect(again.list.every((m: Json) => m.unread === false)).toBe(true);
  });

  it('keeps what a reader sends to the feedback board and the report form, under their nickname', async () => {
    const u = await s.login('13600000072');
    // The nickname holds markup on purpose: the board page must print it escaped, as checked at
    // the end.
    await s.postJson('/do/myapi/memberinfo.php', { uid: u.id, token: s.envelope(u.id, u.token), truename: '<i>江畔</i>' });
    const send = (path: string, fields: Record<string, string>) => s.postJson(`${path}&action=post`, { token: s.envelope(u.id, u.token), ...fields });
    const report = '/forum/plus/forum/index.php?id=16304649781640';
    // The content is one character, under the minimum of ten, while the kind is valid, so only the
    // length can be refused.
    expect(await send(report, { kind: '谣言诈骗', content: '短' })).toEqual({ status: 0, msg: '请至少写10个字' });
    expect(await send(report, { kind: '不存在', content: '某直播间评论区有人发布虚假中奖信息' })).toEqual({ status: 0, msg: '请选择类别' });
    expect(await s.postJson(`${report}&action=post`, { kind: '谣言诈骗', content: '某直播间评论区有人发布虚假中奖信息' })).toEqual({ status: 0, msg: '请先登录' });
    expect(await send(report, { kind: '谣言诈骗', content: '某直播间评论区有人发布虚假中奖信息' })).toEqual({ status: 1, msg: '举报已提交，我们将在24小时内处理' });
    const page = await (await s.get(report)).text();
    expect(page).toContain('&lt;i&gt;江畔&lt;/i&gt; · 谣言诈骗');
    expect(page).toContain('某直播间评论区有人发布虚假中奖信息');
  });
});
