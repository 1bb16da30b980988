// `npm run build:deploy -- --api https://api.example.com --chat wss://chat.example.com --map https://map.example.com`:
// the static app for the real servers (no sandbox), in dist/ (or --out DIR), servable by any static host.
// The chat signature's id and secret and the map key come from the environment (VITE_APP_ID,
// VITE_APP_SECRET, VITE_AMAP_KEY), never from the command line; the build refuses the development-only ones.
// Beside the app it writes `_headers` (the headers the host should send: the Content-Security-Policy for
// exactly these addresses and the cache rules), in the format several static hosts read as it is.

import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { cspHeaderValue } from '../sandbox/security';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** An address of one of the given schemes, without a trailing slash. */
function address(name: string, value: string | undefined, schemes: string[]): string {
  if (!value) fail(`--${name} is missing (${schemes.join(' or ')} address)`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(`--${name} "${value}" is not an address`);
  }
  if (!schemes.includes(url.protocol.replace(/:$/, ''))) fail(`--${name} must be ${schemes.join(' or ')}`);
  return value.replace(/\/+$/, '');
}

const { values } = parseArgs({
  options: {
    api: { type: 'string' },
    chat: { type: 'string' },
    map: { type: 'string' },
    out: { type: 'string', default: 'dist' },
  },
});
const settings = {
  VITE_API_BASE_URL: address('api', values.api, ['https']),
  VITE_WS_HOST: address('chat', values.chat, ['wss']),
  VITE_AMAP_SERVICE_URL: address('map', values.map, ['https']),
};
// the keys may also be in .env.local: the build itself checks them (scripts/build-settings.ts)
const env = { ...process.env, ...settings };

const outDir = path.resolve(root, values.out!);
console.log(`Building the app for ${settings.VITE_API_BASE_URL} into ${outDir} ...`);
const build = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
  { cwd: root, env, stdio: 'inherit' },
);
if (build.status !== 0) fail('The build failed.');

const csp = cspHeaderValue(settings);
// Hashed assets never change under their name; everything else (the page, the service worker, the
// manifest, the icons) is asked for again each time, so that a new deployment is seen.
const headers = `# The headers to send with the app (README "Deploying against the real servers").
/*
  Content-Security-Policy: ${csp}
  X-Content-Type-Options: nosniff
  Referrer-Policy: no-referrer
  Strict-Transport-Security: max-age=31536000
/assets/*
  Cache-Control: public, max-age=31536000, immutable
${['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/icons/*']
  .map((p) => `${p}\n  Cache-Control: no-cache`)
  .join('\n')}
`;
writeFileSync(path.join(outDir, '_headers'), headers);
console.log(
  `\nDone. Serve ${outDir} over HTTPS; the headers to send are in ${path.join(outDir, '_headers')}:\n`,
);
console.log(headers);
