// The earnings summary: balances, the tax-card state, the banner and the daily rows.
import {
  decimal,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { PanPolicyResponse } from '../../pan_verification/model/pan_policy_response';
import { ClassroomSummary } from './classroom_summary';
import { ReferralBanner } from './referral_banner';

export class ClassroomSummaryResponse extends jsonModel('ClassroomSummaryResponse', {
  walletBalance: optional(decimal),
  /** Prefix of every amount on the page; "₹" when absent. */
  currency: optional(text),
  totalPayouts: optional(decimal),
  pendingBalance: optional(decimal),
  pendingTitle: optional(text),
  pendingText: optional(text),
  banner: optional(model(ReferralBanner)),
  panDetails: optional(model(PanPolicyResponse)),
  data: optional(listOf(model(ClassroomSummary))),
  next: optional(int),
}) {
  static fromJson(json: unknown): ClassroomSummaryResponse {
    return new ClassroomSummaryResponse(
      decodeFields(ClassroomSummaryResponse.modelName, ClassroomSummaryResponse.schema, json),
    );
  }
}
