// The wallet in a phone-sized Chromium: recharge through the sandbox payment sheet, the balance and the log
// moving, a payout account bound with its QR picture, a first withdrawal that sets the payment password and
// then checks it, the operator refusing it on the console and the refund in the log; an expired coupon
// deleted; an invoice asked for a finished order. Every screen is photographed and checked with axe.

import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  apiPost,
  choosePickerItem,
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
  recordToasts,
  typeOnKeypad,
  pickFirst,
} from './harness';
import { ROUTE } from '@/routes';

let opened: OpenedApp | null = null;
let consoleClose: (() => Promise<void>) | null = null;
afterEach(async () => {
  await consoleClose?.();
  consoleClose = null;
  await opened?.close();
  opened = null;
});

/** Runs a test body; where it stops, a picture of the screen shows why. */
const road = roads(() => opened);

/** The rows of the money log on screen, as "title time sign￥money" (the parts run together). */
async function logRows(page: Page): Promise<string[]> {
  const rows = topPage(page).locator('[data-test="money-log-row"]');
  return (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** axe on everything the browser shows now: the wallet screen on top, the pages beneath and any layer. */
async function axeOn(page: Page): Promise<void> {
  await expectAxeClean(page);
}

/** A 1×1 PNG, the collection QR picture the customer picks from the album. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

async function verifyIdentity(token: string, userId: number): Promise<void> {
  const img = '/static/sandbox/avatar-customer.svg';
  await apiPost(
    '/api/User/userLicense',
    {
      real_name: '李四',
      idcard_number: '110105194912310011',
      business_license_img: img,
      license_img: img,
    },
    token,
  );
  // Where identity checks wait for the operator, the operator approves this one.
  await apiPost('/service/api/reviews/decide', { user_id: userId, approve: 1 }).catch(() => undefined);
  const user = await apiPost('/api/User/getUserInfo', {}, token);
  expect(Number(user.data.is_check)).toBe(1);
}

/** A finger drawn from right to left across most of the element, as touch events. */
async function swipeLeft(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + Math.min(box.height / 2, 100);
    const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    const send = (type: string, x: number, down: boolean) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: down ? [at(x)] : [],
          targetTouches: down ? [at(x)] : [],
          changedTouches: [at(x)],
          bubbles: true,
          cancelable: true,
        }),
      );
    const from = box.left + box.width * 0.85;
    const to = box.left + box.width * 0.15;
    send('touchstart', from, true);
    for (let i = 1; i <= 8; i++) send('touchmove', from + ((to - from) * i) / 8, true);
    send('touchend', to, false);
  });
}

/** Fills the home form from the seeded lists (tomorrow at this hour) and publishes it. */
async function publishFromHome(page: Page): Promise<void> {
  await waitForTop(page, ROUTE.home);
  await clearHomeLayers(page);
  const home = page.locator(`.page[data-route="${ROUTE.home}"]`);
  for (const row of ['row-car', 'row-weight', 'row-length', 'row-usefor']) {
    const control = home.locator(`[data-test="${row}"]`);
    if (row === 'row-length' && !(await control.isVisible())) continue;
    await control.click();
    await pickFirst(page);
  }
  await home.locator('[data-test="row-address"]').click();
  await waitForTop(page, ROUTE.address);
  await topPage(page).locator('[data-test="address-row"]').first().click();
  await waitForTop(page, ROUTE.home);
  const minimum = async (name: string) =>
    Number(
      /最低 ([\d.]+)/.exec(
        (await home.locator(`input[name="${name}"]`).getAttribute('placeholder')) ?? '',
      )?.[1] ?? 0,
    );
  const startMin = await minimum('start_price');
  await home.locator('input[name="start_price"]').fill(String(startMin));
  await home
    .locator('input[name="tai_price"]')
    .fill(String(Math.max(await minimum('tai_price'), startMin * 3)));
  await home.locator('[data-test="row-time"]').click();
  // The day column: tomorrow.
  const tomorrow = page
    .locator('.van-popup--bottom:visible .van-picker-column')
    .nth(2)
    .locator('.van-picker-column__item')
    .nth(1);
  await choosePickerItem(tomorrow);
  await pickFirst(page);
  // The fee breakdown has come in (publishing waits for it).
  await expect
    .poll(() => home.locator('[data-test="minute-price"]').textContent())
    .toMatch(/^￥-?\d+\.\d{2}$/);
  await home.locator('button', { hasText: '立即发布' }).click();
  await waitForTop(page, ROUTE.orderSubmit);
}

