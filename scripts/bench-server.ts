// The sandbox's order list under load, against a bare Fastify route in the same run: requests per second
// of `orderList` pages 1 and 60 (a customer with 1,000 orders) and of a route that answers a constant
// envelope (measured before and after the pages, the mean), each page as a ratio to the bare route. The load comes from autocannon in a child process, so the
// load generator does not share the servers' event loop. Bounded: a few seconds per target, loopback only.

import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const AUTOCANNON = ROOT + 'node_modules/.bin/autocannon';
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const CONNECTIONS = 10;
/** BENCH_SERVER_PROFILE=<file>: a CPU profile of this process (the sandbox's) over the page-60 load. */
const PROFILE = process.env.BENCH_SERVER_PROFILE ?? '';

export interface ServerFigures {
  bareRps: number;
  page1Rps: number;
  page60Rps: number;
}

/** Requests per second that autocannon reached against one target (mean over the run). */
function load(url: string, headers: Record<string, string>, body: string): Promise<number> {
  const args = ['-j', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-m', 'POST', '-b', body];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  args.push(url);
  return new Promise((done, fail) => {
    const child = spawn(AUTOCANNON, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', fail);
    child.on('close', (code) => {
      try {
        const result = JSON.parse(out);
        if (code !== 0 || result.non2xx > 0 || result.errors > 0)
          throw new Error(`${url}: exit ${code}, ${result.non2xx} non-2xx, ${result.errors} errors`);
        done(result.requests.average);
      } catch (err) {
        fail(err);
      }
    });
  });
}

/**
 * `base`: a sandbox started in test mode. Seeds a customer with 1,000 orders through the test API, then
 * loads the bare route and the two order-list pages in turn.
 */
export async function benchServer(base: string): Promise<ServerFigures> {
  const post = async (path: string, fields: Record<string, unknown>) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return res.json();
  };
  const customer = await post('/__test/customers', {});
  await post('/__test/orders/bulk', { user_id: customer.id, count: 1000 });

  // The same form parsing as the sandbox, so that the ratio measures what the order list itself costs.
  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  bare.post('/bare', async () => ({ code: 1, msg: '', data: [] }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const address = bare.server.address();
  const barePort = typeof address === 'object' && address ? address.port : 0;
  try {
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const auth = { ...form, 'User-Token': customer.token, 'Group-Id': '1' };
    const loadBare = () => load(`http://127.0.0.1:${barePort}/bare`, form, 'a=1');
    // The bare route before and after the pages: on a shared machine the load changes within a run, and
    // the mean of the two is nearer to what the pages met than either alone.
    const bareBefore = await loadBare();
    const page1Rps = await load(base + '/api/carorder/orderList', auth, 'page=1&page_size=15&type=0');
    const session = PROFILE ? new Session() : null;
    if (session) {
      session.connect();
      await session.post('Profiler.enable');
      await session.post('Profiler.start');
    }
    const page60Rps = await load(base + '/api/carorder/orderList', auth, 'page=60&page_size=15&type=0');
    if (session) {
      const { profile } = await session.post('Profiler.stop');
      writeFileSync(PROFILE, JSON.stringify(profile));
      session.disconnect();
      console.log(`  CPU profile of the sandbox's process over the page-60 load: ${PROFILE}`);
    }
    const bareRps = (bareBefore + (await loadBare())) / 2;
    return { bareRps, page1Rps, page60Rps };
  } finally {
    await bare.close();
  }
}
