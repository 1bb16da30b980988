// Orders: every read and write of the orders table, and the order list's filtered pages.

import type { Db } from '../db';
import { cached, cachedJsonRows, newestPage, repository } from './repository';

export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  driver_id: number | null;
  type: number;
  car_id: number;
  car_name: string;
  weight_id: number;
  weight: string;
  length_id: number | null;
  length: string;
  time_id: number | null;
  time: string;
  usefor_id: number;
  usefor: string;
  address_id: number;
  address: string;
  lat: number;
  lng: number;
  length_ex: string;
  weight_ex: string;
  pre_time: string;
  extra_req: string;
  note: string;
  start_cents: number;
  tai_cents: number;
  margin_cents: number;
  info_cents: number;
  coupon_ticket_id: number | null;
  discount_cents: number;
  money_cents: number;
  paid_cents: number;
  advance_paid_cents: number;
  advance_method: number | null;
  last_pay_cents: number;
  status: number;
  op_status: number;
  timed_seconds: number;
  timing_since: number | null;
  cancel_reason_id: number | null;
  is_invoice: number;
  created_at: number;
  updated_at: number;
  deleted: number;
  offer_id: number | null;
  booked_driver_id: number | null;
  pub_hidden: number;
}

/** The columns a new order is written with (the rest take their defaults). */
export type NewOrder = Pick<
  OrderRow,
  | 'order_sn'
  | 'user_id'
  | 'type'
  | 'car_id'
  | 'car_name'
  | 'weight_id'
  | 'weight'
  | 'length_id'
  | 'length'
  | 'time_id'
  | 'time'
  | 'usefor_id'
  | 'usefor'
  | 'address_id'
  | 'address'
  | 'lat'
  | 'lng'
  | 'pre_time'
  | 'extra_req'
  | 'start_cents'
  | 'tai_cents'
  | 'margin_cents'
  | 'info_cents'
  | 'coupon_ticket_id'
  | 'discount_cents'
  | 'money_cents'
  | 'offer_id'
  | 'booked_driver_id'
  | 'created_at'
  | 'updated_at'
> & { length_ex: string | number; weight_ex: string | number };

/** The columns an order's record is made from (`orderRecord`): what a page of the order list reads. */
export const LISTED_COLUMNS = [
  'id',
  'order_sn',
  'status',
  'op_status',
  'timed_seconds',
  'timing_since',
  'driver_id',
  'car_id',
  'car_name',
  'weight',
  'length',
  'time',
  'usefor',
  'start_cents',
  'tai_cents',
  'address',
  'lat',
  'lng',
  'length_ex',
  'weight_ex',
  'pre_time',
  'extra_req',
  'margin_cents',
  'info_cents',
  'money_cents',
  'advance_paid_cents',
  'discount_cents',
  'last_pay_cents',
  'paid_cents',
  'note',
  'created_at',
  'is_invoice',
] as const satisfies readonly (keyof OrderRow)[];

export type ListedOrder = Pick<OrderRow, (typeof LISTED_COLUMNS)[number]>;

const LISTED = LISTED_COLUMNS.map((c) => 'o.' + c);

/** The order list's tabs: all, unpaid, waiting or in progress, done. */
function tabWhere(tab: number): string {
  switch (tab) {
    case 1:
      return 'AND o.status = 0';
    case 2:
      return 'AND o.status IN (1, 2)';
    case 3:
      return 'AND o.status = 3';
    default:
      return '';
  }
}

