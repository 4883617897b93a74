import { describe, expect, it } from 'vitest';
import { ellipsis, matches } from './string_extensions';

describe('string extensions', () => {
  it.each([
    ['', ''],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghij...'],
    ['😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀...'],
  ])('ellipsis(%j) is %j', (text, result) => {
    expect(ellipsis(text)).toBe(result);
  });

  it.each([
    ['abc', 'b', true],
    ['abc', '^b', false],
    ['abc', null, true],
    ['', undefined, true],
    ['ABCPD1234E', '[A-Z]{3}P[A-Z][0-9]{4}[A-Z]', true],
  ])('matches(%j, %j) is %s', (text, pattern, result) => {
    expect(matches(text, pattern)).toBe(result);
  });

  it('rejects an invalid pattern with a SyntaxError', () => {
    expect(() => matches('abc', '(')).toThrow(SyntaxError);
  });
});
