import type { Result } from '../result';

/** The system clipboard. */
export interface ClipboardPort {
  /** The clipboard's text (empty when it holds none). */
  getText(): Promise<Result<string>>;
  /** Puts text on the clipboard. */
  setText(text: string): Promise<Result>;
}
