import type { LogLevel, LogPort } from './port';

export interface LogLine {
  level: LogLevel;
  source: string;
  args: unknown[];
}

/** Keeps the lines so tests can look for an error that must be logged. */
export class FakeLog implements LogPort {
  readonly lines: LogLine[] = [];
  write(level: LogLevel, source: string, ...args: unknown[]): void {
    this.lines.push({ level, source, args });
  }
  /** Lines of one level, as text. */
  texts(level?: LogLevel): string[] {
    return this.lines
      .filter((l) => !level || l.level === level)
      .map((l) => [l.source, ...l.args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))].join(' '));
  }
}
