// `npm start`: builds the app against this machine's sandbox and serves both on PORT (default 8080).
// VITE_API_BASE_URL and VITE_WS_HOST point the build at http://localhost:PORT unless already set.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printBanner } from '../sandbox/main';
import { startSandbox } from '../sandbox/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const env = { ...process.env };
env.VITE_API_BASE_URL ||= `http://localhost:${port}`;
env.VITE_WS_HOST ||= `ws://localhost:${port}`;

console.log(`Building the app for ${env.VITE_API_BASE_URL} ...`);
const build = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
if (build.status !== 0) {
  console.error('The app build failed; the sandbox was not started.');
  process.exit(build.status ?? 1);
}

const sandbox = await startSandbox({
  port,
  dataDir: process.env.SANDBOX_DATA_DIR ?? path.join(root, '.data'),
  staticDir: path.join(root, 'dist'),
});
// The build talks to localhost, so the app is opened there too (the same origin as its API).
printBanner(sandbox.url.replace('127.0.0.1', 'localhost'), true);
const stop = () => {
  sandbox.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
