// Vehicles on offer for direct hire, and a driver's page with the vehicle's position.

import type { FastifyInstance } from 'fastify';
import { id, optionalId } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { driverCardRecord } from '../orders';
import { pagedReply, paging } from '../paging';
import { catalogueRepo } from '../repos/catalogue';
import { driversRepo } from '../repos/drivers';
import { offersRepo, type OfferRow } from '../repos/offers';
import { ordersRepo } from '../repos/orders';
import { dateTimeText, yuan } from '../util';

export type { OfferRow };

/** The per-minute fee: the six hours between the two fees spread over 360 minutes. */
function perPrice(o: OfferRow): string {
  // The difference is divided in cents and rounded to a whole cent before formatting: fees of
  // 30000 and 80000 give 50000 / 360 = 138.9, so 139 cents.
  return yuan(Math.round((o.tai_cents - o.start_cents) / 360));
}

export function offerById(ctx: SandboxContext, offerId: number): OfferRow | undefined {
  return offersRepo(ctx.db).byId(offerId);
}

/**
 * Tells whether an offer can still be taken: its time must lie ahead and no live order may hold
 * it. The order form asks the same before booking, so the flag in the offer record and the booking
 * follow one rule.
 */
export function offerBookable(ctx: SandboxContext, o: OfferRow): boolean {
  // Both times are compared as text, which follows the calendar only while both are written year
  // first with padded digits. An offer for the present second is already over.
  if (o.pre_time <= dateTimeText(ctx.now())) return false;
  if (o.booked_order_id === null) return true;
  const holder = ordersRepo(ctx.db).state(o.booked_order_id);
  // A holder that cannot be found, or one with status -1 (cancelled), no longer blocks the offer.
  return !holder || holder.status === -1;
}

function driverCard(ctx: SandboxContext, driverId: number) {
  return driversRepo(ctx.db).card(driverId);
}

export function offerRecord(ctx: SandboxContext, o: OfferRow) {
  const catalogue = catalogueRepo(ctx.db);
  // The ! marks below count on the offer's type, tonnage, length and driver existing; a missing
  // type or driver would throw while the record is built.
  const type = catalogue.carType(o.car_id)!;
  const w = { weight: catalogue.weightName(o.weight_id)! };
  const len = o.length_id !== null ? catalogue.length(o.length_id)! : null;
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
    // A missing sort choice is treated like an empty one; values other than 0 and 1 are refused
    // before the query runs.
    if (!['', '0', '1'].includes(price)) throw new Refusal('排序方式不正确');
    const day = call.fields.time ?? '';
    if (day !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Refusal('日期格式不正确');
    const { rows, total } = offersRepo(ctx.db).openPage(
      { now: dateTimeText(ctx.now()), carId, weightId, day, price },
      p,
    );
    return pagedReply(
      rows.map((o) => offerRecord(ctx, o)),
      total,
      p,
    );
  });

  route(app, ctx, '/api/carorder/carDetail', (call) => {
    // A booked or past offer is still shown here; is_get_book in the record is then 1, telling the
    // page that it cannot be taken.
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
    if (!ordersRepo(ctx.db).servedBy(u.id, driverId)) throw new Refusal('只能查看为您接单的司机');
    // The tonnage is cut at the first character that is neither a digit nor a point, so 25吨
    // becomes 25.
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
