// Every record the app reads, as the sandbox sends it, fits the shared wire schemas; and every reply of a
// route walked here fits the reply schema its endpoint declares.
import * as Type from 'typebox/type';
import type { TSchema } from 'typebox/type';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { problems, replyProblems } from '../../contract/check';
import {
  AddressRecord as ADDRESS_RECORD,
  ChatMessage as CHAT_MESSAGE,
  CityRecord as CITY_RECORD,
  CouponRecord as COUPON_RECORD,
  Money,
  OrderRecord as ORDER_RECORD,
  paged as pagedA,
  RelayMessage as RELAY_MESSAGE,
  Text,
  UserRecord as USER_RECORD,
} from '../../contract/schemas';
import { build, type TestSandbox, TINY_PNG } from '../testing';

/**
 * These are filled in by `beforeAll` and shared by both `describe` blocks. Tables of cases are
 * built while the tests are still being collected, when these variables are empty, so the tables
 * read them only inside functions.
 */
let t: TestSandbox;
let c: Awaited<ReturnType<TestSandbox['customer']>>;
let orderId: number;
// Leaves one order that is paid and taken by a driver, which the order cases below read. The
// requests form a chain: the address gives the order its `address_id`, the order gives `order_sn`
// and `order_id`, and the payment gives the id to confirm.
beforeAll(async () => {
  t = await build();
  c = await t.customer();
  const address = (await t.post('/api/User/addressList', {}, c.token)).data[0];
  // The date in 2099 stays in the future whenever the tests run. The prices are plain numbers
  // without decimals on purpose: a test below expects them back as text with two.
  const job = {
    car_id: 1,
    weight: 1,
    length: 1,
    address_id: address.id,
    usefor_id: 1,
    start_price: 300,
    tai_price: 900,
    pre_time: '2099-01-01 08:00:00',
    type: 0,
  };
  const o = (await t.post('/api/carorder/add', job, c.token)).data;
  orderId = o.order_id;
  // Paying with method 2 answers with a `payment_id`, and the next request has to confirm that
  // payment.
  const pid = (await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 2 }, c.token)).data
    .payment_id;
  await t.post(`/sandbox/pay/${pid}/confirm`);
  await t.test('/__test/driver/take', { order_id: orderId });
});
afterAll(() => t.close());

describe('reply shapes', () => {
  // Each row holds a test name, a function that fetches the value, and the schema it must fit. The
  // order of rows matters for the chat: the relay case sends a message, so the history case after
  // it has a record to check, whereas an empty list would fit any array schema.
  const cases: Array<[string, () => Promise<unknown>, TSchema]> = [
    [
      'login userinfo',
      async () =>
        (await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: c.password })).data.userinfo,
      USER_RECORD,
    ],
    ['getUserInfo', async () => (await t.post('/api/User/getUserInfo', {}, c.token)).data, USER_RECORD],
    ['hot cities', async () => (await t.post('/api/Index/cityList')).data.hot, Type.Array(CITY_RECORD)],
    [
      'city group A',
      async () => (await t.post('/api/Index/cityList')).data.city_list.A,
      Type.Array(CITY_RECORD),
    ],
    [
      'usable coupons',
      async () => (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list,
      Type.Array(COUPON_RECORD),
    ],
    [
      'unusable coupons',
      async () => (await t.post('/api/User/getCouponsList', { type: 3 }, c.token)).data.coupon_list,
      Type.Array(COUPON_RECORD),
    ],
    [
      'addresses',
      async () => (await t.post('/api/User/addressList', {}, c.token)).data,
      Type.Array(ADDRESS_RECORD),
    ],
    [
      'order detail with driver',
      async () => (await t.post('/api/carorder/detail', { order_id: orderId }, c.token)).data.data,
      ORDER_RECORD,
    ],
    [
      'order list',
      async () =>
        (await t.post('/api/carorder/orderList', { page: 1, page_size: 15, type: 0 }, c.token)).data,
      pagedA(ORDER_RECORD),
    ],
    [
      'chat relays',
      async () => {
        // The customer service account's id is asked for, so the case does not depend on a fixed
        // number.
        const cs = (await t.get('/api/user/csInfo')).data.data;
        // Here `msg` is a whole chat message plus `socket_type`. In the schema below, `msg` is
        // written after the spread properties, so it takes the place of any `msg` among them.
        return (
          await t.post(
            '/api/chat/quoruiChatSendMessage',
            { to_id: cs.id, type: 1, msg_type: 2, content: 'hi' },
            c.token,
          )
        ).data;
      },
      Type.Array(
        Type.Object({
          ...RELAY_MESSAGE.properties,
          msg: Type.Object({ ...CHAT_MESSAGE.properties, socket_type: Text }),
        }),
      ),
    ],
    [
      'chat history',
      async () =>
        (await t.post('/api/chat/quoruiChatGetChatList', { page: 1, limit: 30 }, c.token)).data.data,
      Type.Array(CHAT_MESSAGE),
    ],
  ];

  // `problems` returns a list of texts, so comparing it with an empty list makes a failing test
  // print what is wrong and where.
  it.each(cases)('%s', async (_name, get, schema) => {
    expect(problems(schema, await get())).toEqual([]);
  });

  // Guards the tests above against a checker that accepts everything. A record with only an `id`
  // must give more than ten problems, and '12,5' must fail because the pattern allows a dot, not a
  // comma, before the decimals.
  it('the schemas do catch a wrong record', () => {
    expect(problems(ORDER_RECORD, { id: 1 }).length).toBeGreaterThan(10);
    expect(problems(Type.Object({ money: Money }), { money: '12,5' })).toEqual([
      '$.money: must match pattern "^-?\\d+(\\.\\d+)?$", got "12,5"',
    ]);
  });

  // This is stricter than the schema: `Money` accepts "900" as well as "900.00", since its
  // decimals are optional, while the pattern here requires exactly two.
  it('writes every amount of an order with two decimals, even a fee typed without them', async () => {
    const order = (await t.post('/api/carorder/detail', { order_id: orderId }, c.token)).data.data;
    // Amount fields are picked by identity with the `Money` object, so a new field declared with
    // it is covered at once, but one with its own copy of the pattern is not. The field name is
    // compared along with the value so that a failure says which field it was.
    for (const field of Object.keys(ORDER_RECORD.properties).filter(
      (k) => ORDER_RECORD.properties[k as keyof typeof ORDER_RECORD.properties] === Money,
    ))
      expect([field, order[field]]).toEqual([field, expect.stringMatching(/^-?\d+\.\d{2}$/)]);
  });
});

