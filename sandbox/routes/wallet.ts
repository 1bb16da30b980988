// The wallet: balance log, recharge through a sandbox payment, payout accounts and withdrawals.

import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { withdrawalFeeCents } from '../../contract/money';
import { money, oneOf, ownPicture, text } from '../fields';
import { Ok, Refusal, route, type SandboxContext } from '../http';
import { pagedReply, paging } from '../paging';
import { referenceRepo } from '../repos/reference';
import { usersRepo } from '../repos/users';
import { verificationsRepo } from '../repos/verifications';
import { walletRepo } from '../repos/wallet';
import { moneyLog } from '../orders';
import { logEntry } from '../records';
import { dateTimeText, newSecretId, yuan } from '../util';
import { takePayCheck } from './paypwd';

/**
 * In cents: 10,000 is 100 yuan. rechargeList numbers the offers by position, so reordering them
 * changes their ids.
 */
const RECHARGE_OFFERS = [10_000, 50_000, 100_000, 200_000, 500_000, 1_000_000];
/**
 * In cents, the 50,000 yuan that the refusal in saveUserMoneyAdd names; the two must change
 * together.
 */
const MAX_RECHARGE = 5_000_000;
const PROVIDER_BY_TYPE: Record<number, string> = { 1: 'alipay', 2: 'wxpay' };
/**
 * Payout accounts may be of all three kinds; recharges and withdrawals accept only 1 and 2.
 */
const ACCOUNT_NAMES: Record<number, string> = { 1: '支付宝', 2: '微信', 3: '银行卡' };

/** Settles a recharge paid through a sandbox payment: the balance goes up once. */
export function settleRecharge(ctx: SandboxContext, paymentId: string): { amount: number } | null {
  const wallet = walletRepo(ctx.db);
  const p = wallet.rechargePayment(paymentId);
  // An id that is no recharge payment is left to the caller as null; a known one that is no longer
  // pending is refused.
  if (!p) return null;
  if (p.status !== 'pending') throw new Refusal(p.status === 'paid' ? '该支付单已支付' : '该支付单已失效');
  const r = wallet.recharge(p.recharge_id)!;
  // payMethod adds a payment at each call, so one recharge can have several. This second check
  // stops another of them from crediting it again.
  if (r.status !== 'pending') throw new Refusal('该充值单已支付');
  // One transaction, so the balance never rises without the paid marks and the log entry. The
  // payment is marked paid before the others are superseded, because that call is given only the
  // recharge's id and not which payment to spare.
  ctx.db.transaction(() => {
    wallet.markRechargePayment(p.id, 'paid');
    wallet.supersedeRechargePayments(r.id);
    wallet.markRechargePaid(r.id);
    usersRepo(ctx.db).credit(r.user_id, r.amount_cents);
    moneyLog(ctx, r.user_id, r.amount_cents, '余额充值', null);
  })();
  return { amount: r.amount_cents };
}

/**
 * Cancels this one payment only. The recharge stays pending, so payMethod can open another for it.
 * False means the id is unknown.
 */
export function cancelRechargePayment(ctx: SandboxContext, paymentId: string): boolean {
  const p = walletRepo(ctx.db).rechargePayment(paymentId);
  if (!p) return false;
  if (p.status !== 'pending') throw new Refusal(p.status === 'paid' ? '该支付单已支付' : '该支付单已失效');
  walletRepo(ctx.db).markRechargePayment(paymentId, 'cancelled');
  return true;
}

