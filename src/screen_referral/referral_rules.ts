// The rules of the referral page that need no view: history status colours, row texts and the
// paging of the history.
import { logger } from '../common/logging';
import type { PagingController } from '../common/paging/paging_controller';
import { shortestDecimal } from '../common/utils';
import type { ReferralData } from './modal/referral_data';
import type { ReferralHistoryResponse } from './modal/referral_history_response';

/** `creditStatus` without any "-", lower-cased; absent counts as "pending". */
export function referralStatusKey(creditStatus: string | null | undefined): string {
  if (creditStatus === null || creditStatus === undefined) return 'pending';
  return creditStatus.replaceAll('-', '').toLowerCase();
}

export interface ReferralRowColors {
  /** CSS colours of the status text, the credits, the message and the row's background. */
  status: string;
  amount: string;
  message: string;
  background: string;
}

const textPrimary = 'var(--kivo-earn-text-primary)';
const textSecondary = 'var(--kivo-earn-text-secondary)';

export function referralRowColors(key: string): ReferralRowColors {
  if (key === 'pending') {
    return {
      status: 'var(--kivo-earn-accent)',
      amount: textPrimary,
      message: textSecondary,
      background: 'var(--kivo-earn-primary-container)',
    };
  }
  if (key === 'blocked') {
    return {
      status: 'var(--kivo-earn-error)',
      amount: 'var(--kivo-earn-light-grey)',
      message: 'var(--kivo-earn-text-grey)',
      background: 'transparent',
    };
  }
  return {
    status: 'var(--kivo-earn-green)',
    amount: textPrimary,
    message: textSecondary,
    background: 'transparent',
  };
}

/** A history row's credits: the shortest decimal that reads back the same, no grouping. */
export function creditsText(credits: number, currency: string): string {
  return `${currency}${shortestDecimal(credits)}`;
}

export interface HistorySource {
  fetchReferralHistory(next: string): Promise<ReferralHistoryResponse>;
}

/**
 * Answers one page request of the history list. A reply without `next` ends the list: asking
 * for the same key again would load the same page for ever.
 */
export async function fetchReferralPage(
  repository: HistorySource,
  controller: PagingController<number, ReferralData>,
  pageKey: number,
  generation: number,
): Promise<number | null> {
  try {
    const reply = await repository.fetchReferralHistory(String(pageKey));
    const items = reply.data ?? [];
    if (reply.next === -1 || reply.next === null) {
      controller.appendLastPage(items, generation);
      return null;
    }
    controller.appendPage(items, reply.next, generation);
    return reply.next;
  } catch (e) {
    logger.error('Unable to load the referral history', e);
    controller.setError(e, generation);
    return null;
  }
}
