/*
 * Checks the tab's view-free rules with tables of inputs and expected results: chips and row for
 * the tax card, the support mail, the version line and the accepted addresses. The functions are
 * called directly, without mocks or rendering; only the row cases first build a Profile through
 * fromJson, so they also rely on its accepting a reply with little more than a user id. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../common/models/profile';
import {
  contactMailAddress,
  contactSubject,
  isWebAddress,
  panChipFor,
  showsPanRow,
  toBase13,
  versionText,
} from './profile_utils';

describe('the PAN row', () => {
  it.each([
    ['PENDING', { text: 'Not-Submitted', tone: 'secondary' }],
    ['IN_REVIEW', { text: 'Under review', tone: 'secondary' }],
    ['REJECTED', { text: 'Rejected', tone: 'error' }],
    ['COMPLETED', null],
    ['AGREEMENT_ACCEPTANCE_PENDING', null],
    ['pending', null],
    [null, null],
    [undefined, null],
  ])('status %s gives the chip %o', (status, chip) => {
    // A new object is built at each call, so the comparison is by content; toBe would fail for the
    // three chips.
    expect(panChipFor(status)).toEqual(chip);
  });

  it.each([
    [{ userId: 1 }, true],
    [{ userId: 1, panDetails: {} }, true],
    [{ userId: 1, panDetails: { status: 'COMPLETED' } }, true],
    [{ userId: 1, panDetails: { status: 'NOT_REQUIRED' } }, false],
  ])('profile %o shows the row: %s', (json, shown) => {
    expect(showsPanRow(Profile.fromJson(json))).toBe(shown);
  });
});

describe('the support mail', () => {
  it.each([
    ['AE', 'Support request from Asha #5bc AE'],
    ['in', 'Support request from Asha #5bc '],
    ['IN', 'Support request from Asha #5bc '],
    [null, 'Support request from Asha #5bc null'],
  ])('country %s gives "%s"', (country, subject) => {
    // For India the place is empty but the blank before it stays, hence the expected subjects
    // ending in a space.
    expect(contactSubject('Asha', 1000, country)).toBe(subject);
  });

  it('a missing name reads "null"', () => {
    expect(contactSubject(undefined, 1000, 'AE')).toBe('Support request from null #5bc AE');
  });

  it.each([
    [1000, '5bc'],
    [12, 'c'],
    [13, '10'],
    [0, '0'],
    [-1000, '-5bc'],
  ])('user id %i in base 13 is %s', (id, text) => {
    // 1000 is 5 * 169 + 11 * 13 + 12, which gives the digits 5, b and c.
    expect(toBase13(id)).toBe(text);
  });

  it('encodes blanks as %20 and "#" as %23', () => {
    expect(contactMailAddress('help@kivo.test', 'Support request from Asha #5bc AE')).toBe(
      'mailto:help@kivo.test?subject=Support%20request%20from%20Asha%20%235bc%20AE',
    );
  });
});

describe('the rest of the tab', () => {
  it('writes the version without a blank before the build number', () => {
    expect(versionText('2.3.1', '231')).toBe('App version: 2.3.1(231)');
  });

  it.each([
    ['https://cdn.kivo.test/me.png', true],
    ['http://127.0.0.1:8787/files/pic/1x1-000000.png', true],
    ['', false],
    ['  ', false],
    ['null', false],
    [null, false],
    ['javascript:alert(1)', false],
    ['/files/pic/1x1-000000.png', false],
    ['file:///etc/passwd', false],
  ])('%s may be drawn or opened: %s', (text, ok) => {
    expect(isWebAddress(text)).toBe(ok);
  });
});
