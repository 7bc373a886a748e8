// WebRTC ingest and playback of live rooms: a reporter's phone sends its stream by WHIP, viewers
// receive it by WHEP. The server relays the packets as they come; it neither decodes nor records.
// Every session is bounded: its offer was checked before it came here (offer.ts), its negotiation
// has a deadline, it checks a bounded number of candidate pairs, and it ends when it does not
// connect in time, when its peer stops answering consent checks (the stack's 30 s) or on DELETE.
import { randomUUID } from 'node:crypto';

import { RTCPeerConnection, useOPUS, useVP8, type MediaStreamTrack, type RTCRtpTransceiver } from 'werift';

import type { LiveLimits } from '../core/types';

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  mediaSections: 4,
  candidatesPerSection: 32,
  offerLines: 600,
  pairsPerSession: 64,
  peerAddressesPerSession: 8,
  viewersPerRoom: 100,
  pendingViewersPerClient: 4,
  negotiationMs: 5000,
  iceTimeoutMs: 15_000,
  fullRoomRetryS: 30,
};

const GATHER_MS = 3000;
/** A dropped publisher may come back (a phone changing networks) before its room counts as ended. */
const DISCONNECT_GRACE_MS = 8000;

type Kind = 'audio' | 'video';

interface Publisher {
  sessionId: string;
  pc: RTCPeerConnection;
  tracks: Partial<Record<Kind, { track: MediaStreamTrack; transceiver: RTCRtpTransceiver }>>;
  /** Viewers from their admission on, connecting ones included. */
  viewers: Map<string, Viewer>;
  connected: boolean;
  /** It replaced a publisher that was live: the room counts as live until this one ends too. */
  replacedLive: boolean;
  graceTimer?: ReturnType<typeof setTimeout>;
  iceTimer?: ReturnType<typeof setTimeout>;
}

interface Viewer {
  pc: RTCPeerConnection;
  senders: Partial<Record<Kind, RTCRtpTransceiver>>;
  client: string;
  /** Not connected yet: it counts against its client's unconnected viewers. */
  pending: boolean;
  iceTimer?: ReturnType<typeof setTimeout>;
}

export interface IngestEvents {
  /** The room's stream reached the server. */
  live(roomId: number): void;
  /** The room's stream ended (stopped, replaced by nobody, or lost). */
  ended(roomId: number): void;
}

/** Why an offer got no session: the room sends nothing, it or its client has no room for another
 * viewer, the negotiation missed its deadline, or a newer publisher's offer came meanwhile. */
export type Refusal = 'notLive' | 'roomFull' | 'clientBusy' | 'timeout' | 'replaced';
export type Negotiated = { ok: true; sessionId: string; answer: string } | { ok: false; refusal: Refusal };

/** A peer whose connectivity checks are bounded: so many pairs, answers to so many addresses. */
export function boundedPeer(limits: Pick<LiveLimits, 'pairsPerSession' | 'peerAddressesPerSession'>): RTCPeerConnection {
  let pairs = 0;
  const addresses = new Set<string>();
  return new RTCPeerConnection({
    codecs: {
      video: [useVP8()],
      audio: [useOPUS()],
    },
    iceUseIpv6: false,
    // The demo server listens on loopback, and so do its peers.
    iceAdditionalHostAddresses: ['127.0.0.1'],
    iceFilterCandidatePair: () => ++pairs <= limits.pairsPerSession,
    // Each new address of an incoming check would become a candidate of its own, with a pair to check.
    iceFilterStunResponse: (_message, [host, port]) => {
      const key = `${host}:${port}`;
      if (addresses.has(key)) return true;
      if (addresses.size >= limits.peerAddressesPerSession) return false;
      addresses.add(key);
      return true;
    },
  });
}

/** The answer with every candidate in it: neither side trickles. */
async function answerTo(pc: RTCPeerConnection, offer: string): Promise<string> {
  await pc.setRemoteDescription({ type: 'offer', sdp: offer });
  // The stack asks a public STUN server for the server's outside address when it has none set; the
  // server's own addresses are what its peers reach, and many answers at once would each wait for
  // that lookup until it timed out (5 s).
  for (const t of pc.iceTransports) t.connection.stunServer = undefined;
  await pc.setLocalDescription(await pc.createAnswer());
  if (pc.iceGatheringState !== 'complete') {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, GATHER_MS);
      pc.iceGatheringStateChange.subscribe((state) => {
        if (state !== 'complete') return;
        clearTimeout(timer);
        resolve();
      });
    });
  }
  return pc.localDescription?.sdp ?? '';
}

