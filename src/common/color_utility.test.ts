/*
 * Pins which texts `toColor` reads as ARGB numbers and which it refuses with null.
 */
import { describe, expect, it } from 'vitest';
import { toColor } from './color_utility';

describe('toColor', () => {
  it.each([
    ['0000FF', 0xff0000ff],
    ['#0000FF', 0xff0000ff],
    ['#0000ff', 0xff0000ff],
    ['800000FF', 0x800000ff],
    ['#80#0000FF', 0x800000ff],
    ['00000000', 0x00000000],
  ])('reads %s', (text, argb) => {
    expect(toColor(text)?.value).toBe(argb);
  });

  // "+0000FF1" has eight characters and `parseInt` would accept its sign, so the digit check must
  // reject it.
  it.each([
    '',
    '#',
    'abc',
    '#abcd',
    '12345',
    '1234567',
    '123456789',
    'GG0000',
    '+0000FF1',
    ' 0000FF',
  ])('gives no colour for %j', (text) => {
    expect(toColor(text)).toBeNull();
  });

  it('keeps half transparency', () => {
    expect(toColor('800000FF')?.alpha).toBe(0x80);
  });
});
