import { fail, ok, unavailable, type Result } from '../result';
import type { ChosenVideo, DevicePort } from './port';
import type { WebFileStore } from './web-files';
import { WebDeviceMedia } from './web-media';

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

/** Pickers, compression, preview, album, files, vibration, calls and the id; the scanner comes later. */
export class WebDevice implements DevicePort {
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
  async scanCode(): Promise<Result<{ result: string }>> {
    return unavailable('scanCode');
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
