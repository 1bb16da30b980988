// What a failed external payment tells: the customer cancelled in the provider's sheet, or confirmed there
// but the answer never came back (the money may or may not have moved), or something else went wrong.

import { isRecord } from '@contract/records';

/** Said when neither the payment nor the server could tell whether the money moved. */
export const UNCONFIRMED_TEXT = '无法确认支付结果，请稍后在订单中查看';

export type PaymentFailure = 'cancelled' | 'unconfirmed' | 'failed';

/** The kind of a payment service's rejection (see PaymentService.requestPayment). */
export function paymentFailure(err: unknown): PaymentFailure {
  const reason = isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : '';
  if (reason === 'requestPayment:fail cancel') return 'cancelled';
  if (reason === 'requestPayment:fail unconfirmed') return 'unconfirmed';
  return 'failed';
}
