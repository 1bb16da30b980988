// The sandbox database: one SQLite file in WAL mode. The schema lives here as an ordered list of
// migrations; `schema_version` records how many have run, so an older data folder is brought up to date
// on start and a new migration is only ever appended. Money is stored as whole cents (integers) so that
// sums and refunds never drift.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { schemaRepo } from './repos/schema';

export type Db = Database.Database;

const MIGRATIONS: string[] = [
  // 1: the whole first schema.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('customer', 'driver', 'service')),
    mobile TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    head_img TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    is_check INTEGER NOT NULL DEFAULT -1,
    pwd_hash TEXT NOT NULL DEFAULT '',
    pay_pwd_hash TEXT NOT NULL DEFAULT '',
    money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
    commission_cents INTEGER NOT NULL DEFAULT 0,
    invitation_code TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
  CREATE TABLE pay_checks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('password', 'sms')),
    created_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE car_types (
    id INTEGER PRIMARY KEY,
    car_name TEXT NOT NULL,
    needs_length INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE car_weights (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES car_types(id),
    weight TEXT NOT NULL,
    start_cents INTEGER NOT NULL,
    tai_cents INTEGER NOT NULL,
    margin_cents INTEGER NOT NULL,
    info_cents INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE car_lengths (id INTEGER PRIMARY KEY, length TEXT NOT NULL, extra_margin_cents INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE car_times (id INTEGER PRIMARY KEY, time TEXT NOT NULL);
  CREATE TABLE usefors (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    spell TEXT NOT NULL,
    initial TEXT NOT NULL,
    province TEXT NOT NULL,
    district TEXT NOT NULL DEFAULT '',
    township TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    hot INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE configs (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    cat_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    click_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE cancel_reasons (id INTEGER PRIMARY KEY, cancel_name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    coupon_class INTEGER NOT NULL,
    value INTEGER NOT NULL,
    min_order_cents INTEGER NOT NULL DEFAULT 0,
    valid_days INTEGER NOT NULL DEFAULT 30
  );
  CREATE TABLE home_offers (
    user_id INTEGER NOT NULL REFERENCES users(id),
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    claimed INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, coupon_id)
  );
  CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    coupon_id INTEGER REFERENCES coupons(id),
    name TEXT NOT NULL,
    coupon_class INTEGER NOT NULL,
    value INTEGER NOT NULL,
    min_order_cents INTEGER NOT NULL DEFAULT 0,
    end_time TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    order_id INTEGER,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_coupons_user ON user_coupons(user_id);
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    province_id INTEGER NOT NULL,
    city_id INTEGER NOT NULL,
    district_id INTEGER NOT NULL,
    address TEXT NOT NULL,
    location_address TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL DEFAULT 0,
    lng REAL NOT NULL DEFAULT 0,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);
  CREATE TABLE drivers (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    company_name TEXT NOT NULL,
    is_verify INTEGER NOT NULL DEFAULT 1,
    total_number INTEGER NOT NULL DEFAULT 0,
    join_time TEXT NOT NULL,
    car_number TEXT NOT NULL,
    car_id INTEGER NOT NULL REFERENCES car_types(id),
    weight_id INTEGER NOT NULL REFERENCES car_weights(id),
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    driver_id INTEGER REFERENCES users(id),
    type INTEGER NOT NULL DEFAULT 0,
    car_id INTEGER NOT NULL,
    car_name TEXT NOT NULL,
    weight_id INTEGER NOT NULL,
    weight TEXT NOT NULL,
    length_id INTEGER,
    length TEXT NOT NULL DEFAULT '',
    time_id INTEGER,
    time TEXT NOT NULL DEFAULT '',
    usefor_id INTEGER NOT NULL,
    usefor TEXT NOT NULL,
    address_id INTEGER NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL DEFAULT 0,
    lng REAL NOT NULL DEFAULT 0,
    length_ex TEXT NOT NULL DEFAULT '',
    weight_ex TEXT NOT NULL DEFAULT '',
    pre_time TEXT NOT NULL,
    extra_req TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    start_cents INTEGER NOT NULL,
    tai_cents INTEGER NOT NULL,
    margin_cents INTEGER NOT NULL,
    info_cents INTEGER NOT NULL,
    coupon_ticket_id INTEGER,
    discount_cents INTEGER NOT NULL DEFAULT 0,
    money_cents INTEGER NOT NULL,
    paid_cents INTEGER NOT NULL DEFAULT 0,
    advance_paid_cents INTEGER NOT NULL DEFAULT 0,
    advance_method INTEGER,
    last_pay_cents INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    op_status INTEGER NOT NULL DEFAULT 0,
    timed_seconds INTEGER NOT NULL DEFAULT 0,
    timing_since INTEGER,
    cancel_reason_id INTEGER,
    is_invoice INTEGER NOT NULL DEFAULT -1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_user ON orders(user_id, deleted, status);
  CREATE INDEX orders_driver ON orders(driver_id);
  CREATE TABLE money_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    change_cents INTEGER NOT NULL,
    balance_cents INTEGER NOT NULL,
    memo TEXT NOT NULL,
    order_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    stage TEXT NOT NULL CHECK (stage IN ('advance', 'balance')),
    provider TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL,
    to_id INTEGER NOT NULL,
    type INTEGER NOT NULL DEFAULT 1,
    msg_type INTEGER NOT NULL DEFAULT 1,
    content TEXT NOT NULL,
    send_time INTEGER NOT NULL
  );
  CREATE INDEX chat_pair ON chat_messages(from_id, to_id);
  CREATE TABLE system_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    title TEXT NOT NULL,
    tax_no TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    money_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // 2: the details of an invoice request.
  `
  ALTER TABLE invoices ADD COLUMN invoice_type INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE invoices ADD COLUMN phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE invoices ADD COLUMN content TEXT NOT NULL DEFAULT '';
  `,
  // 3: vehicles that drivers offer for direct hire, and what ties an order to one.
  `
  CREATE TABLE car_offers (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES users(id),
    car_id INTEGER NOT NULL REFERENCES car_types(id),
    weight_id INTEGER NOT NULL REFERENCES car_weights(id),
    length_id INTEGER REFERENCES car_lengths(id),
    pre_time TEXT NOT NULL,
    start_cents INTEGER NOT NULL,
    tai_cents INTEGER NOT NULL,
    booked_order_id INTEGER,
    created_at INTEGER NOT NULL
  );
  ALTER TABLE orders ADD COLUMN offer_id INTEGER;
  ALTER TABLE orders ADD COLUMN booked_driver_id INTEGER;
  ALTER TABLE orders ADD COLUMN pub_hidden INTEGER NOT NULL DEFAULT 0;
  `,
  // 4: the account around the orders: messages read, verification, feedback, wallet, referral.
  `
  ALTER TABLE system_messages ADD COLUMN is_read INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE chat_messages ADD COLUMN is_read INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN recom_id INTEGER;
  ALTER TABLE users ADD COLUMN destroyed INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE verifications (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    real_name TEXT NOT NULL,
    idcard_number TEXT NOT NULL,
    business_license_img TEXT NOT NULL,
    license_img TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE feedback_types (id INTEGER PRIMARY KEY, type_name TEXT NOT NULL);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    imgs TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    acc_type INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE recharge_payments (
    id TEXT PRIMARY KEY,
    recharge_id INTEGER NOT NULL REFERENCES recharges(id),
    provider TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE payout_accounts (
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    real_name TEXT NOT NULL,
    code_img TEXT NOT NULL DEFAULT '',
    bank_type TEXT NOT NULL DEFAULT '',
    bank_number TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, type)
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    acc_type INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    fee_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE commission_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    from_user_id INTEGER,
    order_id INTEGER,
    change_cents INTEGER NOT NULL,
    memo TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO feedback_types (type_name) VALUES ('功能异常'), ('产品建议'), ('订单问题'), ('支付问题'), ('其他');
  INSERT OR IGNORE INTO configs (id, title, content) VALUES (26, '提现手续费', '1');
  `,
  // The order list reads a customer's orders newest first, page by page.
  `CREATE INDEX IF NOT EXISTS orders_user_list ON orders(user_id, deleted, id DESC);`,
  // Balances seeded before the opening balance had its money-log entry: one entry makes each log add up.
  `INSERT INTO money_log (user_id, change_cents, balance_cents, memo, order_id, created_at)
   SELECT u.id, u.money_cents - COALESCE(l.total, 0), u.money_cents, '开户赠送余额', NULL, u.created_at
   FROM users u LEFT JOIN (SELECT user_id, SUM(change_cents) AS total FROM money_log GROUP BY user_id) l
     ON l.user_id = u.id
   WHERE u.money_cents <> COALESCE(l.total, 0);`,
  // Attempt limits: wrong answers per kind and subject (a mobile's password login, a user's payment password)
  // and the lock they led to; wrong tries of each SMS code.
  `CREATE TABLE attempts (
     kind TEXT NOT NULL,
     subject TEXT NOT NULL,
     failures INTEGER NOT NULL DEFAULT 0,
     first_at INTEGER NOT NULL,
     locked_until INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (kind, subject)
   );
   ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;`,
  // A system message for everyone (no user_id) is read by each user on their own.
  `CREATE TABLE system_message_reads (
     message_id INTEGER NOT NULL REFERENCES system_messages(id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     PRIMARY KEY (message_id, user_id)
   );`,
  // A withdrawal keeps the payout account as it was when asked (the account may change or go later).
  // Requests made before this kept nothing: they take the account as it is now, the best there is.
  `ALTER TABLE withdrawals ADD COLUMN payee_name TEXT;
   ALTER TABLE withdrawals ADD COLUMN payee_code_img TEXT;
   ALTER TABLE withdrawals ADD COLUMN payee_bank_type TEXT;
   ALTER TABLE withdrawals ADD COLUMN payee_bank_number TEXT;
   UPDATE withdrawals SET
     payee_name = a.real_name, payee_code_img = a.code_img,
     payee_bank_type = a.bank_type, payee_bank_number = a.bank_number
   FROM payout_accounts a WHERE a.user_id = withdrawals.user_id AND a.type = withdrawals.acc_type;`,
  // How many listed (not deleted) orders each customer has in each state, kept by the database itself on
  // every write: the order list's count is then one row per state, not a walk over all the orders.
  `CREATE TABLE order_counts (
     user_id INTEGER NOT NULL,
     status INTEGER NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (user_id, status)
   ) WITHOUT ROWID;
   INSERT INTO order_counts (user_id, status, n)
     SELECT user_id, status, COUNT(*) FROM orders WHERE deleted = 0 GROUP BY user_id, status;
   CREATE TRIGGER order_counts_insert AFTER INSERT ON orders WHEN NEW.deleted = 0 BEGIN
     INSERT INTO order_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
       ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
   END;
   CREATE TRIGGER order_counts_delete AFTER DELETE ON orders WHEN OLD.deleted = 0 BEGIN
     UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
   END;
   CREATE TRIGGER order_counts_update AFTER UPDATE OF user_id, status, deleted ON orders BEGIN
     UPDATE order_counts SET n = n - 1
       WHERE OLD.deleted = 0 AND user_id = OLD.user_id AND status = OLD.status;
     INSERT INTO order_counts (user_id, status, n) SELECT NEW.user_id, NEW.status, 1 WHERE NEW.deleted = 0
       ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
   END;`,
  // The order list's index holds each order's state too, so that a page of any tab skips the pages before
  // it in the index alone, without reading the orders it passes.
  `DROP INDEX orders_user_list;
   CREATE INDEX orders_user_list ON orders(user_id, deleted, id DESC, status);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const schema = schemaRepo(db);
  const stored = schema.version();
  let version = stored ?? 0;
  if (stored === undefined) schema.start();
  for (; version < MIGRATIONS.length; version++) {
    const sql = MIGRATIONS[version];
    db.transaction(() => {
      db.exec(sql);
      schema.setVersion(version + 1);
    })();
  }
}

export interface OpenedDb {
  db: Db;
  /** True when the file was new (or wiped): the caller seeds it. */
  created: boolean;
}

/** Opens (or creates) `<dataDir>/sandbox.db`; `fresh` deletes the old file and the uploads first. */
export function openDb(dataDir: string, fresh: boolean): OpenedDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'sandbox.db');
  if (fresh) {
    for (const f of [file, file + '-wal', file + '-shm']) fs.rmSync(f, { force: true });
    fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
  }
  const existed = fs.existsSync(file);
  const db = new Database(file);
  // One process owns the file: with the lock held for the connection's life, a statement takes no file
  // locks of its own and the WAL index lives in memory (a read costs a third of what it does in shared mode).
  // Another process opening the same folder meanwhile is refused as busy instead of sharing it.
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  const hadSchema = existed && schemaRepo(db).hasSchema();
  migrate(db);
  return { db, created: !hadSchema };
}
