// Browser tests: the system Chromium through playwright-core on a phone viewport, against the sandbox that
// the global setup started for this run. Each test opens the app in a new browser context; `loginAs` logs
// in through the sandbox's API and seeds the stored login before the app loads, so tests that are not about
// logging in skip the form.

import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, inject } from 'vitest';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';
import { ROUTE } from '@/routes';
import type { RunningSandbox } from '../sandbox/server';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export { chromiumPath };

export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
} as const;

export const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url));

/** A test's own sandbox that the helpers talk to instead of the run's (see `onSandbox`). */
let ownSandbox: string | null = null;

export function baseUrl(): string {
  return ownSandbox ?? inject('baseUrl');
}

/**
 * Points every helper (openApp, apiPost, testApi, openConsole) at the sandbox at `base` while `body` runs:
 * for a test that stops and starts a sandbox of its own, which no other test may share.
 */
export async function onSandbox<T>(base: string, body: () => Promise<T>): Promise<T> {
  const before = ownSandbox;
  ownSandbox = base.replace(/\/+$/, '');
  try {
    return await body();
  } finally {
    ownSandbox = before;
  }
}

let browserPromise: Promise<Browser> | null = null;

export function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({ executablePath: chromiumPath() });
  return browserPromise;
}

afterAll(async () => {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
});

export interface Credentials {
  mobile: string;
  password: string;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** The logged-in user's record, when the app was opened logged in. */
  user: Record<string, any> | null;
  /** Uncaught errors of the page so far. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * A sandbox console (`/service/` the operator, `/driver/` the drivers) in a desktop-sized context of its own,
 * as a second person would have it open beside the phone.
 */
export async function openConsole(
  path: '/service/' | '/driver/',
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await (await browser()).newContext({ viewport: { width: 1100, height: 900 } });
  await operatorLogin(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  return { page, close: () => context.close() };
}

let operatorCookie: Promise<{ name: string; value: string }> | null = null;

/**
 * Logs in to the sandbox's consoles with the run's operator key, through the login form's POST (once per
 * test file), as the operator does at /operator/login. With a browser context, its pages are logged in too
 * (the HttpOnly cookie put in the context). Answers the Cookie header for requests made from here.
 */
export async function operatorLogin(context?: BrowserContext): Promise<string> {
  operatorCookie ??= (async () => {
    const res = await fetch(baseUrl() + '/operator/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: baseUrl() },
      body: new URLSearchParams({ key: inject('operatorKey') }),
      redirect: 'manual',
    });
    const [name, value] = (res.headers.get('set-cookie') ?? '').split(';')[0].split('=');
    if (res.status !== 303 || !value) throw new Error(`operator login failed with ${res.status}`);
    return { name, value };
  })();
  const cookie = await operatorCookie;
  await context?.addCookies([{ ...cookie, url: baseUrl(), httpOnly: true, sameSite: 'Strict' as const }]);
  return `${cookie.name}=${cookie.value}`;
}

/**
 * A form post to the sandbox, answering the reply's JSON envelope; with a token, as that logged-in app. A
 * console address (/driver/, /service/) is called as the logged-in console page calls it.
 */
export async function apiPost(
  path: string,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<any> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const login: Record<string, string> = token === undefined ? {} : { 'User-Token': token, 'Group-Id': '1' };
  const console: Record<string, string> = /^\/(driver|service)\//.test(path)
    ? { cookie: await operatorLogin(), origin: baseUrl() }
    : {};
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...login, ...console },
    body,
  });
  return res.json();
}

/**
 * An unpaid job of the customer's, placed through the API: the seeded vehicle 2 at 7 t, the first address,
 * the server's own minimum prices, some years ahead.
 */
