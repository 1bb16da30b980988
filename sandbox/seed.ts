// Seeds a new sandbox database: reference data, customer service, two demo customers, three drivers.
// `createCustomer` is also what the test API uses to make a fresh customer like the first demo one.

import type { Db } from './db';
import { regionIds } from './regions';
import { seedingRepo, type SeedUser } from './repos/seeding';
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

function insertUser(db: Db, u: SeedUser, now: number): number {
  return seedingRepo(db).user(u, Math.floor(now / 1000));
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
  const rows = seedingRepo(db);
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
    if (opening > 0) rows.openingBalance(id, opening, '开户赠送余额', created);
    const a1 = ['江苏省', '南京市', '玄武区'] as const;
    // The region table writes the municipalities without their suffix at province level.
    const a2 = ['上海', '上海市', '浦东新区'] as const;
    const ids1 = regionIds(...a1);
    const ids2 = regionIds(...a2);
    rows.address(id, [...a1, ...ids1, '中山路18号德基广场工地', '中山路18号', 32.0456, 118.7849, 1], created);
    rows.address(
      id,
      [...a2, ...ids2, '张江高科技园区碧波路690号', '碧波路690号', 31.2046, 121.5905, 0],
      created,
    );

    if (o.coupons !== false) {
      const later = minuteText(o.now + 30 * DAY);
      const soon = minuteText(o.now + 7 * DAY);
      const past = minuteText(o.now - 2 * DAY);
      rows.ticket(id, ['满500减50', 1, 5_000, 50_000, later, 1], created);
      rows.ticket(id, ['满1000减100', 1, 10_000, 100_000, soon, 1], created);
      rows.ticket(id, ['9折优惠券', 3, 90, 0, later, 1], created);
      rows.ticket(id, ['8.5折优惠券', 3, 85, 200_000, later, 1], created);
      rows.ticket(id, ['满300减30', 1, 3_000, 30_000, past, 1], created); // expired by its end time
      rows.ticket(id, ['满200减20', 1, 2_000, 20_000, later, 2], created); // used
      rows.ticket(id, ['9.5折优惠券', 3, 95, 0, past, 0], created); // expired
      rows.ticket(id, ['满800减80', 1, 8_000, 80_000, later, 4], created); // invalid
    }
    rows.homeOffers(id);
    SYSTEM_MESSAGES.forEach(([title, content], i) =>
      rows.systemMessage(id, title, content, created - (3 - i) * 3600),
    );
    return id;
  })();
}

/** Reference data, customer service, demo customers and drivers. */
export async function seed(db: Db, now: number): Promise<void> {
  const created = Math.floor(now / 1000);
  const serviceHash = await hashSecret('service-' + now);
  const driverHash = await hashSecret(DEMO_PASSWORD);
  const rows = seedingRepo(db);
  db.transaction(() => {
    VEHICLES.forEach((v, i) => {
      const carId = rows.carType(v.car_name, Boolean(v.needs_length), i);
      v.weights.forEach(([label, start, tai], j) =>
        rows.weight(carId, label, start * 100, tai * 100, marginFor(tai) * 100, infoFor(start) * 100, j),
      );
    });
    for (const [l, extra] of LENGTHS) rows.length(l, extra * 100);
    for (const t of TIMES) rows.time(t);
    for (const u of USEFORS) rows.usefor(u);
    for (const [name, spell, province, district, lat, lng] of CITIES) {
      rows.city([
        name,
        spell,
        spell[0].toUpperCase(),
        province,
        district,
        lat,
        lng,
        HOT_CITIES.includes(name) ? 1 : 0,
      ]);
    }
    for (const [id, title, content] of CONFIGS) rows.config(id, title, content);
    for (const [cat, title, content] of ARTICLES) rows.article(cat, title, content, created);
    CANCEL_REASONS.forEach((r, i) => rows.cancelReason(r, i));
    rows.coupon('新人专享券', 1, 3_000, 30_000, 30);
    rows.coupon('随车吊专享券', 1, 8_000, 80_000, 15);
    rows.coupon('限时9.5折券', 3, 95, 50_000, 7);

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
      usersRepo(db).setCheck(uid, 1);
      rows.driver([
        uid,
        company,
        120 + i * 57,
        dateText(now - (400 + i * 90) * DAY),
        plate,
        carId,
        weightId,
        lat,
        lng,
      ]);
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
  usersRepo(db).setCheck(verifiedId, 1);
  rows.verification(
    verifiedId,
    verified.verifiedAs!,
    '11010519491231002X',
    '/static/sandbox/avatar-customer.svg',
    '/static/sandbox/avatar-customer.svg',
    Math.floor(now / 1000),
  );
}

/** Vehicles the drivers offer over the next days (also topped up at start when all have passed). */
export function seedOffers(db: Db, now: number): void {
  const rows = seedingRepo(db);
  const drivers = rows.drivers();
  db.transaction(() => {
    drivers.forEach((d, i) => {
      const w = rows.prices(d.weight_id);
      const needsLength = rows.needsLength(d.car_id);
      // Four days of three times per driver: the search list runs to several pages.
      for (let day = 1; day <= 4; day++) {
        for (const hour of [8, 13, 17]) {
          const at = new Date(now + day * DAY);
          at.setHours(hour, 0, 0, 0);
          const extra = (i + day) * 2_000;
          rows.offer([
            d.user_id,
            d.car_id,
            d.weight_id,
            needsLength ? 3 : null,
            `${dateText(at.getTime())} ${String(hour).padStart(2, '0')}:00:00`,
            w.start_cents + extra,
            w.tai_cents + extra * 2,
            Math.floor(now / 1000),
          ]);
        }
      }
    });
  })();
}

/** Offers stay bookable only in the future; an old data folder gets new ones. */
export function ensureOffers(db: Db, now: number): void {
  if (seedingRepo(db).openOfferCount(minuteText(now) + ':00') === 0) seedOffers(db, now);
}
