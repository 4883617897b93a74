/*
 * Secrets are put through redact and formatLogLine under the keys of secretKeys, and the output
 * must not contain them, while ordinary keys keep their values. The logger itself runs with a
 * stubbed level and replaced console methods, so the number of calls shows which levels pass.
 * addressForLog is checked separately, since it shortens text instead of looking at object keys.
 * Environment stubs and spies are undone after each test, so a level set for one case does not
 * reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressForLog, formatLogLine, logger, redact, secretKeys } from './logging';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('logger', () => {
  it('redacts secret keys at any depth, whatever their letter case', () => {
    expect(
      redact({
        'auth-token': 't',
        'Auth-Token': 't',
        nested: [{ otp: '1234', keep: 1 }],
        user_token_key: 'x',
      }),
    ).toEqual({
      'auth-token': '***',
      'Auth-Token': '***',
      nested: [{ otp: '***', keep: 1 }],
      user_token_key: '***',
    });
  });

  // payload and joinData hold JSON as text, which redact does not parse, so the whole string is
  // replaced because of its key.
  it('redacts the tokens of a session request and a join reply', () => {
    expect(
      redact({
        body: { payload: '{"room":{}}', joinData: '{}', details: 'kept' },
        reply: { roomToken: 'r', whiteboard: { roomToken: 'b', userToken: 'u', roomId: 'x' } },
      }),
    ).toEqual({
      body: { payload: '***', joinData: '***', details: 'kept' },
      reply: { roomToken: '***', whiteboard: { roomToken: '***', userToken: '***', roomId: 'x' } },
    });
  });

  /** Wraps a value `depth` objects deep: depth 1 is the top level. */
  const nest = (depth: number, inner: Record<string, unknown>): unknown => {
    let v: unknown = inner;
    // Starting at 1 makes depth 1 return inner itself; depth 3 gives { level: { level: inner } }.
    for (let i = 1; i < depth; i++) v = { level: v };
    return v;
  };
  const variants = (key: string) => [key, key.toUpperCase(), key.toLowerCase()];
  // Each key is wrapped in a one-element array because it.each spreads an array row into
  // arguments. A key that is already lower case simply runs twice.
  const cases = secretKeys.flatMap((key) => variants(key).map((k) => [k] as const));

  it.each(cases)('never prints the value of %s at depth 1, in arrays or at depth 8', (key) => {
    const secret = 'S3CRET-value-0042';
    const line = (v: unknown) => JSON.stringify(redact(v));
    // With nest(8) the secret's object is walked at depth 7, below the limit of 12, so it is the
    // key match that hides the value and not the "…" cut-off. The Map matters because
    // JSON.stringify alone would print it as {}; redact turns it into a plain object first.
    for (const value of [
      { [key]: secret },
      [{ [key]: secret }],
      { list: [[{ [key]: secret }]] },
      nest(8, { [key]: secret }),
      nest(8, { [key]: { nested: secret } }),
      new Map([[key, secret]]),
    ]) {
      expect(line(value)).not.toContain(secret);
    }
    expect(
      formatLogLine('debug', { headers: { [key]: secret }, body: [nest(8, { [key]: secret })] }),
    ).not.toContain(secret);
  });

  it('redacts the identity headers and a KYC body, and prints ordinary keys', () => {
    // Headers lower-cases names when iterated, hence 'auth-token' in the expected object.
    // auth-user-id and device-id are not in secretKeys and stay readable.
    const headers = new Headers({ 'Auth-Token': 'tok', 'auth-user-id': '12', 'device-id': 'd1' });
    expect(redact(headers)).toEqual({
      'auth-token': '***',
      'auth-user-id': '12',
      'device-id': 'd1',
    });
    expect(
      redact({ aadhaarNumber: '123412341234', AUTHTOKEN: 'a', auth_token: 'b', code: 'SUCCESS' }),
    ).toEqual({
      aadhaarNumber: '***',
      AUTHTOKEN: '***',
      auth_token: '***',
      code: 'SUCCESS',
    });
    expect(redact(nest(8, { name: 'Asha', count: 3 }))).toEqual(
      nest(8, { name: 'Asha', count: 3 }),
    );
  });

  it('writes "…" below the walk limit instead of the raw value', () => {
    // The innermost object sits at depth 39, but the walk stops at depth 12 and writes "…" there.
    const deep = nest(40, { anything: 'hidden-below' });
    const text = JSON.stringify(redact(deep));
    expect(text).not.toContain('hidden-below');
    expect(text).toContain('"…"');
    const cyclic: Record<string, unknown> = { name: 'loop' };
    // Each pass through self adds one to the depth, so the copy ends at the limit and is a finite
    // tree that JSON.stringify accepts.
    cyclic.self = cyclic;
    expect(() => JSON.stringify(redact(cyclic))).not.toThrow();
  });

  it('writes a logfmt line with the error of an error entry', () => {
    // The message is turned into JSON and then quoted as a JSON string again, which is why its
    // inner quotes arrive escaped. The fixed date keeps the line constant.
    const line = formatLogLine(
      'error',
      { 'auth-token': 'secret', a: 1 },
      new Error('boom'),
      new Date(0),
    );
    expect(line).toBe(
      't=1970-01-01T00:00:00.000Z level=error msg="{\\"auth-token\\":\\"***\\",\\"a\\":1}" err="Error: boom"',
    );
  });

  // A level passes when its rank is at least the configured one: "warning" is 2, so warning (2)
  // and error (3) are written, while "off" is 4 and nothing reaches it.
  it.each([
    ['debug', 4],
    ['warning', 2],
    ['off', 0],
  ])('at level %s writes %d of the four levels', (level, count) => {
    vi.stubEnv('VITE_LOG_LEVEL', level);
    // debug and info both go to console.log, so three spies cover the four levels.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    logger.debug('d');
    logger.info('i');
    logger.warning('w');
    logger.error('e', new Error('x'));
    expect(log.mock.calls.length + warn.mock.calls.length + error.mock.calls.length).toBe(count);
  });
});

describe('addressForLog', () => {
  // A mailto address has the origin "null" and is rebuilt from protocol and path. "/home" and the
  // empty text do not parse as URLs and take the fallback that cuts at the first "?" or "#".
  it.each([
    ['https://3d.example/h?userId=7&accessToken=secret#x', 'https://3d.example/h'],
    ['wss://h:1/ws-v2/presence/tutor?auth-token=secret', 'wss://h:1/ws-v2/presence/tutor'],
    ['https://store.example/a.pdf?X-Signature=abc', 'https://store.example/a.pdf'],
    ['mailto:help@kivo.example?subject=x', 'mailto:help@kivo.example'],
    ['/home?token=secret', '/home'],
    ['', ''],
  ])('%s is written as %s', (address, shown) => {
    expect(addressForLog(address)).toBe(shown);
  });
});
