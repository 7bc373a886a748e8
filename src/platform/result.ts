/** Outcome of a platform call: ports never throw, they answer with a result. */
export type Result<T = void> = { ok: true; value: T } | { ok: false; error: PlatformError };

export interface PlatformError {
  /** Platform-specific code (e.g. 22 for a refused location, -1402 for an already open database). */
  code?: number | string;
  message: string;
}

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const okVoid = (): Result<void> => ({ ok: true, value: undefined });
export const fail = <T = never>(message: string, code?: number | string): Result<T> => ({
  ok: false,
  error: code === undefined ? { message } : { message, code },
});

export const NOT_IN_BROWSER = 'not available in the browser yet';

/** The answer of a browser adapter for what the browser cannot do (yet). */
export const unavailable = <T = void>(what: string): Result<T> => fail(`${what}:fail ${NOT_IN_BROWSER}`);

/** A subscription that can be cancelled. */
export interface Disposable {
  dispose(): void;
}
