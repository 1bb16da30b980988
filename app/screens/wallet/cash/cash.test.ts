/*
 * Follows a withdrawal from the typed amount to the closed screen: the amount checks, the fee
 * shown, the payment password and each kind of reply. `open` gives a user with a balance of 100.00
 * and a password set, unless a test overrides them. `passwordAccepted` emits the event on which
 * the model submits by itself, so the withdrawal's reply must be prepared before it and `flush`
 * called after it. Results are read from the toasts, requests and page calls recorded, and from
 * the shared user record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoUser, flush, answerDialog, dialogAsked } from '@/testing/harness';
import { MODAL_ROUTE } from '@/core/router';
import { ROUTE } from '@/routes';
import { CashScreen } from './CashScreen';

const WITHDRAW = '/api/User/saveUserMoneyWithdraw';
const CONFIGS = '/api/Index/getConfigs';
const USER_INFO = '/api/User/getUserInfo';

/**
 * `user` is spread last, so `{ pay_pwd: '' }` gives a customer without a payment password. The
 * default configuration is a rate of 1 percent, sent as text.
 */
function open(user: Parameters<typeof demoUser>[0] = {}, config: unknown = { code: 1, msg: '', data: '1' }) {
  const app = createTestApp({ loggedIn: demoUser({ user_money: '100.00', pay_pwd: 'x', ...user }) });
  // Must be ready before `onLoad`, which requests the fee rate straight away.
  app.platform.http.reply('POST', CONFIGS, config);
  app.platform.pages.navigateTo(ROUTE.wallet);
  app.platform.pages.navigateTo(ROUTE.cash);
  app.platform.pages.calls.length = 0;
  const m = new CashScreen(app.ctx);
  m.onLoad({});
  return { ...app, m, answerDialog: (confirm: boolean) => answerDialog(app.ctx, confirm) };
}

