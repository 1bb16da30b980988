// What the coupon layer shows, kept out of the view so it can be tested without a page.

import { isRecord, type CouponRecord } from '@contract/records';

export interface CouponLayerState {
  content: CouponRecord;
  /** Told once when the customer closes the layer. */
  closed?: () => void;
}

/** The fields of a popupLayerMessage payload the layer takes over; anything else is ignored. */
export function readLayerMessage(payload: unknown): Partial<CouponLayerState> {
  if (!isRecord(payload)) return {};
  const next: Partial<CouponLayerState> = {};
  if (typeof payload.closed === 'function') next.closed = payload.closed as () => void;
  if (isRecord(payload.content)) next.content = payload.content as CouponRecord;
  return next;
}

const orZero = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v);

export function couponLines(content: CouponRecord): { money: string; title: string; rule: string } {
  const money = String(orZero(content.money));
  return {
    money,
    title: '恭喜您获得' + String(content.name ?? ''),
    rule: '满' + String(orZero(content.min_order_money)) + '减' + money + '优惠券可在个人中心查看',
  };
}
