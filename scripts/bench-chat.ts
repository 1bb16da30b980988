// A long conversation with customer service (5,000 messages in its history), as a phone would use it
// (390×844, CPU throttled 4×): opening it from the 消息 tab, paging back through all of it, and receiving
// 100 messages that customer service writes meanwhile (through the test API, so no console login is
// needed). Figures: the time to open it, the share of frames over 20 ms while paging back and while the
// messages arrive, the JS heap at open and after paging back, and the time from a message's arrival on the
// socket to the frame that shows it. Figures only. BENCH_TRACE=<folder> writes a Chromium trace of each phase
// (chat-back.json, chat-live.json); tracing slows the page, so its figures are for finding where time goes.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ROUTE } from '../app/routes';
import { CPU_RATE, heapMb, median, openAs, post, slowShare, TRACE_CATEGORIES, verbose } from './bench-page';

const HISTORY = 5000;
const LIVE = 100;
/** Paging back: the reader scrolls up this many px a frame (the list asks for an older page near its top). */
const BACK_STEP = 120;
const CHAT_PAGE = `.page[data-route="${ROUTE.chat}"]`;
const LIST = `${CHAT_PAGE} [data-test="chat-list"]`;
/** What the arriving messages say; the page recognises them on the socket and in the rows by it. */
const LIVE_TEXT = '实时消息';

export interface ChatFigures {
  openMs: number;
  heapAtOpenMb: number;
  heapAfterPagingMb: number;
  rowsAfterPaging: number;
  pagingFrames: number;
  pagingSlowShare: number;
  pagingSlowShareLastQuarter: number;
  liveSlowShare: number;
  /** Arrival on the socket to the first frame with the message's row in the list's view: median and worst. */
  liveDrawMedianMs: number;
  liveDrawWorstMs: number;
  /** The same in frames: 1 is the next frame after the arrival. */
  liveFramesMedian: number;
  liveFramesWorst: number;
  liveWithinOneFrame: number;
  liveMissed: number;
}

/**
 * In the page before the app: every socket tells when a message with LIVE_TEXT comes in, before the app's
 * own handlers see it (ours is the first listener), and a frame loop can watch for its row.
 */
const INSTRUMENT = `(() => {
  const Native = window.WebSocket;
  const live = (window.__benchLive = { arrived: {}, drawn: {}, frame: 0, frames: [], running: false });
  const pattern = new RegExp(${JSON.stringify(LIVE_TEXT)} + ' (\\\\d+)');
  class Watched extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string') return;
        const m = pattern.exec(e.data);
        if (m && !(m[1] in live.arrived)) live.arrived[m[1]] = { at: performance.now(), frame: live.frame };
      });
    }
  }
  window.WebSocket = Watched;
})();`;

