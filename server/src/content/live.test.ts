/*
 * Checks television, radio and live events against a test server whose time is held in a variable
 * of this file. Replies carry absolute addresses, which the tests turn back into paths and follow,
 * so playlists, segments and room pages are fetched just as a client would reach them. The tests
 * share that clock, and the playlist test moves it forward by ten seconds, so later tests run at
 * 12:00:10 in the city. The playbill expectations depend on the clock staying between 12:00 and
 * 13:00 of that day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/index';

type Json = any;

const API = '/do/myapi/';
// 2026-01-01 12:00 in the city (UTC+8)
let clock = Date.UTC(2026, 0, 1, 4, 0, 0);
let s: TestServer;
const getJson = async (path: string): Promise<Record<string, Json>> => (await (await s.get(path)).json()) as Record<string, Json>;
/**
 * Drops scheme and host but keeps the query, which the video room address needs for its id.
 */
const local = (u: string) => new URL(u).pathname + new URL(u).search;

beforeAll(async () => {
  // The function reads the variable at each call, so changing clock later moves the running
  // server's time.
  s = await startTestServer({ now: () => clock });
});
afterAll(async () => {
  await s.stop();
});

describe('television', () => {
  it('lists channels with live streams, one without a logo', async () => {
    const r = await getJson(API + 'livelist.php');
    expect(r.status).toBe(1);
    for (const c of r.list) expect(c).toMatchObject({ id: expect.any(Number), title: expect.any(String), liveurl: expect.stringMatching(/\.m3u8$/) });
    // A channel without a logo has no livepicurl key at all, which reads as undefined here.
    expect(r.list.some((c: Json) => c.livepicurl === undefined)).toBe(true);
  });

  it('serves a sliding live playlist that follows the clock, with real TS segments', async () => {
    const url = local((await getJson(API + 'livelist.php')).list[0].liveurl);
    const seq = async () => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(await (await s.get(url)).text())![1]);
    const first = await seq();
    // Segments last two seconds and are numbered from the epoch; the playlist starts three before
    // the current one.
    expect(first).toBe(Math.floor(clock / 2000) - 3);
    const playlist = await (await s.get(url)).text();
    // An end marker would tell players that the stream is finished, and they would stop reloading
    // the playlist.
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const seg = /^(seg-\d+\.ts)$/m.exec(playlist)![1]!;
    const res = await s.get(url.replace('index.m3u8', seg));
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    const body = Buffer.from(await res.arrayBuffer());
    // A transport stream consists of 188-byte packets that begin with the sync byte 0x47.
    expect(body.length % 188).toBe(0);
    expect(body[0]).toBe(0x47);
    // a segment that lies in the future does not exist yet
    expect((await s.get(url.replace('index.m3u8', `seg-${first + 10}.ts`))).status).toBe(404);
    clock += 10_000;
    // Ten seconds at two seconds per segment move the window on by five.
    expect(await seq()).toBe(first + 5);
  });

  it('gives a seven-day playbill whose past programmes have replays', async () => {
    const day = (d: string) => getJson(API + `playbill.php?data=${d}&id=11`);
    const today = await day('2026-01-01');
    expect(today.status).toBe(1);
    const rows = today.list;
    // The 06:00 programme ended when the next began at 07:00, so by noon it has a replay.
    expect(rows[0]).toEqual({ id: expect.any(String), time: '06:00', name: expect.any(String), enabled: 'true', ios: expect.stringMatching(/index\.m3u8$/) });
    const noon = rows.find((r: Json) => r.time === '12:00');
    // The noon programme has started but runs until 13:00, so it has no replay yet.
    expect(noon).toMatchObject({ enabled: 'false', ios: '' });
    const replay = await (await s.get(local(rows[0].ios))).text();
    expect(replay).toContain('#EXT-X-ENDLIST');
    // the year before is still within the seven days
    expect((await day('2025-12-26')).status).toBe(1);
    // The last programme of a day ends at city midnight, so the whole of yesterday is finished by
    // now.
    expect((await day('2025-12-31')).list.every((r: Json) => r.enabled === 'true')).toBe(true);
    // a phone a time zone away counts its seven days from the city's yesterday or tomorrow
    expect((await day('2025-12-25')).status).toBe(1);
    const tomorrow = await day('2026-01-02');
    expect(tomorrow.status).toBe(1);
    expect(tomorrow.list.every((r: Json) => r.enabled === 'false' && r.ios === '')).toBe(true);
    const refused: [string, string][] = [
      ['playbill.php?data=2025-12-24&id=11', '只提供最近七天的节目单'],
      ['playbill.php?data=2026-01-03&id=11', '只提供最近七天的节目单'],
      ['playbill.php?data=2026-02-30&id=11', 'data 必须是 YYYY-MM-DD 格式的日期'],
      ['playbill.php?id=11', '缺少参数 data（日期）'],
      ['playbill.php?data=2026-01-01', '缺少参数 id'],
      ['playbill.php?data=2026-01-01&id=99', '频道 99 不存在'],
    ];
    // The path is passed as the message, so that a failure names the request that caused it.
    for (const [path, msg] of refused) expect(await getJson(API + path), path).toEqual({ status: 0, msg });
  });
});