export async function unpaidOrder(
  token: string,
): Promise<{ orderId: number; orderSn: string; money: string }> {
  const address = (await apiPost('/api/User/addressList', {}, token)).data[0];
  const fees = (await apiPost('/api/car/getMoneya', { car_id: 2, weight: 7 }, token)).data.data;
  const added = await apiPost(
    '/api/carorder/add',
    {
      car_id: 2,
      weight: 7,
      address_id: address.id,
      usefor_id: 1,
      start_price: fees.start_price,
      tai_price: fees.tai_price,
      pre_time: '2099-01-01 08:00:00',
      type: 0,
    },
    token,
  );
  expect(Number(added.code), JSON.stringify(added)).toBe(1);
  return {
    orderId: Number(added.data.order_id),
    orderSn: String(added.data.order_sn),
    money: added.data.money,
  };
}

/** A build and a sandbox of a test's own, for a test that stops its server or changes its files. */
export interface OwnServer {
  base: string;
  /** The build it serves. */
  outDir: string;
  /** Starts the sandbox on this port and data folder, seeded anew when `fresh`; again after a close. */
  start(fresh: boolean): Promise<RunningSandbox>;
  /** Removes the build and the data folder. */
  remove(): void;
}

export async function ownServer(name: string): Promise<OwnServer> {
  const { buildApp, E2E_DIST, freePort } = await import('./global-setup');
  const { startSandbox } = await import('../sandbox/server');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  mkdirSync(E2E_DIST, { recursive: true });
  const outDir = mkdtempSync(join(E2E_DIST, name + '-'));
  const dataDir = mkdtempSync(join(tmpdir(), `tolvaro-${name}-`));
  await buildApp(outDir, { VITE_API_BASE_URL: base, VITE_WS_HOST: `ws://127.0.0.1:${port}`, VITE_E2E: '1' });
  return {
    base,
    outDir,
    start: (fresh) =>
      startSandbox({
        port,
        host: '127.0.0.1',
        dataDir,
        fresh,
        testMode: true,
        staticDir: outDir,
        log: false,
      }),
    remove: () => {
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Logs in through the sandbox's API; answers the token and the user record. */
export async function login(creds: Credentials): Promise<{ token: string; user: Record<string, any> }> {
  const reply = await apiPost('/api/User/loginByPwd', { mobile: creds.mobile, password: creds.password });
  const user = reply?.data?.userinfo;
  if (Number(reply?.code) !== 1 || !user?.user_token) {
    throw new Error('sandbox login failed: ' + JSON.stringify(reply));
  }
  return { token: String(user.user_token), user };
}

export async function openApp(
  hashPath = '',
  options: {
    loginAs?: Credentials | 'fresh';
    /** Runs on the new page before the app loads (listen to requests, route them). */
    beforeLoad?: (page: Page) => void | Promise<void>;
  } = {},
): Promise<OpenedApp> {
  const context = await (await browser()).newContext({ ...PHONE });
  let user: Record<string, any> | null = null;
  if (options.loginAs) {
    const creds = options.loginAs === 'fresh' ? await testApi.createCustomer() : options.loginAs;
    const session = await login(creds);
    user = session.user;
    // Seeded once per tab: a logout inside the test must survive a reload.
    await context.addInitScript(
      ([token, info]) => {
        if (sessionStorage.getItem('e2e.seeded')) return;
        sessionStorage.setItem('e2e.seeded', '1');
        localStorage.setItem('USER_TOKEN', JSON.stringify(token));
        localStorage.setItem('USER_INFO', JSON.stringify(info));
      },
      [session.token, session.user] as const,
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await options.beforeLoad?.(page);
  const hash = hashPath ? '#' + hashPath.replace(/^#/, '') : '';
  await page.goto(baseUrl() + '/' + hash);
  // the app's own page, not the first screen that index.html draws before the app takes over
  await page.locator(`${LIVE_FRAME} > .page`).first().waitFor();
  return { page, context, user, errors, close: () => context.close() };
}

/** The app's own frame: the first screen drawn into index.html at build time is marked and left out. */
export const LIVE_FRAME = '.app-frame:not([data-first-screen])';
/** The first screen drawn into index.html at build time, while it stands. */
export const FIRST_SCREEN = '[data-first-screen]';

export interface HeldApp {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** Lets the app's code run. */
  release(): void;
  close(): Promise<void>;
}

/**
 * Opens the app at `hashPath` with its code held back (the entry script's reply waits for `release`), so a
 * test sees and uses what index.html draws by itself before the app takes over. `beforeLoad` runs first
 * (seed the tab's session storage, say).
 */
export async function openBeforeApp(
  hashPath = '',
  beforeLoad?: (context: BrowserContext) => Promise<void>,
): Promise<HeldApp> {
  const context = await (await browser()).newContext({ ...PHONE });
  await beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const hash = hashPath ? '#' + hashPath.replace(/^#/, '') : '';
  await page.goto(baseUrl() + '/' + hash, { waitUntil: 'commit' });
  return { page, context, errors, release, close: () => context.close() };
}

/** Saves a screenshot under e2e/artifacts/ (git-ignored). */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, name.replace(/[^\w.-]+/g, '-') + '.png');
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/**
 * `road(name, body)` for a file: runs a test body; where it stops, a picture of the screen and the page's
 * errors show why. `current` gives the app the test has open at that moment (the file's `opened`), or null.
 */
export function roads(
  current: () => OpenedApp | null,
): (name: string, body: () => Promise<void>) => () => Promise<void> {
  return (name, body) => async () => {
    try {
      await body();
    } catch (err) {
      const opened = current();
      if (opened) {
        await shot(opened.page, 'failed-' + name).catch(() => undefined);
        if (opened.errors.length) console.error('page errors:', opened.errors);
      }
      throw err;
    }
  };
}

/** Every toast text shown from now on: a later toast may replace one before a poll sees it. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const seen = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? '';
        if (seen.get(el) !== text) {
          seen.set(el, text);
          if (text) w.__toasts.push(text);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/**
 * The toasts shown from now on, as a function to poll: `const toasts = await toastsFrom(page)` before the tap,
 * then `expect.poll(toasts).toContain(text)`. Unlike the last toast element on screen, it sees a toast that a
 * later one replaced and never one left over from before. It starts once no toast is on screen: a toast with
 * the same text as the one showing would change nothing to see.
 */
export async function toastsFrom(page: Page): Promise<() => Promise<string[]>> {
  await noToastShown(page);
  const start = await page.evaluate(() => {
    const w = window as unknown as { __toastsSeen?: string[] };
    // a list of its own, so that a recordToasts of the same test (which starts its list anew) leaves it be
    if (!w.__toastsSeen) {
      const seen: string[] = [];
      w.__toastsSeen = seen;
      // what each toast element shows now ('' while hidden): a toast shown again with its old text counts
      const showing = new WeakMap<Element, string>();
      const look = () => {
        for (const el of document.querySelectorAll('.van-toast')) {
          const text = el.checkVisibility() ? (el.querySelector('.van-toast__text')?.textContent ?? '') : '';
          if (showing.get(el) === text) continue;
          showing.set(el, text);
          if (text) seen.push(text);
        }
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
    }
    return w.__toastsSeen.length;
  });
  return () =>
    page.evaluate(
      (from) => ((window as unknown as { __toastsSeen?: string[] }).__toastsSeen ?? []).slice(from),
      start,
    );
}

/** Waits until no toast is on screen (one fading out still is). */
export async function noToastShown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast')].every((el) => !el.checkVisibility()),
  );
}

/**
 * Waits until no notice that blocks touches is up (the chat connection's "链接中", a loading notice): a
 * person waits for it too, since a touch then lands on the notice, not on the page.
 */
export async function noBlockingToast(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast--unclickable')].every((el) => !el.checkVisibility()),
  );
}

/**
 * For a logged-in customer: answers a wait that ends once the chat connection has been proven (the chat
 * server's answer to the app's `conn` is in, which "链接成功" tells a person) and no toast is up. The start-up
 * puts up "链接中" over the page a moment after the first page is drawn; a gesture made then lands on it.
 * Call it before the app loads (in `beforeLoad`), so that it sees the socket open.
 */
export function watchChatProof(page: Page): () => Promise<void> {
  let proven = false;
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.startsWith('42["conn"')) proven = true;
    }),
  );
  return async () => {
    await expect.poll(() => proven).toBe(true);
    await noToastShown(page);
  };
}

