// Invoices: the customer's finished orders that may be invoiced, and the request for one (once per order).

import type { FastifyInstance } from 'fastify';
import { oneOf, text } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { pagedReply, paging } from '../paging';
import { ownOrderBySn, runningSeconds } from '../orders';
import { invoicesRepo } from '../repos/invoices';
import { ordersRepo } from '../repos/orders';
import { MOBILE_RE, yuan } from '../util';

export function invoiceRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/User/applyInvoice', (call) => {
    const u = call.user();
    const o = ownOrderBySn(ctx, u.id, text(call, 'order_sn', '缺少订单号', 40));
    const kind = oneOf(call, 'invoice_type', [1, 2] as const, '请选择发票抬头类型');
    // Company name and taxpayer number are demanded for type 2 only: with no message to refuse
    // with, text() lets the field stay empty. Type 1 is stored under the fixed title 个人.
    const company = text(call, 'invoice_company_name', kind === 2 ? '请输入公司名称' : undefined, 100);
    const taxpayer = text(call, 'taxpayer', kind === 2 ? '请输入纳税人识别号' : undefined, 30);
    // Takes 15 to 20 digits or capital letters; lower-case letters are refused, not converted.
    if (kind === 2 && !/^[0-9A-Z]{15,20}$/.test(taxpayer)) throw new Refusal('纳税人识别号格式不正确');
    const phone = text(call, 'invoice_phone', '请输入手机号', 11);
    if (!MOBILE_RE.test(phone)) throw new Refusal('请输入正确的手机号');
    const email = text(call, 'invoice_email', '请输入邮箱', 100);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Refusal('请输入正确的邮箱');
    const content = text(call, 'invoice_desc', '请输入发票内容', 200);
    if (o.status !== 3) throw new Refusal('订单完成后才能申请开票');
    // -1 stands for an order with no request yet; any other value refuses a second one.
    if (o.is_invoice !== -1) throw new Refusal('该订单已申请过发票');
    // The request and the mark on the order are written together. With only the first, the check
    // above would let the same order through again; with only the second, the order would be
    // closed although no request was stored.
    ctx.db.transaction(() => {
      invoicesRepo(ctx.db).add({
        userId: u.id,
        orderId: o.id,
        title: kind === 2 ? company : '个人',
        taxNo: taxpayer,
        email,
        moneyCents: o.paid_cents,
        at: Math.floor(ctx.now() / 1000),
        invoiceType: kind,
        phone,
        content,
      });
      ordersRepo(ctx.db).markInvoiced(o.id);
    })();
    return new Ok([], '申请成功');
  });

  route(app, ctx, '/api/User/invoiceList', (call) => {
    const u = call.user();
    const p = paging(call);
    const { rows, total } = ordersRepo(ctx.db).finishedPage(u.id, p);
    const lists = rows.map((o) => {
      // A started minute counts as a whole one: 3661 seconds give 62 minutes, shown as 1小时2分,
      // while 3540 seconds give 59分钟. Exactly 60 minutes read 1小时0分.
      const minutes = Math.ceil(runningSeconds(ctx, o) / 60);
      return {
        id: o.id,
        order_sn: o.order_sn,
        pre_time: o.pre_time,
        car_name: o.car_name,
        use_time: minutes >= 60 ? `${Math.floor(minutes / 60)}小时${minutes % 60}分` : `${minutes}分钟`,
        weight: o.weight,
        price: yuan(o.paid_cents),
        address: o.address,
        is_apply_invoice: o.is_invoice,
      };
    });
    return pagedReply(lists, total, p);
  });
}
