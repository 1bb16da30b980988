// Attempt limits on the sandbox's clock (the test clock moves it): wrong answers counted per kind and
// subject, and the lock they lead to. An attempt is counted before its answer is checked, so a burst of
// parallel guesses gets no more checks than the limit; a right answer clears the count.

import { Refusal, type SandboxContext } from './http';
import { securityRepo, type AttemptRow } from './repos/security';

export interface AttemptRule {
  kind: string;
  /** Wrong answers that lock. */
  limit: number;
  /** The failures count within this time from the first one; null: in a row, until a right answer. */
  windowMs: number | null;
  lockMs: number;
  /** The refusal while locked, given the minutes left. */
  lockedText(minutes: number): string;
}

export const LOCK_MS = 15 * 60_000;

/** 5 wrong login passwords within 15 minutes lock that mobile's password login for 15 minutes. */
export const LOGIN_PASSWORD_RULE: AttemptRule = {
  kind: 'login_password',
  limit: 5,
  windowMs: 15 * 60_000,
  lockMs: LOCK_MS,
  lockedText: (m) => `密码错误次数过多，密码登录已锁定，请${m}分钟后再试或使用验证码登录`,
};

/** 5 wrong payment passwords in a row lock balance payment and withdrawal for 15 minutes. */
export const PAY_PASSWORD_RULE: AttemptRule = {
  kind: 'pay_password',
  limit: 5,
  windowMs: null,
  lockMs: LOCK_MS,
  lockedText: (m) => `支付密码错误次数过多，余额支付和提现已锁定，请${m}分钟后再试`,
};

function row(ctx: SandboxContext, rule: AttemptRule, subject: string): AttemptRow | undefined {
  return securityRepo(ctx.db).attempt(rule.kind, subject);
}

function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/** Refuses while the subject is locked. */
export function refuseWhileLocked(ctx: SandboxContext, rule: AttemptRule, subject: string): void {
  const r = row(ctx, rule, subject);
  const left = r ? r.locked_until - ctx.now() : 0;
  if (left > 0) throw new Refusal(rule.lockedText(minutesLeft(left)));
}

/**
 * Counts an attempt before its answer is checked; refuses while locked, and refuses (locking) an attempt
 * beyond the limit that parallel ones left open.
 */
export function beginAttempt(ctx: SandboxContext, rule: AttemptRule, subject: string): void {
  refuseWhileLocked(ctx, rule, subject);
  const now = ctx.now();
  const r = row(ctx, rule, subject);
  const fresh = !r || (rule.windowMs !== null && now - r.first_at >= rule.windowMs) || r.locked_until > 0;
  const failures = fresh ? 1 : r.failures + 1;
  securityRepo(ctx.db).setFailures(rule.kind, subject, failures, fresh ? now : r.first_at);
  if (failures > rule.limit) lock(ctx, rule, subject);
}

/**
 * The attempt's answer was wrong: at the limit the subject is locked and the refusal says so; before it,
 * `wrongText` (given the attempts left).
 */
export function attemptFailed(
  ctx: SandboxContext,
  rule: AttemptRule,
  subject: string,
  wrongText: string | ((left: number) => string),
): never {
  const failures = row(ctx, rule, subject)?.failures ?? rule.limit;
  if (failures >= rule.limit) lock(ctx, rule, subject);
  throw new Refusal(typeof wrongText === 'string' ? wrongText : wrongText(rule.limit - failures));
}

/** The attempt's answer was right: the count starts again. */
export function attemptSucceeded(ctx: SandboxContext, rule: AttemptRule, subject: string): void {
  securityRepo(ctx.db).clearAttempts(rule.kind, subject);
}

function lock(ctx: SandboxContext, rule: AttemptRule, subject: string): never {
  const until = ctx.now() + rule.lockMs;
  securityRepo(ctx.db).lock(rule.kind, subject, until);
  throw new Refusal(rule.lockedText(minutesLeft(rule.lockMs)));
}
