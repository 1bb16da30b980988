// What the publications list and detail do alike: pay a waiting publication, cancel it, delete a published
// one, each after the app-wide dialog. The server's text is shown either way.

import type { PublicationRecord } from '@contract/records';
import type { ApiUrls } from '@/core/api-urls';
import { payPageUrl } from '@/core/orders';

export const CANCEL_TITLE = '您确定要取消发布吗？';
export const DELETE_TITLE = '您确定要删除发布吗？';

export type PublicationAction = 'cancel' | 'pay' | 'delete';

/** What the cancel and delete dialogs send, by the publication's `id`. */
export type PublicationRequest = ApiUrls['postCarOrderCancelPub'] | ApiUrls['postCarOrderDelPub'];

/** The actions a publication offers by its status: 0 cancel and pay, 1 delete, others none. */
export function publicationActions(record: PublicationRecord | null | undefined): PublicationAction[] {
  if (!record) return [];
  if (record.status == 0) return ['cancel', 'pay'];
  if (record.status == 1) return ['delete'];
  return [];
}

export function payUrl(record: PublicationRecord): string {
  return payPageUrl('publish', record.order_sn, record.money);
}
