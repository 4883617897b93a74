// The payout history reply.
import { decodeFields, jsonModel, listOf, model, optional } from '../../common/models/json_decode';
import { PaymentDetail } from './payment_details';

/**
 * A reply without data reads as null, not as an empty list.
 */
export class PaymentHistory extends jsonModel('PaymentHistory', {
  data: optional(listOf(model(PaymentDetail))),
}) {
  /**
   * Throws on an element that is no object, naming its position, such as data[0].
   */
  static fromJson(json: unknown): PaymentHistory {
    return new PaymentHistory(decodeFields(PaymentHistory.modelName, PaymentHistory.schema, json));
  }
}
