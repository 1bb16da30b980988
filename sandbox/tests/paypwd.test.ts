/*
 * Tests how a customer's six-digit payment password is set, checked, changed and reset over HTTP.
 * Two sets of routes reach the same password: setPayPwd, whose type picks the action, and the
 * settings routes, which use their own code check. Either way, replacing an existing password
 * first needs a successful check, and that permission has to come before the call that stores the
 * new one. Each test creates its own customer, who starts without a password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

type Customer = Awaited<ReturnType<TestSandbox['customer']>>;
/**
 * Type 1 stores a first password, 2 checks one, 3 stores a replacement after a check, and 4 checks
 * an SMS code. For type 4 the pwd field carries the code and not a password.
 */
const setPwd = (c: Customer, pwd: string, type: number, path = '/api/user/setPayPwd') =>
  t.post(path, { pwd, type }, c.token);
/**
 * An empty string before a password exists and '1' afterwards.
 */
const payPwdFlag = async (c: Customer) => (await t.post('/api/User/getUserInfo', {}, c.token)).data.pay_pwd;

describe('payment password', () => {
  it('sets a first password once; the user record then says one exists, never what it is', async () => {
    const c = await t.customer();
    expect(await payPwdFlag(c)).toBe('');
    // A check without a stored password has its own message, so it isn't taken for a wrong
    // password.
    expect(await setPwd(c, '135790', 2)).toMatchObject({ code: 0, msg: '请先设置支付密码' });
    expect((await setPwd(c, '135790', 1)).code).toBe(1);
    expect(await payPwdFlag(c)).toBe('1');
    // Type 1 can't overwrite an existing password; the check after it shows that the first one
    // still holds.
    expect(await setPwd(c, '000000', 1)).toMatchObject({ code: 0, msg: '您已设置过支付密码' });
    expect((await setPwd(c, '135790', 2)).code).toBe(1);
  });

  // Both requests pass the "not set yet" check while their hashes are computed; one stores, one is told.
  it.each([
    ['/api/user/setPayPwd type 1, twice', (c: Customer, pwd: string) => setPwd(c, pwd, 1)],
    [
      '/api/User/setPayPassword, twice',
      (c: Customer, pwd: string) => t.post('/api/User/setPayPassword', { pay_password: pwd }, c.token),
    ],
    [
      'one of each',
      (c: Customer, pwd: string) =>
        pwd === '111111'
          ? setPwd(c, pwd, 1)
          : t.post('/api/User/setPayPassword', { pay_password: pwd }, c.token),
    ],
  ])('of two first passwords set at once (%s) one is kept and the other refused', async (_name, set) => {
    const c = await t.customer();
    // Both requests are sent before either is awaited, so they overlap in the sandbox.
    const answers = await Promise.all([set(c, '111111'), set(c, '222222')]);
    // Either request may win, so the test finds the winner from the answers. The messages are
    // sorted for the same reason.
    const kept = answers.findIndex((a) => a.code === 1);
    expect(answers.map((a) => a.msg).sort()).toEqual(['您已设置过支付密码', '设置成功'].sort());
    // the one answered "设置成功" is the password that checks
    const [keptPwd, lostPwd] = kept === 0 ? ['111111', '222222'] : ['222222', '111111'];
    // If the later request had overwritten the first, this password would check although its
    // sender was refused, or the kept one would fail.
    expect((await setPwd(c, lostPwd, 2)).msg).toBe('支付密码错误');
    expect((await setPwd(c, keptPwd, 2)).code).toBe(1);
  });

  // Too short, too long, not digits, and empty.
  it.each(['12345', '1234567', 'abcdef', ''])('refuses "%s" as a password', async (pwd) => {
    const c = await t.customer();
    expect(await setPwd(c, pwd, 1)).toMatchObject({ code: 0, msg: '请输入6位数字支付密码' });
    // The refused value wasn't stored: the customer still counts as having no password.
    expect(await payPwdFlag(c)).toBe('');
  });

  it('refuses a wrong password check', async () => {
    const c = await t.customer();
    await setPwd(c, '135790', 1);
    expect(await setPwd(c, '135791', 2)).toMatchObject({ code: 0, msg: '支付密码错误' });
  });

  it('stores a new password only after a check, and the check is used once', async () => {
    const c = await t.customer();
    await setPwd(c, '135790', 1);
    // No check has been passed since the password was set, and setting it doesn't count as one.
    expect((await setPwd(c, '222222', 3)).code).toBe(0);
    await setPwd(c, '135790', 2);
    expect((await setPwd(c, '222222', 3)).code).toBe(1);
    // The change above used up the check, so another change needs a new one. The two checks that
    // follow confirm that 222222 is in force and 135790 no longer works.
    expect((await setPwd(c, '333333', 3)).code).toBe(0);
    expect((await setPwd(c, '135790', 2)).msg).toBe('支付密码错误');
    expect((await setPwd(c, '222222', 2)).code).toBe(1);
  });

  it('resets a forgotten password with the "forget_pwd" SMS code (type 4 on /api/User/setPayPwd)', async () => {
    const c = await t.customer();
    await setPwd(c, '135790', 1);
    await t.post('/api/User/sendSms', { mobile: c.mobile, event: 'forget_pwd' }, c.token);
    // Reads the code the sandbox sent, through a test route; the event must be the one the code
    // was requested for.
    const { code } = await t.test('/__test/sms', { mobile: c.mobile, event: 'forget_pwd' }, 'GET');
    // A wrong code is refused but doesn't spoil the right one, which is accepted next.
    expect((await setPwd(c, '000000', 4, '/api/User/setPayPwd')).msg).toBe('验证码错误');
    expect((await setPwd(c, code, 4, '/api/User/setPayPwd')).code).toBe(1);
    // The accepted code takes the place of a check with the old password, so type 3 may now store
    // a new one.
    expect((await setPwd(c, '444444', 3)).code).toBe(1);
    expect((await setPwd(c, '444444', 2)).code).toBe(1);
  });

  it("refuses a code sent to someone else's number", async () => {
    const a = await t.customer();
    const b = await t.customer();
    // The caller is signed in as one customer but names the other's number. Otherwise a reset code
    // could go to a phone that isn't the account's own.
    const r = await t.post('/api/User/sendSms', { mobile: a.mobile, event: 'forget_pwd' }, b.token);
    expect(r).toMatchObject({ code: 0, msg: '手机号与当前账号不一致' });
  });

  it('settings side: code by type 4, checkPayPwdCode, then editPayPassword; setPayPassword sets the first', async () => {
    const c = await t.customer();
    expect((await t.post('/api/User/setPayPassword', { pay_password: '121212' }, c.token)).code).toBe(1);
    // Having just set a password gives no right to change it; editPayPassword needs a code check
    // first.
    expect((await t.post('/api/User/editPayPassword', { pay_password: '343434' }, c.token)).code).toBe(0);
    const send = await t.post(
      '/api/User/sendSms',
      { mobile: c.mobile, type: 4, user_id: c.id, is_test: 1 },
      c.token,
    );
    expect(send.code).toBe(1);
    // The settings request names no event, only type 4, and its code is filed under
    // paypwd_settings, apart from the forget_pwd codes.
    const { code } = await t.test('/__test/sms', { mobile: c.mobile, event: 'paypwd_settings' }, 'GET');
    expect((await t.post('/api/User/checkPayPwdCode', { code: '999999' }, c.token)).code).toBe(0);
    expect((await t.post('/api/User/checkPayPwdCode', { code }, c.token)).code).toBe(1);
    expect((await t.post('/api/User/editPayPassword', { pay_password: '343434' }, c.token)).code).toBe(1);
    // The password changed through the settings routes is the one setPayPwd checks.
    expect((await setPwd(c, '343434', 2)).code).toBe(1);
  });

  it('the settings-side code request must name the caller', async () => {
    const a = await t.customer();
    const b = await t.customer();
    // Number and user id belong together but not to the token's owner, so comparing just those two
    // with each other would let this through.
    const r = await t.post(
      '/api/User/sendSms',
      { mobile: b.mobile, type: 4, user_id: b.id, is_test: 1 },
      a.token,
    );
    expect(r.code).toBe(0);
  });
});
