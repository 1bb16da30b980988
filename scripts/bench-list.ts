// The order list with 1,000 orders on one customer, as a phone would page through it (390×844, CPU
// throttled 4×): the main-thread time of appending one page at row 15 and at row ~1,000, the share of
// frames over 20 ms while paging to the bottom, the time to come back to the kept 订单 tab, and the JS
// heap with every order listed. Figures only.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { ROUTE } from '../app/routes';

const CPU_RATE = 4;
const CARD = '[data-test="order-card"]';
const LIST_PAGE = `.page[data-route="${ROUTE.orderList}"]`;

export interface ListFigures {
  appendAt15Ms: number;
  appendAt1000Ms: number;
  slowFrameShare: number;
  slowFrameShareLastQuarter: number;
  returnToTabMs: number;
  heapMb: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Scrolls the list to its end and waits until `want` cards are drawn and two frames have passed; the
 * wait is a DOM observer in the page, so no polling competes for the throttled CPU.
 */
async function appendPage(page: Page, want: number): Promise<void> {
  // As text: the page must not see helpers that the TypeScript runner adds to functions.
  await page.evaluate(`new Promise((done) => {
    const root = document.querySelector(${JSON.stringify(LIST_PAGE)});
    const scroller = root.querySelector('.page__scroll');
    const settle = () => requestAnimationFrame(() => requestAnimationFrame(() => done()));
    const shown = () => [...root.querySelectorAll('[data-rows]')].reduce((n, el) => n + Number(el.dataset.rows), 0);
    const check = () => {
      if (shown() < ${want}) return false;
      observer.disconnect();
      settle();
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { childList: true, subtree: true });
    // As a finger would: a little above the end, then to the end, so the list sees the bottom reached.
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300;
    scroller.dispatchEvent(new Event('scroll'));
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    check();
  })`);
}

export async function benchLongList(browser: Browser, base: string): Promise<ListFigures> {
  const log = (line: string) => process.env.BENCH_VERBOSE && console.log('  [list] ' + line);
  const post = async (path: string, fields: Record<string, unknown>, token = '') => {
    const json = path.startsWith('/__test/');
    const res = await fetch(base + path, {
      method: 'POST',
      headers: json
        ? { 'content-type': 'application/json' }
        : { 'content-type': 'application/x-www-form-urlencoded', 'User-Token': token, 'Group-Id': '1' },
      body: json ? JSON.stringify(fields) : new URLSearchParams(fields as Record<string, string>).toString(),
    });
    return res.json();
  };
  const customer = await post('/__test/customers', {});
  await post('/__test/orders/bulk', { user_id: customer.id, count: 1000 });
  const info = (await post('/api/User/getUserInfo', {}, customer.token)).data;

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(
    ([token, user]) => {
      localStorage.setItem('USER_TOKEN', JSON.stringify(token));
      localStorage.setItem('USER_INFO', JSON.stringify(user));
    },
    [customer.token, info] as const,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    await page.goto(`${base}/#${ROUTE.orderList}`);
    await page.locator(`${LIST_PAGE}[data-ready="true"]`).waitFor();
    await page.locator(`${LIST_PAGE} ${CARD}`).nth(14).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap15 = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    log(`heap with the first page: ${heap15.toFixed(1)} MB`);

    let before = await taskMs(cdp);
    await appendPage(page, 30);
    const appendAt15Ms = (await taskMs(cdp)) - before;

    // Paging on as a finger would: the list scrolls 80 px a frame (about 4,800 px a second) and the list
    // asks for the next page when the end comes near. Every frame's length is kept, in the page.
    const paged = await page.evaluate<{ frames: number[]; quarterAt: number }>(`new Promise((done) => {
      const root = document.querySelector(${JSON.stringify(LIST_PAGE)});
      const scroller = root.querySelector('.page__scroll');
      const rows = () => [...root.querySelectorAll('[data-rows]')].reduce((n, el) => n + Number(el.dataset.rows), 0);
      const frames = [];
      let quarterAt = -1;
      let last = performance.now();
      let shown = rows();
      const step = (t) => {
        frames.push(t - last);
        last = t;
        if (frames.length % 10 === 0) shown = rows();
        if (quarterAt < 0 && shown >= 750) quarterAt = frames.length;
        if (shown >= 985 || frames.length > 20000) return done({ frames, quarterAt });
        scroller.scrollTop += 80;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    log(`${paged.frames.length} frames while paging`);
    const slow = (xs: number[]) => (xs.length ? xs.filter((d) => d > 20).length / xs.length : 0);
    // The first frame measures from before the loop began.
    const slowFrameShare = slow(paged.frames.slice(1));
    const slowFrameShareLastQuarter = slow(paged.frames.slice(Math.max(1, paged.quarterAt)));

    before = await taskMs(cdp);
    await appendPage(page, 1000);
    const appendAt1000Ms = (await taskMs(cdp)) - before;

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const heapMb = heap.usedSize / 1024 / 1024;

    // Away to the home tab and back: from the tap to the second frame after it.
    await page.locator(`[data-tab="${ROUTE.home}"]`).click();
    await page.locator(`.page[data-route="${ROUTE.home}"][data-ready="true"]`).waitFor();
    const returnToTabMs = await page.evaluate<number>(`new Promise((done) => {
      const tab = document.querySelector(${JSON.stringify(`[data-tab="${ROUTE.orderList}"]`)});
      const t0 = performance.now();
      tab.click();
      requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
    })`);
    return { appendAt15Ms, appendAt1000Ms, slowFrameShare, slowFrameShareLastQuarter, returnToTabMs, heapMb };
  } finally {
    await context.close();
  }
}
