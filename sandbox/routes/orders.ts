// The customer's orders: create, list, detail, pay, cancel, delete, in-progress steps. Invoices and
// publications, which read the same orders, have route files of their own.

import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { id, money, oneOf, optionalId, optionalNumber, text } from '../fields';
import { Ok, Refusal, route, type Call, type SandboxContext, type UserRow } from '../http';
import { pagedReply, paging } from '../paging';
import { offerBookable, offerById } from './offers';
import { CUSTOMER_CODE_NAMES } from '../machine';
import {
  announce,
  checkOrderCoupon,
  customerStep,
  driversOf,
  moneyLog,
  orderById,
  orderRecord,
  ownOrder,
  ownOrderBySn,
  payStage,
  settle,
} from '../orders';
import { takePayCheck } from './paypwd';
import { catalogueRepo } from '../repos/catalogue';
import { couponsRepo } from '../repos/coupons';
import { offersRepo } from '../repos/offers';
import { ordersRepo } from '../repos/orders';
import { paymentsRepo } from '../repos/payments';
import { usersRepo } from '../repos/users';
import { couponDiscount, effectiveStatus } from './coupons';
import { ownAddress } from './addresses';
import { carType, fees, lengthOf, weightOf } from './vehicles';
import { dateTimeText, newSecretId, yuan } from '../util';

const PRE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
export const PROVIDERS: Record<number, string> = { 1: 'alipay', 2: 'wxpay' };

function plainYuan(cents: number): string {
  return yuan(cents).replace(/\.00$/, '');
}

function newOrderSn(ctx: SandboxContext): string {
  for (;;) {
    const stamp = dateTimeText(ctx.now()).replace(/\D/g, '');
    const sn = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!ordersRepo(ctx.db).snTaken(sn)) return sn;
  }
}

/** A new order as the form asks for it: every field checked and looked up, nothing written yet. */
interface OrderDraft {
  type: 0 | 1;
  offer: ReturnType<typeof offerById>;
  carId: number;
  car: ReturnType<typeof carType>;
  weightId: number;
  w: ReturnType<typeof weightOf>;
  lengthId: number | null;
  length: string;
  timeId: number | null;
  time: { time: string } | null | undefined;
  useforId: number;
  usefor: { name: string };
  addr: ReturnType<typeof ownAddress>;
  start: number;
  tai: number;
  preTime: string;
  lengthEx: ReturnType<typeof optionalNumber>;
  weightEx: ReturnType<typeof optionalNumber>;
  extraReq: string;
}

/** What the order costs: the fees, the coupon applied and the amount due now, all in cents. */
interface OrderPrice {
  margin: number;
  infoCents: number;
  advance: number;
  ticketId: number | null;
  due: number;
}

