// Live updates under load: CUSTOMERS customers (200) connected to the chat server at once, each logged in as
// its own customer with one paid order waiting for a driver; the drivers take every order, arrive, and start
// work, each in a wave through the driver console's API. Measured: from a driver's action (the request
// sent) to the customer's socket receiving its "updateOrderList", p50 / p99 over all actions, against a bare
// Socket.IO server in the same run that answers the same waves by emitting the same item to the customer's
// room. The customers and the drivers run in a child process (this file, run by itself), so their sockets
// and requests do not share the servers' event loop; the bare server runs beside the sandbox, in the bench's
// own process. Figures only.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Server } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { DEV_APP_ID, DEV_APP_SECRET } from '../contract/dev-keys';
import { expectedSignature } from '../sandbox/chat';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HERE = fileURLToPath(import.meta.url);
export const CUSTOMERS = Number(process.env.BENCH_LIVE_CUSTOMERS ?? 200);
/** An update not received this long after its action counts as missed. */
const WAVE_TIMEOUT_MS = 30_000;
/** Requests of the set-up (customers, orders, payments) in flight at once. */
const SETUP_PARALLEL = 16;

export interface Lag {
  p50: number;
  p99: number;
  max: number;
  /** Actions whose update never came within WAVE_TIMEOUT_MS. */
  missed: number;
  samples: number;
}

export interface LiveFigures {
  customers: number;
  sandbox: Lag;
  bare: Lag;
  /** The sandbox's lag per wave (take, arrive, start): p99. */
  wavesP99: Record<string, number>;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function lag(samples: number[], missed: number): Lag {
  const s = [...samples].sort((a, b) => a - b);
  return {
    p50: quantile(s, 0.5),
    p99: quantile(s, 0.99),
    max: s[s.length - 1] ?? NaN,
    missed,
    samples: s.length,
  };
}

// ---------------------------------------------------------------------------------------------------------
// In the bench's process: the bare server, and the child that plays customers and drivers.

/**
 * The bare counterpart: Socket.IO on a plain HTTP server. A socket's `conn` names its room; `POST /act`
 * (`to`, `order_id`) emits the sandbox's item to that room and answers a constant envelope.
 */
async function bareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const http = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST' || req.url !== '/act') {
      res.writeHead(404).end();
      return;
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => (body += d));
    req.on('end', () => {
      const f = new URLSearchParams(body);
      ioServer
        .to(f.get('to') ?? '')
        .emit('broadcastingListen', [
          { socket_type: 'updateOrderList', order_id: Number(f.get('order_id')) },
        ]);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1,"msg":"","data":[]}');
    });
  });
  const ioServer = new Server(http, { transports: ['websocket'], serveClient: false });
  ioServer.on('connection', (socket) => {
    socket.on('conn', (payload: { uid?: unknown }) => {
      if (typeof payload?.uid === 'string') void socket.join(payload.uid);
      socket.emit('conn', { code: 1, msg: '链接成功' });
    });
  });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      ioServer.disconnectSockets(true);
      await new Promise<void>((done) => ioServer.close(() => done()));
    },
  };
}

/** `base`: a sandbox in test mode with the rate limits out of the way; `operatorKey`: its consoles' key. */
export async function benchLive(base: string, operatorKey: string): Promise<LiveFigures> {
  const bare = await bareServer();
  try {
    const out = await new Promise<string>((done, fail) => {
      const child = spawn(process.execPath, ['--import', 'tsx', HERE], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
        // the key by the environment, not the command line that any process can read
        env: {
          ...process.env,
          BENCH_LIVE_CHILD: '1',
          BENCH_LIVE_BASE: base,
          BENCH_LIVE_BARE: bare.url,
          BENCH_LIVE_KEY: operatorKey,
        },
      });
      let text = '';
      child.stdout.on('data', (d) => (text += d));
      child.on('error', fail);
      child.on('close', (code) => (code === 0 ? done(text) : fail(new Error(`live bench: exit ${code}`))));
    });
    const last = out.trim().split('\n').pop() ?? '';
    return JSON.parse(last) as LiveFigures;
  } finally {
    await bare.close();
  }
}

// ---------------------------------------------------------------------------------------------------------
// In the child: the customers' sockets and the drivers' requests.

interface Customer {
  id: number;
  token: string;
  orderId: number;
  socket?: Socket;
}

/** Runs `work` over `items`, `parallel` at a time. */
async function eachLimited<T>(items: T[], parallel: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: parallel }, lane));
}

