/*
 * Exercises the offers of vehicles from search to booking, together with the driver's page and
 * position and the customer's own published jobs. Most tests search the offers or build an order
 * through the helpers, act on it as customer or driver, and then read it back through another
 * endpoint to see what changed. The sandbox is shared, so a booking made in one test takes its
 * offer out of the list for those after it. Tests therefore pick offers from the current list and
 * do not rely on fixed ids.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/**
 * Taken from the helper's return type, so it follows any change made there.
 */
type Customer = Awaited<ReturnType<TestSandbox['customer']>>;
/**
 * Fetches one page of up to 50 offers. The given fields are spread last, so they may override the
 * page settings.
 */
const list = async (fields: Record<string, unknown> = {}) =>
  (await t.post('/api/carorder/carList', { page: 1, page_size: 50, ...fields })).data.lists as any[];

/** A fresh customer's paid job, taken by the driver. */
async function takenBy(driverId: number) {
  const c = await t.customer();
  const o = (await t.post('/api/carorder/add', await t.job(c.token), c.token)).data;
  await t.payAdvance(c.token, o.order_sn);
  // Checked inside the helper, so a failed setup shows up here and not as a puzzling result in the
  // test that called it.
  expect((await t.post('/driver/api/take', { driver_id: driverId, order_id: o.order_id })).code).toBe(1);
  return { c, o };
}

/**
 * Books an offer by sending its own vehicle, tonnage, length and time along with its id; the
 * server compares them with the offer. No price is sent. The answer is returned unchecked, because
 * some tests expect a refusal.
 */
async function book(c: Customer, offer: any) {
  // The customer must have a saved address, or reading its id below throws.
  const address = (await t.post('/api/User/addressList', {}, c.token)).data[0];
  return t.post(
    '/api/carorder/add',
    {
      car_id: offer.car_id,
      weight: offer.weight_id,
      length: offer.length_id,
      time: '',
      address_id: address.id,
      pre_time: offer.pre_time,
      usefor_id: 1,
      length_ex: '',
      weight_ex: '',
      extra_req: '',
      my_coupon_id: '',
      type: 1,
      car_order_id: offer.id,
    },
    c.token,
  );
}

