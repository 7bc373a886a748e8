/*
 * Sends each line to the console method its level names, source first.
 */
import type { LogLevel, LogPort } from './port';

/** The browser console. */
export class WebLog implements LogPort {
  write(level: LogLevel, source: string, ...args: unknown[]): void {
    console[level](`[${source}]`, ...args);
  }
}
