// Seeds a new sandbox database: reference data, customer service, two demo customers, three drivers.
// `createCustomer` is also what the test API uses to make a fresh customer like the first demo one.

import type { Db } from './db';
import { regionIds } from './regions';
import { usersRepo } from './repos/users';
import {
  ARTICLES,
  CANCEL_REASONS,
  CITIES,
  CONFIGS,
  HOT_CITIES,
  infoFor,
  LENGTHS,
  marginFor,
  SYSTEM_MESSAGES,
  TIMES,
  USEFORS,
  VEHICLES,
} from './seed-data';
import { dateText, hashSecret, minuteText } from './util';

export const DEMO_PASSWORD = 'abc12345';
/** The demo logins; the third has an approved identity verification, which payout accounts need. */
export const DEMO_CUSTOMERS: ReadonlyArray<{ mobile: string; nickname: string; verifiedAs?: string }> = [
  { mobile: '13800000001', nickname: '张先生' },
  { mobile: '13800000002', nickname: '李女士' },
  { mobile: '13800000003', nickname: '王先生', verifiedAs: '王建国' },
];
export const SERVICE_MOBILE = '10000000000';
const DAY = 86_400_000;

export function serviceUserId(db: Db): number {
  return usersRepo(db).serviceId();
}

function insertUser(
  db: Db,
  u: {
    role: string;
    mobile: string;
    nickname: string;
    head_img: string;
    pwd_hash: string;
    money_cents?: number;
  },
  now: number,
): number {
  const info = db
    .prepare(
      `INSERT INTO users (role, mobile, nickname, head_img, pwd_hash, money_cents, invitation_code, created_at)
       VALUES (@role, @mobile, @nickname, @head_img, @pwd_hash, @money_cents, @invitation_code, @created_at)`,
    )
    .run({
      money_cents: 0,
      ...u,
      invitation_code: '',
      created_at: Math.floor(now / 1000),
    });
  const id = Number(info.lastInsertRowid);
  db.prepare('UPDATE users SET invitation_code = ? WHERE id = ?').run('TV' + String(100000 + id), id);
  return id;
}

export interface CustomerOptions {
  mobile: string;
  password: string;
  nickname: string;
  now: number;
  moneyCents?: number;
  coupons?: boolean;
}

