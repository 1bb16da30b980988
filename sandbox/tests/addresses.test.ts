/*
 * Exercises a customer's address book over HTTP: region ids are turned into names, bad input and
 * other customers' addresses are refused, and one address stays the default as long as the book is
 * not empty. Customers start with two seeded addresses, the first being the default, and the
 * expected counts and marks build on that. Most tests change something and then fetch the list
 * again, so they check stored state and not just the reply. List order matters throughout, with
 * new addresses at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { regionIds, regionNames } from '../regions';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/**
 * The ids are looked up by name from the region table, so the tests hold no raw region numbers.
 */
const [province, city, area] = regionIds('江苏省', '南京市', '玄武区');
const fields = {
  location_address: '珠江路88号',
  province,
  city,
  area,
  is_default: 0,
  address_info: '珠江路88号新世界中心工地',
  lat: '32.0496',
  lng: '118.7891',
};

const list = async (token: string) => (await t.post('/api/User/addressList', {}, token)).data as any[];
/**
 * The default flags in list order: `[1, 0]` means the first of two addresses is the default.
 */
const marks = async (token: string) => (await list(token)).map((a) => a.is_default);

describe('address book', () => {
  it('lists the two seeded addresses, one default, with names and the region ids of the app', async () => {
    const c = await t.customer();
    const rows = await list(c.token);
    expect(rows.map((a) => a.is_default)).toEqual([1, 0]);
    expect(rows[0]).toMatchObject({
      province: '江苏省',
      city: '南京市',
      district: '玄武区',
      province_id: province,
      city_id: city,
      district_id: area,
    });
    // For a municipality, the province 上海 and the city 上海市 are separate levels with different
    // names.
    expect(rows[1]).toMatchObject({ province: '上海', city: '上海市', district: '浦东新区' });
    // Each stored name is the one its id stands for, so editing an address keeps its texts.
    for (const a of rows) {
      expect(regionNames(a.province_id, a.city_id, a.district_id)).toEqual({
        province: a.province,
        city: a.city,
        district: a.district,
      });
    }
  });

  it('adds, reads, updates and deletes, naming the address from its ids', async () => {
    const c = await t.customer();
    const [bj, bjCity, xicheng] = regionIds('北京', '北京市', '西城区');
    // Beijing ids replace the Nanjing ones of `fields`, so the names read back below must come
    // from the ids that were sent.
    const add = await t.post(
      '/api/User/addAddress',
      { ...fields, province: bj, city: bjCity, area: xicheng },
      c.token,
    );
    expect(add).toMatchObject({ code: 1, msg: '添加成功' });
    // A new address is last in the list, and the reply to adding is not used for its id.
    const added = (await list(c.token)).at(-1);
    expect(added).toMatchObject({ province: '北京', city: '北京市', district: '西城区', is_default: 0 });
    const one = (await t.post('/api/User/oneAddresInfo', { address_id: added.id }, c.token)).data;
    // The detail sent as `address_info` is read back as `address`, and `area` as `district_id`;
    // the names differ by direction.
    expect(one).toMatchObject({
      location_address: '珠江路88号',
      address: fields.address_info,
      province_id: bj,
      city_id: bjCity,
      district_id: xicheng,
      lat: '32.0496',
      lng: '118.7891',
    });
    // Sends the Nanjing ids from `fields`, so the update has to rename the region from 北京 to 江苏省
    // as well as replace the detail.
    const upd = await t.post(
      '/api/User/updateAddress',
      { ...fields, address_id: added.id, address_info: '新的详细地址' },
      c.token,
    );
    expect(upd).toMatchObject({ code: 1, msg: '修改成功' });
    expect((await t.post('/api/User/oneAddresInfo', { address_id: added.id }, c.token)).data).toMatchObject({
      address: '新的详细地址',
      province: '江苏省',
      district: '玄武区',
    });
    expect((await t.post('/api/User/deleteAddress', { address_id: added.id }, c.token)).code).toBe(1);
    expect(await list(c.token)).toHaveLength(2);
  });

  // Each row breaks the otherwise valid form. An empty latitude counts as no address chosen, while
  // 123.4 lies beyond 90 degrees and gets the coordinate message. The last row uses three real ids
  // at the wrong levels.
  it.each([
    [{ address_info: '' }, '请输入详细地址'],
    [{ province: '' }, '请选择省市区'],
    [{ location_address: '' }, '请选择地址'],
    [{ lat: '' }, '请选择地址'],
    [{ lat: '123.4' }, '位置坐标不正确'],
    [{ is_default: 5 }, '默认地址设置不正确'],
    // Ids that do not exist or do not nest: a city of another province, a district of another city.
    [{ area: 99999 }, '省市区不正确'],
    [{ city: regionIds('北京', '北京市', '')[1] }, '省市区不正确'],
    [{ area: regionIds('北京', '北京市', '东城区')[2] }, '省市区不正确'],
    [{ province: city, city: area, area: province }, '省市区不正确'],
  ])('refuses %j and stores nothing', async (change, msg) => {
    const c = await t.customer();
    const r = await t.post('/api/User/addAddress', { ...fields, ...change }, c.token);
    expect(r).toMatchObject({ code: 0, msg });
    // Two is the number of seeded addresses, so nothing was added.
    expect(await list(c.token)).toHaveLength(2);
  });

  it.each(['/api/User/oneAddresInfo', '/api/User/setDefaultAddress', '/api/User/deleteAddress'])(
    "%s refuses another customer's address",
    async (p) => {
      const a = await t.customer();
      const b = await t.customer();
      // Takes the address that is not the default, so a wrongly accepted set-default would change
      // its flag and show in the comparison below.
      const theirs = (await list(a.token))[1];
      expect(await t.post(p, { address_id: theirs.id }, b.token)).toMatchObject({
        code: 0,
        msg: '地址不存在',
      });
      expect((await list(a.token))[1]).toEqual(theirs);
    },
  );

  it("refuses to update another customer's address", async () => {
    const a = await t.customer();
    const b = await t.customer();
    const theirs = (await list(a.token))[0];
    // `fields` differs from the seeded default in its flag, so an update that slipped through
    // would not leave the row equal.
    const r = await t.post('/api/User/updateAddress', { ...fields, address_id: theirs.id }, b.token);
    expect(r).toMatchObject({ code: 0, msg: '地址不存在' });
    expect((await list(a.token))[0]).toEqual(theirs);
  });
});

