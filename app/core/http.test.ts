/*
 * Runs the HTTP client against a fake platform and checks both what goes out and what a reply sets
 * off. A reply may end as a status failure, an expired login, a lost connection or a body handed
 * to the caller. get and post leave the judging of that body to isOk, while call also checks the
 * data and rejects what does not fit. The cases create their own app, since the token, the
 * connectivity state and the recorded toasts would otherwise carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoUser, flush, TEST_BASE } from '@/testing/harness';
import { HttpRequest, isExpiredLogin, isOk, MALFORMED_TEXT, statusMessage } from './http';
import { ROUTE } from '@/routes';

describe('request address and headers', () => {
  it('joins relative paths to the base and reads the token at request time', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.reply('POST', '/api/x', { code: 1, msg: 'ok', data: null });
    // Sent before any login, hence the empty token below. The second request uses the same client
    // and must pick up the new token without being rebuilt.
    await ctx.http.post('/api/x', { a: 1 });
    ctx.session.logIn(demoUser({ user_token: 'fresh' }));
    await ctx.http.post('/api/x');
    const [first, second] = platform.http.sent('/api/x');
    expect(first.url).toBe(TEST_BASE + '/api/x');
    expect(first.header['User-Token']).toBe('');
    expect(first.header['Group-Id']).toBe('1');
    expect(first.data).toEqual({ a: 1 });
    expect(second.header['User-Token']).toBe('fresh');
    expect(first.header['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(first.timeout).toBe(60000);
  });

  it('uses an absolute address unchanged and sends the session headers only to the API origin', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    // Rules are registered by path alone, so the two requests below differ in what matters here,
    // their origin.
    platform.http.reply('*', '/elsewhere', { code: 1 });
    platform.http.reply('*', '/own', { code: 1 });
    await ctx.http.get('https://cdn.example.com/elsewhere');
    await ctx.http.get(TEST_BASE + '/own');
    const [other] = platform.http.sent('/elsewhere');
    const [own] = platform.http.sent('/own');
    expect(other.url).toBe('https://cdn.example.com/elsewhere');
    // Absent, not empty as it is when logged out: a foreign origin must not receive the session's
    // token.
    expect(other.header['User-Token']).toBeUndefined();
    expect(own.header['User-Token']).toBe('tok-7');
  });

  it.each([
    ['https://a.b/c', true],
    ['http://x', true],
    ['http://', false],
    ['/api/go?next=https://evil.example', false],
    ['ftp://host', false],
  ])('posUrl(%s) is %s', (url, expected) => {
    expect(HttpRequest.posUrl(url)).toBe(expected);
  });
});

describe('the status table', () => {
  // 204 and 302 have no wording of their own and get the general text with the number put in. A
  // 204 therefore fails here, although it lies in the 2xx range.
  it.each([
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [204, '连接出错(204)!'],
    [302, '连接出错(302)!'],
  ])('status %i fails with "%s", shown once and announced', async (status, text) => {
    const { ctx, platform } = createTestApp();
    const errors: unknown[] = [];
    ctx.bus.on('netWorkError', (p) => errors.push(p));
    platform.http.on('GET', '/api/s', { body: '', status });
    // toEqual leaves no room for further marks such as `expired` or `malformed`, and `url` is the
    // path as the caller wrote it, not the joined address.
    await expect(ctx.http.get('/api/s')).rejects.toEqual({
      statusCode: status,
      errMessage: text,
      url: '/api/s',
    });
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(statusMessage(status)).toBe(text);
    // The event carries one fixed text for all these statuses; the exact reason is in the toast
    // and the rejection.
    expect(errors).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }]);
  });

  it('reports a failure without a status as a connection error', async () => {
    const { ctx, platform } = createTestApp();
    // The wording follows the platform's message: 'timeout' in it gives 超时, while a refused
    // connection further down reads 网络不可用.
    platform.http.on('POST', '/api/t', { fail: 'request:fail timeout' });
    await expect(ctx.http.post('/api/t')).rejects.toMatchObject({ errMessage: '连接出错(超时)!' });
    expect(platform.ui.lastToast).toBe('连接出错(超时)!');
  });

  // get resolves with the body as it came, so isOk has to cope with plain text and null without
  // throwing.
  it('passes a body that is not JSON through, and a reply without code is not success', async () => {
    const { ctx, platform } = createTestApp();
    platform.http.on('GET', '/api/html', { body: '<html>oops</html>' });
    const reply = await ctx.http.get('/api/html');
    expect(reply.data).toBe('<html>oops</html>');
    expect(isOk(reply)).toBe(false);
    platform.http.on('GET', '/api/null', { body: null });
    expect(isOk(await ctx.http.get('/api/null'))).toBe(false);
  });

  it('judges code by value', async () => {
    const { ctx, platform } = createTestApp();
    // The code comes as text here and still counts as 1.
    platform.http.reply('GET', '/api/one', { code: '1', msg: '', data: 3 });
    expect(isOk(await ctx.http.get('/api/one'))).toBe(true);
  });
});

describe('logging out on an expired login', () => {
  // The server's code is accepted as text and as a number.
  it.each([['-201'], [-201]])('code %j logs out, opens the login page and fails as expired', async (code) => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    const out: unknown[] = [];
    ctx.bus.on('appLoginOut', (p) => out.push(p));
    platform.http.reply('POST', '/api/x', { code, msg: 'expired', data: null });
    // Turns the rejection into a value, so it can be examined after the effects of the logout have
    // taken place.
    const err = await ctx.http.post('/api/x').catch((e) => e);
    expect(isExpiredLogin(err)).toBe(true);
    expect(ctx.app.token).toBe('');
    expect(ctx.app.userInfo).toBeNull();
    // Storage has to be emptied together with the state in memory, or the ended login would
    // outlive it there.
    expect(platform.storage.get('USER_TOKEN')).toBeUndefined();
    expect(platform.storage.get('USER_INFO')).toBeUndefined();
    expect(platform.ui.toasts).toEqual([
      { title: '登录失效 请重新登录', icon: 'none', position: 'bottom', duration: 1000 },
    ]);
    expect(platform.pages.opened).toEqual([ROUTE.login]);
    // This way out does not emit appLoginOut, unlike the 401 case below; a listener that must
    // notice both needs onLogout or another signal.
    expect(out).toEqual([]);
  });

  // Both requests leave with the same token. The reply handled first ends the session, the second
  // finds it ended and adds no toast or page, yet each caller still gets its own rejection.
  it('two expired replies together log out once: one toast, one login page', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    let closeCount = 0;
    ctx.session.onLogout(() => closeCount++);
    platform.http.reply('POST', '/api/x', { code: '-201', msg: '', data: null });
    const a = ctx.http.post('/api/x').catch(() => 'a');
    const b = ctx.http.post('/api/x').catch(() => 'b');
    expect(await Promise.all([a, b])).toEqual(['a', 'b']);
    expect(platform.ui.toastTexts).toEqual(['登录失效 请重新登录']);
    expect(platform.pages.opened).toEqual([ROUTE.login]);
    expect(closeCount).toBe(1);
  });

  // A 401 ends the login differently from -201: a shorter toast, the appLoginOut event and no
  // login page. With a tab page alone on the stack there is nothing to go back from.
  it('a 401 with only a tab page open logs out without navigating', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    const out: unknown[] = [];
    ctx.bus.on('appLoginOut', (p) => out.push(p));
    platform.http.on('POST', '/api/x', { body: '', status: 401 });
    await expect(ctx.http.post('/api/x')).rejects.toMatchObject({ statusCode: 401 });
    expect(ctx.app.token).toBe('');
    expect(platform.ui.toastTexts).toEqual(['登录失效']);
    expect(out).toEqual([{ msg: '用户退出登录了' }]);
    expect(platform.pages.calls).toEqual([]);
  });

  it('401 replies to several requests close at most one pushed page', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    // Two pushed pages leave room for two steps back, so a second, unwanted one would show in the
    // record.
    platform.pages.navigateTo(ROUTE.orderDetail + '?id=1');
    platform.pages.navigateTo(ROUTE.pay);
    // Forgets the two pushes above, so the list holds just the navigation caused by the replies.
    platform.pages.calls.length = 0;
    platform.http.on('POST', '/api/x', { body: '', status: 401 });
    await Promise.all([ctx.http.post('/api/x').catch(() => 0), ctx.http.post('/api/x').catch(() => 0)]);
    expect(platform.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
    expect(platform.ui.toastTexts).toEqual(['登录失效']);
  });

  it('a reply that arrives after the next login does not end the new session', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    let release!: () => void;
    // Holds the reply back until release is called, which lets the session change while the
    // request is out.
    platform.http.on(
      'POST',
      '/api/slow',
      () => new Promise((r) => (release = () => r({ body: { code: -201 } }))),
    );
    const pending = ctx.http.post('/api/slow').catch((e) => e);
    // Gives the request time to reach the handler, which is what sets release.
    await flush();
    // The old session ends and a new one begins before the reply comes in, so the -201 speaks of a
    // token no longer in use.
    ctx.session.logOut('settings');
    ctx.session.logIn(demoUser({ user_token: 'second' }));
    release();
    // The caller still learns that its request expired, but the logout is withheld because the
    // session that sent it is gone.
    expect(isExpiredLogin(await pending)).toBe(true);
    expect(ctx.app.token).toBe('second');
  });
});

describe('a lost network is said once', () => {
  it('requests without a reply toast once until a reply comes in; the line comes and goes with it', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    const told: string[] = [];
    ctx.bus.on('networkLost', () => told.push('lost'));
    ctx.bus.on('networkBack', () => told.push('back'));
    // Counts from here, so toasts shown earlier do not disturb the comparison.
    const before = platform.ui.toastTexts.length;
    platform.http.on('POST', '/api/a', { fail: 'request:fail net::ERR_CONNECTION_REFUSED' });
    // Three failures, one toast and one 'lost': the first turns the state to offline, and the next
    // two find it so and stay silent. Each request is still rejected.
    for (let i = 0; i < 3; i++)
      await expect(ctx.http.post('/api/a')).rejects.toMatchObject({ statusCode: 0 });
    expect(platform.ui.toastTexts.slice(before)).toEqual(['连接出错(网络不可用)!']);
    expect(told).toEqual(['lost']);
    expect(ctx.connectivity.offline).toBe(true);
    // A reply from a different path is enough to end the offline state.
    platform.http.reply('POST', '/api/b', { code: 1, msg: '', data: null });
    await ctx.http.post('/api/b');
    expect(told).toEqual(['lost', 'back']);
    // After the recovery this counts as a new loss, so the same toast appears a second time.
    await expect(ctx.http.post('/api/a')).rejects.toBeDefined();
    expect(platform.ui.toastTexts.slice(before)).toEqual(['连接出错(网络不可用)!', '连接出错(网络不可用)!']);
  });

  // A 502 proves that something answered, so the connection does not count as lost and the
  // once-only rule does not apply.
  it('an HTTP error is a reply: each one is still shown', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    const before = platform.ui.toastTexts.length;
    platform.http.on('GET', '/api/s', { body: null, status: 502 });
    await expect(ctx.http.get('/api/s')).rejects.toBeDefined();
    await expect(ctx.http.get('/api/s')).rejects.toBeDefined();
    expect(platform.ui.toastTexts.slice(before)).toEqual(['网络错误(502)', '网络错误(502)']);
    expect(ctx.connectivity.offline).toBe(false);
  });
});

describe('a request to an endpoint of the table (call)', () => {
  const LIST = '/api/carorder/orderList';
  const order = { lists: [], total_page: 1 };

  it('hands the checked data of a success, and a refusal with its text and no check of data', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    platform.http.reply('POST', LIST, { code: 1, msg: '', data: order });
    const ok = await ctx.http.call(LIST, { type: 1, page: 1 });
    // The result is the envelope plus `ok` and `url`; toEqual would reveal a stray field.
    expect(ok).toEqual({ ok: true, code: 1, msg: '', data: order, url: LIST });
    expect(platform.http.sent(LIST)[0].data).toEqual({ type: 1, page: 1 });

    // 'anything' is no order list, but data is checked for a success alone. The refusal resolves
    // instead of rejecting and shows no toast, so telling the customer is left to the caller.
    platform.http.reply('POST', LIST, { code: 0, msg: '参数错误', data: 'anything' });
    await expect(ctx.http.call(LIST)).resolves.toMatchObject({ ok: false, code: 0, msg: '参数错误' });
    expect(platform.ui.toastTexts).toEqual([]);
  });

  // The first two bodies carry code 1 but data of the wrong shape; the last two already fail as
  // envelopes. All four must end in the same way, so a caller that gets `ok: true` can rely on the
  // shape.
  it.each([
    ['a page without its total', { code: 1, msg: '', data: { lists: [] } }],
    ['a row of the wrong kind', { code: 1, msg: '', data: { lists: ['x'], total_page: 1 } }],
    ['no envelope at all', '<html>oops</html>'],
    ['an envelope without code', { msg: 'ok', data: order }],
  ])('turns %s into a failure told once, never data', async (_, body) => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    platform.http.reply('POST', LIST, body);
    // The status is 200 because the transport worked; `malformed` is what tells this failure from
    // one in the status table.
    await expect(ctx.http.call(LIST)).rejects.toMatchObject({
      statusCode: 200,
      malformed: true,
      errMessage: MALFORMED_TEXT,
      url: LIST,
    });
    expect(platform.ui.toastTexts).toEqual([MALFORMED_TEXT]);
  });

  it('sends by GET where asked and still ends an expired login as before', async () => {
    const { ctx, platform } = createTestApp({ loggedIn: true });
    // Has no data field, yet the request is rejected as expired: the login code counts before the
    // shape of the data.
    platform.http.reply('GET', '/api/user/csInfo', { code: '-201', msg: 'expired' });
    await expect(ctx.http.call('/api/user/csInfo', {}, { method: 'GET' })).rejects.toMatchObject({
      expired: true,
    });
    await flush();
    expect(ctx.session.isLoggedIn).toBe(false);
  });
});
