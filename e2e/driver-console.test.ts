// The driver console follows the customer: a customer's step on an order of the console's driver changes
// its buttons at once, without a click, also while the console's tab is hidden (it then does not look by
// itself).

import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { apiPost, baseUrl, browser, operatorLogin, testApi } from './harness';

let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

/** A customer's order in progress with the first driver, up to where the customer confirmed the start. */
async function orderAtWork(): Promise<{ token: string; orderId: number; orderSn: string }> {
  const c = await testApi.createCustomer();
  const address = (await apiPost('/api/User/addressList', {}, c.token)).data[0];
  const fees = (await apiPost('/api/car/getMoneya', { car_id: 2, weight: 7 }, c.token)).data.data;
  const added = await apiPost(
    '/api/carorder/add',
    {
      car_id: 2,
      weight: 7,
      address_id: address.id,
      usefor_id: 1,
      start_price: fees.start_price,
      tai_price: fees.tai_price,
      pre_time: '2099-01-01 08:00:00',
      type: 0,
    },
    c.token,
  );
  expect(added.code, JSON.stringify(added)).toBe(1);
  const orderId = Number(added.data.order_id);
  await testApi.setOrderState(orderId, { status: 1 });
  await testApi.driverTake(orderId);
  await testApi.driverStep(orderId, 'arrive');
  expect((await apiPost('/api/carorder/timeAra', { order_id: orderId, type: 2 }, c.token)).code).toBe(1);
  await testApi.driverStep(orderId, 'start');
  expect((await apiPost('/api/carorder/timeAra', { order_id: orderId, type: 4 }, c.token)).code).toBe(1);
  return { token: c.token, orderId, orderSn: String(added.data.order_sn) };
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
