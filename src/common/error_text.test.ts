/*
 * Runs `errorText` over a table of caught values: errors give their bare message, everything else
 * the result of `String`.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

class NamedError extends Error {
  /**
   * With a name of its own, `String(e)` would give "NamedError: went wrong", so the row below
   * shows that the message alone is used.
   */
  override name = 'NamedError';
}

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error gives its message without its name', new TypeError('bad input'), 'bad input'],
    ['a subclass gives its message', new NamedError('went wrong'), 'went wrong'],
    ['an error without a message gives an empty text', new Error(), ''],
    ['a thrown text stays as it is', 'offline', 'offline'],
    ['a number becomes its text', 404, '404'],
    ['nothing becomes "undefined"', undefined, 'undefined'],
    ['null becomes "null"', null, 'null'],
    ['a plain object uses its text form', { message: 'not an error' }, '[object Object]'],
  ])('%s', (_, value, text) => {
    expect(errorText(value)).toBe(text);
  });
});
