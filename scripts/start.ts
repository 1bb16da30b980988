// `npm start`: builds the app and serves it with the sandbox on PORT (default 8080). The build talks to the
// origin it is served from, so it works at localhost, 127.0.0.1, a network address or a host name alike;
// VITE_* settings (README "Build-time settings") still point it elsewhere. `npm start -- --lan` serves on
// this machine's network addresses over HTTPS, for a phone on the same network.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lanOptions, printBanner, stopOnSignals } from '../sandbox/main';
import { startSandbox } from '../sandbox/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const lan = process.argv.slice(2).includes('--lan');

console.log(`Building the app for ${process.env.VITE_API_BASE_URL || 'the address it is served from'} ...`);
const build = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
  { cwd: root, env: process.env, stdio: 'inherit' },
);
if (build.status !== 0) {
  console.error('The app build failed; the sandbox was not started.');
  process.exit(build.status ?? 1);
}

const sandbox = await startSandbox({
  port,
  dataDir: process.env.SANDBOX_DATA_DIR ?? path.join(root, '.data'),
  staticDir: path.join(root, 'dist'),
  ...(lan ? lanOptions() : {}),
});
stopOnSignals(sandbox);
await printBanner(sandbox, { servesApp: true, lan });
