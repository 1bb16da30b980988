// The order list with 1,000 orders on one customer, as a phone would page through it (390×844, CPU
// throttled 4×): the main-thread time of appending one page at row 15 and at row ~1,000, the share of
// frames over 20 ms while paging to the bottom, the time to come back to the kept 订单 tab, and the JS
// heap with every order listed; and the same list flung to the bottom (a screenful of scroll every few
// frames), with its slow frames and append costs. Figures only.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ROUTE } from '../app/routes';
import {
  CPU_RATE,
  heapMb,
  openAs,
  post,
  slowShare,
  taskMs,
  TRACE_CATEGORIES,
  verbose,
  type Opened,
} from './bench-page';

const CARD = '[data-test="order-card"]';
const LIST_PAGE = `.page[data-route="${ROUTE.orderList}"]`;

export interface FlingFigures {
  appendAt15Ms: number;
  appendAt1000Ms: number;
  slowFrameShare: number;
  slowFrameShareLastQuarter: number;
  frames: number;
  /** The longest frame of the fling, ms. */
  worstFrameMs: number;
}

export interface ListFigures {
  appendAt15Ms: number;
  appendAt1000Ms: number;
  slowFrameShare: number;
  slowFrameShareLastQuarter: number;
  returnToTabMs: number;
  heapMb: number;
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

/** The frames of a run in the page, and the frame at which the list held 750 rows. */
interface Run {
  frames: number[];
  quarterAt: number;
}

/**
 * Scrolls the list until ~985 rows are listed, `step` px every `every` frames, keeping every frame's
 * length in the page (nothing polls it from outside meanwhile).
 */
function scrollToBottom(page: Page, step: 'screen' | number, every: number): Promise<Run> {
  return page.evaluate<Run>(`new Promise((done) => {
    const root = document.querySelector(${JSON.stringify(LIST_PAGE)});
    const scroller = root.querySelector('.page__scroll');
    const rows = () => [...root.querySelectorAll('[data-rows]')].reduce((n, el) => n + Number(el.dataset.rows), 0);
    const by = ${JSON.stringify(step)} === 'screen' ? scroller.clientHeight : ${JSON.stringify(step)};
    const frames = [];
    let quarterAt = -1;
    let last = performance.now();
    let shown = rows();
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (frames.length % 10 === 0) shown = rows();
      if (quarterAt < 0 && shown >= 750) quarterAt = frames.length;
      if (shown >= 985 || frames.length > 20000) return done({ frames, quarterAt });
      if (frames.length % ${every} === 0) scroller.scrollTop += by;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

/** A customer with 1,000 orders, the 订单 tab open on its first page, then the CPU throttled. */
async function openList(browser: Browser, base: string): Promise<Opened> {
  const customer = await post(base, '/__test/customers', {});
  await post(base, '/__test/orders/bulk', { user_id: customer.id, count: 1000 });
  const opened = await openAs(browser, base, customer);
  const { page, cdp } = opened;
  await page.goto(`${base}/#${ROUTE.orderList}`);
  await page.locator(`${LIST_PAGE}[data-ready="true"]`).waitFor();
  await page.locator(`${LIST_PAGE} ${CARD}`).nth(14).waitFor();
  // The app fetches the other tabs' screens while idle after its first page: that is not an append's work.
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return opened;
}

/** The first frame of a run measures from before the run began. */
const shares = (run: Run) => ({
  slowFrameShare: slowShare(run.frames.slice(1)),
  slowFrameShareLastQuarter: slowShare(run.frames.slice(Math.max(1, run.quarterAt))),
});

export async function benchLongList(browser: Browser, base: string): Promise<ListFigures> {
  const log = verbose('list');
  const { context, page, cdp } = await openList(browser, base);
  try {
    log(`heap with the first page: ${(await heapMb(cdp)).toFixed(1)} MB`);

    let before = await taskMs(cdp);
    await appendPage(page, 30);
    const appendAt15Ms = (await taskMs(cdp)) - before;

    // Paging on as a finger would: the list scrolls 80 px a frame (about 4,800 px a second) and the list
    // asks for the next page when the end comes near.
    const paged = await scrollToBottom(page, 80, 1);
    log(`${paged.frames.length} frames while paging`);
    const { slowFrameShare, slowFrameShareLastQuarter } = shares(paged);

    before = await taskMs(cdp);
    await appendPage(page, 1000);
    const appendAt1000Ms = (await taskMs(cdp)) - before;

    const heap = await heapMb(cdp);

    // Away to the home tab and back: from the tap to the second frame after it.
    await page.locator(`[data-tab="${ROUTE.home}"]`).click();
    await page.locator(`.page[data-route="${ROUTE.home}"][data-ready="true"]`).waitFor();
    const returnToTabMs = await page.evaluate<number>(`new Promise((done) => {
      const tab = document.querySelector(${JSON.stringify(`[data-tab="${ROUTE.orderList}"]`)});
      const t0 = performance.now();
      tab.click();
      requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
    })`);
    return {
      appendAt15Ms,
      appendAt1000Ms,
      slowFrameShare,
      slowFrameShareLastQuarter,
      returnToTabMs,
      heapMb: heap,
    };
  } finally {
    await context.close();
  }
}

/** Frames between two screenfuls of scroll in the fling: a screenful every 3 frames is ~15,000 px a second. */
export const FLING_EVERY = 3;

/**
 * The list flung to the bottom: a screenful of scroll every FLING_EVERY frames (about three times the steady
 * paging's speed, each step a jump of ~750 px), the slow frames on the way, and the main-thread time of one
 * appended page at row 15 and at row ~1,000 in the same page.
 */
export async function benchFling(browser: Browser, base: string): Promise<FlingFigures> {
  const log = verbose('fling');
  const { context, page, cdp } = await openList(browser, base);
  try {
    let before = await taskMs(cdp);
    await appendPage(page, 30);
    const appendAt15Ms = (await taskMs(cdp)) - before;

    // BENCH_TRACE=<folder>: a Chromium trace of the fling (fling.json), to find where its slow frames go.
    const traceDir = process.env.BENCH_TRACE;
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true });
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    }
    const run = await scrollToBottom(page, 'screen', FLING_EVERY);
    if (traceDir) writeFileSync(join(traceDir, 'fling.json'), await browser.stopTracing());
    log(`${run.frames.length} frames while flinging`);
    if (process.env.BENCH_VERBOSE) {
      const slow = run.frames.slice(1).filter((d) => d > 20);
      // A share can fall by more frames as well as by fewer slow ones: both counts, and the fling's length.
      const seconds = run.frames.slice(1).reduce((sum, d) => sum + d, 0) / 1000;
      log(
        `${slow.length} slow frames in ${seconds.toFixed(2)} s: ${slow.map((d) => d.toFixed(0)).join(' ')}`,
      );
    }

    before = await taskMs(cdp);
    await appendPage(page, 1000);
    const appendAt1000Ms = (await taskMs(cdp)) - before;
    return {
      appendAt15Ms,
      appendAt1000Ms,
      ...shares(run),
      frames: run.frames.length - 1,
      worstFrameMs: Math.max(0, ...run.frames.slice(1)),
    };
  } finally {
    await context.close();
  }
}
