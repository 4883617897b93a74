/*
 * Checks the pure helpers that build socket addresses, map close codes and word errors for the
 * log, then the buffering of the fake connection. No real socket is opened: the address tests stub
 * the API base address through the environment, and the fake port hands out connections whose
 * incoming frames the test supplies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonDecodeError } from '../common/models/json_decode';
import {
  apiSocketUrl,
  browserCloseCode,
  describeSocketError,
  FakeWebSocketPort,
  withHeadersInQuery,
} from './web_socket';

// Keeps a stubbed base address from leaking into later tests.
afterEach(() => vi.unstubAllEnvs());

describe('apiSocketUrl', () => {
  // The base path is dropped and the port kept. Plain http stays ws only on a loopback host; the
  // third row shows any other host raised to wss.
  it.each([
    ['https://api.kivo.in/api/', 'wss://api.kivo.in/ws/classroom/5/chat'],
    ['https://api.kivo.in:8443/v1/', 'wss://api.kivo.in:8443/ws/classroom/5/chat'],
    ['http://api.kivo.in/api/', 'wss://api.kivo.in/ws/classroom/5/chat'],
    ['http://127.0.0.1:8787/api/', 'ws://127.0.0.1:8787/ws/classroom/5/chat'],
    ['http://localhost:8787/api/', 'ws://localhost:8787/ws/classroom/5/chat'],
  ])('on %s: %s', (base, url) => {
    vi.stubEnv('VITE_API_BASE_URL', base);
    expect(apiSocketUrl('ws/classroom/5/chat')).toBe(url);
  });

  it('encodes query values in the order given', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.kivo.in/api/');
    expect(
      apiSocketUrl('ws-v2/presence/tutor', [
        ['auth-user-id', '5'],
        ['auth-token', 'a&b=c#d'],
      ]),
    ).toBe('wss://api.kivo.in/ws-v2/presence/tutor?auth-user-id=5&auth-token=a%26b%3Dc%23d');
  });
});

describe('browser form', () => {
  it('adds each header to the query after what is there, never twice', () => {
    // The address's own auth-token wins over the header's, and the space in the last value is
    // written as a plus sign.
    expect(
      withHeadersInQuery('wss://h/p?auth-token=t&x=1', {
        'auth-token': 'other',
        'user-type': 'instructor',
        'auth-user-id': 'a b',
      }),
    ).toBe('wss://h/p?auth-token=t&x=1&user-type=instructor&auth-user-id=a+b');
  });

  // Pairs such as 2999 and 3000, or 4999 and 5000, pin both edges of the accepted range.
  it.each([
    [1000, 1000],
    [1001, 1000],
    [1006, 1000],
    [2999, 1000],
    [3000, 3000],
    [4999, 4999],
    [5000, 1000],
  ])('close code %i goes out as %i', (code, sent) => {
    expect(browserCloseCode(code)).toBe(sent);
  });
});

describe('log lines', () => {
  // A SyntaxError can quote the message it failed on, so its text is replaced by a fixed phrase.
  it.each([
    [new SyntaxError('Unexpected token s in "secret"'), 'message is not JSON'],
    [
      new JsonDecodeError('expected text, got integer', 'action', 'WsResponse'),
      'WsResponse at action: expected text, got integer',
    ],
    [new Error('refused'), 'Error: refused'],
    ['x', 'x'],
  ])('describe %o as %j', (e, text) => {
    expect(describeSocketError(e)).toBe(text);
  });
});

describe('FakeWebSocketPort', () => {
  it('keeps what arrives before the first listener, and drops what comes after stopping', async () => {
    const port = new FakeWebSocketPort();
    const c = await port.open('wss://h/p', {});
    c.send('{"command":"A"}');
    // The cast reaches receive(), which the connection type returned by open() does not declare.
    (c as unknown as { receive(m: unknown): void }).receive({ action: 'early' });
    const got: string[] = [];
    const stop = c.listen({ onMessage: (t) => got.push(t) });
    port.last.receive('late');
    // Stopping differs from not having listened yet: later events are dropped, not kept.
    stop();
    port.last.receive('after');
    expect(got).toEqual(['{"action":"early"}', 'late']);
    expect(port.last.commands).toEqual(['A']);
  });
});
