// The payment password. Spending the balance needs a password check (type 2) by the same user within
// the last five minutes, used once; storing a new password needs such a check or a verified SMS code.

import type { FastifyInstance } from 'fastify';
import { oneOf, sixDigits, text } from '../fields';
import { Ok, Refusal, route, type Call, type SandboxContext, type UserRow } from '../http';
import {
  PAY_PASSWORD_RULE,
  attemptFailed,
  attemptSucceeded,
  beginAttempt,
  refuseWhileLocked,
} from '../attempts';
import { securityRepo } from '../repos/security';
import { usersRepo } from '../repos/users';
import { useSmsCode } from '../sms';
import { hashSecret, verifySecret } from '../util';
import { PAYPWD_SMS_EVENT } from './user';

export const PAY_CHECK_VALID_MS = 5 * 60_000;
type CheckKind = 'password' | 'sms';

function recordCheck(ctx: SandboxContext, userId: number, kind: CheckKind): void {
  securityRepo(ctx.db).addPayCheck(userId, kind, ctx.now());
}

/**
 * Uses up the newest fresh check of one of `kinds`, or refuses with `missing`. Spending (a password check
 * only: balance payment, withdrawal) is refused while wrong payment passwords have locked it.
 */
export function takePayCheck(ctx: SandboxContext, userId: number, kinds: CheckKind[], missing: string): void {
  if (!kinds.includes('sms')) refuseWhileLocked(ctx, PAY_PASSWORD_RULE, String(userId));
  const security = securityRepo(ctx.db);
  const row = security.freshPayCheck(userId, ctx.now() - PAY_CHECK_VALID_MS, kinds);
  if (!row) throw new Refusal(missing);
  security.usePayCheck(row.id);
}

async function setFirst(ctx: SandboxContext, u: UserRow, pwd: string) {
  if (u.pay_pwd_hash) throw new Refusal('您已设置过支付密码');
  const hash = await hashSecret(pwd);
  // Two first settings at once both pass the check above while hashing; only the one that finds the
  // password still unset stores it, and the other is told so.
  if (!usersRepo(ctx.db).setFirstPayPassword(u.id, hash)) throw new Refusal('您已设置过支付密码');
  return new Ok([], '设置成功');
}

async function storeNew(ctx: SandboxContext, u: UserRow, pwd: string) {
  if (!u.pay_pwd_hash) throw new Refusal('请先设置支付密码');
  const hash = await hashSecret(pwd);
  ctx.db.transaction(() => {
    takePayCheck(ctx, u.id, ['password', 'sms'], '请先验证原支付密码或短信验证码');
    usersRepo(ctx.db).setPayPassword(u.id, hash);
  })();
  return new Ok([], '修改成功');
}

async function setPayPwd(ctx: SandboxContext, call: Call) {
  const u = call.user();
  const type = oneOf(call, 'type', [1, 2, 3, 4] as const, '操作类型不正确');
  if (type === 4) {
    useSmsCode(ctx, u.mobile, 'forget_pwd', text(call, 'pwd', '请输入验证码', 10));
    recordCheck(ctx, u.id, 'sms');
    return new Ok([], '验证成功');
  }
  const pwd = sixDigits(call, 'pwd', '请输入6位数字支付密码');
  if (type === 1) return setFirst(ctx, u, pwd);
  if (type === 3) return storeNew(ctx, u, pwd);
  if (!u.pay_pwd_hash) throw new Refusal('请先设置支付密码');
  const subject = String(u.id);
  beginAttempt(ctx, PAY_PASSWORD_RULE, subject);
  if (!(await verifySecret(pwd, u.pay_pwd_hash)))
    attemptFailed(ctx, PAY_PASSWORD_RULE, subject, '支付密码错误');
  attemptSucceeded(ctx, PAY_PASSWORD_RULE, subject);
  recordCheck(ctx, u.id, 'password');
  return new Ok([], '密码验证通过');
}

export function payPwdRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Both spellings of the path reach the same endpoint.
  route(app, ctx, '/api/user/setPayPwd', (call) => setPayPwd(ctx, call));
  route(app, ctx, '/api/User/setPayPwd', (call) => setPayPwd(ctx, call));

  route(app, ctx, '/api/User/checkPayPwdCode', (call) => {
    const u = call.user();
    useSmsCode(ctx, u.mobile, PAYPWD_SMS_EVENT, text(call, 'code', '请输入验证码', 10));
    recordCheck(ctx, u.id, 'sms');
    return new Ok([], '验证成功');
  });

  route(app, ctx, '/api/User/setPayPassword', (call) => {
    const u = call.user();
    return setFirst(ctx, u, sixDigits(call, 'pay_password', '请输入6位数字支付密码'));
  });

  route(app, ctx, '/api/User/editPayPassword', (call) => {
    const u = call.user();
    return storeNew(ctx, u, sixDigits(call, 'pay_password', '请输入6位数字支付密码'));
  });
}
