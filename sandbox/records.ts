// Rows to the wire records the app reads.

import type { UserRecord } from '../contract/records';
import type { SandboxContext } from './http';
import type { MessageRow } from './repos/chat';
import { couponsRepo } from './repos/coupons';
import { ordersRepo } from './repos/orders';
import { usersRepo, type UserRow } from './repos/users';
import { dateTimeText, minuteText, yuan } from './util';

export function usableCouponCount(ctx: SandboxContext, userId: number): number {
  return couponsRepo(ctx.db).usableCount(userId, minuteText(ctx.now()));
}

export function userRecord(ctx: SandboxContext, u: UserRow, token: string): UserRecord {
  const published = ordersRepo(ctx.db).countOf(u.id);
  return {
    id: u.id,
    user_id: u.id,
    user_token: token,
    user_nickname: u.nickname,
    head_img: u.head_img,
    mobile: u.mobile,
    sex: u.sex,
    is_check: u.is_check,
    // Only whether a payment password exists; the hash never leaves the server.
    pay_pwd: u.pay_pwd_hash ? '1' : '',
    user_money: yuan(u.money_cents),
    commission_money: yuan(u.commission_cents),
    invitation_code: u.invitation_code,
    publish_number: published,
    coupon_number: usableCouponCount(ctx, u.id),
  };
}

/** A row of a money or commission log: what it was for, when, in or out, and how much. */
export function logEntry(r: { id: number; change_cents: number; memo: string; created_at: number }) {
  return {
    id: r.id,
    title: r.memo,
    add_time: dateTimeText(r.created_at * 1000),
    change_type: r.change_cents > 0 ? 1 : 2,
    change_money: yuan(Math.abs(r.change_cents)),
  };
}

export type { MessageRow };

/** A chat message as the app reads it: the row with the sender's name and avatar from the account. */
export function chatMessage(ctx: SandboxContext, m: MessageRow) {
  const from = usersRepo(ctx.db).face(m.from_id);
  return { ...m, nickname: from?.nickname ?? '', avatar: from?.head_img ?? '' };
}
