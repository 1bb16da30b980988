// Attempt limits, through the test clock: SMS codes void after 5 wrong tries and at most 10 a day per
// number and purpose; 5 wrong login passwords within 15 minutes lock password login for 15 minutes; 5 wrong
// payment passwords in a row lock balance payment and withdrawal for 15 minutes.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

/**
 * One sandbox serves all the tests here, and its clock stays where the last test left it. Each
 * test therefore makes its own customer, whose counts start at zero, and measures time from the
 * present moment.
 */
let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

const MINUTE = 60_000;
/**
 * Answers the clock's new time as `now`, which startOfNextDay reads.
 */
const advance = (ms: number) => t.test('/__test/clock', { advance_ms: ms });
const lastCode = async (mobile: string, event: string) =>
  String((await t.test('/__test/sms', { mobile, event }, 'GET')).code);
/**
 * Adds one, wraps at a million and pads back to six digits, so the result never equals a six-digit
 * right code and keeps its form: '000041' gives '000042', and '999999' gives '000000'.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Moves the clock to 01:00 of the next day, so that a run of codes never crosses midnight. */
async function startOfNextDay(): Promise<void> {
  // A move of 0 ms leaves the clock alone and just reads it.
  const { now } = await advance(0);
  const next = new Date(now);
  // Hour 24 rolls over to midnight of the following day, in the time zone of the test process.
  next.setHours(24, 0, 0, 0);
  // From 22:30 this moves 90 minutes to midnight plus 60 more, to 01:00.
  await advance(next.getTime() - now + 60 * MINUTE);
}

describe('SMS codes', () => {
  it('after 5 wrong tries the code is void: the 6th try is refused even when right; a new code works', async () => {
    const c = await t.customer();
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'mobilelogin' });
    const code = await lastCode(c.mobile, 'mobilelogin');
    const answers: string[] = [];
    // The tries run one after another, so the answers stand in order. The fifth wrong try is
    // itself answered with the message that the code is void.
    for (let i = 0; i < 5; i++)
      answers.push((await t.post('/api/User/loginBySms', { mobile: c.mobile, code: wrongOf(code) })).msg);
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await t.post('/api/User/loginBySms', { mobile: c.mobile, code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
    // A number gets one code a minute. Without this wait the second send would be refused and
    // there would be no new code to log in with.
    await advance(MINUTE);
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'mobilelogin' });
    const fresh = await lastCode(c.mobile, 'mobilelogin');
    expect((await t.post('/api/User/loginBySms', { mobile: c.mobile, code: fresh })).code).toBe(1);
  });

  it('a burst of wrong codes meets the limit, and the right code no longer logs in', async () => {
    const c = await t.customer();
    await advance(MINUTE);
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'mobilelogin' });
    const code = await lastCode(c.mobile, 'mobilelogin');
    // Gives 000000 to 000199 without the right code, should it fall in that range. A right guess
    // in the burst would log in and spoil the test.
    const guesses = Array.from({ length: 200 }, (_, i) => String(i).padStart(6, '0')).filter(
      (g) => g !== code,
    );
    // The requests go out together, so the limit has to hold even when many tries are under way
    // before the first is answered. Their order is open, so the test looks at the state afterwards
    // and not at single answers.
    await Promise.all(guesses.map((g) => t.post('/api/User/loginBySms', { mobile: c.mobile, code: g })));
    expect((await t.post('/api/User/loginBySms', { mobile: c.mobile, code })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
  });

  it('at most 10 codes a day per number and purpose; the next day sends again', async () => {
    const c = await t.customer();
    // From 01:00, ten sends a minute apart end at 01:10, well inside one day.
    await startOfNextDay();
    for (let i = 0; i < 10; i++) {
      expect((await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'resetpwd' })).code).toBe(1);
      // Keeps clear of the limit of one code a minute. It also runs after the tenth send, so the
      // eleventh can be refused for the daily count alone.
      await advance(MINUTE);
    }
    expect(await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'resetpwd' })).toMatchObject({
      code: 0,
      msg: '今日验证码发送次数已达上限，请明天再试',
    });
    // another purpose keeps its own count
    expect((await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'mobilelogin' })).code).toBe(1);
    await startOfNextDay();
    expect((await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'resetpwd' })).code).toBe(1);
  });
});

