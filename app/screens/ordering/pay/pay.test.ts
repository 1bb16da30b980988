/*
 * Drives the payment screen's model through balance and provider payments, with scripted replies
 * for the server and the provider's sheet. `open` builds a fresh app and a loaded screen for a
 * test and records the bus events that matter to other screens. The tests then submit and compare
 * what was sent, said, announced and opened. Two groups script an outcome that got lost, so that
 * the order list has to decide whether the payment counts as paid.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import type { ScriptedReply } from '@/platform/memory';
import { PasswordScreen } from '@/screens/wallet/password/PasswordScreen';
import { UNCONFIRMED_TEXT } from '@/core/payment-outcome';
import { BALANCE_SUCCESS_DELAY_MS, PayScreen } from './PayScreen';
import { ROUTE } from '@/routes';
import type { OrderRecord } from '@contract/records';
import { order } from '../order-detail/order-fixture';

const PAY = '/api/carorder/pay';
const PWD = '/api/user/setPayPwd';
const LIST = '/api/carorder/orderList';

/** An order list holding order SN1 as `fields` say. */
const listed = (fields: Partial<OrderRecord>): ScriptedReply => ({
  body: {
    code: 1,
    msg: '',
    data: { lists: [order({ id: 1, order_sn: 'SN1', op_status: 0, ...fields })], total_page: 1 },
  },
});

/**
 * `payPwd` becomes the user's `pay_pwd`, of which `handleSubmit` asks only whether it is truthy:
 * the default leads to the check page, a falsy one to the setting page.
 */
function open(query: Record<string, string>, payPwd = 'set') {
  const app = createTestApp({ loggedIn: demoUser({ pay_pwd: payPwd }) });
  const events: string[] = [];
  for (const name of [
    'myPublishPayment',
    'myOrderPayment',
    'ORDER_STATUS_CHANGED',
    'orderListDataNeedChange',
  ] as const) {
    // Listening starts before `onLoad`, because an "order" payment emits `orderListDataNeedChange`
    // there already.
    app.ctx.bus.on(name, () => events.push(name));
  }
  app.platform.pages.navigateTo(ROUTE.pay);
  // Forgets the navigation to the payment page itself, so that the log holds only what the screen
  // does.
  app.platform.pages.calls.length = 0;
  const m = new PayScreen(app.ctx);
  m.onLoad(query);
  return { ...app, m, events };
}

/**
 * Type "publish" makes a success emit `myPublishPayment` alone, and 750.00 is not zero, so a
 * balance payment needs the password.
 */
const publish = { type: 'publish', ordersn: 'SN1', money: '750.00' };
/**
 * The result screen is opened with `redirectTo`, so the number of these calls is the number of
 * times it was opened.
 */
const redirects = (calls: Array<{ op: string; url?: string }>) => calls.filter((c) => c.op === 'redirectTo');

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('choosing', () => {
  it('preselects the balance and shows the amount, or 0 without one', () => {
    const { m } = open(publish);
    expect(m.chosenMode.label).toBe('余额支付');
    expect(m.moneyText).toBe('750.00');
    expect(open({ type: 'order', ordersn: 'X' }).m.moneyText).toBe('0');
  });

  it('an "order" payment announces orderListDataNeedChange on load; a "publish" one does not', () => {
    expect(open({ type: 'order', ordersn: 'X' }).events).toEqual(['orderListDataNeedChange']);
    expect(open(publish).events).toEqual([]);
  });
});

