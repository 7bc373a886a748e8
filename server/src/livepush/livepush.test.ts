/*
 * Runs the live room endpoints over HTTP against one test server, with a real WebRTC peer on
 * loopback playing the reporter's phone. Server, database and logins are shared by the tests, so
 * their order matters: the first expects an empty room list and a free vertical channel, and the
 * room it creates keeps that channel. The later tests therefore create horizontal rooms. Room
 * state is read back through the public list and the reporter's own list, not from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RTCPeerConnection, useOPUS, useVP8 } from 'werift';

import { startTestServer, type TestServer } from '../../test-support/index';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const PATH = '/plus/live/dorequest.php?action=livePush';

const logins = new Map<string, { id: number; token: string }>();

/** Logs in once per number: the SMS code may be asked only once a minute. */
async function reporter(mobile = '13900002222') {
  const u = logins.get(mobile) ?? (await s.login(mobile));
  logins.set(mobile, u);
  // Each call makes its own envelope from the cached login, so one login serves many requests.
  const lp = (f: Record<string, string | number>) => s.postJson(PATH, { token: s.envelope(u.id, u.token), ...f });
  return { ...u, lp };
}

/** A publisher's offer with one video track, as a phone's WebRTC stack would make it. */
async function offerSdp(): Promise<{ pc: RTCPeerConnection; sdp: string }> {
  // Offers the same two codecs as the server's peer and adds the loopback address, so that both
  // ends have a candidate they can reach on one machine.
  const pc = new RTCPeerConnection({ codecs: { video: [useVP8()], audio: [useOPUS()] }, iceUseIpv6: false, iceAdditionalHostAddresses: ['127.0.0.1'] });
  pc.addTransceiver('video', { direction: 'sendonly' });
  await pc.setLocalDescription(await pc.createOffer());
  // The connection is handed back with the offer because the caller needs it to apply the answer,
  // and has to close it.
  return { pc, sdp: pc.localDescription!.sdp };
}

/**
 * A function rather than a constant, because s is assigned only in beforeAll, after this line has
 * run.
 */
const pushAddress = () => new URL(s.config.livePushAddress as string);
/**
 * The key defaults to the one in the configured push address and is looked up at call time; a test
 * passes another to be refused.
 */
const whip = (room: number, sdp: string, headers: Record<string, string>, key = pushAddress().searchParams.get('auth_key')!) =>
  fetch(`${s.siteOrigin}/live/whip/${room}?auth_key=${encodeURIComponent(key)}`, { method: 'POST', headers: { 'Content-Type': 'application/sdp', ...headers }, body: sdp });

