import { okVoid, type Result } from '../result';
import { PusherEvents } from './events';
import type { LivePusherContext, PusherPort } from './port';

export type PusherOp = 'startPreview' | 'stopPreview' | 'start' | 'stop' | 'switchCamera';

export interface PusherCall {
  /** Which handle was used: 0 for the first one obtained, 1 for the next, ... */
  handle: number;
  id: string;
  op: PusherOp;
  /** What start was given. */
  options?: { authorization?: string };
}

/**
 * Records every handle obtained and every call made on it. Calls succeed unless a test queued
 * another answer with answer(), or holds them with hold() to answer later.
 */
export class FakePusher extends PusherEvents implements PusherPort {
  /** Ids of the handles obtained, in order. */
  readonly handles: string[] = [];
  readonly calls: PusherCall[] = [];
  private answers = new Map<PusherOp, Result[]>();
  private held = new Map<PusherOp, ((r: Result) => void)[]>();
  private holding = new Set<PusherOp>();

  context(id: string): LivePusherContext {
    const handle = this.handles.push(id) - 1;
    const call = (op: PusherOp, options?: { authorization?: string }): Promise<Result> => {
      this.calls.push(options === undefined ? { handle, id, op } : { handle, id, op, options });
      if (this.holding.has(op)) return new Promise((resolve) => this.held.set(op, [...(this.held.get(op) ?? []), resolve]));
      return Promise.resolve(this.answers.get(op)?.shift() ?? okVoid());
    };
    return {
      startPreview: () => call('startPreview'),
      stopPreview: () => call('stopPreview'),
      start: (options) => call('start', options),
      stop: () => call('stop'),
      switchCamera: () => call('switchCamera'),
    };
  }

  /** The next call of op answers this. */
  answer(op: PusherOp, result: Result): this {
    this.answers.set(op, [...(this.answers.get(op) ?? []), result]);
    return this;
  }
  /** Calls of op stay unanswered until release(op). */
  hold(op: PusherOp): this {
    this.holding.add(op);
    return this;
  }
  /** Answers the held calls of op and stops holding. */
  release(op: PusherOp, result: Result = okVoid()): void {
    this.holding.delete(op);
    for (const resolve of this.held.get(op) ?? []) resolve(result);
    this.held.delete(op);
  }
  /** The operations asked, as "op" or "op#handle". */
  ops(withHandle = false): string[] {
    return this.calls.map((c) => (withHandle ? `${c.op}#${c.handle}` : c.op));
  }
}
