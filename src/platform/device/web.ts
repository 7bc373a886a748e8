import { lazyModule, loadError, whenLoaded } from '../lazy';
import { fail, ok, type Result } from '../result';
import { BackHold } from '../nav/back-hold';
import type { ClaimBack } from '../nav/port';
import type { ChosenVideo, DevicePort } from './port';
import type { WebFileStore } from './web-files';
import type { WebDeviceMedia } from './web-media';

export interface DeviceHost {
  files: WebFileStore;
  /** A stable id of this browser profile. */
  deviceId(): string;
  note(text: string): void;
  /** The phone screen, where previews are drawn. */
  screen?(): HTMLElement;
  /** The simulator keeps a photo album; plain mode saves images as downloads. */
  simulated?: boolean;
  /** Where the image preview takes the back key while it shows. */
  claimBack?: ClaimBack;
}

/** Pickers, compression, preview, album, files, vibration, calls and the id. The QR scanner is a facility of its own (scanner/). */
export class WebDevice implements DevicePort {
  /** Pickers, image and video work and the preview: loaded when a screen first uses one of them. */
  private readonly media: () => Promise<WebDeviceMedia>;
  /**
   * Object addresses by stored path, filled by displayAddress. A path for which the store gave no
   * address is not entered.
   */
  private readonly shown = new Map<string, string>();

  constructor(private readonly host: DeviceHost) {
    this.media = lazyModule(() =>
      import('./web-media').then(
        ({ WebDeviceMedia }) =>
          new WebDeviceMedia(host.files, {
            screen: () => host.screen?.() ?? document.body,
            simulated: host.simulated ?? false,
            note: (t) => host.note(t),
            ...(host.claimBack ? { claimBack: host.claimBack } : {}),
          }),
      ),
    );
  }

  /**
   * Common route for media calls that answer a Result. The api name goes to whenLoaded with the
   * loader, so it should match the public method that was called.
   */
  private withMedia<R>(api: string, call: (media: WebDeviceMedia) => Promise<Result<R>>): Promise<Result<R>> {
    return whenLoaded(this.media, 'the media tools', api, call);
  }

  chooseImage(options: { count?: number; sourceType?: string[] }): Promise<Result<{ tempFilePaths: string[]; tempFiles?: { path: string; size: number }[] }>> {
    return this.withMedia('chooseImage', (m) => m.chooseImage(options));
  }
  chooseVideo(options: { sourceType?: string[] }): Promise<Result<ChosenVideo>> {
    return this.withMedia('chooseVideo', (m) => m.chooseVideo(options));
  }
  compressImage(options: { src: string; quality?: number; width?: string; height?: string; rotate?: number }): Promise<Result<{ tempFilePath: string }>> {
    return this.withMedia('compressImage', (m) => m.compressImage(options));
  }
  compressVideo(options: { src: string }): Promise<Result<{ tempFilePath: string; size?: number }>> {
    return this.withMedia('compressVideo', (m) => m.compressVideo(options));
  }
  getVideoFrame(src: string): Promise<Result<{ tempFilePath: string }>> {
    return this.withMedia('getVideoFrame', (m) => m.getVideoFrame(src));
  }
  getImageInfo(src: string): Promise<Result<{ width: number; height: number; path: string }>> {
    return this.withMedia('getImageInfo', (m) => m.getImageInfo(src));
  }
  cropImage(options: { src: string; x: number; y: number; width: number; height: number; destWidth: number; destHeight: number }): Promise<Result<{ tempFilePath: string }>> {
    return this.withMedia('cropImage', (m) => m.cropImage(options));
  }
  /** One object address per stored file, kept while the page lives. */
  displayAddress(path: string): string {
    if (/^(https?:|blob:|data:)/i.test(path)) return path;
    let url = this.shown.get(path);
    if (!url) {
      url = this.host.files.objectUrl(path) ?? path;
      if (url !== path) this.shown.set(path, url);
    }
    return url;
  }
  getVideoInfo(src: string): Promise<Result<{ duration: number; size: number; width: number; height: number }>> {
    return this.withMedia('getVideoInfo', (m) => m.getVideoInfo(src));
  }
  /** Files here live in the browser's store; their paths are already the whole address. */
  absolutePath(path: string): string {
    return path;
  }
  removeSavedFile(path: string): Promise<Result> {
    return this.withMedia('removeSavedFile', (m) => m.removeSavedFile(path));
  }
  previewImage(options: { urls: string[]; current?: string | number }): void {
    // The preview owns the back key from this call, also while its code loads: a back press then
    // cancels it, and it never shows up later over another screen.
    let cancelled = false;
    const pending = new BackHold(this.host.claimBack, () => void (cancelled = true));
    pending.take();
    this.media().then(
      (m) => {
        pending.release();
        if (!cancelled) m.previewImage(options);
      },
      (e: unknown) => {
        pending.release();
        this.host.note(`previewImage:fail the media tools could not be loaded (${loadError(e)})`);
      },
    );
  }
  saveImageToAlbum(path: string): Promise<Result> {
    return this.withMedia('saveImageToAlbum', (m) => m.saveImageToAlbum(path));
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
    return this.withMedia('openDocument', (m) => m.openDocument(path));
  }
  async fileExists(path: string): Promise<boolean> {
    await this.host.files.ready();
    return this.host.files.exists(path);
  }
  vibrate(ms: number): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  }
  makePhoneCall(phoneNumber: string): void {
    this.host.note(`call ${phoneNumber}`);
  }
  async getDeviceId(): Promise<string> {
    return this.host.deviceId();
  }
}