describe('login passwords', () => {
  const loginWith = (mobile: string, password: string) =>
    t.post('/api/User/loginByPwd', { mobile, password });

  it('5 wrong passwords lock password login for 15 minutes, the right one too; then it logs in', async () => {
    const c = await t.customer();
    const answers: string[] = [];
    // The fifth wrong password already gets the lock message, while the first four get the plain
    // refusal.
    for (let i = 0; i < 5; i++) answers.push((await loginWith(c.mobile, 'wrong-' + i)).msg);
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'));
    expect(answers[4]).toBe('密码错误次数过多，密码登录已锁定，请15分钟后再试或使用验证码登录');
    // The text names the minutes left, so this matches just the part about the lock.
    expect(await loginWith(c.mobile, c.password)).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/已锁定/),
    });
    // With 14 of the 15 minutes gone, the message counts down to 1. The try made now does not
    // start the lock afresh, since a minute later the login works.
    await advance(14 * MINUTE);
    expect((await loginWith(c.mobile, c.password)).msg).toBe(
      '密码错误次数过多，密码登录已锁定，请1分钟后再试或使用验证码登录',
    );
    await advance(MINUTE);
    expect((await loginWith(c.mobile, c.password)).code).toBe(1);
  });

  it('wrong passwords more than 15 minutes apart do not add up; a right one starts the count again', async () => {
    const c = await t.customer();
    for (let i = 0; i < 4; i++) await loginWith(c.mobile, 'wrong');
    // Sixteen minutes put the first four outside the 15-minute window. Eight wrong tries have been
    // made by the next line, but no more than four of them count together.
    await advance(16 * MINUTE);
    for (let i = 0; i < 4; i++) await loginWith(c.mobile, 'wrong');
    expect((await loginWith(c.mobile, c.password)).code).toBe(1);
    // These four come right after the four before the login. Had the login not cleared the count,
    // the first of them would be the fifth and lock the account.
    for (let i = 0; i < 4; i++) await loginWith(c.mobile, 'wrong');
    expect((await loginWith(c.mobile, c.password)).code).toBe(1);
  });

  it('a burst of parallel guesses is locked out like a run of them', async () => {
    const c = await t.customer();
    await Promise.all(Array.from({ length: 30 }, (_, i) => loginWith(c.mobile, 'guess-' + i)));
    expect((await loginWith(c.mobile, c.password)).msg).toMatch(/密码登录已锁定/);
  });
});

describe('payment passwords', () => {
  // Type 2 checks the payment password, while type 1, used below, sets it.
  const check = (token: string, pwd: string) => t.post('/api/user/setPayPwd', { pwd, type: 2 }, token);

  it('5 wrong in a row lock balance payment and withdrawal for 15 minutes; then they work again', async () => {
    const c = await t.customer();
    await t.post('/api/user/setPayPwd', { pwd: '135790', type: 1 }, c.token);
    // a verified name and a bound account, so that a withdrawal reaches its password check
    await t.verify(c);
    const account = {
      type: 1,
      real_name: '李四',
      code_img: '/static/sandbox/driver-app-qr.svg',
      bank_type: '',
      bank_number: '',
    };
    expect((await t.post('/api/User/bindAccount', account, c.token)).code).toBe(1);
    // The order is made before the lock, so that the same order can be refused during it and paid
    // after it.
    const order = (await t.post('/api/carorder/add', await t.job(c.token), c.token)).data;
    // a check passed before the lock does not let money out during it
    expect((await check(c.token, '135790')).code).toBe(1);
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await check(c.token, '000000')).msg);
    const locked = '支付密码错误次数过多，余额支付和提现已锁定，请15分钟后再试';
    expect(answers).toEqual([...Array(4).fill('支付密码错误'), locked]);
    expect((await check(c.token, '135790')).msg).toBe(locked);
    // Neither this call nor the withdrawal below carries a password, so the lock has to be looked
    // up when the money is about to move.
    expect((await t.post('/api/carorder/pay', { order_sn: order.order_sn, method: 3 }, c.token)).msg).toBe(
      locked,
    );
    expect(
      (await t.post('/api/User/saveUserMoneyWithdraw', { acc_type: 1, change_money: '100' }, c.token)).msg,
    ).toBe(locked);

    await advance(15 * MINUTE);
    // The right password is checked again after the lock, before the order is paid from the
    // balance.
    expect((await check(c.token, '135790')).code).toBe(1);
    expect((await t.post('/api/carorder/pay', { order_sn: order.order_sn, method: 3 }, c.token)).code).toBe(
      1,
    );
  });

  it('a right password between wrong ones starts the count again', async () => {
    const c = await t.customer();
    await t.post('/api/user/setPayPwd', { pwd: '135790', type: 1 }, c.token);
    // Four wrong, one right and four wrong make eight wrong tries, but never five in a row.
    for (let i = 0; i < 4; i++) await check(c.token, '000000');
    expect((await check(c.token, '135790')).code).toBe(1);
    for (let i = 0; i < 4; i++) await check(c.token, '000000');
    expect((await check(c.token, '135790')).code).toBe(1);
  });
});
