// The whole road of a published job in a phone-sized Chromium: log in, publish a truck-mounted crane job,
// confirm it with a coupon, pay it from the balance, and follow it on the orders tab and the order detail
// while a driver (a second browser context speaking the sandbox's driver API) takes it and works through
// its steps. Every driver action reaches the open screens through the chat server's "updateOrderList"
// broadcast, never through a reload of the page.

import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  baseUrl,
  browser,
  choosePickerItem,
  declineAuthQuestion,
  openApp,
  operatorLogin,
  shot,
  testApi,
  topPage,
  type OpenedApp,
  typeOnKeypad,
  waitForTop,
  toastsFrom,
  pullDown,
} from './harness';
import { ROUTE } from '@/routes';
import { apiUrls } from '@/core/api-urls';
import { formatRunningTime } from '@/core/orders';

const HOME = ROUTE.home;
const ORDERS = ROUTE.orderList;
const LOGIN = ROUTE.login;
const ADDRESS_LIST = ROUTE.address;
const SUBMIT = ROUTE.orderSubmit;
const PAY = ROUTE.pay;
const PASSWORD = ROUTE.password;
const SUCCESS = ROUTE.paySuccess;
const DETAIL = ROUTE.orderDetail;
const PAY_PASSWORD = '246813';
const DETAIL_API = apiUrls.postCarOrderDetail;

let opened: OpenedApp | null = null;
let driverContext: BrowserContext | null = null;
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && opened) await shot(opened.page, 'road-failed').catch(() => undefined);
  await opened?.close();
  await driverContext?.close();
  opened = null;
  driverContext = null;
});

/**
 * Every text `target` shows from now on (its first one included), as a function to read them: a change that
 * comes and goes between two polls is still seen.
 */
