/*
 * Records statistics calls in memory instead of sending them. Both methods append to one shared
 * list, so the order across events and usage reports is kept, and the getters filter that list
 * anew on each read.
 */
import type { StatsPort } from './port';

export interface SentStat {
  kind: 'event' | 'usage';
  name: string;
  params?: Record<string, string | number | boolean>;
  label?: string;
}

export class FakeStats implements StatsPort {
  readonly sent: SentStat[] = [];
  event(name: string, params?: Record<string, string | number | boolean>): void {
    // Without params the key is left out of the record altogether.
    this.sent.push(params === undefined ? { kind: 'event', name } : { kind: 'event', name, params });
  }
  usage(name: string, label: string): void {
    this.sent.push({ kind: 'usage', name, label });
  }
  /** Names of the events sent, in order. */
  get events(): string[] {
    return this.sent.filter((s) => s.kind === 'event').map((s) => s.name);
  }
  /** Names of the usage reports sent, in order. */
  get usages(): string[] {
    return this.sent.filter((s) => s.kind === 'usage').map((s) => s.name);
  }
}
