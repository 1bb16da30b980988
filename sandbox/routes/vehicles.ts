// Vehicle parameter lists, minimum prices and the fee breakdown.

import type { FastifyInstance } from 'fastify';
import { id, optionalId } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { yuan } from '../util';

export interface WeightRow {
  id: number;
  car_id: number;
  weight: string;
  start_cents: number;
  tai_cents: number;
  margin_cents: number;
  info_cents: number;
}
export interface CarTypeRow {
  id: number;
  car_name: string;
  needs_length: number;
}

export function carType(ctx: SandboxContext, carId: number): CarTypeRow {
  const row = ctx.db.prepare('SELECT id, car_name, needs_length FROM car_types WHERE id = ?').get(carId) as
    CarTypeRow | undefined;
  if (!row) throw new Refusal('车型不存在');
  return row;
}

export function weightOf(ctx: SandboxContext, carId: number, weightId: number): WeightRow {
  const row = ctx.db.prepare('SELECT * FROM car_weights WHERE id = ? AND car_id = ?').get(weightId, carId) as
    WeightRow | undefined;
  if (!row) throw new Refusal('吨位不存在');
  return row;
}

export function lengthOf(
  ctx: SandboxContext,
  lengthId: number,
): { id: number; length: string; extra_margin_cents: number } {
  const row = ctx.db.prepare('SELECT * FROM car_lengths WHERE id = ?').get(lengthId) as
    { id: number; length: string; extra_margin_cents: number } | undefined;
  if (!row) throw new Refusal('后兜长度不存在');
  return row;
}

/** The deposit and information fee of a choice; a longer rear deck adds to the deposit. */
export function fees(ctx: SandboxContext, carId: number, weightId: number, lengthId: number | null) {
  const type = carType(ctx, carId);
  const w = weightOf(ctx, carId, weightId);
  const extra = type.needs_length && lengthId !== null ? lengthOf(ctx, lengthId).extra_margin_cents : 0;
  if (!type.needs_length && lengthId !== null) lengthOf(ctx, lengthId); // an unknown id is still refused
  return { type, weight: w, margin: w.margin_cents + extra, info: w.info_cents };
}

export function vehicleRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/car/carParam', (call) => {
    const carId = optionalId(call, 'car_id', '车型不存在');
    if (carId !== null) {
      carType(ctx, carId);
      const weight = ctx.db
        .prepare('SELECT id, weight FROM car_weights WHERE car_id = ? ORDER BY sort, id')
        .all(carId);
      return { list: { weight } };
    }
    return {
      list: {
        type: ctx.db.prepare('SELECT id, car_name FROM car_types ORDER BY sort, id').all(),
        length: ctx.db.prepare('SELECT id, length FROM car_lengths ORDER BY id').all(),
        time: ctx.db.prepare('SELECT id, time FROM car_times ORDER BY id').all(),
        usefor: ctx.db.prepare('SELECT id, name FROM usefors ORDER BY id').all(),
      },
    };
  });

  route(app, ctx, '/api/car/getMoneya', (call) => {
    const carId = id(call, 'car_id', '请选择车型');
    const weightId = id(call, 'weight', '请选择吨位');
    carType(ctx, carId);
    const w = weightOf(ctx, carId, weightId);
    return { data: { start_price: yuan(w.start_cents), tai_price: yuan(w.tai_cents) } };
  });

  route(app, ctx, '/api/car/getMoney', (call) => {
    const carId = id(call, 'car_id', '请选择车型');
    const weightId = id(call, 'weight', '请选择吨位');
    const lengthId = optionalId(call, 'length', '后兜长度不存在');
    const f = fees(ctx, carId, weightId, lengthId);
    if (f.type.needs_length && lengthId === null) throw new Refusal('请选择随车吊后兜长度');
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
