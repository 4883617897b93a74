/*
 * Checks the conversions between 32-bit ARGB numbers and colour texts, in which the alpha byte
 * moves from the front of the number to the end of the text.
 */
import { describe, expect, it } from 'vitest';
import { HexColor, toCssColor } from './hex_color';

describe('HexColor', () => {
  it.each([
    [0xffff0000, '#ff0000ff'],
    [0x80112233, '#11223380'],
    [0x00000000, '#00000000'],
    [0x0a0b0c0d, '#0b0c0d0a'],
  ])('toHex(%s) is %s', (color, text) => {
    expect(HexColor.toHex(color)).toBe(text);
  });

  // At 50 percent the alpha is round(127.5) = 128, or 0x80. Eight digits carry their own alpha, so
  // the 10 is ignored; four digits pass the digit check, but their length gives opaque black.
  it.each([
    ['#ff0000', 50, 0x80ff0000],
    ['#ff0000', 100, 0xffff0000],
    ['ff0000', 0, 0x00ff0000],
    ['#00ff0080', 10, 0x8000ff00],
    ['#ABCDEF', 100, 0xffabcdef],
    ['#abcd', 100, 0xff000000],
    ['', 100, 0xff000000],
    ['transparent', 100, 0x00000000],
  ])('fromHex(%s, %s)', (text, opacity, color) => {
    expect(HexColor.fromHex(text, opacity)).toBe(color);
  });

  it('round-trips every component', () => {
    for (const c of [0x12345678, 0xff8a8a8a, 0x01fefdfc]) {
      expect(HexColor.fromHex(HexColor.toHex(c))).toBe(c);
    }
  });

  it.each(['#gg0000', '#12 456', '#ff#0000'])('fails on %s', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow('Invalid colour text');
  });

  it('gives canvas colours with the alpha', () => {
    expect(toCssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
