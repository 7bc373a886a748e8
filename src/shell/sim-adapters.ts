// Adapters for the facilities that have no browser adapter yet. Each answers what the simulated
// phone can honestly answer and otherwise fails plainly, never with a silent success.
import { markRaw } from 'vue';
import type { WebFileStore } from '../platform/device/web-files';
import type { ChosenVideo, DevicePort } from '../platform/device/port';
import { LOCATION_REFUSED, type LocationPort, type Position } from '../platform/location/port';
import type { LogPort } from '../platform/log/port';
import type { AudioPlayer, FullScreenPlayer, LivePusher, MediaPort, Recorder, SpeechHandlers, VideoContext } from '../platform/media/port';
import { WebAudioPlayer } from '../platform/media/web-audio';
import { WebFullScreenPlayer } from '../platform/media/web-fullscreen';
import { WebRecorder } from '../platform/media/web-recorder';
import { WebDeviceMedia } from '../platform/device/web-media';
import type { PushNotice } from '../platform/push/port';
import type { NoticeShade } from '../platform/push/web';
import { fail, ok, okVoid, type Result } from '../platform/result';
import type { OAuthResult, SharePort, ShareRequest, ShareService } from '../platform/share/port';
import { browserSpeech } from '../platform/media/web-tts';

export const NOT_IN_BROWSER = 'not available in the browser yet';

const unavailable = <T = void>(what: string): Result<T> => fail(`${what}:fail ${NOT_IN_BROWSER}`);

/** A notification waiting in the simulated shade. */
export interface ShadeNotice extends PushNotice {
  id: number;
  tap: () => void;
}

/** The simulator's notification shade: newest first; a tap opens the notice and removes it. */
export class SimShade implements NoticeShade {
  private seq = 0;
  constructor(readonly items: ShadeNotice[]) {}

  post(notice: PushNotice, onTap: () => void): void {
    this.items.unshift({ ...notice, id: ++this.seq, tap: markRaw(onTap) });
  }
  tap(index: number): Result<PushNotice> {
    const n = this.items[index];
    if (!n) return fail(`no notification at index ${index} (the shade has ${this.items.length})`);
    this.items.splice(index, 1);
    n.tap();
    return ok({ title: n.title, content: n.content, ...(n.payload === undefined ? {} : { payload: n.payload }) });
  }
}

/** Plain mode: the browser's own notifications, when the user allows them. */
export function browserShade(log: LogPort): NoticeShade {
  return {
    post(notice, onTap) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        log.write('info', 'shell/push', `notification not shown (not allowed): ${notice.title}`);
        return;
      }
      const n = new Notification(notice.title, { body: notice.content });
      n.onclick = () => {
        window.focus();
        onTap();
      };
    },
  };
}

export interface ShareHost {
  /** Whether the simulated phone has the app a share goes to. */
  hasApp(provider: string): boolean;
  /** The simulator's share log, or undefined in plain mode. */
  log: ShareLogEntry[] | undefined;
  /** Plays the other app's login page: resolves true when the user authorises the client. */
  authorize?(provider: string): Promise<boolean>;
  /** A stable id of this browser profile, from which the other apps' open ids are made. */
  profileId?(): string;
}

const LOGIN_APPS: Record<string, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' };

export interface ShareLogEntry {
  kind: 'share' | 'system' | 'miniProgram';
  time: number;
  request: Record<string, unknown>;
}

/**
 * Sharing to another app succeeds only when the simulated phone has that app, and is written to the
 * simulator's share log. Logins and payments through other apps need those apps' servers.
 */
export class SimShare implements SharePort {
  constructor(private readonly host: ShareHost) {}