/** The coupons the confirmation's sheet offers as usable; the sheet is left open. */
async function usableInSheet(page: Page): Promise<number> {
  const submit = topPage(page);
  await expect.poll(() => submit.locator('[data-test="coupon-row"]').textContent()).toContain('请选择');
  await submit.locator('[data-test="coupon-row"]').click();
  const sheet = submit.locator('[data-test="coupon-sheet"]');
  await sheet.locator('[data-test="coupon"]').first().waitFor();
  return sheet.locator('[data-test="coupon"]:not(.unusable)').count();
}

describe('wallet', () => {
  it(
    'recharges 100 through the sandbox sheet, binds Alipay, withdraws 50 with the payment password, and a refusal on the console refunds it',
    road('wallet-road', async () => {
      opened = await openApp(ROUTE.wallet, { loginAs: 'fresh' });
      const { page } = opened;
      const token = String(opened.user?.user_token);
      let toasts = await recordToasts(page);
      const wallet = () => topPage(page);

      await waitForTop(page, ROUTE.wallet);
      await expect.poll(() => wallet().locator('[data-test="wallet-balance"]').textContent()).toBe('8000.00');
      await expect.poll(() => logRows(page)).toEqual([expect.stringMatching(/^开户赠送余额.*\+￥8000\.00$/)]);
      await shot(page, 'wallet');
      await axeOn(page);

      // Recharge: the tile of 100, WeChat Pay through the sandbox sheet.
      await wallet().locator('[data-test="wallet-recharge"]').click();
      await waitForTop(page, ROUTE.recharge);
      const recharge = topPage(page);
      // Two decimals at most: with 12.3 typed the field takes one more character.
      const typed = recharge.locator('[data-test="recharge-input"]');
      await typed.fill('12.3');
      await expect.poll(() => typed.getAttribute('maxlength')).toBe('5');
      await typed.fill('');
      await recharge.locator('[data-test="recharge-tile"]', { hasText: '￥100' }).first().click();
      await shot(page, 'wallet-recharge');
      await axeOn(page);
      await recharge.locator('[data-test="recharge-submit"]').click();
      const sheet = page.locator('[data-test="sandbox-pay-sheet"]');
      await sheet.waitFor();
      expect(await sheet.textContent()).toContain('100.00');
      await shot(page, 'wallet-recharge-sheet');
      await axeOn(page);
      await sheet.locator('button', { hasText: '确认支付' }).click();
      await expect.poll(toasts).toContain('充值成功');
      await sheet.waitFor({ state: 'detached' });

      await page.goBack();
      await waitForTop(page, ROUTE.wallet);
      await expect.poll(() => wallet().locator('[data-test="wallet-balance"]').textContent()).toBe('8100.00');
      // The log is read when the page loads: a reload shows the recharge on top.
      await page.reload();
      await waitForTop(page, ROUTE.wallet);
      toasts = await recordToasts(page);
      await expect.poll(async () => (await logRows(page))[0]).toMatch(/^余额充值.*\+￥100\.00$/);

      // A payout account in the verified name, with its QR picture picked from the album.
      await verifyIdentity(token, Number(opened.user?.id));
      await wallet().locator('[data-test="wallet-bind"]').click();
      await waitForTop(page, ROUTE.bindAccount);
      await shot(page, 'wallet-bind-account');
      await axeOn(page);
      await topPage(page).locator('[data-test="bind-alipay"]').click();
      await waitForTop(page, ROUTE.bindAccountDetail);
      const form = topPage(page);
      await expect.poll(() => page.title()).toBe('支付宝 - Tolvaro');
      await form.locator('[data-test="account-name"]').fill('李四');
      const chooser = page.waitForEvent('filechooser');
      await form.locator('[data-test="account-picture"]').click();
      await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
      await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PICTURE });
      await form.locator('[data-test="account-picture"] img').waitFor();
      await shot(page, 'wallet-bind-account-detail');
      await axeOn(page);
      await form.locator('[data-test="account-submit"]').click();
      await expect.poll(toasts).toContain('绑定成功');
      await waitForTop(page, ROUTE.bindAccount);
      expect((await apiPost('/api/User/showBindAccount', { type: 1 }, token)).data).toMatchObject({
        real_name: '李四',
      });
      await page.goBack();
      await waitForTop(page, ROUTE.wallet);

      // The first withdrawal sets the payment password, the next tap checks it and sends by itself.
      await wallet().locator('[data-test="wallet-cash"]').click();
      await waitForTop(page, ROUTE.cash);
      const cash = topPage(page);
      await cash.locator('[data-test="cash-mode-1"]').click();
      await cash.locator('[data-test="cash-input"]').fill('50');
      await expect.poll(() => cash.locator('[data-test="cash-fee"]').textContent()).toBe('￥0.50');
      await shot(page, 'wallet-cash');
      await axeOn(page);
      await cash.locator('[data-test="cash-submit"]').click();
      const dialog = page.locator('[data-testid="custom-pop-modal"]');
      await dialog.getByText('请先设置支付密码').waitFor();
      await axeOn(page);
      await dialog.getByText('确定').click();
      await waitForTop(page, ROUTE.password);
      await page.locator('.van-number-keyboard:visible').waitFor();
      await shot(page, 'wallet-password-setting');
      await axeOn(page);
      await typeOnKeypad(page, '135790');
      await typeOnKeypad(page, '135790');
      await waitForTop(page, ROUTE.cash);
      await cash.locator('[data-test="cash-submit"]').click();
      await waitForTop(page, ROUTE.password);
      await typeOnKeypad(page, '135790');
      await expect.poll(toasts).toContain('提现申请已提交');
      await waitForTop(page, ROUTE.wallet);
      await expect.poll(() => wallet().locator('[data-test="wallet-balance"]').textContent()).toBe('8050.00');
      expect(Number((await apiPost('/api/User/getUserInfo', {}, token)).data.user_money)).toBe(8050);

      // The operator refuses it; the money comes back, with its own entry in the log.
      const service = await openConsole('/service/');
      consoleClose = service.close;
      await service.page.getByRole('tab', { name: '提现处理' }).click();
      const card = service.page.locator(
        `[data-test="withdrawal"][data-status="pending"][data-user-id="${opened.user?.id}"]`,
      );
      await card.waitFor();
      expect(await card.textContent()).toContain('￥50.00');
      // the customer's number masked, as the console's other sections show it
      const mobile = String(opened.user?.mobile);
      expect(await card.textContent()).toContain(mobile.slice(0, 3) + '****' + mobile.slice(-4));
      expect(await card.textContent()).not.toContain(mobile);
      await card.locator('input').fill('收款码无法识别');
      await card.getByRole('button', { name: '拒绝' }).click();
      await service.page.locator('#message', { hasText: '已拒绝，金额已退回余额' }).waitFor();
      await shot(service.page, 'wallet-service-withdrawals');
      expect(Number((await apiPost('/api/User/getUserInfo', {}, token)).data.user_money)).toBe(8100);

      await page.reload();
      await waitForTop(page, ROUTE.wallet);
      await expect
        .poll(async () => (await logRows(page)).slice(0, 2))
        .toEqual([
          expect.stringMatching(/^提现被拒绝退回：收款码无法识别.*\+￥50\.00$/),
          expect.stringMatching(/^提现至支付宝.*-￥50\.00$/),
        ]);
      // Money in is drawn in red, money out in the normal colour.
      const moneyColour = (i: number) =>
        wallet()
          .locator('[data-test="money-log-row"] .log__money')
          .nth(i)
          .evaluate((el) => getComputedStyle(el).color);
      expect([await moneyColour(0), await moneyColour(1)]).toEqual(['rgb(211, 47, 47)', 'rgb(51, 51, 51)']);
      await shot(page, 'wallet-refund-in-log');
      expect(opened.errors).toEqual([]);
    }),
  );

  it(
    'deletes an expired coupon from the unusable tab after the confirmation',
    road('wallet-coupons', async () => {
      let asked = 0;
      opened = await openApp(ROUTE.couponList, {
        loginAs: 'fresh',
        beforeLoad: (p) => {
          p.on('request', (r) => {
            if (r.url().endsWith('/api/User/getCouponsList')) asked++;
          });
        },
      });
      const { page } = opened;
      await waitForTop(page, ROUTE.couponList);
      const list = topPage(page);
      await list.locator('[data-test="coupon-tab-0"] [data-test="coupon"]').first().waitFor();
      await shot(page, 'wallet-coupons-usable');
      await axeOn(page);

      // A swipe to the left shows the second tab, which is asked for once, however often it is shown.
      const secondTab = list.getByRole('tab', { name: '不可用优惠券' });
      await swipeLeft(list.locator('[data-test="coupon-tab-0"]'));
      await expect.poll(() => secondTab.getAttribute('aria-selected')).toBe('true');
      await list.getByRole('tab', { name: '可用优惠券', exact: true }).click();
      await secondTab.click();
      const unusable = list.locator('[data-test="coupon-tab-1"] [data-test="coupon"]');
      const expired = unusable.filter({ hasText: '已过期' });
      await expired.first().waitFor();
      const count = await unusable.count();
      const ticket = await expired.first().getAttribute('data-ticket');
      await shot(page, 'wallet-coupons-unusable');
      await axeOn(page);

      expect(asked).toBe(2);
      await expired.first().locator('[data-test="coupon-delete"]').click();
      await page.locator('.van-dialog', { hasText: '确认是否删除该优惠券' }).waitFor();
      await axeOn(page);
      await page.locator('.van-dialog__confirm').click();
      await list.locator(`[data-test="coupon"][data-ticket="${ticket}"]`).waitFor({ state: 'detached' });
      expect(await unusable.count()).toBe(count - 1);
      const token = String(opened.user?.user_token);
      const left = (await apiPost('/api/User/getCouponsList', { type: 3 }, token)).data.coupon_list;
      expect(left.map((c: { ticket_id: number }) => String(c.ticket_id))).not.toContain(ticket);
      expect(opened.errors).toEqual([]);
    }),
  );

  it(
    'never offers again a coupon that an unpaid order holds: publish with it, go back from payment, publish again',
    road('wallet-held-coupon', async () => {
      opened = await openApp('', { loginAs: 'fresh' });
      const { page } = opened;
      const token = String(opened.user?.user_token);
      const toasts = await recordToasts(page);

      await publishFromHome(page);
      const usable = await usableInSheet(page);
      expect(usable).toBeGreaterThan(1);
      const sheet = topPage(page).locator('[data-test="coupon-sheet"]');
      await sheet.locator('[data-test="coupon"]:not(.unusable)').first().click();
      await sheet.waitFor({ state: 'detached' });
      await topPage(page).locator('[data-test="publish"]').click();
      await waitForTop(page, ROUTE.pay);

      // The order waits unpaid and holds its coupon: the server lists it as not usable (3).
      const held = (await apiPost('/api/User/getCouponsList', { type: 3 }, token)).data.coupon_list.filter(
        (c: { status: number }) => c.status === 3,
      );
      expect(held).toHaveLength(1);

      // Back from payment to the form, which kept its values, and publish once more.
      await page.goBack();
      await waitForTop(page, ROUTE.home);
      await page
        .locator(`.page[data-route="${ROUTE.home}"]`)
        .locator('button', { hasText: '立即发布' })
        .click();
      await waitForTop(page, ROUTE.orderSubmit);
      expect(await usableInSheet(page)).toBe(usable - 1);
      await shot(page, 'wallet-held-coupon-not-offered');
      await expectAxeClean(page);
      await sheet.locator('[data-test="coupon"]:not(.unusable)').first().click();
      await sheet.waitFor({ state: 'detached' });
      await topPage(page).locator('[data-test="publish"]').click();
      await waitForTop(page, ROUTE.pay);
      expect(await toasts()).not.toContain('该优惠券已用于其他待付款订单');

      // The coupon list shows the held coupon among the unusable ones, as used.
      await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.couponList));
      await waitForTop(page, ROUTE.couponList);
      const list = topPage(page);
      await list.getByRole('tab', { name: '不可用优惠券' }).click();
      const row = list.locator(
        `[data-test="coupon-tab-1"] [data-test="coupon"][data-ticket="${held[0].ticket_id}"]`,
      );
      await expect.poll(() => row.locator('[data-test="coupon-state"]').textContent()).toContain('已使用');
      await shot(page, 'wallet-held-coupon-in-list');
      await axeOn(page);
      expect(opened.errors).toEqual([]);
    }),
  );

  it(
    'asks for an invoice for a finished order, and the list shows it asked',
    road('wallet-invoice', async () => {
      const customer = await testApi.createCustomer();
      const token = customer.token;
      const address = (await apiPost('/api/User/addressList', {}, token)).data[0];
      const order = await apiPost(
        '/api/carorder/add',
        {
          car_id: 1,
          weight: 1,
          length: 1,
          time: '',
          address_id: address.id,
          pre_time: '2099-03-05 09:00:00',
          usefor_id: 1,
          start_price: '300',
          tai_price: '900',
          length_ex: '',
          weight_ex: '',
          extra_req: '',
          my_coupon_id: '',
          type: 0,
          car_order_id: '',
        },
        token,
      );
      expect(order.code).toBe(1);
      await testApi.setOrderState(order.data.order_id, { status: 3, op_status: 8 });

      opened = await openApp(ROUTE.invoice, { loginAs: customer });
      const { page } = opened;
      await waitForTop(page, ROUTE.invoice);
      const list = topPage(page);
      const entry = list.locator(`[data-test="invoice-entry"][data-order-sn="${order.data.order_sn}"]`);
      await entry.locator('[data-test="invoice-apply"]').waitFor();
      await shot(page, 'wallet-invoices');
      await axeOn(page);

      await entry.locator('[data-test="invoice-apply"]').click();
      await waitForTop(page, ROUTE.applyInvoice);
      const form = topPage(page);
      const toasts = await recordToasts(page);
      await form.locator('[data-test="invoice-kind-1"]').click();
      await form.locator('[data-test="invoice-company"]').fill('南京某某建设有限公司');
      await form.locator('[data-test="invoice-submit"]').click();
      await expect.poll(toasts).toContain('请填写纳税人识别号');
      await form.locator('[data-test="invoice-taxpayer"]').fill('91320100MA1XYZ1234');
      await form.locator('[data-test="invoice-phone"]').fill('13912345678');
      await form.locator('[data-test="invoice-email"]').fill('finance@example.com');
      await form.locator('[data-test="invoice-desc"]').fill('工程机械租赁服务费');
      await shot(page, 'wallet-apply-invoice');
      await axeOn(page);
      await form.locator('[data-test="invoice-submit"]').click();
      await expect.poll(toasts).toContain('申请成功');
      await waitForTop(page, ROUTE.invoice);
      await entry.locator('[data-test="invoice-done"]').waitFor();
      // A second request for the same order is refused by the server.
      const again = await apiPost(
        '/api/User/applyInvoice',
        {
          order_sn: order.data.order_sn,
          invoice_type: 1,
          type: 2,
          invoice_phone: '13912345678',
          invoice_email: 'finance@example.com',
          invoice_desc: '工程机械租赁服务费',
        },
        token,
      );
      expect(again).toMatchObject({ code: 0, msg: '该订单已申请过发票' });
      expect(opened.errors).toEqual([]);
    }),
  );
});
