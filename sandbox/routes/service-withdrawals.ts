// The operator console's withdrawals: the customers' requests, newest first, to be paid out or refused. A
// request took the money from the balance when it was made, and keeps the payout account as it was then
// (what is shown and paid to); a refusal gives the money back, with its own entry in the money log. Changes are POST only, so that a link followed by mistake changes nothing.

import type { FastifyInstance } from 'fastify';
import { id, text } from '../fields';
import { Ok, Refusal, route, type Call, type SandboxContext } from '../http';
import { moneyLog } from '../orders';
import { dateTimeText, yuan } from '../util';

const ACCOUNT_NAMES: Record<number, string> = { 1: '支付宝', 2: '微信' };
const STATUS_TEXTS: Record<string, string> = { pending: '待处理', paid: '已打款', refused: '已拒绝' };

interface WithdrawalRow {
  id: number;
  user_id: number;
  acc_type: number;
  amount_cents: number;
  fee_cents: number;
  status: string;
  created_at: number;
  mobile: string;
  /** The payout account as it was when asked (null: a request from before it was kept, with no account). */
  payee_name: string | null;
  payee_code_img: string | null;
  payee_bank_type: string | null;
  payee_bank_number: string | null;
}

function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

function mustPost(call: Call): void {
  if (call.req.method !== 'POST') throw new Refusal('请使用POST');
}

function pendingWithdrawal(ctx: SandboxContext, withdrawalId: number): WithdrawalRow {
  const w = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(withdrawalId) as
    WithdrawalRow | undefined;
  if (!w) throw new Refusal('提现申请不存在');
  if (w.status !== 'pending') throw new Refusal(`该申请${STATUS_TEXTS[w.status] ?? '已处理'}`);
  return w;
}

export function serviceWithdrawalRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/service/api/withdrawals', () => {
    const rows = ctx.db
      .prepare(
        `SELECT w.*, u.mobile FROM withdrawals w
         JOIN users u ON u.id = w.user_id
         ORDER BY CASE w.status WHEN 'pending' THEN 0 ELSE 1 END, w.id DESC LIMIT 100`,
      )
      .all() as WithdrawalRow[];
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
    const res = ctx.db
      .prepare("UPDATE withdrawals SET status = 'paid' WHERE id = ? AND status = 'pending'")
      .run(w.id);
    if (res.changes !== 1) throw new Refusal('该申请已处理');
    return new Ok([], '已打款');
  });

  route(app, ctx, '/service/api/withdrawals/refuse', (call) => {
    mustPost(call);
    const w = pendingWithdrawal(ctx, id(call, 'id', '缺少提现申请'));
    const reason = text(call, 'reason', undefined, 50);
    ctx.db.transaction(() => {
      const res = ctx.db
        .prepare("UPDATE withdrawals SET status = 'refused' WHERE id = ? AND status = 'pending'")
        .run(w.id);
      if (res.changes !== 1) throw new Refusal('该申请已处理');
      ctx.db
        .prepare('UPDATE users SET money_cents = money_cents + ? WHERE id = ?')
        .run(w.amount_cents, w.user_id);
      moneyLog(ctx, w.user_id, w.amount_cents, reason ? `提现被拒绝退回：${reason}` : '提现被拒绝退回', null);
    })();
    return new Ok([], '已拒绝，金额已退回余额');
  });
}
