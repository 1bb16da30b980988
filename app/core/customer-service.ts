// The customer-service account that the chat and the messages tab talk to, asked at start-up and again by
// the screens that need it when start-up could not get it.

import type { AppContext } from './context';
import { ROUTE } from '@/routes';

/** The customer-service record; the envelope's `data` holds a field `data`. Failures leave it absent. */
export async function loadCustomerService(ctx: AppContext): Promise<boolean> {
  try {
    const reply = await ctx.http.call(ctx.apiUrls.getOperationGetServiceId, {}, { method: 'GET' });
    if (reply.ok) {
      ctx.app.CUSTOMER_INFOS = reply.data.data;
      return true;
    }
  } catch {
    // the messages tab asks again
  }
  return false;
}

/**
 * Opens the chat with customer service for a screen's "联系客服"; the record is asked for again when
 * start-up could not get it. `chatLoading` is the screen's wait flag: a second tap while it is set does
 * nothing.
 */
export async function openServiceChat(
  ctx: AppContext,
  screen: { chatLoading: boolean; readonly unloaded: boolean },
): Promise<void> {
  if (screen.chatLoading) return;
  if (!ctx.app.CUSTOMER_INFOS?.id) {
    screen.chatLoading = true;
    try {
      await loadCustomerService(ctx);
    } finally {
      screen.chatLoading = false;
    }
    // An expired login has already taken the customer to the login screen.
    if (screen.unloaded || !ctx.app.token) return;
  }
  const id = ctx.app.CUSTOMER_INFOS?.id;
  if (id === undefined || id === null || id === '') {
    ctx.message.info('客服暂不可用');
    return;
  }
  ctx.chat.SET_CUSTOMER_INFO_ID(id);
  ctx.router.navigateTo(ROUTE.chat);
}
