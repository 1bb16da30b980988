// Security headers on every response, uploads served with their checked type, and the rate limits on the
// API answered in the reply envelope.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox, TINY_PNG } from '../testing';
import {
  MAP_HOSTS,
  RATE_LIMITED_MSG,
  RequestWindows,
  TEST_RATE_LIMITS,
  configuredOrigins,
} from '../security';

/**
 * One sandbox is shared by the tests below, so they make their own customers instead of relying on
 * a clean state. Tests that need other settings, such as a static folder or low limits, build a
 * second sandbox and close it in a finally block.
 */
let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

const PNG = TINY_PNG;

function csp(res: Response): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of (res.headers.get('content-security-policy') ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing ";" leaves an empty part, whose name is the empty string; it must not become a
    // directive.
    if (name) out.set(name, values);
  }
  return out;
}

/** A document the sandbox serves (a picture can be opened as one): it carries the full policy. */
const DOCUMENT = '/static/sandbox/avatar-customer.svg';

describe('security headers', () => {
  it.each([
    ['an API reply', '/api/Index/getVersion', 'POST'],
    ['a refusal', '/api/User/getUserInfo', 'POST'],
    ['an unknown address', '/api/nowhere', 'GET'],
    ['a console API reply', '/driver/api/drivers', 'POST'],
  ])(
    '%s, JSON that is never a document, carries nosniff and a policy that loads nothing',
    async (_n, path, method) => {
      // The console row needs the console's own headers. The other rows send just an origin, so
      // the row for the refusal reaches its endpoint without a token.
      const res = await fetch(t.url + path, {
        method,
        headers: path.startsWith('/driver/') ? await t.consoleHeaders() : { origin: 'http://localhost:5173' },
      });
      expect(res.status).toBeLessThan(500);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // Compared as a whole string, not through csp(): an added directive or source fails here
      // too.
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    },
  );

  it.each([
    ['the driver console', '/driver/', 'GET'],
    ['a sandbox picture', '/static/sandbox/avatar-customer.svg', 'GET'],
    ['a CORS preflight', '/api/User/loginByPwd', 'OPTIONS'],
  ])(
    '%s carries nosniff and the document policy: own origin, no inline script',
    async (_name, path, method) => {
      // With redirects followed, fetch would hand back the headers of the target page. Handling
      // them manually keeps the check on the response to the address in the row.
      const res = await fetch(t.url + path, {
        method,
        headers: {
          origin: 'http://localhost:5173',
          ...(path === '/driver/' ? await t.consoleHeaders() : {}),
        },
        redirect: 'manual',
      });
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const policy = csp(res);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toContain("'self'");
      // The sources are joined so that one pattern can look at them all. A "*" not followed by a
      // dot is refused, so a bare "*" fails while "*.host" would pass here; the test of the map
      // hosts further down is stricter and refuses every "*".
      expect(policy.get('script-src')!.join(' ')).not.toMatch(/unsafe-inline|unsafe-eval|\*(?!\.)|data:/);
      expect(policy.get('style-src-elem')!.join(' ')).not.toMatch(/unsafe-inline/);
      // Style attributes may be inline while style elements may not, which is why the two
      // directives are read separately.
      expect(policy.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    },
  );

  // A setting is reduced to its origin: the path "/base/" is dropped, the port 9502 is kept. An
  // address with a scheme like "javascript:" yields an empty list rather than an entry in the
  // policy.
  it('allows the configured API, chat and map-service addresses, nothing else', () => {
    const origins = configuredOrigins({
      VITE_API_BASE_URL: 'https://api.tolvaro.example/base/',
      VITE_WS_HOST: 'wss://chat.tolvaro.example:9502',
      VITE_AMAP_SERVICE_URL: 'javascript:alert(1)',
    });
    expect(origins).toEqual({
      api: ['https://api.tolvaro.example'],
      chat: ['wss://chat.tolvaro.example:9502'],
      map: [],
    });
  });

  it("follows the served build's own settings, not the sandbox's environment", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-csp-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>');
    // Builds a new sandbox on each call, so that a settings file written between two calls is in
    // place before the next one starts. The host is returned as well because the expected socket
    // source contains it, port included.
    const connect = async (extra: Record<string, string> = {}) => {
      const served = await build({ staticDir: dir, ...extra });
      try {
        const res = await fetch(served.url + '/');
        return { sources: csp(res).get('connect-src') ?? [], host: new URL(served.url).host };
      } finally {
        await served.close();
      }
    };
    // The variable belongs to the whole process, so the old value is kept and put back even when
    // an expectation throws.
    const saved = process.env.VITE_API_BASE_URL;
    try {
      // a build for the serving origin: itself and its own socket, whatever the sandbox's environment says
      process.env.VITE_API_BASE_URL = 'https://from-env.example';
      // The folder holds no build-settings.json yet. The address in the environment is there as a
      // decoy: if it were used, "from-env" would turn up among the sources.
      const same = await connect();
      expect(same.sources).toEqual(expect.arrayContaining(["'self'", `ws://${same.host}`]));
      expect(same.sources.join(' ')).not.toMatch(/from-env/);
      // a build for other servers: those, its socket following the API when not given
      fs.writeFileSync(
        path.join(dir, 'build-settings.json'),
        JSON.stringify({
          VITE_API_BASE_URL: 'https://api.tolvaro.example',
          VITE_WS_HOST: '',
          VITE_AMAP_SERVICE_URL: '',
        }),
      );
      const other = await connect();
      expect(other.sources).toEqual(
        expect.arrayContaining(["'self'", 'https://api.tolvaro.example', 'wss://api.tolvaro.example']),
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.VITE_API_BASE_URL;
      else process.env.VITE_API_BASE_URL = saved;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("names each request's own socket origin, however many other hosts asked before", async () => {
    // The policy is kept per socket origin: one host's must never reach another, also once more hosts
    // have asked than are kept.
    const port = new URL(t.url).port;
    const socketOf = (host: string) =>
      new Promise<string[]>((done, fail) => {
        const req = http.get({ host: '127.0.0.1', port, path: DOCUMENT, headers: { host } });
        req.on('error', fail);
        req.on('response', (res) => {
          // The body is not needed but must be drained, or the response would never end and its
          // connection would stay occupied.
          res.resume();
          const policy = String(res.headers['content-security-policy'] ?? '');
          // The parts are not trimmed, so this finds the directive only if the policy joins its
          // directives with a bare ";". A space after the semicolon would give an empty list and
          // fail the comparison.
          const connect = policy.split(';').find((d) => d.startsWith('connect-src')) ?? '';
          done(connect.split(' ').filter((s) => s.startsWith('ws')));
        });
      });
    const hosts = Array.from({ length: 70 }, (_, i) => `127.0.${Math.floor(i / 50)}.${(i % 50) + 2}:${port}`);
    // The first host is asked again after 69 others and the last one again soon after its first
    // turn, so both an entry long unused and a recent one are checked. The exact list also shows
    // that no other host's socket came along.
    for (const host of [...hosts, hosts[0], hosts[69]])
      expect(await socketOf(host)).toEqual([`ws://${host}`]);
  });

  it('serves an upload with the type checked from its content, and nosniff', async () => {
    const c = await t.customer();
    const form = new FormData();
    // named and typed as a page: the content decides
    form.append('file', new Blob([PNG], { type: 'text/html' }), 'a.html');
    // No Content-Type is set by hand: fetch writes the multipart type itself, with the boundary it
    // chose for the form.
    const reply = await (
      await fetch(t.url + '/api/Common/filesUpload', {
        method: 'POST',
        headers: { 'X-Access-Token': c.token },
        body: form,
      })
    ).json();
    expect(reply.code).toBe(1);
    const res = await fetch(new URL(reply.data.url, t.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('hosts, caches and replies outside the API', () => {
  it('names the map service by its exact hosts, in every directive that lists it', async () => {
    const policy = csp(await fetch(t.url + DOCUMENT));
    // An exact host is an https origin with no wildcard, port or path; a trailing slash would fail
    // as well.
    for (const host of MAP_HOSTS) expect(host).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    for (const directive of ['script-src', 'img-src', 'connect-src', 'style-src-elem']) {
      expect(policy.get(directive)).toEqual(expect.arrayContaining([...MAP_HOSTS]));
      expect(policy.get(directive)!.filter((source) => source.includes('*'))).toEqual([]);
    }
  });

  it('serves identity photos private and never stored; other uploads keep the usual caching', async () => {
    const c = await t.customer();
    // Uploads the same bytes under the same name and type each time and returns the address given.
    // Nothing in the upload tells an identity photo from an avatar.
    const upload = async () => {
      const form = new FormData();
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
      const res = await fetch(t.url + '/api/Common/filesUpload', {
        method: 'POST',
        headers: { 'X-Access-Token': c.token },
        body: form,
      });
      return (await res.json()).data.url as string;
    };
    const [front, back, avatar] = [await upload(), await upload(), await upload()];
    // This request is what sets the first two uploads apart: it names them as identity photos,
    // while the third is named as a profile picture just after. The pictures are fetched after
    // both requests, once their use is known.
    const sent = await t.post(
      '/api/User/userLicense',
      {
        real_name: '李四',
        idcard_number: '110105194912310011',
        business_license_img: front,
        license_img: back,
      },
      c.token,
    );
    expect(sent.code).toBe(1);
    expect(
      (await t.post('/api/User/updateUserInfo', { user_nickname: '李四', sex: 1, head_img: avatar }, c.token))
        .code,
    ).toBe(1);
    for (const photo of [front, back]) {
      const res = await fetch(t.url + photo);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('private, no-store');
    }
    expect((await fetch(t.url + avatar)).headers.get('cache-control')).not.toMatch(/no-store/);
  });

  it.each([
    ['long polling, which the chat server does not speak', '/socket.io/?EIO=4&transport=polling'],
    ['an unknown transport', '/socket.io/?EIO=4&transport=carrier-pigeon'],
  ])("the chat server's own refusal of %s carries the security headers", async (_name, path) => {
    const res = await fetch(t.url + path);
    expect(res.status).toBe(400);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The refusal is no document of the sandbox, so it is held to a policy that loads nothing, not
    // to the document policy.
    expect(csp(res).get('default-src')).toEqual(["'none'"]);
    expect(res.headers.get('x-frame-options')).toBeTruthy();
  });

  it('answers a multipart upload that ends early as broken, not as too large', async () => {
    const c = await t.customer();
    const boundary = 'tolvaro-boundary';
    // The boundary is written into the body by hand, so the Content-Type header below has to name
    // the same one.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    // Three places to break off: after the file's bytes with no boundary at all; after a boundary
    // that lacks its final "--"; and inside the part's headers, where 40 characters are the
    // boundary line (20 with its line break) and "Content-Disposition:".
    for (const body of [
      Buffer.concat([Buffer.from(head), PNG]),
      Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}`)]),
      Buffer.from(head.slice(0, 40)),
    ]) {
      const res = await fetch(t.url + '/api/Common/filesUpload', {
        method: 'POST',
        headers: { 'X-Access-Token': c.token, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body,
      });
      // The refusal travels in the reply envelope: the status stays 200 and code 0 carries the
      // failure.
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ code: 0, msg: '图片上传不完整，请重新上传' });
    }
  });
});

describe('rate limits', () => {
  it('test mode raises them far above what four browser suites from one address make', () => {
    expect(TEST_RATE_LIMITS.perAddress).toBeGreaterThanOrEqual(100_000);
  });

  it('counts each key in a window of its own that starts with its first request', () => {
    // At most 3 hits per key in 60 seconds. The window of "a" opens at 1 s and ends at 61 s, so
    // its fourth hit at 3 s waits 58 s. At 60.5 s half a second is left, rounded up to 1, and a
    // hit at exactly 61 s already belongs to the next window.
    const windows = new RequestWindows(3, 60_000);
    // [key, ms, the seconds to wait (0: allowed)]
    const steps: Array<[string, number, number]> = [
      ['a', 1_000, 0],
      ['a', 2_000, 0],
      ['b', 30_000, 0],
      ['a', 3_000, 0],
      ['a', 3_000, 58], // the fourth of a's window, which ends at 61 s
      ['a', 60_500, 1], // refused ones count too, till the window ends
      ['b', 60_500, 0], // b's window began at 30 s
      ['a', 61_000, 0], // a new window
    ];
    // The steps run in order against one object, so each result depends on those before it.
    expect(steps.map(([key, at]) => windows.hit(key, at))).toEqual(steps.map((s) => s[2]));
  });

  it('holds a bounded number of keys, letting the least recently counted go first', () => {
    // One hit per key and room for two keys. The second hit of "a" is refused with 60, as 59.999 s
    // rounds up, yet it still makes "a" the more recently counted of the two.
    const windows = new RequestWindows(1, 60_000, 2);
    expect([windows.hit('a', 0), windows.hit('b', 0), windows.hit('a', 1)]).toEqual([0, 0, 60]);
    windows.hit('c', 2); // b goes: a was counted since
    // "a" must be asked before "b". Counting "b" as a new key needs room again, and asking it
    // first would push out "a", whose refusal could then no longer be seen. The 0 for "b" shows it
    // was forgotten: a kept "b" would have to wait.
    expect(windows.hit('a', 3)).toBe(60);
    expect(windows.hit('b', 3)).toBe(0);
  });

  it('beyond the per-token and per-address limits the reply envelope says so', async () => {
    // A sandbox of its own, since the shared one runs with limits too high to reach here.
    const small = await build({ rateLimits: { perAddress: 8, perToken: 3 } });
    try {
      const a = await small.customer();
      const b = await small.customer();
      const info = (token: string) => small.post('/api/User/getUserInfo', {}, token);
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push((await info(a.token)).code);
      expect(answers).toEqual([1, 1, 1, 0]);
      expect(await info(a.token)).toMatchObject({ code: 0, msg: RATE_LIMITED_MSG });
      // another token from the same address still gets through, until the address's own limit
      expect((await info(b.token)).code).toBe(1);
      const more = [];
      // These calls carry no token, so just the address limit can stop them. With five calls for
      // the first token and one for the second, the test itself sends ten from one address against
      // a limit of 8; the last must be refused.
      for (let i = 0; i < 4; i++) more.push(await small.post('/api/Index/getVersion'));
      expect(more.at(-1)).toMatchObject({ code: 0, msg: RATE_LIMITED_MSG });
      // pages and pictures are not counted
      expect((await fetch(small.url + '/driver/', { headers: await small.consoleHeaders() })).status).toBe(
        200,
      );
    } finally {
      await small.close();
    }
  });

  // The router decodes the path, so each of these reaches (or is judged as) an /api/ path and counts.
  it.each([
    ['the "a" of /api/ percent-encoded', '/%61pi/Index/getVersion'],
    ['a later letter percent-encoded', '/api/Index/%67etVersion'],
    ['a capital letter of the route percent-encoded', '/%61pi/%49ndex/getVersion'],
    ['a path no route takes', '/%61pi/nowhere'],
  ])('counts a request with %s', async (_name, path) => {
    // A new sandbox for each spelling starts the count at zero. The token limit plays no part, as
    // no token is sent.
    const small = await build({ rateLimits: { perAddress: 3, perToken: 100 } });
    try {
      const answers = [];
      for (let i = 0; i < 4; i++)
        answers.push(await (await fetch(small.url + path, { method: 'POST' })).json());
      expect(answers.at(-1)).toMatchObject({ code: 0, msg: RATE_LIMITED_MSG });
      // and the plain spelling shares the count
      expect(await small.post('/api/Index/getVersion')).toMatchObject({ code: 0, msg: RATE_LIMITED_MSG });
    } finally {
      await small.close();
    }
  });
});