describe('live rooms of reporters', () => {
  it('lists rooms, counts free channels and creates a room, replying ret; others have no rights', async () => {
    const { lp } = await reporter();
    expect(await lp({ type: 'myLiveList' })).toEqual({ ret: 1, list: [] });
    expect(await lp({ type: 'getFreeStreamNum', portrait: 1 })).toEqual({ ret: 1, num: 1 });
    // Two spaces are trimmed to nothing, so the title counts as absent. The refusal inserts no
    // room, which leaves the single channel free for the next create.
    expect(await lp({ type: 'create', portrait: 1, title: '  ' })).toEqual({ ret: 0, msg: '请输入标题' });
    const made = await lp({ type: 'create', portrait: 1, title: '西湖边的跨年夜' });
    expect(made).toMatchObject({ ret: 1, liveId: expect.any(Number) });
    // The new room has not started, yet it already occupies the channel: 1 - 1 = 0.
    expect(await lp({ type: 'getFreeStreamNum', portrait: 1 })).toEqual({ ret: 1, num: 0 });
    expect(await lp({ type: 'create', portrait: 1, title: '第二场' })).toEqual({ ret: 0, msg: '暂无空闲通道，无法创建直播' });
    expect((await lp({ type: 'myLiveList' })).list).toEqual([
      expect.objectContaining({ liveId: made.liveId, title: '西湖边的跨年夜', status: 0, watchUrl: `${s.siteOrigin}/wap/pushlive.php?id=${made.liveId}` }),
    ]);
    // The 41-character title is one over the limit. Its length is checked before the free
    // channels, so this refusal does not depend on how many are left.
    const refusals: [Record<string, string | number>, string][] = [
      [{}, '缺少type'],
      [{ type: 'getFreeStreamNum' }, '缺少portrait'],
      [{ type: 'getFreeStreamNum', portrait: 'vertical' }, 'portrait只能是0或1'],
      [{ type: 'create', portrait: 0, title: '长'.repeat(41) }, '标题不能超过40个字'],
    ];
    for (const [f, msg] of refusals) expect(await lp(f)).toEqual({ ret: 0, msg });
    expect(await s.postJson(PATH, { type: 'myLiveList' })).toEqual({ ret: 0, msg: '缺少token，请先登录' });

    // This number is not seeded, so it can log in but has no rights. After /dev/reporter adds it,
    // the same login works, which shows that rights are looked up per request.
    const reader = await reporter('13500000001');
    expect(await reader.lp({ type: 'myLiveList' })).toEqual({ ret: 0, msg: '你还没有直播权限，请联系融媒中心开通' });
    expect(await s.postJson('/dev/reporter', { mobile: '13500000001' })).toMatchObject({ status: 1 });
    expect(await reader.lp({ type: 'myLiveList' })).toEqual({ ret: 1, list: [] });
  });

  it('the ingest checks the access key, the reporter, the room and the body', async () => {
    const own = await reporter('13900003333');
    const { liveId } = await own.lp({ type: 'create', portrait: 0, title: '早高峰路况' });
    // Also a reporter, so the 404 expected for this user below comes from the ownership check and
    // not from missing rights.
    const other = await reporter();
    const { pc, sdp } = await offerSdp();
    const bearer = (u: { id: number; token: string }) => ({ Authorization: `Bearer ${s.envelope(u.id, u.token)}` });
    // The requests start as the array is built and are only awaited further down. That is fine
    // because each is refused before it reaches ingest.publish, so none can replace another's
    // session.
    const cases: [Promise<Response>, number, string][] = [
      [whip(liveId, sdp, bearer(own), 'wrong'), 403, '推流密钥无效'],
      [whip(liveId, sdp, {}), 401, '缺少token，请先登录'],
      [whip(liveId, sdp, bearer(other)), 404, '没有这个直播间'],
      [whip(999999, sdp, bearer(own)), 404, '没有这个直播间'],
      [fetch(`${s.siteOrigin}/live/whip/${liveId}?${pushAddress().searchParams}`, { method: 'POST', headers: { ...bearer(own), 'Content-Type': 'text/plain' }, body: sdp }), 400, '请求内容必须是SDP（application/sdp）'],
    ];
    // Begins with v=0 and so passes the body check; it is the negotiation that fails. That
    // publisher never connected, so no ended event fires and the room stays at state 0, which the
    // last check of this test relies on.
    const garbled = await whip(liveId, 'v=0\r\nm=video nonsense\r\n', bearer(own));
    expect([garbled.status, ((await garbled.json()) as { msg: string }).msg]).toEqual([400, expect.stringMatching(/^SDP无法协商/)]);
    for (const [res, status, msg] of cases) {
      const r = await res;
      expect([r.status, ((await r.json()) as { msg: string }).msg]).toEqual([status, msg]);
    }
    await pc.close();
    // Needs no login. Reusing the publisher's offer does no harm, since watch returns before
    // reading it when nobody is streaming.
    const watch = await fetch(`${s.siteOrigin}/live/whep/${liveId}`, { method: 'POST', headers: { 'Content-Type': 'application/sdp' }, body: sdp });
    expect([watch.status, ((await watch.json()) as { msg: string }).msg]).toEqual([409, '直播未开始']);
  });

  it('a publisher connects: the room is live; ending the session ends it', async () => {
    const { lp, ...u } = await reporter();
    const { liveId } = await lp({ type: 'create', portrait: 0, title: '城市马拉松' });
    const { pc, sdp } = await offerSdp();
    const res = await whip(liveId, sdp, { Authorization: `Bearer ${s.envelope(u.id, u.token)}` });
    expect(res.status).toBe(201);
    expect(res.headers.get('content-type')).toBe('application/sdp');
    const location = res.headers.get('location')!;
    expect(location).toMatch(new RegExp(`^/live/whip/${liveId}/[0-9a-f-]{36}$`));
    // Subscribed before the answer is applied, otherwise the change to connected could pass
    // unnoticed and the await would hang.
    const connected = new Promise<void>((resolve) => pc.connectionStateChange.subscribe((st) => st === 'connected' && resolve()));
    await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
    await connected;
    const roomState = async () => {
      const list = ((await (await s.get('/live/rooms.json')).json()) as { list: { id: number; status: number; live: boolean }[] }).list;
      return list.find((r) => r.id === liveId);
    };
    // The client may see the connection as up before the server does, so the list is polled until
    // the live event has been stored.
    await expect.poll(roomState, { timeout: 5000 }).toMatchObject({ status: 1, live: true });
    const page = await (await s.get(`/wap/pushlive.php?id=${liveId}`)).text();
    expect(page).toContain('<title>城市马拉松</title>');
    expect(page).toContain('/static/live-watch.js');
    expect(await (await s.get('/wap/pushlive.php')).text()).toMatch(/城市马拉松<\/a><span class="state" data-state>直播中/);

    // Zeros in the last four places keep the UUID shape, so the path still matches and the 404
    // comes from comparing session ids.
    expect((await fetch(s.siteOrigin + location.replace(/.{4}$/, '0000'), { method: 'DELETE' })).status).toBe(404);
    expect((await fetch(s.siteOrigin + location, { method: 'DELETE' })).status).toBe(200);
    // No polling here: unpublish drops the publisher and stores state 3 synchronously, before the
    // DELETE is answered.
    expect(await roomState()).toMatchObject({ status: 3, live: false });
    // An ended room stays in its reporter's list; only closed ones are left out.
    expect((await lp({ type: 'myLiveList' })).list.find((r: { liveId: number }) => r.liveId === liveId)).toMatchObject({ status: 3 });
    await pc.close();
  });

  it('lets the client origin end a session across origins', async () => {
    // A preflight request, for which neither the room nor the session has to exist. DELETE must be
    // allowed by name, as browsers do not send it across origins otherwise.
    const res = await fetch(`${s.siteOrigin}/live/whip/1/x`, {
      method: 'OPTIONS',
      headers: { Origin: s.clientOrigin, 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });
});
