// Storage prepares each statement once per database: a second customer going the same way as the first
// (order, payment, a driver's take and steps, lists, chat) makes the sandbox prepare nothing new.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ordersRepo } from '../repos/orders';
import { usersRepo } from '../repos/users';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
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
  const db = t.sb.ctx.db;
  await journey();
  const prepare = vi.spyOn(db, 'prepare');
  try {
    await journey();
    expect(prepare.mock.calls.map(([text]) => text)).toEqual([]);
  } finally {
    prepare.mockRestore();
  }
});

it('hands out one repository per database', () => {
  const db = t.sb.ctx.db;
  expect(ordersRepo(db)).toBe(ordersRepo(db));
  expect(usersRepo(db)).toBe(usersRepo(db));
});
