/*
 * Drives LoginScreen over the fake platform through both forms, the start of a session and the SMS
 * countdown. A test registers the server's answer first, fills the fields directly on the model
 * and then calls the handler, reading the outcome from toasts, storage, ctx.app and the page
 * calls. Tests of the closing delay or the countdown install fake timers first, so seconds pass by
 * advanceTimersByTime; double-tap tests hold the reply back in a promise they settle themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { LoginScreen } from './LoginScreen';
import { ROUTE } from '@/routes';

const PWD_LOGIN = '/api/User/loginByPwd';
const SMS_LOGIN = '/api/User/loginBySms';
const SEND_SMS = '/api/User/sendSms';

/**
 * No page is pushed here; a test that watches the screen close stacks its own pages after setup.
 */
function setup() {
  const app = createTestApp();
  const m = new LoginScreen(app.ctx);
  m.onLoad({});
  return { ...app, m };
}

// Hands the real clock back, so that fake time from one test does not reach the next.
afterEach(() => vi.useRealTimers());

describe('login checks', () => {
  it.each([
    ['password', { account: '', password: '' }, '请正确输入手机号'],
    ['password', { account: '123', password: 'abc12345' }, '请正确输入手机号'],
    ['password', { account: '13800000001', password: '' }, '请输入密码'],
    ['password', { account: '13800000001', password: 'abc' }, '请输入正确格式的密码（6-12位数字加字母）'],
    ['code', { phone: '', vercode: '' }, '请正确输入手机号'],
    ['code', { phone: '13800000001', vercode: '' }, '请正确输入验证码'],
  ] as const)('%s form %o stops at "%s" and sends nothing', async (type, fields, text) => {
    const { m, platform } = setup();
    m.handleToggleLoginType(type);
    Object.assign(m, fields);
    await m.handleLogin();
    expect(platform.ui.toastTexts).toEqual([text]);
    // Both addresses are checked, since loginType decides which one a form would use and a mix-up
    // would otherwise go unseen.
    expect(platform.http.sent(PWD_LOGIN)).toHaveLength(0);
    expect(platform.http.sent(SMS_LOGIN)).toHaveLength(0);
  });

  it('sends any non-empty code as typed', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', SMS_LOGIN, { code: 0, msg: '验证码错误', data: null });
    m.handleToggleLoginType('code');
    m.phone = '13800000001';
    // The code is checked for being non-empty and nothing else, so 'x1' goes out unchanged and the
    // server is the one to refuse it.
    m.vercode = 'x1';
    await m.handleLogin();
    expect(platform.http.sent(SMS_LOGIN)[0].data).toEqual({ mobile: '13800000001', code: 'x1' });
    expect(platform.ui.toastTexts).toEqual(['验证码错误']);
    expect(m.vercode).toBe('x1');
  });

  it('keeps a separate number for each form', () => {
    const { m } = setup();
    // account and phone are two fields, and switching the form changes loginType alone; neither
    // number is carried over or cleared.
    m.account = '13800000001';
    m.handleToggleLoginType('code');
    expect(m.phone).toBe('');
    m.phone = '13900000009';
    m.handleToggleLoginType('password');
    expect(m.account).toBe('13800000001');
  });
});

