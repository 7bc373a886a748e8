/*
 * Turns a browser camera into a live pusher. startPreview() feeds the camera to a video element
 * that is not shown, and a timer draws its frames, cropped and filtered, onto the canvas. start()
 * needs that preview: it captures the canvas as a stream and sends it with the microphone over one
 * WebRTC connection, set up by a single HTTP exchange. Because the canvas is what gets sent,
 * switching cameras leaves the connection alone. Preview and broadcast share the microphone, so
 * stopPreview() and stop() each check whether the other still needs it.
 */
import { fail, okVoid, type Result } from '../result';
import type { LivePusherEvent, LivePusherSettings } from './port';

/** Long side of the picture in each quality mode. */
const LONG_SIDE: Readonly<Record<LivePusherSettings['mode'], number>> = { SD: 640, HD: 960, FHD: 1920 };
const FPS = 30;
const ICE_GATHER_MS = 2000;
const CONNECT_MS = 15000;
const STATS_MS = 2000;

/** The picture's size: 16:9 turned by the orientation, no larger than the mode's nor the camera's. */
export function pictureSize(settings: Pick<LivePusherSettings, 'mode' | 'orientation'>, camera: { width: number; height: number }): { width: number; height: number } {
  // A video without metadata yet measures 0 × 0; the mode's long side then stands in, so the
  // picture never gets a zero size.
  const cameraLong = Math.max(camera.width, camera.height) || LONG_SIDE[settings.mode];
  const long = Math.min(LONG_SIDE[settings.mode], cameraLong);
  // Halving before rounding keeps the short side even: a long side of 1000 gives 562.5, halved
  // 281.25, rounded 281, so 562.
  const short = Math.round((long * 9) / 16 / 2) * 2;
  return settings.orientation === 'horizontal' ? { width: long, height: short } : { width: short, height: long };
}

/** The part of the camera frame that fills the picture without stretching (centre crop). */
export function coverCrop(src: { width: number; height: number }, dst: { width: number; height: number }): { sx: number; sy: number; sw: number; sh: number } {
  // The larger ratio makes the frame cover the whole picture; the smaller would leave bands. A
  // 1920 × 1080 frame for a 1080 × 1920 picture scales by 1.78, so sw is 607.5, sh 1080 and sx
  // 656.25.
  const scale = Math.max(dst.width / src.width, dst.height / src.height);
  const sw = dst.width / scale;
  const sh = dst.height / scale;
  return { sx: (src.width - sw) / 2, sy: (src.height - sh) / 2, sw, sh };
}

/**
 * Canvas filters of the beauty and whiteness levels (0 to 9): whitening lifts brightness and takes
 * a little colour out; smoothing lays a blurred copy of the frame over it, stronger with the level.
 */
export function beautyFilters(beauty: number, whiteness: number): { base: string; smooth?: { filter: string; alpha: number } } {
  // NaN becomes 0 and other values are rounded, then clamped: 3.6 counts as 4, 12 as 9.
  const b = Math.max(0, Math.min(9, Math.round(beauty) || 0));
  const w = Math.max(0, Math.min(9, Math.round(whiteness) || 0));
  const base = w > 0 ? `brightness(${(1 + w * 0.03).toFixed(2)}) saturate(${(1 - w * 0.02).toFixed(2)})` : 'none';
  if (b === 0) return { base };
  // The blurred copy is drawn from the raw frame, not from the whitened canvas, so it has to carry
  // the base filter too. The cap on alpha keeps a fifth of the sharp frame visible at level 9.
  return { base, smooth: { filter: `blur(${(b * 0.4).toFixed(1)}px)${base === 'none' ? '' : ` ${base}`}`, alpha: Math.min(0.8, b / 10) } };
}

/** Why the server refused, from a JSON `msg` or the plain text of its reply. */
function refusal(status: number, text: string): string {
  try {
    const msg = (JSON.parse(text) as { msg?: unknown }).msg;
    if (typeof msg === 'string' && msg) return msg;
  } catch {
    // not JSON: the text itself
  }
  // An empty reply leaves only the status to report, such as "HTTP 503".
  return text.trim().slice(0, 200) || `HTTP ${status}`;
}

