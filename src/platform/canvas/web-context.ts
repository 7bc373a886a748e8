/*
 * Draws recorded calls on a browser canvas and exports parts of it as PNG files. Drawing methods
 * only queue; draw() takes the queue, loads its images and replays it on the 2D context.
 * toTempFilePath copies what has already been drawn, so draw() must have finished first.
 */
import { fail, ok, okVoid, type Result } from '../result';
import type { WebFileStore } from '../device/web-files';
import type { CanvasContext } from './port';
import { RecordingCanvas } from './recorder';

/** The recorded setters and the context properties they set. */
const STATE_SETTERS: Record<string, string> = {
  setFillStyle: 'fillStyle',
  setFont: 'font',
  setTextAlign: 'textAlign',
  setTextBaseline: 'textBaseline',
};

/**
 * A real `<canvas>` kept out of the document. Calls are queued and replayed on draw(), once the
 * images they name are loaded, as a phone's canvas draws its batch on commit.
 */
export class WebCanvasContext extends RecordingCanvas implements CanvasContext {
  readonly canvas: HTMLCanvasElement;
  private readonly g: CanvasRenderingContext2D | null;

  constructor(
    width: number,
    height: number,
    private readonly files: WebFileStore,
  ) {
    super();
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    this.g = this.canvas.getContext('2d');
  }

  async draw(): Promise<Result> {
    const g = this.g;
    if (!g) return fail('canvas:fail no 2D context');
    // Empties the queue, so the next draw() replays only later calls; calls queued while images
    // load wait for that one.
    const calls = this.calls.splice(0);
    const images = new Map<string, CanvasImageSource>();
    // All images load before anything is painted, so an unreadable one fails the batch with the
    // canvas unchanged. A path used several times loads once.
    for (const c of calls) {
      if (c.op !== 'drawImage') continue;
      const path = c.args[0] as string;
      if (images.has(path)) continue;
      const img = await this.load(path);
      if (!img) return fail(`canvas:fail the image ${path} cannot be read`);
      images.set(path, img);
    }
    const s = g as unknown as Record<string, unknown>;
    for (const { op, args } of calls) {
      const property = STATE_SETTERS[op];
      // The browser has properties where the recorder has setters: setFont('bold 32px sans-serif')
      // becomes an assignment to `font`.
      if (property) s[property] = args[0];
      else if (op === 'drawImage') {
        const [path, ...box] = args as [string, number, number, number, number, number, number, number, number];
        g.drawImage(images.get(path)!, ...box);
      } else (g[op as 'fill'] as (...a: unknown[]) => void).apply(g, args);
    }
    return okVoid();
  }

  async toTempFilePath(area: { x: number; y: number; width: number; height: number }): Promise<Result<{ tempFilePath: string }>> {
    const out = document.createElement('canvas');
    out.width = area.width;
    out.height = area.height;
    // Moves the area to the corner of a canvas of its own size: x 10, y 20, 100 by 50 lands at 0,
    // 0 with no scaling.
    out.getContext('2d')?.drawImage(this.canvas, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
    const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
    if (!blob) return fail('canvasToTempFilePath:fail the image cannot be made');
    return ok({ tempFilePath: await this.files.put('_doc/', `canvas-${Date.now()}.png`, blob) });
  }

  private async load(path: string): Promise<CanvasImageSource | undefined> {
    const blob = this.files.get(path);
    const url = blob ? URL.createObjectURL(blob) : path;
    try {
      const img = new Image();
      // Must be set before `src`. An image from another origin loaded without it would taint the
      // canvas, and toBlob would then throw.
      img.crossOrigin = 'anonymous';
      img.src = url;
      await img.decode();
      return img;
    } catch {
      return undefined;
    } finally {
      // Only an object URL made here is released, and only after decoding has finished or failed.
      if (blob) URL.revokeObjectURL(url);
    }
  }
}
