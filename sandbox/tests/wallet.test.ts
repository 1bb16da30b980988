/*
 * Drives the wallet, payout and referral endpoints over HTTP against one sandbox that is started
 * before the tests and closed after them. Tests share its data, so they mostly create their own
 * customers and filter shared listings by customer id. Money enters and leaves as decimal text. A
 * recharge goes from order to prepared payment to confirmation; a withdrawal needs a verified
 * name, a bound account and a fresh payment password check, in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox, TINY_PNG } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

type Customer = Awaited<ReturnType<TestSandbox['customer']>>;
const PNG = TINY_PNG;
/**
 * Returns the text as the server writes it, so the assertions also pin the two decimals:
 * '8000.00', not 8000.
 */
const balance = async (c: Customer) => (await t.post('/api/User/getUserInfo', {}, c.token)).data.user_money;

describe('recharge', () => {
  it('offers amounts, creates an order, and credits the balance once the sandbox payment is confirmed', async () => {
    const c = await t.customer();
    const offers = (await t.post('/api/User/rechargeList', {}, c.token)).data;
    expect(offers[0].c_money).toMatch(/^\d+\.00$/);
    // One decimal is accepted on input; the payment link and the log below must both show it
    // filled out to 100.50.
    const order = await t.post('/api/User/saveUserMoneyAdd', { acc_type: 2, change_money: '100.5' }, c.token);
    const pay = await t.post('/api/user/payMethod', { order_sn: order.data.orderid, pay_method: 2 }, c.token);
    expect(pay.data.url).toMatch(/^sandboxpay:[0-9a-f]{32}\?provider=wxpay&amount=100.50&order_sn=CZ/);
    // Preparing a payment moves no money: the balance is still the 8000.00 a new test customer
    // starts with.
    expect(await balance(c)).toBe('8000.00');
    expect((await t.post(`/sandbox/pay/${pay.data.payment_id}/confirm`)).code).toBe(1);
    // Confirming the same payment again must answer 0. The balance after it, 8000.00 + 100.50 =
    // 8100.50, shows that the credit was made only once.
    expect((await t.post(`/sandbox/pay/${pay.data.payment_id}/confirm`)).code).toBe(0);
    expect(await balance(c)).toBe('8100.50');
    const log = (await t.post('/api/User/getUserMoneyLog', { page: 1, page_size: 15 }, c.token)).data
      .lists[0];
    expect(log).toMatchObject({ change_type: 1, change_money: '100.50', title: '余额充值' });
  });

  it.each([
    [{ change_money: '' }, '请输入充值金额'],
    [{ change_money: '1.234' }, '充值金额格式不正确'],
    [{ change_money: '0.5' }, '充值金额最低为1元'],
    [{ acc_type: 3 }, '请选择支付方式'],
  ])('refuses %j', async (change, msg) => {
    const c = await t.customer();
    // Each case replaces one field of an otherwise valid request, so the message can only come
    // from that field. '1.234' fails on its form, while '0.5' is well formed and fails on the
    // minimum.
    expect(
      await t.post('/api/User/saveUserMoneyAdd', { acc_type: 1, change_money: '100', ...change }, c.token),
    ).toMatchObject({ code: 0, msg });
  });

  it("refuses to prepare a payment for another customer's recharge", async () => {
    const a = await t.customer();
    const b = await t.customer();
    const order = await t.post('/api/User/saveUserMoneyAdd', { acc_type: 1, change_money: '100' }, a.token);
    // The order exists but belongs to the first customer; the second gets the answer for a missing
    // order, which doesn't reveal that it exists.
    expect(
      (await t.post('/api/user/payMethod', { order_sn: order.data.orderid, pay_method: 1 }, b.token)).msg,
    ).toBe('充值单不存在');
  });
});

