// SMS codes, "sent" by printing them: one code a minute per number, 10 a day per number and purpose, valid five
// minutes, used once; a code is void after 5 wrong tries (only the newest code of a number and purpose
// counts, so earlier ones cannot be guessed at beside it). Times come from the sandbox's (test) clock.

import { Refusal, type SandboxContext } from './http';
import { securityRepo } from './repos/security';
import { smsCode } from './util';

export const SMS_INTERVAL_MS = 60_000;
export const SMS_VALID_MS = 5 * 60_000;
export const SMS_PER_DAY = 10;
export const SMS_MAX_TRIES = 5;
export const SMS_TOO_MANY_TRIES = '验证码错误次数过多，请重新获取';

/** The start of the sandbox's current calendar day, in ms. */
function dayStart(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function sendSms(ctx: SandboxContext, mobile: string, event: string): string {
  const now = ctx.now();
  // One code a minute per number, whatever the purpose (stricter than per purpose).
  const security = securityRepo(ctx.db);
  const lastAt = security.lastSmsAt(mobile);
  if (lastAt !== undefined && now - lastAt < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - lastAt)) / 1000);
    throw new Refusal(`发送过于频繁，请${wait}秒后再试`);
  }
  if (security.smsCountSince(mobile, event, dayStart(now)) >= SMS_PER_DAY)
    throw new Refusal('今日验证码发送次数已达上限，请明天再试');
  const code = smsCode();
  security.addSms(mobile, event, code, now, now + SMS_VALID_MS);
  ctx.lastSms.set(`${mobile}|${event}`, code);
  ctx.log(`[sms] ${mobile} (${event}): ${code}`);
  return code;
}

/**
 * Checks and uses up the newest code of a number and purpose, used or not (only the newest counts). A wrong
 * one counts a try and uses nothing; after 5 wrong tries the code is void, the right one included, until a
 * new one is sent.
 */
export function useSmsCode(ctx: SandboxContext, mobile: string, event: string, code: string): void {
  if (code === '') throw new Refusal('请输入验证码');
  const security = securityRepo(ctx.db);
  const row = security.newestSms(mobile, event);
  if (!row) throw new Refusal('验证码错误');
  // Once the newest code is used, the purpose needs a new one: an older code never comes back.
  if (row.used) throw new Refusal('验证码错误');
  if (row.tries >= SMS_MAX_TRIES) throw new Refusal(SMS_TOO_MANY_TRIES);
  if (row.code !== code) {
    security.smsTried(row.id);
    throw new Refusal(row.tries + 1 >= SMS_MAX_TRIES ? SMS_TOO_MANY_TRIES : '验证码错误');
  }
  if (row.expires_at <= ctx.now()) throw new Refusal('验证码已过期，请重新获取');
  security.smsUsed(row.id);
}
