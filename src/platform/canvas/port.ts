import type { Result } from '../result';

/** One drawing call, as a canvas records it: the call's name and its arguments. */
export interface DrawCall {
  op: string;
  args: unknown[];
}

/** A 2D drawing surface off the screen; calls take effect when `draw()` commits them. */
export interface CanvasContext {
  /** Fill colour of later fills and texts. */
  setFillStyle(color: string): void;
  /** Font of later texts, as a CSS font text ("bold 32px sans-serif"). */
  setFont(font: string): void;
  /** Horizontal alignment of later texts. */
  setTextAlign(align: 'left' | 'center' | 'right'): void;
  /** Vertical anchor of later texts. */
  setTextBaseline(baseline: 'top' | 'middle' | 'alphabetic' | 'bottom'): void;
  /** Fills a rectangle with the fill colour. */
  fillRect(x: number, y: number, width: number, height: number): void;
  /** Starts a new path. */
  beginPath(): void;
  /** Adds a rectangle to the path. */
  rect(x: number, y: number, width: number, height: number): void;
  /** Moves the pen without drawing. */
  moveTo(x: number, y: number): void;
  /** Adds a straight line to the path. */
  lineTo(x: number, y: number): void;
  /** Adds a circular arc (angles in radians) to the path. */
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  /** Adds a corner arc between two tangents to the path. */
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  /** Closes the path. */
  closePath(): void;
  /** Fills the path with the fill colour. */
  fill(): void;
  /** Restricts later drawing to the path. */
  clip(): void;
  /** Saves the state (clip, colours, font). */
  save(): void;
  /** Restores the last saved state. */
  restore(): void;
  /** Draws part (sx, sy, sw, sh) of a local image file into (dx, dy, dw, dh). */
  drawImage(path: string, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  /** Writes a text at (x, y) in the fill colour and font. */
  fillText(text: string, x: number, y: number): void;
  /** Commits the calls so far; fails when an image of them cannot be drawn. */
  draw(): Promise<Result>;
  /** Exports an area of the committed drawing to a PNG file of the file store; answers its path. */
  toTempFilePath(area: { x: number; y: number; width: number; height: number }): Promise<Result<{ tempFilePath: string }>>;
}

/** Off-screen canvases for drawing images (the invitation poster). */
export interface CanvasPort {
  /** A new canvas of the given size in px under a name. */
  create(id: string, width: number, height: number): CanvasContext;
  /** An address a view can show for an image file the canvas exported. */
  displayUrl(path: string): string;
}
