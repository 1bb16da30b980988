/*
 * Drives the account endpoints over HTTP against one sandbox: password login, SMS codes,
 * registration, password reset and the user record. Tests that need a code ask for it with
 * sendSms, read it back through lastCode and hand it to the endpoint under test. Refusals come
 * back as code 0 with a message, successes as code 1, and a missing or dead login as the string
 * "-201". Tests that change an account or use up a code take a new customer or number, because a
 * number gets one code a minute and the sandbox is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/**
 * Reads the code through the test endpoint, since sendSms does not have to reveal it. The purpose
 * is part of the lookup, so it must match the one used for sending.
 */
async function lastCode(mobile: string, event: string): Promise<string> {
  return (await t.test('/__test/sms', { mobile, event }, 'GET')).code;
}

describe('password login', () => {
  it('answers the full user record with a fresh token and no secret', async () => {
    const r = await t.post('/api/User/loginByPwd', { mobile: '13800000001', password: 'abc12345' });
    expect(r.code).toBe(1);
    const u = r.data.userinfo;
    expect(u).toMatchObject({
      mobile: '13800000001',
      user_nickname: '张先生',
      pay_pwd: '',
      user_money: '8000.00',
    });
    // 64 hex digits stand for 32 bytes.
    expect(u.user_token).toMatch(/^[0-9a-f]{64}$/);
    expect(Number(u.coupon_number)).toBeGreaterThan(0);
    // Searches the whole answer as text, so a password hash would be found at any depth and under
    // any field name.
    expect(JSON.stringify(r)).not.toMatch(/scrypt|hash/);
  });

  // The first three rows fail on the form of the input; '1380000000' is one digit short. The last
  // two, a wrong password and an unknown number, must get the same message, so the answer does not
  // tell which numbers have an account.
  it.each([
    [{ mobile: '', password: 'abc12345' }, '请输入手机号'],
    [{ mobile: '1380000000', password: 'abc12345' }, '请输入正确的手机号'],
    [{ mobile: '13800000001', password: '' }, '请输入密码'],
    [{ mobile: '13800000001', password: 'wrong-pass' }, '手机号或密码错误'],
    [{ mobile: '13899999999', password: 'abc12345' }, '手机号或密码错误'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const r = await t.post('/api/User/loginByPwd', fields);
    expect(r).toMatchObject({ code: 0, msg });
  });
});

describe('SMS codes and SMS login', () => {
  it('logs in with the code sent for "mobilelogin", once', async () => {
    const c = await t.customer();
    expect((await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'mobilelogin' })).code).toBe(1);
    const code = await lastCode(c.mobile, 'mobilelogin');
    const ok = await t.post('/api/User/loginBySms', { mobile: c.mobile, code });
    expect(ok.code).toBe(1);
    expect(ok.data.userinfo.id).toBe(c.id);
    // A login uses the code up, and the second try is answered as if the code were wrong.
    const again = await t.post('/api/User/loginBySms', { mobile: c.mobile, code });
    expect(again).toMatchObject({ code: 0, msg: '验证码错误' });
  });

  it('sends one code per number per minute', async () => {
    const c = await t.customer();
    expect((await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'mobilelogin' })).code).toBe(1);
    // The second request names another purpose and is still refused: the one-minute wait belongs
    // to the number, unlike the daily count, which is kept per purpose.
    const second = await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'resetpwd' });
    expect(second.code).toBe(0);
    expect(second.msg).toMatch(/请.*后再试/);
  });

  it('refuses a wrong code, a code of another purpose and an expired code', async () => {
    const c = await t.customer();
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'resetpwd' });
    const code = await lastCode(c.mobile, 'resetpwd');
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await t.post('/api/User/loginBySms', { mobile: c.mobile, code: wrong })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
    // Bound to its purpose: a reset code does not log in.
    expect(await t.post('/api/User/loginBySms', { mobile: c.mobile, code })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });

    // A second customer is needed, because the first was sent a code within the last minute.
    const d = await t.customer();
    await t.post('/api/User/sendSms', { mobile: d.mobile, event: 'mobilelogin' });
    const old = await lastCode(d.mobile, 'mobilelogin');
    // One second past the five minutes a code is valid, so the test does not sit on the boundary
    // itself.
    await t.test('/__test/clock', { advance_ms: 5 * 60_000 + 1000 });
    expect(await t.post('/api/User/loginBySms', { mobile: d.mobile, code: old })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    });
  });

  // The first two rows fail on the purpose. In the other two the purpose decides what the number
  // must be: a login code needs a registered number, a register code an unregistered one.
  it.each([
    [{ mobile: '13800000001', event: '' }, '缺少验证码用途'],
    [{ mobile: '13800000001', event: 'something' }, '验证码用途不正确'],
    [{ mobile: '13899990000', event: 'mobilelogin' }, '该手机号未注册'],
    [{ mobile: '13800000002', event: 'register' }, '该手机号已注册'],
  ])('refuses to send for %j', async (fields, msg) => {
    expect(await t.post('/api/User/sendSms', fields)).toMatchObject({ code: 0, msg });
  });

  it('registers a new number with its code and logs it in', async () => {
    const mobile = '13611112222';
    await t.post('/api/User/sendSms', { mobile, event: 'register' });
    const code = await lastCode(mobile, 'register');
    // The three-character password is refused without using up the code, as the same code
    // registers the number in the next call.
    const bad = await t.post('/api/User/registerByMobile', { mobile, password: '123', code, recom_code: '' });
    expect(bad).toMatchObject({ code: 0, msg: '密码长度为6-20位' });
    const r = await t.post('/api/User/registerByMobile', {
      mobile,
      password: 'secret99',
      code,
      recom_code: '',
    });
    expect(r.code).toBe(1);
    expect(r.data.userinfo.mobile).toBe(mobile);
    // Logging in by password shows that the chosen password was stored, and not just that a
    // session was opened.
    expect((await t.post('/api/User/loginByPwd', { mobile, password: 'secret99' })).code).toBe(1);
  });

  it('resets the login password with a reset code and ends the old sessions', async () => {
    const c = await t.customer();
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'resetpwd' });
    const code = await lastCode(c.mobile, 'resetpwd');
    const r = await t.post('/api/User/resetPasswordPer', {
      mobile: c.mobile,
      code,
      password: 'newpass88',
      clientId: '',
      appSystem: 2,
    });
    expect(r.code).toBe(1);
    // This token dates from before the reset. The code is compared as a string, so a numeric -201
    // would fail here.
    expect((await t.post('/api/User/getUserInfo', {}, c.token)).code).toBe('-201');
    expect((await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: 'newpass88' })).code).toBe(1);
  });
});

