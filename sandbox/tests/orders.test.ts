/*
 * Drives the order API of a running sandbox from creation through payment, the driver's job and
 * cancellation to the list, checking answers, order states and balances. The helpers at the top go
 * through the same HTTP calls as a client, while the /__test routes stand in for the driver and
 * move the clock. An order's status runs 0 unpaid, 1 paid, 2 taken by a driver, 3 finished, or -1
 * cancelled, and op_status tracks the steps within state 2. The tests share one sandbox but create
 * their own customers, so balances and lists don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

type Customer = Awaited<ReturnType<TestSandbox['customer']>>;

/**
 * Starts from a complete valid job and overrides just the given fields. The code is checked here,
 * so a test whose setup fails stops at this point. Unchanged, the job costs 430.00, the amount
 * many tests below rely on.
 */
async function addOrder(c: Customer, change: Record<string, unknown> = {}) {
  const r = await t.post('/api/carorder/add', await t.fullJob(c.token, change), c.token);
  expect(r.code).toBe(1);
  return r.data as { order_sn: string; money: string; order_id: number };
}

/**
 * Returned as the API's two-decimal string, so tests compare exact text and not floating-point
 * numbers. A new customer has 8000.00.
 */
async function money(c: Customer): Promise<string> {
  return (await t.post('/api/User/getUserInfo', {}, c.token)).data.user_money;
}

async function detail(c: Customer, orderId: number) {
  return (await t.post('/api/carorder/detail', { order_id: orderId }, c.token)).data.data;
}

/** Sets a payment password (once) and passes a check, as the app's password pop-up does. */
async function checkPassword(c: Customer) {
  // The answer isn't checked, because from the second call on for one customer it is a refusal:
  // the password is already set. Only the check that follows has to succeed.
  await t.post('/api/user/setPayPwd', { pwd: '246810', type: 1 }, c.token);
  expect((await t.post('/api/user/setPayPwd', { pwd: '246810', type: 2 }, c.token)).code).toBe(1);
}

/**
 * A check is good for one payment, so each call passes a new one. The answer is returned
 * unchecked, which lets tests also use this for payments that must be refused.
 */
async function payBalance(c: Customer, sn: string) {
  await checkPassword(c);
  return t.post('/api/carorder/pay', { order_sn: sn, method: 3 }, c.token);
}