/**
 * One pusher on screen: the camera and microphone through getUserMedia, each frame drawn through the
 * beauty filter onto the preview canvas, and that canvas's picture sent by WebRTC to a WHIP ingest.
 */
export class CameraPusher {
  private readonly video: HTMLVideoElement;
  private camera: MediaStream | undefined;
  /**
   * The microphone track, held apart from the camera because it can outlast it: a broadcast keeps
   * it after the preview stops, and a camera switch carries it over.
   */
  private audio: MediaStreamTrack | undefined;
  private facing: 'user' | 'environment' = 'user';
  private drawTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The canvas's capture stream, made by the first start() and reused by later ones; destroy()
   * ends it.
   */
  private out: MediaStream | undefined;
  /**
   * Set from the moment start() begins connecting, not only once connected; pushing reads it.
   */
  private pc: RTCPeerConnection | undefined;
  /**
   * Address of the ingest's session, when the ingest named one; stop() sends the DELETE there.
   */
  private resource: string | undefined;
  private statsTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private settings: LivePusherSettings,
    private readonly emit: (event: LivePusherEvent) => void,
  ) {
    this.video = document.createElement('video');
    // Muted, so the user does not hear their own microphone from the preview.
    this.video.muted = true;
    this.video.playsInline = true;
  }

  /**
   * Beauty and whiteness show from the next drawn frame, since draw() reads the settings each
   * time. A new url waits for the next start(), and camera constraints for the next time a camera
   * is opened.
   */
  update(settings: LivePusherSettings): void {
    this.settings = settings;
    this.resize();
  }

  get pushing(): boolean {
    return this.pc !== undefined;
  }

  async startPreview(): Promise<Result> {
    if (this.camera) return okVoid();
    if (!this.settings.enableCamera) return fail('startPreview:fail the camera is off');
    // Browsers leave out mediaDevices on pages that are not served securely, so its absence is
    // answered as a failure instead of throwing.
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      return fail('startPreview:fail this browser gives no camera (getUserMedia)');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: this.videoConstraints(), audio: true });
    } catch (e) {
      return fail(`startPreview:fail ${(e as Error).message || 'camera refused'}`);
    }
    this.camera = stream;
    this.audio ??= stream.getAudioTracks()[0];
    await this.play(stream);
    // Comes after play(), when the video normally knows its real size; draw() corrects the canvas
    // if it did not.
    this.resize();
    this.drawTimer ??= setInterval(() => this.draw(), 1000 / FPS);
    this.emit({ type: 'statechange', code: 1007, message: 'camera preview started' });
    return okVoid();
  }

  async stopPreview(): Promise<Result> {
    if (this.drawTimer !== undefined) clearInterval(this.drawTimer);
    this.drawTimer = undefined;
    // The microphone stays with a running broadcast; it goes with the camera otherwise.
    for (const t of this.camera?.getTracks() ?? []) if (t !== this.audio || !this.pushing) t.stop();
    if (!this.pushing) this.audio = undefined;
    this.camera = undefined;
    this.video.srcObject = null;
    return okVoid();
  }

  /**
   * Without a preview only the facing flips, and the next startPreview() opens that camera.
   */
  async switchCamera(): Promise<Result> {
    const next = this.facing === 'user' ? 'environment' : 'user';
    if (!this.camera) {
      this.facing = next;
      return okVoid();
    }
    const previous = this.facing;
    this.facing = next;
    let stream: MediaStream;
    try {
      // The new camera is opened before the old one is stopped, so a refusal leaves the old
      // picture running and only the facing has to be put back. No audio is asked for, as the
      // current microphone track is carried over.
      stream = await navigator.mediaDevices.getUserMedia({ video: this.videoConstraints(), audio: false });
    } catch (e) {
      this.facing = previous;
      return fail(`switchCamera:fail ${(e as Error).message || 'camera refused'}`);
    }
    for (const t of this.camera.getVideoTracks()) t.stop();
    const kept = this.audio ? [this.audio] : [];
    this.camera = new MediaStream([...stream.getVideoTracks(), ...kept]);
    await this.play(this.camera);
    this.resize();
    return okVoid();
  }

  async start(authorization?: string): Promise<Result> {
    if (this.pc) return okVoid();
    const url = this.settings.url;
    if (!/^https?:\/\//i.test(url)) {
      return fail(`livePusher:fail a browser cannot push to ${url.split(':')[0] || 'this'} addresses; livePushAddress must be a WHIP (http/https) address`, 10001);
    }
    if (!this.camera) return fail('livePusher:fail the preview is not running', 10002);
    this.out ??= this.canvas.captureStream(FPS);
    const pc = new RTCPeerConnection();
    // Set before the first await, so a second start() during the setup returns at the top instead
    // of opening another connection.
    this.pc = pc;
    const stream = new MediaStream([...this.out.getVideoTracks(), ...(this.audio ? [this.audio] : [])]);
    for (const track of stream.getTracks()) pc.addTransceiver(track, { direction: 'sendonly', streams: [stream] });
    try {
      await pc.setLocalDescription(await pc.createOffer());
      await gathered(pc);
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/sdp', ...(authorization ? { Authorization: `Bearer ${authorization}` } : {}) },
        body: pc.localDescription?.sdp ?? '',
      });
      const text = await res.text();
      // WHIP answers a created session with 201; a plain 200 is accepted as well. The body is then
      // the SDP answer.
      if (res.status !== 201 && res.status !== 200) throw new Error(refusal(res.status, text));
      const location = res.headers.get('Location');
      // Location may be relative, so it is resolved against the push address. Storing it before
      // the answer is applied lets stop() end the session if a later step fails.
      this.resource = location ? new URL(location, url).href : undefined;
      await pc.setRemoteDescription({ type: 'answer', sdp: text });
      await connected(pc);
    } catch (e) {
      // Clears pc as well, without which the next start() would take the broadcast as already
      // running.
      await this.stop();
      return fail(`livePusher:fail ${(e as Error).message}`, 10003);
    }
    // Attached only after the connection stands, so setup failures reach the caller through the
    // result alone. A connection lost later is only reported; pc stays set until stop().
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' || pc.connectionState === 'disconnected') {
        this.emit({ type: 'error', code: 3004, message: `connection ${pc.connectionState}` });
      }
    };
    this.emit({ type: 'statechange', code: 1002, message: 'connected to the ingest, pushing' });
    this.statsTimer = setInterval(() => void this.reportStats(pc), STATS_MS);
    return okVoid();
  }

  async stop(): Promise<Result> {
    const pc = this.pc;
    const resource = this.resource;
    // Both fields are cleared before the await below, so a second stop() meanwhile finds nothing
    // to close or delete.
    this.pc = undefined;
    this.resource = undefined;
    if (this.statsTimer !== undefined) clearInterval(this.statsTimer);
    this.statsTimer = undefined;
    pc?.close();
    // Ending the session tells the ingest at once; a lost request only leaves it to notice the closed connection.
    if (resource) await fetch(resource, { method: 'DELETE' }).catch(() => undefined);
    // The preview ended while the broadcast ran and left the microphone on; with both gone, it is
    // released here.
    if (!this.camera && this.audio) {
      this.audio.stop();
      this.audio = undefined;
    }
    if (pc) this.emit({ type: 'statechange', code: 3005, message: 'pushing stopped' });
    return okVoid();
  }

  /** The pusher leaves the screen: everything it holds is released. */
  async destroy(): Promise<void> {
    // Stopping the broadcast first matters: stopPreview() would otherwise spare the microphone for
    // it.
    await this.stop();
    await this.stopPreview();
    for (const t of this.out?.getTracks() ?? []) t.stop();
    this.out = undefined;
  }

  private videoConstraints(): MediaTrackConstraints {
    const long = LONG_SIDE[this.settings.mode];
    // Ideal values are wishes: a device without such a camera or size still gives a stream instead
    // of an error. The real size is read from the video afterwards.
    return { facingMode: { ideal: this.facing }, width: { ideal: long }, height: { ideal: Math.round((long * 9) / 16) } };
  }

  private async play(stream: MediaStream): Promise<void> {
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
  }

  private resize(): void {
    const size = pictureSize(this.settings, { width: this.video.videoWidth, height: this.video.videoHeight });
    // Assigning a canvas dimension clears the picture even when the value is the same, so only a
    // real change is written.
    if (this.canvas.width !== size.width) this.canvas.width = size.width;
    if (this.canvas.height !== size.height) this.canvas.height = size.height;
  }

  private draw(): void {
    const v = this.video;
    if (!v.videoWidth || !v.videoHeight) return;
    const g = this.canvas.getContext('2d');
    if (!g) return;
    // The canvas may have been sized before the camera's size was known: at 1920 × 1080 with a 640
    // × 480 camera, it shrinks here to 640 × 360.
    if (this.canvas.width === 0 || Math.max(this.canvas.width, this.canvas.height) > Math.max(v.videoWidth, v.videoHeight)) this.resize();
    const dst = { width: this.canvas.width, height: this.canvas.height };
    const { sx, sy, sw, sh } = coverCrop({ width: v.videoWidth, height: v.videoHeight }, dst);
    const filters = beautyFilters(this.settings.beauty, this.settings.whiteness);
    g.globalAlpha = 1;
    g.filter = filters.base;
    g.drawImage(v, sx, sy, sw, sh, 0, 0, dst.width, dst.height);
    // Second pass over the sharp frame: at level 6 the blurred copy covers it at 0.6, leaving 40%
    // of the sharp one.
    if (filters.smooth) {
      g.globalAlpha = filters.smooth.alpha;
      g.filter = filters.smooth.filter;
      g.drawImage(v, sx, sy, sw, sh, 0, 0, dst.width, dst.height);
      g.globalAlpha = 1;
    }
    g.filter = 'none';
  }

  private async reportStats(pc: RTCPeerConnection): Promise<void> {
    // A failed query only skips this round; the timer asks again.
    const report = await pc.getStats().catch(() => undefined);
    report?.forEach((s: { type?: string; kind?: string; bytesSent?: number; framesPerSecond?: number; frameWidth?: number; frameHeight?: number }) => {
      if (s.type !== 'outbound-rtp' || s.kind !== 'video') return;
      this.emit({
        type: 'netstatus',
        info: { bytesSent: s.bytesSent ?? 0, videoFPS: s.framesPerSecond ?? 0, videoWidth: s.frameWidth ?? 0, videoHeight: s.frameHeight ?? 0 },
      });
    });
  }
}

