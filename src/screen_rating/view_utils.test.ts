/*
 * Checks the pure helpers for level names, texts and colours from tables of inputs and results.
 * Colours are compared as ARGB numbers, with alpha in the top byte, and absent or unknown input
 * has to give null or the empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalized,
  getAssessmentBackgroundColor,
  getAssessmentTextColor,
  hexColor,
  twoDigits,
} from './view_utils';

describe('level colours', () => {
  it.each([
    ['Good', 0xff51c954],
    ['GOOD', 0xff51c954],
    ['satisfactory', 0xff48c0f0],
    ['poor', 0xffe25a5a],
    ['Poor', 0xffe25a5a],
  ])('%s has the text colour %s and the same at 10 %% behind it', (name, argb) => {
    expect(getAssessmentTextColor(name)?.value).toBe(argb);
    const background = getAssessmentBackgroundColor(name);
    // 255 * 0.1 is 25.5, which rounds to an alpha of 26.
    expect(background?.alpha).toBe(Math.round(255 * 0.1));
    // The mask drops the alpha byte, so 0xff51c954 is compared as 0x51c954.
    expect((background?.value ?? 0) & 0xffffff).toBe(argb & 0xffffff);
  });

  it.each([['average'], [''], [null], [undefined]])('%j has no colour', (name) => {
    expect(getAssessmentTextColor(name)).toBeNull();
    expect(getAssessmentBackgroundColor(name)).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    ['poor', 'Poor'],
    ['SATISFACTORY', 'Satisfactory'],
    ['  ', '  '],
    [null, ''],
  ])('capitalises %j as %j', (text, out) => {
    expect(capitalized(text)).toBe(out);
  });

  it.each([
    [3, '03'],
    [12, '12'],
    [4.9, '04'],
    [0, '00'],
    [null, ''],
  ])('pads %j to %j', (value, out) => {
    expect(twoDigits(value)).toBe(out);
  });

  // Eight digits carry their own alpha first; six get ff.
  it.each([
    ['#E25A5A', 0xffe25a5a],
    ['80E25A5A', 0x80e25a5a],
    ['#GGGGGG', null],
    ['#12345', null],
    [null, null],
  ])('reads the colour %j as %s', (text, argb) => {
    expect(hexColor(text)?.value ?? null).toBe(argb);
  });
});
