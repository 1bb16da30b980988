// The wallet: balance log, recharge through a sandbox payment, payout accounts and withdrawals.

import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { withdrawalFeeCents } from '../../contract/money';
import { money, oneOf, ownPicture, text } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { newestPage, pagedReply, paging } from '../paging';
import { moneyLog } from '../orders';
import { logEntry } from '../records';
import { dateTimeText, newSecretId, yuan } from '../util';
import { takePayCheck } from './paypwd';

const RECHARGE_OFFERS = [10_000, 50_000, 100_000, 200_000, 500_000, 1_000_000];
const MAX_RECHARGE = 5_000_000;
const PROVIDER_BY_TYPE: Record<number, string> = { 1: 'alipay', 2: 'wxpay' };
const ACCOUNT_NAMES: Record<number, string> = { 1: '支付宝', 2: '微信', 3: '银行卡' };

/** Settles a recharge paid through a sandbox payment: the balance goes up once. */
export function settleRecharge(ctx: SandboxContext, paymentId: string): { amount: number } | null {
  const p = ctx.db.prepare('SELECT * FROM recharge_payments WHERE id = ?').get(paymentId) as
    { id: string; recharge_id: number; status: string } | undefined;
  if (!p) return null;
  if (p.status !== 'pending') throw new Refusal(p.status === 'paid' ? '该支付单已支付' : '该支付单已失效');
  const r = ctx.db.prepare('SELECT * FROM recharges WHERE id = ?').get(p.recharge_id) as {
    id: number;
    user_id: number;
    amount_cents: number;
    status: string;
    order_sn: string;
  };
  if (r.status !== 'pending') throw new Refusal('该充值单已支付');
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE recharge_payments SET status = 'paid' WHERE id = ?").run(p.id);
    ctx.db
      .prepare(
        "UPDATE recharge_payments SET status = 'superseded' WHERE recharge_id = ? AND status = 'pending'",
      )
      .run(r.id);
    ctx.db.prepare("UPDATE recharges SET status = 'paid' WHERE id = ?").run(r.id);
    ctx.db
      .prepare('UPDATE users SET money_cents = money_cents + ? WHERE id = ?')
      .run(r.amount_cents, r.user_id);
    moneyLog(ctx, r.user_id, r.amount_cents, '余额充值', null);
  })();
  return { amount: r.amount_cents };
}

export function cancelRechargePayment(ctx: SandboxContext, paymentId: string): boolean {
  const p = ctx.db.prepare('SELECT status FROM recharge_payments WHERE id = ?').get(paymentId) as
    { status: string } | undefined;
  if (!p) return false;
  if (p.status !== 'pending') throw new Refusal(p.status === 'paid' ? '该支付单已支付' : '该支付单已失效');
  ctx.db.prepare("UPDATE recharge_payments SET status = 'cancelled' WHERE id = ?").run(paymentId);
  return true;
}