describe('the balance', () => {
  it('asks for the password in check mode when one exists, and pays without a second tap once it passes', async () => {
    // The fake clock has to be in place before the payment succeeds, or the delay before the
    // result screen would run on the real one.
    vi.useFakeTimers();
    const { m, platform, ctx, events } = open(publish);
    platform.http.reply('POST', PAY, { code: 1, msg: 'ok', data: [] });
    platform.http.reply('POST', PWD, { code: 1, msg: 'ok', data: [] });
    await m.handleSubmit();
    expect(platform.pages.opened).toEqual([ROUTE.password + '?type=check']);
    expect(platform.http.sent(PAY)).toEqual([]);

    // The real password model shares this `ctx`, so its success event reaches the payment screen's
    // listener, which submits again by itself.
    const pop = new PasswordScreen(ctx);
    pop.onLoad({ type: 'check' });
    for (const d of '123456') pop.handleInput(d);
    await pop.handleConfirm();
    // The listener does not wait for the payment it starts, so awaiting `handleConfirm` alone may
    // be too early to see its result.
    await flush();
    expect(platform.http.sent(PAY).map((r) => r.data)).toEqual([{ order_sn: 'SN1', method: 3 }]);
    expect(platform.ui.lastToast).toBe('支付成功');
    expect(events).toEqual(['myPublishPayment']);
    expect(platform.pages.top.route).toBe(ROUTE.pay);

    // The button stays busy through the second before the result screen.
    expect(m.submitBtnLoading).toBe(true);
    // The password has passed by now, so only the busy flag keeps this tap from paying a second
    // time.
    await m.handleSubmit();
    // Stops at 999 of the 1000 ms: no redirect yet, and the tap that follows must still be
    // ignored.
    vi.advanceTimersByTime(BALANCE_SUCCESS_DELAY_MS - 1);
    expect(redirects(platform.pages.calls)).toEqual([]);
    await m.handleSubmit();
    vi.advanceTimersByTime(1);
    expect(platform.http.sent(PAY)).toHaveLength(1);
    expect(redirects(platform.pages.calls)).toEqual([
      {
        op: 'redirectTo',
        url:
          ROUTE.paySuccess +
          '?type=publish&method=%E4%BD%99%E9%A2%9D%E6%94%AF%E4%BB%98&money=750.00&ordersn=SN1',
      },
    ]);
  });

  it('without a password opens the setting mode with "请先设置支付密码" and pays nothing', async () => {
    const { m, platform } = open(publish, '');
    await m.handleSubmit();
    expect(platform.pages.opened).toEqual([ROUTE.password + '?type=setting']);
    expect(platform.ui.toastTexts).toEqual(['请先设置支付密码']);
    expect(platform.http.sent(PAY)).toEqual([]);
  });

  it.each([
    ['0.00', 'set'],
    ['0', ''],
  ])(
    'a final balance of %s spends nothing: paid without a password page (password %j)',
    async (money, pwd) => {
      // Both "0.00" and "0" come to zero cents, which skips the password branch whether or not a
      // password is set. The payment itself is still sent, since the order has to be settled.
      const { m, platform } = open({ type: 'order', ordersn: 'SN9', money }, pwd);
      platform.http.reply('POST', PAY, { code: 1, msg: '支付成功', data: [] });
      await m.handleSubmit();
      expect(platform.pages.opened).toEqual([]);
      expect(platform.http.sent(PAY).map((r) => r.data)).toEqual([{ order_sn: 'SN9', method: 3 }]);
      expect(platform.ui.toastTexts).toEqual(['支付成功']);
    },
  );

  it('after a passed check a refused payment is retried without a new check', async () => {
    const { m, platform, ctx, events } = open(publish);
    platform.http.reply('POST', PAY, { code: 0, msg: '余额不足', data: null });
    // Stands in for the pop-up: the listener marks the check as passed and sends the first
    // payment, which the server refuses.
    ctx.bus.emit('PASSWORD_CHECK_SUCCESS', { msg: '密码验证通过' });
    await flush();
    expect(platform.ui.lastToast).toBe('余额不足');
    expect(m.submitBtnLoading).toBe(false);
    await m.handleSubmit();
    // One request from the listener, one from the tap. The refusal released the button but left
    // `passwordChecked` set.
    expect(platform.http.sent(PAY)).toHaveLength(2);
    expect(platform.pages.opened).toEqual([]);
    expect(events).toEqual([]);
  });

  // The reply of the payment was lost: the order list, asked by number, says whether the money was taken.
  it.each<[string, ScriptedReply, string, string[], number]>([
    ['the order is still unpaid: "支付失败"', listed({ status: 0 }), '支付失败', [], 0],
    ['the order is paid: it goes on as paid', listed({ status: 1 }), '支付成功', ['myPublishPayment'], 1],
    ['the balance stage is settled: paid', listed({ status: 3 }), '支付成功', ['myPublishPayment'], 1],
    ['the server cannot say either', { fail: 'request:fail' }, UNCONFIRMED_TEXT, [], 0],
    ['the list does not hold the order', listed({ order_sn: 'OTHER', status: 1 }), UNCONFIRMED_TEXT, [], 0],
  ])('a lost reply: %s', async (_name, lookup, text, told, results) => {
    // `results` is how many result screens open. Status 0 counts as due; 1 and 3 fall outside the
    // due cases (0, -1, or 2 with `op_status` 8) and count as paid. A list with only order OTHER
    // gives no match, hence no verdict, even though that order is paid.
    vi.useFakeTimers();
    const { m, platform, events } = open(publish);
    // The request itself fails here, unlike a reply with code 0: that one is a refusal and never
    // leads to the order lookup.
    platform.http.on('POST', PAY, { fail: 'request:fail' });
    platform.http.on('POST', LIST, lookup);
    m.passwordChecked = true;
    await m.handleSubmit();
    await flush();
    expect(platform.http.sent(LIST).map((r) => r.data)).toEqual([
      expect.objectContaining({ keyword: 'SN1', page: 1 }),
    ]);
    expect(platform.ui.lastToast).toBe(text);
    expect(events).toEqual(told);
    // Paid keeps the button busy until the result screen takes over; the other outcomes release it
    // for another try.
    expect(m.submitBtnLoading).toBe(results === 1);
    vi.advanceTimersByTime(BALANCE_SUCCESS_DELAY_MS);
    expect(redirects(platform.pages.calls)).toHaveLength(results);
    // Settling a lost outcome only reads the order list; the payment is not sent again.
    expect(platform.http.sent(PAY)).toHaveLength(1);
  });

  it('a second tap while the payment is out sends one request', async () => {
    const { m, platform } = open(publish);
    let answer!: (r: ScriptedReply) => void;
    // Holds the reply back until `answer` is called, so the second tap falls while the first
    // request is still out. `answer` is set only once the request arrives, hence the flush before
    // it is used.
    platform.http.on('POST', PAY, () => new Promise((r) => (answer = r)));
    m.passwordChecked = true;
    void m.handleSubmit();
    void m.handleSubmit();
    await flush();
    answer({ body: { code: 0, msg: 'no', data: null } });
    await flush();
    expect(platform.http.sent(PAY)).toHaveLength(1);
  });

  it('closing the screen within the second cancels the replace', async () => {
    vi.useFakeTimers();
    const { m, platform } = open(publish);
    platform.http.reply('POST', PAY, { code: 1, msg: 'ok', data: [] });
    m.passwordChecked = true;
    await m.handleSubmit();
    // The payment has already succeeded at this point; leaving the screen drops only the pending
    // redirect.
    m.unload();
    vi.advanceTimersByTime(BALANCE_SUCCESS_DELAY_MS * 2);
    expect(redirects(platform.pages.calls)).toEqual([]);
  });

  it('an "order" payment announces myOrderPayment, then ORDER_STATUS_CHANGED', async () => {
    const { m, platform, events } = open({ type: 'order', ordersn: 'SN9', money: '20' });
    platform.http.reply('POST', PAY, { code: 1, msg: 'ok', data: [] });
    m.passwordChecked = true;
    await m.handleSubmit();
    // The first event comes from loading the screen, the other two from the payment, in the order
    // they are emitted.
    expect(events).toEqual(['orderListDataNeedChange', 'myOrderPayment', 'ORDER_STATUS_CHANGED']);
  });
});

