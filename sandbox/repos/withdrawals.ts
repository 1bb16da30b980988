// Withdrawal requests as the operator handles them: paid out or refused.

import { repository } from './repository';

export interface WithdrawalRow {
  id: number;
  user_id: number;
  acc_type: number;
  amount_cents: number;
  fee_cents: number;
  status: string;
  created_at: number;
  /** The payout account as it was when asked (null: a request from before it was kept, with no account). */
  payee_name: string | null;
  payee_code_img: string | null;
  payee_bank_type: string | null;
  payee_bank_number: string | null;
}

export const withdrawalsRepo = repository((prepare) => {
  const byId = prepare<[id: number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
  const list = prepare<[], WithdrawalRow & { mobile: string }>(
    `SELECT w.*, u.mobile FROM withdrawals w
     JOIN users u ON u.id = w.user_id
     ORDER BY CASE w.status WHEN 'pending' THEN 0 ELSE 1 END, w.id DESC LIMIT 100`,
  );
  const decide = prepare<[status: string, id: number]>(
    "UPDATE withdrawals SET status = ? WHERE id = ? AND status = 'pending'",
  );
  return {
    byId: (id: number) => byId.get(id),
    /** The pending requests first, then the rest, newest first (a hundred). */
    list: () => list.all(),
    /** Decides a pending request; false when it was decided meanwhile. */
    decide: (id: number, status: 'paid' | 'refused') => decide.run(status, id).changes === 1,
  };
});
