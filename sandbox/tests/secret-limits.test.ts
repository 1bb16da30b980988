// Every limited secret holds its limit whichever spelling of the path reaches it and however the guesses
// come: one after another or all at once. A percent-encoded path is routed to the same endpoint, so it must
// meet the same count; the password change's old password shares the login password's count.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

type Customer = Awaited<ReturnType<TestSandbox['customer']>>;

/** The path as sent: as written, or with the "a" of "/api/" percent-encoded (the router decodes it). */
const spell = (path: string, encoded: boolean) => (encoded ? path.replace(/^\/api\//, '/%61pi/') : path);
const lastCode = async (mobile: string, event: string) =>
  String((await t.test('/__test/sms', { mobile, event }, 'GET')).code);

interface Secret {
  /** Prepares the customer and returns the right answer. */
  prepare(c: Customer): Promise<string>;
  /** One try with `answer` over the path spelled as given. */
  attempt(c: Customer, answer: string, encoded: boolean): Promise<{ code: number | string; msg: string }>;
  /** The answer to the right secret once the limit was met. */
  refusal: RegExp;
}

const LOGIN_LOCKED = /^密码错误次数过多，密码登录已锁定，请\d+分钟后再试或使用验证码登录$/;

const SECRETS: Record<string, Secret> = {
  'an SMS code': {
    async prepare(c) {
      await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'mobilelogin' });
      return lastCode(c.mobile, 'mobilelogin');
    },
    attempt: (c, code, encoded) => t.post(spell('/api/User/loginBySms', encoded), { mobile: c.mobile, code }),
    refusal: /^验证码错误次数过多，请重新获取$/,
  },
  'the login password': {
    prepare: async (c) => c.password,
    attempt: (c, password, encoded) =>
      t.post(spell('/api/User/loginByPwd', encoded), { mobile: c.mobile, password }),
    refusal: LOGIN_LOCKED,
  },
  "the password change's old password": {
    prepare: async (c) => c.password,
    attempt: (c, oldPwd, encoded) =>
      t.post(spell('/api/User/changPwd', encoded), { old_pwd: oldPwd, new_pwd: 'new-pass-1' }, c.token),
    refusal: LOGIN_LOCKED,
  },
  'the payment password': {
    async prepare(c) {
      expect((await t.post('/api/user/setPayPwd', { pwd: '135790', type: 1 }, c.token)).code).toBe(1);
      return '135790';
    },
    attempt: (c, pwd, encoded) => t.post(spell('/api/user/setPayPwd', encoded), { pwd, type: 2 }, c.token),
    refusal: /^支付密码错误次数过多，余额支付和提现已锁定，请\d+分钟后再试$/,
  },
};

/** Wrong answers of the secret's shape (six digits or a password), none equal to `right`. */
function wrongAnswers(right: string, n: number): string[] {
  const digits = /^\d{6}$/.test(right);
  return Array.from({ length: n + 1 }, (_, i) => (digits ? String(100000 + i * 7919) : `wrong-pass-${i}`))
    .filter((w) => w !== right)
    .slice(0, n);
}

const CASES = Object.keys(SECRETS).flatMap((name) =>
  (['plain', 'percent-encoded'] as const).flatMap((spelling) =>
    (['in a row', 'in parallel'] as const).map((how) => [name, spelling, how] as const),
  ),
);

describe('limited secrets', () => {
  it.each(CASES)('%s over the %s path, guessed %s, meets its limit', async (name, spelling, how) => {
    const secret = SECRETS[name];
    const encoded = spelling === 'percent-encoded';
    const c = await t.customer();
    const right = await secret.prepare(c);
    if (how === 'in a row') {
      for (const wrong of wrongAnswers(right, 5)) await secret.attempt(c, wrong, encoded);
    } else {
      await Promise.all(wrongAnswers(right, 30).map((wrong) => secret.attempt(c, wrong, encoded)));
    }
    // the right answer no longer passes, over either spelling
    for (const either of [encoded, !encoded]) {
      const answer = await secret.attempt(c, right, either);
      expect(answer.code).toBe(0);
      expect(answer.msg).toMatch(secret.refusal);
    }
  });

  it('the password change and the password login share one count', async () => {
    const c = await t.customer();
    for (let i = 0; i < 3; i++)
      await t.post('/api/User/changPwd', { old_pwd: 'wrong-' + i, new_pwd: 'new-pass-1' }, c.token);
    for (let i = 0; i < 2; i++)
      await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: 'wrong-again-' + i });
    expect((await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: c.password })).msg).toMatch(
      LOGIN_LOCKED,
    );
    // and the session stays: the locked change ended no other session
    expect((await t.post('/api/User/getUserInfo', {}, c.token)).code).toBe(1);
  });

  it('a right old password below the limit changes the password and starts the count again', async () => {
    const c = await t.customer();
    for (let i = 0; i < 4; i++)
      expect(
        (await t.post('/api/User/changPwd', { old_pwd: 'wrong-' + i, new_pwd: 'new-pass-1' }, c.token)).msg,
      ).toBe('原密码错误');
    expect(
      (await t.post('/api/User/changPwd', { old_pwd: c.password, new_pwd: 'new-pass-1' }, c.token)).code,
    ).toBe(1);
    for (let i = 0; i < 4; i++)
      await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: 'wrong-' + i });
    expect((await t.post('/api/User/loginByPwd', { mobile: c.mobile, password: 'new-pass-1' })).code).toBe(1);
  });
});

describe('SMS codes: only the newest counts', () => {
  it('an older code does not log in, before or after the newest one is used', async () => {
    const c = await t.customer();
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'mobilelogin' });
    const older = await lastCode(c.mobile, 'mobilelogin');
    await t.test('/__test/clock', { advance_ms: 60_000 });
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'mobilelogin' });
    const newest = await lastCode(c.mobile, 'mobilelogin');
    expect(newest).not.toBe(older);
    const login = (code: string) => t.post('/api/User/loginBySms', { mobile: c.mobile, code });
    expect(await login(older)).toMatchObject({ code: 0, msg: '验证码错误' });
    expect((await login(newest)).code).toBe(1);
    expect(await login(older)).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await login(newest)).toMatchObject({ code: 0, msg: '验证码错误' });
  });
});