/**
 * A finger pulling the page down from `from` by `distance` px, through the DevTools protocol
 * (pull-to-refresh answers touches only).
 */
export async function pullDown(page: Page, distance = 260, from = 200): Promise<void> {
  // A finger on the screen while a blocking notice ("链接中") is up touches the notice, not the page.
  await noBlockingToast(page);
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  let y = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += distance / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The browser's back button, returning once the app has handled the history step. */
export async function browserBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // registered after the app's own listener, so it runs once the app is done with the step
        addEventListener('popstate', () => setTimeout(done, 0), { once: true });
        history.back();
      }),
  );
}

/** Types digits on the number keypad on screen and presses its confirm key; the keys answer touches. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard:visible');
  await keyboard.waitFor();
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp('^' + d + '$') }).tap();
  await keyboard.locator('.van-key, .van-number-keyboard__close', { hasText: '确定' }).first().tap();
}

/**
 * Confirms the first entry of the bottom picker that is open, once its entries are in, and waits until the
 * picker has gone; answers the entry's text.
 */
export async function pickFirst(page: Page): Promise<string> {
  const popup = page.locator('.van-popup:visible:has(.van-picker)');
  const first = popup.locator('.van-picker-column__item').first();
  await first.waitFor();
  const label = (await first.textContent())?.trim() ?? '';
  const confirm = popup.locator('.van-picker__confirm');
  await confirm.click();
  await confirm.waitFor({ state: 'hidden' });
  return label;
}

