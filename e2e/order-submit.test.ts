// 提交订单 across a reload, in a phone-sized Chromium: the job handed over by the home form is kept for the
// browser tab's session, so a reload shows the same confirmation and pays the same job; a tab that has no
// job (the address opened anew) says so and goes to the home tab instead of offering a payment of nothing.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiPost, openApp, topPage, waitForTop, withApp, type OpenedApp } from './harness';
import { ROUTE } from '@/routes';

const SUBMIT = ROUTE.orderSubmit;

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/** A whole job as the home form hands it over, built from the sandbox's own lists. */
async function jobFor(token: string): Promise<Record<string, unknown>> {
  const params = (await apiPost('/api/car/carParam', {}, token)).data.list;
  const type = params.type.find((t: any) => t.car_name !== '随车吊') ?? params.type[0];
  const weight = (await apiPost('/api/car/carParam', { car_id: type.id }, token)).data.list.weight[0];
  const address = (await apiPost('/api/User/addressList', {}, token)).data[0];
  const usefor = params.usefor[0];
  const fees = (await apiPost('/api/car/getMoney', { car_id: type.id, weight: weight.id }, token)).data.data;
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const preTime = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())} 10:00:00`;
  return {
    postData: {
      car_id: type.id,
      weight: weight.id,
      address_id: address.id,
      usefor_id: usefor.id,
      start_price: fees.start_price,
      tai_price: fees.tai_price,
      pre_time: preTime,
      type: 0,
    },
    selectDatas: {
      carModalValue: type.car_name,
      carWeightValue: weight.weight,
      carUseforValue: usefor.name,
    },
    addressText: '上海市 上海市 浦东新区 张江高科技园区碧波路690号张江高科技园区碧波路690号',
    totalMoney: { ...fees, all_money: '3.33' },
  };
}

/** Records every toast text from the app's first moment (a toast at start-up may be gone before a look). */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { e2eToasts: string[] };
    w.e2eToasts = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? '';
        if (text && w.e2eToasts[w.e2eToasts.length - 1] !== text) w.e2eToasts.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const toastsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { e2eToasts: string[] }).e2eToasts);

const cardText = (page: Page) => topPage(page).locator('.card').first().innerText();
const totalText = (page: Page) => topPage(page).locator('.footer .total').innerText();

describe('提交订单 and a reload', () => {
  it('a reload shows the same confirmation and 去支付 pays that job', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    const job = await jobFor(String(opened.user!.user_token));
    await page.evaluate((j) => void ((window as any).e2eJob = j), job);
    await withApp(page, (app) => {
      void app.ctx.router.open(app.ROUTE.orderSubmit, {}, (window as any).e2eJob);
    });
    await waitForTop(page, SUBMIT);
    const before = await cardText(page);
    const total = await totalText(page);
    expect(total).not.toBe('合计：￥0.00');
    expect(before).toContain(String((job.selectDatas as any).carModalValue));

    await page.reload();
    await waitForTop(page, SUBMIT);
    expect(await cardText(page)).toBe(before);
    expect(await totalText(page)).toBe(total);
    await topPage(page).getByText('去支付', { exact: true }).click();
    await waitForTop(page, ROUTE.pay);
  });

  it('numbers, dates and times in the card wrap as wholes', async () => {
    opened = await openApp('', { loginAs: 'fresh' });
    const { page } = opened;
    const job = await jobFor(String(opened.user!.user_token));
    // every run of digits (with the date's and time's separators) lies on one line, wherever the line ends
    // fall: the job is confirmed again with its address shifted one character at a time
    const split: string[] = [];
    for (let shift = 0; shift < 24; shift++) {
      const addressText =
        '浦东新区'.repeat(3).slice(0, shift) + '张江高科技园区碧波路690号，联系电话13800138000';
      await page.evaluate((j) => void ((window as any).e2eJob = j), { ...job, addressText });
      await withApp(page, (app) => {
        void app.ctx.router.open(app.ROUTE.orderSubmit, {}, (window as any).e2eJob);
      });
      await waitForTop(page, SUBMIT);
      await expect.poll(() => topPage(page).innerText()).toContain(addressText);
      split.push(
        ...(await topPage(page).evaluate((root) => {
          const out: string[] = [];
          for (const el of root.querySelectorAll('.value')) {
            const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE);
            if (!node) continue;
            const text = node.textContent ?? '';
            for (const m of text.matchAll(/\d[\d:\- .]*\d/g)) {
              const range = document.createRange();
              range.setStart(node, m.index!);
              range.setEnd(node, m.index! + m[0].length);
              const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
              if (tops.size > 1) out.push(m[0]);
            }
          }
          return out;
        })),
      );
      await withApp(page, (app) => app.ctx.router.navigateBack());
      await waitForTop(page, ROUTE.home);
    }
    expect(split).toEqual([]);
  });

  it('a tab without a job says so and goes to the home tab', async () => {
    opened = await openApp(SUBMIT, { loginAs: 'fresh', beforeLoad: recordToasts });
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await expect.poll(() => toastsOf(page)).toContain('订单信息已失效，请重新填写');
    expect(await withApp(page, (app) => app.pages.getPages().map((p: { route: string }) => p.route))).toEqual(
      [ROUTE.home],
    );
  });
});
