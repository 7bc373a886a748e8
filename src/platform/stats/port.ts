/** Statistics service: named events and usage reports. The client decides when sending is allowed. */
export interface StatsPort {
  /** Sends a statistics event with text parameters. */
  event(name: string, params?: Record<string, string | number | boolean>): void;
  /** Sends a usage report (a name and a label). */
  usage(name: string, label: string): void;
}
