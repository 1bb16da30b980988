// Placeholder until the payment service lands: every external payment is refused as cancelled.
import type { PaymentProvider, PaymentService } from '../types';

export class WebPayment implements PaymentService {
  async requestPayment(_provider: PaymentProvider, _orderInfo: string): Promise<void> {
    throw { errMsg: 'requestPayment:fail cancel' };
  }
}