/** The offer carries every candidate: the ingest takes no trickled ones. */
function gathered(pc: RTCPeerConnection): Promise<void> {
  // A gathering that is already complete fires no further event, so waiting for one would cost the
  // full timeout.
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', check);
      resolve();
    };
    const check = () => {
      if (pc.iceGatheringState === 'complete') done();
    };
    // Running out of time is not an error: the offer then goes out with the candidates found so
    // far.
    const timer = setTimeout(done, ICE_GATHER_MS);
    pc.addEventListener('icegatheringstatechange', check);
  });
}

/**
 * Settles once, on connected, failed, closed or the timeout, and finish() removes both the timer
 * and the listener whichever comes first. A disconnected state does not end the wait.
 */
function connected(pc: RTCPeerConnection): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('the ingest did not connect in time')), CONNECT_MS);
    const finish = (error?: Error) => {
      clearTimeout(timer);
      pc.removeEventListener('connectionstatechange', check);
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      if (pc.connectionState === 'connected') finish();
      else if (pc.connectionState === 'failed' || pc.connectionState === 'closed') finish(new Error(`connection ${pc.connectionState}`));
    };
    pc.addEventListener('connectionstatechange', check);
    // The state may have changed before the listener was attached, so it is checked once right
    // away.
    check();
  });
}
