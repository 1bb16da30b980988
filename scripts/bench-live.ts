// Live updates under load: CUSTOMERS customers (200) connected to the chat server at once, each logged in as
// its own customer with one paid order waiting for a driver; the drivers take every order, arrive, and start
// work, each in a wave through the driver console's API. Measured: from a driver's action (the request
// sent) to the customer's socket receiving its "updateOrderList", p50 / p99 over all actions, against a bare
// Socket.IO server in the same run that answers the same waves by emitting the same item to the customer's
// room. The customers and the drivers run in a child process (this file, run by itself), so their sockets
// and requests do not share the servers' event loop; the bare server runs beside the sandbox, in the bench's
// own process. Figures only.

import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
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
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { Server } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { DEV_APP_ID, DEV_APP_SECRET } from '../contract/dev-keys';
import { expectedSignature } from '../sandbox/chat';
import { DEMO_JOB, operatorCookie } from '../sandbox/testing';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HERE = fileURLToPath(import.meta.url);
export const CUSTOMERS = Number(process.env.BENCH_LIVE_CUSTOMERS ?? 200);
/** An update not received this long after its action counts as missed. */
const WAVE_TIMEOUT_MS = 30_000;
/**
 * Customers beyond CUSTOMERS whose orders go through the same steps first, untimed, on both servers: each
 * is then measured with its code warm, as a sandbox that has been running a while would be.
 */
const WARM_UP = 20;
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
  /** CPU time of the bench's process (the sandbox's, the bare server's) over each side's waves, in ms. */
  cpuMs?: Record<string, number>;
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

const PROFILE = process.env.BENCH_LIVE_PROFILE ?? '';