describe('a successful login', () => {
  it('stores the session, announces it once and goes back one second later', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    platform.pages.navigateTo(ROUTE.person);
    platform.pages.navigateTo(ROUTE.login);
    const user = demoUser({ user_token: 'tok-new' });
    // The code is the string '1' here, while other tests send the number 1; both count as success.
    platform.http.reply('POST', PWD_LOGIN, { code: '1', msg: '登录成功', data: { userinfo: user } });
    const announced = vi.fn();
    // The listener must be there before the login, because the event fires while handleLogin runs.
    ctx.bus.on('appLoginSuccess', announced);
    m.account = '13800000001';
    m.password = 'abc12345';
    await m.handleLogin();
    expect(platform.http.sent(PWD_LOGIN)[0].data).toEqual({ mobile: '13800000001', password: 'abc12345' });
    expect(platform.ui.toastTexts).toEqual(['登录成功']);
    expect(platform.storage.get('USER_TOKEN')).toBe('tok-new');
    expect(platform.storage.get('USER_INFO')).toEqual(user);
    expect(ctx.app.token).toBe('tok-new');
    expect(ctx.app.userInfo).toEqual(user);
    expect(announced).toHaveBeenCalledTimes(1);
    // The event carries the server's msg, the same text the toast shows.
    expect(announced).toHaveBeenCalledWith({ msg: '登录成功' });
    // The screen is still open at 999 ms; the next millisecond completes the 1000 and uncovers the
    // person page.
    vi.advanceTimersByTime(999);
    expect(platform.pages.top.route).toBe(ROUTE.login);
    vi.advanceTimersByTime(1);
    expect(platform.pages.top.route).toBe(ROUTE.person);
  });

  it('still announces the login and closes the screen when storage refuses the write', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    platform.pages.navigateTo(ROUTE.login);
    // Refused writes must cost no more than the stored copy: the token still reaches ctx.app, and
    // the event and the close follow.
    platform.storage.failWrites = true;
    platform.http.reply('POST', PWD_LOGIN, { code: 1, msg: '登录成功', data: { userinfo: demoUser() } });
    const announced = vi.fn();
    ctx.bus.on('appLoginSuccess', announced);
    Object.assign(m, { account: '13800000001', password: 'abc12345' });
    await m.handleLogin();
    expect(ctx.app.token).toBe('tok-7');
    expect(announced).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // This test puts no page of its own below the login, so it reads the recorded call and not the
    // top page.
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });

  it('a refused login shows the server text and keeps the typed values', async () => {
    const { m, ctx, platform } = setup();
    platform.http.reply('POST', PWD_LOGIN, { code: 0, msg: '密码错误', data: null });
    Object.assign(m, { account: '13800000001', password: 'abc12345' });
    await m.handleLogin();
    expect(platform.ui.toastTexts).toEqual(['密码错误']);
    expect(ctx.app.token).toBe('');
    // loginBtnLoading is false again and the fields are untouched, so the user can correct the
    // password and tap again.
    expect([m.account, m.password, m.loginBtnLoading]).toEqual(['13800000001', 'abc12345', false]);
  });

  it('a second tap while the login is out sends one request', async () => {
    const { m, platform } = setup();
    let answer!: (v: any) => void;
    platform.http.on('POST', PWD_LOGIN, () => new Promise((r) => (answer = r)));
    Object.assign(m, { account: '13800000001', password: 'abc12345' });
    const first = m.handleLogin();
    await flush();
    await m.handleLogin();
    // Counted before answer is called, while the first request is still out; the second tap was
    // stopped by loginBtnLoading.
    expect(platform.http.sent(PWD_LOGIN)).toHaveLength(1);
    answer({ body: { code: 0, msg: '稍后再试', data: null } });
    await first;
    expect(m.loginBtnLoading).toBe(false);
  });

  it('a tap in the second before the screen closes does not log in again', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    platform.pages.navigateTo(ROUTE.person);
    platform.pages.navigateTo(ROUTE.login);
    platform.http.reply('POST', PWD_LOGIN, { code: 1, msg: '登录成功', data: { userinfo: demoUser() } });
    const announced = vi.fn();
    ctx.bus.on('appLoginSuccess', announced);
    Object.assign(m, { account: '13800000001', password: 'abc12345' });
    await m.handleLogin();
    // Halfway through the wait loginBtnLoading is already false again, so loggedIn is what stops
    // this tap. The canned reply still stands, so a second login would succeed and be counted.
    vi.advanceTimersByTime(500);
    await m.handleLogin();
    expect(platform.http.sent(PWD_LOGIN)).toHaveLength(1);
    expect(announced).toHaveBeenCalledTimes(1);
    // 500 + 500 reaches the 1000 ms of the first login; a second timer started by the later tap
    // would show as another navigateBack or request.
    vi.advanceTimersByTime(500);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
  });

  it('a transport failure clears the busy flag and adds nothing of its own', async () => {
    const { m, platform } = setup();
    platform.http.on('POST', PWD_LOGIN, { fail: 'timeout' });
    Object.assign(m, { account: '13800000001', password: 'abc12345' });
    await m.handleLogin();
    expect(m.loginBtnLoading).toBe(false);
    // LoginScreen gives no failure text to request, so the one toast comes from beneath it; a text
    // of its own would make two.
    expect(platform.ui.toastTexts).toEqual(['连接出错(超时)!']);
  });
});

