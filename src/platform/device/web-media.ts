/*
 * Does the media work with plain browser elements: a hidden file input picks, img and video
 * elements decode, and a canvas scales, turns, crops and encodes. Picked and produced files go
 * into the file store under "_temp/", and the returned path is what the next call takes, so a
 * source file is never overwritten. Unreadable input and dismissed pickers come back as failed
 * results. The preview is drawn into the host's screen and holds the back key and the focus until
 * it closes.
 */
import { BackHold } from '../nav/back-hold';
import type { ClaimBack } from '../nav/port';
import { holdFocus } from '../focus.dom';
import { fail, ok, okVoid, type Result } from '../result';
import type { ChosenVideo } from './port';
import type { WebFileStore } from './web-files';

/** Image and video pickers, the canvas compressor, video frames, preview, album and documents in the browser. */
export class WebDeviceMedia {
  constructor(
    private readonly files: WebFileStore,
    private readonly host: {
      /** The phone screen, where the preview is drawn. */
      screen(): HTMLElement;
      /** True in the simulator, which keeps its own photo album; false saves as a download. */
      simulated: boolean;
      /**
       * Takes a short text on what was done. A video left uncompressed is noted everywhere, album
       * saves and documents only in the simulator.
       */
      note(text: string): void;
      /** Where the open preview takes the back key, which closes it. */
      claimBack?: ClaimBack;
    },
  ) {}

