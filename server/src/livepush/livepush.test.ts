/*
 * Drives real servers over HTTP and with real WebRTC peers that live in the same process. A
 * typical path logs a reporter in, creates a room, posts an SDP offer to the WHIP or WHEP address,
 * connects or abandons the peer, and reads the outcome from the room lists. Since peers of both
 * sides run here, the number of open UDP sockets shows whether the ingest made a peer or let one
 * go. The first two groups share one server and its rooms, so their tests depend on running in
 * order; the later groups start servers of their own.
 */
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classes, Message, methods, parseMessage, RTCPeerConnection, useOPUS, useVP8 } from 'werift';

import { startTestServer, type TestServer } from '../../test-support/index';
import { raw } from '../../test-support/raw-http';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const PATH = '/plus/live/dorequest.php?action=livePush';

const logins = new Map<string, { id: number; token: string }>();

/** Logs in once per number and server: the SMS code may be asked only once a minute. */
async function reporter(mobile = '13900002222', server = s) {
  // The origin is part of the key, so one number used on two servers keeps two logins, each with
  // its own id and token. The entry is stored only after the login resolves, so calls for the same
  // number have to follow one another.
  const key = `${server.siteOrigin} ${mobile}`;
  const u = logins.get(key) ?? (await server.login(mobile));
  logins.set(key, u);
  const lp = (f: Record<string, string | number>) => server.postJson(PATH, { token: server.envelope(u.id, u.token), ...f });
  return { ...u, lp };
}

const peerOptions = { codecs: { video: [useVP8()], audio: [useOPUS()] }, iceUseIpv6: false, iceAdditionalHostAddresses: ['127.0.0.1'] };

/** A publisher's offer with one video track, as a phone's WebRTC stack would make it. */
async function offerSdp(): Promise<{ pc: RTCPeerConnection; sdp: string }> {
  const pc = new RTCPeerConnection(peerOptions);
  pc.addTransceiver('video', { direction: 'sendonly' });
  await pc.setLocalDescription(await pc.createOffer());
  // The SDP comes from localDescription, not from the result of createOffer: the description once
  // set is the one that carries the gathered candidates, and no candidate is sent later.
  return { pc, sdp: pc.localDescription!.sdp };
}

/** A viewer's offer, as the watch page makes it: video and audio, received only. */
async function viewerOffer(): Promise<{ pc: RTCPeerConnection; sdp: string }> {
  const pc = new RTCPeerConnection(peerOptions);
  // Same kinds and order as the sendonly transceivers that watch adds on the server, with the
  // opposite direction.
  pc.addTransceiver('video', { direction: 'recvonly' });
  pc.addTransceiver('audio', { direction: 'recvonly' });
  await pc.setLocalDescription(await pc.createOffer());
  return { pc, sdp: pc.localDescription!.sdp };
}

/**
 * Hears only later changes, so it must be called before the answer is applied; called on a peer
 * already connected it would never resolve. It does not reject either: a failed connection shows
 * as the test's timeout.
 */
const connected = (pc: RTCPeerConnection) => new Promise<void>((resolve) => pc.connectionStateChange.subscribe((st) => st === 'connected' && resolve()));

const pushAddress = (server = s) => new URL(server.config.livePushAddress as string);
/**
 * The default key is that of the shared server `s`, even when another `server` is given. A caller
 * with a server of its own must pass that server's key too, as liveRoom does.
 */
const whip = (room: number, sdp: string, headers: Record<string, string>, key = pushAddress().searchParams.get('auth_key')!, server = s) =>
  fetch(`${server.siteOrigin}/live/whip/${room}?auth_key=${encodeURIComponent(key)}`, { method: 'POST', headers: { 'Content-Type': 'application/sdp', ...headers }, body: sdp });
const whep = (room: number, sdp: string, server = s) => fetch(`${server.siteOrigin}/live/whep/${room}`, { method: 'POST', headers: { 'Content-Type': 'application/sdp' }, body: sdp });