describe('payout accounts and withdrawals', () => {
  // The name must equal the one `t.verify` gives a customer, or binding is refused; tests that
  // need another name override it.
  const alipay = {
    type: 1,
    real_name: '李四',
    code_img: '/static/sandbox/driver-app-qr.svg',
    bank_type: '',
    bank_number: '',
  };

  it('the verified demo customer binds an account and withdraws at once; the other two are unverified', async () => {
    const login = async (mobile: string) =>
      (await t.post('/api/User/loginByPwd', { mobile, password: 'abc12345' })).data.userinfo as {
        user_token: string;
        is_check: number;
      };
    const states = [];
    // One login after the other, so that the states line up with the numbers: only the third
    // customer is verified (1).
    for (const mobile of ['13800000001', '13800000002', '13800000003'])
      states.push(Number((await login(mobile)).is_check));
    expect(states).toEqual([-1, -1, 1]);
    const token = (await login('13800000003')).user_token;
    expect((await t.post('/api/User/getCheck', {}, token)).data).toMatchObject({
      status: 1,
      real_name: '王建国',
    });
    // This customer was verified under another name than the shared account carries, so the name
    // is overridden here.
    expect((await t.post('/api/User/bindAccount', { ...alipay, real_name: '王建国' }, token)).msg).toBe(
      '绑定成功',
    );
    // Type 1 sets the payment password, type 2 checks it. Setting it does not count as a check: a
    // withdrawal straight after type 1 is refused in a later test.
    await t.post('/api/user/setPayPwd', { pwd: '112233', type: 1 }, token);
    await t.post('/api/user/setPayPwd', { pwd: '112233', type: 2 }, token);
    expect(
      (await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: '50' }, token)).code,
    ).toBe(1);
  });

  it('binds an account in the verified name only, then edits it', async () => {
    const c = await t.customer();
    expect((await t.post('/api/User/bindAccount', alipay, c.token)).msg).toBe('请先完成实名认证');
    await t.verify(c);
    expect((await t.post('/api/User/bindAccount', { ...alipay, real_name: '王五' }, c.token)).msg).toBe(
      '姓名与实名认证信息不一致',
    );
    expect((await t.post('/api/User/bindAccount', alipay, c.token)).code).toBe(1);
    // A second binding of the same type is refused, even with identical data; changes go through
    // `editBindAccount`.
    expect((await t.post('/api/User/bindAccount', alipay, c.token)).code).toBe(0);
    expect((await t.post('/api/User/showBindAccount', { type: 1 }, c.token)).data).toMatchObject({
      real_name: '李四',
      type: 1,
    });
    // With no account of the type the data is an empty list, not null or an object with empty
    // fields.
    expect((await t.post('/api/User/showBindAccount', { type: 2 }, c.token)).data).toEqual([]);
    expect((await t.post('/api/User/editBindAccount', { ...alipay, type: 2 }, c.token)).msg).toBe(
      '尚未绑定该账户',
    );
  });

  it('withdraws after a password check, used once; without an account answers code -1', async () => {
    const c = await t.customer();
    await t.post('/api/user/setPayPwd', { pwd: '112233', type: 1 }, c.token);
    // No password check has been made here either, yet the missing account is what gets reported:
    // the account is looked at first, and has its own code, -1, apart from the ordinary refusal 0.
    expect(
      await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: '100' }, c.token),
    ).toMatchObject({
      code: -1,
      msg: '请先绑定提现账户',
    });
    await t.verify(c);
    await t.post('/api/User/bindAccount', alipay, c.token);
    expect(
      (await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: '100' }, c.token)).msg,
    ).toBe('请先验证支付密码');
    await t.post('/api/user/setPayPwd', { pwd: '112233', type: 2 }, c.token);
    // 9000 is more than the 8000.00 held. This refusal does not use up the password check: the
    // next request succeeds without a new one.
    expect(
      (await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: '9000' }, c.token)).msg,
    ).toBe('可提现金额不足');
    expect(
      (await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: '100' }, c.token)).code,
    ).toBe(1);
    // 8000.00 - 100.00: the fee is not taken from the balance on top of the amount.
    expect(await balance(c)).toBe('7900.00');
    // The successful withdrawal spent the check, so the same request now needs another one.
    expect(
      (await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: '100' }, c.token)).msg,
    ).toBe('请先验证支付密码');
  });

  it('a request keeps the payout account as it was when asked; the console shows that, the number masked', async () => {
    const c = await t.customer();
    await t.post('/api/user/setPayPwd', { pwd: '112233', type: 1 }, c.token);
    await t.verify(c);
    // Sent with `fetch` directly because the body is a multipart form; no content type is set,
    // since `fetch` must add the one with the form's boundary. The two uploads must get different
    // URLs for the comparison below to tell the requests apart.
    const qr = async () => {
      const form = new FormData();
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'qr.png');
      const res = await fetch(t.url + '/api/Common/filesUpload', {
        method: 'POST',
        headers: { 'X-Access-Token': c.token },
        body: form,
      });
      return (await res.json()).data.url as string;
    };
    const first = await qr();
    expect((await t.post('/api/User/bindAccount', { ...alipay, code_img: first }, c.token)).code).toBe(1);
    await t.post('/api/user/setPayPwd', { pwd: '112233', type: 2 }, c.token);
    expect(
      (await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: '100' }, c.token)).code,
    ).toBe(1);
    // the account changes after the request
    const second = await qr();
    expect((await t.post('/api/User/editBindAccount', { ...alipay, code_img: second }, c.token)).code).toBe(
      1,
    );
    await t.post('/api/user/setPayPwd', { pwd: '112233', type: 2 }, c.token);
    expect(
      (await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: '200' }, c.token)).code,
    ).toBe(1);

    // The console lists every customer's requests, hence the filter; the newest comes first, so
    // 200.00 precedes 100.00.
    const mine = ((await t.post('/service/api/withdrawals')).data as any[]).filter((w) => w.user_id === c.id);
    expect(mine.map((w) => [w.money, w.real_name, w.code_img])).toEqual([
      ['200.00', '李四', second],
      ['100.00', '李四', first],
    ]);
    for (const w of mine) {
      expect(w.mobile).toBe(c.mobile.slice(0, 3) + '****' + c.mobile.slice(-4));
      // Searches the whole record, so the full number may not slip out through some other field
      // either.
      expect(JSON.stringify(w)).not.toContain(c.mobile);
    }
  });

  it('records the fee the withdrawal screen shows: 1 % in whole cents, halves up', async () => {
    const c = await t.customer();
    await t.verify(c);
    await t.post('/api/User/bindAccount', alipay, c.token);
    await t.post('/api/user/setPayPwd', { pwd: '112233', type: 1 }, c.token);
    expect((await t.post('/api/Index/getConfigs', { ids: 26 }, c.token)).data).toBe('1');
    // In cents: 1050 gives 10.5 and rounds up to 11; 1049 gives 10.49 and stays 10; 3025 gives
    // 30.25 and becomes 30; 123450 gives 1234.5 and becomes 1235. Together the amounts stay well
    // under the starting balance.
    const cases = [
      ['10.50', '0.11'],
      ['10.49', '0.10'],
      ['30.25', '0.30'],
      ['1234.50', '12.35'],
    ];
    for (const [amount] of cases) {
      // Needed in every round, because each accepted withdrawal spends its check.
      await t.post('/api/user/setPayPwd', { pwd: '112233', type: 2 }, c.token);
      const r = await t.post(
        '/api/User/saveUserMoneyWithdraw',
        { acc_type: 1, change_money: amount },
        c.token,
      );
      expect(r.code).toBe(1);
    }
    const listed = (await t.post('/service/api/withdrawals')).data as Array<Record<string, string>>;
    const mine = listed.filter((w) => Number(w.user_id) === c.id).map((w) => [w.money, w.fee]);
    // The listing order differs from the order of asking, so both sides are sorted before
    // comparing.
    expect(mine.sort()).toEqual(cases.sort());
  });
});

