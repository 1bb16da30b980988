// Accessibility of every built screen, in a phone-sized Chromium: axe-core finds nothing critical or
// serious on each (colour contrast excused only for the prescribed colours, see README), icon-only controls
// and pictures have names, the tab bar is a navigation with the current tab marked, and pop-ups take the
// focus and give it back.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  axeFindings,
  clearHomeLayers,
  expectAxeClean,
  homeGreeting,
  openApp,
  waitForTop,
  withApp,
  type OpenedApp,
  noToastShown,
  toastsFrom,
  unpaidOrder,
} from './harness';
import { ROUTE } from '@/routes';

/**
 * Held outside the tests so that the hook can close the app even when an assertion has thrown. It
 * is reset to null so that a test failing before its own `openApp` returns does not close the
 * previous app again.
 */
let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/** Opens a page through the router and waits until it has rendered. */
async function go(page: Page, url: string): Promise<void> {
  // The callback given to `withApp` reads `window`, so it runs in the browser and cannot see this
  // function's `url`. The address is therefore left on `window` first and picked up there.
  await page.evaluate((u) => void ((window as any).e2eUrl = u), url);
  await withApp(page, (app) => app.ctx.router.navigateTo((window as any).e2eUrl));
  // The top page is matched by route alone, so the query is cut off: `route?id=44` waits for
  // `route`.
  await waitForTop(page, url.split('?')[0]);
}

/**
 * Called with the home screen on top and its layers cleared. It must return only when its screen
 * has settled, because axe runs straight afterwards.
 */
type Opener = (page: Page, token: string) => Promise<void>;

/**
 * The first entry of each row becomes the test's title through `%s`. Home needs no step, as every
 * row starts there.
 */
const SCREENS: Array<[string, Opener]> = [
  ['home', async () => undefined],
  [
    'order list',
    async (page) => {
      await page.click(`[data-tab="${ROUTE.orderList}"]`);
      await waitForTop(page, ROUTE.orderList);
      // Waits for either a card or the empty state, since the customer is a fresh one. `first()`
      // is needed because `waitFor` on a locator that matches several elements throws.
      await page
        .locator('.page[data-route="' + ROUTE.orderList + '"] [data-test="order-card"], .qu-empty')
        .first()
        .waitFor();
    },
  ],
  [
    'order detail',
    async (page, token) => {
      // The order is made with the token of the customer logged in on this page.
      const o = await unpaidOrder(token);
      await go(page, `${ROUTE.orderDetail}?id=${o.orderId}`);
    },
  ],
  [
    'pay',
    async (page, token) => {
      const o = await unpaidOrder(token);
      await go(page, `${ROUTE.pay}?type=publish&ordersn=${o.orderSn}&money=${o.money}`);
    },
  ],
  [
    'pay success',
    async (page) => go(page, `${ROUTE.paySuccess}?type=publish&method=1&money=100.00&ordersn=SN1`),
  ],
  ['address list', async (page) => go(page, ROUTE.address)],
  ['password pop-up', async (page) => go(page, ROUTE.password + '?type=setting')],
  [
    'code verify',
    async (page) => {
      // the code goes out as the screen opens: its notice comes and goes (judged mid-fade, its grey
      // would fail the contrast) before the screen stands still
      const toasts = await toastsFrom(page);
      // The toast recorder has to be running before this navigation, or a notice that came and
      // went quickly would be missed.
      await go(page, ROUTE.codeVerify);
      await expect.poll(async () => (await toasts()).join(' | ')).toContain('验证码已发送');
      await noToastShown(page);
    },
  ],
  ['reset paypwd: verify mobile', async (page) => go(page, ROUTE.resetPaypwdVerifyMobile)],
  ['reset paypwd: set', async (page) => go(page, ROUTE.resetPaypwdSet + '?type=setting')],
  [
    'cancel pop-up',
    async (page) => {
      // Waiting for the second item shows that the choices have rendered, not just the sheet's
      // frame.
      await go(page, ROUTE.cancel + '?name=e2e_cancel&id=1');
      await page.locator('.cancel__item').nth(1).waitFor();
    },
  ],
  [
    'describe pop-up',
    async (page) => {
      // The title must hold some non-blank text, so axe does not judge the pop-up while its
      // content is still empty.
      await go(page, ROUTE.describe + '?id=44');
      await page.locator('.describe__title').filter({ hasText: /\S/ }).waitFor();
    },
  ],
  [
    'global dialog',
    async (page) => {
      // This pop-up is raised through the app's own call rather than by `go`, so its route is
      // waited for separately.
      await withApp(page, (app) =>
        app.ctx.app.customShowModalPopup({ title: '提示', content: '确定吗？', success: () => {} }),
      );
      await waitForTop(page, ROUTE.modal);
    },
  ],
];

