// The payout history call. Nothing is caught here: request and decoding failures reach the caller.
import { ApiProvider } from '../network/api_provider';
import { PaymentHistory } from './modal/payment_history';

export const paymentHistoryPath = 'tutor/payout/history';

export class PaymentRepository {
  constructor(private readonly api: ApiProvider = new ApiProvider()) {}

  async fetchPaymentHistory(): Promise<PaymentHistory> {
    return PaymentHistory.fromJson(await this.api.get(paymentHistoryPath));
  }
}
