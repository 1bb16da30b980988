// The order list's counts per tab come from the per-state counts the database keeps: they must match the
// orders themselves after any write, and a data folder from before them starts with the right figures.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, openDb, type Db } from '../db';
import { ordersRepo } from '../repos/orders';

/**
 * Each test pushes its temp folder here. The hook below empties the list with splice(0), so a
 * folder is removed once, after the test that made it.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The folder goes on the list before openDb runs, so it is removed even if opening throws. The
 * caller must close the returned database.
 */
function freshDb(): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-counts-'));
  dirs.push(dir);
  return openDb(dir, true).db;
}

/**
 * A null entry means no state filter, so tab 0 also counts cancelled orders (-1), which no other
 * tab includes. This is the test's own statement of the mapping and has to agree with the one
 * listPage uses.
 */
const TAB_STATES: Record<number, number[] | null> = { 0: null, 1: [0], 2: [1, 2], 3: [3] };

/** Each tab's total as the list answers it, and as counted from the orders. */
function totals(db: Db, userId: number) {
  const answered: number[] = [];
  const counted: number[] = [];
  for (const [tab, states] of Object.entries(TAB_STATES)) {
    // The total covers the whole tab, not the 15 rows of this page, so it can be compared with a
    // full count.
    answered.push(ordersRepo(db).listPage(userId, Number(tab), null, { size: 15, offset: 0 }).total);
    // Counted in JavaScript from the raw rows, so this figure doesn't depend on the kept counts.
    // Removed orders stay in the table with deleted = 1 and are left out.
    const all = db
      .prepare<[number], { status: number }>('SELECT status FROM orders WHERE user_id = ? AND deleted = 0')
      .all(userId);
    counted.push(all.filter((o) => states === null || states.includes(o.status)).length);
  }
  return { answered, counted };
}

/**
 * Inserts straight into the table, one row per entry in states, so any state can be set up without
 * walking an order through payment. The user id and random suffix in order_sn keep the numbers
 * apart.
 */
function addOrders(db: Db, userId: number, states: number[]) {
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, driver_id, car_id, car_name, weight_id, weight, usefor_id, usefor,
       address_id, address, pre_time, start_cents, tai_cents, margin_cents, info_cents, money_cents, status,
       created_at, updated_at)
     VALUES (?, ?, NULL, 1, '随车吊', 1, '3.2吨', 1, '吊装', 0, '测试路1号', '2099-01-01 08:00', 100, 100, 100,
       100, 400, ?, 0, 0)`,
  );
  for (const status of states)
    insert.run(`T${userId}-${Math.random().toString(36).slice(2)}`, userId, status);
}

function addUsers(db: Db, ...ids: number[]) {
  for (const id of ids)
    db.prepare(`INSERT INTO users (id, role, mobile, created_at) VALUES (?, 'customer', ?, 0)`).run(
      id,
      '1381234' + String(id).padStart(4, '0'),
    );
}

describe('order counts', () => {
  it('follow every kind of write, for each tab and each customer', () => {
    const db = freshDb();
    try {
      addUsers(db, 901, 902);
      // Customer 901 starts at [7, 2, 3, 1]: seven orders, two in state 0, three in states 1 or 2,
      // one in state 3.
      addOrders(db, 901, [0, 0, 1, 2, 2, 3, -1]);
      addOrders(db, 902, [3]);
      // The steps build on each other, so their order matters. The second leaves one deleted
      // order, which the next two and the last then write to without changing any visible total.
      const steps: Array<[name: string, sql: string]> = [
        [
          'paid',
          `UPDATE orders SET status = 1 WHERE user_id = 901 AND status = 0 AND id = (SELECT MIN(id) FROM orders WHERE user_id = 901 AND status = 0)`,
        ],
        ['removed from the list', `UPDATE orders SET deleted = 1 WHERE user_id = 901 AND status = 3`],
        ['removed twice', `UPDATE orders SET deleted = 1 WHERE user_id = 901 AND deleted = 1`],
        ['a deleted one changing state', `UPDATE orders SET status = 2 WHERE deleted = 1`],
        [
          'moved to another customer',
          `UPDATE orders SET user_id = 902 WHERE user_id = 901 AND status = 2 AND deleted = 0`,
        ],
        ['gone from the table', `DELETE FROM orders WHERE user_id = 902 AND status = 3`],
        ['a deleted one gone from the table', `DELETE FROM orders WHERE deleted = 1`],
      ];
      expect(totals(db, 901).answered).toEqual(totals(db, 901).counted);
      for (const [name, sql] of steps) {
        db.exec(sql);
        // Both customers are checked after each step, since moving an order must lower one
        // customer's counts and raise the other's.
        for (const user of [901, 902]) {
          const { answered, counted } = totals(db, user);
          expect(answered, `${name}, customer ${user}`).toEqual(counted);
        }
      }
      // and the figures moved as the writes said
      expect(totals(db, 901).answered).toEqual([4, 1, 2, 0]);
      // 902 gained those two in state 2 and then lost its own order in state 3.
      expect(totals(db, 902).answered).toEqual([2, 0, 2, 0]);
    } finally {
      db.close();
    }
  });

  it('start from the orders already there when an older data folder is opened', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-counts-'));
    dirs.push(dir);
    const first = openDb(dir, true).db;
    addUsers(first, 901);
    addOrders(first, 901, [0, 1, 2, 3, 3, -1]);
    // The triggers go before the UPDATE, so it changes an order with nothing keeping counts, as in
    // a folder that never had them.
    first.exec(`
      DROP TRIGGER order_counts_insert;
      DROP TRIGGER order_counts_delete;
      DROP TRIGGER order_counts_update;
      DROP TABLE order_counts;
      UPDATE orders SET deleted = 1 WHERE status = 1;
      -- and the list index as it was then
      DROP INDEX orders_user_list;
      CREATE INDEX orders_user_list ON orders(user_id, deleted, id DESC);
    `);
    // The lowered version is what makes the next openDb treat the folder as older and upgrade it.
    first.prepare('UPDATE schema_version SET version = ?').run(SCHEMA_VERSION - 2);
    first.close();
    const { db } = openDb(dir, false);
    try {
      // Six orders less the deleted one in state 1 leave 0, 2, 3, 3 and -1. Both sides are spelled
      // out, so they can't agree on a wrong figure.
      expect(totals(db, 901)).toEqual({ answered: [5, 1, 1, 2], counted: [5, 1, 1, 2] });
      // One more write after the upgrade shows that the counts are also kept from then on, not
      // just filled once.
      addOrders(db, 901, [2]);
      expect(totals(db, 901).answered).toEqual([6, 1, 2, 2]);
    } finally {
      db.close();
    }
  });
});
