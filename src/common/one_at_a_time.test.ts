/*
 * Checks that a guard runs one action at a time and is free again however that action ends. The
 * helper `start` hands the guard an action whose promise the test settles by calling `end()`, so
 * the test decides how long the guard stays busy. Actions log their name when they run, which
 * makes a dropped call visible as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one_at_a_time';

function deferred(): {
  promise: Promise<string>;
  resolve: (v: string) => void;
  reject: (e: Error) => void;
} {
  let resolve!: (v: string) => void;
  let reject!: (e: Error) => void;
  // The executor runs during construction, so both functions are set before the return below.
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Ending = 'resolves' | 'rejects' | 'throws at once' | 'returns at once';

/** Starts an action on `guard` that ends as `ending` says once `end()` is called. */
function start(guard: OneAtATime, ending: Ending, log: string[], name: string) {
  const d = deferred();
  const done = guard.run(() => {
    log.push(name);
    if (ending === 'throws at once') throw new Error(name);
    if (ending === 'returns at once') return name;
    return d.promise;
  });
  return {
    done,
    // For the two endings that are over at once, this settles a promise the guard never received,
    // so it changes nothing there.
    end: () => (ending === 'rejects' ? d.reject(new Error(name)) : d.resolve(name)),
  };
}

describe('OneAtATime', () => {
  it('drops a second call while the first runs, without queuing it', async () => {
    const guard = new OneAtATime();
    const log: string[] = [];
    const first = start(guard, 'resolves', log, 'first');
    const second = start(guard, 'resolves', log, 'second');
    expect(guard.busy).toBe(true);
    // Settles although `second.end()` is never called, because a dropped call gets an already
    // resolved promise.
    await second.done;
    expect(log).toEqual(['first']);
    first.end();
    await first.done;
    expect(guard.busy).toBe(false);
    // The dropped call never runs later.
    expect(log).toEqual(['first']);
  });

  it.each<[Ending, boolean]>([
    ['resolves', false],
    ['rejects', true],
    ['throws at once', true],
    ['returns at once', false],
  ])('after an action that %s, the next call runs (fails: %s)', async (ending, fails) => {
    const guard = new OneAtATime();
    const log: string[] = [];
    const first = start(guard, ending, log, 'first');
    // An action without a promise is over as soon as it returns or throws.
    expect(guard.busy).toBe(ending === 'resolves' || ending === 'rejects');
    first.end();
    // No await may come before this: a `done` that is already rejected needs its handler in the
    // same turn, or the runner reports an unhandled rejection.
    if (fails) await expect(first.done).rejects.toThrow('first');
    else await expect(first.done).resolves.toBeUndefined();
    expect(guard.busy).toBe(false);
    const next = start(guard, 'resolves', log, 'next');
    expect(log).toEqual(['first', 'next']);
    next.end();
    await next.done;
  });

  it('keeps each control apart: one running does not block another', async () => {
    const accept = new OneAtATime();
    const report = new OneAtATime();
    const log: string[] = [];
    const a = start(accept, 'resolves', log, 'accept');
    const r = start(report, 'resolves', log, 'report');
    // Dropped because `accept` is still busy, so the log keeps two entries.
    start(accept, 'resolves', log, 'accept again');
    expect(log).toEqual(['accept', 'report']);
    r.end();
    await r.done;
    expect([accept.busy, report.busy]).toEqual([true, false]);
    a.end();
    await a.done;
  });
});
