// One payout to the tutor.
import {
  decimal,
  decodeFields,
  int,
  jsonModel,
  optional,
  text,
} from '../../common/models/json_decode';

export class PaymentDetail extends jsonModel('PaymentDetail', {
  amount: optional(decimal),
  /** Shown before the amount; "₹" when absent. */
  currency: optional(text),
  /** As the service names it, e.g. "COMPLETED". */
  status: optional(text),
  /** Address of the invoice document. */
  invoice: optional(text),
  deductions: optional(decimal),
  withdrawalCharges: optional(decimal),
  finalAmount: optional(decimal),
  paymentLink: optional(text),
  /** Milliseconds since the epoch. */
  createdAt: optional(int),
}) {
  static fromJson(json: unknown): PaymentDetail {
    return new PaymentDetail(decodeFields(PaymentDetail.modelName, PaymentDetail.schema, json));
  }
}