describe('creating an order', () => {
  it('creates an unpaid order due margin + info fee + two-hour fee', async () => {
    const c = await t.customer();
    // Sent with one decimal; the detail below must give it back as 320.50.
    const o = await addOrder(c, { start_price: '320.5' });
    expect(o.money).toBe('450.50'); // 100 + 30 + 320.50
    const d = await detail(c, o.order_id);
    expect(d).toMatchObject({
      status: 0,
      status_text: '待付款',
      order_sn: o.order_sn,
      car_name: '随车吊',
      driver: null,
    });
    expect(d).toMatchObject({
      start_price: '320.50',
      pre_money: '100.00',
      pre_real: '450.50',
      is_invoice: -1,
    });
    expect(d.address).toMatch(/南京市/);
  });

  // Each row spoils an otherwise valid job so that one particular rule answers. Some sit right at
  // a limit: 299.99 is one cent under 300, and 950 passes the eight-hour minimum of 900 but is
  // below the two-hour fee of 1000. 2099-02-30 has the right shape but is no real day.
  it.each([
    [{ car_id: '' }, '请选择车型'],
    [{ car_id: 99 }, '车型不存在'],
    [{ weight: '' }, '请选择吨位'],
    [{ weight: 8 }, '吨位不存在'],
    [{ length: '' }, '请选择随车吊后兜长度'],
    [{ address_id: '' }, '请选择施工地点'],
    [{ usefor_id: '' }, '请选择用途'],
    [{ start_price: '' }, '请输入两小时费用'],
    [{ start_price: 'abc' }, '两小时费用格式不正确'],
    [{ start_price: '12.345' }, '两小时费用格式不正确'],
    [{ start_price: '1000000', tai_price: '1000000' }, '两小时费用不能超过999999.99元'],
    [{ tai_price: '999999999' }, '八小时费用不能超过999999.99元'],
    [{ start_price: '299.99' }, '两小时费用最低为300'],
    [{ tai_price: '' }, '请输入八小时费用'],
    [{ tai_price: '899' }, '八小时费用最低为900'],
    [{ start_price: '1000', tai_price: '950' }, '八小时费用不得小于两小时费用'],
    [{ pre_time: '' }, '请选择预约时间'],
    [{ pre_time: '2099-02-30 09:00:00' }, '预约时间格式不正确'],
    [{ pre_time: '2020-01-01 09:00:00' }, '预约时间不得小于当前时间'],
    [{ length_ex: '-3' }, '吊装距离格式不正确'],
    [{ my_coupon_id: 999999 }, '优惠券不存在'],
  ])('refuses %j and creates nothing', async (change, msg) => {
    const c = await t.customer();
    expect(await t.post('/api/carorder/add', await t.fullJob(c.token, change), c.token)).toMatchObject({
      code: 0,
      msg,
    });
    // The customer is new, so an empty list proves that the refused request left no order behind.
    expect(
      (await t.post('/api/carorder/orderList', { page: 1, page_size: 15, type: 0 }, c.token)).data.lists,
    ).toEqual([]);
  });

  it('takes the price of another type without a rear-deck length even when one is sent', async () => {
    const c = await t.customer();
    // The length is accepted rather than refused for this car type, but it is not kept: the detail
    // shows an empty one.
    const o = await addOrder(c, { car_id: 2, weight: 7, start_price: '500', tai_price: '1500', length: 3 });
    expect((await detail(c, o.order_id)).length).toBe('');
  });

  it("refuses another customer's address", async () => {
    const a = await t.customer();
    const b = await t.customer();
    const theirs = (await t.post('/api/User/addressList', {}, a.token)).data[0];
    // The job is valid for the caller except for the address id. The answer is the one for an
    // address that doesn't exist, so it doesn't reveal that the id belongs to someone else.
    const r = await t.post('/api/carorder/add', await t.fullJob(b.token, { address_id: theirs.id }), b.token);
    expect(r).toMatchObject({ code: 0, msg: '地址不存在' });
  });

  it('applies an amount-off and a discount coupon, within their minimums', async () => {
    const c = await t.customer();
    const coupons = (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list;
    const off50 = coupons.find((x: any) => x.coupon_class === 1 && x.money === '50.00'); // 满500减50
    const nine = coupons.find((x: any) => x.coupon_class === 3 && x.money === '9');
    // The unchanged job comes to 430.00, below the 500 this coupon asks for.
    const small = await t.post(
      '/api/carorder/add',
      await t.fullJob(c.token, { my_coupon_id: off50.ticket_id }),
      c.token,
    );
    expect(small.msg).toMatch(/未满500元/);
    // 400 + 100 + 30 = 530 reaches the minimum.
    const o1 = await addOrder(c, { start_price: '400', my_coupon_id: off50.ticket_id }); // 530 - 50
    expect(o1.money).toBe('480.00');
    // The first order is still unpaid, yet it already holds the coupon, so a second order can't
    // claim it as well.
    const again = await t.post(
      '/api/carorder/add',
      await t.fullJob(c.token, { start_price: '400', my_coupon_id: off50.ticket_id }),
      c.token,
    );
    expect(again.msg).toBe('该优惠券已用于其他待付款订单');
    // 370 + 130 is exactly 500, and 10 percent off leaves 450.00.
    const o2 = await addOrder(c, { start_price: '370', my_coupon_id: nine.ticket_id }); // 500 * 0.9
    expect(o2.money).toBe('450.00');
  });
});

describe('paying from the balance', () => {
  it('needs a fresh password check, used once, and deducts the balance with a log', async () => {
    const c = await t.customer();
    const o = await addOrder(c);
    // No check has been passed yet, so this fails before any money moves.
    expect(await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 3 }, c.token)).toMatchObject({
      code: 0,
      msg: '请先验证支付密码',
    });
    expect((await payBalance(c, o.order_sn)).code).toBe(1);
    // 8000.00 - 430.00.
    expect(await money(c)).toBe('7570.00');
    expect(await detail(c, o.order_id)).toMatchObject({ status: 1, pay_money: '430.00', pre_real: '430.00' });
    const log = (await t.post('/api/User/getUserMoneyLog', { page: 1, page_size: 15 }, c.token)).data.lists;
    // The newest entry comes first. The amount is written without a sign, so change_type is what
    // tells this entry apart as a payment.
    expect(log[0]).toMatchObject({
      change_type: 2,
      change_money: '430.00',
      title: expect.stringContaining(o.order_sn),
    });
    // The check was used up: the next order asks again.
    const o2 = await addOrder(c);
    expect((await t.post('/api/carorder/pay', { order_sn: o2.order_sn, method: 3 }, c.token)).msg).toBe(
      '请先验证支付密码',
    );
  });

  it('refuses a check older than five minutes', async () => {
    const c = await t.customer();
    const o = await addOrder(c);
    await checkPassword(c);
    // 301 seconds, one second past the limit. Moving the sandbox's clock avoids a real wait.
    await t.test('/__test/clock', { advance_ms: 5 * 60_000 + 1000 });
    expect((await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 3 }, c.token)).msg).toBe(
      '请先验证支付密码',
    );
  });

  it('refuses to pay twice and keeps the money', async () => {
    const c = await t.customer();
    const o = await addOrder(c);
    await payBalance(c, o.order_sn);
    // payBalance passes a new check first, so the refusal comes from the order's state and not
    // from a missing password check.
    const second = await payBalance(c, o.order_sn);
    expect(second).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' });
    // Taken once: a second deduction would leave 7140.00.
    expect(await money(c)).toBe('7570.00');
  });

  it('refuses without enough balance, leaving the check for the next try', async () => {
    const c = await t.customer();
    // The two-hour fee of 9000 alone is more than the 8000.00 balance.
    const o = await addOrder(c, { car_id: 7, weight: 27, start_price: '9000', tai_price: '15000' });
    expect(Number(o.money)).toBeGreaterThan(5000);
    const r = await payBalance(c, o.order_sn);
    expect(r).toMatchObject({ code: 0, msg: '余额不足' });
    expect(await money(c)).toBe('8000.00');
    expect((await detail(c, o.order_id)).status).toBe(0);
    // The second payment is sent without another checkPassword. It succeeds only because the
    // failed attempt did not use up the check.
    const cheap = await addOrder(c);
    expect((await t.post('/api/carorder/pay', { order_sn: cheap.order_sn, method: 3 }, c.token)).code).toBe(
      1,
    );
  });

  it("refuses another customer's order and never touches their money", async () => {
    const a = await t.customer();
    const b = await t.customer();
    const o = await addOrder(a);
    // The other customer holds a valid check, so only the ownership of the order can stop the
    // payment.
    await checkPassword(b);
    expect(await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 3 }, b.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    expect(await money(a)).toBe('8000.00');
    expect(await money(b)).toBe('8000.00');
    // All four routes must answer as if the order did not exist. The fields are otherwise
    // acceptable, which leaves ownership as the reason for the refusal.
    for (const [p, f] of [
      ['/api/carorder/detail', { order_id: o.order_id }],
      ['/api/carorder/cancel', { order_id: o.order_id, reason_id: 1 }],
      ['/api/carorder/timeAra', { order_id: o.order_id, type: 2 }],
      ['/api/carorder/del', { order_id: o.order_id }],
    ] as const) {
      expect(await t.post(p, f, b.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    }
    expect((await t.post('/api/carorder/orderList', { type: 0 }, b.token)).data.lists).toEqual([]);
    // The cancel and delete attempts must not have changed the owner's order either.
    expect((await detail(a, o.order_id)).status).toBe(0);
  });

  it('marks the coupon used on payment', async () => {
    const c = await t.customer();
    const nine = (await t.post('/api/User/getCouponsList', { type: 2 }, c.token)).data.coupon_list.find(
      (x: any) => x.money === '9',
    );
    const o = await addOrder(c, { my_coupon_id: nine.ticket_id });
    await payBalance(c, o.order_sn);
    // Once paid for, the coupon moves to the type 3 list, where status 2 marks it as used. It was
    // found in the type 2 list before.
    const unusable = (await t.post('/api/User/getCouponsList', { type: 3 }, c.token)).data.coupon_list;
    expect(unusable.find((x: any) => x.ticket_id === nine.ticket_id).status).toBe(2);
  });
});

