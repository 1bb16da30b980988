// The driver console's JSON API (/driver/api/*): a person, or a test, acts as one of the seeded drivers.
// It stands in for the drivers' own app, so it has no login of its own; it lives on the sandbox only.

import type { FastifyInstance } from 'fastify';
import { coordinate, id } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { DRIVER_STEP_NAMES, driverSteps, OP_NAMES, type DriverStep } from '../machine';
import { driverStep, onOrderAnnounced, orderById, orderRecord, takeOrder, type OrderRow } from '../orders';
import { driversRepo } from '../repos/drivers';
import { ordersRepo } from '../repos/orders';
import { usersRepo } from '../repos/users';

export function driverRow(ctx: SandboxContext, driverId: number) {
  const d = driversRepo(ctx.db).consoleRow(driverId);
  if (!d) throw new Refusal('司机不存在');
  return d;
}

/**
 * Moves a driver's vehicle and tells each customer whose order the driver has in hand, as an order change
 * ("updateOrderList"): an open driver's page reloads the driver and so follows the vehicle.
 */
export function moveDriver(ctx: SandboxContext, driverId: number, lat: number, lng: number) {
  driversRepo(ctx.db).move(driverId, lat, lng);
  const held = ordersRepo(ctx.db).inProgressOf(driverId);
  const byCustomer = new Map<number, Array<{ socket_type: 'updateOrderList'; order_id: number }>>();
  for (const o of held) {
    const items = byCustomer.get(o.user_id) ?? [];
    items.push({ socket_type: 'updateOrderList', order_id: o.id });
    byCustomer.set(o.user_id, items);
  }
  for (const [userId, items] of byCustomer) ctx.hub.broadcastToUser(userId, items);
  return driversRepo(ctx.db).position(driverId);
}

export function consoleOrder(ctx: SandboxContext, o: OrderRow) {
  const customer = usersRepo(ctx.db).byId(o.user_id)!;
  return {
    ...orderRecord(ctx, o),
    customer_name: customer.nickname,
    customer_mobile: customer.mobile.slice(0, 3) + '****' + customer.mobile.slice(-4),
    op_name: o.status === 2 ? OP_NAMES[o.op_status] : '',
    booked: o.booked_driver_id !== null,
    driver_steps:
      o.status === 2 ? driverSteps(o.op_status).map((s) => ({ step: s, name: DRIVER_STEP_NAMES[s] })) : [],
  };
}

export function stepOf(raw: string | undefined, op: number): DriverStep {
  const steps = driverSteps(op);
  if (!raw) {
    if (steps.length === 0) throw new Refusal(`当前状态（${OP_NAMES[op] ?? op}）等待客户操作`);
    return steps[0];
  }
  if (!(raw in DRIVER_STEP_NAMES)) throw new Refusal('操作不存在');
  return raw as DriverStep;
}

export function driverRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // The console follows every change announced for the driver's orders, and for orders waiting for any
  // driver, as server-sent events: a customer's step in another tab (where the console's tab is hidden and
  // does not look by itself) shows at once.
  const streams = new Set<() => void>();
  // an open stream would keep the server from closing
  app.addHook('onClose', async () => {
    for (const end of [...streams]) end();
  });
  app.get('/driver/api/events', (req, reply) => {
    const raw = (req.query as Record<string, unknown>).driver_id;
    const driverId = typeof raw === 'string' && /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
    if (driverId === null) return reply.code(400).send({ code: 0, msg: '请选择司机', data: [] });
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    reply.raw.write(': following\n\n');
    const stop = onOrderAnnounced(ctx, (o) => {
      if (o.driver_id !== driverId && o.status !== 1) return;
      reply.raw.write(`data: ${JSON.stringify({ order_id: o.id })}\n\n`);
    });
    const end = () => {
      stop();
      streams.delete(end);
      reply.raw.end();
    };
    streams.add(end);
    req.raw.on('close', end);
  });

  route(app, ctx, '/driver/api/drivers', () =>
    driversRepo(ctx.db)
      .ids()
      .map((driverId) => driverRow(ctx, driverId)),
  );

  route(app, ctx, '/driver/api/waiting', (call) => {
    // With a driver named, bookings of other drivers' vehicles are left out.
    const driverId = call.fields.driver_id ? id(call, 'driver_id', '请选择司机') : null;
    const rows = ordersRepo(ctx.db).waiting(driverId);
    return rows.map((o) => consoleOrder(ctx, o));
  });

  route(app, ctx, '/driver/api/orders', (call) => {
    const driverId = id(call, 'driver_id', '请选择司机');
    driverRow(ctx, driverId);
    const rows = ordersRepo(ctx.db).ofDriver(driverId);
    return rows.map((o) => consoleOrder(ctx, o));
  });

  route(app, ctx, '/driver/api/take', (call) => {
    const driverId = id(call, 'driver_id', '请选择司机');
    const o = orderById(ctx, id(call, 'order_id', '缺少订单编号'));
    if (!o) throw new Refusal('订单不存在');
    return new Ok(consoleOrder(ctx, takeOrder(ctx, o, driverId)), '接单成功');
  });

  route(app, ctx, '/driver/api/move', (call) => {
    const driverId = id(call, 'driver_id', '请选择司机');
    driverRow(ctx, driverId);
    if (!call.fields.lat || !call.fields.lng) throw new Refusal('位置坐标不正确');
    const pos = moveDriver(
      ctx,
      driverId,
      coordinate(call, 'lat', -90, 90),
      coordinate(call, 'lng', -180, 180),
    );
    return new Ok(pos, '位置已更新');
  });

  route(app, ctx, '/driver/api/step', (call) => {
    const driverId = id(call, 'driver_id', '请选择司机');
    const o = orderById(ctx, id(call, 'order_id', '缺少订单编号'));
    if (!o) throw new Refusal('订单不存在');
    const step = stepOf(call.fields.step, o.op_status);
    return new Ok(consoleOrder(ctx, driverStep(ctx, o, driverId, step)), DRIVER_STEP_NAMES[step] + '成功');
  });
}
