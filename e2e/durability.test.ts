// Nothing the server did is lost on the phone: a withdrawal whose screen was left while it was out still
// lowers the wallet and adds its log line; two tabs withdrawing at once both show the server's balance; a
// balance payment whose reply was cut off after the charge goes on as paid; a WeChat payment confirmed while
// the server was down is not called cancelled; and a driver's step made while the server restarted (the chat socket not yet back) reaches the
// open order detail and list by itself.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiPost,
  onSandbox,
  openApp,
  ownServer,
  recordToasts,
  roads,
  shot,
  testApi,
  topPage,
  waitForTop,
  typeOnKeypad,
  unpaidOrder,
  type OpenedApp,
} from './harness';
import type { RunningSandbox } from '../sandbox/server';
import { UNCONFIRMED_TEXT } from '@/core/payment-outcome';
import { ROUTE } from '@/routes';

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/** Runs a test body; where it stops, a picture of the screen shows why. */
const road = roads(() => opened);

const PAY_PASSWORD = '246810';

/** A fresh customer with a payment password (and its balance of 8000.00). */
async function customerWithPayPassword() {
  const c = await testApi.createCustomer();
  const set = await apiPost('/api/User/setPayPassword', { pay_password: PAY_PASSWORD }, c.token);
  expect(Number(set.code), JSON.stringify(set)).toBe(1);
  return c;
}

/** A customer who can withdraw: payment password, identity approved, a WeChat payout account under that name. */
async function customerWhoCanWithdraw() {
  const c = await customerWithPayPassword();
  const img = '/static/sandbox/avatar-customer.svg';
  const license = { real_name: '王五', idcard_number: '110105194912310011' };
  await apiPost(
    '/api/User/userLicense',
    { ...license, business_license_img: img, license_img: img },
    c.token,
  );
  const decided = await apiPost('/service/api/reviews/decide', { user_id: c.id, approve: 1 });
  expect(Number(decided.code), JSON.stringify(decided)).toBe(1);
  const bound = await apiPost(
    '/api/User/bindAccount',
    { type: 2, real_name: '王五', code_img: img, bank_type: '', bank_number: '' },
    c.token,
  );
  expect(Number(bound.code), JSON.stringify(bound)).toBe(1);
  return c;
}

/** Goes from the wallet to the withdrawal, types `amount`, submits and enters the payment password. */
async function withdraw(page: Page, amount: string): Promise<void> {
  await topPage(page).locator('[data-test="wallet-cash"]').click();
  await waitForTop(page, ROUTE.cash);
  await topPage(page).locator('[data-test="cash-input"]').fill(amount);
  await topPage(page).locator('[data-test="cash-submit"]').click();
  await waitForTop(page, ROUTE.password);
  await typeOnKeypad(page, PAY_PASSWORD);
}

async function userMoney(token: string): Promise<string> {
  return String((await apiPost('/api/User/getUserInfo', {}, token)).data.user_money);
}

