// What the coupon layer shows, kept out of the view so it can be tested without a page.

import type { CouponRecord } from '@contract/records';

export interface CouponLayerState {
  content: CouponRecord;
  /** Told once when the customer closes the layer. */
  closed?: () => void;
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
