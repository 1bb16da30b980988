/*
 * Checks the money side of the sandbox: the wallet log against the balance, withdrawals handled by
 * the service console, coupons tied to orders, and invoice requests. The helpers chain the
 * requests one operation needs and expect success along the way, so a test can build on them
 * without checking again. Customers are made afresh in each test and share one sandbox. A balance
 * payment or a withdrawal first goes through the payment password, and a withdrawal also needs a
 * verified customer with a bound account.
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
 * Amounts are compared as whole cents, because fractions are not exact: 1.1 * 100 gives
 * 110.00000000000001, which rounding turns into 110.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);
const balance = async (c: Customer) => (await t.post('/api/User/getUserInfo', {}, c.token)).data.user_money;

/**
 * Collects every page, since a sum over the first page alone would be wrong for a longer log. Rows
 * keep the order of the server, newest first.
 */
async function wholeLog(c: Customer) {
  const rows: Array<{ change_type: number; change_money: string; title: string }> = [];
  for (let page = 1; ; page++) {
    const data = (await t.post('/api/User/getUserMoneyLog', { page, page_size: 50 }, c.token)).data;
    rows.push(...data.lists);
    // With a `total_page` of 3 the loop asks for pages 1, 2 and 3. A total of 0 or 1 ends it after
    // the first request, so an empty log gives an empty list.
    if (page >= data.total_page) return rows;
  }
}

/**
 * The sign comes from `change_type`, not from the amount: 1 adds, anything else subtracts. 8000.00
 * in and 20.00 out give 800000 - 2000 = 798000 cents.
 */
const logSum = (rows: Array<{ change_type: number; change_money: string }>) =>
  rows.reduce((sum, r) => sum + (r.change_type === 1 ? 1 : -1) * cents(r.change_money), 0);

/**
 * An empty `couponId` orders without a coupon. The check of the code matters to callers that use
 * this call itself as proof that a coupon is accepted.
 */
async function addOrder(c: Customer, couponId: number | '' = '') {
  const r = await t.post('/api/carorder/add', await t.fullJob(c.token, { my_coupon_id: couponId }), c.token);
  expect(r.code).toBe(1);
  return r.data as { order_sn: string; money: string; order_id: number };
}

/**
 * Type 1 sets the password and type 2 checks it; only the check has to succeed. It is called
 * before each payment by method 3 and each withdrawal.
 */
async function checkPassword(c: Customer) {
  await t.post('/api/user/setPayPwd', { pwd: '246810', type: 1 }, c.token);
  expect((await t.post('/api/user/setPayPwd', { pwd: '246810', type: 2 }, c.token)).code).toBe(1);
}

/**
 * Takes three requests: the recharge order, a payment for it, and the confirmation of that
 * payment.
 */
async function recharge(c: Customer, amount: string) {
  const order = await t.post('/api/User/saveUserMoneyAdd', { acc_type: 1, change_money: amount }, c.token);
  const pay = await t.post('/api/user/payMethod', { order_sn: order.data.orderid, pay_method: 1 }, c.token);
  expect((await t.post(`/sandbox/pay/${pay.data.payment_id}/confirm`)).code).toBe(1);
}

/**
 * The id is looked up in the service console's list by customer. `find` takes the first match, so
 * when a customer has two open requests the list must have the newest first.
 */
async function withdraw(c: Customer, amount: string) {
  await checkPassword(c);
  const r = await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: amount }, c.token);
  expect(r).toMatchObject({ code: 1 });
  const list = (await t.post('/service/api/withdrawals')).data as Array<{ id: number; user_id: number }>;
  return list.find((w) => w.user_id === c.id)!.id;
}

/**
 * The verification must come first, or binding the account is refused.
 */
async function verifiedWithAlipay(c: Customer) {
  await t.verify(c);
  const bound = await t.post(
    '/api/User/bindAccount',
    {
      type: 1,
      real_name: '李四',
      code_img: '/static/sandbox/driver-app-qr.svg',
      bank_type: '',
      bank_number: '',
    },
    c.token,
  );
  expect(bound.code).toBe(1);
}

/**
 * Gives back the whole reply, as some tests read its message and others its code.
 */
const cancel = (c: Customer, orderId: number) =>
  t.post('/api/carorder/cancel', { order_id: orderId, reason_id: 1 }, c.token);