export const ordersRepo = repository((prepare, db: Db) => {
  const readPage = readPageOf(db);
  const byId = prepare<[id: number], OrderRow>('SELECT * FROM orders WHERE id = ? AND deleted = 0');
  const bySn = prepare<[sn: string], OrderRow>('SELECT * FROM orders WHERE order_sn = ? AND deleted = 0');
  const snTaken = prepare<[sn: string]>('SELECT 1 FROM orders WHERE order_sn = ?');
  const insert = prepare<[NewOrder]>(
    `INSERT INTO orders (order_sn, user_id, type, car_id, car_name, weight_id, weight, length_id, length, time_id,
       time, usefor_id, usefor, address_id, address, lat, lng, length_ex, weight_ex, pre_time, extra_req,
       start_cents, tai_cents, margin_cents, info_cents, coupon_ticket_id, discount_cents, money_cents,
       offer_id, booked_driver_id, created_at, updated_at)
     VALUES (@order_sn, @user_id, @type, @car_id, @car_name, @weight_id, @weight, @length_id, @length, @time_id,
       @time, @usefor_id, @usefor, @address_id, @address, @lat, @lng, @length_ex, @weight_ex, @pre_time,
       @extra_req, @start_cents, @tai_cents, @margin_cents, @info_cents, @coupon_ticket_id, @discount_cents,
       @money_cents, @offer_id, @booked_driver_id, @created_at, @updated_at)`,
  );
  const customerStep = prepare<
    [op: number, timed: number, since: number | null, lastPay: number, at: number, id: number]
  >(
    'UPDATE orders SET op_status = ?, timed_seconds = ?, timing_since = ?, last_pay_cents = ?, updated_at = ? WHERE id = ?',
  );
  const driverStep = prepare<[op: number, timed: number, since: number | null, at: number, id: number]>(
    'UPDATE orders SET op_status = ?, timed_seconds = ?, timing_since = ?, updated_at = ? WHERE id = ?',
  );
  const take = prepare<[driver: number, at: number, id: number]>(
    `UPDATE orders SET status = 2, op_status = 0, driver_id = ?, timed_seconds = 0, timing_since = NULL,
       updated_at = ? WHERE id = ? AND status = 1`,
  );
  const paidAdvance = prepare<[amount: number, advance: number, method: number, at: number, id: number]>(
    `UPDATE orders SET status = 1, paid_cents = paid_cents + ?, advance_paid_cents = ?, advance_method = ?,
       updated_at = ? WHERE id = ? AND status = 0`,
  );
  const paidBalance = prepare<[amount: number, at: number, id: number]>(
    `UPDATE orders SET status = 3, paid_cents = paid_cents + ?, is_invoice = -1, updated_at = ?
     WHERE id = ? AND status = 2 AND op_status = 8`,
  );
  const cancel = prepare<[reason: number, at: number, id: number, status: number]>(
    'UPDATE orders SET status = -1, cancel_reason_id = ?, updated_at = ? WHERE id = ? AND status = ?',
  );
  const remove = prepare<[at: number, id: number]>(
    'UPDATE orders SET deleted = 1, updated_at = ? WHERE id = ?',
  );
  const listed = prepare<[user: number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted = 0',
  );
  const state = prepare<[id: number], { status: number; deleted: number }>(
    'SELECT status, deleted FROM orders WHERE id = ?',
  );
  const served = prepare<[user: number, driver: number]>(
    'SELECT 1 FROM orders WHERE user_id = ? AND driver_id = ? AND deleted = 0 LIMIT 1',
  );
  const heldBy = prepare<[driver: number], { id: number; user_id: number }>(
    'SELECT id, user_id FROM orders WHERE driver_id = ? AND status = 2 AND deleted = 0 ORDER BY id',
  );
  const waiting = prepare<[{ d: number | null }], OrderRow>(
    `SELECT * FROM orders WHERE status = 1 AND deleted = 0
       AND (@d IS NULL OR booked_driver_id IS NULL OR booked_driver_id = @d) ORDER BY id DESC LIMIT 100`,
  );
  const ofDriver = prepare<[driver: number], OrderRow>(
    'SELECT * FROM orders WHERE driver_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 100',
  );
  const commissionSource = prepare<
    [id: number],
    Pick<OrderRow, 'id' | 'user_id' | 'info_cents' | 'order_sn'>
  >('SELECT id, user_id, info_cents, order_sn FROM orders WHERE id = ?');
  const busy = prepare<[user: number]>(
    'SELECT 1 FROM orders WHERE user_id = ? AND deleted = 0 AND status IN (1, 2) LIMIT 1',
  );
  const running = prepare<[driver: number, customer: number]>(
    'SELECT 1 FROM orders WHERE deleted = 0 AND status = 2 AND driver_id = ? AND user_id = ? LIMIT 1',
  );
  const byDay = prepare<[user: number, month: string], { d: string; n: number }>(
    `SELECT substr(pre_time, 9, 2) AS d, COUNT(*) AS n FROM orders
     WHERE user_id = ? AND deleted = 0 AND status <> -1 AND substr(pre_time, 1, 7) = ? GROUP BY d`,
  );
  const byMonth = prepare<[user: number, year: string], { m: string; n: number; weights: string }>(
    `SELECT substr(pre_time, 6, 2) AS m, COUNT(*) AS n, GROUP_CONCAT(weight, '|') AS weights FROM orders
     WHERE user_id = ? AND deleted = 0 AND status <> -1 AND substr(pre_time, 1, 4) = ? GROUP BY m`,
  );
  const withdrawPub = prepare<[at: number, id: number]>(
    'UPDATE orders SET status = -1, updated_at = ? WHERE id = ? AND status = 0',
  );
  const hidePub = prepare<[id: number]>('UPDATE orders SET pub_hidden = 1 WHERE id = ?');
  const invoiced = prepare<[id: number]>('UPDATE orders SET is_invoice = 1 WHERE id = ?');
  return {
    /** What a commission is paid from: the order's customer, information fee and number (a deleted one too). */
    commissionSource: (id: number) => commissionSource.get(id),
    /** Whether the user has an order waiting for a driver or in progress. */
    hasOpen: (userId: number) => busy.get(userId) !== undefined,
    /** Whether the driver has an order of this customer in hand (status 2). */
    drivesRunningOrder: (driverId: number, customerId: number) =>
      running.get(driverId, customerId) !== undefined,
    /** The user's orders (not cancelled) per day of a month (`YYYY-MM`) of their appointment. */
    countByDay: (userId: number, month: string) => byDay.all(userId, month),
    /** The user's orders (not cancelled) per month of a year, with their tonnage labels. */
    countByMonth: (userId: number, year: string) => byMonth.all(userId, year),
    /** Withdraws an unpaid publication. */
    withdrawPublication: (id: number, at: number) => void withdrawPub.run(at, id),
    /** An invoice was asked for the order. */
    markInvoiced: (id: number) => void invoiced.run(id),
    /** The publication entry goes; the order stays in the order list. */
    hidePublication: (id: number) => void hidePub.run(id),
    /** A page of the user's own published jobs (type 0): unpaid (tab 0) or paid (tab 1). */
    publicationPage: (userId: number, tab: 0 | 1, page: { size: number; offset: number }) =>
      newestPage<OrderRow>(
        db,
        `FROM orders WHERE user_id = ? AND deleted = 0 AND pub_hidden = 0 AND type = 0 AND ${
          tab === 0 ? 'status = 0' : 'status IN (1, 2, 3)'
        }`,
        [userId],
        page,
      ),
    /** A page of the user's finished orders, which may be invoiced. */
    finishedPage: (userId: number, page: { size: number; offset: number }) =>
      newestPage<OrderRow>(
        db,
        'FROM orders WHERE user_id = ? AND deleted = 0 AND status = 3',
        [userId],
        page,
      ),
    byId: (id: number) => byId.get(id),
    /** Status and deletion of any order, a deleted one too. */
    state: (id: number) => state.get(id),
    /** Whether the driver has or had one of the customer's orders. */
    servedBy: (userId: number, driverId: number) => served.get(userId, driverId) !== undefined,
    /** The orders a driver is working on now. */
    inProgressOf: (driverId: number) => heldBy.all(driverId),
    /** Orders waiting for a driver (newest hundred); with a driver named, not those booked for another. */
    waiting: (driverId: number | null) => waiting.all({ d: driverId }),
    /** A driver's newest hundred orders. */
    ofDriver: (driverId: number) => ofDriver.all(driverId),
    bySn: (sn: string) => bySn.get(sn),
    snTaken: (sn: string) => snTaken.get(sn) !== undefined,
    /** Writes a new order and answers its id. */
    insert: (o: NewOrder) => Number(insert.run(o).lastInsertRowid),
    setCustomerStep: (
      id: number,
      op: number,
      timed: number,
      since: number | null,
      lastPay: number,
      at: number,
    ) => void customerStep.run(op, timed, since, lastPay, at, id),
    setDriverStep: (id: number, op: number, timed: number, since: number | null, at: number) =>
      void driverStep.run(op, timed, since, at, id),
    /** The driver takes a waiting order; false when another took it first. */
    take: (id: number, driverId: number, at: number) => take.run(driverId, at, id).changes === 1,
    /** The advance is paid; false when the order was no longer unpaid. */
    payAdvance: (id: number, amount: number, method: number, at: number) =>
      paidAdvance.run(amount, amount, method, at, id).changes === 1,
    /** The final balance is paid; false when the order no longer waited for it. */
    payBalance: (id: number, amount: number, at: number) => paidBalance.run(amount, at, id).changes === 1,
    /** Cancels the order if it still has `status`; false when it changed meanwhile. */
    cancel: (id: number, status: number, reasonId: number, at: number) =>
      cancel.run(reasonId, at, id, status).changes === 1,
    remove: (id: number, at: number) => void remove.run(at, id),
    /** How many orders the user has published (not deleted). */
    countOf: (userId: number) => listed.get(userId)!.n,
    /**
     * One page of the customer's order list, newest first, and the count of all: by tab, and by a search
     * in the order number or the driver's mobile (`like` already escaped). The texts vary only by tab and
     * by search or none: eight statements, each prepared once.
     */
    listPage: (userId: number, tab: number, like: string | null, page: { size: number; offset: number }) =>
      // one read transaction for the count and the page: they agree, and the database is opened once
      readPage(userId, tab, like, page),
  };
});

