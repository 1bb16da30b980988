// Vehicles in a phone-sized Chromium: the "找车源" tab with a filter, the vehicle detail's verification gate
// for an unverified customer, a direct hire by a verified one (site, purpose, coupon) paid through the
// sandbox WeChat Pay sheet and found in the order list; a publication opened and cancelled; and the
// driver's page of an order, whose marker follows the vehicle when the driver console moves it.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiPost,
  baseUrl,
  clearHomeLayers,
  expectAxeClean,
  openApp,
  openConsole,
  shot,
  testApi,
  topPage,
  waitForTop,
  withApp,
  type OpenedApp,
  roads,
  pickFirst,
} from './harness';
import { ROUTE } from '@/routes';
import { DEMO_JOB } from '../sandbox/testing';

const HOME = ROUTE.home;
/** How long a poll waits for what the app shows: a busy machine is slow, never wrong. */
const WAIT = { timeout: 15000 };

let opened: OpenedApp | null = null;
let consoleTab: { page: Page; close(): Promise<void> } | null = null;
afterEach(async () => {
  await opened?.close();
  await consoleTab?.close();
  opened = null;
  consoleTab = null;
});

/** Runs a test body; where it stops, a picture of the screen shows why. */
const road = roads(() => opened);

async function customer(isCheck: number) {
  return testApi.call('POST', '/customers', { is_check: isCheck }) as Promise<{
    id: number;
    mobile: string;
    password: string;
    token: string;
  }>;
}

/**
 * Axe over the whole page once what moves has stopped (a page sliding in, a dialog fading in, a toast
 * fading out), so that colours are judged as they stay. Endless animations (spinners) are not waited for.
 */
async function axeClean(page: Page, options: Parameters<typeof expectAxeClean>[1] = {}): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    WAIT,
  );
  await expectAxeClean(page, options);
}

/** The home tab's "找车源" list, its first page in. */
async function openSearch(page: Page) {
  await waitForTop(page, HOME);
  await clearHomeLayers(page);
  const home = page.locator(`.page[data-route="${HOME}"]`);
  await home.getByRole('tab', { name: '找车源' }).click();
  await home.locator('[data-test="car-row"]').first().waitFor();
  return home;
}

/** A job of the customer's own, published through the API (unpaid). */
async function publishJob(token: string): Promise<{ order_id: number; order_sn: string; money: string }> {
  const address = (await apiPost('/api/User/addressList', {}, token)).data[0];
  const reply = await apiPost('/api/carorder/add', { ...DEMO_JOB, address_id: address.id }, token);
  expect(reply.code).toBe(1);
  return reply.data;
}

