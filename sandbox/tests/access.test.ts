// Who reaches the sandbox: the consoles behind the operator key (a cookie from the login form), changes by
// POST from the sandbox's own origin only, requests naming a foreign host refused, and a customer's token
// opening nothing of the consoles.

import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATOR_COOKIE } from '../access';
import { build, OPERATOR_KEY, type TestSandbox } from '../testing';

let t: TestSandbox;
// One sandbox serves nearly all the tests here and keeps its data between them, so a test makes
// its own customer and looks for that customer's records instead of counting on empty lists.
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/** A console API call as raw as a foreign page or script could make it. */
async function consoleCall(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Record<string, unknown> } = {},
): Promise<{ status: number; body: any }> {
  // Plain fetch is used because t.post would add the operator cookie and the sandbox's own origin
  // by itself, and would return the body without the status. Here a call carries just the
  // credentials its test passes in.
  const res = await fetch(t.url + path, {
    method: init.method ?? 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...init.headers },
    body:
      init.method === 'GET'
        ? undefined
        : new URLSearchParams(
            Object.entries(init.body ?? {}).map(([k, v]) => [k, String(v)] as [string, string]),
          ).toString(),
    redirect: 'manual',
  });
  const text = await res.text();
  // Only a text starting with "{" is parsed; a page or an empty body comes back as the string it
  // was, so the status can still be checked.
  return { status: res.status, body: text.startsWith('{') ? JSON.parse(text) : text };
}

