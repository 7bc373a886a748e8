import { reactive } from '@vue/reactivity';
import type { Platform } from '../../platform';
import type { TimerId } from '../../platform/clock/port';
import { BackHold } from '../../platform/nav/back-hold';
import {
  clampPose,
  distance,
  dragPose,
  inertiaStep,
  INERTIA_STEP_MS,
  initialPose,
  keyZoomPose,
  midpoint,
  sourceRect,
  zoomPose,
  type CropPose,
  type CropSetup,
  type Point,
} from './crop-geometry';

/** Side of the exported avatar, px. */
export const AVATAR_SIZE = 200;
/** Moves older than this do not count for the release speed. */
const SPEED_WINDOW_MS = 100;
/** How far one press of an arrow key moves the crop box over the picture, px; with Shift. */
export const KEY_MOVE_PX = 4;
export const KEY_MOVE_SHIFT_PX = 20;
const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/**
 * The avatar picker: the avatar as a small circle; a tap picks one image and opens the crop view,
 * whose "确定" hands the cropped 200 × 200 file to the screen. The screen closes it when done.
 */
export class AvatarPicker {
  readonly state = reactive({
    cropOpen: false,
    /** The picked image file and what the view shows of it. */
    src: '',
    imageAddress: '',
    imageWidth: 0,
    imageHeight: 0,
    viewWidth: 0,
    viewHeight: 0,
    pose: { x: 0, y: 0, zoom: 1 } as CropPose,
    /** False until both the image and the view are measured. */
    ready: false,
  });
  private touches: Point[] = [];
  private moves: { t: number; x: number; y: number }[] = [];
  private glide: TimerId | undefined;
  private exporting = false;
  private picking = false;
  /** The open crop view owns the back key, which cancels it as "取消" does. */
  private readonly back: BackHold;

  constructor(
    private readonly platform: Pick<Platform, 'device' | 'clock' | 'log'> & Partial<Pick<Platform, 'nav'>>,
    private readonly onCropped: (path: string) => void,
    private readonly onCancel?: () => void,
    /** The screen the crop view is drawn over. */
    screenId?: number,
  ) {
    const nav = platform.nav;
    this.back = new BackHold(nav ? (c) => nav.claimBack(c) : undefined, () => this.cancel(), screenId);
  }

  get isCropOpen(): boolean {
    return this.state.cropOpen;
  }

  private get setup(): CropSetup {
    const s = this.state;
    return { viewWidth: s.viewWidth, viewHeight: s.viewHeight, imageWidth: s.imageWidth, imageHeight: s.imageHeight };
  }

  /** The circle was tapped: pick one image from the album or the camera. A cancel does nothing. */
  async pick(): Promise<void> {
    if (this.picking || this.state.cropOpen) return;
    this.picking = true;
    try {
      const picked = await this.platform.device.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
      const path = picked.ok ? picked.value.tempFilePaths[0] : undefined;
      if (!path) return;
      await this.openCrop(path);
    } finally {
      this.picking = false;
    }
  }

  /** Opens the crop view on an image file. */
  async openCrop(path: string): Promise<boolean> {
    const info = await this.platform.device.getImageInfo(path);
    if (!info.ok || !(info.value.width > 0) || !(info.value.height > 0)) {
      this.platform.log.write('warn', 'components/avatar-picker', 'image not readable', path);
      return false;
    }
    const s = this.state;
    s.src = path;
    s.imageAddress = this.platform.device.displayAddress(path);
    s.imageWidth = info.value.width;
    s.imageHeight = info.value.height;
    s.cropOpen = true;
    this.back.take();
    this.place();
    return true;
  }

  /** The view's size, as the crop view measures itself. */
  setViewport(width: number, height: number): void {
    if (width === this.state.viewWidth && height === this.state.viewHeight) return;
    this.state.viewWidth = width;
    this.state.viewHeight = height;
    this.place();
  }

  private place(): void {
    const s = this.state;
    s.ready = s.cropOpen && s.viewWidth > 0 && s.viewHeight > 0 && s.imageWidth > 0;
    if (s.ready) s.pose = initialPose(this.setup);
  }

  private stopGlide(): void {
    this.platform.clock.clearInterval(this.glide);
    this.glide = undefined;
  }

  touchStart(points: Point[]): void {
    if (!this.state.ready) return;
    this.stopGlide();
    this.touches = points.slice(0, 2);
    this.moves = points.length === 1 ? [{ t: this.platform.clock.now(), ...points[0]! }] : [];
  }

