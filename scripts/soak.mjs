// The whole browser suite N times in a row while full unit runs load the machine, to find the browser
// tests that fail only now and then. Prints each run's result and a summary; exits non-zero when any run
// failed. Not part of CI: `npm run test:soak -- 3` or SOAK_RUNS=3 (default 5).

import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'e2e', 'artifacts', 'soak');
const VITEST = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');

function runCount() {
  const raw = process.argv[2] ?? process.env.SOAK_RUNS ?? '5';
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`test:soak: the number of runs must be a whole number of at least 1, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

const seconds = (ms) => (ms / 1000).toFixed(0) + ' s';

/** One vitest run; resolves with its exit code and the JSON report's figures. */
function vitest(args, name) {
  const report = join(OUT, name + '.json');
  const log = join(OUT, name + '.log');
  const child = spawn(
    process.execPath,
    [VITEST, 'run', ...args, '--reporter=dot', '--reporter=json', '--outputFile.json=' + report],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const output = [];
  child.stdout.on('data', (d) => output.push(d));
  child.stderr.on('data', (d) => output.push(d));
  const done = new Promise((resolve) => {
    child.on('close', (code) => {
      writeFileSync(log, Buffer.concat(output));
      let figures = null;
      try {
        figures = JSON.parse(readFileSync(report, 'utf8'));
      } catch {
        // no report: the run stopped before its tests (a build or setup failure); the log says why
      }
      resolve({ code: code ?? 1, figures, log });
    });
  });
  return { child, done };
}

function failedNames(figures) {
  const names = [];
  for (const file of figures?.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'failed') names.push(`${file.name.replace(ROOT, '')} › ${t.fullName}`);
    }
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) {
      names.push(`${file.name.replace(ROOT, '')} (the file failed: ${file.message ?? 'see the log'})`);
    }
  }
  // every test passed, yet the run failed: an error outside the tests (an unhandled rejection, say)
  if (names.length === 0) names.push('no test failed: an error outside the tests, see the log');
  return names;
}

const runs = runCount();
mkdirSync(OUT, { recursive: true });
const chromium = spawnSync(process.execPath, [join(ROOT, 'scripts', 'ensure-chromium.mjs')], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (chromium.status !== 0) process.exit(chromium.status ?? 1);

// The load: full unit runs one after another until the last browser run ends.
let loading = true;
let loadRuns = 0;
let loadFailures = 0;
let loadChild = null;
const load = (async () => {
  while (loading) {
    const run = vitest([], `load-${loadRuns + 1}`);
    loadChild = run.child;
    const { code, figures, log } = await run.done;
    loadChild = null;
    if (!loading) break;
    loadRuns += 1;
    if (code !== 0) {
      loadFailures += 1;
      console.log(`unit load run ${loadRuns}: RED`);
      for (const name of failedNames(figures)) console.log('  failed: ' + name);
      console.log('  log: ' + log);
    }
  }
})();

const results = [];
console.log(`test:soak: ${runs} browser run(s) while full unit runs load the machine; logs in ${OUT}`);
for (let i = 1; i <= runs; i++) {
  const started = Date.now();
  const { code, figures, log } = await vitest(['--config', 'vitest.e2e.config.ts'], `e2e-${i}`).done;
  const took = Date.now() - started;
  const passed = figures?.numPassedTests ?? 0;
  const failed = figures?.numFailedTests ?? 0;
  const green = code === 0 && figures !== null && failed === 0;
  results.push({ green, took });
  console.log(
    `run ${i}/${runs}: ${green ? 'green' : 'RED'} in ${seconds(took)} — ${passed} passed, ${failed} failed`,
  );
  if (!green) {
    for (const name of failedNames(figures)) console.log('  failed: ' + name);
    console.log('  log: ' + log);
  }
}

loading = false;
if (loadChild?.pid) {
  try {
    process.kill(-loadChild.pid, 'SIGTERM');
  } catch {
    // it has just ended by itself
  }
}
await load;

const green = results.filter((r) => r.green).length;
const times = results.map((r) => r.took);
console.log(
  `test:soak: ${green} of ${runs} browser runs green; ` +
    `${seconds(Math.min(...times))} to ${seconds(Math.max(...times))} a run; ` +
    `under ${loadRuns} full unit run(s) of load (${loadFailures} failed)`,
);
process.exit(green === runs ? 0 : 1);