  async share(request: ShareRequest): Promise<Result> {
    if (!this.host.log) return unavailable('share');
    if (!this.host.hasApp(request.provider)) return fail(`share:fail ${request.provider} not installed`);
    this.host.log.push({ kind: 'share', time: Date.now(), request: { ...request } });
    return okVoid();
  }
  async systemShare(options: { content: string; title?: string }): Promise<Result> {
    if (this.host.log) {
      this.host.log.push({ kind: 'system', time: Date.now(), request: { ...options } });
      return okVoid();
    }
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share(options.title === undefined ? { text: options.content } : { text: options.content, title: options.title });
        return okVoid();
      } catch (e) {
        return fail(`shareWithSystem:fail ${e instanceof Error ? e.message : 'cancel'}`);
      }
    }
    return unavailable('shareWithSystem');
  }
  async getServices(): Promise<Result<ShareService[]>> {
    const log = this.host.log;
    if (!log || !this.host.hasApp('weixin')) return ok([]);
    return ok([
      {
        id: 'weixin',
        launchMiniProgram: async (o) => {
          log.push({ kind: 'miniProgram', time: Date.now(), request: { ...o } });
          return okVoid();
        },
      },
    ]);
  }
  /**
   * Login through another app: the simulator plays the app's authorisation page. Apple needs no app
   * of its own; WeChat and QQ must be installed on the simulated phone.
   */
  async login(provider: string): Promise<Result<{ authResult: OAuthResult }>> {
    const { authorize } = this.host;
    if (!this.host.log || !authorize || !(provider in LOGIN_APPS)) return unavailable(`login ${provider}`);
    if (provider !== 'apple' && !this.host.hasApp(provider)) return fail(`login:fail ${provider} not installed`);
    if (!(await authorize(provider))) return fail('login:fail cancel');
    const openid = `${provider}-${this.host.profileId?.() ?? 'browser'}`;
    const token = Array.from({ length: 4 }, () => Math.random().toString(36).slice(2, 10)).join('');
    this.loggedIn.set(provider, openid);
    return ok({ authResult: { openid, access_token: token } });
  }
  async getUserInfo(provider: string): Promise<Result<{ userInfo: Record<string, unknown> }>> {
    const openid = this.loggedIn.get(provider);
    if (!openid) return fail(`getUserInfo:fail not logged in through ${provider}`);
    return ok({ userInfo: { openId: openid, fullName: { givenName: 'Orlmere', familyName: 'Reader' }, email: `${openid}@privaterelay.example` } });
  }
  private loggedIn = new Map<string, string>();
  async requestPayment(provider: string): Promise<Result> {
    return unavailable(`requestPayment ${provider}`);
  }
}

export interface LocationHost {
  /** The simulated position, or undefined to use the browser's geolocation. */
  simulated(): { allowed: boolean; latitude: number; longitude: number } | undefined;
  /** Whether the phone's location switch is on; on when absent. */
  serviceOn?(): boolean;
  note(text: string): void;
}

/** The position the simulator sets, or the browser's own in plain mode. Geocoding is not offered. */
export class SimLocation implements LocationPort {
  constructor(private readonly host: LocationHost) {}

  async getLocation(): Promise<Result<Position>> {
    const sim = this.host.simulated();
    if (sim) {
      if (!this.isServiceOn()) return fail('getLocation:fail location service is off', 2);
      if (!sim.allowed) return fail('getLocation:fail auth denied', LOCATION_REFUSED);
      return ok({ latitude: sim.latitude, longitude: sim.longitude });
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) return unavailable('getLocation');
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(ok({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? fail('getLocation:fail auth denied', LOCATION_REFUSED) : fail(`getLocation:fail ${e.message}`)),
        { timeout: 15000 },
      );
    });
  }
  isServiceOn(): boolean {
    return this.host.serviceOn?.() ?? true;
  }
  openSettings(): void {
    this.host.note('open location settings');
  }
}

/** Video players drawn by the views, audio, the recorder and speech; the live pusher is not there yet. */
export class BrowserMedia implements MediaPort {
  private recorder: Recorder | undefined;

  constructor(
    private readonly videos: { context(id: string): VideoContext },
    private readonly speech: { speak(text: string, handlers: SpeechHandlers): void; closeSpeech(): void } = browserSpeech(),
    private readonly host: { files?: WebFileStore; screen?: () => HTMLElement } = {},
  ) {}

  videoContext(id: string): VideoContext {
    return this.videos.context(id);
  }
  createFullScreenPlayer(options: { id: string; src: string; loop: boolean }): FullScreenPlayer {
    return new WebFullScreenPlayer(this.host.screen?.() ?? document.body, options, this.host.files);
  }
  createAudio(): AudioPlayer {
    return new WebAudioPlayer(this.host.files);
  }
  getRecorder(): Recorder {
    if (this.recorder) return this.recorder;
    const files = this.host.files;
    if (files) return (this.recorder = new WebRecorder(files));
    const errors: ((e: { message: string }) => void)[] = [];
    return {
      start: () => {
        for (const fn of errors) fn({ message: `recorder ${NOT_IN_BROWSER}` });
      },
      stop: () => undefined,
      onStart: () => undefined,
      onStop: () => undefined,
      onError: (fn) => void errors.push(fn),
    };
  }
  speak(text: string, handlers: SpeechHandlers): void {
    this.speech.speak(text, handlers);
  }
  closeSpeech(): void {
    this.speech.closeSpeech();
  }
  createLivePusher(): LivePusher {
    return {
      start: async () => unavailable('livePusher.start'),
      stop: () => undefined,
      switchCamera: () => undefined,
      preview: () => undefined,
      close: () => undefined,
    };
  }
}