describe('referral and statistics', () => {
  it('links a registration to the inviter and pays commission when the invitee finishes an order', async () => {
    const inviter = await t.customer();
    const code = (await t.post('/api/User/getUserInfo', {}, inviter.token)).data.invitation_code;
    const mobile = '13677778888';
    await t.post('/api/User/sendSms', { mobile, event: 'register' });
    const sms = (await t.test('/__test/sms', { mobile, event: 'register' }, 'GET')).code;
    // An unknown referral code refuses the registration without using up the SMS code, which the
    // next attempt sends again.
    expect(
      (
        await t.post('/api/User/registerByMobile', {
          mobile,
          password: 'abc12345',
          code: sms,
          recom_code: 'TV000',
        })
      ).msg,
    ).toBe('推荐码不存在');
    const reg = await t.post('/api/User/registerByMobile', {
      mobile,
      password: 'abc12345',
      code: sms,
      recom_code: code,
    });
    const token = reg.data.userinfo.user_token;
    // The invitee counts as soon as registered, while the order total stays 0 until there is an
    // order.
    expect((await t.post('/api/User/myGroupTop', {}, inviter.token)).data).toMatchObject({
      recom_number: 1,
      total_number: 0,
    });
    const team = (await t.post('/api/User/recomList', { page: 1, page_size: 15 }, inviter.token)).data.lists;
    expect(team[0]).toMatchObject({ mobile: '136****8888' });

    // The invitee adds an address, publishes, pays by sandbox payment, and the order runs to the end.
    await t.post(
      '/api/User/addAddress',
      {
        location_address: '路',
        province: 1,
        city: 2,
        area: 3,
        is_default: 1,
        address_info: '某路1号',
        lat: '39.9',
        lng: '116.4',
      },
      token,
    );
    const job = await t.job(token, { pre_time: '2099-06-01 08:00:00' });
    const o = (await t.post('/api/carorder/add', job, token)).data;
    await t.payAdvance(token, o.order_sn);
    // Puts the order directly into the state where the final payment is due, skipping the steps in
    // between; confirming that payment then finishes the order and triggers the commission.
    await t.test('/__test/orders/' + o.order_id + '/state', { status: 2, op_status: 8, last_pay_cents: 0 });
    const pid2 = (await t.post('/api/carorder/pay', { order_sn: o.order_sn, method: 1 }, token)).data
      .payment_id;
    expect((await t.post(`/sandbox/pay/${pid2}/confirm`)).code).toBe(1);
    const log = (
      await t.post(
        '/api/User/commissionList',
        { page: 1, page_size: 15, start_time: '', end_time: '' },
        inviter.token,
      )
    ).data.lists;
    expect(log[0]).toMatchObject({ change_type: 1, change_money: '5.00' }); // a tenth of the 50.00 information fee
    expect((await t.post('/api/User/getUserInfo', {}, inviter.token)).data.commission_money).toBe('5.00');
    // A period before the commission was earned must come back empty, which shows that the dates
    // really filter.
    expect(
      (
        await t.post(
          '/api/User/commissionList',
          { start_time: '2001-01-01', end_time: '2001-01-02' },
          inviter.token,
        )
      ).data.lists,
    ).toEqual([]);
    const poster = (await t.post('/api/User/invite_page', {}, inviter.token)).data.qrcode_path;
    expect((await fetch(t.url + poster)).headers.get('content-type')).toMatch(/svg/);
  });

  it('counts orders per day of a month and per month of a year', async () => {
    const c = await t.customer();
    const job = await t.job(c.token);
    await t.post('/api/carorder/add', { ...job, pre_time: '2099-03-05 08:00:00' }, c.token);
    await t.post('/api/carorder/add', { ...job, pre_time: '2099-03-05 14:00:00' }, c.token);
    const month = (await t.post('/api/User/monthStatistics', { search_time: '2099-03' }, c.token)).data;
    expect(month.days).toHaveLength(31);
    // The days are counted from index 0, so index 4 is the 5th, where both orders fall despite
    // their different hours.
    expect(month.month_number[4]).toBe(2);
    const year = (await t.post('/api/User/yearStatistics', { search_time: '2099' }, c.token)).data;
    // Index 2 is March. The weight is the sum over both orders, as text.
    expect(year[2]).toEqual({ month: '3月', total_number: 2, total_weight: '16' });
    expect((await t.post('/api/User/monthStatistics', { search_time: '2099-13' }, c.token)).msg).toBe(
      '月份格式不正确',
    );
  });
});
