// The account road in a phone-sized Chromium: a new customer registers (code from the test API), sees the
// me tab, sets a nickname and an avatar, submits identity verification with two pictures, the operator
// approves it on the console in a second browser context, and the me tab shows "已认证"; then a password
// change, a login with the new password and a logout through the settings. A second test walks the
// remaining account screens; a third sends a refused verification again.

import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiPost,
  expectAxeClean,
  openApp,
  openConsole,
  shot,
  testApi,
  topPage,
  waitForTop,
  type OpenedApp,
  toastsFrom,
} from './harness';
import { ROUTE } from '@/routes';

// Pictures of a real size (the app's own), so the screenshots show how an avatar and a card photo sit in
// their frames; the sandbox checks what an upload is by its bytes.
const picture = (file: string) => readFileSync(new URL('../app/public/static/' + file, import.meta.url));
const AVATAR = picture('logo.png');
const CARD_FRONT = picture('empty/empty09.png');
const CARD_BACK = picture('choose_address_empty.png');

/** The machine may be busy: a reply or a render gets 15 s before a poll gives up. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

let opened: OpenedApp | null = null;
let consoleClose: (() => Promise<void>) | null = null;
afterEach(async () => {
  await opened?.close();
  await consoleClose?.();
  opened = null;
  consoleClose = null;
});

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Waits until no toast is on screen, so a screenshot shows the screen itself. */
async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ![...document.querySelectorAll('.van-toast')].some((t) => (t as HTMLElement).checkVisibility()),
    undefined,
    { timeout: 15_000 },
  );
}

/** Waits until every toast on screen has finished coming in or going (axe reads colours mid-fade). */
async function toastsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('.van-toast')].every((t) => t.getAnimations().length === 0),
    undefined,
    { timeout: 15_000 },
  );
}

/**
 * Axe on the whole document (title bar, tab bar, dialogs and a toast on screen included), then the
 * screenshot once the toasts have gone, so it shows the screen itself.
 */
async function axeAndShot(page: Page, name: string): Promise<void> {
  await toastsSettled(page);
  await expectAxeClean(page);
  await toastsGone(page);
  await shot(page, name);
}

const meTab = (page: Page) => page.locator(`.page[data-route="${ROUTE.me}"]`);

/** Picks a picture through the web picture source: the album entry of the sheet, then the file input. */
async function pickPicture(
  page: Page,
  tap: () => Promise<void>,
  name: string,
  buffer: Buffer,
): Promise<void> {
  await tap();
  const chooser = page.waitForEvent('filechooser');
  // The newest sheet is the last one (an earlier one may still be closing).
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).last().click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

async function confirmDialog(page: Page): Promise<void> {
  const dialog = page.locator('[data-testid="custom-pop-modal"]');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = topPage(page);
  await login.locator('input[name="account"]').fill(mobile);
  await login.locator('input[name="password"]').fill(password);
  await login.locator('button', { hasText: /^\s*登录\s*$/ }).click();
}