describe('finding and booking a vehicle', () => {
  it(
    'an unverified customer filters the list, opens a vehicle and meets the verification dialog',
    road('vehicles-gate', async () => {
      const c = await customer(-1);
      opened = await openApp('', { loginAs: c });
      const { page } = opened;
      const home = await openSearch(page);
      const list = () => page.waitForResponse((r) => r.url().includes('/api/carorder/carList'));

      // The price chip: cheapest first, then dearest first, then off again.
      const answered = list();
      await home.locator('[data-test="chip-2"]').click();
      await answered;
      await expect
        .poll(async () => {
          const fees = (
            await home.locator('[data-test="car-row"] .car-terms__col:nth-child(3) b').allTextContents()
          ).map(Number);
          return fees.length > 1 && fees.every((f, i) => i === 0 || fees[i - 1] <= f);
        }, WAIT)
        .toBe(true);
      expect(await home.locator('[data-test="chip-2"]').getAttribute('aria-pressed')).toBe('true');
      await shot(page, 'vehicles-search-price');
      await axeClean(page);

      await home.locator('[data-test="car-row"]').first().click();
      await waitForTop(page, ROUTE.carDetail);
      const detail = topPage(page);
      await detail.locator('[data-test="vehicle-card"]').waitFor();
      await axeClean(page);
      await detail.locator('[data-test="reserve"]').click();
      const dialog = page.locator('[data-testid="custom-pop-modal"]');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('您还未认证，是否去认证？');
      await axeClean(page);
      await shot(page, 'vehicles-gate-dialog');
      await dialog.getByRole('button', { name: '取消' }).click();
      await waitForTop(page, ROUTE.carDetail);
      // Confirmed, the dialog leads to verification (after its short pause); back returns to the vehicle.
      await detail.locator('[data-test="reserve"]').click();
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await waitForTop(page, ROUTE.auth);
      await page.goBack();
      await waitForTop(page, ROUTE.carDetail);

      // Whatever the app shows, the server books nothing for this customer.
      const offer = (await apiPost('/api/carorder/carList', { page: 1, page_size: 1 }, c.token)).data
        .lists[0];
      const refused = await apiPost('/api/carorder/add', { type: 1, car_order_id: offer.id }, c.token);
      expect(refused.msg).toBe('请先完成实名认证');

      await page.goBack();
      await waitForTop(page, HOME);
      expect(opened.errors).toEqual([]);
    }),
  );

  it(
    'a verified customer books a vehicle of the chosen type with a site, a purpose and a coupon, and pays',
    road('vehicles-book', async () => {
      const c = await customer(1);
      opened = await openApp('', { loginAs: c });
      const { page } = opened;
      const home = await openSearch(page);

      await home.locator('[data-test="chip-0"]').click();
      const answered = page.waitForResponse((r) => r.url().includes('/api/carorder/carList'));
      const type = await pickFirst(page);
      await answered;
      await expect.poll(() => home.locator('[data-test="chip-0"]').textContent(), WAIT).toContain(type);
      await expect
        .poll(async () => {
          const names = await home
            .locator('[data-test="car-row"] .car-terms__col:first-child b')
            .allTextContents();
          return names.length > 0 && names.every((n) => n === type);
        }, WAIT)
        .toBe(true);
      await shot(page, 'vehicles-search-type');

      await home.locator('[data-test="car-row"]').first().click();
      await waitForTop(page, ROUTE.carDetail);
      await topPage(page).locator('[data-test="reserve"]').click();
      await waitForTop(page, ROUTE.carDetailSubmit);
      const form = topPage(page);
      await form.locator('[data-test="address-row"]').waitFor();
      await axeClean(page);

      // The site first is asked for before the purpose.
      await form.locator('[data-test="submit"]').click();
      await expect
        .poll(() => page.locator('.van-toast__text').last().textContent(), WAIT)
        .toBe('请选择施工地点');

      await form.locator('[data-test="address-row"]').click();
      await waitForTop(page, ROUTE.address);
      await topPage(page).locator('[data-test="address-row"]').first().click();
      await waitForTop(page, ROUTE.carDetailSubmit);
      await expect
        .poll(() => form.locator('[data-test="address-row"]').textContent(), WAIT)
        .not.toContain('请选择');
      await form.locator('[data-test="usefor-row"]').click();
      await pickFirst(page);

      const total = form.locator('[data-test="total"]');
      await expect.poll(() => total.textContent(), WAIT).not.toBe('￥0.00');
      const before = await total.textContent();
      const couponRow = form.locator('[data-test="coupon-row"]');
      await expect.poll(() => couponRow.textContent(), WAIT).toContain('请选择');
      await couponRow.click();
      const sheet = form.locator('[data-test="coupon-sheet"]');
      await sheet.waitFor();
      await expect.poll(() => sheet.evaluate((el) => !!el.closest('.sheet.shown')), WAIT).toBe(true);
      await axeClean(page);
      await shot(page, 'vehicles-coupon-sheet');
      await sheet.locator('[data-test="coupon"]').first().click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => total.textContent(), WAIT).not.toBe(before);
      await shot(page, 'vehicles-hire-form');

      await form.locator('[data-test="submit"]').click();
      await waitForTop(page, ROUTE.pay);
      const orderSn = new URL(page.url().replace('#', '')).searchParams.get('ordersn') ?? '';
      expect(orderSn).not.toBe('');
      const pay = topPage(page);
      await pay.locator('[data-test="pay-mode-2"]').click();
      await pay.locator('[data-test="pay-submit"]').click();
      const paySheet = page.locator('[data-test="sandbox-pay-sheet"]');
      await paySheet.waitFor();
      await paySheet.locator('button', { hasText: '确认支付' }).click();
      await waitForTop(page, ROUTE.paySuccess);

      await withApp(page, (app) => app.ctx.router.switchTab(app.ROUTE.orderList));
      await waitForTop(page, ROUTE.orderList);
      await expect.poll(() => topPage(page).textContent(), WAIT).toContain(orderSn);
      await shot(page, 'vehicles-order-in-list');
      const order = (await apiPost('/api/carorder/orderList', { page: 1, type: 0 }, c.token)).data.lists.find(
        (o: any) => o.order_sn === orderSn,
      );
      expect(order?.status).toBe(1);
      expect(opened.errors).toEqual([]);
    }),
  );
});

