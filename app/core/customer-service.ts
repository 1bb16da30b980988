// The customer-service account that the chat and the messages tab talk to, asked at start-up and again by
// the screens that need it when start-up could not get it.

import { isRecord } from '@contract/records';
import type { AppContext } from './context';
import { isOk } from './http';

/** The customer-service record; the envelope's `data` holds a field `data`. Failures leave it absent. */
export async function loadCustomerService(ctx: AppContext): Promise<boolean> {
  try {
    const reply = await ctx.http.get(ctx.apiUrls.getOperationGetServiceId);
    const record = reply.data?.data?.data;
    if (isOk(reply) && isRecord(record)) {
      ctx.app.CUSTOMER_INFOS = record as AppContext['app']['CUSTOMER_INFOS'];
      return true;
    }
  } catch {
    // the messages tab asks again
  }
  return false;
}