/** Reads and checks the form, refusing the first field that is wrong, in the form's order. */
function readOrder(ctx: SandboxContext, u: UserRow, call: Call): OrderDraft {
  const type =
    call.fields.type === '' || call.fields.type === undefined
      ? 0
      : oneOf(call, 'type', [0, 1] as const, '订单类型不正确');
  // The app's verification gate is only a courtesy: the booking itself is refused here.
  if (type === 1 && Number(u.is_check) !== 1) throw new Refusal('请先完成实名认证');
  // A direct hire takes vehicle, tonnage, length, prices and time from the offer; what the form echoes
  // must still match it.
  const offer = type === 1 ? offerById(ctx, id(call, 'car_order_id', '车源不存在')) : undefined;
  if (type === 1 && (!offer || !offerBookable(ctx, offer))) throw new Refusal('该车源已被预订或已过期');
  const carId = offer ? offer.car_id : id(call, 'car_id', '请选择车型');
  const echoes = offer
    ? ([
        ['car_id', offer.car_id],
        ['weight', offer.weight_id],
        ['pre_time', offer.pre_time],
      ] as const)
    : [];
  for (const [field, value] of echoes) {
    if (call.fields[field] && call.fields[field] !== String(value))
      throw new Refusal('车源信息已变化，请刷新后重试');
  }
  const car = carType(ctx, carId);
  const weightId = offer ? offer.weight_id : id(call, 'weight', '请选择吨位');
  const w = weightOf(ctx, carId, weightId);
  // A length chosen for another type may still be in the form; it only counts for the truck-mounted crane.
  const lengthId = offer
    ? offer.length_id
    : car.needs_length
      ? optionalId(call, 'length', '后兜长度不存在')
      : null;
  if (car.needs_length && lengthId === null) throw new Refusal('请选择随车吊后兜长度');
  const length = lengthId !== null ? lengthOf(ctx, lengthId).length : '';
  const timeId = optionalId(call, 'time', '作业时间不存在');
  const time = timeId !== null ? catalogueRepo(ctx.db).time(timeId) : null;
  if (timeId !== null && !time) throw new Refusal('作业时间不存在');
  if (!call.fields.address_id) throw new Refusal('请选择施工地点');
  const addr = ownAddress(ctx, u.id, id(call, 'address_id', '请选择施工地点'));
  const useforId = id(call, 'usefor_id', '请选择用途');
  const usefor = catalogueRepo(ctx.db).usefor(useforId);
  if (!usefor) throw new Refusal('用途不存在');
  let start: number;
  let tai: number;
  if (offer) {
    start = offer.start_cents;
    tai = offer.tai_cents;
  } else {
    start = money(call, 'start_price', '请输入两小时费用', '两小时费用格式不正确');
    if (start < w.start_cents) throw new Refusal('两小时费用最低为' + plainYuan(w.start_cents));
    tai = money(call, 'tai_price', '请输入八小时费用', '八小时费用格式不正确');
    if (tai < w.tai_cents) throw new Refusal('八小时费用最低为' + plainYuan(w.tai_cents));
    if (tai < start) throw new Refusal('八小时费用不得小于两小时费用');
  }
  const preTimeText = offer ? offer.pre_time : text(call, 'pre_time', '请选择预约时间', 19);
  const m = PRE_TIME_RE.exec(preTimeText);
  const at = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : null;
  if (!m || !at || at.getMonth() !== +m[2] - 1 || at.getDate() !== +m[3] || +m[4] > 23 || +m[5] > 59) {
    throw new Refusal('预约时间格式不正确');
  }
  const preTime = dateTimeText(at.getTime());
  if (at.getTime() <= ctx.now()) throw new Refusal('预约时间不得小于当前时间');
  const lengthEx = optionalNumber(call, 'length_ex', '吊装距离格式不正确');
  const weightEx = optionalNumber(call, 'weight_ex', '重量格式不正确');
  const extraReq = text(call, 'extra_req', undefined, 200);
  return {
    type,
    offer,
    carId,
    car,
    weightId,
    w,
    lengthId,
    length,
    timeId,
    time,
    useforId,
    usefor,
    addr,
    start,
    tai,
    preTime,
    lengthEx,
    weightEx,
    extraReq,
  };
}

/** The fees of the draft and the coupon the customer chose, checked against what is paid in advance. */
function priceOrder(ctx: SandboxContext, u: UserRow, call: Call, d: OrderDraft): OrderPrice {
  const f = fees(ctx, d.carId, d.weightId, d.lengthId);
  // A booked vehicle needs no matching, so a direct hire carries no information fee.
  const infoCents = d.offer ? 0 : f.info;
  const advance = f.margin + infoCents + d.start;

  const ticketId = optionalId(call, 'my_coupon_id', '优惠券不存在');
  let discount = 0;
  if (ticketId !== null) {
    const t = couponsRepo(ctx.db).own(ticketId, u.id);
    if (!t) throw new Refusal('优惠券不存在');
    if (effectiveStatus(ctx, t) !== 1) throw new Refusal('该优惠券不可用');
    if (t.order_id !== null) {
      const holder = orderById(ctx, t.order_id);
      if (holder && holder.status === 0) throw new Refusal('该优惠券已用于其他待付款订单');
    }
    if (advance < t.min_order_cents)
      throw new Refusal(`订单金额未满${plainYuan(t.min_order_cents)}元，不能使用该优惠券`);
    discount = couponDiscount(t, advance);
  }
  return { margin: f.margin, infoCents, advance, ticketId, due: Math.max(0, advance - discount) };
}

