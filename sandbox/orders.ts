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
import { sql } from './statements';
import { payCommission } from './routes/referral';

export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  driver_id: number | null;
  type: number;
  car_id: number;
  car_name: string;
  weight_id: number;
  weight: string;
  length_id: number | null;
  length: string;
  time_id: number | null;
  time: string;
  usefor_id: number;
  usefor: string;
  address_id: number;
  address: string;
  lat: number;
  lng: number;
  length_ex: string;
  weight_ex: string;
  pre_time: string;
  extra_req: string;
  note: string;
  start_cents: number;
  tai_cents: number;
  margin_cents: number;
  info_cents: number;
  coupon_ticket_id: number | null;
  discount_cents: number;
  money_cents: number;
  paid_cents: number;
  advance_paid_cents: number;
  advance_method: number | null;
  last_pay_cents: number;
  status: number;
  op_status: number;
  timed_seconds: number;
  timing_since: number | null;
  cancel_reason_id: number | null;
  is_invoice: number;
  created_at: number;
  updated_at: number;
  deleted: number;
  offer_id: number | null;
  booked_driver_id: number | null;
  pub_hidden: number;
}

export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待接单',
  2: '进行中',
  3: '已完成',
  [-1]: '已取消',
};

export function orderById(ctx: SandboxContext, orderId: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND deleted = 0').get(orderId) as
    OrderRow | undefined;
}

/** The caller's own order; another user's order reads exactly like a missing one. */
export function ownOrder(ctx: SandboxContext, userId: number, orderId: number): OrderRow {
  const o = orderById(ctx, orderId);
  if (!o || o.user_id !== userId) throw new Refusal('订单不存在');
  return o;
}

export function ownOrderBySn(ctx: SandboxContext, userId: number, sn: string): OrderRow {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ? AND deleted = 0').get(sn) as
    OrderRow | undefined;
  if (!o || o.user_id !== userId) throw new Refusal('订单不存在');
  return o;
}

/** Whole seconds of running time, counted from the stored timestamps now. */
export function runningSeconds(ctx: SandboxContext, o: OrderRow): number {
  const live = o.timing_since !== null ? Math.max(0, Math.floor((ctx.now() - o.timing_since) / 1000)) : 0;
  return o.timed_seconds + live;
}

/** A driver as orders and offers show one (`DRIVER_COLUMNS` over users u JOIN drivers d). */
export interface DriverRow {
  id: number;
  head_img: string;
  nickname: string;
  mobile: string;
  is_verify: number;
  total_number: number;
  company_name: string;
  join_time: string;
  car_number: string;
  lat: number;
  lng: number;
}

export const DRIVER_COLUMNS = `u.id, u.head_img, u.nickname, u.mobile, d.is_verify, d.total_number,
    d.company_name, d.join_time, d.car_number, d.lat, d.lng`;

const DRIVERS_SQL = `SELECT ${DRIVER_COLUMNS}
  FROM users u JOIN drivers d ON d.user_id = u.id WHERE u.id IN (SELECT value FROM json_each(?))`;

/** The drivers of several orders in one query (a list page asks for all its drivers at once). */
export function driversOf(ctx: SandboxContext, rows: readonly OrderRow[]): Map<number, DriverRow> {
  const ids = [...new Set(rows.map((o) => o.driver_id).filter((v): v is number => v !== null))];
  const found = new Map<number, DriverRow>();
  if (ids.length === 0) return found;
  for (const d of sql(ctx.db, DRIVERS_SQL).all(JSON.stringify(ids)) as DriverRow[]) found.set(d.id, d);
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
  o: OrderRow,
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
  ctx.db
    .prepare(
      'UPDATE orders SET op_status = ?, timed_seconds = ?, timing_since = ?, last_pay_cents = ?, updated_at = ? WHERE id = ?',
    )
    .run(move.to, timed, since, lastPay, touch(ctx), o.id);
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
  ctx.db
    .prepare(
      'UPDATE orders SET op_status = ?, timed_seconds = ?, timing_since = ?, updated_at = ? WHERE id = ?',
    )
    .run(move.to, timed, since, touch(ctx), o.id);
  const next = orderById(ctx, o.id)!;
  announce(ctx, next, 'customer');
  return next;
}

export function takeOrder(ctx: SandboxContext, o: OrderRow, driverId: number): OrderRow {
  const isDriver = ctx.db.prepare('SELECT 1 FROM drivers WHERE user_id = ?').get(driverId);
  if (!isDriver) throw new Refusal('司机不存在');
  if (o.status !== 1) throw new Refusal(o.status === 2 ? '订单已被接单' : '订单当前状态不能接单');
  if (o.booked_driver_id !== null && o.booked_driver_id !== driverId)
    throw new Refusal('该订单已预订了其他司机');
  const res = ctx.db
    .prepare(
      `UPDATE orders SET status = 2, op_status = 0, driver_id = ?, timed_seconds = 0, timing_since = NULL,
         updated_at = ? WHERE id = ? AND status = 1`,
    )
    .run(driverId, touch(ctx), o.id);
  if (res.changes !== 1) throw new Refusal('订单已被接单');
  const next = orderById(ctx, o.id)!;
  announce(ctx, next, 'customer');
  return next;
}

export type PayStage = 'advance' | 'balance';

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
  const t = ctx.db
    .prepare('SELECT status, deleted, order_id FROM user_coupons WHERE id = ?')
    .get(o.coupon_ticket_id) as { status: number; deleted: number; order_id: number | null } | undefined;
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
  if (stage === 'advance') {
    const res = ctx.db
      .prepare(
        `UPDATE orders SET status = 1, paid_cents = paid_cents + ?, advance_paid_cents = ?, advance_method = ?,
           updated_at = ? WHERE id = ? AND status = 0`,
      )
      .run(amount, amount, method, now, o.id);
    if (res.changes !== 1) throw new Refusal('订单已支付，请勿重复支付');
    if (o.coupon_ticket_id !== null) {
      ctx.db.prepare('UPDATE user_coupons SET status = 2 WHERE id = ?').run(o.coupon_ticket_id);
    }
  } else {
    const res = ctx.db
      .prepare(
        `UPDATE orders SET status = 3, paid_cents = paid_cents + ?, is_invoice = -1, updated_at = ?
         WHERE id = ? AND status = 2 AND op_status = 8`,
      )
      .run(amount, now, o.id);
    if (res.changes !== 1) throw new Refusal('订单已支付，请勿重复支付');
    if (o.driver_id !== null) {
      ctx.db.prepare('UPDATE drivers SET total_number = total_number + 1 WHERE user_id = ?').run(o.driver_id);
    }
    payCommission(ctx, o.id);
  }
  // Other links to pay the same stage can no longer settle.
  ctx.db
    .prepare(
      "UPDATE payments SET status = 'superseded' WHERE order_id = ? AND stage = ? AND status = 'pending'",
    )
    .run(o.id, stage);
}

export function moneyLog(
  ctx: SandboxContext,
  userId: number,
  change: number,
  memo: string,
  orderId: number | null,
): void {
  const u = ctx.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as {
    money_cents: number;
  };
  ctx.db
    .prepare(
      'INSERT INTO money_log (user_id, change_cents, balance_cents, memo, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, change, u.money_cents, memo, orderId, touch(ctx));
}
