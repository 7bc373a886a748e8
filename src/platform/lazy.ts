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
