/*
 * Runs a RechargeScreen on a simulated platform and checks what it sends, what it shows and which
 * flags it leaves. open() prepares the replies of a successful recharge, and a test then replaces
 * the reply or payment answer it is about. The first group follows the amount from a tile or typed
 * text to the change_money sent. The second follows handleSubmit through order, payment
 * parameters, provider and record refresh, and checks where a failure stops it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { UNCONFIRMED_TEXT } from '@/core/payment-outcome';
import { RechargeScreen } from './RechargeScreen';

const LIST = '/api/User/rechargeList';
const ADD = '/api/User/saveUserMoneyAdd';
const PAY = '/api/user/payMethod';
const INFO = '/api/User/getUserInfo';

/**
 * The replies are set before onLoad, because onLoad asks for the amounts at once. That request is
 * still unanswered on return, so a test that needs tiles awaits flush() first.
 */
function open() {
  const app = createTestApp({ loggedIn: demoUser({ user_money: '10.00' }) });
  app.platform.http.reply('POST', LIST, {
    code: 1,
    msg: '',
    data: [
      { id: 1, c_money: '100.00' },
      { id: 2, c_money: '200.00' },
    ],
  });
  app.platform.http.reply('POST', ADD, { code: 1, msg: '', data: { orderid: 'CZ1', money: '50.00' } });
  app.platform.http.reply('POST', PAY, {
    code: 1,
    msg: '',
    data: { url: 'sandboxpay:abc', payment_id: 'abc' },
  });
  const m = new RechargeScreen(app.ctx);
  m.onLoad({});
  return { ...app, m };
}

describe('amounts', () => {
  // Number('200.00') gives 200 and String(200) gives '200', so the decimals are gone from what is
  // sent. acc_type is 2 because the first mode, WeChat Pay, is chosen from the start.
  it('offers the server amounts as numbers: 200.00 is the tile ￥200, sent back as 200', async () => {
    const { m, platform } = open();
    await flush();
    expect(m.rechargeList).toEqual([100, 200]);
    m.handleChooseRechargeMoney(1);
    await m.handleSubmit();
    expect(platform.http.sent(ADD)[0].data).toEqual({ acc_type: 2, change_money: '200' });
  });

  // In '12.3' the point is at index 2, so the limit is 2 + 3 = 5 and '12.34' still fits. '12.' has
  // no digit after its point yet and keeps 12.
  it.each([
    ['', 12],
    ['12', 12],
    ['12.', 12],
    ['12.3', 5],
    ['1234.5', 7],
  ])('with %j typed the input allows %i characters', (typed, max) => {
    const { m } = open();
    m.rechargeMoney = typed;
    expect(m.moneyMaxLength).toBe(max);
  });

  it.each([
    ['50', 0, '50'],
    ['50', 1, '50'],
    ['0.01', -1, '0.01'],
    ['', 0, '100'],
    ['', 1, '200'],
  ])(
    'typed %j with tile %i sends change_money %s: a typed amount wins over a tile',
    async (typed, tile, sent) => {
      const { m, platform } = open();
      // A tile can be chosen only once the list is in: handleChooseRechargeMoney ignores an index
      // outside it. Tile -1 is ignored the same way, which leaves nothing chosen.
      await flush();
      m.handleChooseRechargeMoney(tile);
      m.handleInput(typed);
      await m.handleSubmit();
      expect(platform.http.sent(ADD)[0].data).toEqual({ acc_type: 2, change_money: sent });
      // Typing does not unchoose the tile.
      expect(m.rechargeListIndex).toBe(tile);
    },
  );

  // The first three rows have tile 0 chosen, so a bad typed amount is refused and does not fall
  // back to the tile. 1000000 is a valid number of cents and fails only at the later upper limit
  // check.
  it.each([
    ['0', 0, '请正确输入充值金额'],
    ['1.', 0, '请正确输入充值金额'],
    ['1000000', 0, '充值金额不能超过999999.99元'],
    ['', -1, '请选择或输入充值金额'],
  ])('%j typed (tile %i) is refused with "%s"', async (typed, tile, text) => {
    const { m, platform } = open();
    await flush();
    m.handleChooseRechargeMoney(tile);
    // Set directly and not through handleInput, so that handleSubmit's own checks meet exactly
    // this text.
    m.rechargeMoney = typed;
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe(text);
    expect(platform.http.sent(ADD)).toEqual([]);
  });
});

