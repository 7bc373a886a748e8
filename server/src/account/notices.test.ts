/*
 * Checks the push message list, tap reports, notification switches, popups, update check and
 * package download over HTTP. One test server is started for the whole run, and every test works
 * on its database. State therefore carries over: the pushed article and the raised app version
 * stay in place for whatever runs later. Within a test, the steps that change such shared state
 * come last, after the checks that depend on the starting data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../test-support/index';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const API = '/do/myapi/';
/**
 * Parses the body without looking at the HTTP status, because refusals are told apart by the
 * status field inside the JSON.
 */
const getJson = async (path: string) => (await (await s.get(path)).json()) as Record<string, any>;

describe('push_message.php?', () => {
  it('pages by falling ids to a status 0 end, and a pushed article comes first', async () => {
    const seen: number[] = [];
    let minId = 0;
    let path = `${API}push_message.php?&minId=0&time=${Date.now()}`;
    // The cap of 20 pages stops the loop if the server never reports an end. In that case the
    // check for the final status 0 reply below fails.
    for (let page = 0; page < 20; page++) {
      const r = await getJson(path);
      if (r.status === 0) break;
      expect(r.status).toBe(1);
      for (const e of r.list) {
        expect(Object.keys(e).sort()).toEqual(['aid', 'forbidcomment', 'id', 'posttime', 'pushtime', 'title']);
        expect(typeof e.pushtime).toBe('number');
      }
      seen.push(...r.list.map((e: { id: number }) => e.id));
      minId = r.list[r.list.length - 1].id;
      // The next page is asked for with the last id of this one, sent as both id and minId.
      path = `${API}push_message.php?&id=${minId}&minId=${minId}&time=${Date.now()}`;
    }
    expect(seen.length).toBeGreaterThan(10);
    // sort works in place, so a copy is sorted and seen keeps the order in which the entries
    // arrived.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
    // The sort check would accept equal neighbours, so this one catches an entry repeated on two
    // pages.
    expect(new Set(seen).size).toBe(seen.length);
    expect(await getJson(`${API}push_message.php?&id=${minId}&minId=${minId}`)).toEqual({ status: 0, msg: '没有更多消息了' });
    expect(await getJson(`${API}push_message.php?&minId=x`)).toEqual({ status: 0, msg: 'minId必须是数字' });

    // A pull-down refresh drops "id" but repeats the old cursor as "minId": it still gets the newest page.
    const first = await getJson(`${API}push_message.php?&minId=0&time=${Date.now()}`);
    // minId now holds the last id of the final page. Without id the server must not treat it as a
    // cursor, or this would be the empty end reply.
    const refreshed = await getJson(`${API}push_message.php?&minId=${minId}&time=${Date.now()}`);
    expect(refreshed).toEqual(first);
    expect(refreshed.list[0].id).toBe(seen[0]);

    // Must follow the paging checks: the new entry takes the first place, and seen[0] would no
    // longer match the top of the list.
    await s.postJson('/dev/push', { title: '快讯', aid: 77, content: '' });
    const top = await getJson(`${API}push_message.php?&minId=0`);
    expect(top.list[0]).toMatchObject({ aid: 77, title: '快讯', forbidcomment: 0 });
  });
});

describe('push_message_click.php', () => {
  it('takes an article or a non-article tap with the brand', async () => {
    // Either aid or pushrid is enough, but brand is required with both. The last three cases must
    // be refused.
    const cases: [Record<string, string | number>, Record<string, unknown>][] = [
      [{ aid: 5, brand: 'xiaomi' }, { status: 1 }],
      [{ pushrid: 'p-9', brand: 'apple' }, { status: 1 }],
      [{ aid: 5 }, { status: 0, msg: '缺少brand' }],
      [{ brand: 'huawei' }, { status: 0, msg: '缺少aid或pushrid' }],
      [{ aid: 'five', brand: 'huawei' }, { status: 0, msg: 'aid必须是数字' }],
    ];
    for (const [f, reply] of cases) expect(await s.postJson(`${API}push_message_click.php`, f)).toEqual(reply);
    // Only the two accepted taps left a row, and the identifier that was not sent is stored as
    // null.
    expect(s.ctx.db.prepare('SELECT aid, pushrid, brand FROM push_clicks ORDER BY id').all()).toEqual([
      { aid: 5, pushrid: null, brand: 'xiaomi' },
      { aid: null, pushrid: 'p-9', brand: 'apple' },
    ]);
  });
});