/** A room of the reporter whose werift publisher is connected: the room is live. */
async function liveRoom(server = s, mobile = '13900002222', portrait = 0) {
  const { lp, ...u } = await reporter(mobile, server);
  const { liveId } = await lp({ type: 'create', portrait, title: '直播测试' });
  const { pc, sdp } = await offerSdp();
  const res = await whip(liveId, sdp, { Authorization: `Bearer ${server.envelope(u.id, u.token)}` }, pushAddress(server).searchParams.get('auth_key')!, server);
  expect(res.status).toBe(201);
  const up = connected(pc);
  await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
  await up;
  return { liveId, pc, location: res.headers.get('location')!, bearer: { Authorization: `Bearer ${server.envelope(u.id, u.token)}` } };
}

/** UDP sockets open in this process: each peer of the ingest holds some, and so do the test's. */
const udpSockets = () => process.getActiveResourcesInfo().filter((r) => r === 'UDPWrap').length;
/** The count of UDP sockets once peers closed before have let theirs go (werift closes them late). */
async function settledSockets(): Promise<number> {
  // No count equals -1, so at least two readings 300 ms apart are taken. With counts of 6, 4 and 4
  // it answers 4 at the third reading, after about 600 ms.
  let last = -1;
  for (;;) {
    const now = udpSockets();
    if (now === last) return now;
    last = now;
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** The offer of a peer that goes away at once: it never answers the server's checks. */
async function offerOfGonePeer(make: () => Promise<{ pc: RTCPeerConnection; sdp: string }>): Promise<string> {
  // The SDP stays usable text after the close, and can be posted several times. The server answers
  // it as it would a living peer's, but its session stays unconnected until a timeout or a DELETE
  // ends it.
  const { pc, sdp } = await make();
  await pc.close();
  return sdp;
}

const roomOn = async (server: TestServer, id: number) =>
  ((await (await server.get('/live/rooms.json')).json()) as { list: { id: number; status: number; live: boolean; viewers: number }[] }).list.find((r) => r.id === id);

describe('live rooms of reporters', () => {
  it('lists rooms, counts free channels and creates a room, replying ret; others have no rights', async () => {
    const { lp } = await reporter();
    // The empty list holds only while this reporter has no room on `s`, so this test must come
    // before those that create rooms for the default number.
    expect(await lp({ type: 'myLiveList' })).toEqual({ ret: 1, list: [] });
    expect(await lp({ type: 'getFreeStreamNum', portrait: 1 })).toEqual({ ret: 1, num: 1 });
    expect(await lp({ type: 'create', portrait: 1, title: '  ' })).toEqual({ ret: 0, msg: '请输入标题' });
    const made = await lp({ type: 'create', portrait: 1, title: '西湖边的跨年夜' });
    expect(made).toMatchObject({ ret: 1, liveId: expect.any(Number) });
    // The room takes the channel when it is created, before anything is pushed: the count goes
    // from 1 to 0, and the next create is refused.
    expect(await lp({ type: 'getFreeStreamNum', portrait: 1 })).toEqual({ ret: 1, num: 0 });
    expect(await lp({ type: 'create', portrait: 1, title: '第二场' })).toEqual({ ret: 0, msg: '暂无空闲通道，无法创建直播' });
    // Exactly one entry: neither the blank title nor the create without a free channel left a room
    // behind.
    expect((await lp({ type: 'myLiveList' })).list).toEqual([
      expect.objectContaining({ liveId: made.liveId, title: '西湖边的跨年夜', status: 0, watchUrl: `${s.siteOrigin}/wap/pushlive.php?id=${made.liveId}` }),
    ]);
    // Each case lacks or breaks one field and has the ones before it right, so each message
    // belongs to one check. The last title has 41 characters, one over the limit.
    const refusals: [Record<string, string | number>, string][] = [
      [{}, '缺少type'],
      [{ type: 'getFreeStreamNum' }, '缺少portrait'],
      [{ type: 'getFreeStreamNum', portrait: 'vertical' }, 'portrait只能是0或1'],
      [{ type: 'create', portrait: 0, title: '长'.repeat(41) }, '标题不能超过40个字'],
    ];
    for (const [f, msg] of refusals) expect(await lp(f)).toEqual({ ret: 0, msg });
    expect(await s.postJson(PATH, { type: 'myLiveList' })).toEqual({ ret: 0, msg: '缺少token，请先登录' });

    const reader = await reporter('13500000001');
    expect(await reader.lp({ type: 'myLiveList' })).toEqual({ ret: 0, msg: '你还没有直播权限，请联系融媒中心开通' });
    expect(await s.postJson('/dev/reporter', { mobile: '13500000001' })).toMatchObject({ status: 1 });
    // The same login works once the right is granted, so the right is not fixed when the reporter
    // logs in.
    expect(await reader.lp({ type: 'myLiveList' })).toEqual({ ret: 1, list: [] });
  });

  it('the ingest checks the access key, the reporter, the room and the body', async () => {
    const own = await reporter('13900003333');
    const { liveId } = await own.lp({ type: 'create', portrait: 0, title: '早高峰路况' });
    const other = await reporter();
    const { pc, sdp } = await offerSdp();
    const bearer = (u: { id: number; token: string }) => ({ Authorization: `Bearer ${s.envelope(u.id, u.token)}` });
    // The requests start while this array is built and are awaited further down. Each has a single
    // thing wrong, so the status names the check that refused it. Another reporter's room gets the
    // same 404 as a room that does not exist.
    const cases: [Promise<Response>, number, string][] = [
      [whip(liveId, sdp, bearer(own), 'wrong'), 403, '推流密钥无效'],
      [whip(liveId, sdp, {}), 401, '缺少token，请先登录'],
      [whip(liveId, sdp, bearer(other)), 404, '没有这个直播间'],
      [whip(999999, sdp, bearer(own)), 404, '没有这个直播间'],
      [fetch(`${s.siteOrigin}/live/whip/${liveId}?${pushAddress().searchParams}`, { method: 'POST', headers: { ...bearer(own), 'Content-Type': 'text/plain' }, body: sdp }), 400, '请求内容必须是SDP（application/sdp）'],
    ];
    // Key, reporter, room and content type are right here, which leaves the SDP itself as the
    // reason for the 400. Only the start of the message is compared.
    const garbled = await whip(liveId, 'v=0\r\nm=video nonsense\r\n', bearer(own));
    expect([garbled.status, ((await garbled.json()) as { msg: string }).msg]).toEqual([400, expect.stringMatching(/^SDP无法协商/)]);
    for (const [res, status, msg] of cases) {
      const r = await res;
      expect([r.status, ((await r.json()) as { msg: string }).msg]).toEqual([status, msg]);
    }
    await pc.close();
    // None of the pushes above connected a publisher, so the room is not live. A publisher's offer
    // will do as the body, because watch refuses such a room before it negotiates.
    const watch = await whep(liveId, sdp);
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
    const up = connected(pc);
    await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
    await up;
    const roomState = async () => {
      const list = ((await (await s.get('/live/rooms.json')).json()) as { list: { id: number; status: number; live: boolean }[] }).list;
      return list.find((r) => r.id === liveId);
    };
    // Polled, because the test's peer being connected does not mean that the server's side has
    // already reported its own change of state.
    await expect.poll(roomState, { timeout: 5000 }).toMatchObject({ status: 1, live: true });
    const page = await (await s.get(`/wap/pushlive.php?id=${liveId}`)).text();
    expect(page).toContain('<title>城市马拉松</title>');
    expect(page).toContain('/static/live-watch.js');
    expect(await (await s.get('/wap/pushlive.php')).text()).toMatch(/城市马拉松<\/a><span class="state" data-state>直播中/);

    // A viewer connects to the live room; its session ends by its own DELETE.
    const viewer = await viewerOffer();
    const watched = await whep(liveId, viewer.sdp);
    expect(watched.status).toBe(201);
    const viewing = watched.headers.get('location')!;
    expect(viewing).toMatch(new RegExp(`^/live/whep/${liveId}/[0-9a-f-]{36}$`));
    const viewerUp = connected(viewer.pc);
    await viewer.pc.setRemoteDescription({ type: 'answer', sdp: await watched.text() });
    await viewerUp;
    expect((await fetch(s.siteOrigin + viewing, { method: 'DELETE' })).status).toBe(200);
    // The first DELETE removed the viewer from the room's map, so unwatch no longer finds the
    // session.
    expect((await fetch(s.siteOrigin + viewing, { method: 'DELETE' })).status).toBe(404);
    await viewer.pc.close();

    // An altered session id must not end the room's stream: unpublish compares it with the current
    // publisher's. The next DELETE, with the true id, still finds the session.
    expect((await fetch(s.siteOrigin + location.replace(/.{4}$/, '0000'), { method: 'DELETE' })).status).toBe(404);
    expect((await fetch(s.siteOrigin + location, { method: 'DELETE' })).status).toBe(200);
    // Read once, without polling: unpublish drops the room and raises `ended` before it returns.
    expect(await roomState()).toMatchObject({ status: 3, live: false });
    expect((await lp({ type: 'myLiveList' })).list.find((r: { liveId: number }) => r.liveId === liveId)).toMatchObject({ status: 3 });
    // Closed only now, so that the end seen above comes from the DELETE and not from a lost peer.
    await pc.close();
  });

  it('lets the client origin end a session across origins', async () => {
    // A browser sends this preflight before a DELETE with an Authorization header to another
    // origin. Neither the room nor the session has to exist for it.
    const res = await fetch(`${s.siteOrigin}/live/whip/1/x`, {
      method: 'OPTIONS',
      headers: { Origin: s.clientOrigin, 'Access-Control-Request-Method': 'DELETE', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });
});

/** An offer with `n` loopback candidates on distinct ports added to its first media section. */
function withCandidates(sdp: string, n: number): string {
  // Ports run from 10000 and repeat only after 50,000 candidates, so 20,000 of them use 10000 to
  // 29999. The pattern has no g flag: all lines go right behind the first m= line, on top of the
  // candidates the offer already has.
  const lines = Array.from({ length: n }, (_, i) => `a=candidate:${i} 1 udp 2122260223 127.0.0.1 ${10_000 + (i % 50_000)} typ host`);
  return sdp.replace(/(\r\nm=[^\r]*\r\n)/, `$1${lines.join('\r\n')}\r\n`);
}
const withSections = (sdp: string, n: number) => sdp + 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel\r\nc=IN IP4 0.0.0.0\r\n'.repeat(n);
const withLines = (sdp: string, n: number) => sdp + Array.from({ length: n }, (_, i) => `a=x-note:${i}\r\n`).join('');
const json = async (r: Response) => [r.status, await r.json()];

describe('offers beyond the ingest\'s bounds', () => {
  it('are refused before negotiating, by bytes, candidates, media sections and lines, while the server answers everyone else', async () => {
    const room = await liveRoom(s, '13900003333', 0);
    const sdp = await offerOfGonePeer(viewerOffer);
    // The baseline is taken once the abandoned viewer's sockets are gone; it covers the live
    // room's two peers, which stay open through the checks below.
    const sockets = await settledSockets();
    const tooBig = { status: 0, msg: 'SDP过大（上限32KB）' };
    // The last three bodies stay below 32 KB, so they reach the check they are meant for. The
    // viewer's offer has two media sections, and three more make five. Its text ends in a line
    // break, so split gives one element more than there are lines: an offer of 60 lines gives 61,
    // and 601 - 61 + 1 = 541 notes bring it to 601.
    const cases: [string, string, number, unknown][] = [
      ['40 KB', sdp + `a=x-pad:${'x'.repeat(40 * 1024)}\r\n`, 413, tooBig],
      ['20,000 candidates on distinct ports (1.2 MB)', withCandidates(sdp, 20_000), 413, tooBig],
      ['33 candidates in a media section', withCandidates(sdp, 33), 400, { status: 0, msg: 'SDP的候选地址过多（每个媒体段最多32个）' }],
      ['five media sections', withSections(sdp, 3), 400, { status: 0, msg: 'SDP的媒体段过多（最多4个）' }],
      ['601 lines', withLines(sdp, 601 - sdp.split('\r\n').length + 1), 400, { status: 0, msg: 'SDP的行数过多（最多600行）' }],
    ];
    // Each body goes to both WHEP and WHIP, ten requests under way together with the config
    // request. The WHIP ones carry the room's own reporter, so one that got through to publish
    // would replace the live publisher.
    const refusals = cases.flatMap(([, body, status, reply]) => [
      whep(room.liveId, body).then(json).then((got) => expect(got).toEqual([status, reply])),
      whip(room.liveId, body, room.bearer).then(json).then((got) => expect(got).toEqual([status, reply])),
    ]);
    const config = fetch(`${s.clientOrigin}/config.json`).then(async (r) => [r.status, ((await r.json()) as { domainUrl: string }).domainUrl]);
    const [answered] = await Promise.all([config, ...refusals]);
    expect(answered).toEqual([200, `${s.siteOrigin}/`]);

    // A body sent in chunks, with no length declared, is cut at the cap too.
    const chunked = await raw(`${s.siteOrigin}/live/whep/${room.liveId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/sdp' },
      chunks: [sdp, ...Array.from({ length: 40 }, () => `a=x-pad:${'x'.repeat(1024)}\r\n`)],
    });
    // Each padding chunk is 8 + 1024 + 2 = 1034 bytes, and 40 of them make 41,360, past the cap of
    // 32,768 even without the offer itself.
    expect([chunked.status, JSON.parse(chunked.body.toString())]).toEqual([413, tooBig]);

    // Nothing of them reached the WebRTC stack: no peer was made, and the room still is the publisher's.
    expect(udpSockets()).toBe(sockets);
    expect(await roomOn(s, room.liveId)).toMatchObject({ status: 1, live: true, viewers: 0 });
    // An offer within every bound is answered as before.
    const sound = await whep(room.liveId, withCandidates(sdp, 8));
    expect(sound.status).toBe(201);
    expect((await fetch(s.siteOrigin + sound.headers.get('location')!, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(s.siteOrigin + room.location, { method: 'DELETE' })).status).toBe(200);
    await room.pc.close();
  });
});

/** Sends one connectivity check to `to` from a socket of its own and answers whether it was answered. */
function checkFromNewAddress(to: { host: string; port: number }, username: string, password: string): Promise<boolean> {
  // A fresh socket gets a port of its own, and the ingest counts addresses as host and port
  // together, so each call is a new address to it.
  const socket = createSocket('udp4');
  // The order matters: the integrity covers the attributes set before it, and the fingerprint has
  // to come last.
  const request = new Message(methods.BINDING, classes.REQUEST, randomBytes(12))
    .setAttribute('USERNAME', username)
    .setAttribute('PRIORITY', 1853824767)
    .addMessageIntegrity(Buffer.from(password, 'utf8'))
    .addFingerprint();
  return new Promise((resolve) => {
    // A refused check gets no reply at all, so silence for 1.5 s is what counts as not answered.
    const timer = setTimeout(() => done(false), 1500);
    const done = (answered: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(answered);
    };
    socket.on('message', (data) => {
      const m = parseMessage(data);
      // The server may send checks of its own to this new address. Only a response with this
      // request's transaction id counts as its answer.
      if (m?.messageClass === classes.RESPONSE && m.transactionIdHex === request.transactionIdHex) done(true);
    });
    socket.bind(0, '127.0.0.1', () => socket.send(request.bytes, to.port, to.host));
  });
}

describe('connectivity checks of a session', () => {
  it('are answered from at most 8 addresses: each new one would be a candidate with a pair of its own', async () => {
    const c = await startTestServer();
    try {
      const room = await liveRoom(c);
      const { pc, sdp } = await viewerOffer();
      const res = await whep(room.liveId, sdp, c);
      expect(res.status).toBe(201);
      const answer = await res.text();
      // Closed before it ever gets the answer, so this peer sends no checks and uses up none of
      // the 8 addresses.
      await pc.close();
      // The answer holds every candidate, so the server's loopback port and credentials can be
      // read straight from its text.
      const port = Number(/a=candidate:\S+ 1 udp \d+ 127\.0\.0\.1 (\d+) typ host/.exec(answer)![1]);
      const serverUfrag = /a=ice-ufrag:(\S+)/.exec(answer)![1]!;
      const serverPwd = /a=ice-pwd:(\S+)/.exec(answer)![1]!;
      const clientUfrag = /a=ice-ufrag:(\S+)/.exec(sdp)![1]!;
      // The receiving side's name fragment comes first in the username, and the check is signed
      // with the receiving side's password, here the server's.
      const check = () => checkFromNewAddress({ host: '127.0.0.1', port }, `${serverUfrag}:${clientUfrag}`, serverPwd);
      const answered: boolean[] = [];
      for (let i = 0; i < 8; i++) answered.push(await check());
      // The first eight ran one by one and filled the set; a ninth address finds its size at 8 and
      // is turned away. These four each wait out the full 1.5 s, so they run together.
      answered.push(...(await Promise.all([check(), check(), check(), check()])));
      expect(answered).toEqual([...Array<boolean>(8).fill(true), ...Array<boolean>(4).fill(false)]);
      await room.pc.close();
    } finally {
      await c.stop();
    }
  });
});

describe('viewer sessions have bounds and an end', () => {
  const ICE_TIMEOUT_MS = 3000;
  let b: TestServer;
  beforeAll(async () => {
    // Small bounds that few requests can reach: two unconnected viewers fill one client's share,
    // and one from another address fills the room. Limits not given here keep their defaults.
    b = await startTestServer({ liveLimits: { viewersPerRoom: 3, pendingViewersPerClient: 2, iceTimeoutMs: ICE_TIMEOUT_MS } });
  });
  afterAll(() => b.stop());

  // Unconnected viewers are counted per client address, so the source address must be chosen for
  // each request; different loopback addresses act as different clients.
  const from = (address: string, room: number, sdp: string) =>
    raw(`${b.siteOrigin}/live/whep/${room}`, { method: 'POST', headers: { 'Content-Type': 'application/sdp' }, chunks: [sdp], localAddress: address });
  const refusal = (r: { status: number; headers: Record<string, unknown>; body: Buffer }) => [r.status, r.headers['retry-after'], JSON.parse(r.body.toString())];

  it('refuses the excess with 503 and Retry-After, and releases viewers that never connect', async () => {
    const room = await liveRoom(b);
    const sdp = await offerOfGonePeer(viewerOffer);
    const sockets = await settledSockets();

    const first = await from('127.0.0.1', room.liveId, sdp);
    const second = await from('127.0.0.1', room.liveId, sdp);
    expect([first.status, second.status]).toEqual([201, 201]);
    // Two viewers are pending and the bound is 2, so the third is refused although the room still
    // has a place. Retry-After is the ICE timeout in seconds, 3000 / 1000 = 3, by when the pending
    // ones have connected or been dropped.
    expect(refusal(await from('127.0.0.1', room.liveId, sdp))).toEqual([503, String(ICE_TIMEOUT_MS / 1000), { status: 0, msg: '正在连接的观看过多，请稍后再试' }]);
    // Another address still may watch, until the room holds its three viewers.
    expect((await from('127.0.0.2', room.liveId, sdp)).status).toBe(201);
    // This address has no pending viewer, so the room is what refuses: it holds 3 of 3, counting
    // those still connecting. The 30 is the default fullRoomRetryS.
    expect(refusal(await from('127.0.0.3', room.liveId, sdp))).toEqual([503, '30', { status: 0, msg: '观看人数已满，请稍后再试' }]);
    expect(await roomOn(b, room.liveId)).toMatchObject({ viewers: 3 });

    // Unconnected past the ICE timeout, all three are closed and forgotten.
    await expect.poll(() => roomOn(b, room.liveId), { timeout: ICE_TIMEOUT_MS + 10_000, interval: 200 }).toMatchObject({ viewers: 0 });
    // An empty list alone would not show that the peers were closed; the socket count back at its
    // baseline does.
    await expect.poll(udpSockets, { timeout: 5000, interval: 100 }).toBe(sockets);
    expect((await fetch(b.siteOrigin + String(first.headers.location), { method: 'DELETE' })).status).toBe(404);
    // Ending the unconnected viewers also gave back their client's share, so an address refused
    // before is admitted again.
    const again = await from('127.0.0.1', room.liveId, sdp);
    expect(again.status).toBe(201);
    // DELETE ends a session at once.
    expect((await fetch(b.siteOrigin + String(again.headers.location), { method: 'DELETE' })).status).toBe(200);
    await expect.poll(udpSockets, { timeout: 5000, interval: 100 }).toBe(sockets);

    // The publisher is live all along: it connected in time.
    expect(await roomOn(b, room.liveId)).toMatchObject({ status: 1, live: true, viewers: 0 });
    await room.pc.close();
  }, 30_000);

  it('forgets a publisher that never connects; its room does not go live', async () => {
    const { lp, ...u } = await reporter('13900003333', b);
    const { liveId } = await lp({ type: 'create', portrait: 1, title: '未连接的推流' });
    const sdp = await offerOfGonePeer(offerSdp);
    const sockets = await settledSockets();
    const res = await whip(liveId, sdp, { Authorization: `Bearer ${b.envelope(u.id, u.token)}` }, pushAddress(b).searchParams.get('auth_key')!, b);
    expect(res.status).toBe(201);
    // The server's peer has to be open at this point, or the return to the baseline below would
    // prove nothing.
    expect(udpSockets()).toBeGreaterThan(sockets);
    await expect.poll(udpSockets, { timeout: ICE_TIMEOUT_MS + 10_000, interval: 200 }).toBe(sockets);
    expect((await fetch(b.siteOrigin + res.headers.get('location')!, { method: 'DELETE' })).status).toBe(404);
    // Still 0 and not the 3 of an ended room: drop raises `ended` only for a publisher that had
    // connected or had replaced a live one.
    expect((await lp({ type: 'myLiveList' })).list.find((r: { liveId: number }) => r.liveId === liveId)).toMatchObject({ status: 0 });
  }, 30_000);
});

describe('a server that stops', () => {
  it('closes the sessions of its live rooms, and lets their sockets go', async () => {
    // A server of its own, as this test stops it midway.
    const c = await startTestServer();
    // Counted before the room exists, so the count can return to it only when both peers of the
    // room are gone.
    const before = await settledSockets();
    const room = await liveRoom(c);
    // The test's own publisher goes first; the server's peer of the room is still open.
    await room.pc.close();
    // With the test's peer closed, what is still above the baseline belongs to the server, so the
    // fall after the stop is the server's doing.
    expect(await settledSockets()).toBeGreaterThan(before);
    await c.stop();
    await expect.poll(udpSockets, { timeout: 5000, interval: 100 }).toBe(before);
  }, 30_000);
});
