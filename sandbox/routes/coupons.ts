// Home coupon offers, claiming, the customer's coupon lists.

import type { FastifyInstance } from 'fastify';
import { id, oneOf } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { couponsRepo, type TicketRow } from '../repos/coupons';
import { ordersRepo } from '../repos/orders';
import { minuteText, yuan } from '../util';

export type { TicketRow };

/** What a coupon's `money` reads: the amount off in yuan, or the discount in tenths ("9", "8.5"). */
export function couponMoney(couponClass: number, value: number): string {
  return couponClass === 3 ? String(value / 10) : yuan(value);
}

/** The state as shown: a usable coupon past its end time reads as expired. */
export function effectiveStatus(ctx: SandboxContext, t: { status: number; end_time: string }): number {
  return t.status === 1 && t.end_time <= minuteText(ctx.now()) ? 0 : t.status;
}

/** The amount a coupon takes off `amount` (cents), never more than the amount. */
export function couponDiscount(t: { coupon_class: number; value: number }, amount: number): number {
  if (t.coupon_class === 3) {
    const pay = Math.round((amount * t.value) / 100);
    return Math.max(0, amount - pay);
  }
  return Math.min(amount, t.value);
}

/** Whether an order still waiting for its advance payment holds the coupon. */
function heldByUnpaidOrder(ctx: SandboxContext, t: TicketRow): boolean {
  if (t.order_id === null) return false;
  return ordersRepo(ctx.db).byId(t.order_id)?.status === 0;
}

function ticketRecord(ctx: SandboxContext, t: TicketRow) {
  const status = effectiveStatus(ctx, t);
  return {
    ticket_id: t.id,
    name: t.name,
    coupon_class: t.coupon_class,
    money: couponMoney(t.coupon_class, t.value),
    min_order_money: yuan(t.min_order_cents),
    end_time: t.end_time,
    // Held by an unpaid order it reads as used (3) until that order is paid (2) or cancelled (1 again),
    // so no order screen offers a coupon that creating the order would refuse.
    status: status === 1 && heldByUnpaidOrder(ctx, t) ? 3 : status,
  };
}

export function couponRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/Index/getHomeCoupon', (call) => {
    const u = call.user();
    const rows = couponsRepo(ctx.db).homeOffers(u.id);
    return rows.map((c) => ({
      id: c.id,
      name: c.name,
      coupon_class: c.coupon_class,
      money: couponMoney(c.coupon_class, c.value),
      min_order_money: yuan(c.min_order_cents),
    }));
  });

  route(app, ctx, '/api/User/saveTicket', (call) => {
    const u = call.user();
    const couponId = id(call, 'coupon_id', '缺少优惠券');
    const offer = couponsRepo(ctx.db).homeOffer(u.id, couponId);
    if (!offer) throw new Refusal('优惠券不存在');
    if (offer.claimed) throw new Refusal('您已领取过该优惠券');
    const now = ctx.now();
    ctx.db.transaction(() => {
      couponsRepo(ctx.db).claim(
        u.id,
        offer,
        minuteText(now + offer.valid_days * 86_400_000),
        Math.floor(now / 1000),
      );
    })();
    return new Ok([], '领取成功');
  });

  route(app, ctx, '/api/User/getCouponsList', (call) => {
    const u = call.user();
    const type = oneOf(call, 'type', [2, 3] as const, '优惠券类型不正确');
    const rows = couponsRepo(ctx.db).ofUser(u.id);
    const list = rows
      .map((t) => ticketRecord(ctx, t))
      .filter((t) => (type === 2 ? t.status === 1 : t.status !== 1));
    return { coupon_list: list };
  });

  route(app, ctx, '/api/User/delCoupon', (call) => {
    const u = call.user();
    const ticketId = id(call, 'coupon_id', '缺少优惠券');
    const t = couponsRepo(ctx.db).own(ticketId, u.id);
    if (!t) throw new Refusal('优惠券不存在');
    if (heldByUnpaidOrder(ctx, t)) throw new Refusal('该优惠券已用于待付款订单，不能删除');
    couponsRepo(ctx.db).remove(ticketId);
    return new Ok([], '删除成功');
  });
}
