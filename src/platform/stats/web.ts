import type { StatsPort } from './port';

export interface StatsRecord {
  /** A statistics event, or a usage report (a name and a label). */
  kind: 'event' | 'report';
  name: string;
  params?: Record<string, string | number | boolean>;
  label?: string;
  platform?: string;
  clientId?: string;
  time: number;
}

/**
 * Sends each record to the collector address of the settings as a JSON text body (text/plain keeps
 * the request simple, so no preflight is needed), and tells the simulator's log.
 */
export class WebStats implements StatsPort {
  constructor(
    private readonly collector: () => string | undefined,
    private readonly context: () => { platform?: string; clientId?: string },
    private readonly onRecord?: (record: StatsRecord) => void,
    /** The client's clock, so that time spent in the background counts. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  event(name: string, params?: Record<string, string | number | boolean>): void {
    const time = this.now();
    this.send(params === undefined ? { kind: 'event', name, time } : { kind: 'event', name, params, time });
  }
  usage(name: string, label: string): void {
    this.send({ kind: 'report', name, label, time: this.now() });
  }

  private send(record: StatsRecord): void {
    const full = { ...record, ...this.context() };
    this.onRecord?.(full);
    const url = this.collector();
    if (!url) return;
    fetch(url, { method: 'POST', body: JSON.stringify(full), headers: { 'Content-Type': 'text/plain' } }).catch(() => {
      // statistics are best effort; a lost record changes nothing for the user
    });
  }
}