export function walletRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/User/getUserMoneyLog', (call) => {
    const u = call.user();
    const p = paging(call);
    const { rows, total } = walletRepo(ctx.db).logPage(u.id, p);
    // Shows the balance kept on each log row, not the user's current one.
    const lists = rows.map((r) => ({ ...logEntry(r), balance: yuan(r.balance_cents) }));
    return pagedReply(lists, total, p);
  });

  // Asks for no login. The ids are for display: saveUserMoneyAdd reads the amount itself, not an
  // offer's id.
  route(app, ctx, '/api/User/rechargeList', () =>
    RECHARGE_OFFERS.map((c, i) => ({ id: i + 1, c_money: yuan(c) })),
  );

  route(app, ctx, '/api/User/saveUserMoneyAdd', (call) => {
    const u = call.user();
    const accType = oneOf(call, 'acc_type', [1, 2] as const, '请选择支付方式');
    const amount = money(call, 'change_money', '请输入充值金额', '充值金额格式不正确');
    // Cents again: 100 is 1 yuan. Both limits are themselves allowed.
    if (amount < 100) throw new Refusal('充值金额最低为1元');
    if (amount > MAX_RECHARGE) throw new Refusal('单笔充值金额最高为50000元');
    // CZ, the digits of the date text, then six random digits. randomInt excludes its upper bound,
    // so the number never needs a seventh, and 42 is padded to 000042.
    const sn =
      'CZ' + dateTimeText(ctx.now()).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
    walletRepo(ctx.db).addRecharge(sn, u.id, accType, amount, Math.floor(ctx.now() / 1000));
    return new Ok({ orderid: sn, money: yuan(amount) }, '充值订单已创建');
  });

  route(app, ctx, '/api/user/payMethod', (call) => {
    const u = call.user();
    const sn = text(call, 'order_sn', '缺少充值单号', 40);
    const type = oneOf(call, 'pay_method', [1, 2] as const, '请选择支付方式');
    // Searched together with the user's id, so another user's order number is answered as if it
    // did not exist.
    const r = walletRepo(ctx.db).ownRecharge(sn, u.id);
    if (!r) throw new Refusal('充值单不存在');
    if (r.status !== 'pending') throw new Refusal('该充值单已支付');
    const pid = newSecretId();
    const provider = PROVIDER_BY_TYPE[type];
    walletRepo(ctx.db).addRechargePayment(pid, r.id, provider, Math.floor(ctx.now() / 1000));
    return {
      url: `sandboxpay:${pid}?provider=${provider}&amount=${yuan(r.amount_cents)}&order_sn=${sn}`,
      payment_id: pid,
    };
  });

  // Reads and checks the account form for both bindAccount and editBindAccount. Types 1 and 2 need
  // a payment code picture; type 3 needs the bank and card number, and its picture is optional.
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
    // Digits only, 12 to 19 of them: a card number typed with spaces is refused.
    if (type === 3 && !/^\d{12,19}$/.test(bankNumber)) throw new Refusal('银行卡号格式不正确');
    // Bank details sent along with type 1 or 2 are dropped, so such an account is saved with both
    // fields empty.
    return {
      type,
      real_name: realName,
      code_img: codeImg,
      bank_type: type === 3 ? bankType : '',
      bank_number: type === 3 ? bankNumber : '',
    };
  };
  const verifiedName = (userId: number) => verificationsRepo(ctx.db).realName(userId);

  route(app, ctx, '/api/User/showBindAccount', (call) => {
    const u = call.user();
    const type = oneOf(call, 'type', [1, 2, 3] as const, '账户类型不正确');
    const row = walletRepo(ctx.db).payoutAccount(u.id, type);
    // No account of this type is answered with an empty list, not null.
    return row ?? [];
  });

  // One handler serves both paths. mustExist decides whether an existing account is required or
  // forbidden, so editing cannot create one and binding cannot overwrite one.
  for (const [path, mustExist] of [
    ['/api/User/bindAccount', false],
    ['/api/User/editBindAccount', true],
  ] as const) {
    route(app, ctx, path, (call) => {
      const u = call.user();
      const f = accountFields(call, u.id);
      // The verified name counts only while is_check is 1; otherwise it is undefined and gets the
      // same refusal as a missing one.
      const name = u.is_check === 1 ? verifiedName(u.id) : undefined;
      if (!name) throw new Refusal('请先完成实名认证');
      if (name !== f.real_name) throw new Refusal('姓名与实名认证信息不一致');
      const exists = walletRepo(ctx.db).payoutAccount(u.id, f.type);
      if (mustExist && !exists) throw new Refusal('尚未绑定该账户');
      if (!mustExist && exists) throw new Refusal(`已绑定${ACCOUNT_NAMES[f.type]}账户，请修改`);
      walletRepo(ctx.db).savePayoutAccount(u.id, f);
      return new Ok([], mustExist ? '修改成功' : '绑定成功');
    });
  }

  route(app, ctx, '/api/User/saveUserMoneyWithdraw', (call) => {
    const u = call.user();
    const accType = oneOf(call, 'acc_type', [1, 2] as const, '请选择提现账户');
    const amount = money(call, 'change_money', '请输入提现金额', '提现金额格式不正确');
    if (amount < 1_000) throw new Refusal('单笔最低提现金额为10元');
    const wallet = walletRepo(ctx.db);
    // A function rather than a value, since the account is read twice: for an early refusal, and
    // again inside the transaction.
    const payoutAccount = () => wallet.payoutAccount(u.id, accType);
    if (!payoutAccount()) throw new Refusal('请先绑定提现账户', [], -1);
    // A missing setting means 1 percent; one that is not a number becomes NaN and then 0, so no
    // fee.
    const percent = Number(referenceRepo(ctx.db).config(26) ?? 1) || 0;
    const fee = withdrawalFeeCents(amount, percent);
    // A refusal thrown inside rolls back everything written through this database, so a withdrawal
    // that fails on the balance leaves no debit, request or log entry.
    ctx.db.transaction(() => {
      takePayCheck(ctx, u.id, ['password'], '请先验证支付密码');
      const users = usersRepo(ctx.db);
      // Read inside the transaction, next to the debit it guards. A balance equal to the amount is
      // enough.
      if (users.balanceCents(u.id) < amount) throw new Refusal('可提现金额不足');
      // The account as it is now goes with the request: paid out to that, whatever changes later.
      const account = payoutAccount();
      if (!account) throw new Refusal('请先绑定提现账户', [], -1);
      // The full amount leaves the balance, with no fee on top: for 10,000 cents the debit is
      // 10,000 and the log shows -10,000, while the fee is only recorded with the request.
      users.debit(u.id, amount);
      wallet.addWithdrawal({
        userId: u.id,
        accType,
        amount,
        fee,
        at: Math.floor(ctx.now() / 1000),
        payee: account,
      });
      moneyLog(ctx, u.id, -amount, `提现至${ACCOUNT_NAMES[accType]}`, null);
    })();
    return new Ok([], '提现申请已提交');
  });
}
