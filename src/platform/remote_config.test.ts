// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteValuesOf, WebRemoteConfigPort } from './remote_config';

/**
 * The ports' clock in milliseconds. They read it through a closure at each call, so a test moves
 * time by assigning to it.
 */
let now = 1_000_000;
const port = (url = 'http://127.0.0.1:1/config/remote.json') =>
  new WebRemoteConfigPort(
    () => url,
    () => now,
  );

// The fetched values are cached in localStorage, which every port here shares. A cache left by an
// earlier test would count as fresh and fetchAndActivate() would return false without fetching.
beforeEach(() => {
  localStorage.clear();
  now = 1_000_000;
});
afterEach(() => vi.unstubAllGlobals());

async function ready(p: WebRemoteConfigPort): Promise<WebRemoteConfigPort> {
  await p.setConfigSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 1800 });
  await p.setDefaults({ k: 'default' });
  return p;
}

describe('WebRemoteConfigPort', () => {
  it('activates a served document and fetches again only after the minimum interval', async () => {
    const fetched = vi.fn(async () => Response.json({ k: 'served', n: 3 }));
    vi.stubGlobal('fetch', fetched);
    const p = await ready(port());
    await expect(p.fetchAndActivate()).resolves.toBe(true);
    expect(p.getString('k')).toBe('served');
    // The served n is a number, so it is left out, and with no default for it the answer is the
    // empty text.
    expect(p.getString('n')).toBe('');

    // A new port has no active values of its own, so "served" below can only come from the cache.
    const next = await ready(port());
    // 1,799,000 ms is under the interval of 1800 s (1,800,000 ms), so the cache is used. The 2,000
    // ms added later make 1,801,000 and a second fetch is due.
    now += 1799_000;
    await expect(next.fetchAndActivate()).resolves.toBe(false);
    expect(next.getString('k')).toBe('served');
    now += 2_000;
    await next.fetchAndActivate();
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no document (204)', () => new Response(null, { status: 204 })],
    ['no setting', null],
  ])('keeps the defaults with %s', async (_what, reply) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply?.()),
    );
    // Undefined selects the default address, while an empty text stays empty and makes the port
    // return before it calls fetch.
    const p = await ready(port(reply ? undefined : ''));
    await expect(p.fetchAndActivate()).resolves.toBe(false);
    expect(p.getString('k')).toBe('default');
  });

  it.each([
    ['a server error', async () => new Response('x', { status: 500 })],
    ['an unreachable service', async () => Promise.reject(new TypeError('offline'))],
    ['a list', async () => Response.json([1])],
  ])('fails on %s and keeps the defaults', async (_what, reply) => {
    // Each reply throws before the active values are assigned: the 500 at the status check, the
    // rejection from fetch itself, the list in remoteValuesOf.
    vi.stubGlobal('fetch', vi.fn(reply));
    const p = await ready(port());
    await expect(p.fetchAndActivate()).rejects.toThrow();
    expect(p.getString('k')).toBe('default');
  });

  it('gives up after the fetch time-out', async () => {
    vi.useFakeTimers();
    // This fetch settles only through its abort signal, so the port's own timer must end it.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    );
    const p = await ready(port());
    const fetching = p.fetchAndActivate();
    // The expectation is attached before time moves, because the rejection happens while the
    // timers advance and would otherwise have no handler yet.
    const check = expect(fetching).rejects.toThrow('aborted');
    await vi.advanceTimersByTimeAsync(10_000);
    await check;
    vi.useRealTimers();
    expect(p.getString('k')).toBe('default');
  });

  it('takes only text values', () => {
    expect(remoteValuesOf({ a: 'x', b: 1, c: null })).toEqual({ a: 'x' });
    expect(() => remoteValuesOf('x')).toThrow(TypeError);
  });
});

describe('on device', () => {
  it('uses the native plugin where the build has it, else works like the browser', async () => {
    const { Capacitor } = await import('@capacitor/core');
    const { remoteConfigPort, CapacitorRemoteConfigPort } = await import('./remote_config');
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const available = vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false);
    remoteConfigPort.reset();
    expect(remoteConfigPort.get()).toBeInstanceOf(WebRemoteConfigPort);
    available.mockReturnValue(true);
    // The holder keeps its first choice, so the changed availability counts only after a reset.
    remoteConfigPort.reset();
    expect(remoteConfigPort.get()).toBeInstanceOf(CapacitorRemoteConfigPort);
    remoteConfigPort.reset();
    vi.restoreAllMocks();
  });
});
