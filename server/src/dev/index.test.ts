/*
 * Sends requests to a running test server to check the statistics collector and the /dev switches
 * for clock, pushes, messages and invitees. One server is started for the whole file and its data
 * carries over from test to test. The exact list in the first collector test therefore holds only
 * while no earlier test has stored a record. The clock test starts a server of its own, and the
 * user tests log in with separate numbers to keep apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../test-support/index';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

/**
 * A string goes out as it stands, so a test can send broken JSON; anything else is serialized. The
 * Origin header is what the reply's allow-origin header is compared with.
 */
const collect = (body: unknown) =>
  s.get('/stats/collect', {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8', Origin: s.clientOrigin },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('statistics collector', () => {
  it('keeps events and usage reports and lists the newest first', async () => {
    const res = await collect({ kind: 'event', name: 'change_top_cloumn', params: { index: '2' }, time: 1766462400000, platform: 'android' });
    expect(res.headers.get('access-control-allow-origin')).toBe(s.clientOrigin);
    expect(await res.json()).toEqual({ status: 1 });
    await collect({ kind: 'report', name: 'clickBarPush', label: '点击通知栏PUSH消息', time: 1766462401000, platform: 'ios' });
    const list = ((await (await s.get('/stats/list.json')).json()) as { list: Record<string, unknown>[] }).list;
    // The id and receivedAt fields were not part of what was sent, so they are dropped before
    // comparing. The report was sent second and must come first.
    expect(list.map(({ id: _id, receivedAt: _r, ...rest }) => rest)).toEqual([
      { kind: 'report', name: 'clickBarPush', label: '点击通知栏PUSH消息', time: 1766462401000, platform: 'ios' },
      { kind: 'event', name: 'change_top_cloumn', params: { index: '2' }, time: 1766462400000, platform: 'android' },
    ]);
  });

  it('refuses malformed records and escapes what it shows', async () => {
    // Each record breaks one rule and is otherwise complete, so the message shows which check
    // refused it. The array [1] is valid JSON and gets past the parser, but is not an object.
    const cases: [unknown, string][] = [
      ['{not json', '统计数据不是JSON'],
      [[1], '统计数据必须是对象'],
      [{ kind: 'x', name: 'n', time: 1, platform: 'ios' }, 'kind必须是event或report'],
      [{ kind: 'event', time: 1, platform: 'ios' }, '缺少name'],
      [{ kind: 'event', name: 'n', platform: 'ios' }, 'time必须是数字'],
      [{ kind: 'event', name: 'n', time: 1, platform: 'ios', params: 'a=1' }, 'params必须是对象'],
      [{ kind: 'report', name: 'n', time: 1, platform: 'ios' }, '缺少label'],
    ];
    for (const [body, msg] of cases) {
      const res = await collect(body);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ status: 0, msg });
    }
    // The name must come back as text: the first check proves the record was stored and shown, the
    // second that no raw copy of the tag is on the page.
    await collect({ kind: 'event', name: '<img src=x onerror=alert(1)>', time: 2, platform: 'ios' });
    const page = await (await s.get('/stats/')).text();
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<img src=x');
  });
});

describe('developer clock', () => {
  it('/dev/clock moves the server clock, so envelopes of a phone back from a long stay are taken', async () => {
    // A moved clock stays moved for the server's life, so the shared server would judge the other
    // tests' envelopes by it.
    const own = await startTestServer();
    try {
      const u = await own.login('13900000077');
      const wall = Date.now();
      // Varying only the envelope's time lets the same user appear with a phone clock ahead of the
      // server or level with real time.
      const member = (time: number) => own.postJson(`/do/myapi/member.php?uid=${u.id}`, { token: own.envelope(u.id, u.token, time) });
      expect(await own.postJson('/dev/clock', { advance: '-5' })).toEqual({ status: 0, msg: 'advance必须是毫秒数（非负整数）' });
      // 700 seconds ahead of the server is outside the tolerance; once the clock has moved by as
      // much, the same stamp is accepted.
      expect(await member(wall + 700_000)).toMatchObject({ status: 0, msg: '请求已过期，请校准手机时间后重试' });
      expect(await own.postJson('/dev/clock', { advance: '700000' })).toMatchObject({ status: 1, skipped: 700_000 });
      expect(await member(wall + 700_000)).toMatchObject({ status: 1 });
      // Real time now lies 700 seconds behind the server's clock, so the tolerance is bounded on
      // that side too.
      expect(await member(wall)).toMatchObject({ status: 0, msg: '请求已过期，请校准手机时间后重试' });
      const now = (await (await own.get('/dev/clock')).json()) as { skipped: number; now: number };
      expect(now.skipped).toBe(700_000);
      // The server read its clock before Date.now() runs here, so the difference is 700,000 less
      // the time in between; the bound leaves ten seconds for a slow run.
      expect(now.now - Date.now()).toBeGreaterThan(690_000);
      // a client that starts now reads the same from its config.json
      const config = await fetch(`${own.clientOrigin}/config.json`);
      expect(config.headers.get('X-Quillora-Clock-Skipped')).toBe('700000');
    } finally {
      await own.stop();
    }
  });
});

