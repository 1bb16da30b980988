// Vehicles on offer for direct hire, and a driver's page with the vehicle's position.

import type { FastifyInstance } from 'fastify';
import { id, optionalId } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { DRIVER_COLUMNS, driverCardRecord, type DriverRow } from '../orders';
import { pagedReply, paging } from '../paging';
import { dateTimeText, yuan } from '../util';

export interface OfferRow {
  id: number;
  driver_id: number;
  car_id: number;
  weight_id: number;
  length_id: number | null;
  pre_time: string;
  start_cents: number;
  tai_cents: number;
  booked_order_id: number | null;
}

/** The per-minute fee: the six hours between the two fees spread over 360 minutes. */
function perPrice(o: OfferRow): string {
  return yuan(Math.round((o.tai_cents - o.start_cents) / 360));
}

export function offerById(ctx: SandboxContext, offerId: number): OfferRow | undefined {
  return ctx.db.prepare('SELECT * FROM car_offers WHERE id = ?').get(offerId) as OfferRow | undefined;
}

export function offerBookable(ctx: SandboxContext, o: OfferRow): boolean {
  if (o.pre_time <= dateTimeText(ctx.now())) return false;
  if (o.booked_order_id === null) return true;
  const holder = ctx.db.prepare('SELECT status, deleted FROM orders WHERE id = ?').get(o.booked_order_id) as
    { status: number; deleted: number } | undefined;
  return !holder || holder.status === -1;
}

function driverCard(ctx: SandboxContext, driverId: number) {
  return ctx.db
    .prepare(
      `SELECT ${DRIVER_COLUMNS}, d.car_id, t.car_name, w.weight
       FROM users u JOIN drivers d ON d.user_id = u.id JOIN car_types t ON t.id = d.car_id
       JOIN car_weights w ON w.id = d.weight_id WHERE u.id = ?`,
    )
    .get(driverId) as (DriverRow & { car_id: number; car_name: string; weight: string }) | undefined;
}

export function offerRecord(ctx: SandboxContext, o: OfferRow) {
  const type = ctx.db.prepare('SELECT car_name FROM car_types WHERE id = ?').get(o.car_id) as {
    car_name: string;
  };
  const w = ctx.db.prepare('SELECT weight FROM car_weights WHERE id = ?').get(o.weight_id) as {
    weight: string;
  };
  const len =
    o.length_id !== null
      ? (ctx.db.prepare('SELECT length FROM car_lengths WHERE id = ?').get(o.length_id) as { length: string })
      : null;
  const d = driverCard(ctx, o.driver_id)!;
  const bookable = offerBookable(ctx, o);
  return {
    id: o.id,
    car_id: o.car_id,
    car_name: type.car_name,
    weight_id: o.weight_id,
    weight: w.weight,
    length_id: o.length_id ?? '',
    length: len?.length ?? '',
    pre_time: o.pre_time,
    price: yuan(o.start_cents),
    start_price: yuan(o.start_cents),
    tai_price: yuan(o.tai_cents),
    per_price: perPrice(o),
    is_get_book: bookable ? 0 : 1,
    // Some drivers take calls before a booking, others do not.
    is_book: o.id % 3 === 0 ? 0 : 1,
    mobile: d.mobile,
    driver: { driver: driverCardRecord(d), car: { car_number: d.car_number } },
  };
}

export function offerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/carorder/carList', (call) => {
    const p = paging(call);
    const carId = optionalId(call, 'car_id', '车型不存在');
    const weightId = optionalId(call, 'weight', '吨位不存在');
    const price = call.fields.price ?? '';
    if (!['', '0', '1'].includes(price)) throw new Refusal('排序方式不正确');
    const day = call.fields.time ?? '';
    if (day !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Refusal('日期格式不正确');
    const where = [
      'booked_order_id IS NULL',
      'pre_time > @now',
      carId !== null ? 'car_id = @carId' : '',
      weightId !== null ? 'weight_id = @weightId' : '',
      day ? 'substr(pre_time, 1, 10) = @day' : '',
    ]
      .filter(Boolean)
      .join(' AND ');
    // "0" lists the cheapest first, "1" the dearest; otherwise the soonest appointment first.
    const order =
      price === '0' ? 'start_cents ASC, id' : price === '1' ? 'start_cents DESC, id' : 'pre_time ASC, id';
    const params = { now: dateTimeText(ctx.now()), carId, weightId, day };
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM car_offers WHERE ${where}`).get(params) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM car_offers WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: p.size, offset: p.offset }) as OfferRow[];
    return pagedReply(
      rows.map((o) => offerRecord(ctx, o)),
      total,
      p,
    );
  });

  route(app, ctx, '/api/carorder/carDetail', (call) => {
    const o = offerById(ctx, id(call, 'id', '缺少车源编号'));
    if (!o) throw new Refusal('车源不存在');
    return { data: offerRecord(ctx, o) };
  });

  // A driver's page tells where the vehicle is: only to a customer with an order that driver has or had.
  route(app, ctx, '/api/Bossuser/driverDetail', (call) => {
    const u = call.user();
    const driverId = id(call, 'driver_id', '缺少司机编号');
    const d = driverCard(ctx, driverId);
    if (!d) throw new Refusal('司机不存在');
    const served = ctx.db
      .prepare('SELECT 1 FROM orders WHERE user_id = ? AND driver_id = ? AND deleted = 0 LIMIT 1')
      .get(u.id, driverId);
    if (!served) throw new Refusal('只能查看为您接单的司机');
    return {
      data: {
        id: d.id,
        head_img: d.head_img,
        user_nickname: d.nickname,
        mobile: d.mobile,
        is_verify: d.is_verify === 1,
        company_name: d.company_name,
        car: {
          car_number: d.car_number,
          car_name: d.car_name,
          weight: d.weight.replace(/[^\d.].*$/, ''),
          param_dr: d.car_name === '挖掘机' ? '1.0' : '',
          param_bc: d.car_name === '挖掘机' ? '' : '12',
          lat: String(d.lat),
          lng: String(d.lng),
        },
      },
    };
  });
}