/** The statements of one kind of page (a tab, with or without a search), made once. */
interface PageStatements {
  total(userId: number, like: string): number;
  rows(userId: number, like: string, page: { size: number; offset: number }): ListedOrder[];
}

function readPageOf(db: Db) {
  const kinds = new Map<string, PageStatements>();
  const statements = (tab: number, search: boolean): PageStatements => {
    const kind = `${tab}:${search}`;
    let made = kinds.get(kind);
    if (made) return made;
    // `+@like`: a bare parameter on the right of LIKE makes SQLite plan for its value and prepare the
    // statement anew each time it is bound (as for LIMIT, repository.ts)
    const match = search
      ? `AND (o.order_sn LIKE +@like ESCAPE '\\' OR EXISTS (SELECT 1 FROM users d WHERE d.id = o.driver_id AND d.mobile LIKE +@like ESCAPE '\\'))`
      : '';
    const where = `FROM orders o WHERE o.user_id = @uid AND o.deleted = 0 ${tabWhere(tab)} ${match}`;
    type Params = { uid: number; like: string };
    // without a search, the tab's count is what the database keeps per state (order_counts in db.ts)
    const count = search
      ? cached<[Params], { n: number }>(db, `SELECT COUNT(*) AS n ${where}`)
      : cached<[Params], { n: number }>(
          db,
          `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts o WHERE o.user_id = @uid ${tabWhere(tab)}`,
        );
    // The page's ids first, skipping the earlier pages within the index alone (it holds the tab's status
    // too), then only the record's columns of those rows: an order row is wide, and reading a column costs.
    const page = cachedJsonRows<[Params & { limit: number; offset: number }], ListedOrder>(
      db,
      LISTED,
      `FROM orders o WHERE o.id IN (SELECT o.id ${where} ORDER BY o.id DESC LIMIT +@limit OFFSET @offset)
       ORDER BY o.id DESC`,
    );
    made = {
      total: (uid, like) => count.get({ uid, like })!.n,
      rows: (uid, like, p) => page.all({ uid, like, limit: p.size, offset: p.offset }),
    };
    kinds.set(kind, made);
    return made;
  };
  return db.transaction(
    (userId: number, tab: number, like: string | null, page: { size: number; offset: number }) => {
      const kind = statements(tab, like !== null);
      return { rows: kind.rows(userId, like ?? '', page), total: kind.total(userId, like ?? '') };
    },
  );
}
