// What the browser scenarios of the bench share: the test API and the app's own API from Node, a phone-sized
// context logged in as a customer, and the share of slow frames in a run of frame lengths.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_RATE = 4;

/** What a bench's Chromium trace records (BENCH_TRACE): the timeline, user timing marks and JS samples. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** A frame longer than this is one the eye notices (a 60 Hz frame is 16.7 ms). */
export const SLOW_FRAME_MS = 20;

export interface Customer {
  id: number;
  mobile: string;
  token: string;
}

/** POSTs to the sandbox: JSON to the test API, a form with the login's headers to the app's API. */
export async function post(
  base: string,
  path: string,
  fields: Record<string, unknown>,
  token = '',
): Promise<any> {
  const json = path.startsWith('/__test/');
  const res = await fetch(base + path, {
    method: 'POST',
    headers: json
      ? { 'content-type': 'application/json' }
      : { 'content-type': 'application/x-www-form-urlencoded', 'User-Token': token, 'Group-Id': '1' },
    body: json ? JSON.stringify(fields) : new URLSearchParams(fields as Record<string, string>).toString(),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A 390×844 phone context with the customer logged in (as a past login would have left it), Performance on. */
export async function openAs(browser: Browser, base: string, customer: Customer): Promise<Opened> {
  const info = (await post(base, '/api/User/getUserInfo', {}, customer.token)).data;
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
  return { context, page, cdp };
}

/** Main-thread time so far, in ms (Chromium's TaskDuration). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The JS heap in use after a full collection, in MB. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
}

/** The share of frames longer than SLOW_FRAME_MS. */
export function slowShare(frames: number[]): number {
  return frames.length ? frames.filter((d) => d > SLOW_FRAME_MS).length / frames.length : 0;
}

export const pct = (x: number): string => (x * 100).toFixed(1) + ' %';

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const verbose = (tag: string) => (line: string) => {
  if (process.env.BENCH_VERBOSE) console.log(`  [${tag}] ${line}`);
};
