/*
 * Tests the helpers that put off loading an adapter's code, and what callers get while it loads or
 * after it fails. The first half counts loads through a loader that can be told to fail, showing
 * that callers share a load and that a failed one is retried. The second half holds the load open
 * with a promise the test settles itself, so calls can be made on either side of its arrival.
 */
import { describe, expect, it } from 'vitest';
import { Deferred, failedPart, forward, lazyModule, lazyPort } from './lazy';
import { ok, type Result } from './result';

interface Greeter {
  greet(name: string): Promise<Result<string>>;
  count(): Promise<Result<number>>;
}

class RealGreeter implements Greeter {
  private calls = 0;
  constructor(private readonly salute: string) {}
  async greet(name: string): Promise<Result<string>> {
    this.calls += 1;
    return ok(`${this.salute} ${name}`);
  }
  async count(): Promise<Result<number>> {
    return ok(this.calls);
  }
}

/** A loader that fails as many times as told, then builds the adapter; it counts its loads. */
function loader(failures: number) {
  const state = { loads: 0 };
  const build = async (): Promise<Greeter> => {
    state.loads += 1;
    // With failures = 1, load 1 throws (1 <= 1) and load 2 builds the adapter. The function is
    // async, so the throw reaches callers as a rejection.
    if (state.loads <= failures) throw new Error('chunk request failed');
    return new RealGreeter('hello');
  };
  return { state, build };
}

describe('lazyPort', () => {
  it('builds the adapter once, on the first call, and hands calls to it with their arguments', async () => {
    const { state, build } = loader(0);
    const port = lazyPort('the greeter', build, { greet: 'greet', count: 'count' });
    expect(state.loads).toBe(0);
    // The second call starts before the first load has settled, so it must join that load instead
    // of starting its own.
    const [a, b] = await Promise.all([port.greet('Ann'), port.greet('Bo')]);
    expect([a, b]).toEqual([ok('hello Ann'), ok('hello Bo')]);
    // Both calls reached the same adapter, which keeps its own state.
    expect(await port.count()).toEqual(ok(2));
    expect(state.loads).toBe(1);
  });

  it("answers a failed load with the member's failure, and the next call loads again", async () => {
    const { state, build } = loader(1);
    // The failure name differs from the member name on purpose: the message must start with
    // "sayHello", taken from this table, not with "greet".
    const port = lazyPort('the greeter', build, { greet: 'sayHello', count: 'count' });
    expect(await port.greet('Ann')).toEqual({ ok: false, error: { message: 'sayHello:fail the greeter could not be loaded (chunk request failed)' } });
    expect(await port.greet('Ann')).toEqual(ok('hello Ann'));
    expect(state.loads).toBe(2);
  });
});

describe('lazyModule', () => {
  it('shares one load between callers and forgets a failed one', async () => {
    const { state, build } = loader(1);
    const load = lazyModule(build);
    // Both callers see the one rejection, and the count stays at 1; only the load() after it
    // raises it to 2.
    const first = await Promise.allSettled([load(), load()]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(state.loads).toBe(1);
    const again = await load();
    expect(await again.greet('Cy')).toEqual(ok('hello Cy'));
    // Compares identity: after a success the kept promise itself is handed out again.
    expect(load()).toBe(load());
    expect(state.loads).toBe(2);
  });
});

interface Player {
  play(): void;
  seek(seconds: number): void;
  onError(fn: (e: { message: string }) => void): void;
}

/** A player that writes down what was asked of it, and a way to let its code arrive. */
function slowPlayer() {
  const done: string[] = [];
  // The promise runs its executor at once, so both functions are assigned before slowPlayer
  // returns.
  let arrive!: () => void;
  let refuse!: (e: Error) => void;
  const code = new Promise<Player>((resolve, reject) => {
    arrive = () => resolve({ play: () => done.push('play'), seek: (s) => done.push(`seek ${s}`), onError: () => done.push('onError') });
    refuse = reject;
  });
  return { done, arrive, refuse, load: () => code };
}

describe('Deferred', () => {
  it('runs the calls made while loading on the real part in their order, promised ones too, and later ones at once', async () => {
    const p = slowPlayer();
    const deferred = new Deferred(p.load, (e) => failedPart<Player>(String(e)));
    const player = forward(deferred, ['play', 'seek', 'onError']);
    player.seek(5);
    const asked = deferred.ask(async (real) => {
      real.play();
      return 'drawn';
    });
    player.play();
    expect(p.done).toEqual([]);
    expect(deferred.now).toBeUndefined();
    p.arrive();
    // The queued calls run in a promise callback after arrive(), not inside it, so the test yields
    // before looking.
    await Promise.resolve();
    await Promise.resolve();
    // The first 'play' comes from ask(), the second from player.play(): both kinds of call share
    // one queue.
    expect(p.done).toEqual(['seek 5', 'play', 'play']);
    expect(await asked).toBe('drawn');
    player.seek(9);
    expect(p.done).toEqual(['seek 5', 'play', 'play', 'seek 9']);
  });

  it("reports a failed load to the object's error handlers, those added before and after it", async () => {
    const p = slowPlayer();
    const deferred = new Deferred(p.load, () => failedPart<Player>('createAudio:fail its code could not be loaded'));
    const player = forward(deferred, ['play', 'seek', 'onError']);
    const heard: string[] = [];
    player.onError((e) => heard.push(`before: ${e.message}`));
    player.play();
    p.refuse(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    player.onError((e) => heard.push(`after: ${e.message}`));
    expect(() => player.seek(1)).not.toThrow();
    expect(heard).toEqual(['before: createAudio:fail its code could not be loaded', 'after: createAudio:fail its code could not be loaded']);
  });
});