describe('vehicles on offer', () => {
  it('lists future offers with prices, filtered and ordered by the chips', async () => {
    const all = await list();
    expect(all.length).toBeGreaterThanOrEqual(9);
    expect(all[0]).toMatchObject({
      car_name: expect.any(String),
      start_price: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    const cranes = await list({ car_id: 1 });
    expect(cranes.length).toBeGreaterThan(0);
    expect(cranes.every((o) => o.car_name === '随车吊' && o.length !== '')).toBe(true);
    // Prices are strings, and as text '1000.00' would sort before '300.00', so they are compared
    // as numbers. The expected order is a sorted copy, since sort changes its array in place.
    const up = (await list({ price: '0' })).map((o) => Number(o.start_price));
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = (await list({ price: '1' })).map((o) => Number(o.start_price));
    expect(down).toEqual([...down].sort((a, b) => b - a));
    // The first ten characters of the time are its date, which is the form the day filter takes.
    const day = all[0].pre_time.slice(0, 10);
    expect((await list({ time: day })).every((o) => o.pre_time.startsWith(day))).toBe(true);
    expect((await t.post('/api/carorder/carList', { price: 'x' })).msg).toBe('排序方式不正确');
  });

  it('shows one offer with its driver and a per-minute fee', async () => {
    const o = (await list())[0];
    const d = (await t.post('/api/carorder/carDetail', { id: o.id })).data.data;
    expect(d).toMatchObject({
      id: o.id,
      is_get_book: 0,
      driver: { driver: { is_verify: true }, car: { car_number: expect.any(String) } },
    });
    expect(d.per_price).toMatch(/^\d+\.\d{2}$/);
    expect((await t.post('/api/carorder/carDetail', { id: 99999 })).msg).toBe('车源不存在');
  });

  it('books an offer at its own prices; only its driver can take it; cancelling frees it', async () => {
    // Booking needs a verified customer, which is_check 1 gives.
    const c = await t.customer({ is_check: 1 });
    const offer = (await list({ car_id: 2 }))[0];
    const r = await book(c, offer);
    expect(r.code).toBe(1);
    const d = (await t.post('/api/carorder/detail', { order_id: r.data.order_id }, c.token)).data.data;
    expect(d).toMatchObject({
      start_price: offer.start_price,
      tai_price: offer.tai_price,
      pre_time: offer.pre_time,
    });
    // The total is the advance plus the offer's starting price.
    expect(Number(r.data.money)).toBe(Number(d.pre_money) + Number(offer.start_price)); // no information fee
    // The offer leaves the list as soon as it is booked, before anything is paid.
    expect((await list()).find((o) => o.id === offer.id)).toBeUndefined();
    // This customer is verified too, so the refusal can come just from the offer being gone.
    expect((await book(await t.customer({ is_check: 1 }), offer)).msg).toBe('该车源已被预订或已过期');

    // Paying opens a payment and answers its id; the confirm call then completes it.
    const pid = (await t.post('/api/carorder/pay', { order_sn: r.data.order_sn, method: 2 }, c.token)).data
      .payment_id;
    await t.post(`/sandbox/pay/${pid}/confirm`);
    const drivers = (await t.post('/driver/api/drivers')).data;
    // Any driver but the one behind the offer. The order is paid by now, so what stands in the way
    // is the booking of another driver.
    const other = drivers.find((x: any) => x.id !== offer.driver.driver.id);
    expect((await t.post('/driver/api/take', { driver_id: other.id, order_id: r.data.order_id })).msg).toBe(
      '该订单已预订了其他司机',
    );
    await t.post('/api/carorder/cancel', { order_id: r.data.order_id, reason_id: 1 }, c.token);
    expect((await list()).find((o) => o.id === offer.id)).toBeDefined();
  });

  it('refuses a booking whose vehicle does not match the offer', async () => {
    const c = await t.customer({ is_check: 1 });
    // The offer is for vehicle type 3, but the request below claims type 1. The customer is
    // verified, so the request gets as far as that comparison.
    const offer = (await list({ car_id: 3 }))[0];
    const address = (await t.post('/api/User/addressList', {}, c.token)).data[0];
    const r = await t.post(
      '/api/carorder/add',
      { car_id: 1, type: 1, car_order_id: offer.id, address_id: address.id, usefor_id: 1 },
      c.token,
    );
    expect(r.msg).toBe('车源信息已变化，请刷新后重试');
  });

  it("shows a driver's page with the vehicle position to the customer whose order the driver took", async () => {
    const drivers = (await t.post('/driver/api/drivers')).data;
    // The driver's page opens to this customer because their order was taken by this driver.
    const { c } = await takenBy(drivers[2].id);
    const r = await t.post('/api/Bossuser/driverDetail', { driver_id: drivers[2].id }, c.token);
    expect(r.data.data).toMatchObject({
      user_nickname: '陈师傅',
      car: { car_name: '挖掘机', lat: expect.any(String) },
    });
  });

  // The tokens are given as functions because the table is read while the tests are being
  // collected, before beforeAll has built the sandbox.
  it.each([
    ['without a login', async () => undefined, '请先登录'],
    ['to another customer', async () => (await t.customer()).token, '只能查看为您接单的司机'],
  ])("refuses a driver's page (and where the vehicle is) %s", async (_name, token, msg) => {
    const drivers = (await t.post('/driver/api/drivers')).data;
    // Gives the driver an order of someone else, so the refusal depends on who is asking and not
    // on the driver being idle.
    await takenBy(drivers[2].id);
    const r = await t.post('/api/Bossuser/driverDetail', { driver_id: drivers[2].id }, await token());
    expect(r.msg).toBe(msg);
    // Besides the message, no page data may come along with the refusal.
    expect(r.data?.data).toBeUndefined();
  });
});

describe('the search list across pages', () => {
  // Collects the whole result for a filter: page 1 tells how many pages there are, and the loop
  // fetches the rest in order. With one page or none the loop does not run.
  const pages = async (fields: Record<string, unknown>, size = 4) => {
    const first = (await t.post('/api/carorder/carList', { page: 1, page_size: size, ...fields })).data;
    const rows = [...first.lists];
    for (let p = 2; p <= first.total_page; p++) {
      rows.push(
        ...(await t.post('/api/carorder/carList', { page: p, page_size: size, ...fields })).data.lists,
      );
    }
    return { rows, totalPage: first.total_page as number, total: first.total as number };
  };

  it('runs to several pages, from drivers in several cities, each offer once', async () => {
    const { rows, totalPage, total } = await pages({}, 15);
    expect(totalPage).toBeGreaterThanOrEqual(3);
    expect(rows).toHaveLength(total);
    // As many different ids as the stated total means that no offer is repeated on a second page
    // or lost between pages.
    expect(new Set(rows.map((o) => o.id)).size).toBe(total);
    // The first character of a Chinese number plate stands for the province, so it serves to tell
    // where the vehicles come from.
    expect(new Set(rows.map((o) => o.driver.car.car_number.slice(0, 1))).size).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['cheapest first', '0', (a: number, b: number) => a - b],
    ['dearest first', '1', (a: number, b: number) => b - a],
  ])('the price order %s holds across page boundaries', async (_name, price, cmp) => {
    const { rows, totalPage } = await pages({ price });
    // More than two pages of four give at least two page boundaries to check. Sorting each page by
    // itself would fail here.
    expect(totalPage).toBeGreaterThan(2);
    const fees = rows.map((o) => Number(o.start_price));
    expect(fees).toEqual([...fees].sort(cmp));
  });

  // The filters are functions of a sample offer, because the offers are not known yet when the
  // table below is read.
  type Offer = { car_id: number; weight_id: number; pre_time: string };
  const byType = (o: Offer) => ({ car_id: o.car_id });
  const byWeight = (o: Offer) => ({ weight: o.weight_id });
  const byDay = (o: Offer) => ({ time: o.pre_time.slice(0, 10) });
  it.each([
    ['the type', [byType]],
    ['the tonnage', [byWeight]],
    ['the day', [byDay]],
    ['type, tonnage and day together', [byType, byWeight, byDay]],
    ['the type, cheapest first', [byType, () => ({ price: '0' })]],
  ])('%s narrows every page, one offer a page', async (_name, filters) => {
    const all = (await pages({}, 50)).rows;
    const sample = all[0];
    // Merges the parts into one request; type, tonnage and day together give car_id, weight and
    // time. They all come from the same offer, so at least that one must match.
    const fields = Object.assign({}, ...filters.map((f) => f(sample)));
    // With one offer a page, the number of pages equals the number of matches, and a filter
    // dropped after page 1 would bring in wrong offers.
    const { rows, totalPage } = await pages(fields, 1);
    // Applies the filters a second time, here in the test, to the full list. A field that was not
    // asked for lets any offer through.
    const matches = (o: Offer) =>
      (fields.car_id === undefined || o.car_id === fields.car_id) &&
      (fields.weight === undefined || o.weight_id === fields.weight) &&
      (fields.time === undefined || o.pre_time.startsWith(fields.time));
    expect(rows.length).toBeGreaterThan(0);
    expect(totalPage).toBe(rows.length);
    // Both sides are sorted the same way, so this compares which offers came back and leaves their
    // order aside.
    expect(rows.map((o) => o.id).sort()).toEqual(
      all
        .filter(matches)
        .map((o) => o.id)
        .sort(),
    );
    if (fields.price === '0') {
      const fees = rows.map((o) => Number(o.start_price));
      expect(fees).toEqual([...fees].sort((a, b) => a - b));
    }
  });

  it('offers differ in whether the driver may be phoned, and a booked one can no longer be booked', async () => {
    const all = (await pages({}, 50)).rows;
    // Both values must occur, so the app can show offers of either kind.
    expect(new Set(all.map((o) => o.is_book))).toEqual(new Set([0, 1]));
    const c = await t.customer({ is_check: 1 });
    const offer = all[all.length - 1];
    expect((await book(c, offer)).code).toBe(1);
    // An unbooked offer answers 0 here. The details stay readable after booking, although the
    // search no longer lists the offer.
    expect((await t.post('/api/carorder/carDetail', { id: offer.id })).data.data.is_get_book).toBe(1);
  });
});

describe('direct hire and verification', () => {
  // The values are the is_check states other than 1, the verified one.
  it.each([
    ['not verified', -1],
    ['waiting for review', 0],
    ['rejected', 2],
  ])('a customer %s cannot book, whatever the app shows', async (_name, isCheck) => {
    const c = await t.customer({ is_check: isCheck });
    const offer = (await list())[0];
    const r = await book(c, offer);
    expect(r).toMatchObject({ code: 0, msg: '请先完成实名认证' });
    // A refused booking must not reserve the offer.
    expect((await list()).some((o) => o.id === offer.id)).toBe(true);
  });
});

describe("the driver's position", () => {
  // Takes the spy off the hub again, so it does not stay on the shared sandbox.
  afterEach(() => vi.restoreAllMocks());

  it('moves with the driver console and the test call', async () => {
    const driver = (await t.post('/driver/api/drivers')).data[0];
    // The driver's page, where the position is read, is closed to customers without an order taken
    // by this driver.
    const { c } = await takenBy(driver.id);
    // A function, so that each use fetches the position anew.
    const car = async () =>
      (await t.post('/api/Bossuser/driverDetail', { driver_id: driver.id }, c.token)).data.data.car;
    // The position goes in as strings and is answered as numbers here, while the driver's page
    // gives strings again.
    const moved = await t.post('/driver/api/move', { driver_id: driver.id, lat: '32.05', lng: '118.79' });
    expect(moved).toMatchObject({ code: 1, data: { lat: 32.05, lng: 118.79 } });
    expect([(await car()).lat, (await car()).lng]).toEqual(['32.05', '118.79']);
    await t.test('/__test/driver/move', { driver_id: driver.id, lat: 32.06, lng: 118.8 });
    // The test call takes numbers; 118.8 comes back as '118.8', with no zeros added.
    expect([(await car()).lat, (await car()).lng]).toEqual(['32.06', '118.8']);
  });

  // An empty string turns into 0 under Number, which is a valid coordinate, so the last row makes
  // sure a missing position is not taken for one.
  it.each([
    ['a latitude out of range', { lat: '91', lng: '118' }],
    ['a latitude that is no number', { lat: 'x', lng: '118' }],
    ['no position', { lat: '', lng: '' }],
  ])('refuses %s', async (_name, bad) => {
    const driver = (await t.post('/driver/api/drivers')).data[0];
    expect((await t.post('/driver/api/move', { driver_id: driver.id, ...bad })).msg).toBe('位置坐标不正确');
  });

  it('tells the customers whose orders the driver has in hand, and nobody else', async () => {
    // Sets up three customers: one whose order this driver has, one with another driver, and one
    // whose paid order nobody has taken. Just the first may hear of the move.
    const [driver, other] = (await t.post('/driver/api/drivers')).data.slice(1, 3);
    const mine = await takenBy(driver.id);
    const elsewhere = await takenBy(other.id);
    const waiting = await t.customer();
    await t.payAdvance(
      waiting.token,
      (await t.post('/api/carorder/add', await t.job(waiting.token), waiting.token)).data.order_sn,
    );
    // The spy starts after the setup, so notices about paying and taking are not counted. It still
    // calls the real method.
    const told = vi.spyOn(t.sb.ctx.hub, 'broadcastToUser');
    await t.post('/driver/api/move', { driver_id: driver.id, lat: '31.5', lng: '120.3' });
    // The calls must match exactly, so a second notice or one to another customer fails the test.
    expect(told.mock.calls).toEqual([
      [mine.c.id, [{ socket_type: 'updateOrderList', order_id: mine.o.order_id }]],
    ]);
    expect(told.mock.calls.some(([id]) => id === elsewhere.c.id || id === waiting.id)).toBe(false);
  });
});

describe('publications', () => {
  it('lists unpaid and paid published jobs; cancels an unpaid one, deletes a paid one from the list only', async () => {
    const c = await t.customer();
    // The same job is published twice, and paying for one of them puts the two orders on different
    // tabs.
    const job = await t.job(c.token);
    const a = (await t.post('/api/carorder/add', job, c.token)).data;
    const b = (await t.post('/api/carorder/add', job, c.token)).data;
    await t.payAdvance(c.token, b.order_sn);
    // Type 0 lists the unpaid jobs and type 1 the paid ones. It fetches anew each time, so it
    // shows the effect of the calls in between.
    const tab = async (type: number) =>
      (await t.post('/api/carorder/myPub', { page: 1, page_size: 15, type }, c.token)).data.lists;
    expect((await tab(0)).map((p: any) => p.id)).toEqual([a.order_id]);
    expect((await tab(1)).map((p: any) => [p.id, p.status])).toEqual([[b.order_id, 1]]);
    const d = (await t.post('/api/carorder/detailPub', { id: a.order_id }, c.token)).data.data;
    expect(d).toMatchObject({ use_id_text: '吊装', money: a.money });
    // The two wrong pairings come first: a paid job cannot be cancelled here, nor an unpaid one
    // deleted. Both must leave the jobs as they were, because the right pairings below still
    // succeed on them.
    expect((await t.post('/api/carorder/cancelPub', { id: b.order_id }, c.token)).code).toBe(0);
    expect((await t.post('/api/carorder/delPub', { id: a.order_id }, c.token)).code).toBe(0);
    expect((await t.post('/api/carorder/cancelPub', { id: a.order_id }, c.token)).code).toBe(1);
    expect(await tab(0)).toEqual([]);
    expect((await t.post('/api/carorder/delPub', { id: b.order_id }, c.token)).code).toBe(1);
    expect(await tab(1)).toEqual([]);
    // The order itself is still the customer's.
    expect((await t.post('/api/carorder/detail', { order_id: b.order_id }, c.token)).data.data.status).toBe(
      1,
    );
  });

  it("refuses another customer's publication", async () => {
    const a = await t.customer();
    const b = await t.customer();
    const job = await t.job(a.token);
    const o = (await t.post('/api/carorder/add', job, a.token)).data;
    // Customer b is logged in and the order exists, so it is ownership that decides.
    for (const p of ['/api/carorder/detailPub', '/api/carorder/cancelPub', '/api/carorder/delPub']) {
      expect((await t.post(p, { id: o.order_id }, b.token)).code).toBe(0);
    }
    // Read back by its owner, the order is still unpaid and not cancelled: the refused calls
    // changed nothing.
    expect((await t.post('/api/carorder/detail', { order_id: o.order_id }, a.token)).data.data.status).toBe(
      0,
    );
  });
});
