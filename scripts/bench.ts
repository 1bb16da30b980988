// `npm run bench`: the app against an empty Vue + Vant page, built side by side into dist-bench/. Reports,
// in one run: the JavaScript of the first load (gzip), the time to the home screen's first render and the
// time until it is interactive (a tap on "车型" at first render shows the picker with its entries) under 4×
// CPU throttling in Chromium, each as a ratio to the empty page (median of several cold loads), once on the
// plain network and once throttled (150 ms round trip, 1.6 Mbit/s down); then the long order list, paged
// and flung (scripts/bench-list.ts), the long chat (scripts/bench-chat.ts), the taps of the main road
// (scripts/bench-taps.ts), the sandbox's order list under load (scripts/bench-server.ts) and live updates
// to 200 connected customers (scripts/bench-live.ts).
// BENCH_SCENARIOS (comma-separated: first-load, list, fling, chat, taps, server, live) runs some of them only.
// BENCH_TRACE=<folder> also traces one more cold load of the app per network (first-load.json, first-load-slow.json).
// Figures only: nothing here passes or fails on a time.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { buildApp, freePort, staticServer } from '../e2e/global-setup';
import { ROUTE } from '../app/routes';
import { chromiumPath } from '../e2e/chromium';
import { benchFling, benchLongList, FLING_EVERY } from './bench-list';
import { benchChat } from './bench-chat';
import { pct, taskMs, TRACE_CATEGORIES } from './bench-page';
import { benchServer } from './bench-server';
import { benchLive } from './bench-live';
import { benchTaps } from './bench-taps';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'dist-bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCENARIOS = ['first-load', 'list', 'fling', 'chat', 'taps', 'server', 'live'] as const;
type Scenario = (typeof SCENARIOS)[number];
/** The scenarios that need the built app and a browser. */
const IN_BROWSER: readonly Scenario[] = ['first-load', 'list', 'fling', 'chat', 'taps'];
/** BENCH_SCENARIOS picks some; every one by default. */
function chosenScenarios(): Set<Scenario> {
  const asked = (process.env.BENCH_SCENARIOS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = asked.filter((s) => !(SCENARIOS as readonly string[]).includes(s));
  if (unknown.length)
    throw new Error(`BENCH_SCENARIOS: unknown ${unknown.join(', ')} (known: ${SCENARIOS.join(', ')})`);
  return new Set((asked.length ? asked : SCENARIOS) as Scenario[]);
}
const CPU_RATE = 4;
const HOME_READY = `.page[data-route="${ROUTE.home}"][data-ready="true"]`;
const EMPTY_READY = '#app[data-ready="true"]';
/** The row whose tap opens the vehicle-type picker, and an entry of an open picker. */
const CAR_ROW = '[data-test="row-car"]';
/** The home form in the first screen that index.html draws before the app's code runs. */
const FIRST_SCREEN_FORM = `[data-first-screen] .page[data-route="${ROUTE.home}"] ${CAR_ROW}`;
const PICKER_ENTRY = '.van-popup .van-picker-column__item';
/** A slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * The smallest page on the same stack: Vue, one Vant component, and that component's styles loaded the way
 * the app loads Vant's (per component, see app/shell/vant-styles.ts).
 */
async function buildEmptyPage(outDir: string): Promise<void> {
  const src = mkdtempSync(join(tmpdir(), 'tolvaro-bench-empty-'));
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>empty</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.ts'),
    [
      "import { createApp, h, onMounted } from 'vue';",
      "import { Button } from 'vant';",
      "import 'vant/es/button/style/index';",
      'createApp({',
      "  setup() { onMounted(() => document.getElementById('app')!.setAttribute('data-ready', 'true')); },",
      "  render: () => h(Button, { type: 'primary' }, () => '首页'),",
      "}).mount('#app');",
    ].join('\n'),
  );
  try {
    await build({
      configFile: false,
      root: src,
      logLevel: 'warn',
      plugins: [vue()],
      resolve: { alias: { vue: join(ROOT, 'node_modules/vue'), vant: join(ROOT, 'node_modules/vant') } },
      build: { outDir, emptyOutDir: true, target: 'es2020' },
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

interface Load {
  jsGzip: number;
  renderMs: number;
  /** A tap on "车型" at first render shows the picker's entries; the empty page is interactive at render. */
  interactiveMs: number;
  /** The page's main-thread time (Chromium's TaskDuration) when it got there: steadier than the wall clock. */
  taskMs: number;
}

/** How the page reports its moments to the bench: a CDP binding, which runs no Playwright code in the page. */
const BINDING = '__benchMark';

/**
 * One cold load in a fresh context: the scripts fetched until interactive (until first render for the empty
 * page), when the first render happened (the home form drawn: the app's own page, or the first screen that
 * index.html draws before the app's code runs, at its first contentful paint), and (with `lists`) when a tap
 * on "车型" made at first render showed the picker's entries. The page reports both
 * itself, so nothing of the bench (no selector polling from outside) competes with it for the throttled
 * CPU meanwhile.
 */
async function load(
  browser: Browser,
  url: string,
  ready: string,
  lists: boolean,
  slowNetwork: boolean,
  trace?: string,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  const marks = new Map<string, number>();
  let markSeen = () => {};
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== BINDING) return;
    const [name, at] = String(e.payload).split(' ');
    if (!marks.has(name)) marks.set(name, Number(at));
    markSeen();
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  // As text: the page must not see helpers that the TypeScript runner adds to functions.
  await page.addInitScript(
    `(() => {
      const mark = (name, at = performance.now()) => window.${BINDING}(name + ' ' + at);
      let rendered = false;
      let tapped = false;
      let shown = false;
      let painting = false;
      // The customer taps "车型" as soon as the form is there, and waits for the choices.
      const tap = () => {
        if (!${lists} || tapped) return;
        const row = document.querySelector(${JSON.stringify(CAR_ROW)});
        if (row) {
          tapped = true;
          row.click();
        }
      };
      const seen = () => {
        // The first screen that index.html draws by itself counts once it is painted.
        if (!rendered && !painting && document.documentElement.classList.contains('first-screen') &&
            document.querySelector(${JSON.stringify(FIRST_SCREEN_FORM)})) {
          painting = true;
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (!paint || rendered) return;
            observer.disconnect();
            rendered = true;
            mark('render', paint.startTime);
            tap();
          }).observe({ type: 'paint', buffered: true });
        }
        if (!rendered && !painting && document.querySelector(${JSON.stringify(ready)})) {
          rendered = true;
          mark('render');
        }
        if (!rendered) return;
        tap();
        if (tapped && !shown && document.querySelector(${JSON.stringify(PICKER_ENTRY)})) {
          shown = true;
          mark('params');
        }
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
    })();`,
  );
  const scripts: Array<Promise<number>> = [];
  const wanted = lists ? ['render', 'params'] : ['render'];
  // Until interactive: a first screen drawn before any script would otherwise count next to nothing.
  page.on('response', (res) => {
    if (wanted.every((m) => marks.has(m)) || res.request().resourceType() !== 'script') return;
    scripts.push(
      res.body().then(
        (b) => gzipSync(b, { level: 9 }).length,
        () => 0,
      ),
    );
  });
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${url}: no ${wanted.join('/')} mark in 60 s`)), 60000);
    markSeen = () => {
      if (wanted.every((m) => marks.has(m))) {
        clearTimeout(timer);
        resolve();
      }
    };
  });
  if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  const mainThread = await taskMs(cdp);
  if (trace) writeFileSync(trace, await browser.stopTracing());
  const renderMs = marks.get('render')!;
  const interactiveMs = lists ? Math.max(renderMs, marks.get('params')!) : renderMs;
  const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { jsGzip, renderMs, interactiveMs, taskMs: mainThread };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Side {
  app: Load[];
  bare: Load[];
}

/** Cold loads of both pages, alternated, so that a slow moment of the machine weighs on both sides alike. */
async function loads(browser: Browser, appUrl: string, emptyUrl: string, slow: boolean): Promise<Side> {
  const side: Side = { app: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    side.bare.push(await load(browser, emptyUrl, EMPTY_READY, false, slow));
    side.app.push(await load(browser, appUrl, HOME_READY, true, slow));
  }
  // One more load of the app, traced, for finding where its time goes; it is not one of the figures.
  const traceDir = process.env.BENCH_TRACE;
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    const file = join(traceDir, slow ? 'first-load-slow.json' : 'first-load.json');
    await load(browser, appUrl, HOME_READY, true, slow, file);
  }
  return side;
}

function report(title: string, { app, bare }: Side): void {
  const appJs = median(app.map((r) => r.jsGzip));
  const bareJs = median(bare.map((r) => r.jsGzip));
  const appMs = median(app.map((r) => r.renderMs));
  const bareMs = median(bare.map((r) => r.renderMs));
  const appReadyMs = median(app.map((r) => r.interactiveMs));
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  console.log(`\n${title}: median of ${RUNS} cold loads each, Chromium, 390×844, CPU throttled ${CPU_RATE}×`);
  console.log(`  JavaScript of the first load (gzip): app ${kb(appJs)}, empty Vue + Vant page ${kb(bareJs)}`);
  console.log(`  Home screen first render: app ${appMs.toFixed(0)} ms, empty page ${bareMs.toFixed(0)} ms`);
  console.log(`    ratio ${(appMs / bareMs).toFixed(2)}`);
  console.log(
    `  Home screen interactive (a tap on 车型 shows its entries): app ${appReadyMs.toFixed(0)} ms, ` +
      `empty page (first render) ${bareMs.toFixed(0)} ms`,
  );
  console.log(`    ratio ${(appReadyMs / bareMs).toFixed(2)} (budget: ≤ 2.0, next ≤ 1.5)`);
  if (process.env.BENCH_VERBOSE) {
    const row = (xs: Load[], k: keyof Load) => xs.map((r) => r[k].toFixed(0)).join(' ');
    console.log(`  runs: empty render ${row(bare, 'renderMs')}`);
    console.log(`        app render ${row(app, 'renderMs')}; interactive ${row(app, 'interactiveMs')}`);
    console.log(
      `  main-thread time: empty page ${row(bare, 'taskMs')}; app (to interactive) ${row(app, 'taskMs')}`,
    );
  }
}

async function main(): Promise<void> {
  const run = chosenScenarios();
  const inBrowser = IN_BROWSER.some((s) => run.has(s));
  mkdirSync(OUT, { recursive: true });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  if (inBrowser) {
    console.log(
      `Building the app${run.has('first-load') ? ' and the empty Vue + Vant page' : ''} into dist-bench/ …`,
    );
    await buildApp(join(OUT, 'app'), { VITE_API_BASE_URL: base, VITE_WS_HOST: `ws://127.0.0.1:${port}` });
  }
  if (run.has('first-load')) await buildEmptyPage(join(OUT, 'empty'));

  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-bench-'));
  const { startSandbox } = await import('../sandbox/server');
  const sandbox = await startSandbox({
    port,
    host: '127.0.0.1',
    dataDir,
    fresh: true,
    // The test API seeds the long list's orders and the long chat, and writes as customer service.
    testMode: true,
    // The load test sends far more than any customer would; its figures must be of the order list, not of
    // the limit's refusals.
    rateLimits: { perAddress: 1_000_000_000, perToken: 1_000_000_000 },
    staticDir: inBrowser ? join(OUT, 'app') : undefined,
    log: false,
  });
  const emptyPort = await freePort();
  const empty = run.has('first-load') ? await staticServer(join(OUT, 'empty'), emptyPort) : null;
  const browser = inBrowser ? await chromium.launch({ executablePath: chromiumPath() }) : null;
  try {
    if (run.has('first-load')) {
      const appUrl = `${base}/`;
      const emptyUrl = `http://127.0.0.1:${emptyPort}/`;
      report('Plain network', await loads(browser!, appUrl, emptyUrl, false));
      report(
        'Slow network (150 ms round trip, 1.6 Mbit/s down)',
        await loads(browser!, appUrl, emptyUrl, true),
      );
    }

    if (run.has('list')) {
      const list = await benchLongList(browser!, base);
      console.log(`\nLong order list: 1,000 orders on one customer, 390×844, CPU throttled ${CPU_RATE}×`);
      console.log(
        `  Appending one page: at row 15 ${list.appendAt15Ms.toFixed(0)} ms, at row ~1,000 ` +
          `${list.appendAt1000Ms.toFixed(0)} ms of main-thread time; ratio ` +
          `${(list.appendAt1000Ms / list.appendAt15Ms).toFixed(2)} (goal ≤ 1.3)`,
      );
      console.log(
        `  Frames over 20 ms while paging to the bottom: ${pct(list.slowFrameShare)} ` +
          `(last quarter ${pct(list.slowFrameShareLastQuarter)}; goal ≤ 5 %)`,
      );
      console.log(`  Coming back to the kept 订单 tab: ${list.returnToTabMs.toFixed(0)} ms (goal ≤ 100 ms)`);
      console.log(`  JS heap with 1,000 orders listed: ${list.heapMb.toFixed(1)} MB (goal ≤ 12 MB)`);
    }

    if (run.has('fling')) {
      const fling = await benchFling(browser!, base);
      console.log(
        `\nOrder list flung to the bottom: 1,000 orders, a screenful of scroll every ${FLING_EVERY} frames, ` +
          `CPU throttled ${CPU_RATE}×`,
      );
      console.log(
        `  Frames over 20 ms: ${pct(fling.slowFrameShare)} of ${fling.frames} ` +
          `(last quarter ${pct(fling.slowFrameShareLastQuarter)}; longest ${fling.worstFrameMs.toFixed(0)} ms; goal ≤ 5 %)`,
      );
      console.log(
        `  Appending one page: at row 15 ${fling.appendAt15Ms.toFixed(0)} ms, at row ~1,000 ` +
          `${fling.appendAt1000Ms.toFixed(0)} ms; ratio ${(fling.appendAt1000Ms / fling.appendAt15Ms).toFixed(2)} ` +
          '(goal: flat, ≤ 1.3)',
      );
    }

    if (run.has('chat')) {
      const chat = await benchChat(browser!, base);
      console.log(`\nLong chat: 5,000 messages in the history, 390×844, CPU throttled ${CPU_RATE}×`);
      console.log(
        `  Opening it from the 消息 tab (tap to the first page drawn): ${chat.openMs.toFixed(0)} ms`,
      );
      console.log(
        `  Frames over 20 ms while paging back through all of it: ${pct(chat.pagingSlowShare)} of ` +
          `${chat.pagingFrames} (last quarter ${pct(chat.pagingSlowShareLastQuarter)}; goal ≤ 5 %)`,
      );
      console.log(
        `  JS heap at open ${chat.heapAtOpenMb.toFixed(1)} MB, after paging back (${chat.rowsAfterPaging} rows) ` +
          `${chat.heapAfterPagingMb.toFixed(1)} MB; ratio ${(chat.heapAfterPagingMb / chat.heapAtOpenMb).toFixed(2)} ` +
          '(goal ≤ 2.0)',
      );
      console.log(
        `  100 messages arriving: frames over 20 ms ${pct(chat.liveSlowShare)} (goal ≤ 5 %); arrival to the ` +
          `frame that shows it: median ${chat.liveDrawMedianMs.toFixed(0)} ms / ${chat.liveFramesMedian} ` +
          `frame(s), worst ${chat.liveDrawWorstMs.toFixed(0)} ms / ${chat.liveFramesWorst}; within one frame ` +
          `${chat.liveWithinOneFrame} of 100${chat.liveMissed ? `, ${chat.liveMissed} not shown` : ''} (goal: all)`,
      );
    }

    if (run.has('taps')) {
      const taps = await benchTaps(browser!, base);
      const slowest = [...taps].sort((a, b) => b.ms - a.ms);
      const over = taps.filter((t) => t.ms > 50).length;
      console.log(
        `\nTaps on the main road, the walk twice, CPU throttled ${CPU_RATE}× (tap to the frame that shows it)`,
      );
      console.log(`  ${over} of ${taps.length} taps over 50 ms (goal: none); the slowest five:`);
      for (const t of slowest.slice(0, 5)) console.log(`    ${t.ms.toFixed(0).padStart(5)} ms  ${t.name}`);
      if (process.env.BENCH_VERBOSE)
        console.log('  all: ' + taps.map((t) => `${t.name} ${t.ms.toFixed(0)}`).join(', '));
    }

    if (run.has('server')) {
      const server = await benchServer(base);
      const ratio = (x: number) => (x / server.bareRps).toFixed(3);
      console.log('\nSandbox order list under load (autocannon, 10 connections, same run)');
      console.log(`  bare Fastify route: ${server.bareRps.toFixed(0)} req/s`);
      console.log(`  orderList page 1: ${server.page1Rps.toFixed(0)} req/s, ratio ${ratio(server.page1Rps)}`);
      console.log(
        `  orderList page 60: ${server.page60Rps.toFixed(0)} req/s, ratio ${ratio(server.page60Rps)} (goal ≥ 0.15)`,
      );
    }

    if (run.has('live')) {
      const live = await benchLive(base, sandbox.operatorKey);
      const ms = (x: number) => x.toFixed(1) + ' ms';
      const missed = (n: number) => (n ? `, ${n} not received` : '');
      console.log(
        `\nLive updates: ${live.customers} connected customers, the drivers' take / arrive / start waves ` +
          `(${live.sandbox.samples + live.sandbox.missed} actions), driver action to the customer's socket`,
      );
      console.log(
        `  bare Socket.IO echo: p50 ${ms(live.bare.p50)}, p99 ${ms(live.bare.p99)}${missed(live.bare.missed)}`,
      );
      console.log(
        `  sandbox: p50 ${ms(live.sandbox.p50)}, p99 ${ms(live.sandbox.p99)} (goal ≤ 100 ms), worst ` +
          `${ms(live.sandbox.max)}; ratio p50 ${(live.sandbox.p50 / live.bare.p50).toFixed(1)}, p99 ` +
          `${(live.sandbox.p99 / live.bare.p99).toFixed(1)}${missed(live.sandbox.missed)}`,
      );
      console.log(
        '  p99 per wave: ' +
          Object.entries(live.wavesP99)
            .map(([wave, p99]) => `${wave} ${ms(p99)}`)
            .join(', '),
      );
      if (live.cpuMs)
        console.log(
          `  CPU time over the waves: sandbox ${live.cpuMs.sandbox?.toFixed(0)} ms, bare ${live.cpuMs.bare?.toFixed(0)} ms (system ${live.cpuMs.sandboxSys?.toFixed(0)} / ${live.cpuMs.bareSys?.toFixed(0)})`,
        );
    }
  } finally {
    await browser?.close();
    await sandbox.close();
    if (empty) await new Promise<void>((done) => empty.close(() => done()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