/** The pop-up's answer to a right password. */
function passwordAccepted(app: ReturnType<typeof open>) {
  app.ctx.bus.emit('PASSWORD_CHECK_SUCCESS', { msg: '密码验证通过' });
}

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the amount', () => {
  // The last row is above both the limit and the balance, and the limit's message has to win
  // because that check runs first.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请正确输入提现金额'],
    ['1.', '请正确输入提现金额'],
    ['100.01', '可提现金额不足'],
    ['1000000', '提现金额不能超过999999.99元'],
  ])('%j is refused with "%s" before any request', async (typed, text) => {
    const { m, platform } = open();
    // Assigned directly, past the filter in `handleInput`, so the checks meet the text exactly as
    // written.
    m.changeMoney = typed;
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe(text);
    expect(platform.http.sent(WITHDRAW)).toEqual([]);
    expect(platform.pages.opened).toEqual([]);
  });

  // Both sides are compared in cents: "100" and "100.00" are 10000 and equal the balance, so they
  // pass, while "100.01" is 10001 and is refused. An amount that passes leads to the password
  // page, since nothing has been checked yet.
  it.each([
    ['100', null, [ROUTE.password + '?type=check']],
    ['100.00', null, [ROUTE.password + '?type=check']],
    ['99.99', null, [ROUTE.password + '?type=check']],
    ['100.01', '可提现金额不足', []],
    ['101', '可提现金额不足', []],
  ])('with a balance of 100.00, %s typed: toast %j, pages opened %j', async (typed, toast, pages) => {
    const { m, platform } = open();
    m.handleInput(typed);
    await m.handleSubmit();
    expect(platform.ui.lastToast ?? null).toBe(toast);
    expect(platform.pages.opened).toEqual(pages);
    expect(platform.http.sent(WITHDRAW)).toEqual([]);
  });

  it('keeps only digits, one point and two decimals of what is typed', () => {
    const { m } = open();
    // Without the letter and the second point this is 12.345. The third decimal is cut, not
    // rounded, which would give 12.35.
    m.handleInput('1a2.3.45');
    expect(m.changeMoney).toBe('12.34');
  });

  it('shows the fee of configuration 26 without adding it: 0.6 % of 50 is 0.30, and 50 is sent', async () => {
    const app = open({}, { code: 1, msg: '', data: '0.6' });
    // The rate arrives after `onLoad` has returned; until then the fee would be worked out with
    // the initial 1 percent.
    await flush();
    expect(app.platform.http.sent(CONFIGS).map((r) => r.data)).toEqual([{ ids: 26 }]);
    app.m.handleInput('50');
    // 50 is 5000 cents, and 0.6 percent of that is 30 cents.
    expect(app.m.serviceCharge).toBe('0.30');
    app.m.handleInput('5x');
    app.m.handleInput('');
    expect(app.m.serviceCharge).toBe('0.00');
    app.m.handleInput('50');
    app.platform.http.reply('POST', WITHDRAW, { code: 1, msg: '提现申请已提交', data: [] });
    // Nobody taps submit here: the event sets `passwordChecked` and runs `handleSubmit` itself.
    passwordAccepted(app);
    await flush();
    // `acc_type` is 2 because WeChat is the first mode and none was chosen. The amount goes out as
    // typed, without the fee.
    expect(app.platform.http.sent(WITHDRAW).map((r) => r.data)).toEqual([
      { acc_type: 2, change_money: '50' },
    ]);
  });

  it('shows the fee the server charges, whole cents with halves up, for every amount 10.00 … 2,000.00', () => {
    const { m } = open();
    // The comma expression types first and then reads the fee. 1 percent of 1050 cents is 10.5
    // cents, and the half goes up to 11.
    expect((m.handleInput('10.5'), m.serviceCharge)).toBe('0.11');
    // Failing amounts are collected, so one run reports all of them instead of stopping at the
    // first.
    const wrong: string[] = [];
    for (let cents = 1000; cents <= 200_000; cents++) {
      const typed = (cents / 100).toFixed(2);
      const fee = Math.floor((cents + 50) / 100); // 1 % of the amount, to the nearest cent
      m.handleInput(typed);
      if (m.serviceCharge !== (fee / 100).toFixed(2)) wrong.push(typed);
    }
    expect(wrong).toEqual([]);
  });

  // Neither answer may change the rate or show a toast. The empty text needs its own check in
  // `getPercent`, because `Number('')` is 0 and would make the withdrawal look free.
  it.each([
    ['refused', { code: 0, msg: '配置不存在', data: [] }],
    ['empty', { code: 1, msg: '', data: '' }],
  ])('keeps the fee rate 1 when the configuration is %s', async (_name, config) => {
    const app = open({}, config);
    await flush();
    app.m.handleInput('50');
    expect(app.m.serviceCharge).toBe('0.50');
    expect(app.platform.ui.toasts).toEqual([]);
  });
});

describe('the payment password', () => {
  it('a first withdrawal without a password asks to set one, then checks it, then sends by itself', async () => {
    const app = open({ pay_pwd: '' });
    const { m, platform, ctx } = app;
    m.handleInput('50');
    // Not awaited yet: the submit is waiting for the dialog's answer, so awaiting it here would
    // never finish.
    const first = m.handleSubmit();
    expect(platform.pages.opened).toEqual([MODAL_ROUTE]);
    expect(dialogAsked(ctx)?.content).toBe('请先设置支付密码');
    app.answerDialog(true);
    await first;
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.password + '?type=setting');
    // The pop-up set the password: it marks the record and emits no check.
    ctx.session.setUserField('pay_pwd', 'setting success');
    // `pay_pwd` is now filled, so the same tap leads to the check page, and still nothing is sent.
    await m.handleSubmit();
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.password + '?type=check');
    expect(platform.http.sent(WITHDRAW)).toEqual([]);
    platform.http.reply('POST', WITHDRAW, { code: 1, msg: '提现申请已提交', data: [] });
    passwordAccepted(app);
    await flush();
    expect(platform.http.sent(WITHDRAW)).toHaveLength(1);
  });

  it('a dismissed "请先设置支付密码" opens nothing', async () => {
    const app = open({ pay_pwd: '' });
    app.m.handleInput('50');
    const done = app.m.handleSubmit();
    app.answerDialog(false);
    await done;
    // The one page opened is the dialog itself; the password page must not follow it.
    expect(app.platform.pages.opened).toEqual([MODAL_ROUTE]);
  });
});