/** The answer, or undefined when it did not come within `ms`; an SDP the stack refuses rejects. */
async function answerWithin(pc: RTCPeerConnection, offer: string, ms: number): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  const answering = answerTo(pc, offer);
  // After the deadline the peer is closed and its negotiation fails; nobody waits for it then.
  answering.catch(() => undefined);
  try {
    return await Promise.race([answering, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** One server's live streams, by room. */
export class Ingest {
  private readonly rooms = new Map<number, Publisher>();
  /** Unconnected viewers per client address. */
  private readonly pendingByClient = new Map<string, number>();
  readonly limits: LiveLimits;

  constructor(
    private readonly events: IngestEvents,
    limits: Partial<LiveLimits> = {},
    private readonly makePeer: (limits: LiveLimits) => RTCPeerConnection = boundedPeer,
  ) {
    this.limits = { ...DEFAULT_LIVE_LIMITS, ...limits };
  }

  isLive(roomId: number): boolean {
    return this.rooms.get(roomId)?.connected === true;
  }

  /** Viewers of a room, connected or connecting. */
  viewers(roomId: number): number {
    return this.rooms.get(roomId)?.viewers.size ?? 0;
  }

  /** Unconnected viewers of a client address. */
  pendingOf(client: string): number {
    return this.pendingByClient.get(client) ?? 0;
  }

  /** Takes a publisher's offer; a publisher already on the room is replaced. */
  async publish(roomId: number, offer: string): Promise<Negotiated> {
    const replacedLive = this.rooms.get(roomId)?.connected === true;
    this.drop(roomId, false);
    const pc = this.makePeer(this.limits);
    const pub: Publisher = { sessionId: randomUUID(), pc, tracks: {}, viewers: new Map(), connected: false, replacedLive };
    this.rooms.set(roomId, pub);
    const mine = () => this.rooms.get(roomId) === pub;
    pc.ontrack = ({ track, transceiver }) => {
      const kind = track.kind as Kind;
      pub.tracks[kind] = { track, transceiver };
      track.onReceiveRtp.subscribe((rtp) => {
        for (const v of pub.viewers.values()) if (!v.pending) void v.senders[kind]?.sender.sendRtp(rtp).catch(() => undefined);
      });
    };
    pc.connectionStateChange.subscribe((state) => {
      if (!mine()) return;
      if (state === 'connected') {
        clearTimeout(pub.graceTimer);
        clearTimeout(pub.iceTimer);
        pub.graceTimer = undefined;
        if (!pub.connected) {
          pub.connected = true;
          this.events.live(roomId);
        }
      } else if (state === 'disconnected') {
        pub.graceTimer ??= setTimeout(() => this.drop(roomId, true), DISCONNECT_GRACE_MS);
      } else if (state === 'failed' || state === 'closed') {
        this.drop(roomId, true);
      }
    });
    let answer: string | undefined;
    try {
      answer = await answerWithin(pc, offer, this.limits.negotiationMs);
    } catch (e) {
      if (!mine()) return { ok: false, refusal: 'replaced' };
      this.drop(roomId, true);
      throw e;
    }
    // Replaced by a newer offer of the room while this one was negotiated: that one stands.
    if (!mine()) return { ok: false, refusal: 'replaced' };
    if (answer === undefined) {
      this.drop(roomId, true);
      return { ok: false, refusal: 'timeout' };
    }
    if (!pub.connected) pub.iceTimer = setTimeout(() => mine() && !pub.connected && this.drop(roomId, true), this.limits.iceTimeoutMs);
    return { ok: true, sessionId: pub.sessionId, answer };
  }

  /** Ends a publisher's session; false when that session is not the room's. */
  unpublish(roomId: number, sessionId: string): boolean {
    const pub = this.rooms.get(roomId);
    if (!pub || pub.sessionId !== sessionId) return false;
    this.drop(roomId, true);
    return true;
  }

  /** Takes a viewer's offer for a live room, if the room and the viewer's client have room for it. */
  async watch(roomId: number, offer: string, client: string): Promise<Negotiated> {
    const pub = this.rooms.get(roomId);
    if (!pub?.connected) return { ok: false, refusal: 'notLive' };
    if (pub.viewers.size >= this.limits.viewersPerRoom) return { ok: false, refusal: 'roomFull' };
    const waiting = this.pendingByClient.get(client) ?? 0;
    if (waiting >= this.limits.pendingViewersPerClient) return { ok: false, refusal: 'clientBusy' };

    const pc = this.makePeer(this.limits);
    const viewer: Viewer = {
      pc,
      senders: {
        video: pc.addTransceiver('video', { direction: 'sendonly' }),
        audio: pc.addTransceiver('audio', { direction: 'sendonly' }),
      },
      client,
      pending: true,
    };
    const sessionId = randomUUID();
    // Counted from now on, so offers that arrive together cannot all pass the bounds above.
    pub.viewers.set(sessionId, viewer);
    this.pendingByClient.set(client, waiting + 1);
    pc.connectionStateChange.subscribe((state) => {
      if (pub.viewers.get(sessionId) !== viewer) return;
      if (state === 'connected') {
        this.settle(viewer);
        // A new viewer can start only from a key frame.
        const v = pub.tracks.video;
        if (v?.track.ssrc) void v.transceiver.receiver.sendRtcpPLI(v.track.ssrc).catch(() => undefined);
      } else if (state === 'failed' || state === 'closed') {
        this.endViewer(pub, sessionId);
      }
    });
    let answer: string | undefined;
    try {
      answer = await answerWithin(pc, offer, this.limits.negotiationMs);
    } catch (e) {
      if (pub.viewers.get(sessionId) !== viewer) return { ok: false, refusal: 'notLive' };
      this.endViewer(pub, sessionId);
      throw e;
    }
    // The room's stream ended while this viewer's answer was made.
    if (pub.viewers.get(sessionId) !== viewer) return { ok: false, refusal: 'notLive' };
    if (answer === undefined) {
      this.endViewer(pub, sessionId);
      return { ok: false, refusal: 'timeout' };
    }
    if (viewer.pending) viewer.iceTimer = setTimeout(() => viewer.pending && this.endViewer(pub, sessionId), this.limits.iceTimeoutMs);
    return { ok: true, sessionId, answer };
  }

  /** Ends a viewer's session. */
  unwatch(roomId: number, sessionId: string): boolean {
    const pub = this.rooms.get(roomId);
    if (!pub?.viewers.has(sessionId)) return false;
    this.endViewer(pub, sessionId);
    return true;
  }

  /** Closes every connection (the server stops). */
  close(): void {
    for (const id of [...this.rooms.keys()]) this.drop(id, false);
  }

  /** A viewer connected: it no longer counts as its client's unconnected one. */
  private settle(viewer: Viewer): void {
    clearTimeout(viewer.iceTimer);
    if (!viewer.pending) return;
    viewer.pending = false;
    const n = (this.pendingByClient.get(viewer.client) ?? 1) - 1;
    if (n > 0) this.pendingByClient.set(viewer.client, n);
    else this.pendingByClient.delete(viewer.client);
  }

  private endViewer(pub: Publisher, sessionId: string): void {
    const viewer = pub.viewers.get(sessionId);
    if (!viewer) return;
    pub.viewers.delete(sessionId);
    this.settle(viewer);
    void viewer.pc.close().catch(() => undefined);
  }

  private drop(roomId: number, ended: boolean): void {
    const pub = this.rooms.get(roomId);
    if (!pub) return;
    this.rooms.delete(roomId);
    clearTimeout(pub.graceTimer);
    clearTimeout(pub.iceTimer);
    for (const id of [...pub.viewers.keys()]) this.endViewer(pub, id);
    void pub.pc.close().catch(() => undefined);
    if (ended && (pub.connected || pub.replacedLive)) this.events.ended(roomId);
  }
}
