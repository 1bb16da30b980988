// The app under its Content-Security-Policy, in a phone-sized Chromium: the page and every screen visited
// load and run with nothing refused (no inline script or style element is needed), and the sandbox's
// pages carry the headers.

import { afterEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  clearHomeLayers,
  openApp,
  testApi,
  topPage,
  waitForTop,
  withApp,
  type OpenedApp,
} from './harness';
import { ROUTE } from '@/routes';

/**
 * Shared by the tests that open the app. It goes back to null after each test, so a test that only
 * fetches leaves nothing to close, and no app is closed twice.
 */
let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

describe('content security policy', () => {
  it('the app page carries nosniff and a policy without inline script', async () => {
    const res = await fetch(baseUrl() + '/');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'self'/);
    // `[^;]*` stops at the end of the script-src directive, so an 'unsafe-inline' in another
    // directive, such as style-src, does not fail this check.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    // A script tag passes only with a src attribute: `<script type="module" src="/a.js">` is
    // accepted, `<script type="module">` is not.
    expect(await res.text()).not.toMatch(/<script>|<script(?![^>]*\bsrc=)[^>]*>|<style/);
  });

  it('/favicon.ico answers with the icon drawn for the app', async () => {
    const res = await fetch(baseUrl() + '/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/icon/);
    // Looks at the leading bytes too, because a reply can carry an icon content type without being
    // an icon.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });

  it('the screens run with nothing refused by the policy', async () => {
    const refused: string[] = [];
    opened = await openApp('', {
      loginAs: 'fresh',
      // Listening only once openApp has resolved would miss whatever was refused during the first
      // load.
      beforeLoad: async (page) => {
        page.on('console', (m) => {
          if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text());
        });
        // Runs in each new document ahead of the page's own scripts and turns violation events
        // into console errors, which the listener above collects. One violation may be recorded
        // twice, which does not matter as the list must stay empty.
        await page.addInitScript(() =>
          document.addEventListener('securitypolicyviolation', (e) =>
            console.error(
              'Refused to load under the Content Security Policy: ' +
                e.violatedDirective +
                ' ' +
                e.blockedURI,
            ),
          ),
        );
      },
    });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await clearHomeLayers(page);
    // Home comes last because the next step clicks a row of its form.
    for (const route of [ROUTE.orderList, ROUTE.messages, ROUTE.me, ROUTE.home]) {
      await page.click(`[data-tab="${route}"]`);
      await waitForTop(page, route);
    }
    await page.locator(`.page[data-route="${ROUTE.home}"] [data-test="row-car"]`).click();
    await page.locator('.van-popup:visible .van-picker').waitFor();
    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.address));
    await waitForTop(page, ROUTE.address);
    expect(refused).toEqual([]);
  });
});

describe('attempt limits in the app', () => {
  it('the login page shows the lock after 5 wrong passwords, the right one included', async () => {
    const creds = await testApi.createCustomer();
    opened = await openApp(ROUTE.login);
    const { page } = opened;
    await waitForTop(page, ROUTE.login);
    const login = topPage(page);
    const toasts: string[] = [];
    const attempt = async (password: string) => {
      await login.locator('input[name="account"]').fill(creds.mobile);
      await login.locator('input[name="password"]').fill(password);
      // The wait starts before the click, otherwise a quick reply could be missed.
      const answered = page.waitForResponse((r) => r.url().includes('/api/User/loginByPwd'));
      await login.locator('button', { hasText: '登录' }).click();
      await answered;
      const toast = page.locator('.van-toast__text').last();
      await toast.waitFor();
      toasts.push((await toast.textContent()) ?? '');
      // Without this, the next attempt could read the previous toast.
      await toast.waitFor({ state: 'hidden' });
    };
    for (let i = 0; i < 5; i++) await attempt('wrong123' + i);
    await attempt(creds.password);
    // Six attempts give six toasts: indexes 0 to 3 report a wrong password, while 4 (the fifth
    // wrong one) and 5 (the right one) report the lock.
    expect(toasts.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'));
    expect(toasts.slice(4)).toEqual(
      Array(2).fill('密码错误次数过多，密码登录已锁定，请15分钟后再试或使用验证码登录'),
    );
    await waitForTop(page, ROUTE.login);
  });
});