describe('paying', () => {
  it('Alipay: acc_type 1, pay_method 1, the sandbox order text, then the refreshed record and userInfoChanged', async () => {
    const { m, platform, ctx } = open();
    const told: unknown[] = [];
    // Subscribed before the submit, since the event is sent while handleSubmit is still running.
    ctx.bus.on('userInfoChanged', (p) => told.push(p));
    platform.payment.answers = [true];
    platform.http.reply('POST', INFO, {
      code: 1,
      msg: '',
      data: demoUser({ user_money: '60.00', user_token: 'tok-new' }),
    });
    m.modes.choose(1);
    m.handleInput('50');
    // handleSubmit waits for startPay, and that for the record refresh, so the new balance and
    // token can be checked right after it.
    await m.handleSubmit();
    expect(platform.http.sent(ADD)[0].data).toEqual({ acc_type: 1, change_money: '50' });
    expect(platform.http.sent(PAY)[0].data).toEqual({ order_sn: 'CZ1', pay_method: 1 });
    expect(platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'sandboxpay:abc' }]);
    expect(platform.ui.toastTexts).toContain('充值成功');
    expect(ctx.app.userInfo?.user_money).toBe('60.00');
    expect(ctx.app.token).toBe('tok-new');
    expect(platform.storage.get('USER_INFO')).toMatchObject({ user_money: '60.00' });
    expect(told).toEqual([{ msg: '用户信息改变了' }]);
    expect(m.submitBtnLoading).toBe(false);
  });

  it('a cancelled payment says "取消支付" and leaves the button usable', async () => {
    const { m, platform } = open();
    platform.payment.answers = [false];
    m.handleInput('50');
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('取消支付');
    // A cancelled payment moved no money, so startPay returns before asking for the record.
    expect(platform.http.sent(INFO)).toEqual([]);
    expect([m.submitBtnLoading, m.paying]).toEqual([false, false]);
  });

  it('a confirmed payment whose answer was lost says so, never "取消支付", and takes the record again', async () => {
    const { m, platform, ctx } = open();
    platform.payment.answers = ['unconfirmed'];
    // The record differs from the stored one only in its balance, so the 60.00 below can only come
    // from this reply.
    platform.http.reply('POST', INFO, {
      code: 1,
      msg: '',
      data: { ...ctx.app.userInfo, user_money: '60.00' },
    });
    m.handleInput('50');
    await m.handleSubmit();
    await flush();
    expect(platform.ui.toastTexts).not.toContain('取消支付');
    expect(platform.ui.toastTexts).toContain(UNCONFIRMED_TEXT);
    expect(ctx.app.userInfo?.user_money).toBe('60.00');
    expect([m.submitBtnLoading, m.paying]).toEqual([false, false]);
  });

  it("a refused recharge order shows the server's msg and starts no payment", async () => {
    const { m, platform } = open();
    platform.http.reply('POST', ADD, { code: 0, msg: '单笔充值金额最高为50000元', data: [] });
    // 60000 is below the screen's own limit of 999999.99, so the order request goes out and the
    // refusal is the server's.
    m.handleInput('60000');
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('单笔充值金额最高为50000元');
    expect(platform.http.sent(PAY)).toEqual([]);
    expect(platform.payment.calls).toEqual([]);
  });

  // The reply counts as a success (code 1), so it is the check on orderid that must stop the
  // recharge here.
  it('an order reply with an empty number says "充值失败"', async () => {
    const { m, platform } = open();
    platform.http.reply('POST', ADD, { code: 1, msg: '', data: { orderid: '', money: '50.00' } });
    m.handleInput('50');
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('充值失败');
    expect(platform.payment.calls).toEqual([]);
  });

  // In the second row the recharge order has already been made when the parameters fail; it stays
  // unpaid.
  it.each([
    ['the recharge order', ADD],
    ['the payment parameters', PAY],
  ])(
    '%s without a reply says "充值失败", starts no payment and leaves the button usable',
    async (_n, path) => {
      const { m, platform } = open();
      platform.http.on('POST', path, { fail: 'offline' });
      m.handleInput('50');
      await m.handleSubmit();
      expect(platform.ui.lastToast).toBe('充值失败');
      expect(platform.payment.calls).toEqual([]);
      expect([m.submitBtnLoading, m.paying]).toEqual([false, false]);
    },
  );

  it('a second tap while the order is out sends one order', async () => {
    const { m, platform } = open();
    m.handleInput('50');
    // Not awaited: the first call runs up to its request and has set submitBtnLoading by the time
    // the second one checks it.
    const first = m.handleSubmit();
    await m.handleSubmit();
    await first;
    expect(platform.http.sent(ADD)).toHaveLength(1);
  });
});