describe('my publications', () => {
  it(
    'a waiting publication is opened and cancelled; the list no longer has it',
    road('vehicles-publication', async () => {
      const c = await customer(-1);
      const job = await publishJob(c.token);
      opened = await openApp('', { loginAs: c });
      const { page } = opened;
      await waitForTop(page, HOME);
      await clearHomeLayers(page);
      await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.publish));
      await waitForTop(page, ROUTE.publish);
      const list = topPage(page);
      await list.locator('[data-test="pub-row"]').first().waitFor();
      expect(await list.locator('[data-test="pub-row"]').count()).toBe(1);
      await axeClean(page);
      await shot(page, 'vehicles-publications');

      await list.locator('[data-test="pub-row"]').first().click();
      await waitForTop(page, ROUTE.publishDetail);
      const detail = topPage(page);
      await detail.locator('[data-test="cancel-pub"]').waitFor();
      expect(await detail.textContent()).toContain('吊装距离无');
      await axeClean(page);
      await shot(page, 'vehicles-publication-detail');
      await detail.locator('[data-test="cancel-pub"]').click();
      const dialog = page.locator('[data-testid="custom-pop-modal"]');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('您确定要取消发布吗？');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('.van-toast__text').last().textContent(), WAIT).toBe('取消成功');
      // The detail closes by itself a second later, over a list that has heard of the change.
      await waitForTop(page, ROUTE.publish);
      await expect.poll(() => list.locator('.qu-empty').getAttribute('data-state'), WAIT).toBe('empty');
      expect(await list.locator('[data-test="pub-row"]').count()).toBe(0);
      const pubs = await apiPost('/api/carorder/myPub', { page: 1, page_size: 15, type: 0 }, c.token);
      expect(pubs.data.lists.map((p: any) => p.id)).not.toContain(job.order_id);
      expect(opened.errors).toEqual([]);
    }),
  );
});

describe("the driver's page", () => {
  it(
    'shows the driver of an order on the map and follows the vehicle as the driver console moves it',
    road('vehicles-driver-map', async () => {
      const c = await customer(-1);
      const job = await publishJob(c.token);
      const payment = await apiPost('/api/carorder/pay', { order_sn: job.order_sn, method: 2 }, c.token);
      await fetch(baseUrl() + `/sandbox/pay/${payment.data.payment_id}/confirm`, { method: 'POST' });
      const taken = await testApi.driverTake(job.order_id);
      expect(taken.status).toBe(2);

      opened = await openApp('', { loginAs: c });
      const { page } = opened;
      await waitForTop(page, HOME);
      await clearHomeLayers(page);
      await page.evaluate((id) => ((window as any).e2eOrderId = id), job.order_id);
      await withApp(page, (app) =>
        app.ctx.router.navigateTo(app.ROUTE.orderDetail + '?id=' + (window as any).e2eOrderId),
      );
      await waitForTop(page, ROUTE.orderDetail);
      await topPage(page).locator('[data-test="driver-map"]').click();
      await waitForTop(page, ROUTE.car);
      const car = topPage(page);
      const map = car.locator('.tv-map[data-ready="1"]');
      await map.waitFor();
      expect(await map.getAttribute('data-map-engine')).toBe('offline');
      const marker = car.locator('[data-marker-id="1"]');
      await marker.waitFor();
      const where = async () => [
        await marker.getAttribute('data-lat'),
        await marker.getAttribute('data-lng'),
      ];
      const first = await where();
      expect(await car.locator('.tv-map-callout').textContent()).toBe('司机位置');
      // The offline map says where on the country the vehicle is.
      await expect.poll(() => car.locator('.tv-map-overview').getAttribute('data-place'), WAIT).toBe('南京');
      await expect.poll(() => car.textContent(), WAIT).toMatch(/吨位：[\d.]+T/);
      // The order detail lies inert under this page; axe counts its long scroll box, made unfocusable by
      // the inert attribute, as a region without keyboard access. That page is checked on its own road.
      await axeClean(page, { exclude: [`.page[inert][data-route="${ROUTE.orderDetail}"]`] });
      await shot(page, 'vehicles-driver-map');

      consoleTab = await openConsole('/driver/');
      const nudge = consoleTab.page.locator('#nudge');
      await expect.poll(() => consoleTab!.page.locator('#lat').inputValue(), WAIT).not.toBe('');
      await nudge.click();
      await expect.poll(() => consoleTab!.page.locator('#message').textContent(), WAIT).toBe('位置已更新');
      await expect.poll(where, WAIT).not.toEqual(first);
      await shot(page, 'vehicles-driver-moved');
      expect(opened.errors).toEqual([]);
    }),
  );
});
