// Sandbox payments standing in for WeChat Pay and Alipay. The app's payment layer shows the payment
// named in the order text and posts confirm or cancel here; knowing the random id is the permission.

import type { FastifyInstance } from 'fastify';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { announce, checkOrderCoupon, orderById, payStage, settle } from '../orders';
import { paymentsRepo, type PaymentRow } from '../repos/payments';
import { yuan } from '../util';
import { cancelRechargePayment, settleRecharge } from './wallet';

function payment(ctx: SandboxContext, raw: string): PaymentRow {
  const paymentId = /^[0-9a-f]{32}$/.test(raw) ? raw : '';
  const p = paymentsRepo(ctx.db).byId(paymentId);
  if (!p) throw new Refusal('支付单不存在');
  return p;
}

export function paymentRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/sandbox/pay/:paymentId', (call) => {
    const p = payment(ctx, String((call.req.params as { paymentId: string }).paymentId));
    const o = orderById(ctx, p.order_id);
    // order_sn is left empty when the order is not found, so the payment itself can still be
    // shown.
    return {
      payment_id: p.id,
      provider: p.provider,
      amount: yuan(p.amount_cents),
      status: p.status,
      order_sn: o?.order_sn ?? '',
    };
  });

  route(app, ctx, '/sandbox/pay/:paymentId/confirm', (call) => {
    if (call.req.method !== 'POST') throw new Refusal('请使用POST确认支付');
    const raw = String((call.req.params as { paymentId: string }).paymentId);
    // Recharges and order payments are confirmed at the same address. The id is tried as a
    // recharge first; only when that yields nothing is it looked up as an order payment.
    const recharge = /^[0-9a-f]{32}$/.test(raw) ? settleRecharge(ctx, raw) : null;
    if (recharge) return new Ok({ amount: yuan(recharge.amount) }, '充值成功');
    const p = payment(ctx, raw);
    if (p.status === 'paid') throw new Refusal('该支付单已支付');
    if (p.status !== 'pending') throw new Refusal('该支付单已失效');
    const o = orderById(ctx, p.order_id);
    if (!o) throw new Refusal('订单不存在');
    const { stage, amount } = payStage(o);
    // What the order owes is worked out afresh and compared with what the payment was opened for.
    // If the order has since moved to another stage or amount, nothing is settled and the customer
    // has to start a new payment.
    if (stage !== p.stage || amount !== p.amount_cents) throw new Refusal('订单金额已变化，请重新发起支付');
    if (stage === 'advance') checkOrderCoupon(ctx, o);
    ctx.db.transaction(() => {
      // When markPaid reports no success, the throw undoes the transaction, so the order is not
      // settled on a payment that was not marked.
      if (!paymentsRepo(ctx.db).markPaid(p.id, Math.floor(ctx.now() / 1000)))
        throw new Refusal('该支付单已失效');
      // 1 and 2 are the method numbers the pay route maps to alipay and wxpay.
      settle(ctx, o, stage, amount, p.provider === 'alipay' ? 1 : 2);
    })();
    // Announced after the commit and with the order read again, since o still holds the values
    // from before settling.
    announce(ctx, orderById(ctx, o.id)!, 'both');
    return new Ok({ order_sn: o.order_sn, amount: yuan(amount) }, '支付成功');
  });

  route(app, ctx, '/sandbox/pay/:paymentId/cancel', (call) => {
    if (call.req.method !== 'POST') throw new Refusal('请使用POST取消支付');
    const raw = String((call.req.params as { paymentId: string }).paymentId);
    // As with confirming, a recharge is tried first; otherwise the id must name an order payment
    // that is still pending.
    if (/^[0-9a-f]{32}$/.test(raw) && cancelRechargePayment(ctx, raw)) return new Ok([], '已取消支付');
    const p = payment(ctx, raw);
    if (p.status !== 'pending') throw new Refusal(p.status === 'paid' ? '该支付单已支付' : '该支付单已失效');
    paymentsRepo(ctx.db).cancel(p.id);
    return new Ok([], '已取消支付');
  });
}
