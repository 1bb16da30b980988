// The customer's coupons: their headline, whether one can be used for an amount, and what it leaves to pay.
// The order screens judge a coupon list once, when it arrives; the amount they judge against does not change
// while the screen is open.

import type { CouponRecord } from '@contract/records';
import { formatMoney } from './money';

/** A coupon as an order screen holds it: the server's record plus the judgement. */
export type JudgedCoupon = CouponRecord & { allowUse: boolean };

/** `coupon_class` 3 takes tenths off the price; every other kind takes a fixed amount off. */
export function isDiscountCoupon(coupon: CouponRecord): boolean {
  return coupon.coupon_class == 3;
}

/**
 * "折扣券8折" or "满100减20". The ticket rows of the coupon sheet put a blank after "折扣券", the coupon
 * row of the form does not, hence the separator.
 */
export function couponTitle(coupon: CouponRecord, discountSeparator = ''): string {
  const money = String(coupon.money ?? '');
  if (isDiscountCoupon(coupon)) return '折扣券' + discountSeparator + money + '折';
  return '满' + String(coupon.min_order_money ?? '') + '减' + money;
}

const STATUS_TEXTS: Record<string, string> = {
  '0': '已过期',
  '1': '立即使用',
  '2': '已使用',
  '3': '已使用',
  '4': '已失效',
};

/** The text of a coupon's state button; an unknown state has none. */
export function couponStatusText(status: unknown): string {
  return STATUS_TEXTS[String(status)] ?? '';
}

/**
 * Usable for `amount` at `now` ("YYYY-MM-DD HH:mm"): still valid (its end strictly after now, compared as
 * text, which the zero-padded fields allow), the amount reaches its minimum, and its state is 1. A coupon
 * that an unpaid order holds comes as state 3 until that order is paid or cancelled, so it is not offered
 * again when the customer goes back from payment and publishes once more.
 */
export function couponAllowUse(coupon: CouponRecord, amount: number, now: string): boolean {
  const end = typeof coupon.end_time === 'string' ? coupon.end_time : String(coupon.end_time ?? '');
  if (!(end > now)) return false;
  const min = Number(coupon.min_order_money ?? 0);
  if (!(amount >= min)) return false;
  return coupon.status == 1;
}

/**
 * Every coupon judged for the amount, the usable ones first; each group keeps the server's order. Rows that
 * are not records are dropped rather than drawn as empty tickets.
 */
export function judgeCoupons(list: unknown, amount: number, now: string): JudgedCoupon[] {
  if (!Array.isArray(list)) return [];
  const judged = list
    .filter((c): c is CouponRecord => !!c && typeof c === 'object' && !Array.isArray(c))
    .map((c) => ({ ...c, allowUse: couponAllowUse(c, amount, now) }));
  return [...judged.filter((c) => c.allowUse), ...judged.filter((c) => !c.allowUse)];
}

/** What is left of `amount` after the coupon: tenths of it for a discount, the amount less the money else. */
export function applyCoupon(amount: number, coupon: CouponRecord | null | undefined): number {
  if (!coupon) return amount;
  const money = Number(coupon.money ?? 0);
  if (isDiscountCoupon(coupon)) return (money / 10) * amount;
  return amount - money;
}

/**
 * The total an order screen shows, two decimals. An amount-off coupon worth more than the amount would
 * give a negative total, which no customer can pay; the display stops at "0.00" (what is charged is decided
 * by the server).
 */
export function couponTotalText(amount: number, coupon: CouponRecord | null | undefined): string {
  const rest = applyCoupon(amount, coupon);
  return formatMoney(Number.isFinite(rest) && rest > 0 ? rest : 0);
}
