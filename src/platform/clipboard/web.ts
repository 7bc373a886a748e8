/*
 * Adapts a store that throws or rejects to the clipboard port, whose callers get a Result instead.
 * Text passes through unchanged; the store passed in decides where it lives.
 */
import { fail, ok, okVoid, type Result } from '../result';
import type { ClipboardPort } from './port';

/** Where the device's clipboard lives: the simulator keeps its own; plain mode uses the browser's. */
export interface ClipboardStore {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export function browserClipboardStore(): ClipboardStore {
  return {
    read: () => navigator.clipboard.readText(),
    write: (text) => navigator.clipboard.writeText(text),
  };
}

export class WebClipboard implements ClipboardPort {
  constructor(private readonly store: ClipboardStore) {}

  async getText(): Promise<Result<string>> {
    try {
      // The await has to stay inside the try: a bare returned promise would reject past the catch
      // and reach the caller as an exception.
      return ok(await this.store.read());
    } catch (e) {
      return fail(e instanceof Error ? e.message : 'clipboard unavailable');
    }
  }
  async setText(text: string): Promise<Result> {
    try {
      await this.store.write(text);
      return okVoid();
    } catch (e) {
      return fail(e instanceof Error ? e.message : 'clipboard unavailable');
    }
  }
}
