// The customer's site address book. Region ids arrive as numbers and are checked against the region table,
// which gives the names kept with the address. A customer with addresses has exactly one default: the first
// address becomes it, making another the default moves it, and deleting it passes it to the newest address
// left.

import type { FastifyInstance } from 'fastify';
import { coordinate, id, oneOf, text } from '../fields';
import { Ok, Refusal, route, type Call, type SandboxContext } from '../http';
import { regionNames } from '../regions';
import { addressesRepo, type AddressRow } from '../repos/addresses';

export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.address,
    is_default: a.is_default,
    province_id: a.province_id,
    city_id: a.city_id,
    district_id: a.district_id,
    location_address: a.location_address,
    lat: String(a.lat),
    lng: String(a.lng),
  };
}

export function ownAddress(ctx: SandboxContext, userId: number, addressId: number): AddressRow {
  const row = addressesRepo(ctx.db).own(addressId, userId);
  if (!row) throw new Refusal('地址不存在');
  return row;
}

function addressFields(call: Call) {
  const location_address = text(call, 'location_address', '请选择地址', 200);
  const provinceId = id(call, 'province', '请选择省市区');
  const cityId = id(call, 'city', '请选择省市区');
  const districtId = id(call, 'area', '请选择省市区');
  const address = text(call, 'address_info', '请输入详细地址', 200);
  const isDefault =
    call.fields.is_default === '' || call.fields.is_default === undefined
      ? 0
      : oneOf(call, 'is_default', [0, 1] as const, '默认地址设置不正确');
  if (!call.fields.lat || !call.fields.lng) throw new Refusal('请选择地址');
  const lat = coordinate(call, 'lat', -90, 90);
  const lng = coordinate(call, 'lng', -180, 180);
  const names = regionNames(provinceId, cityId, districtId);
  if (!names) throw new Refusal('省市区不正确');
  return {
    ...names,
    province_id: provinceId,
    city_id: cityId,
    district_id: districtId,
    address,
    location_address,
    lat,
    lng,
    is_default: isDefault,
  };
}

/** Makes `addressId` the customer's one default address. */
function makeDefault(ctx: SandboxContext, userId: number, addressId: number): void {
  addressesRepo(ctx.db).makeDefault(userId, addressId);
}

/** Gives a customer left without a default (their default was deleted) the newest address as default. */
function keepOneDefault(ctx: SandboxContext, userId: number): void {
  const row = addressesRepo(ctx.db).defaults(userId);
  if (row.newest !== null && !row.has) makeDefault(ctx, userId, row.newest);
}

export function addressRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/User/addressList', (call) => {
    const u = call.user();
    const rows = addressesRepo(ctx.db).ofUser(u.id);
    return rows.map(addressRecord);
  });

  route(app, ctx, '/api/User/oneAddresInfo', (call) => {
    const u = call.user();
    return addressRecord(ownAddress(ctx, u.id, id(call, 'address_id', '缺少地址')));
  });

  route(app, ctx, '/api/User/setDefaultAddress', (call) => {
    const u = call.user();
    const a = ownAddress(ctx, u.id, id(call, 'address_id', '缺少地址'));
    // The default cannot be switched off, only moved: the list keeps its mark on a refusal.
    if (a.is_default) throw new Refusal('已是默认地址');
    makeDefault(ctx, u.id, a.id);
    return new Ok([], '设置成功');
  });

  route(app, ctx, '/api/User/deleteAddress', (call) => {
    const u = call.user();
    const a = ownAddress(ctx, u.id, id(call, 'address_id', '缺少地址'));
    ctx.db.transaction(() => {
      addressesRepo(ctx.db).remove(a.id);
      keepOneDefault(ctx, u.id);
    })();
    return new Ok([], '删除成功');
  });

  route(app, ctx, '/api/User/addAddress', (call) => {
    const u = call.user();
    const f = addressFields(call);
    const count = addressesRepo(ctx.db).count(u.id);
    if (count >= 50) throw new Refusal('地址最多保存50个');
    ctx.db.transaction(() => {
      const added = addressesRepo(ctx.db).add(u.id, f, Math.floor(ctx.now() / 1000));
      // The first address is the default whatever the switch said.
      if (f.is_default || count === 0) makeDefault(ctx, u.id, added);
    })();
    return new Ok([], '添加成功');
  });

  route(app, ctx, '/api/User/updateAddress', (call) => {
    const u = call.user();
    const a = ownAddress(ctx, u.id, id(call, 'address_id', '缺少地址'));
    const f = addressFields(call);
    ctx.db.transaction(() => {
      addressesRepo(ctx.db).update(a.id, f);
      // Switching the default off on its own form keeps it: another address has to be made the default.
      if (f.is_default) makeDefault(ctx, u.id, a.id);
    })();
    return new Ok([], '修改成功');
  });
}
