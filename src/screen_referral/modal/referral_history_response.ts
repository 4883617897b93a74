// The reply of both referral calls: the summary fills the programme fields, a history page
// `data` and `next` (-1 on the last page).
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
import { InviteData } from './invite_data';
import { ReferralData } from './referral_data';

export class ReferralHistoryResponse extends jsonModel('ReferralHistoryResponse', {
  title: optional(text),
  iconUrl: optional(text),
  referralEarning: optional(decimal),
  currency: optional(text),
  totalPayout: optional(decimal),
  pendingBalance: optional(decimal),
  student: optional(model(InviteData)),
  tutor: optional(model(InviteData)),
  data: optional(listOf(model(ReferralData))),
  next: optional(int),
}) {
  static fromJson(json: unknown): ReferralHistoryResponse {
    return new ReferralHistoryResponse(
      decodeFields(ReferralHistoryResponse.modelName, ReferralHistoryResponse.schema, json),
    );
  }
}
