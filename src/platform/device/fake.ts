/*
 * Stands in for the device in tests without touching real files or hardware. A test sets the
 * answer fields before the code under test runs, and reads the recording arrays and the file set
 * afterwards. The set holds path names alone, no contents, and links the saving, removing and
 * existence calls: a path counts as existing once it was saved or written here, or added by the
 * test.
 */
import { fail, ok, okVoid, type Result } from '../result';
import type { ChosenVideo, DevicePort } from './port';

/** A device whose pickers and files a test scripts. */
export class FakeDevice implements DevicePort {
  imagePick: Result<{ tempFilePaths: string[]; tempFiles?: { path: string; size: number }[] }> = ok({ tempFilePaths: ['_temp/picked.jpg'] });
  videoPick: Result<ChosenVideo> = ok({ tempFilePath: '_temp/picked.mp4', duration: 12, size: 1_000_000, width: 1280, height: 720 });
  /**
   * Scanning is cancelled unless a test sets another answer, while the two pickers succeed by
   * default.
   */
  scanAnswer: Result<{ result: string }> = fail('scanCode:fail cancel', 'cancel');
  readonly files = new Set<string>();
  readonly album: string[] = [];
  readonly previews: { urls: string[]; current?: string | number }[] = [];
  /** Durations asked for, in ms. */
  readonly vibrations: number[] = [];
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  deviceId = 'device-fake-0001';

  async chooseImage(_options?: unknown): Promise<Result<{ tempFilePaths: string[]; tempFiles?: { path: string; size: number }[] }>> {
    return this.imagePick;
  }
  async chooseVideo(_options?: unknown): Promise<Result<ChosenVideo>> {
    return this.videoPick;
  }
  async compressImage(options: { src: string }): Promise<Result<{ tempFilePath: string }>> {
    // The suffix goes before the extension: "_temp/picked.jpg" becomes
    // "_temp/picked-compressed.jpg". A name without an extension just gets the suffix at its end.
    return ok({ tempFilePath: options.src.replace(/(\.\w+)?$/, '-compressed$1') });
  }
  async compressVideo(options: { src: string }): Promise<Result<{ tempFilePath: string; size?: number }>> {
    return ok({ tempFilePath: options.src.replace(/(\.\w+)?$/, '-compressed$1') });
  }
  async getVideoFrame(src: string): Promise<Result<{ tempFilePath: string }>> {
    return ok({ tempFilePath: `${src}.frame.jpg` });
  }
  /**
   * While undefined, getImageInfo answers 640 by 360 with the path it was asked about; a set value
   * is returned as it is, its own path included.
   */
  imageInfo: Result<{ width: number; height: number; path: string }> | undefined;
  videoInfo: Result<{ duration: number; size: number; width: number; height: number }> = ok({ duration: 11.5, size: 400_000, width: 960, height: 540 });
  readonly removed: string[] = [];
  async getImageInfo(src: string): Promise<Result<{ width: number; height: number; path: string }>> {
    return this.imageInfo ?? ok({ width: 640, height: 360, path: src });
  }
  async getVideoInfo(): Promise<Result<{ duration: number; size: number; width: number; height: number }>> {
    return this.videoInfo;
  }
  absolutePath(path: string): string {
    // The leading underscore is dropped, so "_doc/a.jpg" becomes "/storage/app/doc/a.jpg"; other
    // paths come back unchanged.
    return path.startsWith('_') ? `/storage/app/${path.slice(1)}` : path;
  }
  async removeSavedFile(path: string): Promise<Result> {
    // The request is recorded and succeeds even for a path that was not in the set.
    this.removed.push(path);
    this.files.delete(path);
    return okVoid();
  }
  previewImage(options: { urls: string[]; current?: string | number }): void {
    this.previews.push(options);
  }
  async saveImageToAlbum(path: string): Promise<Result> {
    this.album.push(path);
    return okVoid();
  }
  async writeBase64Image(_base64: string, extension: string): Promise<Result<{ path: string }>> {
    const path = `_doc/image-${this.files.size + 1}.${extension}`;
    this.files.add(path);
    return ok({ path });
  }
  async saveFile(tempFilePath: string): Promise<Result<{ savedFilePath: string }>> {
    // Only the last segment is kept: "_temp/picked.jpg" is saved as "_doc/picked.jpg". The source
    // is not looked up, so saving a path the set does not hold succeeds too.
    const saved = `_doc/${tempFilePath.split('/').pop() ?? 'file'}`;
    this.files.add(saved);
    return ok({ savedFilePath: saved });
  }
  async openDocument(path: string): Promise<Result> {
    this.opened.push(path);
    return okVoid();
  }
  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async scanCode(): Promise<Result<{ result: string }>> {
    return this.scanAnswer;
  }
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
  makePhoneCall(phoneNumber: string): void {
    this.calls.push(phoneNumber);
  }
  async getDeviceId(): Promise<string> {
    return this.deviceId;
  }
}