/** The top page of the app's stack (the one on screen). */
export function topPage(page: Page) {
  return page.locator(`${LIVE_FRAME} > .page`).last();
}

/**
 * Waits until the page on screen (the last one shown in the stack) is `route` and has finished coming in:
 * its screen's model is loaded and its first render is on screen (`data-ready`).
 */
export async function waitForTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const pages = [...document.querySelectorAll('.app-frame:not([data-first-screen]) > .page')].filter(
      (p) => (p as HTMLElement).dataset.kept !== 'true',
    );
    const top = pages[pages.length - 1];
    return top?.getAttribute('data-route') === r && top.getAttribute('data-ready') === 'true';
  }, route);
}

/**
 * What the home tab shows by itself now: a coupon on its layer, its identity question, or nothing more
 * ("settled": the coupons were asked for and all closed, and no pop-up page is still coming in). Waits for
 * the app to reach one of these, never for a fixed time.
 */
export async function homeGreeting(page: Page): Promise<'layer' | 'dialog' | 'settled'> {
  const handle = await page.waitForFunction((home) => {
    const shown = (sel: string) => document.querySelector(sel)?.checkVisibility() === true;
    if (shown('[data-test="coupon-layer"]')) return 'layer';
    if (shown('[data-testid="custom-pop-modal"]')) return 'dialog';
    const app = (window as any).__tolvaro;
    const model = app?.pages.state.tabs.find((t: { route: string }) => t.route === home)?.model;
    if (!model) return false;
    if (app.pages.openPages().some((p: { options: { popup?: boolean } }) => p.options.popup)) return false;
    return !model.homeCoupons || model.homeCoupons.settled ? 'settled' : false;
  }, ROUTE.home);
  return (await handle.jsonValue()) as 'layer' | 'dialog' | 'settled';
}

/** Taps away what the home tab presents first: the customer's coupons, and the identity-check question. */
export async function clearHomeLayers(page: Page): Promise<void> {
  const layer = page.locator('[data-test="coupon-layer"]');
  const dialog = page.locator('[data-testid="custom-pop-modal"]');
  for (;;) {
    const now = await homeGreeting(page);
    if (now === 'settled') return;
    if (now === 'dialog') {
      await dialog.getByText('取消').click();
      await dialog.waitFor({ state: 'detached' });
    } else {
      await layer.click({ position: { x: 20, y: 20 } });
      await layer.waitFor({ state: 'detached' });
    }
  }
}

