// The customers' site address books.

import { repository } from './repository';

/**
 * The region is stored twice, as names and as ids, and both sets are part of the fields a form
 * writes, so an edit must supply the two together or they drift apart.
 */
export interface AddressRow {
  id: number;
  user_id: number;
  province: string;
  city: string;
  district: string;
  province_id: number;
  city_id: number;
  district_id: number;
  address: string;
  location_address: string;
  lat: number;
  lng: number;
  /**
   * Either 1 or 0. A new row starts at 0 and only makeDefault changes it, so adding or editing an
   * address leaves the choice of default alone.
   */
  is_default: number;
  created_at: number;
}

/** What a form sets of an address. */
export type AddressFields = Pick<
  AddressRow,
  | 'province'
  | 'city'
  | 'district'
  | 'province_id'
  | 'city_id'
  | 'district_id'
  | 'address'
  | 'location_address'
  | 'lat'
  | 'lng'
>;

export const addressesRepo = repository((prepare) => {
  // Both the id and the owner must match, so another user's address looks the same as one that
  // does not exist: undefined.
  const own = prepare<[id: number, user: number], AddressRow>(
    'SELECT * FROM addresses WHERE id = ? AND user_id = ?',
  );
  const ofUser = prepare<[user: number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id');
  const count = prepare<[user: number], { n: number }>(
    'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?',
  );
  // One statement rewrites the flag on all of the user's rows, so the old default is cleared as
  // the new one is set. With addresses 4, 7 and 9, choosing 7 gives 0, 1, 0. An id that is not the
  // user's would give 0 everywhere, so ownership has to be settled first.
  const makeDefault = prepare<[id: number, user: number]>(
    'UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?',
  );
  // Aggregates without GROUP BY give one row even for an empty address book, which is why the
  // caller can rely on a result: both values are then null. With addresses but no default, has is
  // 0 and newest is the highest id.
  const defaults = prepare<[user: number], { has: number | null; newest: number | null }>(
    'SELECT MAX(is_default) AS has, MAX(id) AS newest FROM addresses WHERE user_id = ?',
  );
  // Matches by id alone, so the owner is to be checked with own beforehand. No other row is
  // flagged when the default goes.
  const remove = prepare<[id: number]>('DELETE FROM addresses WHERE id = ?');
  const add = prepare<[AddressFields & { user_id: number; created_at: number }]>(
    `INSERT INTO addresses (user_id, province, city, district, province_id, city_id, district_id, address,
       location_address, lat, lng, is_default, created_at)
     VALUES (@user_id, @province, @city, @district, @province_id, @city_id, @district_id, @address,
       @location_address, @lat, @lng, 0, @created_at)`,
  );
  // The owner, the default flag and the creation time are left out on purpose of the SET list, so
  // an edit keeps them.
  const update = prepare<[AddressFields & { id: number }]>(
    `UPDATE addresses SET province = @province, city = @city, district = @district, province_id = @province_id,
       city_id = @city_id, district_id = @district_id, address = @address, location_address = @location_address,
       lat = @lat, lng = @lng WHERE id = @id`,
  );
  return {
    own: (id: number, userId: number) => own.get(id, userId),
    ofUser: (userId: number) => ofUser.all(userId),
    count: (userId: number) => count.get(userId)!.n,
    /** Makes `id` the user's one default address. */
    makeDefault: (userId: number, id: number) => void makeDefault.run(id, userId),
    /** Whether the user has a default, and their newest address. */
    defaults: (userId: number) => defaults.get(userId)!,
    remove: (id: number) => void remove.run(id),
    /** Adds an address (not the default) and answers its id. */
    add: (userId: number, f: AddressFields, at: number) =>
      Number(add.run({ ...f, user_id: userId, created_at: at }).lastInsertRowid),
    update: (id: number, f: AddressFields) => void update.run({ ...f, id }),
  };
});
