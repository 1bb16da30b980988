// Orders: the record the app reads, and every change of state in one place so that the customer's
// routes, sandbox payments, the driver console and the test API move orders by the same rules.

import type { OrderRecord } from '../contract/records';
import { Refusal, type SandboxContext } from './http';
import {
  customerMove,
  customerTurn,
  driverMove,
  OP_NAMES,
  workFee,
  type ClockChange,
  type DriverStep,
} from './machine';
import { dateTimeText, yuan } from './util';
import { payCommission } from './routes/referral';
import { couponsRepo } from './repos/coupons';
import { DRIVER_COLUMNS, driversRepo, type DriverRow } from './repos/drivers';
import { ordersRepo, type ListedOrder, type OrderRow } from './repos/orders';
import { paymentsRepo, type PayStage } from './repos/payments';
import { walletRepo } from './repos/wallet';

export { DRIVER_COLUMNS, type DriverRow, type OrderRow, type PayStage };

export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待接单',
  2: '进行中',
  3: '已完成',
  [-1]: '已取消',
};

export function orderById(ctx: SandboxContext, orderId: number): OrderRow | undefined {
  return ordersRepo(ctx.db).byId(orderId);
}

/** The caller's own order; another user's order reads exactly like a missing one. */
export function ownOrder(ctx: SandboxContext, userId: number, orderId: number): OrderRow {
  const o = orderById(ctx, orderId);
  if (!o || o.user_id !== userId) throw new Refusal('订单不存在');
  return o;
}

export function ownOrderBySn(ctx: SandboxContext, userId: number, sn: string): OrderRow {
  const o = ordersRepo(ctx.db).bySn(sn);
  if (!o || o.user_id !== userId) throw new Refusal('订单不存在');
  return o;
}

/** Whole seconds of running time, counted from the stored timestamps now. */
export function runningSeconds(
  ctx: SandboxContext,
  o: Pick<OrderRow, 'timed_seconds' | 'timing_since'>,
): number {
  const live = o.timing_since !== null ? Math.max(0, Math.floor((ctx.now() - o.timing_since) / 1000)) : 0;
  return o.timed_seconds + live;
}

/** The drivers of several orders in one query (a list page asks for all its drivers at once). */
export function driversOf(
  ctx: SandboxContext,
  rows: readonly Pick<OrderRow, 'driver_id'>[],
): Map<number, DriverRow> {
  const ids = [...new Set(rows.map((o) => o.driver_id).filter((v): v is number => v !== null))];
  const found = new Map<number, DriverRow>();
  if (ids.length === 0) return found;
  for (const d of driversRepo(ctx.db).many(ids)) found.set(d.id, d);
  return found;
}

/** The driver's card as an order and an offer show it. */
export function driverCardRecord(d: DriverRow) {
  return {
    id: d.id,
    head_img: d.head_img,
    is_verify: d.is_verify === 1,
    user_nickname: d.nickname,
    mobile: d.mobile,
    total_number: d.total_number,
    company_name: d.company_name,
    join_time: d.join_time,
  };
}

function driverInfo(d: DriverRow | undefined) {
  if (!d) return null;
  return {
    driver: driverCardRecord(d),
    car: { car_number: d.car_number, lat: String(d.lat), lng: String(d.lng) },
  };
}

/** `drivers`: the page's drivers when a list already fetched them; otherwise the order's own is read. */
export function orderRecord(
  ctx: SandboxContext,
  o: ListedOrder,
  drivers: Map<number, DriverRow> = driversOf(ctx, [o]),
): OrderRecord {
  const inProgress = o.status === 2;
  const advance = o.margin_cents + o.info_cents + o.start_cents;
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    status_text: inProgress ? (OP_NAMES[o.op_status] ?? STATUS_TEXT[2]) : (STATUS_TEXT[o.status] ?? ''),
    op_status: inProgress ? o.op_status : 0,
    op_status_text: inProgress ? (OP_NAMES[o.op_status] ?? '') : '',
    button_show: inProgress && customerTurn(o.op_status) ? 1 : 0,
    js_time: inProgress || o.status === 3 ? runningSeconds(ctx, o) : 0,
    is_timing: inProgress && o.timing_since !== null ? 1 : 0,
    driver_id: o.driver_id ?? '',
    car_id: o.car_id,
    car_name: o.car_name,
    weight: o.weight,
    length: o.length,
    time: o.time,
    usefor: o.usefor,
    start_price: yuan(o.start_cents),
    tai_price: yuan(o.tai_cents),
    address: o.address,
    lat: String(o.lat),
    lng: String(o.lng),
    length_ex: o.length_ex,
    weight_ex: o.weight_ex,
    pre_time: o.pre_time,
    extra_req: o.extra_req,
    pre_money: yuan(o.margin_cents),
    info_money: yuan(o.info_cents),
    pre_pay: yuan(o.start_cents),
    pre_real: yuan(o.status === 0 ? o.money_cents : o.advance_paid_cents),
    advance_money: yuan(advance),
    coupon_money: yuan(o.discount_cents),
    money: yuan(o.money_cents),
    last_pay_money: yuan(o.last_pay_cents),
    pay_money: yuan(o.paid_cents),
    note: o.note,
    createtime: dateTimeText(o.created_at * 1000),
    is_invoice: o.is_invoice,
    driver: o.driver_id === null ? null : driverInfo(drivers.get(o.driver_id)),
  };
}

function touch(ctx: SandboxContext): number {
  return Math.floor(ctx.now() / 1000);
}

const announced = new WeakMap<SandboxContext, Set<(o: OrderRow) => void>>();