describe('the user record and expired logins', () => {
  it('getUserInfo answers the caller with the token it was called with', async () => {
    const c = await t.customer();
    const r = await t.post('/api/User/getUserInfo', {}, c.token);
    expect(r.code).toBe(1);
    // Unlike a login, this call hands back the caller's own token and issues no new one. The id
    // appears under two names, which must agree.
    expect(r.data).toMatchObject({ id: c.id, user_id: c.id, mobile: c.mobile, user_token: c.token });
  });

  // Covers an empty token, one of the right length and alphabet that was never issued, and one
  // with a quote and SQL text, which must be treated as plain data.
  it.each([
    ['no token', ''],
    ['a made-up token', 'f'.repeat(64)],
    ['a malformed token', "x' OR 1=1 --"],
  ])('answers "-201" for %s', async (_name, token) => {
    const r = await t.post('/api/User/getUserInfo', {}, token);
    expect(r.code).toBe('-201');
  });

  it('csInfo names the customer-service account, nested under data.data', async () => {
    // Called without a token, so the account can be found before login.
    const r = await t.get('/api/user/csInfo');
    expect(r.code).toBe(1);
    expect(r.data.data).toMatchObject({ nickname: '在线客服' });
    expect(Number(r.data.data.id)).toBeGreaterThan(0);
  });
});