/** A customer with a balance, two addresses, coupons of both kinds in several states, three home offers. */
export async function createCustomer(db: Db, o: CustomerOptions): Promise<number> {
  const pwdHash = await hashSecret(o.password);
  return db.transaction(() => {
    const id = insertUser(
      db,
      {
        role: 'customer',
        mobile: o.mobile,
        nickname: o.nickname,
        head_img: '/static/sandbox/avatar-customer.svg',
        pwd_hash: pwdHash,
        money_cents: o.moneyCents ?? 800_000,
      },
      o.now,
    );
    const created = Math.floor(o.now / 1000);
    const opening = o.moneyCents ?? 800_000;
    // The opening balance is the first entry of the money log, so that the log adds up to the balance.
    if (opening > 0) {
      db.prepare(
        'INSERT INTO money_log (user_id, change_cents, balance_cents, memo, order_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
      ).run(id, opening, opening, '开户赠送余额', created);
    }
    const addr = db.prepare(
      `INSERT INTO addresses (user_id, province, city, district, province_id, city_id, district_id, address,
         location_address, lat, lng, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const a1 = ['江苏省', '南京市', '玄武区'] as const;
    // The region table writes the municipalities without their suffix at province level.
    const a2 = ['上海', '上海市', '浦东新区'] as const;
    const ids1 = regionIds(...a1);
    const ids2 = regionIds(...a2);
    addr.run(id, ...a1, ...ids1, '中山路18号德基广场工地', '中山路18号', 32.0456, 118.7849, 1, created);
    addr.run(id, ...a2, ...ids2, '张江高科技园区碧波路690号', '碧波路690号', 31.2046, 121.5905, 0, created);

    if (o.coupons !== false) {
      const uc = db.prepare(
        `INSERT INTO user_coupons (user_id, name, coupon_class, value, min_order_cents, end_time, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const later = minuteText(o.now + 30 * DAY);
      const soon = minuteText(o.now + 7 * DAY);
      const past = minuteText(o.now - 2 * DAY);
      uc.run(id, '满500减50', 1, 5_000, 50_000, later, 1, created);
      uc.run(id, '满1000减100', 1, 10_000, 100_000, soon, 1, created);
      uc.run(id, '9折优惠券', 3, 90, 0, later, 1, created);
      uc.run(id, '8.5折优惠券', 3, 85, 200_000, later, 1, created);
      uc.run(id, '满300减30', 1, 3_000, 30_000, past, 1, created); // expired by its end time
      uc.run(id, '满200减20', 1, 2_000, 20_000, later, 2, created); // used
      uc.run(id, '9.5折优惠券', 3, 95, 0, past, 0, created); // expired
      uc.run(id, '满800减80', 1, 8_000, 80_000, later, 4, created); // invalid
    }
    const offers = db.prepare('SELECT id FROM coupons ORDER BY id').all() as Array<{ id: number }>;
    const offer = db.prepare('INSERT INTO home_offers (user_id, coupon_id) VALUES (?, ?)');
    for (const c of offers) offer.run(id, c.id);
    const msg = db.prepare(
      'INSERT INTO system_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)',
    );
    SYSTEM_MESSAGES.forEach(([title, content], i) => msg.run(id, title, content, created - (3 - i) * 3600));
    return id;
  })();
}

/** Reference data, customer service, demo customers and drivers. */
export async function seed(db: Db, now: number): Promise<void> {
  const created = Math.floor(now / 1000);
  const serviceHash = await hashSecret('service-' + now);
  const driverHash = await hashSecret(DEMO_PASSWORD);
  db.transaction(() => {
    const type = db.prepare('INSERT INTO car_types (car_name, needs_length, sort) VALUES (?, ?, ?)');
    const weight = db.prepare(
      `INSERT INTO car_weights (car_id, weight, start_cents, tai_cents, margin_cents, info_cents, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    VEHICLES.forEach((v, i) => {
      const carId = Number(type.run(v.car_name, v.needs_length ? 1 : 0, i).lastInsertRowid);
      v.weights.forEach(([label, start, tai], j) =>
        weight.run(carId, label, start * 100, tai * 100, marginFor(tai) * 100, infoFor(start) * 100, j),
      );
    });
    const len = db.prepare('INSERT INTO car_lengths (length, extra_margin_cents) VALUES (?, ?)');
    for (const [l, extra] of LENGTHS) len.run(l, extra * 100);
    const time = db.prepare('INSERT INTO car_times (time) VALUES (?)');
    for (const t of TIMES) time.run(t);
    const use = db.prepare('INSERT INTO usefors (name) VALUES (?)');
    for (const u of USEFORS) use.run(u);
    const city = db.prepare(
      'INSERT INTO cities (name, spell, initial, province, district, lat, lng, hot) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [name, spell, province, district, lat, lng] of CITIES) {
      city.run(
        name,
        spell,
        spell[0].toUpperCase(),
        province,
        district,
        lat,
        lng,
        HOT_CITIES.includes(name) ? 1 : 0,
      );
    }
    const cfg = db.prepare('INSERT INTO configs (id, title, content) VALUES (?, ?, ?)');
    for (const [id, title, content] of CONFIGS) cfg.run(id, title, content);
    const art = db.prepare('INSERT INTO articles (cat_id, title, content, created_at) VALUES (?, ?, ?, ?)');
    for (const [cat, title, content] of ARTICLES) art.run(cat, title, content, created);
    const reason = db.prepare('INSERT INTO cancel_reasons (cancel_name, sort) VALUES (?, ?)');
    CANCEL_REASONS.forEach((r, i) => reason.run(r, i));
    const coupon = db.prepare(
      'INSERT INTO coupons (name, coupon_class, value, min_order_cents, valid_days) VALUES (?, ?, ?, ?, ?)',
    );
    coupon.run('新人专享券', 1, 3_000, 30_000, 30);
    coupon.run('随车吊专享券', 1, 8_000, 80_000, 15);
    coupon.run('限时9.5折券', 3, 95, 50_000, 7);

    insertUser(
      db,
      {
        role: 'service',
        mobile: SERVICE_MOBILE,
        nickname: '在线客服',
        head_img: '/static/sandbox/avatar-service.svg',
        pwd_hash: serviceHash,
      },
      now,
    );
    const drivers: Array<[string, string, string, string, number, number, number, number]> = [
      // mobile, name, company, plate, car type id, tonnage row id, lat, lng
      ['13900000001', '王师傅', '南京宁吊起重服务有限公司', '苏A·D3721', 1, 3, 32.0415, 118.7781],
      ['13900000002', '赵师傅', '上海沪安吊装工程有限公司', '沪B·7K862', 2, 10, 31.2231, 121.4805],
      ['13900000003', '陈师傅', '广州穗达机械租赁有限公司', '粤A·5F219', 3, 14, 23.1252, 113.2806],
    ];
    const drv = db.prepare(
      `INSERT INTO drivers (user_id, company_name, is_verify, total_number, join_time, car_number, car_id, weight_id, lat, lng)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    drivers.forEach(([mobile, name, company, plate, carId, weightId, lat, lng], i) => {
      const uid = insertUser(
        db,
        {
          role: 'driver',
          mobile,
          nickname: name,
          head_img: `/static/sandbox/avatar-driver${i + 1}.svg`,
          pwd_hash: driverHash,
        },
        now,
      );
      db.prepare('UPDATE users SET is_check = 1 WHERE id = ?').run(uid);
      drv.run(
        uid,
        company,
        120 + i * 57,
        dateText(now - (400 + i * 90) * DAY),
        plate,
        carId,
        weightId,
        lat,
        lng,
      );
    });
  })();
  await createCustomer(db, { ...DEMO_CUSTOMERS[0], password: DEMO_PASSWORD, now, moneyCents: 800_000 });
  await createCustomer(db, {
    ...DEMO_CUSTOMERS[1],
    password: DEMO_PASSWORD,
    now,
    moneyCents: 600_000,
    coupons: false,
  });
  const verified = DEMO_CUSTOMERS[2];
  const verifiedId = await createCustomer(db, { ...verified, password: DEMO_PASSWORD, now });
  db.prepare('UPDATE users SET is_check = 1 WHERE id = ?').run(verifiedId);
  db.prepare(
    `INSERT INTO verifications (user_id, real_name, idcard_number, business_license_img, license_img, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    verifiedId,
    verified.verifiedAs,
    '11010519491231002X',
    '/static/sandbox/avatar-customer.svg',
    '/static/sandbox/avatar-customer.svg',
    Math.floor(now / 1000),
  );
}

/** Vehicles the drivers offer over the next days (also topped up at start when all have passed). */
export function seedOffers(db: Db, now: number): void {
  const drivers = db
    .prepare('SELECT user_id, car_id, weight_id FROM drivers ORDER BY user_id')
    .all() as Array<{
    user_id: number;
    car_id: number;
    weight_id: number;
  }>;
  const insert = db.prepare(
    `INSERT INTO car_offers (driver_id, car_id, weight_id, length_id, pre_time, start_cents, tai_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    drivers.forEach((d, i) => {
      const w = db
        .prepare('SELECT start_cents, tai_cents FROM car_weights WHERE id = ?')
        .get(d.weight_id) as {
        start_cents: number;
        tai_cents: number;
      };
      const needsLength = (
        db.prepare('SELECT needs_length FROM car_types WHERE id = ?').get(d.car_id) as {
          needs_length: number;
        }
      ).needs_length;
      // Four days of three times per driver: the search list runs to several pages.
      for (let day = 1; day <= 4; day++) {
        for (const hour of [8, 13, 17]) {
          const at = new Date(now + day * DAY);
          at.setHours(hour, 0, 0, 0);
          const extra = (i + day) * 2_000;
          insert.run(
            d.user_id,
            d.car_id,
            d.weight_id,
            needsLength ? 3 : null,
            `${dateText(at.getTime())} ${String(hour).padStart(2, '0')}:00:00`,
            w.start_cents + extra,
            w.tai_cents + extra * 2,
            Math.floor(now / 1000),
          );
        }
      }
    });
  })();
}

/** Offers stay bookable only in the future; an old data folder gets new ones. */
export function ensureOffers(db: Db, now: number): void {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM car_offers WHERE booked_order_id IS NULL AND pre_time > ?')
    .get(minuteText(now) + ':00') as { n: number };
  if (row.n === 0) seedOffers(db, now);
}
