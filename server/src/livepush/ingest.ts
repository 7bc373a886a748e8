// WebRTC ingest and playback of live rooms: a reporter's phone sends its stream by WHIP, viewers
// receive it by WHEP. The server relays the packets as they come; it neither decodes nor records.
import { randomUUID } from 'node:crypto';

import { RTCPeerConnection, useOPUS, useVP8, type MediaStreamTrack, type RTCRtpTransceiver } from 'werift';

const GATHER_MS = 3000;
/** A dropped publisher may come back (a phone changing networks) before its room counts as ended. */
const DISCONNECT_GRACE_MS = 8000;

type Kind = 'audio' | 'video';

interface Publisher {
  sessionId: string;
  pc: RTCPeerConnection;
  tracks: Partial<Record<Kind, { track: MediaStreamTrack; transceiver: RTCRtpTransceiver }>>;
  viewers: Map<string, Viewer>;
  connected: boolean;
  /** It replaced a publisher that was live: the room counts as live until this one ends too. */
  replacedLive: boolean;
  graceTimer?: ReturnType<typeof setTimeout>;
}

interface Viewer {
  pc: RTCPeerConnection;
  senders: Partial<Record<Kind, RTCRtpTransceiver>>;
}

export interface IngestEvents {
  /** The room's stream reached the server. */
  live(roomId: number): void;
  /** The room's stream ended (stopped, replaced by nobody, or lost). */
  ended(roomId: number): void;
}

function peer(): RTCPeerConnection {
  return new RTCPeerConnection({
    codecs: {
      video: [useVP8()],
      audio: [useOPUS()],
    },
    iceUseIpv6: false,
    // The demo server listens on loopback, and so do its peers.
    iceAdditionalHostAddresses: ['127.0.0.1'],
  });
}

/** The answer with every candidate in it: neither side trickles. */
async function answerTo(pc: RTCPeerConnection, offer: string): Promise<string> {
  await pc.setRemoteDescription({ type: 'offer', sdp: offer });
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

/** One server's live streams, by room. */
export class Ingest {
  private readonly rooms = new Map<number, Publisher>();

  constructor(private readonly events: IngestEvents) {}

  isLive(roomId: number): boolean {
    return this.rooms.get(roomId)?.connected === true;
  }

  /** Takes a publisher's offer; a publisher already on the room is replaced. */
  async publish(roomId: number, offer: string): Promise<{ sessionId: string; answer: string }> {
    const replacedLive = this.rooms.get(roomId)?.connected === true;
    this.drop(roomId, false);
    const pc = peer();
    const pub: Publisher = { sessionId: randomUUID(), pc, tracks: {}, viewers: new Map(), connected: false, replacedLive };
    this.rooms.set(roomId, pub);
    pc.ontrack = ({ track, transceiver }) => {
      const kind = track.kind as Kind;
      pub.tracks[kind] = { track, transceiver };
      track.onReceiveRtp.subscribe((rtp) => {
        for (const v of pub.viewers.values()) void v.senders[kind]?.sender.sendRtp(rtp).catch(() => undefined);
      });
    };
    pc.connectionStateChange.subscribe((state) => {
      if (this.rooms.get(roomId) !== pub) return;
      if (state === 'connected') {
        if (pub.graceTimer) clearTimeout(pub.graceTimer);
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
    try {
      const answer = await answerTo(pc, offer);
      return { sessionId: pub.sessionId, answer };
    } catch (e) {
      this.drop(roomId, true);
      throw e;
    }
  }

  /** Ends a publisher's session; false when that session is not the room's. */
  unpublish(roomId: number, sessionId: string): boolean {
    const pub = this.rooms.get(roomId);
    if (!pub || pub.sessionId !== sessionId) return false;
    this.drop(roomId, true);
    return true;
  }

  /** Takes a viewer's offer for a live room, or undefined when the room sends nothing. */
  async watch(roomId: number, offer: string): Promise<{ sessionId: string; answer: string } | undefined> {
    const pub = this.rooms.get(roomId);
    if (!pub?.connected) return undefined;
    const pc = peer();
    const viewer: Viewer = {
      pc,
      senders: {
        video: pc.addTransceiver('video', { direction: 'sendonly' }),
        audio: pc.addTransceiver('audio', { direction: 'sendonly' }),
      },
    };
    const sessionId = randomUUID();
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') {
        // A new viewer can start only from a key frame.
        const v = pub.tracks.video;
        if (v?.track.ssrc) void v.transceiver.receiver.sendRtcpPLI(v.track.ssrc).catch(() => undefined);
      } else if (state === 'failed' || state === 'closed') {
        pub.viewers.delete(sessionId);
      }
    });
    try {
      const answer = await answerTo(pc, offer);
      pub.viewers.set(sessionId, viewer);
      return { sessionId, answer };
    } catch (e) {
      void pc.close();
      throw e;
    }
  }

  /** Ends a viewer's session. */
  unwatch(roomId: number, sessionId: string): boolean {
    const viewer = this.rooms.get(roomId)?.viewers.get(sessionId);
    if (!viewer) return false;
    this.rooms.get(roomId)!.viewers.delete(sessionId);
    void viewer.pc.close();
    return true;
  }

  /** Closes every connection (the server stops). */
  close(): void {
    for (const id of [...this.rooms.keys()]) this.drop(id, false);
  }

  private drop(roomId: number, ended: boolean): void {
    const pub = this.rooms.get(roomId);
    if (!pub) return;
    this.rooms.delete(roomId);
    if (pub.graceTimer) clearTimeout(pub.graceTimer);
    for (const v of pub.viewers.values()) void v.pc.close();
    pub.viewers.clear();
    void pub.pc.close();
    if (ended && (pub.connected || pub.replacedLive)) this.events.ended(roomId);
  }
}