describe('sandbox payments', () => {
  it('confirms once, settling the order without touching the balance', async () => {
    const c = await t.customer();
    const o = await addOrder(c);
    // Method 2 gives back a link instead of settling at once; the order is paid only when the
    // link's id is confirmed.
    const r = await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 2 }, c.token);
    expect(r.data.url).toMatch(
      new RegExp(`^sandboxpay:[0-9a-f]{32}\\?provider=wxpay&amount=430.00&order_sn=${o.order_sn}$`),
    );
    // The id is the part between the scheme and the question mark.
    const id = r.data.url.slice('sandboxpay:'.length, r.data.url.indexOf('?'));
    expect((await t.post(`/sandbox/pay/${id}/confirm`)).code).toBe(1);
    // Confirming is not repeatable, so one link can't settle an order twice.
    expect(await t.post(`/sandbox/pay/${id}/confirm`)).toMatchObject({ code: 0, msg: '该支付单已支付' });
    expect(await detail(c, o.order_id)).toMatchObject({ status: 1, pay_money: '430.00' });
    // The money came from outside the balance, so the full 8000.00 is still there.
    expect(await money(c)).toBe('8000.00');
    expect((await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 1 }, c.token)).msg).toBe(
      '订单已支付，请勿重复支付',
    );
  });

  it('a cancelled payment settles nothing; a second link stops working once the first is paid', async () => {
    const c = await t.customer();
    const o = await addOrder(c);
    const idOf = (url: string) => url.slice('sandboxpay:'.length, url.indexOf('?'));
    // Both links are made while the order is unpaid, so two payments are open for it at the same
    // time.
    const first = idOf(
      (await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 1 }, c.token)).data.url,
    );
    const second = idOf(
      (await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 2 }, c.token)).data.url,
    );
    // Cancelling closes this one link for good. The order stays unpaid, and the other link can
    // still settle it.
    expect((await t.post(`/sandbox/pay/${first}/cancel`)).code).toBe(1);
    expect((await t.post(`/sandbox/pay/${first}/confirm`)).msg).toBe('该支付单已失效');
    expect((await detail(c, o.order_id)).status).toBe(0);
    expect((await t.post(`/sandbox/pay/${second}/confirm`)).code).toBe(1);
    // An unknown id gets its own message, distinct from the one for a cancelled payment.
    expect((await t.post(`/sandbox/pay/abc/confirm`)).msg).toBe('支付单不存在');
  });
});

