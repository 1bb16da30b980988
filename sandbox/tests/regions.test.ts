/*
 * Checks that an address is named from the region table by its province, city and area ids, and
 * that ids which do not nest are refused. The table goes in before the sandbox is built, because
 * the seeded addresses are expected to carry its ids.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setRegionTable } from '../regions';
import { build, type TestSandbox } from '../testing';

// A small table numbered like the app's: depth first, from 1.
const TABLE = [
  {
    value: 1,
    text: '北京',
    children: [
      {
        value: 2,
        text: '北京市',
        children: [
          { value: 3, text: '东城区' },
          { value: 4, text: '西城区' },
        ],
      },
    ],
  },
  {
    value: 5,
    text: '江苏省',
    children: [{ value: 6, text: '南京市', children: [{ value: 7, text: '玄武区' }] }],
  },
];

let t: TestSandbox;
beforeAll(async () => {
  setRegionTable(TABLE);
  t = await build();
});
afterAll(() => t.close());

const fields = {
  location_address: '长安街1号',
  is_default: 0,
  address_info: '长安街1号工地',
  lat: '39.9',
  lng: '116.4',
};

it('names an address from the region table by its ids', async () => {
  const c = await t.customer();
  expect(
    (await t.post('/api/User/addAddress', { ...fields, province: 1, city: 2, area: 4 }, c.token)).code,
  ).toBe(1);
  const list = (await t.post('/api/User/addressList', {}, c.token)).data;
  // The new address comes last in the list. The id sent as `area` comes back as district_id: 4
  // gives 西城区 under 北京市.
  expect(list[list.length - 1]).toMatchObject({
    province: '北京',
    city: '北京市',
    district: '西城区',
    district_id: 4,
  });
  // The seeded addresses carry the table's ids for their names.
  expect(list[0]).toMatchObject({ province: '江苏省', province_id: 5, city_id: 6, district_id: 7 });
});

// In the first two rows one id belongs to another branch: city 6 lies under province 5, and
// district 3 under city 2. The third row is a real chain shifted one level down, and 99 is not in
// the table.
it.each([
  [1, 6, 7],
  [5, 6, 3],
  [2, 3, 4],
  [1, 2, 99],
])('refuses ids that do not nest: %i/%i/%i', async (province, city, area) => {
  const c = await t.customer();
  const r = await t.post('/api/User/addAddress', { ...fields, province, city, area }, c.token);
  expect(r).toMatchObject({ code: 0, msg: '省市区不正确' });
});
