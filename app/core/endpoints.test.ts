/*
 * Holds the endpoint table against the app in two ways. First the declared addresses and those
 * found by scanning the sources as text must be in the table, and each table entry must be
 * declared. Then each entry is sent from a small screen that closes while the request is out: one
 * marked as changing state must still deliver its reply and messages, the others must be dropped
 * quietly. A path added to the table gets its case without new test code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, apiPathOf, changesState, isApiPath, type ApiPath } from '@contract/endpoints';
import { createTestApp } from '@/testing/harness';
import { API_PATHS, apiUrls } from './api-urls';
import type { AppContext } from './context';
import { Screen } from './screen';

/**
 * One directory up, so the scan covers the whole app folder rather than core alone.
 */
const APP_DIR = fileURLToPath(new URL('..', import.meta.url));

/** Every '/api/…' text written in the app's own code (tests and fixtures aside). */
function pathsWrittenInApp(): Set<string> {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(full);
      } else if (/\.(ts|vue)$/.test(entry.name) && !/(\.test|-fixture)\.ts$/.test(entry.name)) {
        // Looks for a path straight after a quote or backtick. The capture stops at the first
        // character that is not a letter, digit, underscore or slash, so a query or a `${` is cut
        // off.
        for (const m of readFileSync(full, 'utf8').matchAll(/['"`](\/api\/[A-Za-z0-9_/]+)/g)) found.add(m[1]);
      }
    }
  };
  walk(APP_DIR);
  return found;
}

const ALL = Object.keys(ENDPOINTS) as ApiPath[];
/**
 * Split by the table's own flag, so changing the flag of a path moves it to the opposite
 * expectations below.
 */
const WRITES = ALL.filter((p) => ENDPOINTS[p].changesState);
const READS = ALL.filter((p) => !ENDPOINTS[p].changesState);

/**
 * A minimal screen around Screen's request: 'busy' names the field used as the wait flag, and 失败了
 * is a text the cases can tell from the client's own toasts.
 */
class Probe extends Screen {
  busy = false;
  constructor(ctx: AppContext) {
    super(ctx);
  }
  send(path: string) {
    return this.request('busy', () => this.ctx.http.post(path, {}), { announce: true, failed: '失败了' });
  }
}

/** Sends to `path`, closes the screen while the request is out, then lets the reply in. */
async function leftMidRequest(path: string, outcome: 'ok' | 'lost') {
  const { ctx, platform } = createTestApp({ loggedIn: true });
  // Set by the handler once the request reaches the fake platform. Nothing is awaited between send
  // and release, so this relies on the request going out synchronously.
  let release!: () => void;
  platform.http.on(
    'POST',
    path,
    () =>
      new Promise((resolve, reject) => {
        release = () =>
          outcome === 'ok'
            ? resolve({ body: { code: 1, msg: '已办理', data: null } })
            : reject({ errMsg: 'request:fail' });
      }),
  );
  const m = new Probe(ctx);
  const pending = m.send(path);
  // Must come before release: the reply has to meet a screen that is already closed.
  m.unload();
  release();
  const reply = await pending;
  return { reply, toasts: platform.ui.toastTexts, busy: m.busy };
}

describe('the endpoint table', () => {
  it('holds every path the app calls, and nothing the app does not call', () => {
    const declared = new Set<string>([...Object.values(apiUrls), ...Object.values(API_PATHS)]);
    const written = pathsWrittenInApp();
    expect([...declared, ...written].filter((p) => !isApiPath(p))).toEqual([]);
    // Stricter than the check above: a path that is merely written in some source does not count,
    // it must come from apiUrls or API_PATHS.
    expect(ALL.filter((p) => !declared.has(p))).toEqual([]);
  });

  it('tells an address by its path, absolute or with a query; an unknown one counts as a change', () => {
    expect(apiPathOf('http://api.test/api/carorder/pay?x=1')).toBe('/api/carorder/pay');
    expect(changesState('https://h.example/api/User/saveUserMoneyWithdraw')).toBe(true);
    // A fragment is cut off like a query, so the path is still found in the table.
    expect(changesState('/api/carorder/detail#top')).toBe(false);
    expect(changesState('/api/Nowhere/x')).toBe(true);
    // Paths differ by case on the server: the table keeps them apart.
    expect(apiPathOf('/api/user/getUserInfo')).toBeNull();
  });

  it.each(WRITES)(
    'a change left mid-request (%s) is still answered and told, and its word for a lost reply is said',
    async (path) => {
      const ok = await leftMidRequest(path, 'ok');
      expect(ok.reply?.data.msg).toBe('已办理');
      expect(ok.toasts).toEqual(['已办理']);
      expect(ok.busy).toBe(false);
      const lost = await leftMidRequest(path, 'lost');
      expect(lost.reply).toBeUndefined();
      // toContain rather than an exact list, since the client may toast the lost connection beside
      // the screen's word.
      expect(lost.toasts).toContain('失败了');
    },
  );

  it.each(READS)('a read left mid-request (%s) is dropped without a word of its own', async (path) => {
    const ok = await leftMidRequest(path, 'ok');
    expect(ok.reply).toBeUndefined();
    expect(ok.toasts).toEqual([]);
    expect(ok.busy).toBe(false);
    const lost = await leftMidRequest(path, 'lost');
    // A toast about the connection itself is allowed here; just the screen's own word must be
    // missing.
    expect(lost.toasts).not.toContain('失败了');
  });
});