describe('a change the server made reaches the customer', () => {
  it(
    'a withdrawal left while it was out: the wallet shows the lowered balance and its log line',
    road('durable-withdrawal', async () => {
      const c = await customerWhoCanWithdraw();
      const before = await userMoney(c.token);

      // The withdrawal is held at the network until the customer has gone back, then let through.
      let seen!: () => void;
      const requested = new Promise<void>((resolve) => (seen = resolve));
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      opened = await openApp(ROUTE.wallet, {
        loginAs: c,
        beforeLoad: async (page) => {
          await page.route('**/api/User/saveUserMoneyWithdraw', async (route) => {
            seen();
            await released;
            await route.continue();
          });
        },
      });
      const { page } = opened;
      await waitForTop(page, ROUTE.wallet);
      const wallet = topPage(page);
      await expect.poll(() => wallet.locator('[data-test="wallet-balance"]').textContent()).toBe(before);
      const toasts = await recordToasts(page);

      await withdraw(page, '12');
      await requested;
      await waitForTop(page, ROUTE.cash);
      await page.goBack();
      await waitForTop(page, ROUTE.wallet);
      release();

      await expect.poll(toasts).toContain('提现申请已提交');
      const lowered = (Number(before) - 12).toFixed(2);
      await expect.poll(() => wallet.locator('[data-test="wallet-balance"]').textContent()).toBe(lowered);
      await expect
        .poll(async () => (await wallet.locator('[data-test="money-log-row"]').first().textContent()) ?? '')
        .toMatch(/提现至微信[\s\S]*-\s*￥\s*12\.00/);
      expect(await userMoney(c.token)).toBe(lowered);
      await shot(page, 'durable-withdrawal-wallet');

      // The withdrawal screen opened again checks against the server's balance, not the old one.
      await wallet.locator('[data-test="wallet-cash"]').click();
      await waitForTop(page, ROUTE.cash);
      await expect
        .poll(() => topPage(page).locator('[data-test="cash-balance"]').textContent())
        .toBe('￥' + lowered);
    }),
  );

  it(
    'two tabs withdrawing 30 and 40 at once both end showing the server balance',
    road('durable-two-tabs', async () => {
      const c = await customerWhoCanWithdraw();
      const before = Number(await userMoney(c.token));
      // Both withdrawals are held until both are out, then let through together.
      let out = 0;
      let bothOut!: () => void;
      const together = new Promise<void>((resolve) => (bothOut = resolve));
      opened = await openApp(ROUTE.wallet, { loginAs: c });
      await opened.context.route('**/api/User/saveUserMoneyWithdraw', async (route) => {
        if (++out === 2) bothOut();
        await together;
        await route.continue();
      });
      const first = opened.page;
      const second = await opened.context.newPage();
      await second.goto(first.url());
      const tabs = [first, second];
      // Each tab is brought to the front to be used, as a person switching tabs does (a hidden tab draws
      // no frames).
      for (const tab of tabs) {
        await tab.bringToFront();
        await waitForTop(tab, ROUTE.wallet);
        await expect
          .poll(() => topPage(tab).locator('[data-test="wallet-balance"]').textContent())
          .toBe(before.toFixed(2));
      }
      const toasts = await Promise.all(tabs.map((tab) => recordToasts(tab)));
      await first.bringToFront();
      await withdraw(first, '30');
      await second.bringToFront();
      await withdraw(second, '40');
      const left = (before - 70).toFixed(2);
      for (const [i, tab] of tabs.entries()) {
        await tab.bringToFront();
        await expect.poll(toasts[i]).toContain('提现申请已提交');
        await waitForTop(tab, ROUTE.wallet);
        await expect
          .poll(() => topPage(tab).locator('[data-test="wallet-balance"]').textContent())
          .toBe(left);
      }
      expect(await userMoney(c.token)).toBe(left);
    }),
  );

  it(
    'a balance payment whose reply was lost after the charge goes on as paid, charged once',
    road('durable-payment', async () => {
      const c = await customerWithPayPassword();
      const order = await unpaidOrder(c.token);
      const before = Number(await userMoney(c.token));
      // The payment reaches the server and is answered there; the phone never hears the answer.
      opened = await openApp(
        ROUTE.pay + '?type=order&ordersn=' + order.orderSn + '&money=' + encodeURIComponent(order.money),
        {
          loginAs: c,
          beforeLoad: async (page) => {
            await page.route('**/api/carorder/pay', async (route) => {
              await route.fetch();
              await route.abort('connectionreset');
            });
          },
        },
      );
      const { page } = opened;
      await waitForTop(page, ROUTE.pay);
      const toasts = await recordToasts(page);
      await topPage(page).getByRole('button', { name: '立即支付' }).click();
      await waitForTop(page, ROUTE.password);
      await typeOnKeypad(page, PAY_PASSWORD);

      await waitForTop(page, ROUTE.paySuccess);
      expect(await toasts()).toContain('支付成功');
      expect(await toasts()).not.toContain('支付失败');
      expect(Number(await userMoney(c.token))).toBeCloseTo(before - Number(order.money), 2);
      const list = await apiPost('/api/carorder/orderList', { page: 1, type: 0 }, c.token);
      const row = list.data.lists.find((o: { order_sn: string }) => o.order_sn === order.orderSn);
      expect(Number(row.status)).toBe(1);
      await shot(page, 'durable-payment-result');
    }),
  );
});

