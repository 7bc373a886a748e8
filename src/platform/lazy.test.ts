import { describe, expect, it } from 'vitest';
import { lazyModule, lazyPort } from './lazy';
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
    const [a, b] = await Promise.all([port.greet('Ann'), port.greet('Bo')]);
    expect([a, b]).toEqual([ok('hello Ann'), ok('hello Bo')]);
    // Both calls reached the same adapter, which keeps its own state.
    expect(await port.count()).toEqual(ok(2));
    expect(state.loads).toBe(1);
  });

  it("answers a failed load with the member's failure, and the next call loads again", async () => {
    const { state, build } = loader(1);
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
    const first = await Promise.allSettled([load(), load()]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(state.loads).toBe(1);
    const again = await load();
    expect(await again.greet('Cy')).toEqual(ok('hello Cy'));
    expect(load()).toBe(load());
    expect(state.loads).toBe(2);
  });
});
