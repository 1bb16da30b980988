// Publications: the jobs the customer published, paid or not, with their detail, cancel and delete.

import type { FastifyInstance } from 'fastify';
import { id, oneOf } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { pagedReply, paging } from '../paging';
import { ownOrder, type OrderRow } from '../orders';
import { couponsRepo } from '../repos/coupons';
import { ordersRepo } from '../repos/orders';
import { paymentsRepo } from '../repos/payments';
import { yuan } from '../util';

/**
 * The routes share two closures. ownPublication loads and checks a job for the three calls that
 * name one, and pubRecord shapes it for the list and the detail, so both show the same fields.
 */
export function publicationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Publications: the customer's own published jobs (type 0), unpaid (tab 0) or paid (tab 1).
  const pubRecord = (o: OrderRow) => ({
    id: o.id,
    status: o.status === 0 ? 0 : 1,
    order_status: o.status,
    order_sn: o.order_sn,
    money: yuan(o.money_cents),
    pre_time: o.pre_time,
    car_name: o.car_name,
    weight: o.weight,
    length: o.length,
    start_price: yuan(o.start_cents),
    tai_price: yuan(o.tai_cents),
    address: o.address,
    use_id_text: o.usefor,
    length_ex: o.length_ex,
    weight_ex: o.weight_ex,
    extra_req: o.extra_req,
  });
  // Works on top of ownOrder and answers a job of another type, a cancelled one (status -1) or a
  // hidden one with the same refusal. Callers may therefore rely on a visible type 0 job.
  const ownPublication = (userId: number, pubId: number) => {
    const o = ownOrder(ctx, userId, pubId);
    if (o.type !== 0 || o.status === -1 || o.pub_hidden) throw new Refusal('发布不存在');
    return o;
  };

  route(app, ctx, '/api/carorder/myPub', (call) => {
    const u = call.user();
    const p = paging(call);
    // An absent or empty type means the unpaid tab.
    const tab = call.fields.type ? oneOf(call, 'type', [0, 1] as const, '发布类型不正确') : 0;
    const { rows, total } = ordersRepo(ctx.db).publicationPage(u.id, tab, p);
    return pagedReply(rows.map(pubRecord), total, p);
  });

  route(app, ctx, '/api/carorder/detailPub', (call) => {
    const u = call.user();
    return { data: pubRecord(ownPublication(u.id, id(call, 'id', '缺少发布编号'))) };
  });

  route(app, ctx, '/api/carorder/cancelPub', (call) => {
    const u = call.user();
    const o = ownPublication(u.id, id(call, 'id', '缺少发布编号'));
    // A paid job already lives on as an order, so this route withdraws unpaid ones only.
    if (o.status !== 0) throw new Refusal('已发布的货源请在订单中取消');
    // Withdrawal, coupon release and payment cancellation commit together; if one throws, none of
    // them stays.
    ctx.db.transaction(() => {
      ordersRepo(ctx.db).withdrawPublication(o.id, Math.floor(ctx.now() / 1000));
      // A null ticket means no coupon was attached.
      if (o.coupon_ticket_id !== null) couponsRepo(ctx.db).release(o.coupon_ticket_id, o.id);
      paymentsRepo(ctx.db).cancelOfOrder(o.id);
    })();
    return new Ok([], '取消成功');
  });

  route(app, ctx, '/api/carorder/delPub', (call) => {
    const u = call.user();
    const o = ownPublication(u.id, id(call, 'id', '缺少发布编号'));
    // This is the counterpart of the check in cancelPub: an unpaid job has to be cancelled there,
    // not hidden here.
    if (o.status === 0) throw new Refusal('待发布的货源请先取消');
    // Only the publication entry goes; the order itself stays in the order list.
    ordersRepo(ctx.db).hidePublication(o.id);
    return new Ok([], '删除成功');
  });
}