describe('the reply', () => {
  it('success: the balance is the server record taken again, cash is told, the button stays busy, back in 1 s', async () => {
    // Switched on before the submit, so the one-second return is scheduled on the fake clock.
    vi.useFakeTimers();
    const app = open();
    const { m, platform, ctx } = app;
    const told: string[] = [];
    ctx.bus.on('cash', () => told.push('cash'));
    ctx.bus.on('userInfoChanged', () => told.push('userInfoChanged'));
    m.handleInput('30.5');
    platform.http.reply('POST', WITHDRAW, { code: 1, msg: '提现申请已提交', data: [] });
    // Another device withdrew 40 at the same time: 100 - 30.5 here would be a balance the server never had.
    platform.http.reply('POST', USER_INFO, {
      code: 1,
      msg: '',
      data: demoUser({ user_money: '29.50', pay_pwd: 'x' }),
    });
    passwordAccepted(app);
    await flush();
    expect(platform.ui.lastToast).toBe('提现申请已提交');
    // The new balance has to reach three places: the shared record, the stored copy and the text
    // this screen shows.
    expect(ctx.app.userInfo?.user_money).toBe('29.50');
    expect(platform.storage.get('USER_INFO')).toMatchObject({ user_money: '29.50' });
    expect(m.balanceText).toBe('29.50');
    // `cash` comes first because it is emitted before the record is requested again.
    expect(told).toEqual(['cash', 'userInfoChanged']);
    expect(m.submitBtnLoading).toBe(true);
    await m.handleSubmit();
    expect(platform.http.sent(WITHDRAW)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
    // The next amount is checked against the server's figure.
    m.submitBtnLoading = false;
    // The flag was reset by hand to use the model once more. 30 is 3000 cents against the
    // refreshed 2950, though it would have passed against the old 10000.
    m.handleInput('30');
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('可提现金额不足');
  });

  it('a withdrawal the server took after the customer went back is told, announced and refreshed, and closes nothing', async () => {
    vi.useFakeTimers();
    const app = open();
    const { m, platform, ctx } = app;
    const told: string[] = [];
    ctx.bus.on('cash', () => told.push('cash'));
    ctx.bus.on('userInfoChanged', () => told.push('userInfoChanged'));
    // Set when the withdrawal request is made, and called later to let the reply through. This
    // holds the request open while the customer leaves.
    let release!: () => void;
    platform.http.on(
      'POST',
      WITHDRAW,
      () => new Promise((r) => (release = () => r({ body: { code: 1, msg: '提现申请已提交', data: [] } }))),
    );
    platform.http.reply('POST', USER_INFO, {
      code: 1,
      msg: '',
      data: demoUser({ user_money: '88.00', pay_pwd: 'x' }),
    });
    m.handleInput('12');
    passwordAccepted(app);
    // Lets the request start, so that `release` is assigned before it is called.
    await flush();
    platform.pages.navigateBack(1);
    m.unload();
    // The customer's own step back is already counted here, so any later increase would come from
    // the screen.
    const backs = platform.pages.calls.filter((c) => c.op === 'navigateBack').length;
    release();
    await flush();
    expect(platform.ui.lastToast).toBe('提现申请已提交');
    expect(told).toEqual(['cash', 'userInfoChanged']);
    expect(ctx.app.userInfo?.user_money).toBe('88.00');
    // Well past the one second after which an open screen would go back. Doing so now would close
    // a page the customer moved to.
    vi.advanceTimersByTime(5000);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(backs);
  });

  it('a failed refresh after the withdrawal keeps the stored record and still tells cash', async () => {
    const app = open();
    const { m, platform, ctx } = app;
    const told: unknown[] = [];
    ctx.bus.on('cash', (p) => told.push(p));
    m.handleInput('10');
    platform.http.reply('POST', WITHDRAW, { code: 1, msg: '提现申请已提交', data: [] });
    // Just the refresh fails. The withdrawal itself was accepted, so `cash` must still be told and
    // the old record stays.
    platform.http.on('POST', USER_INFO, { fail: 'request:fail' });
    passwordAccepted(app);
    await flush();
    expect(told).toEqual([{ msg: '用户提现了' }]);
    expect(ctx.app.userInfo?.user_money).toBe('100.00');
  });

  it('code -1: "请先绑定提现账户" leads to the payout accounts, and the next attempt asks for the password again', async () => {
    const app = open();
    const { m, platform, ctx } = app;
    m.handleInput('50');
    // Code -1 is answered with a question instead of a toast, unlike the other refusals.
    platform.http.reply('POST', WITHDRAW, { code: -1, msg: '请先绑定提现账户', data: [] });
    passwordAccepted(app);
    await flush();
    expect(dialogAsked(ctx)?.content).toBe('请先绑定提现账户');
    app.answerDialog(true);
    // The refusal is handled without being awaited by the submit, so the page opens only once the
    // pending steps have run.
    await flush();
    expect(platform.pages.opened).toEqual([MODAL_ROUTE, ROUTE.bindAccount]);
    expect(m.passwordChecked).toBe(false);
    expect(ctx.app.userInfo?.user_money).toBe('100.00');
    // The amount is still 50 and passes, but the refusal cleared `passwordChecked`, so the submit
    // stops at the password page again.
    await m.handleSubmit();
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.password + '?type=check');
  });

  it('another refusal shows its msg and clears the check', async () => {
    const app = open();
    app.m.handleInput('5');
    app.platform.http.reply('POST', WITHDRAW, { code: 0, msg: '单笔最低提现金额为10元', data: [] });
    passwordAccepted(app);
    await flush();
    expect(app.platform.ui.lastToast).toBe('单笔最低提现金额为10元');
    expect(app.m.passwordChecked).toBe(false);
    // After a refusal the button is free again, so the customer can type another amount.
    expect(app.m.submitBtnLoading).toBe(false);
  });

  it('a request without a reply says "提现失败" and keeps the check: the next tap sends without asking again', async () => {
    const app = open();
    const { m, platform, ctx } = app;
    m.handleInput('50');
    platform.http.on('POST', WITHDRAW, { fail: 'offline' });
    passwordAccepted(app);
    await flush();
    expect(platform.ui.lastToast).toBe('提现失败');
    // No reply is not a refusal: `handleRefused` does not run, so the password check stays valid
    // while the button becomes usable.
    expect([m.passwordChecked, m.submitBtnLoading]).toEqual([true, false]);
    expect(ctx.app.userInfo?.user_money).toBe('100.00');
    platform.http.reply('POST', WITHDRAW, { code: 1, msg: '提现申请已提交', data: [] });
    await m.handleSubmit();
    // The failed attempt is recorded too, so two means that the second tap did send.
    expect(platform.http.sent(WITHDRAW)).toHaveLength(2);
    expect(platform.pages.opened).toEqual([]);
  });

  it('the second way sends acc_type 1', async () => {
    const app = open();
    // Alipay is second in `CASH_MODES` and carries type 1, while the default WeChat carries 2.
    app.m.modes.choose(1);
    app.m.handleInput('20');
    app.platform.http.reply('POST', WITHDRAW, { code: 1, msg: 'ok', data: [] });
    passwordAccepted(app);
    await flush();
    expect(app.platform.http.sent(WITHDRAW)[0].data).toEqual({ acc_type: 1, change_money: '20' });
  });
});
