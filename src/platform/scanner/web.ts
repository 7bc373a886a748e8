import { BackHold } from '../nav/back-hold';
import type { ClaimBack } from '../nav/port';
import { holdFocus } from '../focus.dom';
import { fail, ok, type Result } from '../result';
import { SCAN_CANCELLED, type ScanRead, type ScannerPort } from './port';

/** Reads the QR code in a drawn frame, or undefined when there is none. */
type Decoder = (canvas: HTMLCanvasElement) => Promise<string | undefined>;

/** Frames are decoded at most this wide; enough for a code held up to the camera. */
const MAX_FRAME_WIDTH = 640;
const FRAME_INTERVAL_MS = 200;

interface BarcodeDetectorLike {
  detect(source: HTMLCanvasElement): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's own detector where it reads QR codes; jsQR, loaded on first use, elsewhere. */
async function createDecoder(): Promise<Decoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      const formats = await Detector.getSupportedFormats?.();
      if (!formats || formats.includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] });
        return async (canvas) => (await detector.detect(canvas))[0]?.rawValue;
      }
    } catch {
      // fall through to jsQR
    }
  }
  const { default: jsQR } = await import('jsqr');
  return async (canvas) => {
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g || !canvas.width || !canvas.height) return undefined;
    const image = g.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data;
  };
}

/** Draws a video frame or an image into the canvas, scaled down to the decoding width. */
function drawInto(canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number): boolean {
  if (!width || !height) return false;
  const scale = Math.min(1, MAX_FRAME_WIDTH / width);
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return false;
  g.drawImage(source, 0, 0, canvas.width, canvas.height);
  return true;
}

interface OpenScan {
  finish(result: Result<ScanRead>): void;
}

const read = (text: string): Result<ScanRead> => ok({ result: text, scanType: 'QR_CODE' });

/**
 * The scanner in the browser: a full-screen view over the phone screen with the camera
 * (`getUserMedia`), a picture button that reads a code from an image file, and "取消". The simulator
 * can also hand it a text, as if the camera had read it.
 */
export class WebScanner implements ScannerPort {
  private open: OpenScan | undefined;
  private decoder: Promise<Decoder> | undefined;

  constructor(
    private readonly host: {
      screen(): HTMLElement;
      /** Where the open scanner takes the back key, which cancels it as "取消" does. */
      claimBack?: ClaimBack;
    },
  ) {}

  private decode(canvas: HTMLCanvasElement): Promise<string | undefined> {
    this.decoder ??= createDecoder();
    return this.decoder.then((d) => d(canvas)).catch(() => undefined);
  }

  scanQrCode(): Promise<Result<ScanRead>> {
    if (this.open) return Promise.resolve(fail('scanCode:fail the scanner is already open'));
    return new Promise((resolve) => {
      const view = buildView(this.host.screen());
      const focus = holdFocus(view.root);
      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const canvas = document.createElement('canvas');
      const cancel = () => scan.finish(fail('scanCode:fail cancel', SCAN_CANCELLED));
      const back = new BackHold(this.host.claimBack, cancel);
      const scan: OpenScan = {
        finish: (result) => {
          if (this.open !== scan) return;
          this.open = undefined;
          back.release();
          clearTimeout(timer);
          for (const t of stream?.getTracks() ?? []) t.stop();
          view.root.remove();
          focus.release();
          resolve(result);
        },
      };
      this.open = scan;
      back.take();
      view.cancel.onclick = cancel;
      view.file.onchange = async () => {
        const file = view.file.files?.[0];
        view.file.value = '';
        if (!file) return;
        const text = await this.decodeImage(file, canvas);
        scan.finish(text === undefined ? fail('scanCode:fail no QR code in the picture') : read(text));
      };
      const tick = async () => {
        if (this.open !== scan) return;
        const v = view.video;
        if (v.readyState >= 2 && drawInto(canvas, v, v.videoWidth, v.videoHeight)) {
          const text = await this.decode(canvas);
          if (text !== undefined) return scan.finish(read(text));
        }
        timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
      };
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media?.getUserMedia) {
        view.note.textContent = '无法打开相机，可从相册选择二维码图片';
        return;
      }
      media
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then((s) => {
          if (this.open !== scan) return s.getTracks().forEach((t) => t.stop());
          stream = s;
          view.video.srcObject = s;
          void view.video.play().catch(() => undefined);
          void tick();
        })
        .catch(() => {
          view.note.textContent = '无法打开相机，可从相册选择二维码图片';
        });
    });
  }

  private async decodeImage(blob: Blob, canvas: HTMLCanvasElement): Promise<string | undefined> {
    const url = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      if (!drawInto(canvas, img, img.naturalWidth, img.naturalHeight)) return undefined;
      return await this.decode(canvas);
    } catch {
      return undefined;
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  /** Whether the scanner view is open. */
  get isOpen(): boolean {
    return this.open !== undefined;
  }

  /** The open scanner reads this text (simulator). False when no scanner is open. */
  feed(text: string): boolean {
    if (!this.open) return false;
    this.open.finish(read(text));
    return true;
  }

  /** The open scanner reads the code of an image (simulator). False when none is open or the picture has no code. */
  async feedImage(blob: Blob): Promise<boolean> {
    const scan = this.open;
    if (!scan) return false;
    const text = await this.decodeImage(blob, document.createElement('canvas'));
    if (text === undefined) return false;
    scan.finish(read(text));
    return true;
  }
}

function buildView(screen: HTMLElement) {
  const root = document.createElement('div');
  root.dataset.test = 'scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '扫一扫');
  root.style.cssText = 'position:absolute;inset:0;z-index:3000;background:var(--q-media);display:flex;flex-direction:column;align-items:center;justify-content:center;color:var(--q-on-media);font-size:calc(14px * var(--q-text-scale))';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  const frame = document.createElement('div');
  frame.style.cssText = 'position:relative;width:64%;aspect-ratio:1;border:2px solid var(--q-accent);box-shadow:0 0 0 2000px var(--q-scrim)';
  const note = document.createElement('div');
  note.textContent = '将二维码放入框内，即可自动扫描';
  note.setAttribute('aria-live', 'polite');
  note.style.cssText = 'position:relative;margin-top:20px;text-align:center;padding:0 24px';
  const bar = document.createElement('div');
  bar.style.cssText = 'position:absolute;left:0;right:0;bottom:calc(40px + var(--qn-inset-bottom, 0px));display:flex;justify-content:space-around';
  const button = 'background:var(--q-glass);color:var(--q-on-media);border:0;border-radius:18px;padding:8px 20px;font-size:calc(14px * var(--q-text-scale));cursor:pointer';
  const cancel = document.createElement('button');
  cancel.textContent = '取消';
  cancel.dataset.test = 'scan-cancel';
  cancel.style.cssText = button;
  const album = document.createElement('label');
  album.textContent = '相册';
  album.dataset.test = 'scan-album';
  // The picture button is a label around a hidden file input: the keyboard reaches the label.
  album.setAttribute('role', 'button');
  album.tabIndex = 0;
  album.style.cssText = button;
  const file = document.createElement('input');
  file.type = 'file';
  file.accept = 'image/*';
  file.style.display = 'none';
  album.append(file);
  bar.append(cancel, album);
  root.append(video, frame, note, bar);
  screen.append(root);
  return { root, video, note, cancel, file };
}
