// The ingest's bookkeeping with stand-in peers whose negotiation and connection a test decides,
// on fake time: deadlines, bounds of offers that come together, and sessions that end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RTCPeerConnection as WebRtcPeer, useOPUS, useVP8, type RTCPeerConnection } from 'werift';

import { boundedPeer, Ingest } from './ingest';

type State = 'connected' | 'disconnected' | 'failed' | 'closed';

/**
 * Its negotiation hangs in setRemoteDescription until answer() is called, and its state changes
 * only through set() or close(). A test can thus stop at any point between offer and connection.
 */
class StandInPeer {
  readonly listeners: ((s: State) => void)[] = [];
  readonly connectionStateChange = { subscribe: (fn: (s: State) => void) => void this.listeners.push(fn) };
  readonly iceGatheringStateChange = { subscribe: () => undefined };
  /**
   * Gathering counts as finished from the start, so the subscription above never has to fire.
   */
  readonly iceGatheringState = 'complete';
  readonly iceTransports = [];
  localDescription: { sdp: string } | undefined;
  closed = false;
  ontrack: unknown;
  /** The negotiation waits for this; `answer()` lets it go on. */
  private release!: () => void;
  /**
   * The executor runs at once, so release is set when this line is done. It must be declared
   * above: with native class fields, a later declaration would reset it to undefined.
   */
  private readonly gate = new Promise<void>((r) => (this.release = r));

  addTransceiver() {
    return { sender: { sendRtp: async () => undefined } };
  }
  async setRemoteDescription() {
    await this.gate;
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0\r\n' };
  }
  async setLocalDescription(d: { sdp: string }) {
    this.localDescription = d;
  }
  /**
   * Nothing is awaited inside, so closed is true and the listeners have run as soon as the call
   * returns.
   */
  async close() {
    this.closed = true;
    this.set('closed');
  }
  answer() {
    this.release();
  }
  /**
   * Listeners run synchronously, which lets tests check the effect on the very next line.
   */
  set(state: State) {
    for (const fn of this.listeners) fn(state);
  }
}

/**
 * Peers stand in the order they were created, so at(-1) is the one made by the latest admitted
 * offer.
 */
let peers: StandInPeer[];
const newEvents = () => ({ live: vi.fn<(roomId: number) => void>(), ended: vi.fn<(roomId: number) => void>() });
let events: ReturnType<typeof newEvents>;
/**
 * The third argument replaces the real peer factory. Limits passed by a test override the two
 * short deadlines set here.
 */
const ingest = (limits = {}) =>
  new Ingest(events, { negotiationMs: 1000, iceTimeoutMs: 5000, ...limits }, () => {
    const p = new StandInPeer();
    peers.push(p);
    return p as unknown as RTCPeerConnection;
  });

beforeEach(() => {
  // Fake time has to be on before a test builds its ingest, or the deadlines would run on real
  // timers.
  vi.useFakeTimers();
  peers = [];
  events = newEvents();
});
afterEach(() => vi.useRealTimers());

/** A room whose publisher has connected. */
async function liveRoom(i: Ingest, room = 1) {
  // The promise is awaited only after answer(): awaiting it first would hang, as neither the
  // negotiation nor the fake clock would move. This relies on publish creating its peer before it
  // returns.
  const published = i.publish(room, 'v=0\r\n');
  peers.at(-1)!.answer();
  const got = await published;
  peers.at(-1)!.set('connected');
  return got;
}

/** A viewer's offer answered at once, as a session id. */
async function viewer(i: Ingest, client = '127.0.0.1', room = 1): Promise<string> {
  const watched = i.watch(room, 'v=0\r\n', client);
  peers.at(-1)!.answer();
  const got = await watched;
  // Throwing makes an unexpected refusal show up by name in the failing test.
  if (!got.ok) throw new Error(got.refusal);
  return got.sessionId;
}