describe('SMS code countdown', () => {
  function okSend(platform: ReturnType<typeof setup>['platform']) {
    platform.http.reply('POST', SEND_SMS, { code: 1, msg: 'ok', data: null });
  }

  it('counts 倒计时60s down to 倒计时0s and then offers the code again', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup();
    okSend(platform);
    m.phone = '13800000001';
    expect(m.verCodeBtnText).toBe('获取验证码');
    await m.handleSendVerCode();
    expect(platform.http.sent(SEND_SMS)[0].data).toEqual({ mobile: '13800000001', event: 'mobilelogin' });
    expect(platform.ui.toastTexts).toEqual(['验证码已发送至手机13800000001请注意查收']);
    expect(m.verCodeBtnText).toBe('倒计时60s');
    vi.advanceTimersByTime(1000);
    expect(m.verCodeBtnText).toBe('倒计时59s');
    // 1 s + 59 s makes 60 s and the text reads 0s, because countdownShowsZero is set. The button
    // returns one tick later, after 61 s in all, with time reset to 60 for the next round.
    vi.advanceTimersByTime(59000);
    expect(m.verCodeBtnText).toBe('倒计时0s');
    vi.advanceTimersByTime(1000);
    expect(m.verCodeBtnText).toBe('获取验证码');
    expect(m.time).toBe(60);
  });

  it('during the countdown a valid number sends nothing, an invalid one is still refused', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup();
    okSend(platform);
    m.phone = '13800000001';
    await m.handleSendVerCode();
    // The number is unchanged and valid, so this call gets past the check and is dropped by the
    // running countdown.
    await m.handleSendVerCode();
    expect(platform.http.sent(SEND_SMS)).toHaveLength(1);
    // handleSendVerCode checks the number before it calls sendSmsCode, so a bad number gets its
    // toast even while the countdown runs.
    m.phone = '12';
    await m.handleSendVerCode();
    expect(platform.ui.lastToast).toBe('请正确输入手机号');
  });

  it('a double tap sends one code request', async () => {
    const { m, platform } = setup();
    let answer!: (v: any) => void;
    platform.http.on('POST', SEND_SMS, () => new Promise((r) => (answer = r)));
    m.phone = '13800000001';
    const first = m.handleSendVerCode();
    await flush();
    await m.handleSendVerCode();
    expect(platform.http.sent(SEND_SMS)).toHaveLength(1);
    answer({ body: { code: 0, msg: '请稍后再试', data: null } });
    await first;
    expect(platform.ui.toastTexts).toEqual(['请稍后再试']);
    // Neither flag may stay set after a refusal: verCodeBtnLoading would keep the button busy, and
    // beginning would mean a countdown without a code sent.
    expect([m.verCodeBtnLoading, m.beginning]).toEqual([false, false]);
  });

  it('the countdown stops when the screen closes', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup();
    okSend(platform);
    m.phone = '13800000001';
    await m.handleSendVerCode();
    m.unload();
    // Five seconds of a live countdown would leave time at 55; it stays 60, and no timer is left
    // behind.
    vi.advanceTimersByTime(5000);
    expect(m.time).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});