/** Follows every change announced for any order (the driver console's live updates); answers the stop. */
export function onOrderAnnounced(ctx: SandboxContext, listener: (o: OrderRow) => void): () => void {
  let set = announced.get(ctx);
  if (!set) announced.set(ctx, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells the customer's app (and the driver, when they are a user) that an order changed. */
export function announce(
  ctx: SandboxContext,
  o: OrderRow,
  to: 'customer' | 'driver' | 'both' = 'customer',
): void {
  const items = [{ socket_type: 'updateOrderList', order_id: o.id }];
  if (to !== 'driver') ctx.hub.broadcastToUser(o.user_id, items);
  if (to !== 'customer' && o.driver_id !== null) ctx.hub.broadcastToUser(o.driver_id, items);
  for (const listener of announced.get(ctx) ?? []) listener(o);
}

function applyClock(
  ctx: SandboxContext,
  o: OrderRow,
  clock: ClockChange,
): { timed: number; since: number | null } {
  if (clock === 'start') return { timed: o.timed_seconds, since: o.timing_since ?? ctx.now() };
  if (clock === 'stop') return { timed: runningSeconds(ctx, o), since: null };
  return { timed: o.timed_seconds, since: o.timing_since };
}

/** A customer's in-progress step (`timeAra`). */
export function customerStep(ctx: SandboxContext, o: OrderRow, code: number): OrderRow {
  if (o.status !== 2) throw new Refusal('订单不在进行中，不能进行该操作');
  const move = customerMove(o.op_status, code);
  if (!move) throw new Refusal(`当前状态（${OP_NAMES[o.op_status] ?? o.op_status}）不能进行该操作`);
  const { timed, since } = applyClock(ctx, o, move.clock);
  const lastPay =
    move.to === 8
      ? Math.max(0, workFee(timed, o.start_cents, o.tai_cents) - o.start_cents)
      : o.last_pay_cents;
  ordersRepo(ctx.db).setCustomerStep(o.id, move.to, timed, since, lastPay, touch(ctx));
  const next = orderById(ctx, o.id)!;
  announce(ctx, next, 'driver');
  return next;
}

/** A driver's step between the customer's ones. */
export function driverStep(ctx: SandboxContext, o: OrderRow, driverId: number, step: DriverStep): OrderRow {
  if (o.driver_id !== driverId) throw new Refusal('这不是您的订单');
  if (o.status !== 2) throw new Refusal('订单不在进行中');
  const move = driverMove(o.op_status, step);
  if (!move) throw new Refusal(`当前状态（${OP_NAMES[o.op_status] ?? o.op_status}）不能进行该操作`);
  const { timed, since } = applyClock(ctx, o, move.clock);
  ordersRepo(ctx.db).setDriverStep(o.id, move.to, timed, since, touch(ctx));
  const next = orderById(ctx, o.id)!;
  announce(ctx, next, 'customer');
  return next;
}

export function takeOrder(ctx: SandboxContext, o: OrderRow, driverId: number): OrderRow {
  if (!driversRepo(ctx.db).exists(driverId)) throw new Refusal('司机不存在');
  if (o.status !== 1) throw new Refusal(o.status === 2 ? '订单已被接单' : '订单当前状态不能接单');
  if (o.booked_driver_id !== null && o.booked_driver_id !== driverId)
    throw new Refusal('该订单已预订了其他司机');
  if (!ordersRepo(ctx.db).take(o.id, driverId, touch(ctx))) throw new Refusal('订单已被接单');
  const next = orderById(ctx, o.id)!;
  announce(ctx, next, 'customer');
  return next;
}

/** Which payment an order is waiting for, or a refusal saying why none. */
export function payStage(o: OrderRow): { stage: PayStage; amount: number } {
  if (o.status === 0) return { stage: 'advance', amount: o.money_cents };
  if (o.status === 2 && o.op_status === 8) return { stage: 'balance', amount: o.last_pay_cents };
  if (o.status === 1 || o.status === 3) throw new Refusal('订单已支付，请勿重复支付');
  if (o.status === 2) throw new Refusal('订单进行中，暂无需要支付的款项');
  throw new Refusal('订单已取消，不能支付');
}

/** Checks that the coupon an unpaid order holds can still be spent. */
export function checkOrderCoupon(ctx: SandboxContext, o: OrderRow): void {
  if (o.coupon_ticket_id === null) return;
  const t = couponsRepo(ctx.db).byId(o.coupon_ticket_id);
  if (!t || t.deleted || t.status !== 1 || t.order_id !== o.id) {
    throw new Refusal('订单使用的优惠券已失效，请取消订单后重新下单');
  }
}

/**
 * Settles a payment of `amount` for `stage` (the caller has taken the money, or not, by its method).
 * Runs inside the caller's transaction.
 */
export function settle(
  ctx: SandboxContext,
  o: OrderRow,
  stage: PayStage,
  amount: number,
  method: number,
): void {
  const now = touch(ctx);
  const orders = ordersRepo(ctx.db);
  if (stage === 'advance') {
    if (!orders.payAdvance(o.id, amount, method, now)) throw new Refusal('订单已支付，请勿重复支付');
    if (o.coupon_ticket_id !== null) couponsRepo(ctx.db).spend(o.coupon_ticket_id);
  } else {
    if (!orders.payBalance(o.id, amount, now)) throw new Refusal('订单已支付，请勿重复支付');
    if (o.driver_id !== null) driversRepo(ctx.db).countDone(o.driver_id);
    payCommission(ctx, o.id);
  }
  // Other links to pay the same stage can no longer settle.
  paymentsRepo(ctx.db).supersede(o.id, stage);
}

export function moneyLog(
  ctx: SandboxContext,
  userId: number,
  change: number,
  memo: string,
  orderId: number | null,
): void {
  walletRepo(ctx.db).log(userId, change, memo, orderId, touch(ctx));
}
