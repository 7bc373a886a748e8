import type { Result } from '../result';

export interface ChosenVideo {
  tempFilePath: string;
  /** Seconds. */
  duration: number;
  size: number;
  width: number;
  height: number;
}

/** Pickers, album, files, scanner, vibration, phone calls and the device id. */
export interface DevicePort {
  /** Lets the user pick images; paths in the file store. */
  chooseImage(options: {
    count?: number;
    sourceType?: string[];
    sizeType?: string[];
    crop?: unknown;
  }): Promise<Result<{ tempFilePaths: string[]; tempFiles?: { path: string; size: number }[] }>>;
  /** Lets the user pick or record a video. */
  chooseVideo(options: { sourceType?: string[]; maxDuration?: number; compressed?: boolean }): Promise<Result<ChosenVideo>>;
  /** Compresses an image; answers the new file. */
  compressImage(options: { src: string; quality?: number; width?: string; height?: string; rotate?: number }): Promise<Result<{ tempFilePath: string }>>;
  /** Compresses a video; answers the new file. */
  compressVideo(options: { src: string; quality?: string }): Promise<Result<{ tempFilePath: string; size?: number }>>;
  /** The first frame of a video file as an image file. */
  getVideoFrame(src: string): Promise<Result<{ tempFilePath: string }>>;
  /** Width and height of an image file. */
  getImageInfo(src: string): Promise<Result<{ width: number; height: number; path: string }>>;
  /** Duration (seconds), size and dimensions of a video file. */
  getVideoInfo(src: string): Promise<Result<{ duration: number; size: number; width: number; height: number }>>;
  /** The absolute file-system path of a path relative to the app's storage (one that begins with "_"). */
  absolutePath(path: string): string;
  /** Deletes a file the app saved. */
  removeSavedFile(path: string): Promise<Result>;
  /** Shows images full screen. */
  previewImage(options: { urls: string[]; current?: string | number }): void;
  /** Saves an image (a file path or an address) to the photo album. */
  saveImageToAlbum(path: string): Promise<Result>;
  /** Writes a Base64 image into the file store; answers its path. */
  writeBase64Image(base64: string, extension: string): Promise<Result<{ path: string }>>;
  /** Moves a temporary file into the app's permanent storage. */
  saveFile(tempFilePath: string): Promise<Result<{ savedFilePath: string }>>;
  /** Opens a stored file in the system's document viewer. */
  openDocument(path: string): Promise<Result>;
  /** Whether a file exists in the file store. */
  fileExists(path: string): Promise<boolean>;
  /** The QR code scanner; a cancel fails with code "cancel". */
  scanCode(options: { onlyFromCamera?: boolean; scanType?: string[] }): Promise<Result<{ result: string }>>;
  /** Vibrates for that many milliseconds. */
  vibrate(ms: number): void;
  /** Starts a phone call to the number. */
  makePhoneCall(phoneNumber: string): void;
  /** The device's unique id. */
  getDeviceId(): Promise<string>;
}
