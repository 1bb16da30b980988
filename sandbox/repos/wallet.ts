// The wallet's tables: the money log, recharges and their sandbox payments, payout accounts, withdrawals.

import type { Db } from '../db';
import { newestPage, repository } from './repository';

/**
 * `balance_cents` is the balance after the change, stored with the entry rather than summed up
 * from earlier ones. `order_id` is null when no order is involved.
 */
export interface MoneyLogRow {
  id: number;
  user_id: number;
  change_cents: number;
  balance_cents: number;
  memo: string;
  order_id: number | null;
  created_at: number;
}

export interface RechargeRow {
  id: number;
  order_sn: string;
  user_id: number;
  acc_type: number;
  amount_cents: number;
  status: string;
  created_at: number;
}

/**
 * One recharge can have several of these, each a separate try to pay it. The id is text chosen by
 * the caller, not a number from the database.
 */
export interface RechargePaymentRow {
  id: string;
  recharge_id: number;
  provider: string;
  status: string;
  created_at: number;
}

/**
 * User and type together identify a row, so a user has at most one account of each type.
 */
export interface PayoutAccountRow {
  user_id: number;
  type: number;
  real_name: string;
  code_img: string;
  bank_type: string;
  bank_number: string;
}

export type PayoutAccount = Omit<PayoutAccountRow, 'user_id'>;

/**
 * `payee` leaves out the type because `accType` already carries it.
 */
export interface NewWithdrawal {
  userId: number;
  accType: number;
  amount: number;
  fee: number;
  at: number;
  payee: Omit<PayoutAccount, 'type'>;
}

/**
 * `db` is needed besides `prepare` because `logPage` hands it to `newestPage`.
 */
const repo = repository((prepare, db: Db) => {
  const balance = prepare<[user: number], { money_cents: number }>(
    'SELECT money_cents FROM users WHERE id = ?',
  );
  const addLog = prepare<
    [user: number, change: number, balance: number, memo: string, order: number | null, at: number]
  >(
    'INSERT INTO money_log (user_id, change_cents, balance_cents, memo, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const payment = prepare<[id: string], RechargePaymentRow>('SELECT * FROM recharge_payments WHERE id = ?');
  const recharge = prepare<[id: number], RechargeRow>('SELECT * FROM recharges WHERE id = ?');
  const rechargeBySn = prepare<[sn: string, user: number], RechargeRow>(
    'SELECT * FROM recharges WHERE order_sn = ? AND user_id = ?',
  );
  const markPayment = prepare<[status: string, id: string]>(
    'UPDATE recharge_payments SET status = ? WHERE id = ?',
  );
  // Only pending payments change; those already paid or cancelled keep their status. The payment
  // being settled is superseded as well if it is still pending at this moment.
  const supersede = prepare<[recharge: number]>(
    "UPDATE recharge_payments SET status = 'superseded' WHERE recharge_id = ? AND status = 'pending'",
  );
  const rechargePaid = prepare<[id: number]>("UPDATE recharges SET status = 'paid' WHERE id = ?");
  const addRecharge = prepare<[sn: string, user: number, accType: number, amount: number, at: number]>(
    'INSERT INTO recharges (order_sn, user_id, acc_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addPayment = prepare<[id: string, recharge: number, provider: string, at: number]>(
    'INSERT INTO recharge_payments (id, recharge_id, provider, created_at) VALUES (?, ?, ?, ?)',
  );
  const account = prepare<[user: number, type: number], PayoutAccount>(
    'SELECT type, real_name, code_img, bank_type, bank_number FROM payout_accounts WHERE user_id = ? AND type = ?',
  );
  // Saving again for the same user and type replaces all four details at once, so an empty field
  // overwrites the earlier value too.
  const saveAccount = prepare<
    [user: number, type: number, name: string, img: string, bank: string, no: string]
  >(
    `INSERT INTO payout_accounts (user_id, type, real_name, code_img, bank_type, bank_number) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id, type) DO UPDATE SET real_name = excluded.real_name, code_img = excluded.code_img,
     bank_type = excluded.bank_type, bank_number = excluded.bank_number`,
  );
  // The payee's details are copied into the withdrawal. A later `savePayoutAccount` therefore does
  // not alter where an earlier withdrawal was to go.
  const addWithdrawal = prepare<[number, number, number, number, number, string, string, string, string]>(
    `INSERT INTO withdrawals (user_id, acc_type, amount_cents, fee_cents, created_at, payee_name,
       payee_code_img, payee_bank_type, payee_bank_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    /** One money-log entry with the balance the user has now (after the change it records). */
    log: (userId: number, change: number, memo: string, orderId: number | null, at: number) => {
      // The balance is read, not computed, so the credit or debit must come first. With 5000
      // stored, a debit of 1200 followed by `log` with -1200 records a balance of 3800; logging
      // before the debit would record 5000. For an unknown user the next line throws before
      // anything is inserted.
      const u = balance.get(userId)!;
      addLog.run(userId, change, u.money_cents, memo, orderId, at);
    },
    logPage: (userId: number, page: { size: number; offset: number }) =>
      newestPage<MoneyLogRow>(db, 'FROM money_log WHERE user_id = ?', [userId], page),
    rechargePayment: (id: string) => payment.get(id),
    recharge: (id: number) => recharge.get(id),
    // The user is part of the lookup, so someone else's recharge number gives undefined, just like
    // one that does not exist.
    ownRecharge: (sn: string, userId: number) => rechargeBySn.get(sn, userId),
    addRecharge: (sn: string, userId: number, accType: number, amount: number, at: number) =>
      void addRecharge.run(sn, userId, accType, amount, at),
    addRechargePayment: (id: string, rechargeId: number, provider: string, at: number) =>
      void addPayment.run(id, rechargeId, provider, at),
    // The write does not depend on the present status, so the caller checks that first.
    // 'superseded' is not accepted here; it is set only by `supersedeRechargePayments`.
    markRechargePayment: (id: string, status: 'paid' | 'cancelled') => void markPayment.run(status, id),
    /** The other links to pay a recharge can no longer settle. */
    supersedeRechargePayments: (rechargeId: number) => void supersede.run(rechargeId),
    // Marks the recharge alone. Its payment's status, the user's balance and the log entry are
    // separate calls, which belong in one transaction with this one so that they succeed or fail
    // together.
    markRechargePaid: (id: number) => void rechargePaid.run(id),
    payoutAccount: (userId: number, type: number) => account.get(userId, type),
    savePayoutAccount: (userId: number, a: PayoutAccount) =>
      void saveAccount.run(userId, a.type, a.real_name, a.code_img, a.bank_type, a.bank_number),
    // Records the request without touching the balance; the debit and its `log` entry are the
    // caller's to make. `amount` and `fee` are stored side by side, and neither is subtracted from
    // the other here.
    addWithdrawal: (w: NewWithdrawal) =>
      void addWithdrawal.run(
        w.userId,
        w.accType,
        w.amount,
        w.fee,
        w.at,
        w.payee.real_name,
        w.payee.code_img,
        w.payee.bank_type,
        w.payee.bank_number,
      ),
  };
});

export const walletRepo = repo;