/** Starts the frame loop of the live phase: frame lengths, and each arrived message's first frame in view. */
const LIVE_LOOP = `(() => {
  const live = window.__benchLive;
  const list = document.querySelector(${JSON.stringify(LIST)});
  live.running = true;
  let last = performance.now();
  const inView = (n) => {
    const rows = list.querySelectorAll('[data-test="chat-row"]');
    const box = list.getBoundingClientRect();
    for (let i = rows.length - 1; i >= Math.max(0, rows.length - 4); i--) {
      if (!rows[i].textContent.includes(${JSON.stringify(LIVE_TEXT)} + ' ' + n)) continue;
      const r = rows[i].getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    }
    return false;
  };
  // What a frame shows is known once it is drawn (the app may still move the list in its own frame callback):
  // the rows are looked at in a task just after each frame, and a message counts only from the frame after
  // its arrival on.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    for (const n of Object.keys(live.arrived)) {
      const a = live.arrived[n];
      if (n in live.drawn || live.frame <= a.frame) continue;
      if (inView(n)) live.drawn[n] = { ms: performance.now() - a.at, frames: live.frame - a.frame };
    }
  };
  const tick = (t) => {
    live.frame++;
    live.frames.push(t - last);
    last = t;
    channel.port2.postMessage(0);
    if (live.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Chromium's main-thread times so far (script, layout, style), in ms: for the verbose breakdown of a phase. */
async function threadTimes(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const times: Record<string, number> = {};
  for (const name of ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'])
    times[name] = (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return times;
}

/** The slow frames by length, for the verbose output: how many of 20–40, 40–80 and over 80 ms. */
function slowBands(frames: number[]): string {
  const count = (lo: number, hi: number) => frames.filter((f) => f > lo && f <= hi).length;
  return `slow frames 20–40 ms ${count(20, 40)}, 40–80 ms ${count(40, 80)}, over 80 ms ${count(80, Infinity)}`;
}

function breakdown(before: Record<string, number>, after: Record<string, number>): string {
  return Object.keys(after)
    .map((k) => `${k.replace('Duration', '')} ${Math.round(after[k] - (before[k] ?? 0))} ms`)
    .join(', ');
}

/** Scrolls up BACK_STEP px a frame until every page is in and the top reached; the frames and rows on the way. */
function pageBack(page: Page): Promise<{ frames: number[]; quarterAt: number; rows: number }> {
  return page.evaluate(`new Promise((done) => {
    const list = document.querySelector(${JSON.stringify(LIST)});
    const chat = document.querySelector(${JSON.stringify(CHAT_PAGE + ' .chat')});
    // Rows in the list, drawn or not (a block far from the screen stands in by its height).
    const rows = () => [...list.querySelectorAll('[data-rows]')].reduce((n, b) => n + Number(b.dataset.rows), 0);
    const frames = [];
    let quarterAt = -1;
    let last = performance.now();
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (quarterAt < 0 && frames.length % 10 === 0 && rows() >= ${HISTORY * 0.75}) quarterAt = frames.length;
      const all = chat.dataset.loadedAll === 'true';
      // Done once every page is in and drawn (an older page is drawn in the frame after its reply).
      const end = all && list.scrollTop === 0 && rows() >= ${HISTORY};
      if (end || frames.length > 100000) return done({ frames, quarterAt, rows: rows() });
      list.scrollTop = Math.max(0, list.scrollTop - ${BACK_STEP});
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

export async function benchChat(browser: Browser, base: string): Promise<ChatFigures> {
  const log = verbose('chat');
  const traceDir = process.env.BENCH_TRACE;
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const customer = await post(base, '/__test/customers', {});
  await post(base, '/__test/chat/bulk', { user_id: customer.id, count: HISTORY });
  const { context, page, cdp } = await openAs(browser, base, customer);
  await page.addInitScript(INSTRUMENT);
  const traced = async <T>(name: string, phase: () => Promise<T>): Promise<T> => {
    if (!traceDir) return phase();
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    try {
      return await phase();
    } finally {
      writeFileSync(join(traceDir, name), await browser.stopTracing());
    }
  };
  const say = (n: number) =>
    post(base, '/__test/chat/say', { user_id: customer.id, content: `${LIVE_TEXT} ${n}` });
  try {
    await page.goto(`${base}/#${ROUTE.messages}`);
    const row = page.locator(
      `.page[data-route="${ROUTE.messages}"][data-ready="true"] [data-test="row-chat"]`,
    );
    await row.waitFor();
    // The chat connection is up once a message written now arrives (it opens after the first page).
    for (let n = 1001; ; n++) {
      await say(n);
      const came = await page
        .waitForFunction((id) => id in (window as any).__benchLive.arrived, String(n), { timeout: 2000 })
        .then(
          () => true,
          () => false,
        );
      if (came) break;
      if (n > 1015) throw new Error('the chat connection delivered nothing in 30 s');
    }
    await page.evaluate('window.__benchLive.arrived = {}');
    // What the check's messages start in the app (the read mark and the 消息 tab's summary of a burst wait a
    // moment) is over before the opening is timed.
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    // Open: from the tap (the pointer's release) to the end of the first frame that finds the first page of
    // rows in, timed as bench-taps.ts times a tap. The comma: evaluate would otherwise wait for the promise.
    await page.evaluate(`(window.__benchOpen = new Promise((done) => {
      let t0 = 0;
      addEventListener('pointerup', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      const check = () => {
        const rows = document.querySelectorAll(${JSON.stringify(LIST + ' [data-test="chat-row"]')}).length;
        if (t0 && rows >= 30) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - t0);
          channel.port2.postMessage(0);
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }), 0)`);
    await row.click();
    const openMs = await page.evaluate<number>('window.__benchOpen');
    // The list has scrolled to the newest message.
    await page.waitForFunction((sel) => {
      const l = document.querySelector(sel);
      const last = l?.querySelector('[data-test="chat-row"]:last-of-type');
      if (!l || !last || l.scrollTop === 0) return false;
      const box = l.getBoundingClientRect();
      const r = last.getBoundingClientRect();
      return r.top >= box.top && r.bottom <= box.bottom + 1;
    }, LIST);
    const heapAtOpenMb = await heapMb(cdp);

    const beforeBack = await threadTimes(cdp);
    const back = await traced('chat-back.json', () => pageBack(page));
    log(`${back.frames.length} frames while paging back, ${back.rows} rows`);
    log(
      `paging back, main thread: ${breakdown(beforeBack, await threadTimes(cdp))}; ${slowBands(back.frames)}`,
    );
    const heapAfterPagingMb = await heapMb(cdp);

    // Customer service writes LIVE messages, one after the other as each is shown.
    const beforeLive = await threadTimes(cdp);
    await traced('chat-live.json', async () => {
      await page.evaluate(LIVE_LOOP);
      for (let n = 1; n <= LIVE; n++) {
        await say(n);
        await page
          .waitForFunction((id) => `${id}` in (window as any).__benchLive.drawn, String(n), {
            timeout: 5000,
          })
          .catch(() => log(`message ${n} not shown within 5 s`));
      }
    });
    const live = await page.evaluate<{
      drawn: Record<string, { ms: number; frames: number }>;
      frames: number[];
    }>(
      `(() => { const l = window.__benchLive; l.running = false; return { drawn: l.drawn, frames: l.frames }; })()`,
    );
    log(
      `live messages, main thread: ${breakdown(beforeLive, await threadTimes(cdp))}; ${slowBands(live.frames)}`,
    );
    const drawn = Array.from({ length: LIVE }, (_, i) => live.drawn[String(i + 1)]).filter(Boolean);
    if (process.env.BENCH_VERBOSE) log(`live, frames to view: ${drawn.map((d) => d.frames).join(' ')}`);
    const ms = drawn.map((d) => d.ms);
    const frames = drawn.map((d) => d.frames);
    return {
      openMs,
      heapAtOpenMb,
      heapAfterPagingMb,
      rowsAfterPaging: back.rows,
      pagingFrames: back.frames.length - 1,
      pagingSlowShare: slowShare(back.frames.slice(1)),
      pagingSlowShareLastQuarter: slowShare(back.frames.slice(Math.max(1, back.quarterAt))),
      liveSlowShare: slowShare(live.frames.slice(1)),
      liveDrawMedianMs: median(ms),
      liveDrawWorstMs: Math.max(0, ...ms),
      liveFramesMedian: median(frames),
      liveFramesWorst: Math.max(0, ...frames),
      liveWithinOneFrame: frames.filter((f) => f <= 1).length,
      liveMissed: LIVE - drawn.length,
    };
  } finally {
    await context.close();
  }
}
