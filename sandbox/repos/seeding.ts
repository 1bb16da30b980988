// The writes that seed a new database (reference data, the demo accounts, the drivers' offers), and the
// few reads they need. The test API seeds customers through the same operations.

import { repository } from './repository';

/**
 * `money_cents` may be left out; `user` then stores 0.
 */
export interface SeedUser {
  role: string;
  mobile: string;
  nickname: string;
  head_img: string;
  pwd_hash: string;
  money_cents?: number;
}

/**
 * The order is that of the columns between `user_id` and `created_at` in the `addresses` insert,
 * because the tuple is spread into the statement by position. Neighbours of the same type, such as
 * `lat` and `lng`, can be swapped without a type error.
 */
type Address = [
  province: string,
  city: string,
  district: string,
  provinceId: number,
  cityId: number,
  districtId: number,
  address: string,
  locationAddress: string,
  lat: number,
  lng: number,
  isDefault: number,
];

export const seedingRepo = repository((prepare) => {
  // The parameters are matched by name, so the order of the object's keys does not matter.
  // `Required` makes `money_cents` compulsory here although callers may omit it: every name in
  // VALUES needs a value.
  const user = prepare<[Required<SeedUser> & { invitation_code: string; created_at: number }]>(
    `INSERT INTO users (role, mobile, nickname, head_img, pwd_hash, money_cents, invitation_code, created_at)
     VALUES (@role, @mobile, @nickname, @head_img, @pwd_hash, @money_cents, @invitation_code, @created_at)`,
  );
  const invitation = prepare<[code: string, id: number]>('UPDATE users SET invitation_code = ? WHERE id = ?');
  // `order_id` is fixed to NULL, since an opening balance comes from no order.
  const opening = prepare<[user: number, change: number, balance: number, memo: string, at: number]>(
    'INSERT INTO money_log (user_id, change_cents, balance_cents, memo, order_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
  );
  // Thirteen values: the user, the eleven of `Address`, then the time. A new column needs its
  // place in the tuple, the column list and the placeholders alike.
  const address = prepare<[user: number, ...Address, at: number]>(
    `INSERT INTO addresses (user_id, province, city, district, province_id, city_id, district_id, address,
       location_address, lat, lng, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The values follow the column list: user, name, class, value, minimum order, end time, status,
  // creation time. The `ticket` method supplies the first and the last and takes the six between
  // as a tuple.
  const ticket = prepare<[number, string, number, number, number, string, number, number]>(
    `INSERT INTO user_coupons (user_id, name, coupon_class, value, min_order_cents, end_time, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const couponIds = prepare<[], { id: number }>('SELECT id FROM coupons ORDER BY id');
  const homeOffer = prepare<[user: number, coupon: number]>(
    'INSERT INTO home_offers (user_id, coupon_id) VALUES (?, ?)',
  );
  const message = prepare<[user: number, title: string, content: string, at: number]>(
    'INSERT INTO system_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const carType = prepare<[name: string, needsLength: number, sort: number]>(
    'INSERT INTO car_types (car_name, needs_length, sort) VALUES (?, ?, ?)',
  );
  // The four amounts in cents stand side by side as start, tai, margin and info. They are all
  // plain numbers, so only their order keeps them apart.
  const weight = prepare<[number, string, number, number, number, number, number]>(
    `INSERT INTO car_weights (car_id, weight, start_cents, tai_cents, margin_cents, info_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const length = prepare<[length: string, extraMargin: number]>(
    'INSERT INTO car_lengths (length, extra_margin_cents) VALUES (?, ?)',
  );
  const time = prepare<[time: string]>('INSERT INTO car_times (time) VALUES (?)');
  const usefor = prepare<[name: string]>('INSERT INTO usefors (name) VALUES (?)');
  const city = prepare<[string, string, string, string, string, number, number, number]>(
    'INSERT INTO cities (name, spell, initial, province, district, lat, lng, hot) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const config = prepare<[id: number, title: string, content: string]>(
    'INSERT INTO configs (id, title, content) VALUES (?, ?, ?)',
  );
  const article = prepare<[cat: number, title: string, content: string, at: number]>(
    'INSERT INTO articles (cat_id, title, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const reason = prepare<[name: string, sort: number]>(
    'INSERT INTO cancel_reasons (cancel_name, sort) VALUES (?, ?)',
  );
  const coupon = prepare<
    [name: string, couponClass: number, value: number, minOrder: number, validDays: number]
  >('INSERT INTO coupons (name, coupon_class, value, min_order_cents, valid_days) VALUES (?, ?, ?, ?, ?)');
  // Nine values fill ten columns: `is_verify` is written as 1 in the SQL, so every driver seeded
  // here is already verified.
  const driver = prepare<[number, string, number, string, string, number, number, number, number]>(
    `INSERT INTO drivers (user_id, company_name, is_verify, total_number, join_time, car_number, car_id, weight_id, lat, lng)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const verification = prepare<
    [user: number, name: string, idcard: string, front: string, back: string, at: number]
  >(
    `INSERT INTO verifications (user_id, real_name, idcard_number, business_license_img, license_img, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Sorting by `user_id` gives the drivers in the same order on each run over the same data.
  const drivers = prepare<[], { user_id: number; car_id: number; weight_id: number }>(
    'SELECT user_id, car_id, weight_id FROM drivers ORDER BY user_id',
  );
  const prices = prepare<[id: number], { start_cents: number; tai_cents: number }>(
    'SELECT start_cents, tai_cents FROM car_weights WHERE id = ?',
  );
  const needsLength = prepare<[id: number], { needs_length: number }>(
    'SELECT needs_length FROM car_types WHERE id = ?',
  );
  // The fourth value, `length_id`, may be null for an offer without a length.
  const offer = prepare<[number, number, number, number | null, string, number, number, number]>(
    `INSERT INTO car_offers (driver_id, car_id, weight_id, length_id, pre_time, start_cents, tai_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // An offer is open while no order has booked it. `pre_time` is compared as text, which follows
  // time only if both sides use the same zero-padded layout with the year first: '2026-12-30
  // 09:00' sorts after '2026-12-30 08:30'. An offer exactly at `after` is not counted.
  const openOffers = prepare<[after: string], { n: number }>(
    'SELECT COUNT(*) AS n FROM car_offers WHERE booked_order_id IS NULL AND pre_time > ?',
  );
  return {
    /** An account with its invitation code; answers its id. */
    user: (u: SeedUser, at: number) => {
      // The order of the spread matters: the 0 comes before `u`, so a given balance replaces it,
      // while the empty code and the time come after and cannot be overridden. `Number` turns the
      // row id, which may be typed as a bigint, into a plain number.
      const id = Number(
        user.run({ money_cents: 0, ...u, invitation_code: '', created_at: at }).lastInsertRowid,
      );
      // The code is built from the id, which exists only after the insert, so it takes a second
      // write. Id 7 gives 'TV100007'. Distinct ids give distinct codes, and `usersRepo.register`
      // uses the same formula.
      invitation.run('TV' + String(100000 + id), id);
      return id;
    },
    // `cents` is both the change and the resulting balance, as the account starts from zero. Only
    // the log is written: the same amount must also go to `user` as `money_cents`, or the log and
    // the stored balance disagree.
    openingBalance: (userId: number, cents: number, memo: string, at: number) =>
      void opening.run(userId, cents, cents, memo, at),
    address: (userId: number, a: Address, at: number) => void address.run(userId, ...a, at),
    ticket: (userId: number, t: [string, number, number, number, string, number], at: number) =>
      void ticket.run(userId, ...t, at),
    /** Offers every kind of coupon on the home page. */
    homeOffers: (userId: number) => {
      // The coupons must be seeded before this runs; with an empty `coupons` table it adds
      // nothing. `all` reads the whole list before the first insert.
      for (const c of couponIds.all()) homeOffer.run(userId, c.id);
    },
    systemMessage: (userId: number, title: string, content: string, at: number) =>
      void message.run(userId, title, content, at),
    /** A vehicle type; answers its id. */
    carType: (name: string, needsLength: boolean, sort: number) =>
      Number(carType.run(name, needsLength ? 1 : 0, sort).lastInsertRowid),
    // `carId` is the id that `carType` answered, so the type has to be added before its weights.
    weight: (
      carId: number,
      label: string,
      start: number,
      tai: number,
      margin: number,
      info: number,
      sort: number,
    ) => void weight.run(carId, label, start, tai, margin, info, sort),
    length: (l: string, extraMargin: number) => void length.run(l, extraMargin),
    time: (t: string) => void time.run(t),
    usefor: (name: string) => void usefor.run(name),
    city: (c: [string, string, string, string, string, number, number, number]) => void city.run(...c),
    config: (id: number, title: string, content: string) => void config.run(id, title, content),
    article: (cat: number, title: string, content: string, at: number) =>
      void article.run(cat, title, content, at),
    cancelReason: (name: string, sort: number) => void reason.run(name, sort),
    coupon: (name: string, couponClass: number, value: number, minOrder: number, validDays: number) =>
      void coupon.run(name, couponClass, value, minOrder, validDays),
    driver: (d: [number, string, number, string, string, number, number, number, number]) =>
      void driver.run(...d),
    verification: (userId: number, name: string, idcard: string, front: string, back: string, at: number) =>
      void verification.run(userId, name, idcard, front, back, at),
    // Together with `prices` and `needsLength` this gives what is needed to build an offer:
    // `car_id` leads to the length question and `weight_id` to the two prices.
    drivers: () => drivers.all(),
    // The id must exist, as it does when taken from a row of `drivers` whose weight was seeded.
    // The `!` only quiets the type checker and checks nothing when the code runs.
    prices: (weightId: number) => prices.get(weightId)!,
    needsLength: (carId: number) => needsLength.get(carId)!.needs_length,
    offer: (o: [number, number, number, number | null, string, number, number, number]) =>
      void offer.run(...o),
    /** Offers still open after `after`. */
    openOfferCount: (after: string) => openOffers.get(after)!.n,
  };
});
