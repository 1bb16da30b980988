// One freshly seeded sandbox per run: build the app (with the test-only hook; it talks to the origin it is
// served from), start the sandbox in test mode on a free port and a temporary data directory serving that
// build, and hand its address, the consoles' operator key and the build's folder to the test files.

import { createServer, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The key the sandbox's consoles ask for (harness `operatorLogin`). */
    operatorKey: string;
    /** The build the sandbox serves, for a test that serves it once more (e2e/lan.test.ts). */
    distDir: string;
  }
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Builds for browser tests; each run gets its own folder, since runs may overlap on one machine. */
export const E2E_DIST = join(ROOT, 'dist-e2e');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => done(port));
    });
  });
}

export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const saved: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves a built app alone, for when the sandbox server is not in the tree. */
export function staticServer(dir: string, port: number): Promise<Server> {
  const srv = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = resolve(dir, '.' + path);
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  return new Promise((done) => srv.listen(port, '127.0.0.1', () => done(srv)));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  mkdirSync(E2E_DIST, { recursive: true });
  const outDir = mkdtempSync(join(E2E_DIST, 'run-'));
  // no addresses: the build talks to whichever origin serves it, as `npm start`'s does
  await buildApp(outDir, {
    VITE_API_BASE_URL: '',
    VITE_WS_HOST: '',
    VITE_AMAP_SERVICE_URL: '',
    VITE_E2E: '1',
  });
  const operatorKey = randomBytes(12).toString('hex');
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-e2e-'));
  let close: () => Promise<void>;
  let url = base;
  if (existsSync(join(ROOT, 'sandbox', 'server.ts'))) {
    const { startSandbox } = await import('../sandbox/server');
    const sandbox = await startSandbox({
      port,
      host: '127.0.0.1',
      dataDir,
      fresh: true,
      testMode: true,
      staticDir: outDir,
      log: false,
      operatorKey,
    });
    url = sandbox.url.replace(/\/+$/, '');
    close = () => sandbox.close();
  } else {
    console.warn('sandbox/server.ts is missing: the browser tests run against the built app alone');
    const srv = await staticServer(outDir, port);
    close = () => new Promise<void>((done) => srv.close(() => done()));
  }
  project.provide('baseUrl', url);
  project.provide('operatorKey', operatorKey);
  project.provide('distDir', outDir);
  return async () => {
    await close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
}
