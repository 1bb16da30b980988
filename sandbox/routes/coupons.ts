// Home coupon offers, claiming, the customer's coupon lists.

import type { FastifyInstance } from 'fastify';
import { id, oneOf } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { minuteText, yuan } from '../util';

export interface TicketRow {
  id: number;
  user_id: number;
  name: string;
  coupon_class: number;
  value: number;
  min_order_cents: number;
  end_time: string;
  status: number;
  order_id: number | null;
}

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
  return !!ctx.db.prepare('SELECT 1 FROM orders WHERE id = ? AND status = 0 AND deleted = 0').get(t.order_id);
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
    const rows = ctx.db
      .prepare(
        `SELECT c.id, c.name, c.coupon_class, c.value, c.min_order_cents FROM home_offers o
         JOIN coupons c ON c.id = o.coupon_id WHERE o.user_id = ? AND o.claimed = 0 ORDER BY c.id`,
      )
      .all(u.id) as Array<{
      id: number;
      name: string;
      coupon_class: number;
      value: number;
      min_order_cents: number;
    }>;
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
    const offer = ctx.db
      .prepare(
        `SELECT o.claimed, c.* FROM home_offers o JOIN coupons c ON c.id = o.coupon_id
         WHERE o.user_id = ? AND o.coupon_id = ?`,
      )
      .get(u.id, couponId) as
      | {
          claimed: number;
          id: number;
          name: string;
          coupon_class: number;
          value: number;
          min_order_cents: number;
          valid_days: number;
        }
      | undefined;
    if (!offer) throw new Refusal('优惠券不存在');
    if (offer.claimed) throw new Refusal('您已领取过该优惠券');
    const now = ctx.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE home_offers SET claimed = 1 WHERE user_id = ? AND coupon_id = ?')
        .run(u.id, couponId);
      ctx.db
        .prepare(
          `INSERT INTO user_coupons (user_id, coupon_id, name, coupon_class, value, min_order_cents, end_time, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(
          u.id,
          offer.id,
          offer.name,
          offer.coupon_class,
          offer.value,
          offer.min_order_cents,
          minuteText(now + offer.valid_days * 86_400_000),
          Math.floor(now / 1000),
        );
    })();
    return new Ok([], '领取成功');
  });

  route(app, ctx, '/api/User/getCouponsList', (call) => {
    const u = call.user();
    const type = oneOf(call, 'type', [2, 3] as const, '优惠券类型不正确');
    const rows = ctx.db
      .prepare('SELECT * FROM user_coupons WHERE user_id = ? AND deleted = 0 ORDER BY end_time, id')
      .all(u.id) as TicketRow[];
    const list = rows
      .map((t) => ticketRecord(ctx, t))
      .filter((t) => (type === 2 ? t.status === 1 : t.status !== 1));
    return { coupon_list: list };
  });

  route(app, ctx, '/api/User/delCoupon', (call) => {
    const u = call.user();
    const ticketId = id(call, 'coupon_id', '缺少优惠券');
    const t = ctx.db
      .prepare('SELECT * FROM user_coupons WHERE id = ? AND user_id = ? AND deleted = 0')
      .get(ticketId, u.id) as TicketRow | undefined;
    if (!t) throw new Refusal('优惠券不存在');
    const locked = t.order_id
      ? ctx.db.prepare('SELECT 1 FROM orders WHERE id = ? AND status = 0 AND deleted = 0').get(t.order_id)
      : undefined;
    if (locked) throw new Refusal('该优惠券已用于待付款订单，不能删除');
    ctx.db.prepare('UPDATE user_coupons SET deleted = 1 WHERE id = ?').run(ticketId);
    return new Ok([], '删除成功');
  });
}
