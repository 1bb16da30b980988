// Publishing and paying a job in a phone-sized Chromium: the home form hands the job to confirmation, a
// seeded coupon is applied, the order is paid from the balance (setting the payment password the first
// time, entering it the second) or through the sandbox's WeChat Pay sheet, and the sandbox's balance and
// order state follow.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  apiPost,
  openApp,
  shot,
  testApi,
  topPage,
  withApp,
  type OpenedApp,
  waitForTop,
  clearHomeLayers,
  publishFromHome,
  roads,
  recordToasts,
  typeOnKeypad,
  toastsFrom,
} from './harness';
import { ROUTE } from '@/routes';

const HOME = ROUTE.home;
const PAY = ROUTE.pay;
const SUCCESS = ROUTE.paySuccess;
const PASSWORD = ROUTE.password;
const CODE_VERIFY = ROUTE.codeVerify;

/**
 * The getter given to roads reads this variable when it is called, so each test must assign it and
 * not shadow it with a local of its own.
 */
let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/** Runs a test body; where it stops, a picture of the screen shows why. */
const road = roads(() => opened);

/** A logged-in call to the sandbox's API, as the app makes it. */
const api = (token: string, path: string, fields: Record<string, string | number> = {}) =>
  apiPost(path, fields, token);

async function balance(token: string): Promise<number> {
  const reply = await api(token, '/api/User/getUserInfo');
  // The amount is accepted in either of two places in the reply. If both are absent the result is
  // NaN, which fails the toBeCloseTo checks instead of passing unnoticed.
  return Number(reply.data?.user_money ?? reply.data?.userinfo?.user_money);
}

/** The order as the customer's order list has it. */
async function orderBySn(token: string, orderSn: string): Promise<any> {
  // Only the first page of the list is searched. An order not found there gives undefined, and the
  // callers' `?.status` then fails against 0 or 1.
  const reply = await api(token, '/api/carorder/orderList', { page: 1, type: 0 });
  return (reply?.data?.lists ?? []).find((o: any) => o.order_sn === orderSn);
}

function orderSnOf(page: Page): string {
  // The route and its query sit behind the "#", where URL would treat them as the fragment and
  // leave searchParams empty. Dropping the "#" turns "/#/x?ordersn=A1" into "//x?ordersn=A1", from
  // which "A1" can be read. A missing parameter gives an empty string.
  return new URL(page.url().replace('#', '')).searchParams.get('ordersn') ?? '';
}

