// Test helper: a sandbox on a free port with a fresh temporary data folder and the test API, plus small
// request helpers. `build()` starts it; `close()` stops it and removes the folder. Calls to the consoles'
// addresses (/driver/, /service/) go as the console page would make them: logged in with the operator key
// (OPERATOR_KEY, through the login form's POST, once) and from the sandbox's own origin.
//
// Every reply of an API route that `post` and `get` receive is checked against the endpoint table: the
// envelope always, the `data` of a success against the reply schema its endpoint declares. A reply that does
// not fit fails the test that drove it, so each sandbox test is also a contract test of the replies it sees.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { replyProblems } from '../contract/check';
import { startSandbox, type RunningSandbox, type SandboxOptions } from './server';

export interface Reply {
  code: number | string;
  msg: string;
  data: any;
}

/** A job the seeded vehicle lists accept, far in the future; `address_id` is the customer's own to add. */
export const DEMO_JOB = {
  car_id: 2,
  weight: 7,
  usefor_id: 1,
  start_price: 500,
  tai_price: 1500,
  pre_time: '2099-01-01 08:00:00',
  type: 0,
} as const;

/** The operator key of every test sandbox. */
export const OPERATOR_KEY = 'test-operator-key';

/** The smallest PNG (one pixel), for the upload routes. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Logs in to the consoles of the sandbox at `url`; answers the Cookie header to send. */
export async function operatorCookie(url: string, key = OPERATOR_KEY): Promise<string> {
  const res = await fetch(url + '/operator/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: url },
    body: new URLSearchParams({ key }).toString(),
    redirect: 'manual',
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (res.status !== 303 || !cookie) throw new Error(`operator login failed with ${res.status}`);
  return cookie;
}

export interface TestSandbox {
  sb: RunningSandbox;
  url: string;
  /** The Cookie and Origin headers of a logged-in console page. */
  consoleHeaders(): Promise<Record<string, string>>;
  post(p: string, fields?: Record<string, unknown>, token?: string): Promise<Reply>;
  get(p: string, fields?: Record<string, unknown>, token?: string): Promise<Reply>;
  /** Test API call (plain JSON); throws on a non-2xx status unless `allowError`. */
  test(p: string, fields?: Record<string, unknown>, method?: 'GET' | 'POST'): Promise<any>;
  /** A fresh customer; `is_check` 1 starts it verified (direct hire needs that). */
  customer(fields?: {
    is_check?: number;
  }): Promise<{ id: number; mobile: string; password: string; token: string }>;
  /**
   * The fields of a job the customer can order: a 汽车吊 of 25 t (car 2, weight 7) at 500 / 1500 yuan for
   * 吊装 on 2099-01-01 08:00, at the customer's first address; `change` goes over them.
   */
  job(token: string, change?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /**
   * Every field the app's home form sends, as it sends them: car 1, weight 1, length 1 at 300 / 900 yuan for
   * 吊装 on 2099-03-05 09:00, at the customer's first address, no coupon; `change` goes over them.
   */
  fullJob(token: string, change?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The customer's identity sent and approved by the operator on the console. */
  verify(c: { id: number; token: string }): Promise<void>;
  /** Pays an order's advance with an outside provider (1 Alipay, 2 WeChat) and confirms the payment. */
  payAdvance(token: string, orderSn: string, method?: 1 | 2): Promise<void>;
  close(): Promise<void>;
}

/** The reply, once it fits its endpoint's declared schema. */
function checked(p: string, body: Reply): Reply {
  const found = replyProblems(p, body);
  if (found.length) throw new Error(`${p} replied outside its contract:\n${found.join('\n')}`);
  return body;
}

function form(fields: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) p.append(k, v === undefined || v === null ? '' : String(v));
  return p.toString();
}

export async function build(opts: SandboxOptions = {}): Promise<TestSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-sandbox-'));
  const sb = await startSandbox({
    port: 0,
    dataDir,
    fresh: true,
    testMode: true,
    log: false,
    operatorKey: OPERATOR_KEY,
    ...opts,
  });
  let cookie: Promise<string> | null = null;
  const consoleHeaders = async (): Promise<Record<string, string>> => {
    cookie ??= operatorCookie(sb.url, sb.operatorKey);
    return { Cookie: await cookie, Origin: sb.url };
  };
  const headers = async (p: string, token?: string) => ({
    'Content-Type': 'application/x-www-form-urlencoded',
    'User-Token': token ?? '',
    'Group-Id': '1',
    ...(/^\/(driver|service)\//.test(p) ? await consoleHeaders() : {}),
  });
  const api = {
    sb,
    url: sb.url,
    consoleHeaders,
    async post(p: string, fields: Record<string, unknown> = {}, token?: string) {
      const res = await fetch(sb.url + p, {
        method: 'POST',
        headers: await headers(p, token),
        body: form(fields),
      });
      return checked(p, (await res.json()) as Reply);
    },
    async get(p: string, fields: Record<string, unknown> = {}, token?: string) {
      const q = form(fields);
      const res = await fetch(sb.url + p + (q ? '?' + q : ''), { headers: await headers(p, token) });
      return checked(p, (await res.json()) as Reply);
    },
    async test(p: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
      const q = form(fields);
      const res =
        method === 'GET'
          ? await fetch(sb.url + p + (q ? '?' + q : ''))
          : await fetch(sb.url + p, { method: 'POST', headers: await headers(p), body: q });
      const body = await res.json();
      if (!res.ok) throw new Error(`${p}: ${res.status} ${JSON.stringify(body)}`);
      return body;
    },
    customer(fields: { is_check?: number } = {}) {
      return api.test('/__test/customers', fields);
    },
    async job(token: string, change: Record<string, unknown> = {}) {
      const address = (await api.post('/api/User/addressList', {}, token)).data[0];
      return { ...DEMO_JOB, address_id: address.id, ...change };
    },
    async fullJob(token: string, change: Record<string, unknown> = {}) {
      const address = (await api.post('/api/User/addressList', {}, token)).data[0];
      return {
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
        ...change,
      };
    },
    async verify(c: { id: number; token: string }) {
      const img = '/static/sandbox/avatar-customer.svg';
      await api.post(
        '/api/User/userLicense',
        {
          real_name: '李四',
          idcard_number: '110105194912310011',
          business_license_img: img,
          license_img: img,
        },
        c.token,
      );
      await api.post('/service/api/reviews/decide', { user_id: c.id, approve: 1 });
    },
    async payAdvance(token: string, orderSn: string, method: 1 | 2 = 1) {
      const pid = (await api.post('/api/carorder/pay', { order_sn: orderSn, method }, token)).data.payment_id;
      await api.post(`/sandbox/pay/${pid}/confirm`);
    },
    async close() {
      await sb.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return api;
}