describe('exactly one default address', () => {
  it('moves with set-default, add and update, and cannot be switched off', async () => {
    const c = await t.customer();
    // Starts from marks `[1, 0]`; each step below moves the single 1 or leaves it in place.
    const [first, second] = await list(c.token);
    expect(await t.post('/api/User/setDefaultAddress', { address_id: second.id }, c.token)).toMatchObject({
      code: 1,
      msg: '设置成功',
    });
    expect(await marks(c.token)).toEqual([0, 1]);
    // The default again: refused, so the list keeps its mark where the server keeps it.
    expect(await t.post('/api/User/setDefaultAddress', { address_id: second.id }, c.token)).toMatchObject({
      code: 0,
      msg: '已是默认地址',
    });
    expect(await marks(c.token)).toEqual([0, 1]);
    await t.post('/api/User/addAddress', { ...fields, is_default: 1 }, c.token);
    expect(await marks(c.token)).toEqual([0, 0, 1]);
    await t.post('/api/User/updateAddress', { ...fields, address_id: first.id, is_default: 1 }, c.token);
    expect(await marks(c.token)).toEqual([1, 0, 0]);
    // Switched off on its own form, the default stays: another address has to take it over.
    await t.post('/api/User/updateAddress', { ...fields, address_id: first.id, is_default: 0 }, c.token);
    expect(await marks(c.token)).toEqual([1, 0, 0]);
  });

  it('passes to the newest address when the default is deleted, and the first address takes it', async () => {
    const c = await t.customer();
    const [first, second] = await list(c.token);
    await t.post('/api/User/addAddress', fields, c.token);
    const third = (await list(c.token))[2];
    await t.post('/api/User/deleteAddress', { address_id: first.id }, c.token);
    // The mark skips the older remaining address and goes to the one added last.
    expect((await list(c.token)).map((a) => [a.id, a.is_default])).toEqual([
      [second.id, 0],
      [third.id, 1],
    ]);
    // Deleting an address that is not the default leaves the default where it is.
    await t.post('/api/User/deleteAddress', { address_id: second.id }, c.token);
    expect(await marks(c.token)).toEqual([1]);
    await t.post('/api/User/deleteAddress', { address_id: third.id }, c.token);
    expect(await list(c.token)).toEqual([]);
    // Asks for no default, yet the only address in an empty book becomes it.
    await t.post('/api/User/addAddress', { ...fields, is_default: 0 }, c.token);
    expect(await marks(c.token)).toEqual([1]);
  });
});
