/*
 * Decodes the wallet state and the payment date that a payout reply carries nested inside it;
 * either may be missing.
 */
import { bool, decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

export class TutorPayoutKyc extends jsonModel('TutorPayoutKyc', {
  walletActive: optional(bool),
  paymentDate: optional(text),
}) {
  static fromJson(json: unknown): TutorPayoutKyc {
    return new TutorPayoutKyc(decodeFields(TutorPayoutKyc.modelName, TutorPayoutKyc.schema, json));
  }
}