describe('WeChat Pay and Alipay', () => {
  it.each([
    [1, 'wxpay', 2, '微信'],
    [2, 'alipay', 1, '支付宝'],
  ] as const)(
    'position %s pays through %s with the order text and opens the result at once',
    async (index, provider, method, label) => {
      const { m, platform, events } = open(publish);
      // The `url` of the reply is handed on unchanged as the order text. Naming the provider in it
      // ties each row's expectation to its own reply.
      platform.http.reply('POST', PAY, {
        code: 1,
        msg: 'ok',
        data: { url: 'sandboxpay:p1?provider=' + provider, payment_id: 'p1' },
      });
      platform.payment.answers = [true];
      // Position 0 is the balance. Position and method number differ: 1 is WeChat Pay with method
      // 2, 2 is Alipay with method 1.
      m.modes.choose(index);
      await m.handleSubmit();
      expect(platform.http.sent(PAY)[0].data).toEqual({ order_sn: 'SN1', method });
      expect(platform.payment.calls).toEqual([{ provider, orderInfo: 'sandboxpay:p1?provider=' + provider }]);
      expect(events).toEqual(['myPublishPayment']);
      // Only the balance path says "支付成功"; after a provider's sheet the result screen follows
      // without a toast or a delay.
      expect(platform.ui.toastTexts).toEqual([]);
      expect(redirects(platform.pages.calls)[0].url).toBe(
        ROUTE.paySuccess + '?type=publish&method=' + encodeURIComponent(label) + '&money=750.00&ordersn=SN1',
      );
      // The password check applies to the balance method alone, although `passwordChecked` is
      // still false here.
      expect(platform.pages.opened).toEqual([]);
    },
  );

  it('a failed or cancelled provider payment shows "取消支付", announces nothing and lets the customer try again', async () => {
    const { m, platform, events } = open({ type: 'order', ordersn: 'SN9', money: '20' });
    platform.http.reply('POST', PAY, {
      code: 1,
      msg: 'ok',
      data: { url: 'sandboxpay:p2', payment_id: 'p2' },
    });
    // A `false` answer makes the provider call reject as cancelled, so the order is not looked up.
    platform.payment.answers = [false];
    m.modes.choose(1);
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('取消支付');
    expect(events).toEqual(['orderListDataNeedChange']);
    expect(m.submitBtnLoading).toBe(false);
    expect(redirects(platform.pages.calls)).toEqual([]);
  });
  it.each<[string, ScriptedReply, string, string[], number]>([
    ['the server is still down', { fail: 'request:fail' }, UNCONFIRMED_TEXT, ['orderListDataNeedChange'], 0],
    [
      'the order is still unpaid',
      listed({ order_sn: 'SN9', status: 0 }),
      UNCONFIRMED_TEXT,
      ['orderListDataNeedChange'],
      0,
    ],
    [
      'the order is paid',
      listed({ order_sn: 'SN9', status: 1 }),
      '',
      ['orderListDataNeedChange', 'myOrderPayment', 'ORDER_STATUS_CHANGED'],
      1,
    ],
  ])(
    'a sheet confirmed whose answer could not be handed on is never "取消支付": %s',
    async (_name, lookup, text, told, results) => {
      const { m, platform, events } = open({ type: 'order', ordersn: 'SN9', money: '20' });
      platform.http.reply('POST', PAY, {
        code: 1,
        msg: 'ok',
        data: { url: 'sandboxpay:p2', payment_id: 'p2' },
      });
      platform.http.on('POST', LIST, lookup);
      // The sheet rejects as unconfirmed, which sends the screen to the order list. A still unpaid
      // order then gets the same text as a silent server, whereas a lost reply to the payment
      // request says "支付失败" for it.
      platform.payment.answers = ['unconfirmed'];
      m.modes.choose(1);
      await m.handleSubmit();
      await flush();
      expect(platform.ui.toastTexts).not.toContain('取消支付');
      // The paid row goes straight to the result screen without a toast, so it has no text to
      // compare.
      if (text) expect(platform.ui.lastToast).toBe(text);
      expect(events).toEqual(told);
      expect(m.submitBtnLoading).toBe(results === 1);
      expect(redirects(platform.pages.calls)).toHaveLength(results);
    },
  );
});