describe('developer switches', () => {
  it('/dev/push refuses a malformed notice and builds route notices as they stand', async () => {
    expect(await s.postJson('/dev/push', { title: 't', aid: 'x' })).toEqual({ status: 0, msg: 'aid必须是数字' });
    expect(await s.postJson('/dev/push', { title: 't', url: '/pages/tv/tv', jump: 'yes' })).toEqual({ status: 0, msg: 'jump必须是数字' });
    const r = await s.postJson('/dev/push', { title: '直播预告', content: '今晚八点', url: '/pages/tv/tv', pushrid: 'r1', infotype: 'live' });
    // A /pages/ address is passed on unchanged as a route, together with the two extra fields.
    expect(r.notice.payload).toEqual({ viewUrl: '/pages/tv/tv', viewUrlType: 'route', pushrid: 'r1', infotype: 'live' });
    const page = await s.postJson('/dev/push', { title: '专题', url: 'wap/showplay.php?id=9' });
    // A relative web address is made absolute: the site origin and a slash are put before it, and
    // the type becomes web.
    expect(page.notice.payload).toEqual({ viewUrl: `${s.siteOrigin}/wap/showplay.php?id=9`, viewUrlType: 'web' });
  });

  it('/dev/message raises the unread count of the activity report', async () => {
    const u = await s.login('13400000001');
    expect(await s.postJson('/dev/message', { uid: u.id, title: '评论回复', content: '有人回复了你' })).toEqual({ status: 1 });
    expect(await s.postJson('/dev/message', { uid: 1, title: 'x' })).toEqual({ status: 0, msg: '用户不存在' });
    const report = await s.postJson('/do/myapi/account.php', { action: 'updateUserActiveTime', token: s.envelope(u.id, u.token) });
    // Four, not one: the count takes in more than the message raised above.
    expect(report).toEqual({ status: 1, userNewMessageNum: 4 });
  });

  it('/dev/invitees gives a user invited people over several list pages', async () => {
    const host = await s.login('13400000002');
    const made = (await s.postJson('/dev/invitees', { uid: host.id, count: 45 })) as { status: number; ids: number[] };
    expect([made.status, made.ids.length]).toEqual([1, 45]);
    // lastId is the paging cursor: 0 asks for the first page, then the id of the last row received
    // asks for the rows after it. 45 invitees make pages of 20, 20 and 5.
    const page = (lastId: number) =>
      s.postJson('/do/myapi/invite.php?action=getMyInviteList', { token: s.envelope(host.id, host.token), lastId }) as Promise<{
        list: { id: number }[];
        totalCount: number;
        monthCount: number;
      }>;
    const first = await page(0);
    const second = await page(first.list.at(-1)!.id);
    const third = await page(second.list.at(-1)!.id);
    expect([first.list.length, second.list.length, third.list.length, first.totalCount]).toEqual([20, 20, 5, 45]);
    // The generated invitees must not all fall within the month that is counted, or this number
    // would equal the total.
    expect(first.monthCount).toBeLessThan(45);
    expect(await s.postJson('/dev/invitees', { uid: 1 })).toEqual({ status: 0, msg: '用户不存在' });
    expect(await s.postJson('/dev/invitees', { uid: host.id, count: 'x' })).toMatchObject({ status: 0 });
  });
});