/** Declines the identity question that follows the home coupons for an unverified customer, if it comes. */
export async function declineAuthQuestion(page: Page): Promise<void> {
  const dialog = page.locator('[data-testid="custom-pop-modal"]');
  for (;;) {
    const now = await homeGreeting(page);
    if (now === 'settled') return;
    if (now === 'layer') {
      await page.locator('[data-test="coupon-layer"]').click({ position: { x: 20, y: 20 } });
      await page.locator('[data-test="coupon-layer"]').waitFor({ state: 'detached' });
      continue;
    }
    expect(await dialog.textContent()).toContain('实名认证');
    await dialog.locator('button', { hasText: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitForTop(page, ROUTE.home);
    return;
  }
}

/** Taps an entry of an open picker column and waits until the picker has taken it as the choice. */
export async function choosePickerItem(item: Locator): Promise<void> {
  await item.click();
  await expect.poll(() => item.getAttribute('class')).toMatch(/van-picker-column__item--selected/);
}

/** Waits until no animation or transition runs on the page (a sheet slid in, a page faded out). */
export async function animationsDone(page: Page): Promise<void> {
  // Settled means still settled two frames later: a toast whose code has just arrived starts its fade a
  // frame after it was asked for, and a single look would pass it by.
  const settledOverTwoFrames = () =>
    page.evaluate(async () => {
      const still = () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
      if (!still()) return false;
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      return still();
    });
  await expect.poll(settledOverTwoFrames, { interval: 30 }).toBe(true);
}

/**
 * Runs code in the page against the app's context (test builds only). The function travels as text: keep it
 * self-contained (no outer variables; pass values through `window` or use page.evaluate with an argument).
 */
export function withApp<T>(
  page: Page,
  fn: (app: { ctx: any; pages: any; ROUTE: typeof ROUTE }) => T,
): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__tolvaro)`) as Promise<T>;
}

async function testCall(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<any> {
  const url = new URL(baseUrl() + '/__test' + path);
  let body: string | undefined;
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v));
  else body = JSON.stringify(fields);
  const res = await fetch(url, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url.pathname} failed with ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The sandbox's test-only API (present in test mode only; sandbox/routes/test-api.ts). */
export const testApi = {
  call: testCall,
  /** The last SMS code sent to a number for a purpose ("mobilelogin", "register", …). */
  async lastSmsCode(mobile: string, event: string): Promise<string> {
    const r = await testCall('GET', '/sms', { mobile, event });
    return String(r?.code ?? '');
  },
  /** A new customer of its own, so that tests running side by side share no data. */
  async createCustomer(): Promise<Credentials & { id: number; token: string }> {
    return testCall('POST', '/customers');
  },
  /** The first driver (or `driverId`) takes the order. */
  async driverTake(orderId: string | number, driverId?: number): Promise<any> {
    return testCall('POST', '/driver/take', {
      order_id: orderId,
      ...(driverId ? { driver_id: driverId } : {}),
    });
  },
  /** The order's driver does the next step (or the named `step`). */
  async driverStep(orderId: string | number, step?: string): Promise<any> {
    return testCall('POST', '/driver/step', { order_id: orderId, ...(step ? { step } : {}) });
  },
  /** Forces an order's state (status, op_status, js_time, is_timing, last_pay_cents). */
  async setOrderState(orderId: string | number, fields: Record<string, string | number>): Promise<any> {
    return testCall('POST', `/orders/${orderId}/state`, fields);
  },
  /** Moves the sandbox's clock forward. */
  async advanceClock(ms: number): Promise<{ now: number; offset: number }> {
    return testCall('POST', '/clock', { advance_ms: ms });
  },
};

/**
 * Colours the product prescribes for itself: the accent (buttons, selected tab, theme confirm) and the
 * coupon envelope's gold. Text on or in them may miss the contrast ratio; every other colour may not.
 */
export const PRESCRIBED_COLOURS = ['#f8a124', '#ffc734'] as const;

const AXE_SOURCE_PATH = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));
let axeSource: string | null = null;

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on what the page shows now and answers its critical and serious findings, leaving out
 * colour contrast where the text or its background is a prescribed colour (or one of `allowContrast`).
 * Injected through evaluate, so the app's Content-Security-Policy does not stop it.
 */
export async function axeFindings(
  page: Page,
  options: { allowContrast?: readonly string[]; include?: string; exclude?: string[] } = {},
): Promise<AxeFinding[]> {
  // a toast fading or a sheet sliding would be judged in mid-flight
  await animationsDone(page);
  axeSource ??= readFileSync(AXE_SOURCE_PATH, 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const allowed = [...PRESCRIBED_COLOURS, ...(options.allowContrast ?? [])].map((c) => c.toLowerCase());
  const context = {
    include: options.include ? [options.include] : [['html']],
    exclude: (options.exclude ?? []).map((sel) => [sel]),
  };
  return page.evaluate(
    async ({ context, allowed }) => {
      const axe = (window as any).axe;
      const result = await axe.run(context, { resultTypes: ['violations'] });
      const findings: AxeFinding[] = [];
      for (const v of result.violations) {
        if (v.impact !== 'critical' && v.impact !== 'serious') continue;
        const nodes = v.nodes.filter((n: any) => {
          if (v.id !== 'color-contrast') return true;
          const data = n.any?.[0]?.data ?? {};
          const colours = [data.fgColor, data.bgColor].filter(Boolean).map((c: string) => c.toLowerCase());
          return !colours.some((c: string) => allowed.includes(c));
        });
        if (nodes.length === 0) continue;
        findings.push({
          id: v.id,
          impact: v.impact,
          help: v.help,
          targets: nodes.map((n: any) => {
            const data = n.any?.[0]?.data;
            const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor})` : '';
            return String(n.target.join(' ')) + colours;
          }),
        });
      }
      return findings;
    },
    { context, allowed },
  );
}

