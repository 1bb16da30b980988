/*
 * Drives the customer's coupon routes through one shared sandbox: claiming the home offers,
 * listing by type, deleting, and calling without a login. Ids read from one reply feed the next
 * request, so each test follows a coupon through the API as the app would. Tests that change or
 * list coupons create fresh customers, which keeps them independent of order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

describe('coupons', () => {
  it('offers three home coupons, each claimed once, then listed as usable', async () => {
    const c = await t.customer();
    const offered = await t.post('/api/Index/getHomeCoupon', {}, c.token);
    expect(offered.data).toHaveLength(3);
    expect(offered.data[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      money: expect.any(String),
    });
    // A fresh customer already holds usable coupons, so the claims are measured as a difference of
    // three and not as a total.
    const before = (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list.length;
    for (const o of offered.data)
      expect((await t.post('/api/User/saveTicket', { coupon_id: o.id }, c.token)).code).toBe(1);
    expect((await t.post('/api/User/saveTicket', { coupon_id: offered.data[0].id }, c.token)).msg).toBe(
      '您已领取过该优惠券',
    );
    // Claimed coupons drop out of the offer, which leaves an empty list and not an error.
    expect((await t.post('/api/Index/getHomeCoupon', {}, c.token)).data).toEqual([]);
    const after = (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list;
    expect(after.length).toBe(before + 3);
  });

  it('splits usable and unusable coupons of both kinds', async () => {
    const c = await t.customer();
    const usable = (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list;
    const unusable = (await t.post('/api/User/getCouponsList', { type: 3 }, c.token)).data.coupon_list;
    expect(usable.every((x: any) => x.status === 1)).toBe(true);
    // Comparing sets demands that both kinds occur and no other does. It also fails on an empty
    // list, which the every() check above would let through.
    expect(new Set(usable.map((x: any) => x.coupon_class))).toEqual(new Set([1, 3]));
    expect(new Set(unusable.map((x: any) => x.status))).toEqual(new Set([0, 2, 4]));
    const discount = usable.find((x: any) => x.coupon_class === 3);
    // At most one decimal: "8" and "8.5" fit, "8.50" does not.
    expect(discount.money).toMatch(/^\d+(\.\d)?$/);
    expect(usable[0].end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect((await t.post('/api/User/getCouponsList', { type: 7 }, c.token)).msg).toBe('优惠券类型不正确');
  });

  it("deletes one's own coupon and cannot touch another customer's", async () => {
    const a = await t.customer();
    const b = await t.customer();
    const ticket = (await t.post('/api/User/getCouponsList', { type: 2 }, a.token)).data.coupon_list[0];
    // The coupon_id field takes the ticket_id of the customer's own copy here, unlike saveTicket,
    // which takes the id of the offer.
    expect(await t.post('/api/User/delCoupon', { coupon_id: ticket.ticket_id }, b.token)).toMatchObject({
      code: 0,
      msg: '优惠券不存在',
    });
    expect(
      (await t.post('/api/User/getCouponsList', { type: 2 }, a.token)).data.coupon_list[0].ticket_id,
    ).toBe(ticket.ticket_id);
    expect((await t.post('/api/User/delCoupon', { coupon_id: ticket.ticket_id }, a.token)).code).toBe(1);
    const left = (await t.post('/api/User/getCouponsList', { type: 2 }, a.token)).data.coupon_list;
    expect(left.find((x: any) => x.ticket_id === ticket.ticket_id)).toBeUndefined();
  });

  it('answers "-201" without a login', async () => {
    // This code is a string, while the other replies checked here carry the numbers 0 and 1.
    expect((await t.post('/api/Index/getHomeCoupon')).code).toBe('-201');
    expect((await t.post('/api/User/getCouponsList', { type: 2 })).code).toBe('-201');
  });
});
