import { ok, okVoid, type Result } from '../result';
import type { CanvasContext, CanvasPort, DrawCall } from './port';

/** A canvas that only records what was drawn on it, in order. */
export class FakeCanvasContext implements CanvasContext {
  readonly calls: DrawCall[] = [];
  /** Calls committed by draw(). */
  committed = 0;
  drawAnswer: Result = okVoid();

  constructor(
    readonly id: string,
    readonly width: number,
    readonly height: number,
    private readonly exported: { count: number },
  ) {}

  private rec(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }
  setFillStyle(color: string): void { this.rec('setFillStyle', [color]); }
  setFont(font: string): void { this.rec('setFont', [font]); }
  setTextAlign(align: string): void { this.rec('setTextAlign', [align]); }
  setTextBaseline(baseline: string): void { this.rec('setTextBaseline', [baseline]); }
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
  drawImage(path: string, ...box: number[]): void { this.rec('drawImage', [path, ...box]); }
  fillText(text: string, x: number, y: number): void { this.rec('fillText', [text, x, y]); }
  async draw(): Promise<Result> {
    this.committed = this.calls.length;
    return this.drawAnswer;
  }
  async toTempFilePath(area: { x: number; y: number; width: number; height: number }): Promise<Result<{ tempFilePath: string }>> {
    this.rec('toTempFilePath', [area]);
    return ok({ tempFilePath: `_doc/${this.id}-${++this.exported.count}.png` });
  }

  /** The arguments of every call of one kind. */
  argsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }
}

/** Hands out recording canvases and keeps them for the test to read. */
export class FakeCanvas implements CanvasPort {
  readonly canvases: FakeCanvasContext[] = [];
  private exported = { count: 0 };

  create(id: string, width: number, height: number): FakeCanvasContext {
    const c = new FakeCanvasContext(id, width, height, this.exported);
    this.canvases.push(c);
    return c;
  }
  displayUrl(path: string): string {
    return `file:///${path}`;
  }
}
