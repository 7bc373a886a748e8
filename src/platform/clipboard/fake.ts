/*
 * An in-memory clipboard for tests: a written text is kept for the next read, and while failing is
 * set both calls fail and the kept text stays unchanged.
 */
import { fail, ok, okVoid, type Result } from '../result';
import type { ClipboardPort } from './port';

export class FakeClipboard implements ClipboardPort {
  text = '';
  failing = false;
  async getText(): Promise<Result<string>> {
    return this.failing ? fail('clipboard unavailable') : ok(this.text);
  }
  async setText(text: string): Promise<Result> {
    if (this.failing) return fail('clipboard unavailable');
    this.text = text;
    return okVoid();
  }
}