async function textsOf(target: Locator): Promise<() => Promise<string[]>> {
  await target.evaluate((el) => {
    const texts: string[] = [el.textContent ?? ''];
    (el as unknown as { e2eTexts: string[] }).e2eTexts = texts;
    new MutationObserver(() => texts.push(el.textContent ?? '')).observe(el, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => target.evaluate((el) => (el as unknown as { e2eTexts: string[] }).e2eTexts.slice());
}

const screen = (page: Page, route: string) =>
  page.locator(`.app-frame > .page[data-route="${route}"]`).last();

async function tab(page: Page, text: string, route: string): Promise<void> {
  await page.getByTestId('tab-bar').getByText(text, { exact: true }).click();
  await waitForTop(page, route);
}

/** Chooses an entry of the open bottom picker by its text (the first one without a text). */
async function pick(page: Page, text?: string): Promise<void> {
  const popup = page.locator('.van-popup:visible:has(.van-picker)');
  await popup.locator('.van-picker__confirm').waitFor();
  if (text) {
    await choosePickerItem(popup.locator('.van-picker-column__item', { hasText: text }).first());
  }
  const confirm = popup.locator('.van-picker__confirm');
  await confirm.click();
  await confirm.waitFor({ state: 'hidden' });
}

/** Answers the app-wide dialog with "确定" after checking its question. */
async function confirmDialog(page: Page, question: string): Promise<void> {
  const dialog = page.getByTestId('custom-pop-modal');
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain(question);
  await dialog.locator('button', { hasText: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Pays the order on the payment screen from the balance; the password exists by then or is set here. */
async function payFromBalance(page: Page, setPasswordFirst: boolean): Promise<void> {
  await waitForTop(page, PAY);
  const pay = screen(page, PAY);
  if (setPasswordFirst) {
    await pay.locator('[data-test="pay-submit"]').click();
    await waitForTop(page, PASSWORD);
    await expect
      .poll(() => topPage(page).locator('[data-test="password-headline"]').textContent())
      .toBe('设置支付密码');
    await typeOnKeypad(page, PAY_PASSWORD);
    await expect
      .poll(() => topPage(page).locator('[data-test="password-headline"]').textContent())
      .toContain('确认');
    await typeOnKeypad(page, PAY_PASSWORD);
    await waitForTop(page, PAY);
  }
  await pay.locator('[data-test="pay-submit"]').click();
  await waitForTop(page, PASSWORD);
  await typeOnKeypad(page, PAY_PASSWORD);
  await waitForTop(page, SUCCESS);
}

/** The sandbox's driver console in a browser context of its own; it acts through the console's API. */
async function openDriver(): Promise<Page> {
  driverContext = await (await browser()).newContext();
  await operatorLogin(driverContext);
  const page = await driverContext.newPage();
  await page.goto(baseUrl() + '/driver/');
  return page;
}

/** A console call from the driver's page, answering the reply envelope. */
function driverApi(driver: Page, path: string, fields: Record<string, string> = {}): Promise<any> {
  return driver.evaluate(
    async ([p, f]) => {
      const res = await fetch(p, { method: 'POST', body: new URLSearchParams(f) });
      return res.json();
    },
    [path, fields] as const,
  );
}

async function driverAct(driver: Page, orderId: string, step: 'take' | string): Promise<void> {
  const drivers = await driverApi(driver, '/driver/api/drivers');
  const driverId = String(drivers.data[0].id);
  const reply =
    step === 'take'
      ? await driverApi(driver, '/driver/api/take', { driver_id: driverId, order_id: orderId })
      : await driverApi(driver, '/driver/api/step', { driver_id: driverId, order_id: orderId, step });
  expect(Number(reply.code), JSON.stringify(reply)).toBe(1);
}

function card(page: Page, orderId: string): Locator {
  return screen(page, ORDERS).locator(`[data-test="order-card"][data-order-id="${orderId}"]`);
}

const footerButtons = (page: Page) =>
  screen(page, DETAIL).locator('.footer .actions button').allTextContents();

async function stepOnDetail(page: Page, name: string): Promise<void> {
  await expect.poll(() => footerButtons(page)).toEqual([name]);
  await screen(page, DETAIL).locator('.footer .actions button', { hasText: name }).click();
  const toasts = await toastsFrom(page);
  await confirmDialog(page, name + '？');
  await expect.poll(async () => (await toasts()).join(' | ')).toContain('成功');
}

describe('the road of a published job', () => {
  it('from login to a finished, paid order with an invoice to ask for', async () => {
    const customer = await testApi.createCustomer();
    opened = await openApp('');
    const { page } = opened;

    // 1. The orders tab asks for a login; the gated profile route brings up the login screen.
    await tab(page, '订单', ORDERS);
    await screen(page, ORDERS).locator('[data-test="go-login"]').click();
    await waitForTop(page, LOGIN);
    await shot(page, 'road-01-login');
    const login = screen(page, LOGIN);
    await login.locator('input[name="account"]').fill(customer.mobile);
    await login.locator('input[name="password"]').fill(customer.password);
    await login.locator('button', { hasText: '登录' }).last().click();
    await waitForTop(page, ORDERS);
    await expect
      .poll(() => screen(page, ORDERS).locator('.qu-empty').getAttribute('data-state'))
      .toBe('empty');

    // 2. Publish a truck-mounted crane job.
    await tab(page, '首页', HOME);
    await declineAuthQuestion(page);
    const home = screen(page, HOME);
    await home.locator('[data-test="row-car"]').click();
    await pick(page, '随车吊');
    await home.locator('[data-test="row-weight"]').click();
    await pick(page);
    await home.locator('[data-test="row-length"]').click();
    await pick(page);
    await home.locator('[data-test="row-address"]').click();
    await waitForTop(page, ADDRESS_LIST);
    await screen(page, ADDRESS_LIST).locator('[data-test="address-row"]').first().click();
    await waitForTop(page, HOME);
    const minimum = async (input: Locator) =>
      Number(/最低 ([\d.]+)/.exec((await input.getAttribute('placeholder')) ?? '')?.[1] ?? 0);
    const start = home.locator('input[name="start_price"]');
    const tai = home.locator('input[name="tai_price"]');
    await start.waitFor();
    const startMin = await minimum(start);
    await start.fill(String(startMin));
    await tai.fill(String(Math.max(await minimum(tai), startMin * 3)));
    await home.locator('[data-test="row-usefor"]').click();
    await pick(page);
    await home.locator('[data-test="row-time"]').click();
    const dayColumn = page.locator('.van-popup:visible:has(.van-picker) .van-picker-column').nth(2);
    await choosePickerItem(dayColumn.locator('.van-picker-column__item').nth(1));
    await pick(page);
    await shot(page, 'road-02-home-form');
    await home.locator('button', { hasText: '立即发布' }).click();
    await waitForTop(page, SUBMIT);

    // 3. Confirm with a coupon.
    const submit = screen(page, SUBMIT);
    await submit.locator('[data-test="coupon-row"]').click();
    const sheet = submit.locator('[data-test="coupon-sheet"]');
    await sheet.waitFor();
    await sheet.locator('[data-test="coupon"]:not(.unusable)').first().click();
    await sheet.waitFor({ state: 'detached' });
    expect(await submit.locator('[data-test="coupon-row"]').textContent()).not.toContain('请选择');
    await shot(page, 'road-03-confirmation-with-coupon');
    await submit.locator('[data-test="publish"]').click();

    // 4. Pay from the balance (the first time sets the payment password).
    await payFromBalance(page, true);
    await shot(page, 'road-04-paid');

    // 5. The orders tab, already loaded before the order existed, lists it after a pull-to-refresh as
    // waiting for a driver.
    await page.goBack();
    await waitForTop(page, HOME);
    await tab(page, '订单', ORDERS);
    const orders = screen(page, ORDERS);
    await pullDown(page, 360, 260);
    const firstCard = orders.locator('[data-test="order-card"]').first();
    await expect.poll(() => firstCard.locator('[data-test="order-status"]').textContent()).toBe('待接单');
    const orderId = String(await firstCard.getAttribute('data-order-id'));
    await shot(page, 'road-05-list-waiting');

    // 6. The driver takes it: an open detail and the list beneath it change without a reload (a mark left
    // on the window survives to the end).
    await page.evaluate(() => ((window as unknown as { roadMark: number }).roadMark = 1));
    await card(page, orderId).click();
    await waitForTop(page, DETAIL);
    const detail = screen(page, DETAIL);
    await expect.poll(() => footerButtons(page)).toEqual(['取消订单']);
    expect(await detail.locator('[data-test="driver-card"]').count()).toBe(0);
    const driver = await openDriver();
    await driverAct(driver, orderId, 'take');
    await detail.locator('[data-test="driver-card"]').waitFor();
    expect(await detail.locator('[data-test="driver-map"]').textContent()).toContain('查看地图');
    await expect.poll(() => footerButtons(page)).toEqual([]);
    await shot(page, 'road-06-detail-taken');
    await detail.locator('.topbar__back').click();
    await waitForTop(page, ORDERS);
    // In progress the card shows the server's wording of the sub-state.
    await expect
      .poll(() => card(page, orderId).locator('[data-test="order-status"]').textContent())
      .toBe('司机前往中');
    await shot(page, 'road-07-list-taken');
    await card(page, orderId).click();
    await waitForTop(page, DETAIL);

    // 7. The steps: arrival, start, a pause and its confirmation, resuming, completion.
    await driverAct(driver, orderId, 'arrive');
    await stepOnDetail(page, '确认到达');
    await shot(page, 'road-08-arrived');
    await driverAct(driver, orderId, 'start');
    await stepOnDetail(page, '确认开始');
    const time = detail.locator('[data-test="running-time"]');
    await time.waitFor();
    const first = await time.textContent();
    await expect.poll(() => time.textContent(), { timeout: 5000 }).not.toBe(first);
    await shot(page, 'road-09-running');
    // The order records the detail fetches from here on: the paused time is the server's, not a guess.
    const records: Array<{ js_time: unknown; is_timing: unknown }> = [];
    page.on('response', (res) => {
      if (!res.url().endsWith(DETAIL_API)) return;
      res.json().then(
        (body) => body?.data?.data && records.push(body.data.data),
        () => undefined,
      );
    });
    await driverAct(driver, orderId, 'pause');
    await stepOnDetail(page, '确认暂停');
    await expect.poll(() => footerButtons(page)).toEqual([]);
    // The detail has fetched the paused order; its clock shows the time the server stopped at and stays there.
    await expect.poll(() => Number(records.at(-1)?.is_timing)).toBe(0);
    const paused = formatRunningTime(records.at(-1)!.js_time);
    await expect.poll(() => time.locator('.timing__value').textContent()).toBe(paused);
    const stopped = await textsOf(time.locator('.timing__value'));
    await shot(page, 'road-10-paused');
    expect(new Set(await stopped())).toEqual(new Set([paused]));
    await driverAct(driver, orderId, 'resume');
    await stepOnDetail(page, '确认开始');
    await driverAct(driver, orderId, 'finish');
    await stepOnDetail(page, '确认完成');
    await shot(page, 'road-11-completed');

    // 8. Pay the balance straight from the step button; the order is finished and offers an invoice.
    await expect.poll(() => footerButtons(page)).toEqual(['支付尾款']);
    await detail.locator('.footer .actions button', { hasText: '支付尾款' }).click();
    // The job stayed within the two hours paid in advance: nothing is due, so no password is asked.
    await waitForTop(page, PAY);
    expect(await screen(page, PAY).locator('[data-test="pay-money"]').textContent()).toContain('0.00');
    await screen(page, PAY).locator('[data-test="pay-submit"]').click();
    await waitForTop(page, SUCCESS);
    await page.goBack();
    await waitForTop(page, DETAIL);
    await expect.poll(() => footerButtons(page)).toEqual(['申请开票']);
    await shot(page, 'road-12-detail-finished');
    await detail.locator('.topbar__back').click();
    await waitForTop(page, ORDERS);
    await expect
      .poll(() => card(page, orderId).locator('[data-test="order-status"]').textContent())
      .toBe('已完成');
    expect(await card(page, orderId).locator('button').allTextContents()).toEqual(['查看详情', '申请开票']);
    await shot(page, 'road-13-list-finished');
    expect(await page.evaluate(() => (window as unknown as { roadMark?: number }).roadMark)).toBe(1);
    expect(opened.errors).toEqual([]);
  });
});
