// The driver console follows the customer: a customer's step on an order of the console's driver changes
// its buttons at once, without a click, also while the console's tab is hidden (it then does not look by
// itself).

import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { apiPost, baseUrl, browser, operatorLogin, testApi, unpaidOrder } from './harness';

let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

/** A customer's order in progress with the first driver, up to where the customer confirmed the start. */
async function orderAtWork(): Promise<{ token: string; orderId: number; orderSn: string }> {
  const c = await testApi.createCustomer();
  const { orderId, orderSn } = await unpaidOrder(c.token);
  await testApi.setOrderState(orderId, { status: 1 });
  await testApi.driverTake(orderId);
  await testApi.driverStep(orderId, 'arrive');
  expect((await apiPost('/api/carorder/timeAra', { order_id: orderId, type: 2 }, c.token)).code).toBe(1);
  await testApi.driverStep(orderId, 'start');
  expect((await apiPost('/api/carorder/timeAra', { order_id: orderId, type: 4 }, c.token)).code).toBe(1);
  return { token: c.token, orderId, orderSn };
}

describe('driver console', () => {
  it('asks for the operator key first, on a form of its own', async () => {
    context = await (await browser()).newContext();
    const page = await context.newPage();
    await page.goto(baseUrl() + '/driver/');
    await page.getByRole('heading', { name: '控制台登录' }).waitFor();
    await page.getByLabel('操作员密钥').fill('not-the-key');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('alert').filter({ hasText: '密钥不正确' }).waitFor();
    await page.getByLabel('操作员密钥').fill(inject('operatorKey'));
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('heading', { name: '司机控制台' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/driver/');
    // the key is kept where the page's script cannot read it
    expect(await page.evaluate(() => document.cookie)).toBe('');
  });

  it("a customer's 申请暂停 turns the console's buttons into 同意暂停 at once, its tab hidden", async () => {
    const { token, orderId, orderSn } = await orderAtWork();
    context = await (await browser()).newContext();
    await operatorLogin(context);
    const page = await context.newPage();
    await page.goto(baseUrl() + '/driver/');
    const card = page.locator('#mine .card', { hasText: orderSn });
    const buttons = () => card.locator('button').allTextContents();
    await expect.poll(buttons).toEqual(['完成施工', '申请暂停']);
    // the console's tab goes behind the customer's app: its own look every few seconds stops
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect((await apiPost('/api/carorder/timeAra', { order_id: orderId, type: 5 }, token)).code).toBe(1);
    await expect.poll(buttons).toEqual(['同意暂停']);
  });
});
