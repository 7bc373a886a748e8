import { ok, okVoid, type Result } from '../result';
import type { CanvasContext, CanvasPort, DrawCall } from './port';
import { RecordingCanvas } from './recorder';

/** A canvas that only records what was drawn on it, in order. */
export class FakeCanvasContext extends RecordingCanvas implements CanvasContext {
  /** Calls committed by draw(). */
  committed = 0;
  drawAnswer: Result = okVoid();

  constructor(
    readonly id: string,
    readonly width: number,
    readonly height: number,
    private readonly exported: { count: number },
  ) {
    super();
  }

  /** Every call so far, exports included. */
  get recorded(): readonly DrawCall[] {
    return this.calls;
  }
  async draw(): Promise<Result> {
    this.committed = this.calls.length;
    return this.drawAnswer;
  }
  async toTempFilePath(area: { x: number; y: number; width: number; height: number }): Promise<Result<{ tempFilePath: string }>> {
    this.calls.push({ op: 'toTempFilePath', args: [area] });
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
