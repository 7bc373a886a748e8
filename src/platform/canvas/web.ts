import type { WebFileStore } from '../device/web-files';
import { Deferred, forward, lazyModule, loadError } from '../lazy';
import { fail } from '../result';
import type { CanvasContext, CanvasPort } from './port';

/** The drawing code, loaded with the first canvas (the invitation poster). */
const contextCode = lazyModule(() => import('./web-context'));

/** A canvas whose code could not be loaded: it records nothing and fails to draw. */
function failedCanvas(e: unknown): CanvasContext {
  const reason = `could not be loaded (${loadError(e)})`;
  const nothing = () => undefined;
  return {
    setFillStyle: nothing, setFont: nothing, setTextAlign: nothing, setTextBaseline: nothing, fillRect: nothing, beginPath: nothing,
    rect: nothing, moveTo: nothing, lineTo: nothing, arc: nothing, arcTo: nothing, closePath: nothing, fill: nothing, clip: nothing,
    save: nothing, restore: nothing, drawImage: nothing, fillText: nothing,
    draw: async () => fail(`canvas:fail the canvas ${reason}`),
    toTempFilePath: async () => fail(`canvasToTempFilePath:fail the canvas ${reason}`),
  };
}

/** Canvases on the browser's own, drawing images from the device's file store. */
export class WebCanvas implements CanvasPort {
  constructor(private readonly files: WebFileStore) {}

  create(_id: string, width: number, height: number): CanvasContext {
    const canvas = new Deferred<CanvasContext>(() => contextCode().then(({ WebCanvasContext }) => new WebCanvasContext(width, height, this.files)), failedCanvas);
    return {
      ...forward(canvas, [
        'setFillStyle', 'setFont', 'setTextAlign', 'setTextBaseline', 'fillRect', 'beginPath', 'rect', 'moveTo', 'lineTo', 'arc', 'arcTo',
        'closePath', 'fill', 'clip', 'save', 'restore', 'drawImage', 'fillText',
      ]),
      draw: () => canvas.ask((c) => c.draw()),
      toTempFilePath: (area) => canvas.ask((c) => c.toTempFilePath(area)),
    };
  }
  displayUrl(path: string): string {
    return this.files.objectUrl(path) ?? path;
  }
}