describe('cancel and delete', () => {
  it('cancels a paid order, refunds the advance to the balance, then deletes it', async () => {
    const c = await t.customer();
    const o = await addOrder(c);
    await payBalance(c, o.order_sn);
    // A paid order can't be deleted; it has to be cancelled first, which is also what returns the
    // money.
    expect((await t.post('/api/carorder/del', { order_id: o.order_id }, c.token)).msg).toBe(
      '只能删除已取消的订单',
    );
    // A missing reason is refused without side effects: the next call cancels the same order.
    expect((await t.post('/api/carorder/cancel', { order_id: o.order_id, reason_id: '' }, c.token)).msg).toBe(
      '请选择取消原因',
    );
    const r = await t.post('/api/carorder/cancel', { order_id: o.order_id, reason_id: 1 }, c.token);
    expect(r.code).toBe(1);
    // The 430.00 paid is back on top of 7570.00.
    expect(await money(c)).toBe('8000.00');
    expect((await detail(c, o.order_id)).status).toBe(-1);
    // State -1 can't be cancelled again, so the refund can't be repeated.
    expect((await t.post('/api/carorder/cancel', { order_id: o.order_id, reason_id: 1 }, c.token)).msg).toBe(
      '订单当前状态不能取消',
    );
    expect((await t.post('/api/carorder/del', { order_id: o.order_id }, c.token)).code).toBe(1);
    // After deletion the owner gets the same answer as for an order that never existed.
    expect((await t.post('/api/carorder/detail', { order_id: o.order_id }, c.token)).msg).toBe('订单不存在');
  });

  it('refuses to cancel an order a driver has taken', async () => {
    const c = await t.customer();
    const o = await addOrder(c);
    await payBalance(c, o.order_sn);
    // Taking the order moves it from state 1, which the test above could cancel, to state 2.
    await t.test('/__test/driver/take', { order_id: o.order_id });
    expect((await t.post('/api/carorder/cancel', { order_id: o.order_id, reason_id: 1 }, c.token)).msg).toBe(
      '订单当前状态不能取消',
    );
  });
});