// The test sandbox's `post` and `get` check every successful API reply against its endpoint's declared
// schema (sandbox/testing.ts), so every sandbox test checks the replies it drives; these drive the routes
// that no other test answers with a success, and show that the check bites.
describe('replies against the endpoint table', () => {
  // The fields come from functions because `orderId` has no value yet when this table is built.
  it.each([
    ['/api/User/getCode', () => ({})],
    ['/api/Article/articleDetail', () => ({ id: 1 })],
    ['/api/carorder/detail', () => ({ order_id: orderId })],
  ] as const)('%s answers within its declared reply', async (path, fields) => {
    const reply = await t.post(path, fields(), c.token);
    // The code is checked first because a refusal's data is not held to the schema: a refused
    // request could otherwise pass the next check.
    expect(reply.code).toBe(1);
    expect(replyProblems(path, reply)).toEqual([]);
  });

  it('an upload (a multipart post, outside the helpers) answers within its declared reply', async () => {
    const png = TINY_PNG;
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    // No Content-Type is given, because `fetch` must write it itself with the boundary that
    // separates the parts of the form.
    const res = await fetch(t.url + '/api/Common/filesUpload', {
      method: 'POST',
      headers: { 'X-Access-Token': c.token },
      body: form,
    });
    const reply = await res.json();
    expect(reply.code).toBe(1);
    // This request bypasses `t.post`, which checks replies on its own, so the check is called by
    // hand.
    expect(replyProblems('/api/Common/filesUpload', reply)).toEqual([]);
  });

  it('finds an envelope or a success outside its schema, and leaves refusals and unknown addresses alone', () => {
    // '3.5元' starts like an amount, but the pattern must match to the end of the text.
    // `arrayContaining` leaves room for the other fields this short record lacks.
    const user = { code: 1, msg: '', data: { id: 1, user_money: '3.5元' } };
    expect(replyProblems('/api/User/getUserInfo', user)).toEqual(
      expect.arrayContaining([
        '$.data.user_token: missing',
        '$.data.user_money: must match pattern "^-?\\d+(\\.\\d+)?$", got "3.5元"',
      ]),
    );
    // A full address with host and query still finds its endpoint, so the lookup must go by the
    // path alone.
    expect(
      replyProblems('http://h.test/api/User/addAddress?x=1', { code: 1, msg: '', data: { id: 1 } }),
    ).toEqual(['$.data: must match a schema in anyOf, got {"id":1}']);
    // Whatever the code, a reply is an envelope: a page or a bare value is no reply of the API.
    expect(replyProblems('/api/User/addAddress', '<html>')).not.toEqual([]);
    expect(replyProblems('/api/User/addAddress', { code: 0, data: [] })).toEqual(['$.msg: missing']);
    // An empty list does not fit the user record, yet nothing is reported: with code 0 only the
    // envelope counts.
    expect(replyProblems('/api/User/getUserInfo', { code: 0, msg: '请先登录', data: [] })).toEqual([]);
    // For a path without a declared endpoint even the missing `msg` goes unreported.
    expect(replyProblems('/api/Nowhere', { code: 1, data: 5 })).toEqual([]);
  });
});
