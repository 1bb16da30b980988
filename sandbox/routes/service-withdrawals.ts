// The operator console's withdrawals: the customers' requests, newest first, to be paid out or refused. A
// request took the money from the balance when it was made, and keeps the payout account as it was then
// (what is shown and paid to); a refusal gives the money back, with its own entry in the money log. Changes are POST only, so that a link followed by mistake changes nothing.

import type { FastifyInstance } from 'fastify';
import { id, text } from '../fields';
import { Ok, Refusal, route, type Call, type SandboxContext } from '../http';
import { moneyLog } from '../orders';
import { usersRepo } from '../repos/users';
import { withdrawalsRepo, type WithdrawalRow } from '../repos/withdrawals';
import { dateTimeText, yuan } from '../util';

const ACCOUNT_NAMES: Record<number, string> = { 1: '支付宝', 2: '微信' };
const STATUS_TEXTS: Record<string, string> = { pending: '待处理', paid: '已打款', refused: '已拒绝' };

function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

function mustPost(call: Call): void {
  if (call.req.method !== 'POST') throw new Refusal('请使用POST');
}

function pendingWithdrawal(ctx: SandboxContext, withdrawalId: number): WithdrawalRow {
  const w = withdrawalsRepo(ctx.db).byId(withdrawalId);
  if (!w) throw new Refusal('提现申请不存在');
  if (w.status !== 'pending') throw new Refusal(`该申请${STATUS_TEXTS[w.status] ?? '已处理'}`);
  return w;
}

export function serviceWithdrawalRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/service/api/withdrawals', () => {
    const rows = withdrawalsRepo(ctx.db).list();
    return rows.map((w) => ({
      id: w.id,
      user_id: w.user_id,
      mobile: maskMobile(w.mobile),
      account: ACCOUNT_NAMES[w.acc_type] ?? '',
      real_name: w.payee_name ?? '',
      code_img: w.payee_code_img ?? '',
      bank_type: w.payee_bank_type ?? '',
      bank_number: w.payee_bank_number ?? '',
      money: yuan(w.amount_cents),
      fee: yuan(w.fee_cents),
      status: w.status,
      status_text: STATUS_TEXTS[w.status] ?? w.status,
      add_time: dateTimeText(w.created_at * 1000),
    }));
  });

  route(app, ctx, '/service/api/withdrawals/pay', (call) => {
    mustPost(call);
    const w = pendingWithdrawal(ctx, id(call, 'id', '缺少提现申请'));
    if (!withdrawalsRepo(ctx.db).decide(w.id, 'paid')) throw new Refusal('该申请已处理');
    return new Ok([], '已打款');
  });

  route(app, ctx, '/service/api/withdrawals/refuse', (call) => {
    mustPost(call);
    const w = pendingWithdrawal(ctx, id(call, 'id', '缺少提现申请'));
    const reason = text(call, 'reason', undefined, 50);
    ctx.db.transaction(() => {
      if (!withdrawalsRepo(ctx.db).decide(w.id, 'refused')) throw new Refusal('该申请已处理');
      usersRepo(ctx.db).credit(w.user_id, w.amount_cents);
      moneyLog(ctx, w.user_id, w.amount_cents, reason ? `提现被拒绝退回：${reason}` : '提现被拒绝退回', null);
    })();
    return new Ok([], '已拒绝，金额已退回余额');
  });
}
