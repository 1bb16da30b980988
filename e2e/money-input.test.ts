// Money fields in a phone-sized Chromium: the home form's fee inputs keep only an amount while the customer
// types, and an amount above the ceiling is refused with its text before anything is handed over.

import { afterEach, describe, expect, it } from 'vitest';
import { clearHomeLayers, openApp, waitForTop, withApp, type OpenedApp, pickFirst } from './harness';
import { ROUTE } from '@/routes';

/**
 * Kept at module level so the afterEach hook can close the app even when a test stops halfway.
 */
let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

describe('money inputs', () => {
  it('the fee inputs keep only an amount; 999999999999 is refused before confirmation', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await clearHomeLayers(page);
    const home = page.locator(`.page[data-route="${ROUTE.home}"]`);
    for (const row of ['row-car', 'row-weight', 'row-length', 'row-usefor']) {
      // A row that is not showing is skipped, since clicking it would wait for visibility until
      // the timeout.
      if (!(await home.locator(`[data-test="${row}"]`).isVisible())) continue;
      await home.locator(`[data-test="${row}"]`).click();
      await pickFirst(page);
    }
    const start = home.locator('input[name="start_price"]');
    const tai = home.locator('input[name="tai_price"]');
    await start.click();
    // Typed key by key, so the field's filtering runs during input: from "abc12e3" only 1, 2 and 3
    // stay, and the "e" cannot make an exponent.
    await page.keyboard.type('abc12e3');
    expect(await start.inputValue()).toBe('123');
    await start.fill('');
    await page.keyboard.type('45.678');
    // The third decimal is cut off, not rounded, as rounding would give 45.68.
    expect(await start.inputValue()).toBe('45.67');
    await start.fill('');
    await page.keyboard.type('999999999999');
    await tai.click();
    await page.keyboard.type('999999999999');
    await expect.poll(() => home.locator('[data-test="minute-price"]').textContent()).toBe('￥--');
    await home.locator('button', { hasText: '立即发布' }).click();
    await page.locator('.van-toast__text', { hasText: '两小时费用不能超过999999.99元' }).waitFor();
    // Checked after the refusal toast has appeared: the home page still on top means the job did
    // not go on to confirmation.
    expect(await withApp(page, (app) => app.pages.top.route)).toBe(ROUTE.home);
  });
});