/** Writes the order, ties the coupon and the booked offer to it, in one transaction. */
function insertOrder(
  ctx: SandboxContext,
  u: UserRow,
  d: OrderDraft,
  p: OrderPrice,
): { sn: string; id: number } {
  const now = Math.floor(ctx.now() / 1000);
  const sn = newOrderSn(ctx);
  const orderId = ctx.db.transaction(() => {
    const newId = ordersRepo(ctx.db).insert({
      order_sn: sn,
      user_id: u.id,
      type: d.type,
      car_id: d.carId,
      car_name: d.car.car_name,
      weight_id: d.weightId,
      weight: d.w.weight,
      length_id: d.lengthId,
      length: d.length,
      time_id: d.timeId,
      time: d.time?.time ?? '',
      usefor_id: d.useforId,
      usefor: d.usefor.name,
      address_id: d.addr.id,
      address: [d.addr.province, d.addr.city, d.addr.district, d.addr.address].filter(Boolean).join(' '),
      lat: d.addr.lat,
      lng: d.addr.lng,
      length_ex: d.lengthEx,
      weight_ex: d.weightEx,
      pre_time: d.preTime,
      extra_req: d.extraReq,
      start_cents: d.start,
      tai_cents: d.tai,
      margin_cents: p.margin,
      info_cents: p.infoCents,
      offer_id: d.offer?.id ?? null,
      booked_driver_id: d.offer?.driver_id ?? null,
      coupon_ticket_id: p.ticketId,
      discount_cents: p.advance - p.due,
      money_cents: p.due,
      created_at: now,
      updated_at: now,
    });
    if (p.ticketId !== null) couponsRepo(ctx.db).holdFor(p.ticketId, newId);
    if (d.offer) offersRepo(ctx.db).book(d.offer.id, newId);
    return newId;
  })();
  return { sn, id: orderId };
}

/** A new order: read → price and coupon → insert. */
function addOrder(ctx: SandboxContext, u: UserRow, call: Call) {
  const draft = readOrder(ctx, u, call);
  const price = priceOrder(ctx, u, call, draft);
  const order = insertOrder(ctx, u, draft, price);
  return new Ok({ order_sn: order.sn, money: yuan(price.due), order_id: order.id }, '下单成功');
}

