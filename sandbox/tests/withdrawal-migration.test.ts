// A data folder from before withdrawals kept their payout account: opening it adds the columns and fills
// the old requests from the account as it is now (the best there is); nothing else is lost.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { SCHEMA_VERSION, openDb } from '../db';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

it('brings an older data folder up to date, filling the old requests from the current account', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-migrate-'));
  dirs.push(dir);
  const first = openDb(dir, true).db;
  first.exec(`
    INSERT INTO users (id, role, mobile, created_at) VALUES (1, 'customer', '13812345678', 0),
      (2, 'customer', '13812345679', 0);
    INSERT INTO payout_accounts (user_id, type, real_name, code_img) VALUES (1, 1, '李四', '/static/uploads/qr.png');
    INSERT INTO withdrawals (id, user_id, acc_type, amount_cents, fee_cents, created_at) VALUES
      (1, 1, 1, 10000, 100, 0), (2, 2, 2, 5000, 50, 0);
    ALTER TABLE withdrawals DROP COLUMN payee_name;
    ALTER TABLE withdrawals DROP COLUMN payee_code_img;
    ALTER TABLE withdrawals DROP COLUMN payee_bank_type;
    ALTER TABLE withdrawals DROP COLUMN payee_bank_number;
    -- and the order counts and the list index that came after it
    DROP TRIGGER order_counts_insert;
    DROP TRIGGER order_counts_delete;
    DROP TRIGGER order_counts_update;
    DROP TABLE order_counts;
    DROP INDEX orders_user_list;
    CREATE INDEX orders_user_list ON orders(user_id, deleted, id DESC);
  `);
  first.prepare('UPDATE schema_version SET version = ?').run(SCHEMA_VERSION - 3);
  first.close();

  const { db, created } = openDb(dir, false);
  try {
    expect(created).toBe(false);
    expect(db.prepare('SELECT version FROM schema_version').get()).toEqual({ version: SCHEMA_VERSION });
    const rows = db
      .prepare('SELECT id, amount_cents, payee_name, payee_code_img FROM withdrawals ORDER BY id')
      .all();
    expect(rows).toEqual([
      { id: 1, amount_cents: 10000, payee_name: '李四', payee_code_img: '/static/uploads/qr.png' },
      // no account left to take: the request stays, with nothing kept
      { id: 2, amount_cents: 5000, payee_name: null, payee_code_img: null },
    ]);
  } finally {
    db.close();
  }
});
