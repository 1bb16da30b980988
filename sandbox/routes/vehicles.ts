// Vehicle parameter lists, minimum prices and the fee breakdown.

import type { FastifyInstance } from 'fastify';
import { id, optionalId } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { catalogueRepo, type CarTypeRow, type LengthRow, type WeightRow } from '../repos/catalogue';
import { yuan } from '../util';

export type { CarTypeRow, WeightRow };

/**
 * Throws instead of returning undefined, so a caller may use it as a check alone and ignore the
 * row, as carParam and getMoneya do.
 */
export function carType(ctx: SandboxContext, carId: number): CarTypeRow {
  const row = catalogueRepo(ctx.db).carType(carId);
  if (!row) throw new Refusal('车型不存在');
  return row;
}

/**
 * Looked up by both ids, so a weight has to belong to the given vehicle type. The repo takes the
 * weight id first, the reverse of the order here.
 */
export function weightOf(ctx: SandboxContext, carId: number, weightId: number): WeightRow {
  const row = catalogueRepo(ctx.db).weight(weightId, carId);
  if (!row) throw new Refusal('吨位不存在');
  return row;
}

/**
 * Looked up by its own id alone: a length is not tied to a vehicle type here.
 */
export function lengthOf(ctx: SandboxContext, lengthId: number): LengthRow {
  const row = catalogueRepo(ctx.db).length(lengthId);
  if (!row) throw new Refusal('后兜长度不存在');
  return row;
}

/** The deposit and information fee of a choice; a longer rear deck adds to the deposit. */
export function fees(ctx: SandboxContext, carId: number, weightId: number, lengthId: number | null) {
  const type = carType(ctx, carId);
  const w = weightOf(ctx, carId, weightId);
  // A type that needs a length but got none is not refused here: the extra is 0, and getMoney
  // makes the refusal itself.
  const extra = type.needs_length && lengthId !== null ? lengthOf(ctx, lengthId).extra_margin_cents : 0;
  if (!type.needs_length && lengthId !== null) lengthOf(ctx, lengthId); // an unknown id is still refused
  // Amounts stay in cents. With a margin of 100,000 and an extra of 20,000 the deposit is 120,000.
  return { type, weight: w, margin: w.margin_cents + extra, info: w.info_cents };
}

export function vehicleRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/car/carParam', (call) => {
    const carId = optionalId(call, 'car_id', '车型不存在');
    // With a car_id the reply holds that type's weights only; without one, the four general lists.
    if (carId !== null) {
      carType(ctx, carId);
      const weight = catalogueRepo(ctx.db).weightsOf(carId);
      return { list: { weight } };
    }
    return {
      list: {
        type: catalogueRepo(ctx.db).types(),
        length: catalogueRepo(ctx.db).lengths(),
        time: catalogueRepo(ctx.db).times(),
        usefor: catalogueRepo(ctx.db).usefors(),
      },
    };
  });

  route(app, ctx, '/api/car/getMoneya', (call) => {
    const carId = id(call, 'car_id', '请选择车型');
    const weightId = id(call, 'weight', '请选择吨位');
    // Checked before the weight, so an unknown vehicle is named as such and not reported as a
    // wrong weight.
    carType(ctx, carId);
    const w = weightOf(ctx, carId, weightId);
    return { data: { start_price: yuan(w.start_cents), tai_price: yuan(w.tai_cents) } };
  });

  route(app, ctx, '/api/car/getMoney', (call) => {
    const carId = id(call, 'car_id', '请选择车型');
    const weightId = id(call, 'weight', '请选择吨位');
    const lengthId = optionalId(call, 'length', '后兜长度不存在');
    const f = fees(ctx, carId, weightId, lengthId);
    // Comes after fees, which supplies needs_length; unknown ids have been refused by then.
    if (f.type.needs_length && lengthId === null) throw new Refusal('请选择随车吊后兜长度');
    // Sums are made in cents and turned into yuan last: 120,000 deposit, 5,000 information fee and
    // 60,000 start price make 185,000 cents to pay in advance.
    return {
      data: {
        margin: yuan(f.margin),
        info_money: yuan(f.info),
        // What is paid in advance at the minimum two-hour fee.
        all_money: yuan(f.margin + f.info + f.weight.start_cents),
        start_price: yuan(f.weight.start_cents),
        tai_price: yuan(f.weight.tai_cents),
      },
    };
  });
}
