// `npm run sandbox` / `npm start` end at once on SIGTERM (as on Ctrl-C) even with the driver console open:
// its event stream is a request that never ends by itself.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { operatorCookie } from '../testing';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('shutdown', () => {
  // a process that stays up fails by the test's time limit, not by a measured pause
  it(
    'SIGTERM ends the sandbox process with a driver console event stream open',
    { timeout: 60_000 },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-shutdown-'));
      dirs.push(dataDir);
      const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--fresh'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          SANDBOX_DATA_DIR: dataDir,
          SANDBOX_OPERATOR_KEY: 'k-1',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      let printed = '';
      const url = await new Promise<string>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          printed += chunk.toString();
          const found = /Tolvaro sandbox: (http:\/\/\S+)/.exec(printed);
          if (found) done(found[1].replace('localhost', '127.0.0.1'));
        });
        void exited.then((code) =>
          fail(new Error(`the sandbox ended (${code}) before it was up: ${printed}`)),
        );
      });
      expect(printed).toMatch(/operator key: +k-1/);

      const cookie = await operatorCookie(url, 'k-1');
      const stream = await fetch(url + '/driver/api/events?driver_id=2', { headers: { Cookie: cookie } });
      expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const reader = stream.body!.getReader();
      expect(new TextDecoder().decode((await reader.read()).value)).toMatch(/following/);

      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // the stream was ended by the server, not left hanging
      const rest = await reader.read().catch(() => ({ done: true }));
      expect(rest.done).toBe(true);
    },
  );
});
