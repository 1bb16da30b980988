// The app as a phone on the network opens it (`npm start -- --lan`): the very build of this run, served
// over HTTPS with the sandbox's own certificate at another address of this machine (127.0.0.2), talks to
// that origin with nothing rebuilt. A secure page: the position is granted and finds the city, the service
// worker registers; the customer logs in, publishes a job, and sees a driver take it live over the wss chat.

import { createHash, createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ROUTE } from '@/routes';
import type { RunningSandbox } from '../sandbox/server';
import { chromiumPath, PHONE, publishFromHome, shot, topPage, waitForTop } from './harness';

const NANJING = { latitude: 32.0603, longitude: 118.7969 };

let sandbox: RunningSandbox;
let dataDir: string;
let trusting: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  const { startSandbox } = await import('../sandbox/server');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-lan-'));
  sandbox = await startSandbox({
    host: '127.0.0.2',
    port: 0,
    https: true,
    dataDir,
    fresh: true,
    testMode: true,
    staticDir: inject('distDir'),
    log: false,
  });
  // A browser that trusts this certificate, as a phone does once its user accepted it: a service worker
  // is refused on a page whose certificate error was merely clicked through.
  const spki = createPublicKey(sandbox.certificate!.cert).export({ type: 'spki', format: 'der' });
  trusting = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`],
  });
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await trusting?.close();
  await sandbox?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A call to the HTTPS sandbox trusting its certificate alone; JSON for the test API, a form otherwise. */
function call(pathname: string, fields: Record<string, string | number> = {}, token?: string): Promise<any> {
  const json = pathname.startsWith('/__test/');
  const body = json
    ? JSON.stringify(fields)
    : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return new Promise((done, fail) => {
    const req = https.request(
      sandbox.url + pathname,
      {
        method: 'POST',
        ca: sandbox.certificate!.cert,
        headers: {
          'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
          ...(token ? { 'User-Token': token, 'Group-Id': '1' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => done(JSON.parse(text)));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function context(options: Record<string, unknown> = {}): Promise<BrowserContext> {
  const made = await trusting.newContext(options);
  contexts.push(made);
  return made;
}

const screen = (page: Page, route: string) =>
  page.locator(`.app-frame > .page[data-route="${route}"]`).last();

async function tab(page: Page, text: string, route: string): Promise<void> {
  await page.getByTestId('tab-bar').getByText(text, { exact: true }).click();
  await waitForTop(page, route);
}

describe('on the local network over HTTPS', () => {
  it('logs in, publishes a job and sees a driver take it live, the position granted and the service worker in', async () => {
    expect(sandbox.url).toMatch(/^https:\/\/127\.0\.0\.2:\d+$/);
    expect(sandbox.certificate!.names).toContain('127.0.0.2');
    const customer = await call('/__test/customers');

    const phone = await context({
      ...PHONE,
      serviceWorkers: 'allow',
      permissions: ['geolocation'],
      geolocation: NANJING,
    });
    await phone.addInitScript(() => localStorage.setItem('e2e.sw', '1'));
    const page = await phone.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(sandbox.url + '/');
    await waitForTop(page, ROUTE.home);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect
      .poll(() => screen(page, ROUTE.home).locator('[data-test="home-city"]').textContent())
      .toContain('南京市');
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(sandbox.url + '/');

    // log in on the form, as the customer would
    await tab(page, '订单', ROUTE.orderList);
    await screen(page, ROUTE.orderList).locator('[data-test="go-login"]').click();
    await waitForTop(page, ROUTE.login);
    const login = screen(page, ROUTE.login);
    await login.locator('input[name="account"]').fill(customer.mobile);
    await login.locator('input[name="password"]').fill(customer.password);
    await login.locator('button', { hasText: '登录' }).last().click();
    await waitForTop(page, ROUTE.orderList);

    // publish a job; its advance is paid through the sandbox's payment (as the payment sheet does)
    await tab(page, '首页', ROUTE.home);
    await publishFromHome(page);
    await topPage(page).locator('[data-test="publish"]').click();
    await waitForTop(page, ROUTE.pay);
    const orderSn = new URL(page.url().replace('#', '')).searchParams.get('ordersn') ?? '';
    expect(orderSn).not.toBe('');
    const payment = await call('/api/carorder/pay', { order_sn: orderSn, method: 1 }, customer.token);
    expect((await call(`/sandbox/pay/${payment.data.payment_id}/confirm`)).code).toBe(1);

    await page.goto(sandbox.url + '/#' + ROUTE.orderList);
    await waitForTop(page, ROUTE.orderList);
    const card = screen(page, ROUTE.orderList).locator('[data-test="order-card"]').first();
    await expect.poll(() => card.locator('[data-test="order-status"]').textContent()).toBe('待接单');
    const orderId = String(await card.getAttribute('data-order-id'));

    // the driver console, opened over HTTPS too, asks for the operator key first
    const desk = await (await context()).newPage();
    await desk.goto(sandbox.url + '/driver/');
    await desk.getByLabel('操作员密钥').fill(sandbox.operatorKey);
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.getByRole('heading', { name: '司机控制台' }).waitFor();
    const taken = await desk.evaluate(async (id) => {
      const post = (p: string, f: Record<string, string>) =>
        fetch(p, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.json());
      const drivers = await post('/driver/api/drivers', {});
      return post('/driver/api/take', { driver_id: String(drivers.data[0].id), order_id: id });
    }, orderId);
    expect(Number(taken.code), JSON.stringify(taken)).toBe(1);

    // the open list follows at once, through the chat socket (wss: on the same port)
    await expect.poll(() => card.locator('[data-test="order-status"]').textContent()).toBe('司机前往中');
    await shot(page, 'lan-taken-live');
    expect(errors).toEqual([]);
  });
});
