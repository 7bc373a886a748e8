import { fail, ok, okVoid, type Result } from '../result';
import type { WebFileStore } from '../device/web-files';
import type { CanvasContext, CanvasPort, DrawCall } from './port';

/**
 * A real `<canvas>` kept out of the document. Calls are queued and replayed on draw(), once the
 * images they name are loaded, as a phone's canvas draws its batch on commit.
 */
export class WebCanvasContext implements CanvasContext {
  private queue: DrawCall[] = [];
  readonly canvas: HTMLCanvasElement;
  private readonly g: CanvasRenderingContext2D | null;

  constructor(
    width: number,
    height: number,
    private readonly files: WebFileStore,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    this.g = this.canvas.getContext('2d');
  }

  private rec(op: string, args: unknown[]): void {
    this.queue.push({ op, args });
  }
  setFillStyle(color: string): void { this.rec('fillStyle', [color]); }
  setFont(font: string): void { this.rec('font', [font]); }
  setTextAlign(align: string): void { this.rec('textAlign', [align]); }
  setTextBaseline(baseline: string): void { this.rec('textBaseline', [baseline]); }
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
    const g = this.g;
    if (!g) return fail('canvas:fail no 2D context');
    const calls = this.queue.splice(0);
    const images = new Map<string, CanvasImageSource>();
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
      if (op === 'fillStyle' || op === 'font' || op === 'textAlign' || op === 'textBaseline') s[op] = args[0];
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
      img.crossOrigin = 'anonymous';
      img.src = url;
      await img.decode();
      return img;
    } catch {
      return undefined;
    } finally {
      if (blob) URL.revokeObjectURL(url);
    }
  }
}

/** Canvases on the browser's own, drawing images from the device's file store. */
export class WebCanvas implements CanvasPort {
  constructor(private readonly files: WebFileStore) {}

  create(_id: string, width: number, height: number): WebCanvasContext {
    return new WebCanvasContext(width, height, this.files);
  }
  displayUrl(path: string): string {
    return this.files.objectUrl(path) ?? path;
  }
}
