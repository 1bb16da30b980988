// The built app as the sandbox serves it: compressed copies sent as they are, hashed assets cached for long.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { precompressDir } from '../../scripts/precompress';
import { build, type TestSandbox } from '../testing';

/**
 * 200 lines of 24 characters make 4800 bytes of very repetitive text, which is worth compressing;
 * the three bytes of `tiny-abc.js` are not.
 */
const SCRIPT = 'console.log("tolvaro");\n'.repeat(200);
let t: TestSandbox;
let dir: string;

// The order matters: the files must exist before `precompressDir` walks the folder, and the
// sandbox starts last, on a folder that already holds the compressed copies.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-app-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>' + ' '.repeat(2000));
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), SCRIPT);
  fs.writeFileSync(path.join(dir, 'assets', 'tiny-abc.js'), 'x()');
  precompressDir(dir);
  t = await build({ staticDir: dir });
});
afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('keeps compressed copies only of files worth compressing', () => {
    expect(fs.existsSync(path.join(dir, 'assets', 'index-abc123.js.br'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'assets', 'index-abc123.js.gz'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'assets', 'tiny-abc.js.br'))).toBe(false);
  });

  // The second value is the expected Content-Encoding; `undefined` means the header must be
  // absent.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %s: sent as %s', async (accept, encoding) => {
    const res = await fetch(t.url + '/assets/index-abc123.js', { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding') ?? undefined).toBe(encoding);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // 31536000 seconds are 365 days. That suits a file with a hash in its name, since changed
    // content gets a new name.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    if (!encoding) expect(await res.text()).toBe(SCRIPT);
  });

  it('the page itself is asked for again each time, and a gzip copy holds the same bytes', async () => {
    const res = await fetch(t.url + '/', { headers: { 'accept-encoding': 'gzip' } });
    // `index.html` keeps its name from build to build, so a browser must ask again before using
    // its stored copy, or it would go on loading old assets.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const gz = fs.readFileSync(path.join(dir, 'assets', 'index-abc123.js.gz'));
    expect(gunzipSync(gz).toString()).toBe(SCRIPT);
  });
});