function freshMobile(): string {
  return '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

describe('the account road', () => {
  it('register, profile with avatar, verification approved on the console, password change, logout', async () => {
    opened = await openApp(ROUTE.me);
    const page = opened.page;
    await waitForTop(page, ROUTE.me);
    await poll(() => meTab(page).textContent()).toContain('去登录');
    await axeAndShot(page, 'account-me-logged-out');

    // The card is gated: login, then 注册账号.
    await meTab(page).locator('[data-test="me-card"]').click();
    await waitForTop(page, ROUTE.login);
    await topPage(page).getByText('注册账号').click();
    await waitForTop(page, ROUTE.register);
    const register = topPage(page);
    const mobile = freshMobile();
    await register.locator('input[name="phone"]').fill(mobile);
    await register.locator('[data-test="register-code"]').click();
    await poll(() => register.locator('[data-test="register-code"]').textContent()).toMatch(/倒计时\d+s/);
    const code = await testApi.lastSmsCode(mobile, 'register');
    await register.locator('input[name="vercode"]').fill(code);
    await register.locator('input[name="password"]').fill('abc12345');
    const refused = await toastsFrom(page);
    await register.locator('[data-test="register-submit"]').click();
    await poll(refused).toContain('请先同意用户注册协议');
    // A toast is read out as a status line, not an unnamed dialog.
    expect(await page.locator('.van-toast').last().getAttribute('role')).toBe('status');
    await register.locator('[data-test="register-agree"]').click();
    await axeAndShot(page, 'account-register');
    await register.getByText('《用户注册协议》').click();
    await waitForTop(page, ROUTE.agreement);
    await topPage(page).locator('.qu-parse h3').waitFor();
    expect(await topPage(page).locator('[data-test="agreement-destroy"]').count()).toBe(0);
    await axeAndShot(page, 'account-agreement-4');
    await page.goBack();
    await waitForTop(page, ROUTE.register);
    expect(await register.locator('input[name="phone"]').inputValue()).toBe(mobile);
    await register.locator('[data-test="register-submit"]').click();

    // Registered and logged in: back past the login screen to the me tab.
    await waitForTop(page, ROUTE.me);
    await poll(() => stored(page, 'USER_TOKEN')).toBeTruthy();
    const user = await stored(page, 'USER_INFO');
    expect(user.mobile).toBe(mobile);
    const me = meTab(page);
    await poll(() => me.locator('[data-test="me-check"]').textContent()).toBe('未认证');
    await poll(() => me.locator('[data-test="me-money"] .me__num').textContent()).toMatch(/^\d+(\.\d+)?$/);
    expect(await me.textContent()).toContain('邀请码：' + user.invitation_code);
    await axeAndShot(page, 'account-me');

    // Profile: a nickname and an avatar picture.
    await me.locator('[data-test="me-card"]').click();
    await waitForTop(page, ROUTE.person);
    const person = topPage(page);
    await person.locator('input[name="user_nickname"]').fill('王工');
    // A file that is no picture is refused: its message stays up after "上传中" and the avatar stays.
    const before = await person.locator('[data-test="person-avatar"] img').getAttribute('src');
    // the row's label opens the choice as the picture does
    await pickPicture(
      page,
      () => person.locator('[data-test="person-avatar"] .person__label').click(),
      'note.png',
      Buffer.from('not a picture'),
    );
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.van-toast')].some(
          (t) =>
            t.textContent?.includes('图片上传失败，请重试') &&
            t.getAnimations().length === 0 &&
            t.checkVisibility(),
        ),
      undefined,
      { timeout: 15_000 },
    );
    expect(await person.locator('[data-test="person-avatar"] img').getAttribute('src')).toBe(before);
    await pickPicture(
      page,
      () => person.locator('[data-test="person-avatar"]').click(),
      'avatar.png',
      AVATAR,
    );
    await poll(() => person.locator('[data-test="person-avatar"] img').getAttribute('src')).toContain(
      '/static/uploads/',
    );
    await axeAndShot(page, 'account-person');
    await person.locator('[data-test="person-save"]').click();
    await waitForTop(page, ROUTE.me);
    await poll(() => me.locator('.me__name').textContent()).toBe('王工');
    expect(await me.locator('.me__avatar img').getAttribute('src')).toContain('/static/uploads/');

    // Identity verification with both pictures, from the profile's 认证 row.
    await me.locator('[data-test="me-card"]').click();
    await waitForTop(page, ROUTE.person);
    await topPage(page).locator('[data-test="person-auth"]').click();
    await waitForTop(page, ROUTE.auth);
    const auth = topPage(page);
    await auth.locator('input[name="real_name"]').fill('王小明');
    await auth.locator('input[name="idcard_number"]').fill('11010519491231002X');
    await pickPicture(
      page,
      () => auth.locator('[data-test="auth-business_license_img"]').click(),
      'front.png',
      CARD_FRONT,
    );
    await poll(() => auth.locator('[data-test="auth-business_license_img"] img').count()).toBe(1);
    await pickPicture(
      page,
      () => auth.locator('[data-test="auth-license_img"]').click(),
      'back.png',
      CARD_BACK,
    );
    await poll(() => auth.locator('[data-test="auth-license_img"] img').count()).toBe(1);
    await axeAndShot(page, 'account-auth');
    await auth.locator('[data-test="auth-submit"]').click();
    await waitForTop(page, ROUTE.person);
    await poll(() => topPage(page).locator('[data-test="person-check"]').textContent()).toBe('待审核');

    // The operator approves it in a second browser context.
    const operator = await openConsole('/service/');
    consoleClose = operator.close;
    const review = operator.page.locator(`[data-test="review"][data-user="${user.id}"]`);
    await review.waitFor();
    expect(await review.locator('img').count()).toBe(2);
    await expectAxeClean(operator.page);
    await shot(operator.page, 'account-console-review');
    await review.getByRole('button', { name: '通过' }).click();
    await review.waitFor({ state: 'detached' });

    // Back on the me tab, the refresh on show brings "已认证".
    await page.goBack();
    await waitForTop(page, ROUTE.me);
    await poll(() => me.locator('[data-test="me-check"]').textContent()).toBe('已认证');
    await axeAndShot(page, 'account-me-verified');

    // A new password, then logout through the settings and a login with the new password.
    await me.locator('[data-test="me-setting"]').click();
    await waitForTop(page, ROUTE.setting);
    await axeAndShot(page, 'account-setting');
    await topPage(page).getByText('修改密码').click();
    await waitForTop(page, ROUTE.modifyPassword);
    const pwd = topPage(page);
    await pwd.locator('input[name="old_pwd"]').fill('abc12345');
    await pwd.locator('input[name="new_pwd"]').fill('fresh123');
    await pwd.locator('input[name="confirm_pwd"]').fill('fresh124');
    const mismatch = await toastsFrom(page);
    await pwd.locator('[data-test="modify-password-submit"]').click();
    await poll(mismatch).toContain('新密码与确认密码不同步，请检查后重试');
    await pwd.locator('input[name="confirm_pwd"]').fill('fresh123');
    await axeAndShot(page, 'account-modify-password');
    await pwd.locator('[data-test="modify-password-submit"]').click();
    await waitForTop(page, ROUTE.setting);

    await topPage(page).locator('[data-test="setting-logout"]').click();
    await confirmDialog(page);
    await waitForTop(page, ROUTE.me);
    await poll(() => me.textContent()).toContain('去登录');
    expect(await stored(page, 'USER_TOKEN')).toBeNull();
    expect(await me.locator('[data-test="me-money"] .me__num').textContent()).toBe('0');

    await me.locator('[data-test="me-card"]').click();
    await waitForTop(page, ROUTE.login);
    const wrong = await toastsFrom(page);
    await passwordLogin(page, mobile, 'abc12345');
    await poll(wrong).toContain('手机号或密码错误');
    await passwordLogin(page, mobile, 'fresh123');
    await waitForTop(page, ROUTE.me);
    await poll(() => me.locator('.me__name').textContent()).toBe('王工');

    await me.locator('[data-test="me-setting"]').click();
    await waitForTop(page, ROUTE.setting);
    await topPage(page).locator('[data-test="setting-logout"]').click();
    await confirmDialog(page);
    await waitForTop(page, ROUTE.me);
    await poll(() => me.textContent()).toContain('去登录');
    expect(opened.errors).toEqual([]);
  });
});