export function walletRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/User/getUserMoneyLog', (call) => {
    const u = call.user();
    const p = paging(call);
    const { rows, total } = newestPage<{
      id: number;
      change_cents: number;
      balance_cents: number;
      memo: string;
      created_at: number;
    }>(ctx, 'FROM money_log WHERE user_id = ?', [u.id], p);
    const lists = rows.map((r) => ({ ...logEntry(r), balance: yuan(r.balance_cents) }));
    return pagedReply(lists, total, p);
  });

  route(app, ctx, '/api/User/rechargeList', () =>
    RECHARGE_OFFERS.map((c, i) => ({ id: i + 1, c_money: yuan(c) })),
  );

  route(app, ctx, '/api/User/saveUserMoneyAdd', (call) => {
    const u = call.user();
    const accType = oneOf(call, 'acc_type', [1, 2] as const, '请选择支付方式');
    const amount = money(call, 'change_money', '请输入充值金额', '充值金额格式不正确');
    if (amount < 100) throw new Refusal('充值金额最低为1元');
    if (amount > MAX_RECHARGE) throw new Refusal('单笔充值金额最高为50000元');
    const sn =
      'CZ' + dateTimeText(ctx.now()).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.db
      .prepare(
        'INSERT INTO recharges (order_sn, user_id, acc_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sn, u.id, accType, amount, Math.floor(ctx.now() / 1000));
    return new Ok({ orderid: sn, money: yuan(amount) }, '充值订单已创建');
  });

  route(app, ctx, '/api/user/payMethod', (call) => {
    const u = call.user();
    const sn = text(call, 'order_sn', '缺少充值单号', 40);
    const type = oneOf(call, 'pay_method', [1, 2] as const, '请选择支付方式');
    const r = ctx.db.prepare('SELECT * FROM recharges WHERE order_sn = ? AND user_id = ?').get(sn, u.id) as
      { id: number; amount_cents: number; status: string } | undefined;
    if (!r) throw new Refusal('充值单不存在');
    if (r.status !== 'pending') throw new Refusal('该充值单已支付');
    const pid = newSecretId();
    const provider = PROVIDER_BY_TYPE[type];
    ctx.db
      .prepare('INSERT INTO recharge_payments (id, recharge_id, provider, created_at) VALUES (?, ?, ?, ?)')
      .run(pid, r.id, provider, Math.floor(ctx.now() / 1000));
    return {
      url: `sandboxpay:${pid}?provider=${provider}&amount=${yuan(r.amount_cents)}&order_sn=${sn}`,
      payment_id: pid,
    };
  });

  const accountFields = (call: Parameters<Parameters<typeof route>[3]>[0], userId: number) => {
    const type = oneOf(call, 'type', [1, 2, 3] as const, '账户类型不正确');
    const realName = text(call, 'real_name', '请输入真实姓名', 20);
    const codeImg = ownPicture(
      ctx,
      userId,
      text(call, 'code_img', type === 3 ? undefined : '请上传收款码', 200),
    );
    const bankType = text(call, 'bank_type', type === 3 ? '请输入开户行' : undefined, 50);
    const bankNumber = text(call, 'bank_number', type === 3 ? '请输入银行卡号' : undefined, 30);
    if (type === 3 && !/^\d{12,19}$/.test(bankNumber)) throw new Refusal('银行卡号格式不正确');
    return {
      type,
      real_name: realName,
      code_img: codeImg,
      bank_type: type === 3 ? bankType : '',
      bank_number: type === 3 ? bankNumber : '',
    };
  };
  const verifiedName = (userId: number) =>
    (
      ctx.db.prepare('SELECT real_name FROM verifications WHERE user_id = ?').get(userId) as
        { real_name: string } | undefined
    )?.real_name;

  route(app, ctx, '/api/User/showBindAccount', (call) => {
    const u = call.user();
    const type = oneOf(call, 'type', [1, 2, 3] as const, '账户类型不正确');
    const row = ctx.db
      .prepare(
        'SELECT type, real_name, code_img, bank_type, bank_number FROM payout_accounts WHERE user_id = ? AND type = ?',
      )
      .get(u.id, type);
    return row ?? [];
  });

  for (const [path, mustExist] of [
    ['/api/User/bindAccount', false],
    ['/api/User/editBindAccount', true],
  ] as const) {
    route(app, ctx, path, (call) => {
      const u = call.user();
      const f = accountFields(call, u.id);
      const name = u.is_check === 1 ? verifiedName(u.id) : undefined;
      if (!name) throw new Refusal('请先完成实名认证');
      if (name !== f.real_name) throw new Refusal('姓名与实名认证信息不一致');
      const exists = ctx.db
        .prepare('SELECT 1 FROM payout_accounts WHERE user_id = ? AND type = ?')
        .get(u.id, f.type);
      if (mustExist && !exists) throw new Refusal('尚未绑定该账户');
      if (!mustExist && exists) throw new Refusal(`已绑定${ACCOUNT_NAMES[f.type]}账户，请修改`);
      ctx.db
        .prepare(
          `INSERT INTO payout_accounts (user_id, type, real_name, code_img, bank_type, bank_number) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(user_id, type) DO UPDATE SET real_name = excluded.real_name, code_img = excluded.code_img,
           bank_type = excluded.bank_type, bank_number = excluded.bank_number`,
        )
        .run(u.id, f.type, f.real_name, f.code_img, f.bank_type, f.bank_number);
      return new Ok([], mustExist ? '修改成功' : '绑定成功');
    });
  }

  route(app, ctx, '/api/User/saveUserMoneyWithdraw', (call) => {
    const u = call.user();
    const accType = oneOf(call, 'acc_type', [1, 2] as const, '请选择提现账户');
    const amount = money(call, 'change_money', '请输入提现金额', '提现金额格式不正确');
    if (amount < 1_000) throw new Refusal('单笔最低提现金额为10元');
    const payoutAccount = () =>
      ctx.db
        .prepare(
          'SELECT real_name, code_img, bank_type, bank_number FROM payout_accounts WHERE user_id = ? AND type = ?',
        )
        .get(u.id, accType) as
        { real_name: string; code_img: string; bank_type: string; bank_number: string } | undefined;
    if (!payoutAccount()) throw new Refusal('请先绑定提现账户', [], -1);
    const percentRow = ctx.db.prepare('SELECT content FROM configs WHERE id = 26').get() as
      { content: string } | undefined;
    const percent = Number(percentRow?.content ?? 1) || 0;
    const fee = withdrawalFeeCents(amount, percent);
    ctx.db.transaction(() => {
      takePayCheck(ctx, u.id, ['password'], '请先验证支付密码');
      const fresh = ctx.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(u.id) as {
        money_cents: number;
      };
      if (fresh.money_cents < amount) throw new Refusal('可提现金额不足');
      // The account as it is now goes with the request: paid out to that, whatever changes later.
      const account = payoutAccount();
      if (!account) throw new Refusal('请先绑定提现账户', [], -1);
      ctx.db.prepare('UPDATE users SET money_cents = money_cents - ? WHERE id = ?').run(amount, u.id);
      ctx.db
        .prepare(
          `INSERT INTO withdrawals (user_id, acc_type, amount_cents, fee_cents, created_at, payee_name,
             payee_code_img, payee_bank_type, payee_bank_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          u.id,
          accType,
          amount,
          fee,
          Math.floor(ctx.now() / 1000),
          account.real_name,
          account.code_img,
          account.bank_type,
          account.bank_number,
        );
      moneyLog(ctx, u.id, -amount, `提现至${ACCOUNT_NAMES[accType]}`, null);
    })();
    return new Ok([], '提现申请已提交');
  });
}
