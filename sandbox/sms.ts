// SMS codes, "sent" by printing them: one code per number per minute, valid five minutes, bound to its
// purpose, used once.

import { Refusal, type SandboxContext } from './http';
import { smsCode } from './util';

export const SMS_INTERVAL_MS = 60_000;
export const SMS_VALID_MS = 5 * 60_000;

export function sendSms(ctx: SandboxContext, mobile: string, event: string): string {
  const now = ctx.now();
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as { created_at: number } | undefined;
  if (last && now - last.created_at < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000);
    throw new Refusal(`发送过于频繁，请${wait}秒后再试`);
  }
  const code = smsCode();
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, event, code, now, now + SMS_VALID_MS);
  ctx.lastSms.set(`${mobile}|${event}`, code);
  ctx.log(`[sms] ${mobile} (${event}): ${code}`);
  return code;
}

/** Checks and uses up a code; refuses a wrong, used or expired one without using anything. */
export function useSmsCode(ctx: SandboxContext, mobile: string, event: string, code: string): void {
  if (code === '') throw new Refusal('请输入验证码');
  const row = ctx.db
    .prepare(
      `SELECT id, expires_at FROM sms_codes WHERE mobile = ? AND event = ? AND code = ? AND used = 0
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event, code) as { id: number; expires_at: number } | undefined;
  if (!row) throw new Refusal('验证码错误');
  if (row.expires_at <= ctx.now()) throw new Refusal('验证码已过期，请重新获取');
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}
