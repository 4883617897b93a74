// The earnings page's rules that need no view: where "Withdraw" leads, which banner shows, and
// the texts of a daily row.
import { format, parseISO } from 'date-fns';
import { formatDouble, isStringValid } from '../common/utils';
import type { PanPolicyResponse } from '../pan_verification/model/pan_policy_response';
import type { ClassroomSummary } from './modal/classroom_summary';
import type { ClassroomSummaryResponse } from './modal/classroom_summary_response';

/** The tax-card page while the tax card is exactly "PENDING"; the withdrawal page otherwise. */
export function withdrawTarget(
  panDetails: PanPolicyResponse | null | undefined,
): 'pan' | 'withdraw' {
  const status = panDetails?.status ?? 'COMPLETED';
  return status === 'PENDING' ? 'pan' : 'withdraw';
}

/** The tax-card card while it is "PENDING", else the referral banner when there is one. */
export function earningsBanner(summary: ClassroomSummaryResponse): 'pan' | 'referral' | null {
  if (summary.panDetails?.status === 'PENDING') return 'pan';
  if (summary.banner) return 'referral';
  return null;
}

/** "05 Mar, 2024" in local time; null for no date or one that does not parse. */
export function dailyTitle(date: string | null | undefined): string | null {
  if (!isStringValid(date)) return null;
  const parsed = parseISO(date);
  if (Number.isNaN(parsed.getTime())) return null;
  return format(parsed, 'dd MMM, yyyy');
}

/** "Minutes: 45 ⋅ Sessions: 3", only when both figures are present. */
export function dailySubtitle(day: ClassroomSummary): string | null {
  if (day.totalMinutes === null || day.totalClasses === null) return null;
  return `Minutes: ${day.totalMinutes} \u22c5 Sessions: ${day.totalClasses}`;
}

/** "--" for nothing earned; else the currency and the grouped amount. */
export function dailyAmountText(amount: number, currency: string | null | undefined): string {
  if (amount === 0) return '--';
  return `${currency ?? '₹'}${formatDouble(amount, 1, 2)}`;
}