describe('axe on every built screen', () => {
  // Kept out of the table because it opens without a login, whereas each row there logs in a fresh
  // customer.
  it('the login page', async () => {
    opened = await openApp(ROUTE.login);
    await waitForTop(opened.page, ROUTE.login);
    await expectAxeClean(opened.page);
  });

  it.each(SCREENS)('%s', async (_name, openScreen) => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    // Has to come before `openScreen`: a layer left over the home screen could take the click
    // meant for a tab, or end up in the findings.
    await clearHomeLayers(page);
    await openScreen(page, String(opened.user!.user_token));
    const findings = await axeFindings(page);
    // Comparing with an empty list, rather than its length with 0, makes a failure print the
    // findings themselves.
    expect(findings).toEqual([]);
  });
});

describe('names, navigation and focus', () => {
  it('the coupon envelope: axe-clean, its one control named, the focus on it while it is up', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    // `clearHomeLayers` is left out here, because the layer it would remove is what this test
    // looks at.
    expect(await homeGreeting(page)).toBe('layer');
    const claim = page.getByRole('button', { name: '收下优惠券' });
    await claim.waitFor();
    // Polled, since the focus may move a moment after the button appears.
    await expect.poll(() => claim.evaluate((el) => el === document.activeElement)).toBe(true);
    await expectAxeClean(page);
    await claim.click();
    await page.locator('[data-test="coupon-layer"]').waitFor({ state: 'detached' });
  });

  it('the tab bar is a navigation with the current tab marked', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await clearHomeLayers(page);
    const nav = page.getByRole('navigation');
    // Read afresh at each call. Playwright refuses `getAttribute` on several matches, so two
    // marked tabs would fail here as well as in the count below.
    const current = () => nav.locator('[aria-current="page"]').getAttribute('data-tab');
    expect(await current()).toBe(ROUTE.home);
    await nav.getByRole('button', { name: '订单' }).click();
    await waitForTop(page, ROUTE.orderList);
    expect(await current()).toBe(ROUTE.orderList);
    expect(await nav.locator('[aria-current]').count()).toBe(1);
  });

  it('a pop-up takes the focus and gives it back to what opened it', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await clearHomeLayers(page);
    const opener = page.locator(`.page[data-route="${ROUTE.home}"] button`, { hasText: '立即发布' });
    // The pop-up is opened by a call and not by a click, so the button is focused by hand;
    // otherwise there would be no known element for the focus to return to.
    await opener.focus();
    await withApp(page, (app) =>
      app.ctx.app.customShowModalPopup({ content: '确定吗？', success: () => {} }),
    );
    await waitForTop(page, ROUTE.modal);
    const dialog = page.locator('[data-testid="custom-pop-modal"]');
    // `contains` is also true for the element itself, so focus on the dialog or on a control
    // inside it counts.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await waitForTop(page, ROUTE.home);
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('a sheet pop-up takes the focus into its panel', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await clearHomeLayers(page);
    await go(page, ROUTE.cancel + '?name=e2e_cancel&id=1');
    // `:visible` leaves out pop-ups that are in the document but hidden.
    const panel = page.locator('.van-popup:visible');
    await panel.waitFor();
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });
});
