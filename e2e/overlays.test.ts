// Dimmers, sheets and pickers over the page stack, in a phone-sized Chromium: the global dialog dims the
// whole screen with the tab bar; a sheet left open on a page goes under a full page pushed over it, away
// with its tab when another tab is shown, and comes back with its page; a quick second tap on the button that
// opened a pop-up does not close it.

import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  animationsDone,
  apiPost,
  openApp,
  recordToasts,
  testApi,
  topPage,
  waitForTop,
  withApp,
  type OpenedApp,
} from './harness';
import { ROUTE } from '@/routes';

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/** The classes of the element drawn at a point of the screen and of its ancestors, up to the app frame. */
function drawnAt(page: Page, x: number, y: number): Promise<string[]> {
  return page.evaluate(
    ([px, py]) => {
      const out: string[] = [];
      for (let el = document.elementFromPoint(px, py); el && !el.classList.contains('app-frame');) {
        out.push(el.getAttribute('data-route') ?? (el.className || el.tagName).toString());
        el = el.parentElement;
      }
      return out;
    },
    [x, y],
  );
}

describe('dimmers and sheets over the page stack', () => {
  it('the global dialog dims the whole screen, the tab bar included', async () => {
    opened = await openApp();
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await withApp(page, (app) =>
      app.ctx.app.customShowModalPopup({ content: '确定吗？', success: () => {} }),
    );
    await waitForTop(page, ROUTE.modal);
    const bar = page.locator('[data-testid="tab-bar"]');
    expect(await bar.isVisible()).toBe(true);
    const box = (await bar.boundingBox())!;
    const under = await drawnAt(page, box.x + box.width / 2, box.y + box.height / 2);
    expect(under.join(' ')).toContain('cpm');
    expect(under).toContain(ROUTE.modal);
  });

  it('a sheet left open goes under a pushed page and comes back with its page', async () => {
    opened = await openApp();
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await withApp(
      page,
      (app) => void app.ctx.platform.ui.showActionSheet({ itemList: ['拍照', '从相册选择'] }),
    );
    const item = page.getByText('从相册选择');
    await item.waitFor();
    const box = (await item.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    expect((await drawnAt(page, x, y)).join(' ')).toContain('van-action-sheet');

    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.aboutUs));
    await waitForTop(page, ROUTE.aboutUs);
    await animationsDone(page);
    await expect.poll(async () => (await drawnAt(page, x, y)).join(' ')).not.toContain('van-action-sheet');
    expect(await drawnAt(page, x, y)).toContain(ROUTE.aboutUs);

    await withApp(page, (app) => app.ctx.router.navigateBack());
    await waitForTop(page, ROUTE.home);
    await expect.poll(async () => (await drawnAt(page, x, y)).join(' ')).toContain('van-action-sheet');
  });

  it('a picker left open on a tab goes away with the tab and comes back with it', async () => {
    opened = await openApp();
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await page.locator(`.page[data-route="${ROUTE.home}"] [data-test="row-usefor"]`).click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    await withApp(page, (app) => app.ctx.router.switchTab(app.ROUTE.messages));
    await waitForTop(page, ROUTE.messages);
    await picker.waitFor({ state: 'hidden' });
    await page.click(`[data-tab="${ROUTE.home}"]`);
    await waitForTop(page, ROUTE.home);
    await picker.waitFor();
  });
});

describe('a quick second tap', () => {
  // The page's clock stands still between the two taps, so they are as close as a double tap on any machine;
  // it moves on half a second before the deliberate tap on the mask.
  it('on 立即充值 or 提现 lands on the fresh pop-up mask and leaves the pop-up open', async () => {
    const customer = await testApi.createCustomer();
    await apiPost('/api/user/setPayPwd', { pwd: '135790', type: 1 }, customer.token);
    opened = await openApp(ROUTE.recharge, {
      loginAs: customer,
      beforeLoad: (page) => page.clock.install(),
    });
    const { page } = opened;
    await waitForTop(page, ROUTE.recharge);
    const toasts = await recordToasts(page);

    /** Taps the button, waits for the pop-up, then taps the same spot again: the pop-up's mask by then. */
    async function doubleTap(button: Locator, popup: Locator, mask: string): Promise<[number, number]> {
      const box = (await button.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.mouse.click(x, y);
      await popup.waitFor();
      expect((await drawnAt(page, x, y))[0]).toContain(mask);
      await page.mouse.click(x, y);
      return [x, y];
    }

    const recharge = topPage(page);
    await recharge.locator('[data-test="recharge-tile"]', { hasText: '￥100' }).first().click();
    const sheet = page.locator('[data-test="sandbox-pay-sheet"]');
    const [x, y] = await doubleTap(recharge.locator('[data-test="recharge-submit"]'), sheet, 'van-overlay');
    await page.clock.runFor(500);
    await page.clock.resume();
    await animationsDone(page);
    expect(await sheet.isVisible()).toBe(true);
    expect(await toasts()).not.toContain('取消支付');
    // A moment later a tap on the mask is meant, and cancels.
    await page.mouse.click(x, y);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(toasts).toContain('取消支付');

    await withApp(page, (app) => app.ctx.router.redirectTo(app.ROUTE.cash));
    await waitForTop(page, ROUTE.cash);
    const cash = topPage(page);
    await cash.locator('[data-test="cash-input"]').fill('50');
    const keypad = page.locator('.van-number-keyboard:visible');
    const at = await doubleTap(cash.locator('[data-test="cash-submit"]'), keypad, 'mask');
    await page.clock.runFor(500);
    await page.clock.resume();
    await animationsDone(page);
    expect(await topPage(page).getAttribute('data-route')).toBe(ROUTE.password);
    expect(await page.locator('[data-test="password-panel"]').isVisible()).toBe(true);
    await page.mouse.click(at[0], at[1]);
    await waitForTop(page, ROUTE.cash);
    expect(opened.errors).toEqual([]);
  });
});