describe('the job in progress', () => {
  // Brings an order to the point where the job can start. 540 covers two hours and 900 covers
  // eight, so the six hours between cost 360, or 1 yuan a minute. The advance is 540 + 100 + 30 =
  // 670, which leaves 7330.00 on the balance.
  async function takenOrder(c: Customer) {
    const o = await addOrder(c, { start_price: '540', tai_price: '900' }); // 1 yuan a minute
    await payBalance(c, o.order_sn);
    const taken = await t.test('/__test/driver/take', { order_id: o.order_id });
    expect(taken).toMatchObject({ status: 2, op_status: 0, button_show: 0 });
    return o;
  }
  // Without a step name the sandbox takes the driver's next step for the order's current
  // sub-state: arrival at first, or agreeing to a pause the customer asked for.
  const driverStep = (orderId: number, step?: string) =>
    t.test('/__test/driver/step', { order_id: orderId, step });
  // The answer is returned unchecked, since several tests expect a refusal. It holds only the
  // outcome, so the new sub-state has to be read through detail.
  const customerStep = (c: Customer, orderId: number, type: number) =>
    t.post('/api/carorder/timeAra', { order_id: orderId, type }, c.token);

  // The two sides take turns: the driver's step leads to op_status 1, 3, 5 or 7, and the
  // customer's confirmation to 2, 4, 6 or 8. The clock starts and pauses on the customer's
  // confirmation, but the driver's finish stops it at once. Skipping a turn breaks the chain,
  // because a step is accepted only from the sub-state before it.
  it('walks arrival, start, pause, resume, completion and the balance payment', async () => {
    const c = await t.customer();
    const o = await takenOrder(c);
    const d = (await detail(c, o.order_id)).driver;
    expect(d.driver).toMatchObject({ user_nickname: '王师傅', is_verify: true });
    expect(d.car.car_number).toMatch(/^苏A/);

    expect(await driverStep(o.order_id)).toMatchObject({ op_status: 1, button_show: 1 });
    expect((await customerStep(c, o.order_id, 2)).code).toBe(1);
    expect(await detail(c, o.order_id)).toMatchObject({ op_status: 2, button_show: 1 });
    expect(await driverStep(o.order_id, 'start')).toMatchObject({ op_status: 3, is_timing: 0 });
    // The driver's start alone left is_timing at 0; this confirmation is what sets the clock
    // running.
    expect((await customerStep(c, o.order_id, 4)).code).toBe(1);
    expect(await detail(c, o.order_id)).toMatchObject({ op_status: 4, is_timing: 1 });

    await t.test('/__test/clock', { advance_ms: 3 * 3600_000 }); // three hours of work
    // js_time is in seconds: three hours are 10800.
    expect((await detail(c, o.order_id)).js_time).toBe(3 * 3600);
    // A pause the driver asks for doesn't stop the clock yet; that takes the customer's code 6.
    expect(await driverStep(o.order_id, 'pause')).toMatchObject({ op_status: 5, is_timing: 1 });
    expect((await customerStep(c, o.order_id, 6)).code).toBe(1);
    expect(await detail(c, o.order_id)).toMatchObject({ op_status: 6, is_timing: 0, button_show: 0 });
    await t.test('/__test/clock', { advance_ms: 3600_000 }); // a paused hour does not count
    expect((await detail(c, o.order_id)).js_time).toBe(3 * 3600);
    // Resuming goes back to sub-state 3, so the customer has to confirm the start again before
    // time counts.
    expect(await driverStep(o.order_id, 'resume')).toMatchObject({ op_status: 3 });
    await customerStep(c, o.order_id, 4);
    await t.test('/__test/clock', { advance_ms: 30 * 60_000 });
    expect(await driverStep(o.order_id, 'finish')).toMatchObject({
      op_status: 7,
      is_timing: 0,
      button_show: 1,
    });
    // Code 8 accepts the finished job. Only after this is there a final amount to pay.
    expect((await customerStep(c, o.order_id, 8)).code).toBe(1);
    const due = await detail(c, o.order_id);
    // 3.5 hours: 540 + 90 minutes at 1 yuan, less the 540 paid in advance.
    expect(due).toMatchObject({ op_status: 8, button_show: 1, last_pay_money: '90.00', js_time: 3.5 * 3600 });

    // The same route and order number as for the advance; the order's state decides which of the
    // two amounts is due. This payment needs its own password check.
    expect((await payBalance(c, o.order_sn)).code).toBe(1);
    expect(await detail(c, o.order_id)).toMatchObject({ status: 3, status_text: '已完成', is_invoice: -1 });
    expect(await money(c)).toBe('7240.00'); // 8000 - 670 - 90
    const inv = {
      order_sn: o.order_sn,
      invoice_type: 1,
      type: 2,
      invoice_phone: '13800000009',
      invoice_email: 'a@b.cn',
      invoice_desc: '租车服务',
    };
    expect((await t.post('/api/User/applyInvoice', inv, c.token)).code).toBe(1);
    // is_invoice was -1 until now. Once it has changed, a second application for the same order is
    // refused.
    expect((await detail(c, o.order_id)).is_invoice).not.toBe(-1);
    expect((await t.post('/api/User/applyInvoice', inv, c.token)).msg).toBe('该订单已申请过发票');
  });

  it('a final balance of 0.00 (a job within the two hours paid in advance) is paid without a password or a money line', async () => {
    const c = await t.customer();
    const o = await takenOrder(c);
    await driverStep(o.order_id);
    await customerStep(c, o.order_id, 2);
    await driverStep(o.order_id, 'start');
    await customerStep(c, o.order_id, 4);
    // One hour lies within the two already paid for, so nothing is added to the bill.
    await t.test('/__test/clock', { advance_ms: 3600_000 });
    await driverStep(o.order_id, 'finish');
    expect((await customerStep(c, o.order_id, 8)).code).toBe(1);
    expect(await detail(c, o.order_id)).toMatchObject({ op_status: 8, last_pay_money: '0.00' });
    const before = await money(c);
    const logOf = async () =>
      (await t.post('/api/User/getUserMoneyLog', { page: 1, page_size: 50 }, c.token)).data
        .lists as unknown[];
    // takenOrder's own payment used up its password check, so none is left over that could let the
    // next payment through.
    const lines = (await logOf()).length;
    // No password check was passed for this payment.
    expect(await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 3 }, c.token)).toMatchObject({
      code: 1,
      msg: '支付成功',
    });
    expect(await detail(c, o.order_id)).toMatchObject({ status: 3, status_text: '已完成' });
    // Balance and log length are both unchanged: a payment of nothing must not write a line of
    // 0.00.
    expect([await money(c), (await logOf()).length]).toEqual([before, lines]);
  });

  it('lets the customer ask for a pause, which the driver agrees to', async () => {
    const c = await t.customer();
    const o = await takenOrder(c);
    await driverStep(o.order_id);
    await customerStep(c, o.order_id, 2);
    // Code 5 is the customer's request. It leads to sub-state 9, where the customer has no button
    // and the driver's next step is to agree, which goes straight to 6.
    expect((await customerStep(c, o.order_id, 5)).code).toBe(1);
    expect(await detail(c, o.order_id)).toMatchObject({ op_status: 9, button_show: 0 });
    expect(await driverStep(o.order_id)).toMatchObject({ op_status: 6 });
  });

  // Without a driver step the order is in sub-state 0, where arrival can't be confirmed yet; after
  // one it is in 1, where neither a finish (8) nor a pause (6) has been announced.
  it.each([
    [0, 2],
    [0, 4],
    [1, 8],
    [1, 6],
  ])(
    'after %i driver steps refuses code %i: a step the sub-state does not allow changes nothing',
    async (driverSteps, code) => {
      const c = await t.customer();
      const o = await takenOrder(c);
      for (let i = 0; i < driverSteps; i++) await driverStep(o.order_id);
      // The whole detail is compared before and after, so a refused step that still touched the
      // timing or the buttons would show up.
      const before = await detail(c, o.order_id);
      const r = await customerStep(c, o.order_id, code);
      expect(r.code).toBe(0);
      expect(r.msg).toMatch(/不能进行该操作/);
      expect(await detail(c, o.order_id)).toEqual(before);
    },
  );

  it('refuses a step on an order that is not in progress and an unknown code', async () => {
    const c = await t.customer();
    const o = await addOrder(c);
    // The order is unpaid, so a known code is refused for the order's state. The unknown code 3
    // gets a different message on the same order, which shows that the code is checked first.
    expect((await customerStep(c, o.order_id, 2)).msg).toBe('订单不在进行中，不能进行该操作');
    expect((await customerStep(c, o.order_id, 3)).msg).toBe('操作类型不正确');
  });

  it('refuses the balance payment before completion is confirmed', async () => {
    const c = await t.customer();
    const o = await takenOrder(c);
    // The password check passes here. The advance is paid and the job isn't finished, so there is
    // no amount to take.
    expect((await payBalance(c, o.order_sn)).msg).toBe('订单进行中，暂无需要支付的款项');
  });
});

