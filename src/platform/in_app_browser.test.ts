/*
 * Runs the browser port's probe against a stubbed global fetch, so no request leaves the test. The
 * table covers answers whose status and content type can be read; the last test covers a fetch
 * that rejects, where the outcome depends on a second, no-cors attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebInAppBrowserPort } from './in_app_browser';

// The stubbed fetch is global and would otherwise leak into later tests.
afterEach(() => vi.unstubAllGlobals());

describe('WebInAppBrowserPort.probe', () => {
  it.each([
    [200, 'text/html; charset=utf-8', { kind: 'ok' }],
    [200, 'application/pdf', { kind: 'ok' }],
    [200, 'application/octet-stream', { kind: 'load-error' }],
    [404, 'text/html', { kind: 'http-error', status: 404 }],
  ])('answer %i of type %s', async (status, type, expected) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('x', { status, headers: { 'content-type': type } })),
    );
    expect(await new WebInAppBrowserPort().probe('http://127.0.0.1/page')).toEqual(expected);
  });

  it('tells an unreachable address from another origin that hides its answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Both the readable request and the no-cors retry fail, so the address counts as
        // unreachable.
        throw new TypeError('Failed to fetch');
      }),
    );
    expect(await new WebInAppBrowserPort().probe('http://127.0.0.1/page')).toEqual({
      kind: 'load-error',
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        // Imitates another origin without CORS permission: the normal read rejects, but the
        // no-cors request gets through.
        if (init?.mode !== 'no-cors') throw new TypeError('Failed to fetch');
        return new Response(null, { status: 200 });
      }),
    );
    expect(await new WebInAppBrowserPort().probe('http://127.0.0.1/page')).toEqual({
      kind: 'unknown',
    });
  });
});
