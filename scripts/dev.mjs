// `npm run dev`: the sandbox (API, chat, driver console) on PORT (default 8080) and Vite's dev server with
// hot reload on 5173. The app talks to its own origin, which the dev server passes on to the sandbox
// (vite.config.ts `server.proxy`); a VITE_API_BASE_URL pointing at the sandbox itself works too, since the
// sandbox allows the dev server's origin (SANDBOX_CORS_ORIGINS). Ctrl+C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const env = {
  ...process.env,
  PORT: port,
  SANDBOX_CORS_ORIGINS: process.env.SANDBOX_CORS_ORIGINS || 'http://localhost:5173',
};
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const children = [
  spawn(bin('tsx'), ['sandbox/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(bin('vite'), [], { cwd: root, env, stdio: 'inherit' }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
