// Every record the app reads, as the sandbox sends it, fits the shared wire schemas.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADDRESS_RECORD,
  CHAT_MESSAGE,
  CITY_RECORD,
  COUPON_RECORD,
  ORDER_RECORD,
  pagedA,
  problems,
  RELAY_MESSAGE,
  USER_RECORD,
  type Rule,
} from '../../contract/validators';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
let c: Awaited<ReturnType<TestSandbox['customer']>>;
let orderId: number;
beforeAll(async () => {
  t = await build();
  c = await t.customer();
  const address = (await t.post('/api/User/addressList', {}, c.token)).data[0];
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
  const pid = (await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 2 }, c.token)).data
    .payment_id;
  await t.post(`/sandbox/pay/${pid}/confirm`);
  await t.test('/__test/driver/take', { order_id: orderId });
});
afterAll(() => t.close());

describe('reply shapes', () => {
  const cases: Array<[string, () => Promise<unknown>, Rule]> = [
    [
      'login userinfo',
      async () =>
        (await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: c.password })).data.userinfo,
      USER_RECORD,
    ],
    ['getUserInfo', async () => (await t.post('/api/User/getUserInfo', {}, c.token)).data, USER_RECORD],
    ['hot cities', async () => (await t.post('/api/Index/cityList')).data.hot, { list: CITY_RECORD }],
    [
      'city group A',
      async () => (await t.post('/api/Index/cityList')).data.city_list.A,
      { list: CITY_RECORD },
    ],
    [
      'usable coupons',
      async () => (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list,
      { list: COUPON_RECORD },
    ],
    [
      'unusable coupons',
      async () => (await t.post('/api/User/getCouponsList', { type: 3 }, c.token)).data.coupon_list,
      { list: COUPON_RECORD },
    ],
    [
      'addresses',
      async () => (await t.post('/api/User/addressList', {}, c.token)).data,
      { list: ADDRESS_RECORD },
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
        const cs = (await t.get('/api/user/csInfo')).data.data;
        return (
          await t.post(
            '/api/chat/quoruiChatSendMessage',
            { to_id: cs.id, type: 1, msg_type: 2, content: 'hi' },
            c.token,
          )
        ).data;
      },
      { list: { ...RELAY_MESSAGE, msg: { ...CHAT_MESSAGE, socket_type: 'text' } } },
    ],
    [
      'chat history',
      async () =>
        (await t.post('/api/chat/quoruiChatGetChatList', { page: 1, limit: 30 }, c.token)).data.data,
      { list: CHAT_MESSAGE },
    ],
  ];

  it.each(cases)('%s', async (_name, get, schema) => {
    expect(problems(schema, await get())).toEqual([]);
  });

  it('the schemas do catch a wrong record', () => {
    expect(problems(ORDER_RECORD, { id: 1 }).length).toBeGreaterThan(10);
    expect(problems({ money: 'money' }, { money: '12.5' })).toEqual(['$.money: expected money, got "12.5"']);
  });
});
