/*
 * Checks that a RenderLock runs its tasks strictly in turn and that a rejected task does not hold
 * up the one behind it. A promise the test resolves by hand keeps the first task open, so the log
 * shows whether anything ran meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { RenderLock } from './render_lock';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('RenderLock', () => {
  it('runs tasks one at a time in the order asked', async () => {
    const lock = new RenderLock();
    const log: string[] = [];
    const first = deferred();
    const a = lock.run(async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
      return 1;
    });
    const b = lock.run(() => {
      log.push('b');
      return 2;
    });
    // The lock starts even its first task from a promise callback, so one microtask turn has to
    // pass before 'a start' is logged.
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    expect(lock.pending).toBe(2);
    first.resolve();
    expect(await a).toBe(1);
    expect(await b).toBe(2);
    expect(log).toEqual(['a start', 'a end', 'b']);
    // The lock attaches its countdown to the result before the caller can await it, so the count
    // is already down here.
    expect(lock.pending).toBe(0);
  });

  it('a failing task rejects its own caller and lets the next one run', async () => {
    const lock = new RenderLock();
    const failed = lock.run(() => Promise.reject(new Error('boom')));
    const next = lock.run(() => 'ok');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ok');
  });
});
