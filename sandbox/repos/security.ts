// The security tables: SMS codes, attempt counts and locks, payment-password checks.

import { cached, repository } from './repository';
import type { Db } from '../db';

/**
 * The columns `newestSms` selects. `tries` grows by one with each `smsTried`, and `used` goes to 1
 * through `smsUsed`; neither statement touches the other's column.
 */
export interface SmsCodeRow {
  id: number;
  code: string;
  expires_at: number;
  tries: number;
  used: number;
}

/**
 * The state kept for one pair of kind and subject. A `locked_until` of 0 means no lock, and `lock`
 * sets `failures` back to 0 while it leaves `first_at` as it was.
 */
export interface AttemptRow {
  failures: number;
  first_at: number;
  locked_until: number;
}

export const securityRepo = repository((prepare, db: Db) => {
  // The id breaks the tie when two codes share the same `created_at`.
  const lastSms = prepare<[mobile: string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  // The lower bound is inclusive: a code created exactly at `since` still counts.
  const smsSince = prepare<[mobile: string, event: string, since: number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND event = ? AND created_at >= ?',
  );
  const addSms = prepare<[mobile: string, event: string, code: string, at: number, expires: number]>(
    'INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Expired and used codes are returned too, so the caller has to check `expires_at`, `tries` and
  // `used` itself.
  const newestSms = prepare<[mobile: string, event: string], SmsCodeRow>(
    `SELECT id, code, expires_at, tries, used FROM sms_codes WHERE mobile = ? AND event = ?
     ORDER BY id DESC LIMIT 1`,
  );
  // The addition happens in SQL on the stored value, so the caller needs no earlier read and
  // cannot write back an outdated count.
  const smsTried = prepare<[id: number]>('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const smsUsed = prepare<[id: number]>('UPDATE sms_codes SET used = 1 WHERE id = ?');
  const attempt = prepare<[kind: string, subject: string], AttemptRow>(
    'SELECT failures, first_at, locked_until FROM attempts WHERE kind = ? AND subject = ?',
  );
  // The count is stored as given, not added up here: the caller reads `attempt`, works out the new
  // number and passes it in. Writing over an existing row also sets its `locked_until` to 0.
  const failed = prepare<[kind: string, subject: string, failures: number, firstAt: number]>(
    `INSERT INTO attempts (kind, subject, failures, first_at, locked_until) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (kind, subject) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
       locked_until = 0`,
  );
  const clear = prepare<[kind: string, subject: string]>(
    'DELETE FROM attempts WHERE kind = ? AND subject = ?',
  );
  // A plain update, so a pair without a row stays unlocked. `setFailures` must have created the
  // row first, and calling it after `lock` would lift the lock again.
  const lock = prepare<[until: number, kind: string, subject: string]>(
    'UPDATE attempts SET failures = 0, locked_until = ? WHERE kind = ? AND subject = ?',
  );
  const addCheck = prepare<[user: number, kind: string, at: number]>(
    'INSERT INTO pay_checks (user_id, kind, created_at) VALUES (?, ?, ?)',
  );
  const useCheck = prepare<[id: number]>('UPDATE pay_checks SET used = 1 WHERE id = ?');
  return {
    /** When the number was last sent a code, for any purpose. */
    lastSmsAt: (mobile: string) => lastSms.get(mobile)?.created_at,
    smsCountSince: (mobile: string, event: string, since: number) => smsSince.get(mobile, event, since)!.n,
    addSms: (mobile: string, event: string, code: string, at: number, expiresAt: number) =>
      void addSms.run(mobile, event, code, at, expiresAt),
    newestSms: (mobile: string, event: string) => newestSms.get(mobile, event),
    smsTried: (id: number) => void smsTried.run(id),
    smsUsed: (id: number) => void smsUsed.run(id),
    attempt: (kind: string, subject: string) => attempt.get(kind, subject),
    /** Records the count of wrong answers and when the count began; any lock is over. */
    setFailures: (kind: string, subject: string, failures: number, firstAt: number) =>
      void failed.run(kind, subject, failures, firstAt),
    clearAttempts: (kind: string, subject: string) => void clear.run(kind, subject),
    lock: (kind: string, subject: string, until: number) => void lock.run(until, kind, subject),
    addPayCheck: (userId: number, kind: string, at: number) => void addCheck.run(userId, kind, at),
    /** The newest unused check of one of `kinds` made after `since`. */
    freshPayCheck: (userId: number, since: number, kinds: readonly string[]) => {
      // One placeholder per kind, so two kinds give `?, ?`. Only the placeholders enter the SQL
      // text; the kinds themselves are bound as values.
      const marks = kinds.map(() => '?').join(', ');
      // The text varies with the number of kinds, so this statement cannot be prepared once at the
      // top like the others.
      return cached<[number, number, ...string[]], { id: number }>(
        db,
        `SELECT id FROM pay_checks WHERE user_id = ? AND used = 0 AND created_at > ? AND kind IN (${marks})
         ORDER BY id DESC LIMIT 1`,
      ).get(userId, since, ...kinds);
    },
    // After this `freshPayCheck` no longer finds the check, which makes each one good for a single
    // use.
    usePayCheck: (id: number) => void useCheck.run(id),
  };
});