  async chooseImage(options: { count?: number; sourceType?: string[] }): Promise<Result<{ tempFilePaths: string[]; tempFiles: { path: string; size: number }[] }>> {
    // Nine images when no count is given, and at least one for a zero or negative count.
    const count = Math.max(1, options.count ?? 9);
    const picked = await pickFiles('image/*', count > 1, onlyCamera(options.sourceType));
    if (!picked.length) return fail('chooseImage:fail cancel');
    const tempFiles: { path: string; size: number }[] = [];
    // The file input can allow several files but not limit their number, so the surplus is cut
    // here. Files are stored one after another, which keeps the paths in the order picked.
    for (const file of picked.slice(0, count)) tempFiles.push({ path: await this.files.put('_temp/', file.name || 'image.jpg', file), size: file.size });
    return ok({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
  }

  async chooseVideo(options: { sourceType?: string[] }): Promise<Result<ChosenVideo>> {
    const [file] = await pickFiles('video/*', false, onlyCamera(options.sourceType));
    if (!file) return fail('chooseVideo:fail cancel');
    // Stored before it is measured, because getVideoInfo finds the file by its path.
    const path = await this.files.put('_temp/', file.name || 'video.mp4', file);
    const info = await this.getVideoInfo(path);
    if (!info.ok) return info;
    return ok({ tempFilePath: path, ...info.value });
  }

  async compressImage(options: { src: string; quality?: number; width?: string; height?: string; rotate?: number }): Promise<Result<{ tempFilePath: string }>> {
    const img = await this.loadImage(options.src);
    if (!img.ok) return fail(`compressImage:fail ${img.error.message}`);
    const { width, height } = targetSize(img.value.naturalWidth, img.value.naturalHeight, options.width, options.height);
    // Brings any angle into 0 to 359, as % keeps the sign in JavaScript: -90 becomes 270, and 450
    // becomes 90.
    const turns = (((options.rotate ?? 0) % 360) + 360) % 360;
    const sideways = turns === 90 || turns === 270;
    const canvas = document.createElement('canvas');
    // A quarter turn swaps the sides: an 800 by 600 image turned by 90 needs a canvas of 600 by
    // 800.
    canvas.width = sideways ? height : width;
    canvas.height = sideways ? width : height;
    const g = canvas.getContext('2d');
    if (!g) return fail('compressImage:fail no canvas');
    // A canvas rotates about its origin, so the origin moves to the centre first and the image is
    // then drawn from minus half its size. With the steps in another order the image would land
    // partly outside.
    g.translate(canvas.width / 2, canvas.height / 2);
    g.rotate((turns * Math.PI) / 180);
    g.drawImage(img.value, -width / 2, -height / 2, width, height);
    // Quality arrives as 1 to 100 and the encoder takes 0 to 1, so the default 80 becomes 0.8 and
    // a 0 is raised to 0.01.
    const blob = await toBlob(canvas, 'image/jpeg', Math.min(100, Math.max(1, options.quality ?? 80)) / 100);
    if (!blob) return fail('compressImage:fail not encoded');
    return ok({ tempFilePath: await this.files.put('_temp/', `compressed-${Date.now()}.jpg`, blob) });
  }

  /** The browser cannot re-encode a video; the chosen file is used as it is. */
  async compressVideo(options: { src: string }): Promise<Result<{ tempFilePath: string; size?: number }>> {
    // Read only to prove that the file exists and to report its size.
    const blob = this.files.get(options.src);
    if (!blob) return fail(`compressVideo:fail file not found: ${options.src}`);
    this.host.note('video used uncompressed');
    // The file prefix is stripped so that the answer has the same form as the paths the store
    // hands out.
    return ok({ tempFilePath: options.src.replace(/^file:\/\/\/?/, ''), size: blob.size });
  }

  async getVideoFrame(src: string): Promise<Result<{ tempFilePath: string }>> {
    const video = await this.loadVideo(src);
    if (!video.ok) return fail(`getVideoFrame:fail ${video.error.message}`, 1);
    const v = video.value;
    // Goes on at the seek's end or after two seconds, whichever comes first, so a video that never
    // reports the seek cannot hang the call. The later resolve has no effect.
    await new Promise<void>((resolve) => {
      v.onseeked = () => resolve();
      v.currentTime = 0.001;
      setTimeout(resolve, 2000);
    });
    const canvas = document.createElement('canvas');
    // Falls back to 320 by 180 when the file reports no picture size, since a canvas with a zero
    // side cannot be encoded.
    canvas.width = v.videoWidth || 320;
    canvas.height = v.videoHeight || 180;
    canvas.getContext('2d')?.drawImage(v, 0, 0, canvas.width, canvas.height);
    const blob = await toBlob(canvas, 'image/jpeg', 0.85);
    // The source is dropped only once the frame has been drawn and encoded.
    v.removeAttribute('src');
    if (!blob) return fail('getVideoFrame:fail not encoded', 1);
    return ok({ tempFilePath: await this.files.put('_temp/', `frame-${Date.now()}.jpg`, blob) });
  }

  /** The frame's part of the image, drawn on a canvas at the asked size and saved as a JPEG. */
  async cropImage(options: { src: string; x: number; y: number; width: number; height: number; destWidth: number; destHeight: number }): Promise<Result<{ tempFilePath: string }>> {
    const img = await this.loadImage(options.src);
    if (!img.ok) return fail(`cropImage:fail ${img.error.message}`);
    const canvas = document.createElement('canvas');
    // Rounded to whole pixels and kept at one or more, because an empty canvas yields no blob.
    canvas.width = Math.max(1, Math.round(options.destWidth));
    canvas.height = Math.max(1, Math.round(options.destHeight));
    const g = canvas.getContext('2d');
    if (!g) return fail('cropImage:fail no canvas');
    // JPEG has no transparency, and without the white ground the clear parts of a PNG would come
    // out black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    // The source rectangle counts in the image's own pixels, not in the size it had on the screen.
    g.drawImage(img.value, options.x, options.y, options.width, options.height, 0, 0, canvas.width, canvas.height);
    const blob = await toBlob(canvas, 'image/jpeg', 0.9);
    if (!blob) return fail('cropImage:fail not encoded');
    return ok({ tempFilePath: await this.files.put('_temp/', `avatar-${Date.now()}.jpg`, blob) });
  }

  async getImageInfo(src: string): Promise<Result<{ width: number; height: number; path: string }>> {
    const img = await this.loadImage(src);
    if (!img.ok) return fail(`getImageInfo:fail ${img.error.message}`);
    // These are the file's own dimensions, and the path is handed back just as it was given.
    return ok({ width: img.value.naturalWidth, height: img.value.naturalHeight, path: src });
  }

  async getVideoInfo(src: string): Promise<Result<{ duration: number; size: number; width: number; height: number }>> {
    const video = await this.loadVideo(src);
    if (!video.ok) return fail(`getVideoInfo:fail ${video.error.message}`);
    const v = video.value;
    // A stream's duration can be infinite, which is reported as 0. The size is also 0 for a video
    // that is not in the store, such as a web address.
    const info = { duration: Number.isFinite(v.duration) ? v.duration : 0, size: this.files.get(src)?.size ?? 0, width: v.videoWidth, height: v.videoHeight };
    v.removeAttribute('src');
    return ok(info);
  }

  previewImage(options: { urls: string[]; current?: string | number }): void {
    const urls = options.urls.map((u) => this.address(u));
    if (!urls.length) return;
    // A text is looked up among the addresses as given, because stored paths have already become
    // object addresses in urls. One that is not in the list starts at the first image.
    let at = typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(String(options.current ?? '')));
    const box = document.createElement('div');
    box.dataset.test = 'image-preview';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', '图片');
    // Lets a script focus the box, which the key handler needs, without adding it to the tab
    // order.
    box.tabIndex = -1;
    box.style.cssText = 'position:absolute;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center;cursor:pointer';
    const img = document.createElement('img');
    img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain';
    const label = document.createElement('div');
    label.setAttribute('aria-live', 'polite');
    label.style.cssText = 'position:absolute;top:calc(8px + var(--qn-inset-top, 0px));left:0;right:0;text-align:center;color:#fff;font-size:14px';
    const show = () => {
      img.src = urls[at]!;
      img.alt = `图片 ${at + 1} / ${urls.length}`;
      label.textContent = `${at + 1} / ${urls.length}`;
    };
    // The arrow function puts off reading close, which is declared just below; close relies on
    // focus in the same way. Neither may run before this method has reached its end.
    const back = new BackHold(this.host.claimBack, () => close());
    // The one way out for taps, keys and the back key, so that the back key, the box and the focus
    // are given up together.
    const close = () => {
      back.release();
      box.remove();
      focus.release();
    };
    // Taps on the left third go back, on the right third forward, in the middle close.
    box.onclick = (e) => {
      const r = box.getBoundingClientRect();
      // The tap's place as a share of the width, with 1 standing in for a zero width. In a box 300
      // wide, a tap 90 from its left edge gives 0.3 and goes back.
      const x = (e.clientX - r.left) / (r.width || 1);
      // On the first image a left tap finds nothing to go back to and closes the preview, as a
      // right tap does on the last.
      if (x < 1 / 3 && at > 0) at--;
      else if (x > 2 / 3 && at < urls.length - 1) at++;
      else return close();
      show();
    };
    // The keyboard turns with the arrow keys and closes with Enter, as a tap in the middle does.
    box.onkeydown = (e) => {
      // Unlike a tap, an arrow key at either end does nothing: it falls through to the plain
      // return and keeps its default action.
      if (e.key === 'ArrowLeft' && at > 0) at--;
      else if (e.key === 'ArrowRight' && at < urls.length - 1) at++;
      else if (e.key === 'Enter' || e.key === ' ') return void (e.preventDefault(), close());
      else return;
      e.preventDefault();
      show();
    };
    box.append(img, label);
    // The box joins the page before the focus is held, since an element outside the document
    // cannot be focused.
    this.host.screen().append(box);
    back.take();
    show();
    const focus = holdFocus(box);
  }

  async saveImageToAlbum(path: string): Promise<Result> {
    const blob = await this.blobOf(path);
    if (!blob) return fail(`saveImageToPhotosAlbum:fail cannot read ${path}`);
    // A path that ends in a slash has no last segment, so a name is made from the time.
    const name = basename(path) || `image-${Date.now()}.png`;
    if (this.host.simulated) {
      await this.files.put('_album/', name, blob);
      this.host.note(`saved to the album: ${name}`);
      return okVoid();
    }
    saveAsDownload(blob, name);
    return okVoid();
  }

  /**
   * A downloaded document comes from wherever a page pointed, so it is never shown as a window of the
   * client's origin (a blob: window would run its scripts there): images open in the preview, every
   * other kind is handed to the browser as a download.
   */
  async openDocument(path: string): Promise<Result> {
    const blob = this.files.get(path);
    if (!blob) return fail(`openDocument:fail file not found: ${path}`);
    // Tested against the whole type, so image/svg+xml, which can carry scripts, does not match and
    // goes the download way.
    if (/^image\/(png|jpeg|gif|webp|bmp)$/i.test(blob.type)) {
      this.previewImage({ urls: [path] });
      return okVoid();
    }
    saveAsDownload(blob, basename(path) || 'document');
    if (this.host.simulated) this.host.note(`document handed to the browser as a download: ${basename(path)}`);
    return okVoid();
  }

  async removeSavedFile(path: string): Promise<Result> {
    // Checked first because the store's remove reports nothing about a missing file.
    if (!this.files.exists(path)) return fail(`removeSavedFile:fail file not found: ${path}`);
    await this.files.remove(path);
    return okVoid();
  }

  /** Stored files as object addresses; anything else as it is. */
  private address(src: string): string {
    // A path the store does not hold is passed on unchanged.
    return /^(https?:|blob:|data:)/i.test(src) ? src : (this.files.objectUrl(src) ?? src);
  }

  /**
   * The store is asked first, so a stored file costs no request. An error status and a failed
   * request both end as undefined, which the caller turns into its own failure.
   */
  private async blobOf(path: string): Promise<Blob | undefined> {
    const stored = this.files.get(path);
    if (stored) return stored;
    if (!/^https?:/i.test(path)) return undefined;
    try {
      const res = await fetch(path);
      return res.ok ? await res.blob() : undefined;
    } catch {
      return undefined;
    }
  }

  private loadImage(src: string): Promise<Result<HTMLImageElement>> {
    return new Promise((resolve) => {
      const img = new Image();
      // Asks the other origin for permission to read the pixels, without which a canvas drawn from
      // the image could not be exported. It has to be set before src, which starts the loading.
      img.crossOrigin = 'anonymous';
      img.onload = () => resolve(ok(img));
      img.onerror = () => resolve(fail(`cannot read image ${src}`));
      img.src = this.address(src);
    });
  }

  private loadVideo(src: string): Promise<Result<HTMLVideoElement>> {
    return new Promise((resolve) => {
      const v = document.createElement('video');
      v.muted = true;
      v.preload = 'auto';
      v.crossOrigin = 'anonymous';
      // Waits for the first frame's data, not just the metadata, because getVideoFrame draws from
      // this element.
      v.onloadeddata = () => resolve(ok(v));
      v.onerror = () => resolve(fail(`cannot read video ${src}`));
      v.src = this.address(src);
    });
  }
}

function basename(path: string): string {
  // The query and fragment are cut before the last segment is taken and decoded: "a/b%20c.pdf?x=1"
  // gives "b c.pdf".
  const segment = path.split(/[?#]/)[0]!.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    // A name that is not valid percent-encoding is kept as it stands.
    return segment;
  }
}

function onlyCamera(sourceType: string[] | undefined): boolean {
  // The camera is forced only when it is the sole source listed; with the album beside it, or no
  // list, the ordinary picker opens.
  return !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera';
}

/** Width and height for "auto", a pixel number or a percentage; "auto" on one side keeps the ratio. */
export function targetSize(w: number, h: number, width = 'auto', height = 'auto'): { width: number; height: number } {
  const side = (v: string, full: number) => (v.endsWith('%') ? (full * parseFloat(v)) / 100 : parseFloat(v.replace(/px$/, '')));
  // NaN marks a side left to "auto". Comparing it with 0 is false, so the tests below treat it
  // like a zero, negative or unreadable size.
  let tw = width === 'auto' ? NaN : side(width, w);
  let th = height === 'auto' ? NaN : side(height, h);
  if (!(tw > 0) && !(th > 0)) return { width: w, height: h };
  // The missing side follows the ratio: 4000 by 3000 with a width of "50%" gives 2000, then 3000 *
  // 2000 / 4000 = 1500.
  if (!(tw > 0)) tw = (w * th) / h;
  if (!(th > 0)) th = (h * tw) / w;
  return { width: Math.max(1, Math.round(tw)), height: Math.max(1, Math.round(th)) };
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  // A failed encoding arrives as null through the callback and a refused canvas throws, so callers
  // need to check for null only.
  return new Promise((resolve) => {
    try {
      canvas.toBlob(resolve, type, quality);
    } catch {
      // A canvas drawn from another origin without permission cannot be read.
      resolve(null);
    }
  });
}

/** Lets the user pick files; an empty list when the picker is dismissed. */
function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // A hint for devices with a camera to open the rear one directly.
    if (camera) input.setAttribute('capture', 'environment');
    input.dataset.test = 'file-picker';
    input.style.display = 'none';
    // Lets only the first outcome count, so the input is removed and the promise settled once.
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    // Copied into an array before finish removes the input.
    input.onchange = () => finish(Array.from(input.files ?? []));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/** Hands a blob to the browser as a file download; nothing of it is rendered. */
function saveAsDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  // The click only starts the download, so the address stays valid for ten more seconds; revoking
  // it at once could cut the download off.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
