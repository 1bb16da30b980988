/*
 * Pins how a coupon is titled, judged and subtracted, using literal rows and no app context.
 * Several tables mix numbers with numeric text, since the code compares loosely or converts first
 * and both forms must give the same answer. The usability cases share one coupon that passes, and
 * change a field or the amount, so a refusal can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCoupon,
  couponAllowUse,
  couponStatusText,
  couponTitle,
  couponTotalText,
  judgeCoupons,
} from './coupon';
import { formatMoney } from './money';

/**
 * Minutes without seconds, the form couponAllowUse compares as text. A fixed value keeps the cases
 * independent of the day they run.
 */
const NOW = '2026-03-05 14:35';
/**
 * Passes the end, minimum and state checks at 850 and NOW, so a case that expects false has to
 * spoil one of them.
 */
const usable = {
  ticket_id: 1,
  coupon_class: 1,
  money: 20,
  min_order_money: 100,
  end_time: '2026-12-31 23:59',
  status: 1,
};

describe('coupon headline', () => {
  // A minimum of '0' is printed as 满0 rather than left out, because `??` replaces only null and
  // undefined.
  it.each([
    [{ coupon_class: 3, money: 8 }, '', '折扣券8折'],
    [{ coupon_class: '3', money: '9' }, ' ', '折扣券 9折'],
    [{ coupon_class: 1, money: 20, min_order_money: 100 }, '', '满100减20'],
    [{ coupon_class: 2, money: '5.5', min_order_money: '0' }, ' ', '满0减5.5'],
  ])('%o reads %s', (coupon, sep, text) => {
    expect(couponTitle(coupon, sep)).toBe(text);
  });

  // 9 has no entry, so the lookup falls back to the empty text. '2' and 2 reach the same entry
  // because the status goes through String.
  it.each([
    [0, '已过期'],
    [1, '立即使用'],
    ['2', '已使用'],
    [3, '已使用'],
    [4, '已失效'],
    [9, ''],
  ])('state %s has the button text "%s"', (status, text) => {
    expect(couponStatusText(status)).toBe(text);
  });
});

describe('whether a coupon can be used', () => {
  // '2026-03-05 14:36:00' beats '2026-03-05 14:35' at the last minute digit, 6 against 5, so the
  // extra seconds do no harm. 'abc' becomes NaN, and `amount >= NaN` is false, so an unreadable
  // minimum refuses the coupon.
  it.each([
    ['a usable coupon', {}, 850, true],
    ['the minimum equal to the amount due', { min_order_money: '850.00' }, 850, true],
    ['99.99 against a minimum of 100', {}, 99.99, false],
    ['an end equal to now', { end_time: NOW }, 850, false],
    ['an end a minute before now', { end_time: '2026-03-05 14:34' }, 850, false],
    ['an end later today with seconds', { end_time: '2026-03-05 14:36:00' }, 850, true],
    ['state "1" as text', { status: '1' }, 850, true],
    ['a used coupon', { status: 2 }, 850, false],
    ['a coupon held by an unpaid order', { status: 3 }, 850, false],
    ['an expired state', { status: 0 }, 850, false],
    ['a minimum that is not a number', { min_order_money: 'abc' }, 850, false],
  ])('%s', (_name, change, amount, expected) => {
    expect(couponAllowUse({ ...usable, ...change }, amount, NOW)).toBe(expected);
  });

  // a fails on its state, c on its end and e on 850 against 9999. The reason plays no part in the
  // order: the three stay as they came, behind b and d.
  it('puts usable coupons first and keeps the server order inside each group', () => {
    const list = [
      { ...usable, ticket_id: 'a', status: 2 },
      { ...usable, ticket_id: 'b' },
      { ...usable, ticket_id: 'c', end_time: '2020-01-01 00:00' },
      { ...usable, ticket_id: 'd' },
      { ...usable, ticket_id: 'e', min_order_money: 9999 },
    ];
    const judged = judgeCoupons(list, 850, NOW);
    expect(judged.map((c) => [c.ticket_id, c.allowUse])).toEqual([
      ['b', true],
      ['d', true],
      ['a', false],
      ['c', false],
      ['e', false],
    ]);
  });

  // `{ 0: usable }` has an index like a list but fails Array.isArray, so it counts as no list.
  it('gives no coupons for a reply that is not a list, and drops rows that are not records', () => {
    expect(judgeCoupons(null, 850, NOW)).toEqual([]);
    expect(judgeCoupons({ 0: usable }, 850, NOW)).toEqual([]);
    expect(judgeCoupons([null, 'x', usable], 850, NOW)).toHaveLength(1);
  });
});

describe('coupon arithmetic', () => {
  // A discount of 9 leaves 9 / 10 * 850 = 765. 0.3 - 0.1 is slightly under 0.2 in binary floating
  // point, so that row relies on the rounding to two decimals.
  it.each([
    [850, { coupon_class: 1, money: 100 }, '750.00'],
    [850, { coupon_class: 3, money: 9 }, '765.00'],
    [200, { coupon_class: 3, money: 8 }, '160.00'],
    [100, { coupon_class: 1, money: 20 }, '80.00'],
    [850, null, '850.00'],
    [0.3, { coupon_class: 1, money: 0.1 }, '0.20'],
  ])('%s with %o leaves %s', (amount, coupon, text) => {
    expect(formatMoney(applyCoupon(amount, coupon))).toBe(text);
    expect(couponTotalText(amount, coupon)).toBe(text);
  });

  // 850 - 1000 stays -150 in applyCoupon; only the text is held at zero, so code that uses the
  // number must expect a negative one.
  it('shows "0.00" for an amount-off coupon larger than the amount, while the sum itself goes negative', () => {
    const big = { coupon_class: 1, money: 1000 };
    expect(applyCoupon(850, big)).toBe(-150);
    expect(couponTotalText(850, big)).toBe('0.00');
  });
});