  touchMove(points: Point[]): void {
    if (!this.state.ready || !this.touches.length) return;
    const s = this.state;
    const before = this.touches;
    const now = points.slice(0, 2);
    if (before.length === 2 && now.length === 2) {
      const change = distance(now[0]!, now[1]!) - distance(before[0]!, before[1]!);
      s.pose = zoomPose(this.setup, s.pose, change, midpoint(now[0]!, now[1]!));
    } else if (before.length === 1 && now.length === 1) {
      s.pose = dragPose(this.setup, s.pose, now[0]!.x - before[0]!.x, now[0]!.y - before[0]!.y);
      const t = this.platform.clock.now();
      this.moves.push({ t, ...now[0]! });
      this.moves = this.moves.filter((m) => t - m.t <= SPEED_WINDOW_MS);
    }
    this.touches = now;
  }

  /** Fingers left; the rest stay down. A single finger let go glides on. */
  touchEnd(remaining: Point[]): void {
    if (!this.state.ready) return;
    const wasDragging = this.touches.length === 1;
    this.touches = remaining.slice(0, 2);
    this.moves = this.touches.length === 1 ? [{ t: this.platform.clock.now(), ...this.touches[0]! }] : this.moves;
    if (!wasDragging || remaining.length) return;
    // A finger that stood still before it let go releases the image without speed.
    const t = this.platform.clock.now();
    const recent = this.moves.filter((m) => t - m.t <= SPEED_WINDOW_MS);
    const first = recent[0];
    const last = recent[recent.length - 1];
    this.moves = [];
    if (!first || !last || last.t <= first.t) return;
    let v = { x: (last.x - first.x) / (t - first.t), y: (last.y - first.y) / (t - first.t) };
    this.glide = this.platform.clock.setInterval(() => {
      const step = inertiaStep(this.setup, this.state.pose, v);
      this.state.pose = step.pose;
      v = step.v;
      if (!v.x && !v.y) this.stopGlide();
    }, INERTIA_STEP_MS);
  }

  /** A mouse wheel or trackpad zoom: the same as fingers moving apart by that many px. */
  wheel(pixels: number, at: Point): void {
    if (!this.state.ready) return;
    this.state.pose = zoomPose(this.setup, this.state.pose, pixels, at);
  }

  /**
   * A key pressed on the crop area: the arrows move the crop box over the picture (the picture
   * moves the other way under the fixed frame, as a drag of that many px would), with Shift
   * further; + (or =) and - zoom about the frame's centre; Enter confirms. Escape is the back key's,
   * which cancels. Answers whether the key was used.
   */
  keyDown(key: string, shift = false): boolean {
    if (!this.state.ready) return false;
    const arrow = ARROWS[key];
    if (arrow) {
      this.stopGlide();
      const step = shift ? KEY_MOVE_SHIFT_PX : KEY_MOVE_PX;
      this.state.pose = dragPose(this.setup, this.state.pose, -arrow[0] * step, -arrow[1] * step);
      return true;
    }
    if (key === '+' || key === '=' || key === '-') {
      this.stopGlide();
      this.state.pose = keyZoomPose(this.setup, this.state.pose, key === '-' ? -1 : 1);
      return true;
    }
    if (key === 'Enter') {
      void this.confirm();
      return true;
    }
    return false;
  }

  /** "取消": closes the crop view; nothing is handed over. */
  cancel(): void {
    this.close();
    this.onCancel?.();
  }

  /** "确定": crops the frame's square to 200 × 200 and hands the file over. */
  async confirm(): Promise<void> {
    if (!this.state.ready || this.exporting) return;
    this.stopGlide();
    this.exporting = true;
    try {
      const rect = sourceRect(this.setup, clampPose(this.setup, this.state.pose));
      const out = await this.platform.device.cropImage({ src: this.state.src, ...rect, destWidth: AVATAR_SIZE, destHeight: AVATAR_SIZE });
      if (!out.ok) {
        this.platform.log.write('warn', 'components/avatar-picker', 'crop failed', out.error.message);
        return;
      }
      if (this.state.cropOpen) this.onCropped(out.value.tempFilePath);
    } finally {
      this.exporting = false;
    }
  }

  /** Closes the crop view (the screen does so after an upload, and on a back press). */
  close(): void {
    this.stopGlide();
    this.touches = [];
    this.state.cropOpen = false;
    this.state.ready = false;
    this.back.release();
  }
}
