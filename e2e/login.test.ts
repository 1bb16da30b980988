// Logging in, in a phone-sized Chromium: by password, by SMS code read from the sandbox's test API, and the
// road through the login gate back to the screen where the user tapped.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  declineAuthQuestion,
  homeGreeting,
  openApp,
  shot,
  testApi,
  topPage,
  type Credentials,
  type OpenedApp,
  waitForTop,
} from './harness';
import { ROUTE } from '@/routes';

const HOME = ROUTE.home;
const LOGIN = ROUTE.login;
const ADDRESS_LIST = ROUTE.address;

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/**
 * Keeps the opened app in the shared variable for the hook to close, and hands back just its page.
 * No login is requested, so tests start logged out.
 */
async function open(hash = ''): Promise<Page> {
  opened = await openApp(hash);
  return opened.page;
}

/**
 * A missing key is parsed from the text 'null' and so comes back as null, which lets a test assert
 * that nothing was stored.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/**
 * Returns how many coupons were closed, 0 when none came up. The authorization question is
 * declined only after at least one.
 */
async function closeCoupons(page: Page): Promise<number> {
  let closed = 0;
  // The home tab presents a fresh customer's coupons one by one; tap each away.
  for (;;) {
    const layer = page.locator('[data-test="coupon-layer"]');
    // the home tab says when nothing more comes up by itself; no fixed wait for a next coupon
    if ((await homeGreeting(page)) !== 'layer') {
      if (closed) await declineAuthQuestion(page);
      return closed;
    }
    await layer.click({ position: { x: 20, y: 20 } });
    // Keeps the next round from counting the same layer twice.
    await layer.waitFor({ state: 'detached' });
    closed++;
  }
}

/**
 * Works on the top page, so the login screen must already be showing. Filling replaces earlier
 * input, so it can be called again after a failed attempt.
 */
async function passwordLogin(page: Page, creds: Credentials): Promise<void> {
  const login = topPage(page);
  await login.locator('input[name="account"]').fill(creds.mobile);
  await login.locator('input[name="password"]').fill(creds.password);
  await login.locator('button', { hasText: '登录' }).click();
}

describe('login', () => {
  it('by password with a seeded customer: the session is stored and the screen goes back', async () => {
    const creds = await testApi.createCustomer();
    const page = await open(LOGIN);
    await waitForTop(page, LOGIN);
    const login = topPage(page);
    // First of three attempts: a malformed number, then a wrong password, then the right one.
    await login.locator('input[name="account"]').fill('123');
    await login.locator('button', { hasText: '登录' }).click();
    await expect.poll(() => page.locator('.van-toast__text').last().textContent()).toBe('请正确输入手机号');
    await passwordLogin(page, { mobile: creds.mobile, password: 'wrong123' });
    // Waits for the toast to change, whatever its new wording, so that the token is checked after
    // the second attempt has been answered and not before.
    await expect
      .poll(() => page.locator('.van-toast__text').last().textContent())
      .not.toBe('请正确输入手机号');
    expect(await stored(page, 'USER_TOKEN')).toBeNull();
    expect(await login.locator('input[name="account"]').inputValue()).toBe(creds.mobile);

    await passwordLogin(page, creds);
    await expect.poll(() => stored(page, 'USER_TOKEN')).toBeTruthy();
    await shot(page, 'login-password');
    await waitForTop(page, HOME);
    const info = await stored(page, 'USER_INFO');
    expect(info.mobile).toBe(creds.mobile);
    // The token is kept under two keys, and both must agree.
    expect(info.user_token).toBe(await stored(page, 'USER_TOKEN'));
  });

  it('by SMS code read from the sandbox, with the countdown on the code button', async () => {
    const creds = await testApi.createCustomer();
    const page = await open(LOGIN);
    await waitForTop(page, LOGIN);
    const login = topPage(page);
    await login.getByText('验证码登录').click();
    expect(await login.locator('input[name="phone"]').inputValue()).toBe('');
    await login.locator('input[name="phone"]').fill(creds.mobile);
    await login.locator('button', { hasText: '获取验证码' }).click();
    // Checked before the toast because the count keeps running; 59 is accepted in case a second
    // passes before the text is read.
    await expect
      .poll(() => login.locator('button', { hasText: '倒计时' }).textContent())
      .toMatch(/倒计时(60|59)s/);
    await expect
      .poll(() => page.locator('.van-toast__text').last().textContent())
      .toBe('验证码已发送至手机' + creds.mobile + '请注意查收');
    // Asked for only after the toast has reported the code as sent.
    const code = await testApi.lastSmsCode(creds.mobile, 'mobilelogin');
    expect(code).not.toBe('');
    await login.locator('input[name="vercode"]').fill(code);
    await shot(page, 'login-sms-code');
    // The pattern wants 登录 as the button's whole text; a plain string would also match longer
    // labels containing it.
    await login.locator('button', { hasText: /^\s*登录\s*$/ }).click();
    await expect.poll(() => stored(page, 'USER_TOKEN')).toBeTruthy();
    await waitForTop(page, HOME);
    expect((await stored(page, 'USER_INFO')).mobile).toBe(creds.mobile);
  });

  it('a gated row tapped while logged out leads through login back to the same screen', async () => {
    const creds = await testApi.createCustomer();
    const page = await open();
    await waitForTop(page, HOME);
    const home = page.locator(`.page[data-route="${HOME}"]`);
    await home.locator('[data-test="row-address"]').click();
    await waitForTop(page, LOGIN);
    await passwordLogin(page, creds);
    // Login returns to the home tab and not to the address list, so the row has to be tapped a
    // second time.
    await waitForTop(page, HOME);
    // Back on the home tab, now logged in: it shows the customer's coupons, then the row opens the list.
    expect(await closeCoupons(page)).toBe(3);
    await home.locator('[data-test="row-address"]').click();
    await waitForTop(page, ADDRESS_LIST);
    // A newly created customer is expected to have two addresses; polled because the rows may
    // appear after the page does.
    await expect.poll(() => topPage(page).locator('[data-test="address-row"]').count()).toBe(2);
    await shot(page, 'login-gate-return');
  });
});
