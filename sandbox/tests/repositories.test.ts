// Storage prepares each statement once per database: a second customer going the same way as the first
// (order, payment, a driver's take and steps, lists, chat) makes the sandbox prepare nothing new, and no
// statement binds a parameter that makes SQLite prepare it anew at each binding. Wide lists read as JSON
// rows give the values better-sqlite3 gives.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Db } from '../db';
import { ordersRepo } from '../repos/orders';
import { cachedJsonRows } from '../repos/repository';
import { usersRepo } from '../repos/users';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
/** Every statement text the sandbox prepared, from its start. */
const prepared: string[] = [];
beforeAll(async () => {
  t = await build();
  const db = t.sb.ctx.db;
  const prepare = db.prepare.bind(db);
  vi.spyOn(db, 'prepare').mockImplementation(((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof db.prepare);
});
afterAll(() => t.close());

/** One customer's way through the API and the driver console. */
async function journey(): Promise<void> {
  const c = await t.customer();
  const job = await t.job(c.token);
  const o = (await t.post('/api/carorder/add', job, c.token)).data;
  expect(o.order_id).toBeGreaterThan(0);
  await t.payAdvance(c.token, o.order_sn, 2);
  const driver = (await t.post('/driver/api/drivers')).data[0].id;
  expect((await t.post('/driver/api/take', { driver_id: driver, order_id: o.order_id })).code).toBe(1);
  expect((await t.post('/driver/api/step', { driver_id: driver, order_id: o.order_id })).code).toBe(1);
  for (const fields of [{ type: 0 }, { type: 2 }, { type: 0, keyword: '139' }]) {
    expect((await t.post('/api/carorder/orderList', fields, c.token)).code).toBe(1);
  }
  expect((await t.post('/api/carorder/detail', { order_id: o.order_id }, c.token)).code).toBe(1);
  for (const p of ['/api/User/getUserInfo', '/api/User/addressList', '/api/User/getUserMoneyLog']) {
    expect((await t.post(p, {}, c.token)).code).toBe(1);
  }
  expect((await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).code).toBe(1);
  const cs = (await t.get('/api/user/csInfo')).data.data;
  const sent = { to_id: cs.id, type: 1, msg_type: 1, content: '你好' };
  expect((await t.post('/api/chat/quoruiChatSendMessage', sent, c.token)).code).toBe(1);
  expect((await t.post('/api/chat/quoruiChatGetChatList', {}, c.token)).code).toBe(1);
}

it('prepares no statement the second time the same requests come', async () => {
  await journey();
  const before = prepared.length;
  await journey();
  expect(prepared.slice(before)).toEqual([]);
});

it('binds no LIMIT and no LIKE pattern as a bare parameter', async () => {
  // SQLite plans for the value bound to such a parameter and marks the statement to be prepared anew
  // whenever it is bound again: every page would pay a new prepare. `+?` is the same value, unplanned.
  await journey();
  await t.post('/api/carorder/orderList', { type: 1, keyword: '1', page: 2 }, (await t.customer()).token);
  const lists = prepared.filter((text) => /\bLIMIT\b|\bLIKE\b/i.test(text));
  expect(lists.length).toBeGreaterThan(3);
  expect(lists.filter((text) => /\b(LIMIT|LIKE)\s+[?@:$]/i.test(text))).toEqual([]);
});

it('reads JSON rows with the values better-sqlite3 reads', () => {
  const db = new Database(':memory:') as unknown as Db;
  try {
    db.exec('CREATE TABLE v (id INTEGER PRIMARY KEY, n INTEGER, r REAL, s TEXT)');
    const insert = db.prepare('INSERT INTO v (n, r, s) VALUES (?, ?, ?)');
    const values: Array<[number | null, number | null, string | null]> = [
      [0, 121.4737010192871, '上海市浦东新区'],
      [-55000, 120, 'quote " backslash \\ slash /'],
      [2 ** 53 - 1, 0.1 + 0.2, 'line\nbreak\ttab\u0001\u2028\u2029'],
      [null, null, null],
      [7, -0.000001, '😀 and a lone \ud800 stays'],
      [1, 1e21, ''],
    ];
    for (const row of values) insert.run(...row);
    const rows = cachedJsonRows<[number], Record<string, unknown>>(
      db,
      ['v.id', 'v.n', 'v.r', 'v.s'],
      'FROM v WHERE v.id > ? ORDER BY v.id',
    ).all(0);
    expect(rows).toEqual(db.prepare('SELECT v.id, v.n, v.r, v.s FROM v WHERE v.id > ? ORDER BY v.id').all(0));
    expect(rows.map((r) => String(r.r))).toEqual(values.map(([, r]) => String(r)));
  } finally {
    db.close();
  }
});

it('hands out one repository per database', () => {
  const db = t.sb.ctx.db;
  expect(ordersRepo(db)).toBe(ordersRepo(db));
  expect(usersRepo(db)).toBe(usersRepo(db));
});
