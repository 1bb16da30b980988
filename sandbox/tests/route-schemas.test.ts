// The routes' declared schemas: a request that does not fit the form still gets the route's own refusal in
// the 200 envelope, and the reply schema, which serialises every answer, loses no field the table leaves
// unnamed.

import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type ApiPath } from '../../contract/endpoints';
import { orderById, orderRecord } from '../orders';
import { endpointSchema } from '../route-schemas';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

describe('the table', () => {
  it('every path of the endpoint table is a route of the sandbox', () => {
    // Collects the paths that have no POST route, so a failure names all of them at once.
    const missing = (Object.keys(ENDPOINTS) as ApiPath[]).filter(
      (p) => !t.sb.app.hasRoute({ method: 'POST', url: p }),
    );
    expect(missing).toEqual([]);
  });
});

describe('a request outside the form', () => {
  // The three bodies leave the route without a usable mobile in different ways: an object, a
  // repeated field, and a text body that is not read as a form although it contains a number. Each
  // must end in the route's own message for a missing mobile, not in a schema error with status
  // 400.
  it.each([
    ['a field sent as an object', 'application/json', JSON.stringify({ mobile: { n: 1 }, password: 'x' })],
    ['a field sent twice', 'application/x-www-form-urlencoded', 'mobile=&mobile=&password=x'],
    ['a body that is not a form', 'text/plain', 'mobile=13800000000'],
  ])('%s is answered with the route own refusal, status 200', async (_name, type, body) => {
    const res = await fetch(t.url + '/api/User/loginByPwd', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 0, msg: '请输入手机号', data: [] });
  });

  it('a query field sent twice on a GET is judged by the route, not refused by the schema', async () => {
    const c = await t.customer();
    // A repeated query key reaches the route as an array of both values. Only the code is checked,
    // since the point is that the route answers at all.
    const res = await fetch(t.url + '/api/User/oneAddresInfo?address_id=x&address_id=y', {
      headers: { 'User-Token': c.token },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 0 });
  });
});

/** What a route with `path`'s declared schemas sends for `envelope`, parsed back. */
async function serialised(path: ApiPath, envelope: unknown): Promise<unknown> {
  // A bare app with only the response schema shows the serialiser's work apart from the sandbox's
  // routes. Fastify drops fields that a response schema neither names nor allows as additional,
  // and such a loss would show up here.
  const app = Fastify();
  app.post('/x', { schema: { response: endpointSchema(path).response } }, async () => envelope);
  try {
    return (await app.inject({ method: 'POST', url: '/x' })).json();
  } finally {
    await app.close();
  }
}

describe('the reply schema', () => {
  it('an order page and an order carry every field of the record the route made, at every depth', async () => {
    const c = await t.customer();
    await t.test('/__test/orders/bulk', { user_id: c.id, count: 12 });
    const ctx = t.sb.ctx;
    // The page size equals the number of orders created, so this one page holds them all.
    const page = (await t.post('/api/carorder/orderList', { page_size: 12 }, c.token)).data as {
      lists: Array<{ id: number }>;
      total: number;
    };
    // the table names neither the page's `total` nor, among others, an order's `op_status_text` and its
    // driver's position: the serialiser must pass them through
    expect(page.total).toBe(12);
    expect(page.lists.some((o) => 'op_status_text' in o)).toBe(true);
    for (const listed of page.lists) {
      // The expected record is built from the database row without passing through the reply
      // schema. The trip through JSON gives it the form a reply has, for example by dropping
      // undefined fields.
      const row = orderById(ctx, listed.id)!;
      expect(listed).toEqual(JSON.parse(JSON.stringify(orderRecord(ctx, row))));
    }
    // Needs an order that already has a driver, because the driver's car is the deepest part of
    // the record.
    const taken = page.lists.find((o) => (o as { driver?: unknown }).driver)!;
    const detail = await t.post('/api/carorder/detail', { order_id: taken.id }, c.token);
    expect(detail.data).toEqual({
      data: JSON.parse(JSON.stringify(orderRecord(ctx, orderById(ctx, taken.id)!))),
    });
    // Equality alone would also hold if both sides lacked the position, so its presence is checked
    // separately.
    expect(detail.data.data.driver.car).toHaveProperty('lat');
  });

  // The cases cover shapes that one schema must let through unchanged: data as an empty array or
  // as an object on the same path, a code that is the text '-201' and must not become a number,
  // and a city with a `code` field under a key that is a letter.
  it.each([
    ['a success with nothing', '/api/carorder/pay', { code: 1, msg: '支付成功', data: [] }],
    [
      'a refusal with data of its own',
      '/api/carorder/pay',
      { code: 0, msg: '余额不足', data: { need: '12.00', list: [1, 2] } },
    ],
    ['an expired login', '/api/User/getUserInfo', { code: '-201', msg: '请先登录', data: [] }],
    [
      'records keyed by a letter, with a field the table does not name',
      '/api/Index/cityList',
      {
        code: 1,
        msg: '操作成功',
        data: {
          city_list: {
            N: [{ id: 1, name: '南京', spell: 'nanjing', lat: '32', lng: '118', code: '320100' }],
          },
          hot: [],
        },
      },
    ],
  ])('%s is sent as it was made', async (_name, path, envelope) => {
    expect(await serialised(path as ApiPath, envelope)).toEqual(envelope);
  });
});
