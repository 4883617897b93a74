/*
 * Checks the referral history rules without rendering a view. Status keys, row colours and credit
 * texts are compared with fixed values, while the paging tests drive fetchReferralPage with a real
 * PagingController and a stub repository. The stub records the keys it is asked for and answers
 * through a callback, so a test can check both the requests and the state the controller ends in.
 * Replies are built with fromJson, so decoding takes part in the paging tests too.
 */
import { describe, expect, it } from 'vitest';
import { PagingController } from '../common/paging/paging_controller';
import type { ReferralData } from './modal/referral_data';
import { ReferralHistoryResponse } from './modal/referral_history_response';
import {
  creditsText,
  fetchReferralPage,
  referralRowColors,
  referralStatusKey,
} from './referral_rules';

describe('history row colours', () => {
  it.each([
    ['Paid-Out', 'paidout'],
    ['PAIDOUT', 'paidout'],
    ['Pending', 'pending'],
    ['BLOCKED', 'blocked'],
    [null, 'pending'],
    ['Credit-Re-Versed', 'creditreversed'],
  ])('status %s gives the key %s', (status, key) => {
    // "Credit-Re-Versed" has two hyphens, so it fails if only the first one is removed.
    expect(referralStatusKey(status)).toBe(key);
  });

  it('paid out is green, blocked red with a grey amount, pending accent on the container', () => {
    expect(referralRowColors('paidout')).toEqual({
      status: 'var(--kivo-earn-green)',
      amount: 'var(--kivo-earn-text-primary)',
      message: 'var(--kivo-earn-text-secondary)',
      background: 'transparent',
    });
    expect(referralRowColors('blocked')).toEqual({
      status: 'var(--kivo-earn-error)',
      amount: 'var(--kivo-earn-light-grey)',
      message: 'var(--kivo-earn-text-grey)',
      background: 'transparent',
    });
    expect(referralRowColors('pending')).toEqual({
      status: 'var(--kivo-earn-accent)',
      amount: 'var(--kivo-earn-text-primary)',
      message: 'var(--kivo-earn-text-secondary)',
      background: 'var(--kivo-earn-primary-container)',
    });
    // A key other than "pending" and "blocked" reaches the last return, so "creditreversed" gets
    // the paid-out colours as well.
    expect(referralRowColors('anything')).toEqual(referralRowColors('paidout'));
  });

  it.each([
    [1234.5, '₹1234.5'],
    [50, '₹50.0'],
    [0.1, '₹0.1'],
  ])('credits %s show as %s', (credits, text) => {
    // A whole number keeps one decimal, so 50 reads "₹50.0", and 1234.5 gets no thousands
    // separator.
    expect(creditsText(credits, '₹')).toBe(text);
  });
});

describe('history paging', () => {
  const reply = (json: object) => ReferralHistoryResponse.fromJson(json);

  function run(answer: (key: string) => Promise<ReferralHistoryResponse>) {
    const asked: string[] = [];
    const controller = new PagingController<number, ReferralData>(0);
    const repository = {
      fetchReferralHistory: (next: string) => {
        asked.push(next);
        return answer(next);
      },
    };
    return {
      asked,
      controller,
      // No test here refreshes the list, so generation 0 serves for each request.
      fetch: (key: number) => fetchReferralPage(repository, controller, key, 0),
    };
  }

  it('a next of 20 is the following key; -1 ends the list', async () => {
    const { asked, controller, fetch } = run(async (key) =>
      key === '0'
        ? reply({ data: [{ name: 'A' }], next: 20 })
        : reply({ data: [{ name: 'B' }], next: -1 }),
    );
    await expect(fetch(0)).resolves.toBe(20);
    expect(controller.nextPageKey).toBe(20);
    // The key passed here is the 20 that the first reply gave; the -1 in the second reply then
    // completes the list with both items kept in order.
    await fetch(20);
    expect(asked).toEqual(['0', '20']);
    expect(controller.items.map((i) => i.name)).toEqual(['A', 'B']);
    expect(controller.status).toBe('completed');
  });

  it.each([
    ['next -1 and no data', { next: -1 }],
    ['next -1 and empty data', { next: -1, data: [] }],
    ['no next', { data: [] }],
  ])('%s on the first page: nothing referred', async (_name, json) => {
    const { controller, fetch } = run(async () => reply(json));
    await fetch(0);
    expect(controller.status).toBe('noItemsFound');
  });

  it('a reply without next ends the list rather than asking for the same page again', async () => {
    const { controller, fetch } = run(async () => reply({ data: [{ name: 'A' }] }));
    await expect(fetch(0)).resolves.toBeNull();
    expect(controller.status).toBe('completed');
  });

  it('a failure, a refused sign-in or a bad reply is the list error', async () => {
    // Credits of "x" make decoding throw inside the stub, which rejects its promise.
    // fetchReferralPage catches that and hands it to setError, so fetch still resolves and the
    // error shows only in the controller's status.
    const { controller, fetch } = run(async () => reply({ data: [{ credits: 'x' }] }));
    await fetch(0);
    expect(controller.status).toBe('firstPageError');
  });
});