describe('the order list', () => {
  it('filters by tab and finds the driver phone or the order number', async () => {
    const c = await t.customer();
    const unpaid = await addOrder(c);
    const paid = await addOrder(c);
    await payBalance(c, paid.order_sn);
    const taken = await addOrder(c);
    await payBalance(c, taken.order_sn);
    await t.test('/__test/driver/take', { order_id: taken.order_id });
    // The given fields come last and override the defaults. Only ids are returned, in list order,
    // so each comparison also checks the sorting.
    const ids = async (fields: Record<string, unknown>) =>
      (
        await t.post('/api/carorder/orderList', { page: 1, page_size: 15, keyword: '', ...fields }, c.token)
      ).data.lists.map((o: any) => o.id);
    // Newest first, with one order each in states 2, 1 and 0. Tab 2 takes both the paid and the
    // taken one.
    expect(await ids({ type: 0 })).toEqual([taken.order_id, paid.order_id, unpaid.order_id]);
    expect(await ids({ type: 1 })).toEqual([unpaid.order_id]);
    expect(await ids({ type: 2 })).toEqual([taken.order_id, paid.order_id]);
    expect(await ids({ type: 3 })).toEqual([]);
    // This is the phone of the driver who took the order, so the two orders without a driver can't
    // match.
    expect(await ids({ type: 0, keyword: '13900000001' })).toEqual([taken.order_id]);
    expect(await ids({ type: 0, keyword: unpaid.order_sn.slice(-6) })).toEqual([unpaid.order_id]);
    // The percent sign must be searched for as plain text. As a LIKE wildcard it would match all
    // three orders.
    expect(await ids({ type: 0, keyword: '%' })).toEqual([]);
  });

  it('pages with total_page', async () => {
    const c = await t.customer();
    for (let i = 0; i < 3; i++) await addOrder(c);
    const p1 = await t.post('/api/carorder/orderList', { page: 1, page_size: 2, type: 0 }, c.token);
    const p2 = await t.post('/api/carorder/orderList', { page: 2, page_size: 2, type: 0 }, c.token);
    // Three orders at two a page round up to two pages, the second holding one.
    expect(p1.data.total_page).toBe(2);
    expect(p1.data.lists).toHaveLength(2);
    expect(p2.data.lists).toHaveLength(1);
  });
});