describe('the other account screens', () => {
  it('feedback reaches the console; about, agreements, recovery, number change and driver sign-up render', async () => {
    opened = await openApp(ROUTE.setting, { loginAs: 'fresh' });
    const page = opened.page;
    await waitForTop(page, ROUTE.setting);
    const setting = topPage(page);
    expect(await setting.locator('[data-test="setting-cache-size"]').textContent()).toMatch(/^\d+\.\d\dM$/);

    await setting.getByText('意见反馈').click();
    await waitForTop(page, ROUTE.feedback);
    const feedback = topPage(page);
    await feedback.locator('[role="radio"]').nth(1).click();
    await feedback.locator('textarea').fill('地图加载慢，希望改进');
    const noContact = await toastsFrom(page);
    await feedback.locator('[data-test="feedback-submit"]').click();
    await poll(noContact).toContain('请输入手机号或QQ号');
    await feedback.locator('input').fill('12345678');
    await axeAndShot(page, 'account-feedback');
    await feedback.locator('[data-test="feedback-submit"]').click();
    await waitForTop(page, ROUTE.setting);
    const operator = await openConsole('/service/');
    consoleClose = operator.close;
    await operator.page.getByRole('tab', { name: '用户反馈' }).click();
    await operator.page
      .locator('[data-test="feedback"]', { hasText: '地图加载慢，希望改进' })
      .first()
      .waitFor();

    for (const [text, route, name] of [
      ['关于我们', ROUTE.aboutUs, 'about'],
      ['隐私协议', ROUTE.agreement, 'agreement-9'],
      ['注销账号', ROUTE.agreement, 'agreement-17'],
      ['修改手机', ROUTE.modifyMobileStep01, 'modify-mobile-step01'],
    ] as const) {
      await topPage(page).getByText(text, { exact: true }).click();
      await waitForTop(page, route);
      if (route === ROUTE.agreement) await topPage(page).locator('.qu-parse h3').waitFor();
      await axeAndShot(page, 'account-' + name);
      await page.goBack();
      await waitForTop(page, ROUTE.setting);
    }

    for (const [route, name] of [
      [ROUTE.modifyMobileStep02, 'modify-mobile-step02'],
      [ROUTE.forgetPassword, 'forget-password'],
      [ROUTE.becomeDriver, 'become-driver'],
      [ROUTE.articleDetail + '?id=1', 'article'],
    ] as const) {
      await page.evaluate((r) => (window as any).__tolvaro.ctx.router.navigateTo(r), route);
      await waitForTop(page, route.split('?')[0]);
      if (name === 'become-driver') await topPage(page).locator('[data-test="driver-qr"]').waitFor();
      if (name === 'article') await topPage(page).locator('.article__title').waitFor();
      await axeAndShot(page, 'account-' + name);
      await page.goBack();
      await waitForTop(page, ROUTE.setting);
    }
    expect(opened.errors).toEqual([]);
  });
});

