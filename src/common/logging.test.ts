import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLogLine, logger, redact } from './logging';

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

  it('writes a logfmt line with the error of an error entry', () => {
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

  it.each([
    ['debug', 4],
    ['warning', 2],
    ['off', 0],
  ])('at level %s writes %d of the four levels', (level, count) => {
    vi.stubEnv('VITE_LOG_LEVEL', level);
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
