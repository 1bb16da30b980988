/*
 * Drives ForgetPasswordScreen over the fake platform: form checks, titles, the password eye, the
 * reset itself and the SMS code request. setup opens the screen above the login page without a
 * session, and VALID is a form that passes the checks, which tests use whole or spoil in one
 * field. The double-tap tests hold the reply back by hand, so that the second tap falls while the
 * first request is out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';

const RESET = '/api/User/resetPasswordPer';
const SEND_SMS = '/api/User/sendSms';
const VALID = { phone: '13800000001', vercode: '1', password: 'abc12345' };

function setup(query: Record<string, string> = {}) {
  const app = createTestApp();
  app.platform.pages.navigateTo(ROUTE.login);
  app.platform.pages.navigateTo(ROUTE.forgetPassword);
  const m = new ForgetPasswordScreen(app.ctx);
  m.onLoad(query);
  return { ...app, m };
}

afterEach(() => vi.useRealTimers());

describe('recovery checks', () => {
  // Each row spoils one field of VALID. 'abcdefgh' is as long as the accepted 'abc12345' but has
  // no digit, so it is refused for its format and not its length.
  it.each([
    [{ phone: '' }, '请正确输入手机号'],
    [{ vercode: '' }, '请正确输入验证码'],
    [{ password: '' }, '请正确输入密码'],
    [{ password: 'abcdefgh' }, '请正确输入密码'],
  ])('%o stops at "%s" and sends nothing', async (change, text) => {
    const { m, platform } = setup();
    Object.assign(m, VALID, change);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(RESET)).toHaveLength(0);
  });

  // A fresh model has three empty fields. Each row fills one more, and the first field still
  // missing gives the toast: phone, then code, then password.
  it.each([
    [{}, '请正确输入手机号'],
    [{ phone: VALID.phone }, '请正确输入验证码'],
    [{ phone: VALID.phone, vercode: '1' }, '请正确输入密码'],
  ])('checks run in order: an empty form filled with %o stops at "%s"', async (filled, text) => {
    const { m, platform } = setup();
    Object.assign(m, filled);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(RESET)).toHaveLength(0);
  });

  it.each([
    [{}, '忘记密码'],
    [{ type: 'default' }, '忘记密码'],
    [{ type: 'set' }, '设置密码'],
  ])('opened with %o it is titled "%s"', (query, title) => {
    const { m } = setup(query);
    expect(m.navigationBarTitle).toBe(title);
  });

  it('the eye shows the password in clear and hides it again', () => {
    const { m } = setup();
    m.handleTogglePasswordInputType();
    expect(m.passwordInputType).toBe('text');
    m.handleTogglePasswordInputType();
    expect(m.passwordInputType).toBe('password');
  });
});

describe('a password reset', () => {
  it('accepts any code, announces the reset and closes one screen a second later', async () => {
    // Fake time has to be in place before handleSubmit starts its timer, or advanceTimersByTime
    // would not move it.
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    platform.http.reply('POST', RESET, { code: 1, msg: '密码重置成功', data: [] });
    const heard = vi.fn();
    // The listener is added before the submit because the event goes out during it, ahead of the
    // one-second wait.
    ctx.bus.on('SET_LOGIN_PASSWORD_SUCCESS', heard);
    Object.assign(m, VALID);
    await m.handleSubmit();
    // vercode travels as code and phone as mobile; appSystem is 2 because the fake platform does
    // not report ios.
    expect(platform.http.sent(RESET)[0].data).toEqual({
      mobile: '13800000001',
      code: '1',
      password: 'abc12345',
      clientId: '',
      appSystem: 2,
    });
    expect(platform.ui.toastTexts).toEqual(['密码重置成功']);
    expect(heard).toHaveBeenCalledTimes(1);
    // At 999 ms the screen must still be open; one more millisecond completes the 1000 and
    // uncovers the login page.
    vi.advanceTimersByTime(999);
    expect(platform.pages.top.route).toBe(ROUTE.forgetPassword);
    vi.advanceTimersByTime(1);
    expect(platform.pages.top.route).toBe(ROUTE.login);
  });

  it('a refusal shows the server text and keeps the values; a double tap sends once', async () => {
    const { m, platform } = setup();
    let answer!: (v: any) => void;
    platform.http.on('POST', RESET, () => new Promise((r) => (answer = r)));
    Object.assign(m, VALID);
    const first = m.handleSubmit();
    await flush();
    // This call returns without sending, as the first still waits for its answer; awaiting it does
    // not hang.
    await m.handleSubmit();
    answer({ body: { code: 0, msg: '验证码错误', data: [] } });
    await first;
    expect(platform.http.sent(RESET)).toHaveLength(1);
    expect(platform.ui.toastTexts).toEqual(['验证码错误']);
    expect([m.phone, m.password, m.loginBtnLoading]).toEqual(['13800000001', 'abc12345', false]);
  });

  it('asks a "resetpwd" code and ignores taps while it is out', async () => {
    const { m, platform } = setup();
    let answer!: (v: any) => void;
    platform.http.on('POST', SEND_SMS, () => new Promise((r) => (answer = r)));
    m.phone = '13800000001';
    const first = m.handleSendVerCode();
    await flush();
    await m.handleSendVerCode();
    answer({ body: { code: 0, msg: '该手机号未注册', data: [] } });
    await first;
    expect(platform.http.sent(SEND_SMS).map((r) => r.data)).toEqual([
      { mobile: '13800000001', event: 'resetpwd' },
    ]);
    expect(platform.ui.toastTexts).toEqual(['该手机号未注册']);
    // A refused code request must not start the countdown, or the user would have to wait before
    // asking again.
    expect(m.beginning).toBe(false);
  });
});