describe('a WeChat payment confirmed while the server was down', () => {
  it(
    'says the payment could not be confirmed, never "取消支付", and leaves the order to pay',
    road('durable-wxpay-down', async () => {
      const c = await testApi.createCustomer();
      const order = await unpaidOrder(c.token);
      opened = await openApp(
        ROUTE.pay + '?type=order&ordersn=' + order.orderSn + '&money=' + encodeURIComponent(order.money),
        { loginAs: c },
      );
      const { page } = opened;
      await waitForTop(page, ROUTE.pay);
      const toasts = await recordToasts(page);
      const pay = topPage(page);
      await pay.locator('[data-test="pay-mode-1"]').click();
      await pay.locator('[data-test="pay-submit"]').click();
      const sheet = page.locator('[data-test="sandbox-pay-sheet"]');
      await sheet.waitFor();
      // The server goes away while the sheet is up: neither the confirmation nor the look-up gets through.
      await page.route('**/sandbox/pay/**', (route) => route.abort('connectionrefused'));
      await page.route('**/api/carorder/orderList', (route) => route.abort('connectionrefused'));
      await sheet.locator('button', { hasText: '确认支付' }).click();
      await expect.poll(toasts).toContain(UNCONFIRMED_TEXT);
      expect(await toasts()).not.toContain('取消支付');
      await expect.poll(() => pay.locator('[data-test="pay-submit"]').isEnabled()).toBe(true);
      expect(await topPage(page).getAttribute('data-route')).toBe(ROUTE.pay);
      await shot(page, 'durable-wxpay-down');
      const list = await apiPost('/api/carorder/orderList', { page: 1, type: 0 }, c.token);
      const row = list.data.lists.find((o: { order_sn: string }) => o.order_sn === order.orderSn);
      expect(Number(row.status)).toBe(0);
    }),
  );
});

describe('live updates survive a lost connection', () => {
  it(
    "a driver's step made while the server restarted shows on the open detail and list without a tap",
    { timeout: 240000 },
    async () => {
      // A sandbox of this test's own, stopped and started again on the same data and port: the run's
      // shared one must keep running for the other files.
      const server = await ownServer('restart');
      const { base } = server;
      let sandbox: RunningSandbox | null = await server.start(true);
      try {
        await onSandbox(base, async () => {
          const c = await testApi.createCustomer();
          const order = await unpaidOrder(c.token);
          await testApi.setOrderState(order.orderId, { status: 1 });
          await testApi.driverTake(order.orderId);

          // The chat socket reaches the server only while `socketAllowed`: it stays away after the restart
          // until the driver has stepped.
          let socketAllowed = true;
          // Every `conn` the chat server answers: the socket connected and proven.
          let proofs = 0;
          opened = await openApp(ROUTE.orderList, {
            loginAs: c,
            beforeLoad: (page) =>
              page.routeWebSocket(/\/socket\.io\//, (ws) => {
                if (!socketAllowed) return ws.close();
                const server = ws.connectToServer();
                server.onMessage((message) => {
                  if (typeof message === 'string' && message.includes('"conn"')) proofs++;
                  ws.send(message);
                });
              }),
          });
          const { page } = opened;
          await waitForTop(page, ROUTE.orderList);
          // The list stays open under the detail; it is read where it lies.
          const list = page.locator(`.page[data-route="${ROUTE.orderList}"]`);
          const card = list.locator('[data-test="order-card"]').first();
          await expect
            .poll(() => card.locator('[data-test="order-status"]').textContent())
            .toBe('司机前往中');
          await card.locator('[data-test="action-detail"]').click();
          await waitForTop(page, ROUTE.orderDetail);
          const detail = topPage(page);
          await detail.locator('[data-test="driver-card"]').waitFor();
          await expect.poll(() => detail.locator('[data-test="action-step"]').count()).toBe(0);
          await expect.poll(() => proofs).toBe(1);

          await sandbox!.close();
          sandbox = null;
          const line = page.locator('[data-test="network-line"]');
          await line.waitFor();
          socketAllowed = false;
          sandbox = await server.start(false);
          // The driver steps while the app's socket is still kept away: its broadcast reaches nobody.
          const step = await testApi.driverStep(order.orderId, 'arrive');
          expect(Number(step.op_status)).toBe(1);
          socketAllowed = true;

          // The socket comes back by itself (its retries are spaced out, up to seconds apart). An attempt that
          // the route above turns away while the server is down is not seen as failed by the client: it waits
          // for the socket's connect time-out (a minute) before the next retry, so this waits longer than that.
          await expect.poll(() => proofs, { timeout: 90_000 }).toBe(2);
          await expect.poll(() => detail.locator('[data-test="action-step"]').textContent()).toBe('确认到达');
          await expect
            .poll(() => card.locator('[data-test="order-status"]').textContent())
            .toBe('司机已到达');
          await line.waitFor({ state: 'detached' });
          expect(await topPage(page).getAttribute('data-route')).toBe(ROUTE.orderDetail);
          await shot(page, 'durable-restart-detail');
        });
      } finally {
        await opened?.close();
        opened = null;
        await sandbox?.close();
        server.remove();
      }
    },
  );
});