/** A request with a Host header of our choosing (fetch does not let one set it). */
function withHost(path: string, host: string): Promise<number> {
  // The connection goes to the sandbox's real address and port; only the Host header names
  // something else.
  const url = new URL(t.url + path);
  return new Promise((done, fail) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path, method: 'GET', headers: { Host: host } },
      (res) => {
        // The body is not needed, but it must be drained or the connection would stay occupied.
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** The status of the chat socket's opening request naming `host`: 101 when it is taken. */
function socketUpgrade(host: string): Promise<number> {
  // Node reports a taken upgrade and an ordinary HTTP answer through different events, so both are
  // listened for and either one settles the promise. The Sec-WebSocket-Key has to be 16 bytes in
  // base64, which the 16 characters below give.
  const url = new URL(t.url);
  return new Promise((done, fail) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: '/socket.io/?EIO=4&transport=websocket',
      headers: {
        Host: host,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': Buffer.from('0123456789abcdef').toString('base64'),
      },
    });
    req.on('upgrade', (res, socket) => {
      // After an upgrade the socket belongs to this listener and nothing else closes it; left
      // open, it could hold up the sandbox's shutdown.
      socket.destroy();
      done(res.statusCode ?? 0);
    });
    req.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

/** A pending withdrawal and a pending identity review of a fresh customer. */
async function pendingWork() {
  const c = await t.customer();
  await t.post(
    '/api/User/userLicense',
    {
      real_name: '李四',
      idcard_number: '110105194912310011',
      business_license_img: '/static/sandbox/avatar-customer.svg',
      license_img: '/static/sandbox/avatar-customer.svg',
    },
    c.token,
  );
  return c;
}

// Reads and changes of both consoles; each takes POST only.
const CONSOLE_CALLS: Array<[string, Record<string, unknown>]> = [
  ['/driver/api/drivers', {}],
  ['/driver/api/take', { driver_id: 2, order_id: 1 }],
  ['/driver/api/step', { driver_id: 2, order_id: 1 }],
  ['/driver/api/move', { driver_id: 2, lat: 31.2, lng: 121.4 }],
  ['/service/api/reviews', {}],
  ['/service/api/reviews/decide', { user_id: 1, approve: 1 }],
  ['/service/api/withdrawals', {}],
  ['/service/api/withdrawals/pay', { id: 1 }],
  ['/service/api/withdrawals/refuse', { id: 1, reason: 'x' }],
  ['/service/api/chat/conversations', {}],
  ['/service/api/chat/reply', { user_id: 1, type: 1, content: 'x' }],
  ['/service/api/feedback', {}],
];

describe('the consoles', () => {
  // Runs once per row of CONSOLE_CALLS. No call here is meant to be carried out, so the ids in the
  // bodies need not name real records.
  it.each(CONSOLE_CALLS)('%s: refused without the key, by GET, from a foreign origin', async (path, body) => {
    const logged = await t.consoleHeaders();
    // The origin is the right one, so the 401 can come only from the missing cookie.
    expect(await consoleCall(path, { body, headers: { Origin: t.url } })).toMatchObject({
      status: 401,
      body: { code: 0, msg: '请先登录控制台' },
    });
    // a cookie that no login gave
    const forged = { Cookie: `${OPERATOR_COOKIE}=${'0'.repeat(64)}`, Origin: t.url };
    // The made-up cookie has the form the login test below expects of a real one, 64 hex digits,
    // so it is refused for being unknown and not for its shape.
    expect((await consoleCall(path, { body, headers: forged })).status).toBe(401);
    // This request has a valid cookie but no Origin, and still 405 is expected, not 403: the
    // method is judged before the origin.
    expect(await consoleCall(path, { method: 'GET', headers: { Cookie: logged.Cookie } })).toMatchObject({
      status: 405,
      body: { msg: '请使用POST' },
    });
    for (const origin of [undefined, 'http://evil.example', t.url.replace('127.0.0.1', 'localhost')]) {
      const headers: Record<string, string> = { Cookie: logged.Cookie };
      if (origin) headers.Origin = origin;
      expect((await consoleCall(path, { body, headers })).status, String(origin)).toBe(403);
    }
  });

  it('work with the key, from their own page', async () => {
    const c = await pendingWork();
    const reviews = await t.post('/service/api/reviews');
    // Looks for this customer among the reviews, since other tests may leave theirs pending in the
    // same sandbox.
    expect(reviews.data.map((r: { user_id: number }) => r.user_id)).toContain(c.id);
    expect((await t.post('/service/api/reviews/decide', { user_id: c.id, approve: 1 })).code).toBe(1);
    // Read back through the customer's own API, to show that the decision reached the account and
    // not just the console's reply.
    expect((await t.post('/api/User/getUserInfo', {}, c.token)).data.is_check).toBe(1);
    expect((await t.post('/driver/api/drivers')).data.length).toBeGreaterThan(0);
  });

  it("a customer's token approves no review and pays no withdrawal", async () => {
    const c = await pendingWork();
    // The origin is the sandbox's own, so the origin check cannot be what refuses these calls; the
    // customer's token simply does not count as an operator login.
    const asCustomer = { 'User-Token': c.token, 'Group-Id': '1', Origin: t.url };
    const decide = await consoleCall('/service/api/reviews/decide', {
      headers: asCustomer,
      body: { user_id: c.id, approve: 1 },
    });
    expect(decide.status).toBe(401);
    const pay = await consoleCall('/service/api/withdrawals/pay', { headers: asCustomer, body: { id: 1 } });
    expect(pay.status).toBe(401);
    // The status alone would not show that nothing was changed, so the account is read again.
    expect((await t.post('/api/User/getUserInfo', {}, c.token)).data.is_check).toBe(0);
  });

  it('send a page without the key to the login form, which sets an HttpOnly, SameSite=Strict cookie', async () => {
    for (const page of ['/driver/', '/service/', '/service/console.js']) {
      // Redirects are not followed, or the test would see the login form's 200 in place of the 303
      // and its location.
      const res = await fetch(t.url + page, { redirect: 'manual' });
      expect(res.status, page).toBe(303);
      expect(res.headers.get('location')).toBe('/operator/login?next=' + encodeURIComponent(page));
    }
    const form = await fetch(t.url + '/operator/login?next=/service/');
    expect(await form.text()).toMatch(/name="key"[\s\S]*value="\/service\/"/);

    // The defaults make a login that succeeds; each call below changes one argument, so its result
    // can be put down to that argument.
    const login = (key: string, origin = t.url, next = '/service/') =>
      fetch(t.url + '/operator/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
        body: new URLSearchParams({ key, next }).toString(),
        redirect: 'manual',
      });
    const wrong = await login('not-the-key');
    expect(wrong.status).toBe(403);
    expect(wrong.headers.get('set-cookie')).toBeNull();
    expect(await wrong.text()).toMatch(/密钥不正确/);
    expect((await login(OPERATOR_KEY, 'http://evil.example')).headers.get('set-cookie')).toBeNull();
    // a login goes on to a console page only, never elsewhere
    expect((await login(OPERATOR_KEY, t.url, '//evil.example/')).headers.get('location')).toBe('/driver/');

    const right = await login(OPERATOR_KEY);
    expect(right.status).toBe(303);
    expect(right.headers.get('location')).toBe('/service/');
    const cookie = right.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(new RegExp(`^${OPERATOR_COOKIE}=[0-9a-f]{64};`));
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    // A browser sends back only the name=value pair, so the attributes after the first semicolon
    // are cut off.
    const page = await fetch(t.url + '/service/', { headers: { Cookie: cookie.split(';')[0] } });
    expect(page.status).toBe(200);
  });

  it('a logout ends the cookie', async () => {
    const own = await t.consoleHeaders();
    // consoleHeaders() remembers its one login for all tests, so a second session is made by hand
    // here and that one is logged out. Ending the shared one would break the later console calls.
    const fresh = await fetch(t.url + '/operator/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: t.url },
      body: new URLSearchParams({ key: OPERATOR_KEY }).toString(),
      redirect: 'manual',
    });
    const cookie = (fresh.headers.get('set-cookie') ?? '').split(';')[0];
    await fetch(t.url + '/operator/logout', {
      method: 'POST',
      headers: { Cookie: cookie, Origin: t.url },
      redirect: 'manual',
    });
    expect(
      (await consoleCall('/driver/api/drivers', { headers: { Cookie: cookie, Origin: t.url } })).status,
    ).toBe(401);
    // another browser's login stays
    expect((await consoleCall('/driver/api/drivers', { headers: own })).status).toBe(200);
  });
});

