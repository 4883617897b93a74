// The referral summary and the history pages. Nothing is caught here: request and decoding
// failures reach the caller.
import { ApiProvider } from '../network/api_provider';
import { ReferralHistoryResponse } from './modal/referral_history_response';

export const referralCombinedPath = 'tutor/referral/combined';
export const referralHistoryPath = 'tutor/referral/history/all?next=[[NEXT]]';

export class ReferralRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async fetchReferralCombinedResponse(): Promise<ReferralHistoryResponse> {
    return ReferralHistoryResponse.fromJson(await this.api.get(referralCombinedPath));
  }

  /** `next` is the page key as decimal text. */
  async fetchReferralHistory(next: string): Promise<ReferralHistoryResponse> {
    const path = referralHistoryPath.replace('[[NEXT]]', encodeURIComponent(next));
    return ReferralHistoryResponse.fromJson(await this.api.get(path));
  }
}
