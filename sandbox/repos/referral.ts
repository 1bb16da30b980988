// Referral: commissions paid to inviters, and what the invited members did.

import type { Db } from '../db';
import { newestPage, repository } from './repository';

export interface CommissionRow {
  id: number;
  user_id: number;
  from_user_id: number | null;
  order_id: number | null;
  change_cents: number;
  memo: string;
  created_at: number;
}

export interface MemberRow {
  id: number;
  head_img: string;
  nickname: string;
  mobile: string;
  cents: number;
}

export const referralRepo = repository((prepare, db: Db) => {
  const add = prepare<[user: number, from: number, order: number, cents: number, memo: string, at: number]>(
    'INSERT INTO commission_log (user_id, from_user_id, order_id, change_cents, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const totals = prepare<[user: number], { members: number; orders: number; cents: number }>(
    `SELECT COUNT(DISTINCT m.id) AS members, COUNT(o.id) AS orders, COALESCE(SUM(o.paid_cents), 0) AS cents
     FROM users m LEFT JOIN orders o ON o.user_id = m.id AND o.status = 3 WHERE m.recom_id = ?`,
  );
  const memberCount = prepare<[user: number], { n: number }>(
    'SELECT COUNT(*) AS n FROM users WHERE recom_id = ?',
  );
  const members = prepare<[user: number, limit: number, offset: number], MemberRow>(
    `SELECT m.id, m.head_img, m.nickname, m.mobile,
       (SELECT COALESCE(SUM(paid_cents), 0) FROM orders WHERE user_id = m.id AND status = 3) AS cents
     FROM users m WHERE m.recom_id = ? ORDER BY m.id DESC LIMIT +? OFFSET ?`,
  );
  return {
    addCommission: (c: {
      userId: number;
      fromUserId: number;
      orderId: number;
      cents: number;
      memo: string;
      at: number;
    }) => void add.run(c.userId, c.fromUserId, c.orderId, c.cents, c.memo, c.at),
    /** A page of the user's commission log within [from, to] (seconds), newest first. */
    commissionPage: (userId: number, from: number, to: number, page: { size: number; offset: number }) =>
      newestPage<CommissionRow>(
        db,
        'FROM commission_log WHERE user_id = ? AND created_at BETWEEN ? AND ?',
        [userId, from, to],
        page,
      ),
    /** The invited members, their finished orders and what those paid. */
    totals: (userId: number) => totals.get(userId)!,
    memberCount: (userId: number) => memberCount.get(userId)!.n,
    /** A page of the invited members, newest first, with what their finished orders paid. */
    members: (userId: number, page: { size: number; offset: number }) =>
      members.all(userId, page.size, page.offset),
  };
});