describe('the ingest', () => {
  it('closes and forgets a viewer and a publisher that do not connect within the ICE timeout; connected ones stay', async () => {
    const i = ingest();
    await liveRoom(i);
    const late = await viewer(i);
    const lateViewer = peers.at(-1)!;
    await viewer(i);
    peers.at(-1)!.set('connected');
    // Both viewers take a place in the room, but only the unconnected one is pending.
    expect([i.viewers(1), i.pendingOf('127.0.0.1')]).toEqual([2, 1]);

    // One millisecond short of the 5000 ms timeout, so the next step proves the exact bound.
    await vi.advanceTimersByTimeAsync(4999);
    expect(lateViewer.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The late viewer is gone from all the books: its peer is closed, both counts drop by one, and
    // its session id is no longer known.
    expect([lateViewer.closed, i.viewers(1), i.pendingOf('127.0.0.1'), i.unwatch(1, late)]).toEqual([true, 1, 0, false]);
    expect(i.isLive(1)).toBe(true);

    const unconnected = i.publish(2, 'v=0\r\n');
    peers.at(-1)!.answer();
    expect(await unconnected).toMatchObject({ ok: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(peers.at(-1)!.closed).toBe(true);
    // It never was live, so its room did not end either.
    expect(events.ended).not.toHaveBeenCalled();
  });

  it('refuses an offer whose negotiation misses its deadline and closes its peer', async () => {
    const i = ingest();
    // answer() is never called, so only the 1000 ms deadline can settle this promise.
    const published = i.publish(1, 'v=0\r\n');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await published).toEqual({ ok: false, refusal: 'timeout' });
    expect(peers[0]!.closed).toBe(true);

    await liveRoom(i, 2);
    const watched = i.watch(2, 'v=0\r\n', '10.0.0.7');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await watched).toEqual({ ok: false, refusal: 'timeout' });
    // A timed-out offer must give back its place in the room and its pending slot.
    expect([peers.at(-1)!.closed, i.viewers(2), i.pendingOf('10.0.0.7')]).toEqual([true, 0, 0]);
  });

  it('counts offers that are still negotiated, so offers that come together cannot pass the bounds', async () => {
    const i = ingest({ viewersPerRoom: 3, pendingViewersPerClient: 2 });
    await liveRoom(i);
    // All five are made before any is answered. Client a fills its two slots and its third offer
    // is refused without taking a place, b becomes the third viewer, and c finds the room full.
    const offers = [
      i.watch(1, 'v=0\r\n', 'a'),
      i.watch(1, 'v=0\r\n', 'a'),
      i.watch(1, 'v=0\r\n', 'a'),
      i.watch(1, 'v=0\r\n', 'b'),
      i.watch(1, 'v=0\r\n', 'c'),
    ];
    // The publisher's peer is in the list too; releasing its gate again has no effect.
    for (const p of peers) p.answer();
    expect((await Promise.all(offers)).map((r) => (r.ok ? 'ok' : r.refusal))).toEqual(['ok', 'ok', 'clientBusy', 'ok', 'roomFull']);
    // Only the admitted ones got a peer.
    expect(peers).toHaveLength(1 + 3);
  });

  it('ends a viewer whose connection fails (its consent expired) and gives its place to the next', async () => {
    const i = ingest({ viewersPerRoom: 1 });
    await liveRoom(i);
    await viewer(i);
    const first = peers.at(-1)!;
    first.set('connected');
    expect(await i.watch(1, 'v=0\r\n', 'b')).toEqual({ ok: false, refusal: 'roomFull' });
    // The failure closes the peer and frees the only place at once, so b can then be admitted.
    first.set('failed');
    expect(first.closed).toBe(true);
    expect(i.viewers(1)).toBe(0);
    await viewer(i, 'b');
    expect(i.viewers(1)).toBe(1);
  });

  it('answers the older of two offers of a room\'s publisher as replaced, and keeps the newer', async () => {
    const i = ingest();
    const older = i.publish(1, 'v=0\r\n');
    const newer = i.publish(1, 'v=0\r\n');
    // The newer offer finishes first, so the older one learns that it was replaced only when its
    // own negotiation resumes.
    peers[1]!.answer();
    const kept = await newer;
    peers[0]!.answer();
    expect(await older).toEqual({ ok: false, refusal: 'replaced' });
    expect(kept).toMatchObject({ ok: true });
    peers[1]!.set('connected');
    expect(i.isLive(1)).toBe(true);
    expect(i.unpublish(1, (kept as { sessionId: string }).sessionId)).toBe(true);
    // Ending a publisher that had connected reports the room as ended, unlike the one in the first
    // test that never did.
    expect(events.ended).toHaveBeenCalledWith(1);
  });
});

describe('a bounded peer', () => {
  it('checks at most its number of candidate pairs, however many candidates the offer lists', async () => {
    // Real peers are used here, and the polling and waiting below need real time.
    vi.useRealTimers();
    // This peer only supplies a genuine offer and is closed before the offer is used.
    const client = new WebRtcPeer({ codecs: { video: [useVP8()], audio: [useOPUS()] }, iceUseIpv6: false });
    client.addTransceiver('video', { direction: 'recvonly' });
    await client.setLocalDescription(await client.createOffer());
    await client.close();
    const candidates = Array.from({ length: 20 }, (_, i) => `a=candidate:${i} 1 udp 2122260223 127.0.0.1 ${30_000 + i} typ host`).join('\r\n');
    // The offer's own candidates are removed first, so exactly the 20 made above remain. Without
    // the g flag they go after the first media line only.
    const offer = client.localDescription!.sdp.replace(/a=candidate:[^\r]*\r\n/g, '').replace(/(\r\nm=[^\r]*\r\n)/, `$1${candidates}\r\n`);
    const pc = boundedPeer({ pairsPerSession: 5, peerAddressesPerSession: 8 });
    pc.addTransceiver('video', { direction: 'sendonly' });
    await pc.setRemoteDescription({ type: 'offer', sdp: offer });
    await pc.setLocalDescription(await pc.createAnswer());
    // Each transport holds its own pairs, so the bound is checked on their sum.
    const pairs = () => pc.iceTransports.reduce((n, t) => n + t.connection.candidatePairs.length, 0);
    await expect.poll(pairs).toBe(5);
    // Polling stops as soon as it sees 5; the pause would reveal pairs added after that.
    await new Promise((r) => setTimeout(r, 200));
    expect(pairs()).toBe(5);
    await pc.close();
  });
});
