export type LogLevel = 'log' | 'info' | 'warn' | 'error';

/** The developer console. Lines have no effect on behaviour. */
export interface LogPort {
  /** Writes one line tagged with its source (file and line, or a module name). */
  write(level: LogLevel, source: string, ...args: unknown[]): void;
}