describe('radio and live events', () => {
  it('lists radio channels with a live tone programme and optional video rooms', async () => {
    const r = await getJson(API + 'radiolist.php');
    expect(r.list.length).toBeGreaterThanOrEqual(3);
    // Sorted keys make this an exact check of the field set, whatever the order; videoRoomUrl must
    // be present even for stations without a room.
    for (const c of r.list) expect(Object.keys(c).sort()).toEqual(['id', 'liveurl', 'picurl', 'title', 'videoRoomUrl']);
    const url = local(r.list[0].liveurl);
    const playlist = await (await s.get(url)).text();
    expect(playlist).toContain('#EXT-X-MAP:URI="init.mp4"');
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const init = Buffer.from(await (await s.get(url.replace('index.m3u8', 'init.mp4'))).arrayBuffer());
    // An MP4 box starts with a four-byte size followed by its four-letter type, hence bytes 4 to
    // 8.
    expect(init.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // dfLa is the box that holds the FLAC decoder settings.
    expect(init.includes(Buffer.from('dfLa'))).toBe(true);
    const seg = /^(seg-\d+\.m4s)$/m.exec(playlist)![1]!;
    const frag = Buffer.from(await (await s.get(url.replace('index.m3u8', seg))).arrayBuffer());
    expect(frag.subarray(4, 8).toString('latin1')).toBe('moof');
    const room = r.list.find((c: Json) => c.videoRoomUrl);
    expect((await s.get(local(room.videoRoomUrl))).status).toBe(200);
    expect(r.list.some((c: Json) => c.videoRoomUrl === '')).toBe(true);
  });

  it('pages the live events by article id until an empty list', async () => {
    const first = await getJson(API + 'huodong_list.php');
    expect(Object.keys(first.list[0]).sort()).toEqual(
      ['aid', 'comments', 'copyfrom', 'forbidcomment', 'hits', 'jumpurl', 'keywords', 'picurl', 'posttime', 'thumb', 'title'].sort(),
    );
    expect(first.list.some((e: Json) => e.jumpurl)).toBe(true);
    let r = first;
    const ids: number[] = [];
    // Limited to ten requests so that a cursor that fails to advance cannot loop for ever. The
    // next cursor is the aid of the last row received.
    for (let i = 0; i < 10 && r.list.length; i++) {
      ids.push(...r.list.map((e: Json) => e.aid));
      r = await getJson(API + `huodong_list.php?id=${r.list[r.list.length - 1].aid}`);
    }
    // Must be the empty page that ended the loop; if the limit had stopped it first, rows would
    // still be here.
    expect(r).toEqual({ status: 1, list: [] });
    // The cursor is exclusive, so no event may come back on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(await getJson(API + 'huodong_list.php?id=x')).toEqual({ status: 0, msg: 'id 必须是整数' });
  });
});