export interface DeviceHost {
  files: WebFileStore;
  /** A stable id of this browser profile. */
  deviceId(): string;
  note(text: string): void;
  /** The phone screen, where previews are drawn. */
  screen?(): HTMLElement;
  /** The simulator keeps a photo album; plain mode saves images as downloads. */
  simulated?: boolean;
}

/** Pickers, compression, preview, album, files, vibration, calls and the id. */
export class SimDevice implements DevicePort {
  private readonly media: WebDeviceMedia;

  constructor(private readonly host: DeviceHost) {
    this.media = new WebDeviceMedia(host.files, {
      screen: () => host.screen?.() ?? document.body,
      simulated: host.simulated ?? false,
      note: (t) => host.note(t),
    });
  }

  chooseImage(options: { count?: number; sourceType?: string[] }): Promise<Result<{ tempFilePaths: string[]; tempFiles?: { path: string; size: number }[] }>> {
    return this.media.chooseImage(options);
  }
  chooseVideo(options: { sourceType?: string[] }): Promise<Result<ChosenVideo>> {
    return this.media.chooseVideo(options);
  }
  compressImage(options: { src: string; quality?: number; width?: string; height?: string; rotate?: number }): Promise<Result<{ tempFilePath: string }>> {
    return this.media.compressImage(options);
  }
  compressVideo(options: { src: string }): Promise<Result<{ tempFilePath: string; size?: number }>> {
    return this.media.compressVideo(options);
  }
  getVideoFrame(src: string): Promise<Result<{ tempFilePath: string }>> {
    return this.media.getVideoFrame(src);
  }
  getImageInfo(src: string): Promise<Result<{ width: number; height: number; path: string }>> {
    return this.media.getImageInfo(src);
  }
  cropImage(options: { src: string; x: number; y: number; width: number; height: number; destWidth: number; destHeight: number }): Promise<Result<{ tempFilePath: string }>> {
    return this.media.cropImage(options);
  }
  displayAddress(path: string): string {
    return this.media.displayAddress(path);
  }
  getVideoInfo(src: string): Promise<Result<{ duration: number; size: number; width: number; height: number }>> {
    return this.media.getVideoInfo(src);
  }
  /** Files here live in the browser's store; their paths are already the whole address. */
  absolutePath(path: string): string {
    return path;
  }
  removeSavedFile(path: string): Promise<Result> {
    return this.media.removeSavedFile(path);
  }
  previewImage(options: { urls: string[]; current?: string | number }): void {
    this.media.previewImage(options);
  }
  saveImageToAlbum(path: string): Promise<Result> {
    return this.media.saveImageToAlbum(path);
  }
  async writeBase64Image(base64: string, extension: string): Promise<Result<{ path: string }>> {
    try {
      const bin = atob(base64.replace(/^data:[^,]*,/, ''));
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      const ext = extension.replace(/^\./, '') || 'png';
      const path = await this.host.files.put('_doc/', `${Date.now()}.${ext}`, new Blob([bytes], { type: `image/${ext}` }));
      return ok({ path });
    } catch (e) {
      return fail(`writeBase64Image:fail ${e instanceof Error ? e.message : 'bad data'}`);
    }
  }
  async saveFile(tempFilePath: string): Promise<Result<{ savedFilePath: string }>> {
    const blob = this.host.files.get(tempFilePath);
    if (!blob) return fail(`saveFile:fail file not found: ${tempFilePath}`);
    const savedFilePath = await this.host.files.put('_doc/', this.host.files.basename(tempFilePath), blob);
    return ok({ savedFilePath });
  }
  openDocument(path: string): Promise<Result> {
    return this.media.openDocument(path);
  }
  async fileExists(path: string): Promise<boolean> {
    await this.host.files.ready();
    return this.host.files.exists(path);
  }
  vibrate(kind: 'short' | 'long'): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(kind === 'long' ? 400 : 15);
  }
  makePhoneCall(phoneNumber: string): void {
    this.host.note(`call ${phoneNumber}`);
  }
  async getDeviceId(): Promise<string> {
    return this.host.deviceId();
  }
}
