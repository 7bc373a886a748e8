/*
 * Turns drawing calls into data instead of pixels. Every drawing method passes its own name and
 * arguments to rec, which appends them to one list that subclasses read, extend or empty.
 */
import type { DrawCall } from './port';

/** The drawing calls of a canvas as a list, in order: what the fake keeps and the browser replays. */
export abstract class RecordingCanvas {
  /**
   * Order matters: a fill uses the colour set before it, and a clip holds until the matching
   * restore.
   */
  protected readonly calls: DrawCall[] = [];

  private rec(op: string, args: unknown[]): void {
    // fillRect(0, 0, 10, 20) is kept as { op: 'fillRect', args: [0, 0, 10, 20] }. The op must
    // equal the 2D context's method name, since the browser canvas calls it by that name.
    this.calls.push({ op, args });
  }
  setFillStyle(color: string): void { this.rec('setFillStyle', [color]); }
  setFont(font: string): void { this.rec('setFont', [font]); }
  setTextAlign(align: 'left' | 'center' | 'right'): void { this.rec('setTextAlign', [align]); }
  setTextBaseline(baseline: 'top' | 'middle' | 'alphabetic' | 'bottom'): void { this.rec('setTextBaseline', [baseline]); }
  fillRect(x: number, y: number, w: number, h: number): void { this.rec('fillRect', [x, y, w, h]); }
  beginPath(): void { this.rec('beginPath', []); }
  rect(x: number, y: number, w: number, h: number): void { this.rec('rect', [x, y, w, h]); }
  moveTo(x: number, y: number): void { this.rec('moveTo', [x, y]); }
  lineTo(x: number, y: number): void { this.rec('lineTo', [x, y]); }
  arc(x: number, y: number, r: number, s: number, e: number): void { this.rec('arc', [x, y, r, s, e]); }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void { this.rec('arcTo', [x1, y1, x2, y2, r]); }
  closePath(): void { this.rec('closePath', []); }
  fill(): void { this.rec('fill', []); }
  clip(): void { this.rec('clip', []); }
  save(): void { this.rec('save', []); }
  restore(): void { this.rec('restore', []); }
  drawImage(path: string, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    // The path must stay first, because the browser canvas takes args[0] as the image to load.
    this.rec('drawImage', [path, sx, sy, sw, sh, dx, dy, dw, dh]);
  }
  fillText(text: string, x: number, y: number): void { this.rec('fillText', [text, x, y]); }
}
