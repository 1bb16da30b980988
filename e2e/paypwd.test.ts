// The payment password away from a payment, in a phone-sized Chromium against the sandbox: the settings-side
// reset (the mobile proved by SMS code, a new password typed twice on the always-shown keypad), and a login
// that expires while a keypad is on screen: the login page then opens with no keypad over it.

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
} from './harness';
import { ROUTE } from '@/routes';

const HOME = ROUTE.home;
const LOGIN = ROUTE.login;
const VERIFY = ROUTE.resetPaypwdVerifyMobile;
const SET = ROUTE.resetPaypwdSet;
const PASSWORD = ROUTE.password;

/**
 * Each test stores its app here before doing anything else, so the hook closes it even when an
 * assertion fails. Resetting to null keeps a later test whose `openApp` throws from closing the
 * same app twice.
 */
let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

const api = (token: string, path: string, fields: Record<string, string | number> = {}) =>
  apiPost(path, fields, token);

/**
 * The `:visible` filter leaves out keypads that are in the page but hidden, so a count of 0 means
 * none is on screen.
 */
const keypad = (page: Page) => page.locator('.van-number-keyboard:visible');

/** Taps digits on the keypad that is shown, as a finger would. */
async function tapDigits(page: Page, digits: string): Promise<void> {
  await keypad(page).waitFor();
  // The pattern is anchored at both ends, so a key must carry the digit as its whole text. Taps
  // are awaited one by one, which keeps the digits in order.
  for (const d of digits)
    await keypad(page)
      .locator('.van-key', { hasText: new RegExp('^' + d + '$') })
      .tap();
}

/** Opens a page over the home tab once the tab has nothing of its own on screen. */
async function open(page: Page, url: string): Promise<void> {
  await waitForTop(page, HOME);
  await clearHomeLayers(page);
  // The callback given to `withApp` reads the address from the window instead of from `url`, so it
  // has to be stored there first.
  await page.evaluate((u) => ((window as any).__next = u), url);
  await withApp(page, (app) => app.ctx.router.navigateTo((window as any).__next));
  // The query is cut off before waiting, because the top page is compared by route alone:
  // `PASSWORD + '?type=check'` waits for `PASSWORD`.
  await waitForTop(page, url.split('?')[0]);
}

describe('payment password on the settings side', () => {
  it('the mobile proved by SMS code, a new password typed twice passes the check', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    const token = String(opened.user?.user_token);
    const mobile = String(opened.user?.mobile);
    // A first password has to exist, so that the end of the test can show it no longer passes.
    expect((await api(token, '/api/user/setPayPwd', { type: 1, pwd: '111111' })).code).toBe(1);

    await open(page, VERIFY);
    const verify = topPage(page);
    // Only the first three and last four digits may show: 13512345678 reads 135****5678.
    expect(await verify.textContent()).toContain(
      '当前手机： ' + mobile.slice(0, 3) + '****' + mobile.slice(-4),
    );
    await verify.locator('button', { hasText: '获取验证码' }).click();
    let code = '';
    // A failed lookup becomes an empty string, so polling goes on until the message exists. The
    // assignment inside the poll leaves the code ready for the input below.
    await expect
      .poll(async () => (code = await testApi.lastSmsCode(mobile, 'paypwd_settings').catch(() => '')))
      .not.toBe('');
    // 59 is accepted too, as a second may pass before the text is read.
    await expect.poll(() => verify.textContent()).toMatch(/倒计时(60|59)s/);
    await verify.locator('input[placeholder="请输入验证码"]').fill(code);
    await verify.locator('button', { hasText: '验证信息' }).click();

    await waitForTop(page, SET);
    const title = () => topPage(page).locator('[data-test="set-step-title"]').textContent();
    expect(await title()).toBe('设置新密码');
    await shot(page, 'paypwd-settings-set');
    await tapDigits(page, '135790');
    // The second entry must wait for this title, or its digits could land in the first one.
    await expect.poll(title).toBe('确认新密码');
    await tapDigits(page, '135790');
    await waitForTop(page, HOME);
    await expect.poll(() => keypad(page).count()).toBe(0);

    // Type 2 checks a password: the old one must now be refused and the new one accepted.
    expect((await api(token, '/api/user/setPayPwd', { type: 2, pwd: '111111' })).code).not.toBe(1);
    expect((await api(token, '/api/user/setPayPwd', { type: 2, pwd: '135790' })).code).toBe(1);
    expect(opened.errors).toEqual([]);
  });

  it('the pop-up keypad folds away with its fold key, comes back on the cells and stays up through 确定', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await open(page, PASSWORD + '?type=setting');
    await tapDigits(page, '12');
    await keypad(page).locator('.van-key__collapse-icon').tap();
    await expect.poll(() => keypad(page).count()).toBe(0);
    await topPage(page).locator('.zv-input').click();
    // With the two digits typed before folding this makes 123456, so the step forward also shows
    // that folding lost nothing.
    await tapDigits(page, '3456');
    await keypad(page).locator('.van-key, .van-number-keyboard__close', { hasText: '确定' }).first().tap();
    const headline = () => topPage(page).locator('[data-test="password-headline"]').textContent();
    await expect.poll(headline).toBe('设置支付密码（确认新密码）');
    await animationsDone(page); // a keypad going away would have slid out once nothing moves
    expect(await keypad(page).count()).toBe(1);
    expect(opened.errors).toEqual([]);
  });

  // The set screen takes twelve digits, six for the password and six for its repeat, and moves on
  // without 确定. The pop-up takes six and needs that key.
  it.each([
    ['the password pop-up', PASSWORD + '?type=check', '123456'],
    ['the settings-side set screen', SET + '?type=setting', '123456123456'],
  ])('a login that expires on %s opens the login page with no keypad over it', async (_name, url, digits) => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    // Opened while the token still holds, so that the session ends with the page already on
    // screen.
    await open(page, url);
    // The session ends on the server's side: the next request is answered "-201".
    await withApp(page, (app) => (app.ctx.app.token = 'expired-' + app.ctx.app.token));
    await tapDigits(page, digits);
    if (url.startsWith(PASSWORD)) {
      await keypad(page).locator('.van-key, .van-number-keyboard__close', { hasText: '确定' }).first().tap();
    }
    await waitForTop(page, LOGIN);
    await expect.poll(() => keypad(page).count()).toBe(0);
    await shot(page, 'paypwd-expired-login');
    expect(opened.errors).toEqual([]);
  });

  it.each(['bottom', 'center'] as const)(
    'a toast at the %s of the screen shows above the keypad, not on its keys',
    async (position) => {
      opened = await openApp('', { loginAs: 'fresh' });
      const { page } = opened;
      await open(page, PASSWORD + '?type=check');
      await keypad(page).waitFor();
      await animationsDone(page);
      // Passed through the window, like the address in `open`.
      await page.evaluate((p) => ((window as any).__position = p), position);
      await withApp(page, (app) =>
        app.ctx.platform.ui.toast({ title: '网络不可用', position: (window as any).__position }),
      );
      const toast = page.locator('.van-toast', { hasText: '网络不可用' });
      await toast.waitFor();
      await animationsDone(page);
      const [t, k] = [(await toast.boundingBox())!, (await keypad(page).boundingBox())!];
      // Here y grows downwards, so a toast at 300 with height 40 ends at 340 and clears a keypad
      // starting at 400. Touching edges still pass.
      expect(t.y + t.height).toBeLessThanOrEqual(k.y);
    },
  );
});