export function orderRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/carorder/add', (call) => addOrder(ctx, call.user(), call));

  route(app, ctx, '/api/carorder/detail', (call) => {
    const u = call.user();
    const o = ownOrder(ctx, u.id, id(call, 'order_id', '缺少订单编号'));
    return { data: orderRecord(ctx, o) };
  });

  route(app, ctx, '/api/carorder/orderList', (call) => {
    const userId = call.userId();
    const p = paging(call);
    const type = call.fields.type ? oneOf(call, 'type', [0, 1, 2, 3] as const, '订单类型不正确') : 0;
    const keyword = text(call, 'keyword', undefined, 20);
    // The search finds the driver's mobile number or the order number, by any part of them.
    const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    const { rows, total } = ordersRepo(ctx.db).listPage(userId, type, keyword ? like : null, p);
    const drivers = driversOf(ctx, rows);
    return pagedReply(
      rows.map((o) => orderRecord(ctx, o, drivers)),
      total,
      p,
    );
  });

  route(app, ctx, '/api/carorder/pay', (call) => {
    const u = call.user();
    const sn = text(call, 'order_sn', '缺少订单号', 40);
    const method = oneOf(call, 'method', [1, 2, 3] as const, '请选择支付方式');
    const o = ownOrderBySn(ctx, u.id, sn);
    const { stage, amount } = payStage(o);
    if (stage === 'advance') checkOrderCoupon(ctx, o);
    if (method === 3) {
      const users = usersRepo(ctx.db);
      const balance = users.balanceCents(u.id);
      ctx.db.transaction(() => {
        // Nothing due (a final balance the advance covered) spends nothing: no password, no money line.
        if (amount > 0) {
          // The password check is taken inside the transaction, so a refused payment leaves it unused.
          takePayCheck(ctx, u.id, ['password'], '请先验证支付密码');
          if (balance < amount) throw new Refusal('余额不足');
          users.debit(u.id, amount);
          moneyLog(
            ctx,
            u.id,
            -amount,
            stage === 'advance' ? `订单${o.order_sn}预付款` : `订单${o.order_sn}尾款`,
            o.id,
          );
        }
        settle(ctx, o, stage, amount, method);
      })();
      announce(ctx, orderById(ctx, o.id)!, 'driver');
      return new Ok([], '支付成功');
    }
    const provider = PROVIDERS[method];
    const paymentId = newSecretId();
    paymentsRepo(ctx.db).add({
      id: paymentId,
      orderId: o.id,
      userId: u.id,
      stage,
      provider,
      amount,
      at: Math.floor(ctx.now() / 1000),
    });
    const url = `sandboxpay:${paymentId}?provider=${provider}&amount=${yuan(amount)}&order_sn=${o.order_sn}`;
    return new Ok({ url, payment_id: paymentId }, '请完成支付');
  });

  route(app, ctx, '/api/carorder/cancel', (call) => {
    const u = call.user();
    const o = ownOrder(ctx, u.id, id(call, 'order_id', '缺少订单编号'));
    const reasonId = id(call, 'reason_id', '请选择取消原因');
    if (!catalogueRepo(ctx.db).isCancelReason(reasonId)) throw new Refusal('请选择取消原因');
    if (o.status !== 0 && o.status !== 1) throw new Refusal('订单当前状态不能取消');
    ctx.db.transaction(() => {
      if (!ordersRepo(ctx.db).cancel(o.id, o.status, reasonId, Math.floor(ctx.now() / 1000)))
        throw new Refusal('订单状态已变化，请刷新后重试');
      if (o.status === 1 && o.advance_paid_cents > 0) {
        usersRepo(ctx.db).credit(u.id, o.advance_paid_cents);
        moneyLog(ctx, u.id, o.advance_paid_cents, `订单${o.order_sn}取消退款`, o.id);
      }
      if (o.coupon_ticket_id !== null) {
        // The coupon comes back: unlocked while unpaid, usable again after a paid order is cancelled.
        couponsRepo(ctx.db).giveBack(o.coupon_ticket_id, o.id);
      }
      paymentsRepo(ctx.db).cancelOfOrder(o.id);
      // A cancelled booking frees the vehicle for others.
      offersRepo(ctx.db).freeFrom(o.id);
    })();
    return new Ok([], o.status === 1 && o.advance_paid_cents > 0 ? '取消成功，预付款已退回余额' : '取消成功');
  });

  route(app, ctx, '/api/carorder/del', (call) => {
    const u = call.user();
    const o = ownOrder(ctx, u.id, id(call, 'order_id', '缺少订单编号'));
    if (o.status !== -1) throw new Refusal('只能删除已取消的订单');
    ordersRepo(ctx.db).remove(o.id, Math.floor(ctx.now() / 1000));
    return new Ok([], '删除成功');
  });

  route(app, ctx, '/api/carorder/timeAra', (call) => {
    const u = call.user();
    const o = ownOrder(ctx, u.id, id(call, 'order_id', '缺少订单编号'));
    const code = oneOf(call, 'type', [2, 4, 5, 6, 8] as const, '操作类型不正确');
    customerStep(ctx, o, code);
    return new Ok([], `${CUSTOMER_CODE_NAMES[code]}成功`);
  });
}