describe('host names', () => {
  it.each([
    ['a foreign name (DNS rebinding)', 'evil.example', 421],
    ['a foreign name with a port', 'evil.example:8080', 421],
    ['a malformed header', 'a b', 421],
    ['localhost', 'localhost:1234', 200],
    ['another loopback address', '127.0.0.2', 200],
    ['IPv6 loopback', '[::1]:8080', 200],
  ])('%s: %s answers %i', async (_name, host, status) => {
    // The version route is asked without any login, so the status depends on the Host header
    // alone. The port in the header plays no part: localhost:1234 is served wherever the sandbox
    // listens.
    expect(await withHost('/api/Index/getVersion', host)).toBe(status);
  });

  it('are checked before the consoles, the pages and the chat socket', async () => {
    // Without a cookie this page would normally answer 303 to the login form; 421 shows that the
    // host is checked first.
    expect(await withHost('/driver/', 'evil.example')).toBe(421);
    expect(await withHost('/', 'evil.example')).toBe(421);
    expect(await socketUpgrade('evil.example')).not.toBe(101);
    // The same request with an accepted name succeeds, so the refusal above is due to the name and
    // not to a malformed handshake.
    expect(await socketUpgrade('localhost')).toBe(101);
  });

  it('a host name given by setting is served', async () => {
    // The allowed names are a start option, so this test needs a sandbox of its own, and withHost,
    // which is tied to the shared one, cannot be used.
    const named = await build({ allowedHosts: ['tolvaro.lan'] });
    try {
      const url = new URL(named.url);
      const status = await new Promise<number>((done, fail) => {
        http
          .get(
            {
              host: url.hostname,
              port: url.port,
              path: '/api/Index/getVersion',
              headers: { Host: 'tolvaro.lan' },
            },
            (res) => {
              res.resume();
              done(res.statusCode ?? 0);
            },
          )
          .on('error', fail);
      });
      expect(status).toBe(200);
    } finally {
      // Closed even when the expectation fails; otherwise the server and its temporary folder
      // would be left behind.
      await named.close();
    }
  });
});
