/*
 * Checks the texts and decisions of the earnings page without rendering it. Number and date cases
 * compare exact strings, so a change in grouping, rounding or time zone shows up as a failed text.
 * The Withdraw and banner cases feed tax-card states into the rules, partly through decoded
 * replies, so decoder and rules are exercised together. The last group pins how the decoder treats
 * wrong types. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatOneDecimal, formatTwoDecimals } from '../common/utils';
import { PanPolicyResponse } from '../pan_verification/model/pan_policy_response';
import { earningAmountText, tentativeAmountText } from '../screen_referral/referral_common_widget';
import {
  dailyAmountText,
  dailySubtitle,
  dailyTitle,
  earningsBanner,
  withdrawTarget,
} from './earnings_rules';
import { ClassroomSummary } from './modal/classroom_summary';
import { ClassroomSummaryResponse } from './modal/classroom_summary_response';

describe('number forms', () => {
  it.each([
    [1500, '1500.00'],
    [99.5, '99.50'],
    [1234567.891, '1234567.89'],
  ])('two decimals without grouping: %s gives %s', (value, text) => {
    expect(formatTwoDecimals(value)).toBe(text);
  });

  it.each([
    [2.46, '2.5'],
    [7, '7.0'],
    [1234.56, '1234.6'],
  ])('exactly one fraction digit: %s gives %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  it('earning columns group thousands; the pending strip does not', () => {
    // The two helpers differ in more than the comma: 1234.5 keeps its single digit in a column,
    // while the strip rounds 1234.56 to one digit.
    expect(earningAmountText(1234.5, '₹')).toBe('₹1,234.5');
    expect(tentativeAmountText(1234.56, '₹')).toBe('₹1234.6');
  });
});

describe('daily row', () => {
  it('titles the day in local time; no or a bad date gives no title', () => {
    // The expected days assume Asia/Kolkata (UTC+5:30) as the local zone: 06:30 UTC is 12:00
    // there, still the 5th.
    expect(dailyTitle('2024-03-05T06:30:00Z')).toBe('05 Mar, 2024');
    // 20:00 UTC is already the next day in Asia/Kolkata.
    expect(dailyTitle('2024-03-05T20:00:00Z')).toBe('06 Mar, 2024');
    expect(dailyTitle('not a date')).toBeNull();
    expect(dailyTitle('null')).toBeNull();
    expect(dailyTitle(null)).toBeNull();
  });

  it('shows minutes and sessions only when both are present', () => {
    expect(dailySubtitle(new ClassroomSummary({ totalMinutes: 45, totalClasses: 3 }))).toBe(
      'Minutes: 45 \u22c5 Sessions: 3',
    );
    expect(dailySubtitle(new ClassroomSummary({ totalMinutes: 45 }))).toBeNull();
    expect(dailySubtitle(new ClassroomSummary({ totalClasses: 3 }))).toBeNull();
  });

  // Amounts show one to two fraction digits: 100 is padded to 100.0 and 12.345 rounds to 12.35. A
  // null currency falls back to "₹", and zero drops the currency altogether.
  it.each([
    [1234.5, null, '₹1,234.5'],
    [100, null, '₹100.0'],
    [0, null, '--'],
    [12.345, '$', '$12.35'],
  ])('amount %s with currency %s shows %s', (amount, currency, text) => {
    expect(dailyAmountText(amount, currency)).toBe(text);
  });
});

describe('Withdraw and the banner', () => {
  // A null status differs from a null card, yet both end at the withdrawal page because the rule
  // treats a missing status as "COMPLETED".
  const pan = (status: string | null) => new PanPolicyResponse({ status });

  it.each([
    [null, 'withdraw'],
    [pan(null), 'withdraw'],
    [pan('COMPLETED'), 'withdraw'],
    [pan('pending'), 'withdraw'],
    [pan('IN_REVIEW'), 'withdraw'],
    [pan('PENDING'), 'pan'],
  ] as const)('tax card %o: Withdraw opens the %s page', (details, target) => {
    expect(withdrawTarget(details)).toBe(target);
  });

  it('the PAN card replaces the referral banner only while the tax card is exactly "PENDING"', () => {
    const banner = { desc: 'Refer' };
    const decode = (json: object) => ClassroomSummaryResponse.fromJson(json);
    expect(earningsBanner(decode({ panDetails: { status: 'PENDING' }, banner }))).toBe('pan');
    expect(earningsBanner(decode({ panDetails: { status: 'PENDING' } }))).toBe('pan');
    // The comparison is case-sensitive, so lower-case "pending" leaves the referral banner in
    // place.
    expect(earningsBanner(decode({ panDetails: { status: 'pending' }, banner }))).toBe('referral');
    expect(earningsBanner(decode({ banner }))).toBe('referral');
    expect(earningsBanner(decode({}))).toBeNull();
  });
});

describe('summary reply', () => {
  it('decodes integers as reals and fails on a wrong type with the key', () => {
    const r = ClassroomSummaryResponse.fromJson({
      walletBalance: 10,
      data: [{ amount: 5, totalMinutes: 3, date: '2024-03-05T06:30:00Z' }],
    });
    expect(r.walletBalance).toBe(10);
    expect(r.data?.[0].amount).toBe(5);
    // The message must carry the full path, index included, so that a bad reply can be traced to
    // its row.
    expect(() => ClassroomSummaryResponse.fromJson({ data: [{ totalMinutes: 'x' }] })).toThrow(
      /data\[0\]\.totalMinutes/,
    );
    expect(() => ClassroomSummaryResponse.fromJson({ banner: 'x' })).toThrow(/banner/);
    // An array is rejected at the top level, where an object with no keys would decode.
    expect(() => ClassroomSummaryResponse.fromJson([])).toThrow();
  });
});
