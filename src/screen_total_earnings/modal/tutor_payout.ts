// The payout reply: `paymentDate` carries the withdrawal instructions as HTML, whatever its name.
import {
  bool,
  decodeFields,
  jsonModel,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { TutorPayoutKyc } from './tutor_payout_kyc';

export class TutorPayout extends jsonModel('TutorPayout', {
  walletActive: optional(bool),
  kyc: optional(model(TutorPayoutKyc)),
  paymentDate: optional(text),
}) {
  static fromJson(json: unknown): TutorPayout {
    return new TutorPayout(decodeFields(TutorPayout.modelName, TutorPayout.schema, json));
  }
}