describe('publishing and paying a job', () => {
  it(
    'with a coupon from the balance: set the password the first time, enter it the second',
    road('pay-balance', async () => {
      opened = await openApp('', { loginAs: 'fresh' });
      const { page } = opened;
      const token = String(opened.user?.user_token);
      // Read before anything is published, as the baseline for the balance check at the end.
      const before = await balance(token);

      await publishFromHome(page);
      const submit = topPage(page);
      // The amount before the coupon; below it is only compared for having changed, so the test
      // does not depend on the coupon's value.
      const due = await submit.locator('.money').textContent();
      const couponRow = submit.locator('[data-test="coupon-row"]');
      await expect.poll(() => couponRow.textContent()).toContain('请选择');
      await couponRow.click();
      const sheet = submit.locator('[data-test="coupon-sheet"]');
      await submit.locator('.sheet.shown').waitFor();
      await animationsDone(page);
      await shot(page, 'pay-coupon-sheet');
      await sheet.locator('[data-test="coupon"]').first().click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => couponRow.textContent()).not.toContain('请选择');
      await expect.poll(() => submit.locator('.money').textContent()).not.toBe(due);
      await shot(page, 'pay-confirmation-with-coupon');

      await submit.locator('[data-test="publish"]').click();
      await waitForTop(page, PAY);
      const orderSn = orderSnOf(page);
      expect(orderSn).not.toBe('');
      // What the pay page was asked to charge, with the coupon already applied; the drop in the
      // balance is checked against it.
      const paid = Number(new URL(page.url().replace('#', '')).searchParams.get('money'));
      const pay = topPage(page);
      expect(await pay.locator('[role="radio"][aria-checked="true"]').textContent()).toContain('余额支付');

      // No payment password yet: the pop-up opens in setting mode.
      const noPassword = await toastsFrom(page);
      // The toast recorder is already running before this tap, so a toast that fades while the
      // pop-up opens is still found.
      await pay.locator('[data-test="pay-submit"]').click();
      await waitForTop(page, PASSWORD);
      await expect.poll(noPassword).toContain('请先设置支付密码');
      // A function, not a single reading, so polling sees the text change between the first entry
      // and the confirmation.
      const headline = () => topPage(page).locator('[data-test="password-headline"]').textContent();
      expect(await headline()).toBe('设置支付密码');
      await typeOnKeypad(page, '135790');
      await expect.poll(headline).toBe('设置支付密码（确认新密码）');
      await shot(page, 'pay-password-confirm');
      await typeOnKeypad(page, '135790');
      await waitForTop(page, PAY);
      // The user record stored in the browser must carry this marker once the password is set. The
      // '{}' fallback makes a missing record fail the comparison instead of throwing on null.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}').pay_pwd)).toBe(
        'setting success',
      );

      // Second time: the check, then the payment goes on by itself.
      await pay.locator('[data-test="pay-submit"]').click();
      await waitForTop(page, PASSWORD);
      expect(await headline()).toBe('请输入支付密码');
      // Started before the digits are typed, because the last digit sets off the check and the
      // payment without another tap.
      const toasts = await recordToasts(page);
      await typeOnKeypad(page, '135790');
      await waitForTop(page, PAY);
      await expect.poll(toasts).toContain('支付成功');
      await waitForTop(page, SUCCESS);
      await expect.poll(() => topPage(page).textContent()).toContain('支付方式：余额支付');
      await shot(page, 'pay-success-balance');

      // Asks the API, not the screen, and polls until the charge shows. Two decimals means a
      // difference under 0.005, which absorbs floating-point error: 500 before and 66.6 paid must
      // give 433.4.
      await expect.poll(() => balance(token)).toBeCloseTo(before - paid, 2);
      // Paid: the order waits for a driver.
      expect((await orderBySn(token, orderSn))?.status).toBe(1);

      // The confirmation screen was replaced: back from the result lands on the home screen.
      await page.goBack();
      await waitForTop(page, HOME);
      expect(opened.errors).toEqual([]);
    }),
  );

  it(
    'through the sandbox WeChat Pay sheet, cancelled once and then confirmed',
    road('pay-wxpay', async () => {
      opened = await openApp('', { loginAs: 'fresh' });
      const { page } = opened;
      const token = String(opened.user?.user_token);
      const before = await balance(token);

      await publishFromHome(page);
      await topPage(page).locator('[data-test="publish"]').click();
      await waitForTop(page, PAY);
      const orderSn = orderSnOf(page);
      const pay = topPage(page);
      await pay.locator('[data-test="pay-mode-2"]').click();

      await pay.locator('[data-test="pay-submit"]').click();
      // A locator is looked up afresh at each use, so this one serves both the cancelled sheet and
      // the second one.
      const sheet = page.locator('[data-test="sandbox-pay-sheet"]');
      await sheet.waitFor();
      expect(await sheet.textContent()).toContain('微信支付');
      await shot(page, 'pay-wxpay-sheet');
      const cancelled = await toastsFrom(page);
      await sheet.locator('button', { hasText: '取消' }).click();
      await expect.poll(cancelled).toContain('取消支付');
      // The first sheet has to be gone before paying again, otherwise the next waitFor could be
      // met by the old one.
      await sheet.waitFor({ state: 'detached' });
      // Cancelling leaves the order in place at status 0. The second attempt pays this same order,
      // and its status is expected to become 1 under the same number.
      expect((await orderBySn(token, orderSn))?.status).toBe(0);

      await pay.locator('[data-test="pay-submit"]').click();
      await sheet.waitFor();
      await sheet.locator('button', { hasText: '确认支付' }).click();
      await waitForTop(page, SUCCESS);
      await expect.poll(() => topPage(page).textContent()).toContain('支付方式：微信');
      await shot(page, 'pay-success-wxpay');
      // Paid by the provider: the balance stays.
      expect(await balance(token)).toBeCloseTo(before, 2);
      expect((await orderBySn(token, orderSn))?.status).toBe(1);

      await page.goBack();
      await waitForTop(page, HOME);
      expect(opened.errors).toEqual([]);
    }),
  );

  it(
    'a forgotten payment password is reset by SMS code and the new one passes the check',
    road('pay-reset-password', async () => {
      opened = await openApp('', { loginAs: 'fresh' });
      const { page } = opened;
      const token = String(opened.user?.user_token);
      const mobile = String(opened.user?.mobile);
      // Sets a first password directly through the API, so the reset has one to replace. In these
      // calls type 1 sets a password and type 2 checks one; code 1 means success.
      expect((await api(token, '/api/user/setPayPwd', { type: 1, pwd: '111111' })).code).toBe(1);
      await waitForTop(page, HOME);
      await clearHomeLayers(page);

      // Opened straight from the home page, with no payment behind it, so home is what must show
      // once the reset has closed its screens.
      await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.password + '?type=check'));
      await waitForTop(page, PASSWORD);
      await topPage(page).getByText('立即重置').click();
      await waitForTop(page, CODE_VERIFY);
      // The code was asked for on opening; the sandbox printed it.
      let code = '';
      // A failed lookup counts as an empty code and is tried again. The callback also assigns the
      // outer variable, so the value that ends the polling is the one typed in below.
      await expect
        .poll(async () => (code = await testApi.lastSmsCode(mobile, 'forget_pwd').catch(() => '')))
        .not.toBe('');
      const verify = topPage(page);
      // Both values are accepted because the countdown may tick once before the text is read.
      await expect.poll(() => verify.textContent()).toMatch(/倒计时(60|59)s/);
      await verify.locator('input[aria-label="短信验证码"]').fill(code);
      await shot(page, 'pay-reset-code');
      await verify.locator('button', { hasText: '确定' }).click();

      await waitForTop(page, PASSWORD);
      const headline = () => topPage(page).locator('[data-test="password-headline"]').textContent();
      expect(await headline()).toBe('重置支付密码（输入新密码）');
      // Once in reset mode, the pop-up no longer offers the reset link.
      expect(await topPage(page).getByText('立即重置').count()).toBe(0);
      await typeOnKeypad(page, '246802');
      await expect.poll(headline).toBe('重置支付密码（确认新密码）');
      await typeOnKeypad(page, '246802');
      // The pop-up and the verification screen beneath it both close.
      await waitForTop(page, HOME);

      // The old password must be refused as well as the new one accepted, which shows that the
      // reset reached the server and did not just close the screens.
      expect((await api(token, '/api/user/setPayPwd', { type: 2, pwd: '111111' })).code).not.toBe(1);
      expect((await api(token, '/api/user/setPayPwd', { type: 2, pwd: '246802' })).code).toBe(1);
      expect(opened.errors).toEqual([]);
    }),
  );
});
