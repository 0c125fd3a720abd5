import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from './records/user.ts';

type LazyModule = typeof import('./lazyNamed.ts');

// The warm parts are held by the module, so each test takes a fresh copy of it.
let lazy: LazyModule;
let fetched: string[];

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers();
  lazy = await import('./lazyNamed.ts');
  fetched = [];
});

afterEach(() => vi.useRealTimers());

/** Declares a warm part that notes its fetch; `then` runs once it has arrived, as a fetched file's own declarations would. */
function part(name: string, roles: Role[], options: { fails?: boolean; then?: () => void } = {}) {
  lazy.lazyNamed(
    async () => {
      fetched.push(name);
      if (options.fails) throw new Error('offline');
      options.then?.();
      return { Part: () => null };
    },
    'Part',
    { warmFor: roles },
  );
}

const idleRounds = (n: number) => vi.advanceTimersByTimeAsync(n * 1500);

describe('warming up lazy parts', () => {
  it("fetches only the role's parts, one per idle moment, in their order, and a part that a fetched part declares", async () => {
    part('console', ['DEALER', 'MANAGER']);
    part('check-in', ['CSA']);
    part('queue', ['DEALER', 'MANAGER'], { then: () => part('drawer', ['MANAGER']) });
    part('panel', ['CSA']);
    lazy.warmUpLazyParts('MANAGER');
    expect(fetched).toEqual([]);
    await idleRounds(1);
    expect(fetched).toEqual(['console']);
    await idleRounds(5);
    expect(fetched).toEqual(['console', 'queue', 'drawer']);
  });

  it('goes on past a part that fails, fetches a part once across sign-ins, and stops when told', async () => {
    part('a', ['CSA'], { fails: true });
    part('b', ['CSA']);
    part('c', ['CSA', 'MANAGER']);
    const stop = lazy.warmUpLazyParts('CSA');
    await idleRounds(2);
    expect(fetched).toEqual(['a', 'b']);
    stop();
    await idleRounds(5);
    expect(fetched).toEqual(['a', 'b']);

    // The next sign-in tries the failed part again; the fetched one stays fetched.
    lazy.warmUpLazyParts('CSA');
    await idleRounds(5);
    expect(fetched).toEqual(['a', 'b', 'a', 'c']);
    lazy.warmUpLazyParts('MANAGER');
    await idleRounds(5);
    expect(fetched).toEqual(['a', 'b', 'a', 'c']);
  });
});