describe('notifySettings.php', () => {
  // Setting one switch must leave the other four and other client ids alone. An id that was never
  // seen reads as all zeros, not as an error.
  it('keeps five switches per push client id', async () => {
    const ns = (f: Record<string, string | number>) => s.postJson(`${API}notifySettings.php`, f);
    const all0 = { no_xwrd: 0, no_dytz: 0, no_hdtz: 0, no_xttz: 0, no_sxxx: 0 };
    expect(await ns({ action: 'get', cid: 'cid-a' })).toEqual({ status: 1, notifySettings: all0 });
    expect(await ns({ action: 'set', cid: 'cid-a', tag: 'no_hdtz', value: 1 })).toEqual({ status: 1, msg: '设置成功' });
    expect(await ns({ action: 'get', cid: 'cid-a' })).toEqual({ status: 1, notifySettings: { ...all0, no_hdtz: 1 } });
    expect(await ns({ action: 'get', cid: 'cid-b' })).toEqual({ status: 1, notifySettings: all0 });
    const refusals: [Record<string, string | number>, string][] = [
      [{ cid: 'c' }, '缺少action'],
      [{ action: 'get' }, '缺少cid'],
      [{ action: 'set', tag: 'no_xwrd', value: 1 }, '缺少cid'],
      [{ action: 'set', cid: 'c', tag: 'no_gg', value: 1 }, '未知的tag: no_gg'],
      [{ action: 'set', cid: 'c', tag: 'no_xwrd', value: 2 }, 'value只能是0或1'],
      [{ action: 'set', cid: 'c', value: 1 }, '缺少tag'],
    ];
    // The second argument of expect is only a label, which shows the failing case in the loop.
    for (const [f, msg] of refusals) expect(await ns(f), msg).toEqual({ status: 0, msg });
  });

  it('still shows and changes the switches of a device without a push client id', async () => {
    const ns = (f: Record<string, string | number>) => s.postJson(`${API}notifySettings.php`, f);
    // The second pass also has to start at 0 after the first has set its switch to 1, so the two
    // cids must not share a record.
    for (const cid of ['false', '']) {
      expect(await ns({ action: 'get', cid }), cid).toMatchObject({ status: 1, notifySettings: { no_xwrd: 0 } });
      expect(await ns({ action: 'set', cid, tag: 'no_xwrd', value: 1 })).toEqual({ status: 1, msg: '设置成功' });
      expect((await ns({ action: 'get', cid })).notifySettings.no_xwrd).toBe(1);
    }
    // Neither change may leak into a device that has a real client id.
    expect((await ns({ action: 'get', cid: 'cid-c' })).notifySettings.no_xwrd).toBe(0);
  });
});

describe('getPopUp.php and checkAppUpdate.php', () => {
  it('getPopUp answers the popup record by id with the number 1', async () => {
    // Uses the raw response so that the HTTP status can be checked as well as the body.
    const res = await s.post(`${API}getPopUp.php`, { id: 5 });
    expect(res.status).toBe(200);
    const r = (await res.json()) as Record<string, any>;
    expect(r.status).toBe(1);
    // a popup the starts do not offer answers a scanned test link all the same
    expect(r.result).toMatchObject({ id: '5', popUpData: { title: '冬季供暖服务热线', confirmAction: 'close' } });
    // A missing record and a missing id are refused with different messages.
    expect(await s.postJson(`${API}getPopUp.php`, { id: 404 })).toEqual({ status: 0, msg: '弹窗不存在' });
    expect(await s.postJson(`${API}getPopUp.php`, {})).toEqual({ status: 0, msg: '缺少id' });
  });

  it('offers a newer version with the number 1 and popups either way', async () => {
    // Builds the query for one version, on android unless told otherwise.
    const q = (v: string, p = 'android') => getJson(`${API}checkAppUpdate.php?appid=__UNI__QUILLORA&version=${v}&platform=${p}`);
    const older = await q('4.6.2');
    expect(older.status).toBe(1);
    expect(older).toMatchObject({
      is_force: false,
      upgradeCheckInterval: 86400,
      grey: 0,
      red: 0,
      url: `${s.siteOrigin}/upload/app/quillora-4.7.0.apk`,
    });
    expect(older.note).toContain('区县频道');
    // a first start shows one popup: the marathon's poster, drawn at the size the dialog shows it
    expect(older.popUpDataList.map((p: { id: string }) => p.id)).toEqual(['3']);
    const poster = older.popUpDataList[0].popUpData.imageUrl;
    expect(poster).toBe(`${s.siteOrigin}/upload/activity/popup_marathon.png`);
    const png = Buffer.from(await (await fetch(poster)).arrayBuffer());
    // In a PNG the width is stored at byte 16 and the height at byte 20, both big-endian, after
    // the signature and the header chunk's length and name.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 800]);
    expect((await q('4.6.2', 'ios')).url).toBe(`${s.siteOrigin}/upload/app/ios-store.html`);
    // An up-to-date app gets status 0, yet the popup list is still filled, so clients can't skip
    // the reply on that status.
    const same = await q('4.7.0');
    expect(same).toMatchObject({ status: 0, msg: '已是最新版本', grey: 0, red: 0 });
    expect(same.popUpDataList).toHaveLength(1);
    // Version parts compare as numbers: 10 is more than 7, so 4.10 counts as newer than 4.7.0.
    // Compared as text it would look older and be offered an update.
    expect((await q('4.10')).status).toBe(0);

    const refusals: [string, string][] = [
      [`version=4.6.2&platform=android`, '缺少appid'],
      [`appid=a&platform=android`, '缺少version'],
      [`appid=a&version=4.x&platform=android`, 'version格式不正确'],
      [`appid=a&version=4.6.2&platform=web`, 'platform只能是android或ios'],
    ];
    for (const [query, msg] of refusals) expect(await getJson(`${API}checkAppUpdate.php?${query}`)).toMatchObject({ status: 0, msg });

    // Comes last because it raises the offered version for the whole server. After it, 4.7.0 is
    // outdated and the answer above would no longer hold.
    await s.postJson('/dev/upgrade', { version: '4.8.1', is_force: 1, red: 1 });
    expect(await q('4.7.0')).toMatchObject({ status: 1, is_force: true, red: 1, url: `${s.siteOrigin}/upload/app/quillora-4.8.1.apk` });
  });

  it('serves the package with a Content-Length so downloads show progress', async () => {
    const head = await s.get('/upload/app/quillora-4.7.0.apk', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The length announced for HEAD has to equal the bytes a real GET delivers, or a progress
    // display would end at the wrong point.
    const len = Number(head.headers.get('content-length'));
    expect(len).toBeGreaterThan(1024 * 1024);
    const res = await s.get('/upload/app/quillora-4.7.0.apk');
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await res.arrayBuffer()).byteLength).toBe(len);
    expect((await s.get('/upload/app/other.apk')).status).toBe(404);
  });
});