/**
 * Keep-alive connections, up to one per customer: a wave's requests go out on connections already open, as
 * the drivers' apps would have them, and the plain `http` client costs this process less than `fetch`.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CUSTOMERS });

function request(url: string, body: string, headers: Record<string, string>): Promise<any> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          if ((res.statusCode ?? 0) >= 400) fail(new Error(`${url}: ${res.statusCode} ${text}`));
          else
            try {
              done(JSON.parse(text));
            } catch (err) {
              fail(err);
            }
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** The app's API as the customer: an error unless the envelope says success. */
async function api(base: string, path: string, fields: Record<string, string | number>, token = '') {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const reply = await request(base + path, form, { 'User-Token': token, 'Group-Id': '1' });
  if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/** A fresh customer (test API) with one order paid in advance, waiting for a driver (the app's own API). */
async function customerWithOrder(base: string): Promise<Customer> {
  const res = await fetch(base + '/__test/customers', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) throw new Error(`/__test/customers: ${res.status}`);
  const c = (await res.json()) as { id: number; token: string };
  const address = (await api(base, '/api/User/addressList', {}, c.token))[0];
  const order = await api(
    base,
    '/api/carorder/add',
    {
      car_id: 2,
      weight: 7,
      address_id: address.id,
      usefor_id: 1,
      start_price: 500,
      tai_price: 1500,
      pre_time: '2099-01-01 08:00:00',
      type: 0,
    },
    c.token,
  );
  const pay = await api(base, '/api/carorder/pay', { order_sn: order.order_sn, method: 2 }, c.token);
  await api(base, `/sandbox/pay/${pay.payment_id}/confirm`, {});
  return { id: c.id, token: c.token, orderId: Number(order.order_id) };
}

async function operatorCookie(base: string, key: string): Promise<string> {
  const res = await fetch(base + '/operator/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Origin: base },
    body: new URLSearchParams({ key }).toString(),
    redirect: 'manual',
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (res.status !== 303 || !cookie) throw new Error(`operator login: ${res.status}`);
  return cookie;
}

/** Each update received, by order id: the moment it came (the wave in progress reads and clears it). */
type Arrivals = Map<number, (at: number) => void>;

/** Connects one customer's socket and proves it as the app does (login token, then the signed `conn`). */
function connect(url: string, uid: string, token: string | null, arrivals: Arrivals): Promise<Socket> {
  const socket = io(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...(token ? { auth: { token } } : {}),
  });
  socket.on('broadcastingListen', (items: Array<{ socket_type?: string; order_id?: number }>) => {
    const at = performance.now();
    for (const item of items) {
      if (item.socket_type !== 'updateOrderList' || typeof item.order_id !== 'number') continue;
      arrivals.get(item.order_id)?.(at);
    }
  });
  return new Promise((done, fail) => {
    socket.once('connect_error', fail);
    socket.once('connect', () => {
      const timestamp = Date.now();
      const signaturenonce = randomBytes(16).toString('hex') + timestamp;
      const signature = expectedSignature(DEV_APP_ID, DEV_APP_SECRET, uid, signaturenonce, timestamp);
      socket.once('conn', (answer: { code: number; msg: string }) =>
        answer.code === 1 ? done(socket) : fail(new Error(`conn ${uid}: ${answer.msg}`)),
      );
      socket.emit('conn', { uid, sign: { appid: DEV_APP_ID, signaturenonce, timestamp, signature } });
    });
  });
}

/**
 * One wave: every action sent at once; each one's lag is from just before its request to its update on the
 * customer's socket. Answers the lags, and how many never came.
 */
async function wave(
  customers: Customer[],
  arrivals: Arrivals,
  act: (c: Customer) => Promise<void>,
): Promise<{ lags: number[]; missed: number }> {
  const lags: number[] = [];
  const came = customers.map(
    (c) =>
      new Promise<boolean>((done) => {
        let sent = 0;
        const timer = setTimeout(() => {
          arrivals.delete(c.orderId);
          done(false);
        }, WAVE_TIMEOUT_MS);
        arrivals.set(c.orderId, (at) => {
          if (sent === 0) return; // an update from before this wave's action
          clearTimeout(timer);
          arrivals.delete(c.orderId);
          lags.push(at - sent);
          done(true);
        });
        // started within the map's promise so that `sent` is known to its listener
        queueMicrotask(() => {
          sent = performance.now();
          act(c).catch((err) => {
            console.error(err);
            clearTimeout(timer);
            arrivals.delete(c.orderId);
            done(false);
          });
        });
      }),
  );
  const results = await Promise.all(came);
  return { lags, missed: results.filter((ok) => !ok).length };
}

async function child(): Promise<void> {
  const base = process.env.BENCH_LIVE_BASE!;
  const bareUrl = process.env.BENCH_LIVE_BARE!;
  const key = process.env.BENCH_LIVE_KEY!;
  const log = process.env.BENCH_VERBOSE ? (line: string) => console.error(`  [live] ${line}`) : () => {};

  const customers: Customer[] = [];
  await eachLimited(
    Array.from({ length: CUSTOMERS }, (_, i) => i),
    SETUP_PARALLEL,
    async () => void customers.push(await customerWithOrder(base)),
  );
  log(`${customers.length} customers with a paid order`);
  const cookie = await operatorCookie(base, key);
  const consoleHeaders = { Cookie: cookie, Origin: base };
  const driverApi = async (path: string, fields: Record<string, number | string>) => {
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    const reply = await request(base + path, form, consoleHeaders);
    if (reply.code !== 1) throw new Error(`${path}: ${reply.msg}`);
    return reply.data;
  };
  const drivers = ((await driverApi('/driver/api/drivers', {})) as Array<{ id: number }>).map((d) => d.id);
  // one open connection per driver's app before the first wave
  await Promise.all(customers.map(() => driverApi('/driver/api/drivers', {})));
  const driverOf = new Map(customers.map((c, i) => [c.orderId, drivers[i % drivers.length]]));

  const arrivals: Arrivals = new Map();
  await eachLimited(customers, SETUP_PARALLEL, async (c) => {
    c.socket = await connect(base, `user-${c.id}`, c.token, arrivals);
  });
  log(`${customers.length} sockets proven`);

  const sandboxLags: number[] = [];
  let sandboxMissed = 0;
  const wavesP99: Record<string, number> = {};
  const driverWave = async (name: string, act: (c: Customer) => Promise<void>) => {
    const { lags, missed } = await wave(customers, arrivals, act);
    sandboxLags.push(...lags);
    sandboxMissed += missed;
    wavesP99[name] = lag(lags, missed).p99;
    log(`${name}: p50 ${lag(lags, missed).p50.toFixed(1)} ms, p99 ${wavesP99[name].toFixed(1)} ms`);
  };
  const step = (c: Customer, s: string) =>
    driverApi('/driver/api/step', { driver_id: driverOf.get(c.orderId)!, order_id: c.orderId, step: s });

  await driverWave('take', (c) =>
    driverApi('/driver/api/take', { driver_id: driverOf.get(c.orderId)!, order_id: c.orderId }),
  );
  await driverWave('arrive', (c) => step(c, 'arrive').then(() => undefined));
  // The customers confirm the arrival (not timed: the driver is the one announced to), so that the drivers
  // can start.
  await eachLimited(customers, SETUP_PARALLEL, async (c) => {
    await api(base, '/api/carorder/timeAra', { order_id: c.orderId, type: 2 }, c.token);
  });
  await driverWave('start', (c) => step(c, 'start').then(() => undefined));
  for (const c of customers) c.socket?.close();

  // The same three waves against the bare server.
  const bareArrivals: Arrivals = new Map();
  const bareSockets: Socket[] = [];
  await eachLimited(customers, SETUP_PARALLEL, async (c) => {
    bareSockets.push(await connect(bareUrl, `user-${c.id}`, null, bareArrivals));
  });
  await Promise.all(customers.map(() => request(bareUrl + '/act', 'to=&order_id=0', {})));
  const bareLags: number[] = [];
  let bareMissed = 0;
  for (let i = 0; i < 3; i++) {
    const { lags, missed } = await wave(customers, bareArrivals, async (c) => {
      await request(bareUrl + '/act', `to=user-${c.id}&order_id=${c.orderId}`, {});
    });
    bareLags.push(...lags);
    bareMissed += missed;
  }
  for (const s of bareSockets) s.close();

  const figures: LiveFigures = {
    customers: customers.length,
    sandbox: lag(sandboxLags, sandboxMissed),
    bare: lag(bareLags, bareMissed),
    wavesP99,
  };
  process.stdout.write('\n' + JSON.stringify(figures) + '\n');
}

if (process.env.BENCH_LIVE_CHILD === '1' && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  child().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
