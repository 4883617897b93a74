/*
 * Pins the phone rules per dial code together with the country list they serve. The expected
 * values are written out in full, so a changed expression, a reordered country or a new entry
 * length shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { dialCodeDigits, entryLengthFor, getCountries, isValidPhoneNumber } from './utility';

describe('isValidPhoneNumber', () => {
  // Several expressions test only the start of the number. Oman's needs eight leading digits, so
  // "12345678ab" passes and "1234567a" does not. Kenya's is anchored at both ends, so the ten
  // digits of "7123456789" fail. Australia's wants ten digits, which makes the leading 0
  // necessary.
  it.each<[string, string | null | undefined, boolean]>([
    ['+91', '9876543210', true],
    ['+91', '0876543210', false],
    ['+44', '8123456789', false],
    ['+44', '7123456789', true],
    ['+61', '412345678', false],
    ['+61', '0412345678', true],
    ['+968', '12345678ab', true],
    ['+968', '1234567a', false],
    ['+965', '1234567zzz', true],
    ['+965', '0234567', false],
    ['+1', '2025550123', true],
    ['+1', '0025550123', false],
    ['+254', '712345678', true],
    ['+254', '112345678', true],
    ['+254', '812345678', false],
    ['+254', '7123456789', false],
    ['+999', '9876543210', false],
    ['+91', 'null', false],
    ['+91', '   ', false],
    ['+91', '', false],
    ['+91', null, false],
  ])('%s %o is %s', (dialCode, number, expected) => {
    expect(isValidPhoneNumber(dialCode, number)).toBe(expected);
  });

  it('is false without a dial code', () => {
    expect(isValidPhoneNumber(null, '9876543210')).toBe(false);
  });

  // The expressions are looked up by dial code, so two countries sharing one cannot have different
  // rules.
  it('checks the United States and Canada alike: both are "+1"', () => {
    const dial = getCountries()
      .filter((c) => c.code === 'US' || c.code === 'CA')
      .map((c) => c.dialCode);
    expect(dial).toEqual(['+1', '+1']);
  });
});

describe('getCountries', () => {
  it('lists the fifteen countries in order with their flag assets', () => {
    const list = getCountries();
    expect(list.map((c) => `${c.code} ${c.dialCode}`)).toEqual([
      'IN +91',
      'US +1',
      'AE +971',
      'GB +44',
      'AU +61',
      'NZ +64',
      'CA +1',
      'SA +966',
      'BH +973',
      'KW +965',
      'KE +254',
      'OM +968',
      'QA +974',
      'NP +977',
      'EG +20',
    ]);
    expect(list[0]).toEqual({
      name: 'India',
      flagUri: 'flags/in.png',
      code: 'IN',
      dialCode: '+91',
    });
    expect(list[3].flagUri).toBe('flags/gb.png');
  });

  it('makes a new list on every call', () => {
    const a = getCountries();
    // Changes an entry, not just the array, to show that the entry objects are new on each call as
    // well.
    a[0].dialCode = '+0';
    expect(getCountries()).not.toBe(a);
    expect(getCountries()[0].dialCode).toBe('+91');
  });
});

describe('dialCodeDigits', () => {
  it.each([
    ['+91', '91'],
    ['+1', '1'],
    ['+254', '254'],
  ])('%s → %s', (dial, digits) => {
    expect(dialCodeDigits(dial)).toBe(digits);
  });
});

describe('entryLengthFor', () => {
  // Kenya's nine matches its expression, which accepts exactly nine digits; waiting for ten there
  // would hold back every valid number.
  it('waits for ten characters, and nine for Kenya', () => {
    expect(getCountries().map((c) => `${c.dialCode} ${entryLengthFor(c.dialCode)}`)).toEqual([
      '+91 10',
      '+1 10',
      '+971 10',
      '+44 10',
      '+61 10',
      '+64 10',
      '+1 10',
      '+966 10',
      '+973 10',
      '+965 10',
      '+254 9',
      '+968 10',
      '+974 10',
      '+977 10',
      '+20 10',
    ]);
  });
});