/** The inspector's CPU profiler on this process, for BENCH_LIVE_PROFILE. */
const profiler = (() => {
  let session: Session | null = null;
  return {
    async start() {
      session = new Session();
      session.connect();
      await session.post('Profiler.enable');
      await session.post('Profiler.start');
    },
    async stop(file: string) {
      if (!session) return;
      const { profile } = await session.post('Profiler.stop');
      writeFileSync(file, JSON.stringify(profile));
      session.disconnect();
      session = null;
      console.log(`  CPU profile of the bench's process over the waves: ${file}`);
    },
  };
})();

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
  let cpuAtStart: NodeJS.CpuUsage | null = null;
  const cpu: Record<string, number> = {};
  try {
    const out = await new Promise<string>((done, fail) => {
      const child = spawn(process.execPath, ['--import', 'tsx', HERE], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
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
      child.stdout!.on('data', (d) => (text += d));
      // BENCH_LIVE_PROFILE=<prefix>: CPU profiles of this process over the sandbox's waves alone and over the
      // bare server's, <prefix>-sandbox.cpuprofile and <prefix>-bare.cpuprofile
      child.on('message', (m: { profile?: 'start' | 'stop'; of?: string }) => {
        const answer = () => child.send({ profiled: m.profile });
        if (m.profile === 'start') cpuAtStart = process.cpuUsage();
        else if (m.profile === 'stop' && cpuAtStart) {
          const used = process.cpuUsage(cpuAtStart);
          cpu[m.of ?? ''] = (used.user + used.system) / 1000;
          cpu[(m.of ?? '') + 'Sys'] = used.system / 1000;
        }
        if (!PROFILE || !m.profile) return void answer();
        const file = `${PROFILE}-${m.of}.cpuprofile`;
        (m.profile === 'start' ? profiler.start() : profiler.stop(file)).then(answer, fail);
      });
      child.on('error', fail);
      child.on('close', (code) => (code === 0 ? done(text) : fail(new Error(`live bench: exit ${code}`))));
    });
    const last = out.trim().split('\n').pop() ?? '';
    return { ...(JSON.parse(last) as LiveFigures), cpuMs: cpu };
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
  const order = await api(base, '/api/carorder/add', { ...DEMO_JOB, address_id: address.id }, c.token);
  const pay = await api(base, '/api/carorder/pay', { order_sn: order.order_sn, method: 2 }, c.token);
  await api(base, `/sandbox/pay/${pay.payment_id}/confirm`, {});
  return { id: c.id, token: c.token, orderId: Number(order.order_id) };
}

/** Each update received, by order id: the moment it came (the wave in progress reads and clears it). */
type Arrivals = Map<number, (at: number) => void>;

/** Milliseconds on a clock that the drivers' thread and the customers' thread share. */
const clock = () => performance.timeOrigin + performance.now();

/** Connects one customer's socket and proves it as the app does (login token, then the signed `conn`). */
function connect(
  url: string,
  uid: string,
  token: string | null,
  arrived: (orderId: number, at: number) => void,
): Promise<Socket> {
  const socket = io(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...(token ? { auth: { token } } : {}),
  });
  socket.on('broadcastingListen', (items: Array<{ socket_type?: string; order_id?: number }>) => {
    const at = clock();
    for (const item of items) {
      if (item.socket_type !== 'updateOrderList' || typeof item.order_id !== 'number') continue;
      arrived(item.order_id, at);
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
          sent = clock();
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

type ToPhones = { connect: string; proven: boolean; customers: Customer[] } | { close: true };
type FromPhones = { connected: true } | { closed: true } | { orderId: number; at: number };

/**
 * The customers' phones: their sockets in a thread of their own, so that what they receive is not queued
 * behind the drivers' replies on one event loop (the customers and the drivers are different devices).
 */
function customerPhones(customers: Customer[]) {
  const arrivals: Arrivals = new Map();
  // A worker does not take the TypeScript loader of its process by itself: it registers it first.
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(pathToFileURL(HERE).href)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { phones: true } });
  let answered: ((m: FromPhones) => void) | null = null;
  worker.on('message', (m: FromPhones) => {
    if ('orderId' in m) arrivals.get(m.orderId)?.(m.at);
    else answered?.(m);
  });
  worker.on('error', (err) => {
    console.error(err);
    process.exit(1);
  });
  const ask = (m: ToPhones) =>
    new Promise<FromPhones>((done) => {
      answered = done;
      worker.postMessage(m);
    });
  return {
    arrivals,
    connect: (url: string, proven: boolean) => ask({ connect: url, proven, customers }),
    close: () => ask({ close: true }),
    end: () => worker.terminate(),
  };
}

/** In the phones' thread: connects every customer on command, and reports each update as it comes. */
function phonesThread(): void {
  let sockets: Socket[] = [];
  const arrived = (orderId: number, at: number) =>
    parentPort!.postMessage({ orderId, at } satisfies FromPhones);
  parentPort!.on('message', (m: ToPhones) => {
    if ('close' in m) {
      for (const s of sockets) s.close();
      sockets = [];
      parentPort!.postMessage({ closed: true } satisfies FromPhones);
      return;
    }
    eachLimited(m.customers, SETUP_PARALLEL, async (c) => {
      sockets.push(await connect(m.connect, `user-${c.id}`, m.proven ? c.token : null, arrived));
    }).then(
      () => parentPort!.postMessage({ connected: true } satisfies FromPhones),
      (err) => {
        throw err;
      },
    );
  });
}

/** Asks the bench's process to start or stop its profile (BENCH_LIVE_PROFILE), and waits until it has. */
function profiling(profile: 'start' | 'stop', of: 'sandbox' | 'bare'): Promise<void> {
  return new Promise((done) => {
    const answered = (m: { profiled?: string }) => {
      if (m.profiled !== profile) return;
      process.off('message', answered);
      done();
    };
    process.on('message', answered);
    process.send!({ profile, of });
  });
}

async function child(): Promise<void> {
  const base = process.env.BENCH_LIVE_BASE!;
  const bareUrl = process.env.BENCH_LIVE_BARE!;
  const key = process.env.BENCH_LIVE_KEY!;
  const log = process.env.BENCH_VERBOSE ? (line: string) => console.error(`  [live] ${line}`) : () => {};

  const everyone: Customer[] = [];
  await eachLimited(
    Array.from({ length: CUSTOMERS + WARM_UP }, (_, i) => i),
    SETUP_PARALLEL,
    async () => void everyone.push(await customerWithOrder(base)),
  );
  const warm = everyone.slice(0, WARM_UP);
  const customers = everyone.slice(WARM_UP);
  log(`${everyone.length} customers with a paid order`);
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
  const driverOf = new Map(everyone.map((c, i) => [c.orderId, drivers[i % drivers.length]]));

  const phones = customerPhones(everyone);
  await phones.connect(base, true);
  log(`${everyone.length} sockets proven`);

  const sandboxLags: number[] = [];
  let sandboxMissed = 0;
  const wavesP99: Record<string, number> = {};
  const driverWave = async (name: string, act: (c: Customer) => Promise<void>) => {
    const { lags, missed } = await wave(customers, phones.arrivals, act);
    sandboxLags.push(...lags);
    sandboxMissed += missed;
    wavesP99[name] = lag(lags, missed).p99;
    const sorted = [...lags].sort((a, b) => a - b);
    const deciles = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1].map((q) =>
      quantile(sorted, Math.max(q, 1 / sorted.length)).toFixed(0),
    );
    log(`${name}: p99 ${wavesP99[name].toFixed(1)} ms; deciles ${deciles.join(' ')}`);
  };
  const step = (c: Customer, s: string) =>
    driverApi('/driver/api/step', { driver_id: driverOf.get(c.orderId)!, order_id: c.orderId, step: s });
  const take = (c: Customer) =>
    driverApi('/driver/api/take', { driver_id: driverOf.get(c.orderId)!, order_id: c.orderId });
  const arrive = (c: Customer) => step(c, 'arrive').then(() => undefined);
  const start = (c: Customer) => step(c, 'start').then(() => undefined);
  // The customers confirm the arrival (not timed: the driver is the one announced to), so that the drivers
  // can start.
  const confirm = (some: Customer[]) =>
    eachLimited(some, SETUP_PARALLEL, async (c) => {
      await api(base, '/api/carorder/timeAra', { order_id: c.orderId, type: 2 }, c.token);
    });

  for (const act of [take, arrive]) await wave(warm, phones.arrivals, act);
  await confirm(warm);
  await wave(warm, phones.arrivals, start);

  await profiling('start', 'sandbox');
  await driverWave('take', take);
  await driverWave('arrive', arrive);
  await confirm(customers);
  await driverWave('start', start);
  await profiling('stop', 'sandbox');
  await phones.close();

  // The same three waves against the bare server.
  await phones.connect(bareUrl, false);
  await Promise.all(customers.map(() => request(bareUrl + '/act', 'to=&order_id=0', {})));
  const bareAct = async (c: Customer) => {
    await request(bareUrl + '/act', `to=user-${c.id}&order_id=${c.orderId}`, {});
  };
  for (let i = 0; i < 3; i++) await wave(warm, phones.arrivals, bareAct);
  const bareLags: number[] = [];
  let bareMissed = 0;
  await profiling('start', 'bare');
  for (let i = 0; i < 3; i++) {
    const { lags, missed } = await wave(customers, phones.arrivals, bareAct);
    bareLags.push(...lags);
    bareMissed += missed;
  }
  await profiling('stop', 'bare');
  await phones.close();
  await phones.end();

  const figures: LiveFigures = {
    customers: customers.length,
    sandbox: lag(sandboxLags, sandboxMissed),
    bare: lag(bareLags, bareMissed),
    wavesP99,
  };
  process.stdout.write('\n' + JSON.stringify(figures) + '\n');
}

if (!isMainThread && (workerData as { phones?: boolean } | null)?.phones) {
  phonesThread();
} else if (
  process.env.BENCH_LIVE_CHILD === '1' &&
  import.meta.url === pathToFileURL(process.argv[1] ?? '').href
) {
  child().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
