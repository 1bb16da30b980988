// Taps on the main road (390×844, CPU throttled 4×): the home form's 车型 picker, the four tabs, an order's
// detail, the chat, the wallet and the back arrow, the walk made twice (the first time a screen's code may
// still have to come). Each figure runs from the tap (the pointer's release) to the end of the first frame
// that shows its response: the picker's entries, or the page on top drawn. Figures only.
//
// BENCH_TRACE=<folder> writes a Chromium trace of each tap there (taps-01.json …, with the JS samples; open
// one in the browser's performance panel); the user timing marks tap-up and tap-done bound the measured span.
// Tracing slows the page down: its figures are for finding where the time goes, not for the table.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { ROUTE } from '../app/routes';
import { CPU_RATE, openAs, post, TRACE_CATEGORIES, verbose } from './bench-page';

export interface Tap {
  name: string;
  ms: number;
}

/** True in the page once `route` is the page on top and drawn. */
const topIs = (route: string) => `(() => {
  const pages = [...document.querySelectorAll('.app-frame > .page')].filter((p) => p.dataset.kept !== 'true');
  const top = pages[pages.length - 1];
  return top?.dataset.route === ${JSON.stringify(route)} && top.dataset.ready === 'true';
})()`;

/** Waits in the page, frame by frame, until `expr` is true (a string to waitForFunction would need eval). */
const until = (page: Page, expr: string) =>
  page.evaluate(`new Promise((done) => {
    const check = () => ((${expr}) ? done(true) : requestAnimationFrame(check));
    check();
  })`);

const PICKER_SHOWN = `[...document.querySelectorAll('.van-popup .van-picker-column__item')].some((e) => e.checkVisibility())`;

/**
 * Taps `target` and measures, in the page, from the pointer's release to the end of the first frame whose
 * start finds `response` true (a message posted from the frame's callback runs once that frame is done).
 */
async function timedTap(page: Page, target: Locator, response: string, trace = ''): Promise<number> {
  await target.waitFor();
  const browser = page.context().browser();
  if (trace && browser) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // The comma: evaluate would otherwise wait for the promise.
  await page.evaluate(`(window.__benchTap = new Promise((done) => {
    let t0 = 0;
    addEventListener('pointerup', (e) => {
      t0 = e.timeStamp;
      performance.mark('tap-up');
    }, { capture: true, once: true });
    const begun = performance.now();
    const check = () => {
      if (t0 && (${response})) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.mark('tap-done');
          done(performance.now() - t0);
        };
        channel.port2.postMessage(0);
        return;
      }
      if (performance.now() - begun > 20000) return done(-1);
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }), 0)`);
  await target.click();
  const ms = await page.evaluate<number>('window.__benchTap');
  if (trace && browser) writeFileSync(trace, await browser.stopTracing());
  if (ms < 0) throw new Error(`no response to a tap within 20 s: ${response}`);
  // Whatever slides or fades ends before the next tap.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return ms;
}

export async function benchTaps(browser: Browser, base: string): Promise<Tap[]> {
  const log = verbose('taps');
  // A verified customer with a few orders whose home coupons are claimed: nothing comes up by itself.
  const customer = await post(base, '/__test/customers', { is_check: 1 });
  await post(base, '/__test/orders/bulk', { user_id: customer.id, count: 20 });
  for (const c of (await post(base, '/api/Index/getHomeCoupon', {}, customer.token)).data ?? [])
    await post(base, '/api/User/saveTicket', { coupon_id: c.id }, customer.token);
  const { context, page, cdp } = await openAs(browser, base, customer);
  const on = (route: string, sel: string) => page.locator(`.page[data-route="${route}"] ${sel}`).first();
  const tab = (route: string) => page.locator(`[data-tab="${route}"]`);
  const back = (route: string) => on(route, '[aria-label="返回"]');
  const walk: Array<[string, () => Locator, string]> = [
    ['首页 车型', () => on(ROUTE.home, '[data-test="row-car"]'), PICKER_SHOWN],
    ['订单 tab', () => tab(ROUTE.orderList), topIs(ROUTE.orderList)],
    ['order detail', () => on(ROUTE.orderList, '[data-test="order-card"]'), topIs(ROUTE.orderDetail)],
    ['back to 订单', () => back(ROUTE.orderDetail), topIs(ROUTE.orderList)],
    ['消息 tab', () => tab(ROUTE.messages), topIs(ROUTE.messages)],
    ['联系客服', () => on(ROUTE.messages, '[data-test="row-chat"]'), topIs(ROUTE.chat)],
    ['back to 消息', () => back(ROUTE.chat), topIs(ROUTE.messages)],
    ['我的 tab', () => tab(ROUTE.me), topIs(ROUTE.me)],
    ['我的钱包', () => on(ROUTE.me, '[data-test="me-money"]'), topIs(ROUTE.wallet)],
    ['back to 我的', () => back(ROUTE.wallet), topIs(ROUTE.me)],
    ['首页 tab', () => tab(ROUTE.home), topIs(ROUTE.home)],
  ];
  const taps: Tap[] = [];
  try {
    await page.goto(`${base}/#${ROUTE.home}`);
    await on(ROUTE.home, '[data-test="row-car"]').waitFor();
    await until(page, topIs(ROUTE.home));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    for (const round of ['1st', '2nd']) {
      for (const [name, target, response] of walk) {
        const traceDir = process.env.BENCH_TRACE;
        if (traceDir) mkdirSync(traceDir, { recursive: true });
        const trace = traceDir ? join(traceDir, `taps-${String(taps.length + 1).padStart(2, '0')}.json`) : '';
        const ms = await timedTap(page, target(), response, trace);
        taps.push({ name: `${name} (${round})`, ms });
        log(`${name} (${round}): ${ms.toFixed(0)} ms`);
        // The picker closes again before the walk goes on (not timed: its closing is an animation).
        if (response === PICKER_SHOWN) {
          await page.locator('.van-popup .van-picker__cancel').filter({ visible: true }).click();
          await until(page, `!(${PICKER_SHOWN})`);
        }
      }
    }
    return taps;
  } finally {
    await context.close();
  }
}
