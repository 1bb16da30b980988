import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

describe('coupons', () => {
  it('offers three home coupons, each claimed once, then listed as usable', async () => {
    const c = await t.customer();
    const offered = await t.post('/api/Index/getHomeCoupon', {}, c.token);
    expect(offered.data).toHaveLength(3);
    expect(offered.data[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      money: expect.any(String),
    });
    const before = (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list.length;
    for (const o of offered.data)
      expect((await t.post('/api/User/saveTicket', { coupon_id: o.id }, c.token)).code).toBe(1);
    expect((await t.post('/api/User/saveTicket', { coupon_id: offered.data[0].id }, c.token)).msg).toBe(
      '您已领取过该优惠券',
    );
    expect((await t.post('/api/Index/getHomeCoupon', {}, c.token)).data).toEqual([]);
    const after = (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list;
    expect(after.length).toBe(before + 3);
  });

  it('splits usable and unusable coupons of both kinds', async () => {
    const c = await t.customer();
    const usable = (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list;
    const unusable = (await t.post('/api/User/getCouponsList', { type: 3 }, c.token)).data.coupon_list;
    expect(usable.every((x: any) => x.status === 1)).toBe(true);
    expect(new Set(usable.map((x: any) => x.coupon_class))).toEqual(new Set([1, 3]));
    expect(new Set(unusable.map((x: any) => x.status))).toEqual(new Set([0, 2, 4]));
    const discount = usable.find((x: any) => x.coupon_class === 3);
    expect(discount.money).toMatch(/^\d+(\.\d)?$/);
    expect(usable[0].end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect((await t.post('/api/User/getCouponsList', { type: 7 }, c.token)).msg).toBe('优惠券类型不正确');
  });

  it("deletes one's own coupon and cannot touch another customer's", async () => {
    const a = await t.customer();
    const b = await t.customer();
    const ticket = (await t.post('/api/User/getCouponsList', { type: 2 }, a.token)).data.coupon_list[0];
    expect(await t.post('/api/User/delCoupon', { coupon_id: ticket.ticket_id }, b.token)).toMatchObject({
      code: 0,
      msg: '优惠券不存在',
    });
    expect(
      (await t.post('/api/User/getCouponsList', { type: 2 }, a.token)).data.coupon_list[0].ticket_id,
    ).toBe(ticket.ticket_id);
    expect((await t.post('/api/User/delCoupon', { coupon_id: ticket.ticket_id }, a.token)).code).toBe(1);
    const left = (await t.post('/api/User/getCouponsList', { type: 2 }, a.token)).data.coupon_list;
    expect(left.find((x: any) => x.ticket_id === ticket.ticket_id)).toBeUndefined();
  });

  it('answers "-201" without a login', async () => {
    expect((await t.post('/api/Index/getHomeCoupon')).code).toBe('-201');
    expect((await t.post('/api/User/getCouponsList', { type: 2 })).code).toBe('-201');
  });
});

describe('addresses', () => {
  const fields = {
    location_address: '珠江路88号',
    province: 10,
    city: 11,
    area: 12,
    is_default: 0,
    address_info: '珠江路88号新世界中心工地',
    lat: '32.0496',
    lng: '118.7891',
  };

  it('lists two seeded addresses, one default, with names and numeric region ids', async () => {
    const c = await t.customer();
    const list = (await t.post('/api/User/addressList', {}, c.token)).data;
    expect(list).toHaveLength(2);
    expect(list.filter((a: any) => a.is_default === 1)).toHaveLength(1);
    expect(list[0]).toMatchObject({
      province: '江苏省',
      city: '南京市',
      district: '玄武区',
      province_id: expect.any(Number),
    });
  });

  it('adds, reads, updates, sets default and deletes', async () => {
    const c = await t.customer();
    expect((await t.post('/api/User/addAddress', { ...fields, is_default: 1 }, c.token)).code).toBe(1);
    const list = (await t.post('/api/User/addressList', {}, c.token)).data;
    const added = list[list.length - 1];
    expect(added).toMatchObject({
      address: fields.address_info,
      city: '南京市',
      is_default: 1,
      province_id: 10,
    });
    expect(list.filter((a: any) => a.is_default === 1)).toHaveLength(1);
    const one = await t.post('/api/User/oneAddresInfo', { address_id: added.id }, c.token);
    expect(one.data.location_address).toBe('珠江路88号');
    const upd = await t.post(
      '/api/User/updateAddress',
      { ...fields, address_id: added.id, address_info: '新的详细地址' },
      c.token,
    );
    expect(upd.code).toBe(1);
    expect((await t.post('/api/User/oneAddresInfo', { address_id: added.id }, c.token)).data.address).toBe(
      '新的详细地址',
    );
    await t.post('/api/User/setDefaultAddress', { address_id: list[0].id }, c.token);
    const marks = (await t.post('/api/User/addressList', {}, c.token)).data.map((a: any) => a.is_default);
    expect(marks).toEqual([1, 0, 0]);
    // Setting the default again clears it.
    await t.post('/api/User/setDefaultAddress', { address_id: list[0].id }, c.token);
    expect((await t.post('/api/User/addressList', {}, c.token)).data.map((a: any) => a.is_default)).toEqual([
      0, 0, 0,
    ]);
    expect((await t.post('/api/User/deleteAddress', { address_id: added.id }, c.token)).code).toBe(1);
    expect((await t.post('/api/User/addressList', {}, c.token)).data).toHaveLength(2);
  });

  it.each([
    [{ address_info: '' }, '请输入详细地址'],
    [{ province: '' }, '请选择省市区'],
    [{ location_address: '' }, '请选择地址'],
    [{ lat: '' }, '请选择地址'],
    [{ lat: '123.4' }, '位置坐标不正确'],
    [{ is_default: 5 }, '默认地址设置不正确'],
  ])('refuses %j and stores nothing', async (change, msg) => {
    const c = await t.customer();
    expect(await t.post('/api/User/addAddress', { ...fields, ...change }, c.token)).toMatchObject({
      code: 0,
      msg,
    });
    expect((await t.post('/api/User/addressList', {}, c.token)).data).toHaveLength(2);
  });

  it.each(['/api/User/oneAddresInfo', '/api/User/setDefaultAddress', '/api/User/deleteAddress'])(
    "%s refuses another customer's address",
    async (p) => {
      const a = await t.customer();
      const b = await t.customer();
      const theirs = (await t.post('/api/User/addressList', {}, a.token)).data[0];
      expect(await t.post(p, { address_id: theirs.id }, b.token)).toMatchObject({
        code: 0,
        msg: '地址不存在',
      });
      expect((await t.post('/api/User/addressList', {}, a.token)).data[0]).toEqual(theirs);
    },
  );

  it("refuses to update another customer's address", async () => {
    const a = await t.customer();
    const b = await t.customer();
    const theirs = (await t.post('/api/User/addressList', {}, a.token)).data[0];
    const r = await t.post('/api/User/updateAddress', { ...fields, address_id: theirs.id }, b.token);
    expect(r).toMatchObject({ code: 0, msg: '地址不存在' });
    expect((await t.post('/api/User/addressList', {}, a.token)).data[0]).toEqual(theirs);
  });
});