describe('identity verification after a refusal', () => {
  it('shows the masked number as a hint only, and is sent again with the number typed anew', async () => {
    const customer = await testApi.createCustomer();
    const img = '/static/sandbox/avatar-customer.svg';
    const license = {
      real_name: '李四',
      idcard_number: '11010519491231002X',
      business_license_img: img,
      license_img: img,
    };
    expect((await apiPost('/api/User/userLicense', license, customer.token)).code).toBe(1);
    const refused = await apiPost('/service/api/reviews/decide', {
      user_id: customer.id,
      approve: 0,
      reason: '照片不清晰',
    });
    expect(refused.code).toBe(1);

    opened = await openApp(ROUTE.auth, { loginAs: customer });
    const { page } = opened;
    await waitForTop(page, ROUTE.auth);
    const auth = topPage(page);
    const idcard = auth.locator('input[name="idcard_number"]');
    await poll(() => idcard.getAttribute('placeholder')).toBe('110105********002X');
    expect(await idcard.inputValue()).toBe('');
    expect(await auth.locator('input[name="real_name"]').inputValue()).toBe('李四');
    await axeAndShot(page, 'account-auth-refused');

    // Sent as shown, the empty number is asked for; typed anew, the verification goes out again.
    const refusal = await toastsFrom(page);
    await auth.locator('[data-test="auth-submit"]').click();
    await poll(refusal).toContain('请正确输入身份证号');
    await idcard.fill('11010519491231002X');
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/User/userLicense'));
    await auth.locator('[data-test="auth-submit"]').click();
    expect((await (await sent).json()).code).toBe(1);
    expect(Number((await apiPost('/api/User/getUserInfo', {}, customer.token)).data.is_check)).toBe(0);
    expect(opened.errors).toEqual([]);
  });
});