/** Fails the test on any critical or serious axe finding on what the page shows now (see axeFindings). */
export async function expectAxeClean(
  page: Page,
  options: { allowContrast?: readonly string[]; include?: string; exclude?: string[] } = {},
): Promise<void> {
  expect(await axeFindings(page, options)).toEqual([]);
}

/** Fills the home form from the seeded parameter lists and publishes it. */
export async function publishFromHome(page: Page): Promise<void> {
  await waitForTop(page, ROUTE.home);
  await clearHomeLayers(page);
  const home = page.locator(`.page[data-route="${ROUTE.home}"]`);
  await home.locator('[data-test="row-car"]').click();
  await pickFirst(page);
  await home.locator('[data-test="row-weight"]').click();
  await pickFirst(page);
  if (await home.locator('[data-test="row-length"]').isVisible()) {
    await home.locator('[data-test="row-length"]').click();
    await pickFirst(page);
  }
  await home.locator('[data-test="row-address"]').click();
  await waitForTop(page, ROUTE.address);
  await topPage(page).locator('[data-test="address-row"]').first().click();
  await waitForTop(page, ROUTE.home);

  const start = home.locator('input[name="start_price"]');
  const tai = home.locator('input[name="tai_price"]');
  await start.waitFor();
  const minimum = async (input: Locator) =>
    Number(/最低 ([\d.]+)/.exec((await input.getAttribute('placeholder')) ?? '')?.[1] ?? 0);
  const startMin = await minimum(start);
  await start.fill(String(startMin));
  await tai.fill(String(Math.max(await minimum(tai), startMin * 3)));

  await home.locator('[data-test="row-usefor"]').click();
  await pickFirst(page);
  await home.locator('[data-test="row-time"]').click();
  // Tomorrow at this hour is always later than now.
  const dayColumn = page.locator('.van-popup:visible .van-picker-column').nth(2);
  await choosePickerItem(dayColumn.locator('.van-picker-column__item').nth(1));
  await pickFirst(page);

  await home.locator('button', { hasText: '立即发布' }).click();
  await waitForTop(page, ROUTE.orderSubmit);
}