describe('the money log', () => {
  it('adds up to the balance after payments, refunds, recharges and withdrawals paid out or refused', async () => {
    const c = await t.customer();
    // Holds before any payment only if the opening balance is itself a row of the log; otherwise
    // the sum would be 0 against 8000.00.
    expect(logSum(await wholeLog(c))).toBe(cents(await balance(c)));

    const paid = await addOrder(c);
    await checkPassword(c);
    expect((await t.post('/api/carorder/pay', { order_sn: paid.order_sn, method: 3 }, c.token)).code).toBe(1);
    expect((await cancel(c, paid.order_id)).msg).toBe('取消成功，预付款已退回余额');
    // This second order stays paid, so the log also holds a payment without a refund to match it.
    const kept = await addOrder(c);
    await checkPassword(c);
    expect((await t.post('/api/carorder/pay', { order_sn: kept.order_sn, method: 3 }, c.token)).code).toBe(1);
    await recharge(c, '100.55');
    await verifiedWithAlipay(c);
    // Both withdrawals are open at the same time; one is then paid out and the other refused, so
    // both endings appear in the same log.
    const paidOut = await withdraw(c, '50');
    const refused = await withdraw(c, '30.25');
    expect((await t.post('/service/api/withdrawals/pay', { id: paidOut })).code).toBe(1);
    // Read after the payout and just before the refusal, so the difference below is the returned
    // 30.25 alone, that is 3025 cents.
    const before = await balance(c);
    expect(
      (await t.post('/service/api/withdrawals/refuse', { id: refused, reason: '收款码无法识别' })).code,
    ).toBe(1);
    expect(cents(await balance(c)) - cents(before)).toBe(3025);

    const log = await wholeLog(c);
    expect(logSum(log)).toBe(cents(await balance(c)));
    // The refund is the latest change and so the first row; its title ends with the reason given
    // by the service.
    expect(log[0]).toMatchObject({
      change_type: 1,
      change_money: '30.25',
      title: '提现被拒绝退回：收款码无法识别',
    });
    expect(log.map((r) => r.title)).toContain('余额充值');
  });

  it('lets a request be handled once, by POST only', async () => {
    const c = await t.customer();
    await verifiedWithAlipay(c);
    const w = await withdraw(c, '20');
    // The GET must leave the request untouched: the payout on the next line still succeeds.
    expect((await t.get('/service/api/withdrawals/refuse', { id: w })).msg).toBe('请使用POST');
    expect((await t.post('/service/api/withdrawals/pay', { id: w })).code).toBe(1);
    expect(await t.post('/service/api/withdrawals/refuse', { id: w })).toMatchObject({
      code: 0,
      msg: '该申请已打款',
    });
    // 8000.00 less the 20 paid out. Had the late refusal returned the money, this would read
    // 8000.00 again.
    expect(await balance(c)).toBe('7980.00');
  });

  it('binds a payout account only after the identity verification', async () => {
    const c = await t.customer();
    // The account is complete and its picture is one of the sandbox's own, so only the missing
    // verification can be the reason for the refusal.
    const account = { type: 2, real_name: '李四', code_img: '/static/sandbox/driver-app-qr.svg' };
    expect((await t.post('/api/User/bindAccount', account, c.token)).msg).toBe('请先完成实名认证');
  });
});

describe('coupons held by an unpaid order', () => {
  // Type 2 lists the coupons that can be used now and type 3 those that cannot. A coupon moves
  // between the lists as its order is added, cancelled or paid.
  const coupons = async (c: Customer, type: 2 | 3) =>
    (await t.post('/api/User/getCouponsList', { type }, c.token)).data.coupon_list as Array<{
      ticket_id: number;
      status: number;
      min_order_money: string;
    }>;
  // The order below is due 430.00: a coupon without a minimum fits it.
  const fitting = async (c: Customer) =>
    (await coupons(c, 2)).find((x) => Number(x.min_order_money) === 0)!.ticket_id;

  it('are listed as status 3 while the order is unpaid, and usable again once it is cancelled', async () => {
    const c = await t.customer();
    const ticket = await fitting(c);
    // Adding the order is enough to hold the coupon; nothing has been paid yet.
    const order = await addOrder(c, ticket);
    expect((await coupons(c, 2)).map((x) => x.ticket_id)).not.toContain(ticket);
    expect((await coupons(c, 3)).find((x) => x.ticket_id === ticket)).toMatchObject({ status: 3 });

    expect((await cancel(c, order.order_id)).code).toBe(1);
    expect((await coupons(c, 2)).find((x) => x.ticket_id === ticket)).toMatchObject({ status: 1 });
    // The proof is inside `addOrder`, which fails if the order with the released coupon is
    // refused.
    await addOrder(c, ticket);
  });

  it('read as used (2) once the order is paid', async () => {
    const c = await t.customer();
    const ticket = await fitting(c);
    const order = await addOrder(c, ticket);
    await checkPassword(c);
    expect((await t.post('/api/carorder/pay', { order_sn: order.order_sn, method: 3 }, c.token)).code).toBe(
      1,
    );
    // Held and used coupons are both in the type 3 list, so only the status tells them apart: 3
    // while the order is unpaid, 2 once it is paid.
    expect((await coupons(c, 3)).find((x) => x.ticket_id === ticket)).toMatchObject({ status: 2 });
  });
});

describe('invoices', () => {
  // The same filled-in request is sent three times below, so the differing answers come from the
  // state of the order.
  const request = (sn: string) => ({
    order_sn: sn,
    invoice_type: 1,
    type: 2,
    invoice_company_name: '',
    taxpayer: '',
    invoice_phone: '13912345678',
    invoice_email: 'a@example.com',
    invoice_desc: '运输服务费',
  });

  it('lists finished orders and refuses a second request for the same order', async () => {
    const c = await t.customer();
    const o = await addOrder(c);
    expect((await t.post('/api/User/applyInvoice', request(o.order_sn), c.token)).msg).toBe(
      '订单完成后才能申请开票',
    );
    // Puts the order straight into its finished state, without a payment, a driver or the steps
    // between.
    await t.test(`/__test/orders/${o.order_id}/state`, { status: 3, op_status: 8 });
    const listed = (await t.post('/api/User/invoiceList', { page: 1, page_size: 15 }, c.token)).data.lists;
    // Before the request the order is listed with -1, and afterwards with 1.
    expect(listed.find((x: { order_sn: string }) => x.order_sn === o.order_sn)).toMatchObject({
      is_apply_invoice: -1,
    });
    expect(await t.post('/api/User/applyInvoice', request(o.order_sn), c.token)).toMatchObject({
      code: 1,
      msg: '申请成功',
    });
    expect(await t.post('/api/User/applyInvoice', request(o.order_sn), c.token)).toMatchObject({
      code: 0,
      msg: '该订单已申请过发票',
    });
    const after = (await t.post('/api/User/invoiceList', { page: 1, page_size: 15 }, c.token)).data.lists;
    expect(after.find((x: { order_sn: string }) => x.order_sn === o.order_sn).is_apply_invoice).toBe(1);
  });
});
