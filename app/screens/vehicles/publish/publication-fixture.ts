// A publication record and a started app that answers the app-wide dialog, for the publications list and
// detail tests.

import type { PublicationRecord } from '@contract/records';
import { createTestApp, answerDialog, dialogAsked } from '@/testing/harness';
import { ROUTE } from '@/routes';

export const CANCEL = '/api/carorder/cancelPub';
export const DEL = '/api/carorder/delPub';

/** A waiting (status 0) truck-mounted crane job with its optional fields left empty. */
export const pub = (over: Partial<PublicationRecord> = {}): PublicationRecord => ({
  id: 4,
  status: 0,
  order_sn: 'SN4',
  money: '560.00',
  pre_time: '2026-12-25 08:00:00',
  car_name: '随车吊',
  weight: '8吨',
  length: '6米',
  start_price: '300.00',
  tai_price: '1000.00',
  address: '江苏省 南京市 玄武区 中山路18号',
  use_id_text: '吊装',
  length_ex: '',
  weight_ex: '',
  extra_req: '',
  ...over,
});

/** A logged-in app; `answer` closes the open dialog, `dialogTitle` is the title of the one on top. */
export function publicationApp() {
  const a = createTestApp({ loggedIn: true });
  const answer = (confirm: boolean) => answerDialog(a.ctx, confirm);
  const dialogTitle = () =>
    a.platform.pages.top.route === ROUTE.modal ? dialogAsked(a.ctx)?.title : undefined;
  return { ...a, answer, dialogTitle };
}
