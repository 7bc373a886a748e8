import { fail, type Result } from './result';

/**
 * A module loaded on first need: every caller shares one load, and a failed load is forgotten so
 * the next call tries again (a phone on a flaky network must not lose the facility for good).
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

/** Why a load failed, in a few words for a failure message. */
export function loadError(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

/**
 * One promised member of an adapter whose heavy part loads on first need: the call goes to the
 * loaded part, or a failed load answers the member's usual failure, "api:fail what could not be
 * loaded (…)", instead of rejecting.
 */
export function whenLoaded<T, R>(part: () => Promise<T>, what: string, api: string, call: (loaded: T) => Promise<Result<R>>): Promise<Result<R>> {
  return part().then(call, (e: unknown) => fail<R>(`${api}:fail ${what} could not be loaded (${loadError(e)})`));
}

/** A port whose every member answers a promised Result. */
type PromisedPort<P> = { [K in keyof P]: (...args: never[]) => Promise<Result<unknown>> };

/**
 * A promise-only port whose adapter is built on its first call. `names` lists every member with the
 * name its failures carry ("scanCode" for `scanQrCode`), so a failed load answers that member's
 * usual failure, "scanCode:fail the scanner could not be loaded (…)", instead of rejecting.
 */
export function lazyPort<P extends PromisedPort<P>>(what: string, build: () => Promise<P>, names: { readonly [K in keyof P]: string }): P {
  const adapter = lazyModule(build);
  const port: Partial<Record<keyof P, unknown>> = {};
  for (const member of Object.keys(names) as (keyof P & string)[]) {
    port[member] = (...args: unknown[]) =>
      whenLoaded(adapter, what, names[member], (real) => (real[member] as unknown as (...a: unknown[]) => Promise<Result<unknown>>).apply(real, args));
  }
  return port as P;
}

/**
 * An object a member answers at once while its real part loads: calls made before the part is there
 * are kept and run on it in the order they were made; later calls go straight to it. When the load
 * fails, `failed` builds the stand-in that gets those calls instead (one that reports the failure
 * through the object's own error handlers).
 */
export class Deferred<T> {
  private real: T | undefined;
  private readonly waiting: ((real: T) => void)[] = [];

  constructor(load: () => Promise<T>, failed: (e: unknown) => T) {
    const settle = (real: T) => {
      this.real = real;
      for (const fn of this.waiting.splice(0))
        try {
          fn(real);
        } catch (e) {
          // As if the call had thrown where it was made; the calls after it still run.
          queueMicrotask(() => {
            throw e;
          });
        }
    };
    void load().then(settle, (e: unknown) => settle(failed(e)));
  }

  /** The real part (or the stand-in), once it is there. */
  get now(): T | undefined {
    return this.real;
  }

  /** Runs fn on the real part: at once when it is there, else after the calls made before it. */
  run(fn: (real: T) => void): void {
    if (this.real !== undefined) fn(this.real);
    else this.waiting.push(fn);
  }

  /** A promised member: answers what fn answers on the real part, in call order with the others. */
  ask<R>(fn: (real: T) => Promise<R>): Promise<R> {
    return new Promise((resolve) => this.run((real) => resolve(fn(real))));
  }
}

type VoidMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => void ? K : never }[keyof T];

/** The named void members of a deferred object, each running on its real part in call order. */
export function forward<T, K extends VoidMethods<T>>(deferred: Deferred<T>, names: readonly K[]): Pick<T, K> {
  const out: Partial<Record<K, unknown>> = {};
  for (const name of names) out[name] = (...args: unknown[]) => deferred.run((real) => (real[name] as (...a: unknown[]) => void)(...args));
  return out as Pick<T, K>;
}

/**
 * The stand-in of an object whose code could not be loaded: every `onError(fn)` hears the failure at
 * once, every other member does nothing.
 */
export function failedPart<T>(message: string): T {
  const nothing = () => undefined;
  return new Proxy({} as object, {
    // Not a promise: whoever awaits it gets it as it is.
    get: (_, key) => (key === 'then' ? undefined : key === 'onError' ? (fn: (e: { message: string }) => void) => fn({ message }) : nothing),
  }) as T;
}
