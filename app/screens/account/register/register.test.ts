/*
 * Drives RegisterScreen directly through its handlers, with no view involved. Each test gets a
 * fresh app and model from setup, scripts the server's answer where one is needed, fills the
 * fields and then reads the outcome from recorded requests, toasts, storage and the page stack.
 * Tests that depend on delays switch to fake timers before setup, so that timers the screen starts
 * run on the controlled clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { RegisterScreen } from './RegisterScreen';

const REGISTER = '/api/User/registerByMobile';
const SEND_SMS = '/api/User/sendSms';
/**
 * Passes every check of the form. It has no recomCode, so assigning it to a model leaves a code
 * taken from the query untouched.
 */
const VALID = { phone: '13800000001', vercode: '123456', password: 'abc12345', checked: true };

/**
 * Stacks person, login and register in that order, because a finished registration goes back two
 * pages and must land on person. The query goes straight to onLoad and is not part of the route
 * that was opened.
 */
function setup(query: Record<string, string> = {}) {
  const app = createTestApp();
  app.platform.pages.navigateTo(ROUTE.person);
  app.platform.pages.navigateTo(ROUTE.login);
  app.platform.pages.navigateTo(ROUTE.register);
  const m = new RegisterScreen(app.ctx);
  m.onLoad(query);
  return { ...app, m };
}

// Runs after tests that never faked the clock too, where it changes nothing; without it a fake
// clock would leak into the next test.
afterEach(() => vi.useRealTimers());

describe('registration checks', () => {
  // Each row spoils VALID in one place, except the row with a five-digit code and an empty
  // password: it shows that the code is tested before the password. '1380000000' is one digit
  // short, 'abc' is too short and '12345678' has no letter.
  it.each([
    [{ phone: '' }, '请正确输入手机号'],
    [{ phone: '1380000000' }, '请正确输入手机号'],
    [{ vercode: '' }, '请正确输入验证码'],
    [{ vercode: '12345', password: '' }, '请正确输入验证码'],
    [{ vercode: '1234567' }, '请正确输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'abc' }, '请输入6-12位数字及字母密码'],
    [{ password: '12345678' }, '请输入6-12位数字及字母密码'],
    [{ checked: false }, '请先同意用户注册协议'],
  ])('%o stops at "%s" and sends nothing', async (change, text) => {
    const { m, platform } = setup();
    // The later source wins, so the row's change overrides the valid value.
    Object.assign(m, VALID, change);
    await m.handleRegister();
    // Comparing the whole list also proves that only the first failing check speaks.
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(REGISTER)).toHaveLength(0);
  });

  // Each row fills one more field than the row before, so the text moves on by one check each
  // time. The last row has everything but the agreement, which starts unchecked.
  it.each([
    [{}, '请正确输入手机号'],
    [{ phone: VALID.phone }, '请正确输入验证码'],
    [{ phone: VALID.phone, vercode: '123456' }, '请输入密码'],
    [{ phone: VALID.phone, vercode: '123456', password: 'abc' }, '请输入6-12位数字及字母密码'],
    [{ phone: VALID.phone, vercode: '123456', password: 'abc12345' }, '请先同意用户注册协议'],
  ])('checks run in order: an empty form filled with %o stops at "%s"', async (filled, text) => {
    const { m, platform } = setup();
    Object.assign(m, filled);
    await m.handleRegister();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(REGISTER)).toHaveLength(0);
  });

  it('the agreement mark toggles and the link opens agreement 4', () => {
    const { m, platform } = setup();
    m.handleChangeCheck();
    expect(m.checked).toBe(true);
    m.handleChangeCheck();
    expect(m.checked).toBe(false);
    m.handleOpenAgreement();
    // The id arrives as the text '4' because it is parsed out of the URL's query string.
    expect(platform.pages.top).toEqual({ route: ROUTE.agreement, query: { id: '4' } });
  });
});

describe('a registration', () => {
  // Covers the whole successful path: request body, server text, stored token, user record,
  // announcement and the delayed return.
  it('sends an empty recommendation code, logs in and closes two screens 100 ms later', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    const user = demoUser({ user_token: 'tok-new' });
    platform.http.reply('POST', REGISTER, { code: 1, msg: '注册成功', data: { userinfo: user } });
    const announced = vi.fn();
    ctx.bus.on('appLoginSuccess', announced);
    Object.assign(m, VALID);
    await m.handleRegister();
    // An exact comparison: a missing recom_code or an additional field would fail it, so the empty
    // code has to be sent as ''.
    expect(platform.http.sent(REGISTER)[0].data).toEqual({
      password: 'abc12345',
      mobile: '13800000001',
      recom_code: '',
      code: '123456',
    });
    // Only the server's text is shown; the announcement below carries its own message and adds no
    // toast.
    expect(platform.ui.toastTexts).toEqual(['注册成功']);
    expect(platform.storage.get('USER_TOKEN')).toBe('tok-new');
    expect(ctx.app.userInfo).toEqual(user);
    expect(announced).toHaveBeenCalledWith({ msg: '登录成功' });
    // Checks both sides of the 100 ms limit: at 99 ms the register page is still on top, and one
    // more millisecond takes away register and login together.
    vi.advanceTimersByTime(99);
    expect(platform.pages.top.route).toBe(ROUTE.register);
    vi.advanceTimersByTime(1);
    expect(platform.pages.top.route).toBe(ROUTE.person);
  });

  it('an account made after the customer went back to login still logs in, and closes the login screen', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    // Assigned only once the request reaches the handler below, hence the definite assignment
    // mark.
    let release!: () => void;
    const user = demoUser({ user_token: 'tok-late' });
    platform.http.on(
      'POST',
      REGISTER,
      () =>
        new Promise(
          (r) => (release = () => r({ body: { code: 1, msg: '注册成功', data: { userinfo: user } } })),
        ),
    );
    Object.assign(m, VALID);
    const pending = m.handleRegister();
    // Lets the request get as far as the handler; release has no value before that.
    await flush();
    // The page stack and the model are moved separately here: going back removes the register
    // page, and unload tells the model that it is closed.
    platform.pages.navigateBack(1);
    m.unload();
    expect(platform.pages.top.route).toBe(ROUTE.login);
    release();
    await pending;
    expect(platform.ui.toastTexts).toEqual(['注册成功']);
    expect(ctx.app.token).toBe('tok-late');
    expect(platform.storage.get('USER_TOKEN')).toBe('tok-late');
    // The late answer finds login on top, so one page is closed and not two; going back by two
    // would have passed person.
    expect(platform.pages.top.route).toBe(ROUTE.person);
    // The closed screen returns before it sets its 100 ms timer, so nothing further is popped
    // however long the clock runs.
    vi.advanceTimersByTime(1000);
    expect(platform.pages.top.route).toBe(ROUTE.person);
  });

  // Failed writes must not strand the customer on the form: beginSession still returns true, so
  // the return is scheduled as usual.
  it('a storage failure still announces the login and closes the screens', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    platform.storage.failWrites = true;
    platform.http.reply('POST', REGISTER, { code: 1, msg: '注册成功', data: { userinfo: demoUser() } });
    const announced = vi.fn();
    ctx.bus.on('appLoginSuccess', announced);
    Object.assign(m, VALID);
    await m.handleRegister();
    expect(announced).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    // Reads the recorded call, which shows that a single step back by two was asked for.
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 2 });
  });

  // Two different guards are at work. During the request the second tap is turned away while
  // loginBtnLoading is in use; after the answer, the registered flag stops the third.
  it('a second tap while registering, or before the screen closes, sends one request', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup();
    let answer!: (v: any) => void;
    platform.http.on('POST', REGISTER, () => new Promise((r) => (answer = r)));
    Object.assign(m, VALID);
    const first = m.handleRegister();
    await flush();
    // Can be awaited while the first call is still open, because a refused tap returns without
    // waiting for the server.
    await m.handleRegister();
    answer({ body: { code: 1, msg: '注册成功', data: { userinfo: demoUser() } } });
    await first;
    // The fake clock has not moved, so the 100 ms are not over and the screen is still open.
    await m.handleRegister();
    expect(platform.http.sent(REGISTER)).toHaveLength(1);
  });

  // A reply with code 0 never reaches beginSession: the token stays empty, the typed values
  // remain, and the loading flag is down again so the customer can correct the form and retry.
  it('a refusal shows the server text and keeps the form', async () => {
    const { m, ctx, platform } = setup();
    platform.http.reply('POST', REGISTER, { code: 0, msg: '该手机号已注册', data: [] });
    Object.assign(m, VALID, { recomCode: 'TV100009' });
    await m.handleRegister();
    expect(platform.ui.toastTexts).toEqual(['该手机号已注册']);
    expect(ctx.app.token).toBe('');
    expect([m.phone, m.recomCode, m.loginBtnLoading]).toEqual(['13800000001', 'TV100009', false]);
  });
});

describe('registration code button', () => {
  // Follows the button from the first tap to the closed screen: one request, the toast, the
  // countdown and its end.
  it('asks a "register" code once while the request is out, and stops counting when the screen closes', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup();
    let answer!: (v: any) => void;
    platform.http.on('POST', SEND_SMS, () => new Promise((r) => (answer = r)));
    m.phone = '13800000001';
    const first = m.handleSendVerCode();
    await flush();
    // This tap comes while the first request is unanswered and must not add a second one to the
    // list checked below.
    await m.handleSendVerCode();
    answer({ body: { code: 1, msg: 'ok', data: [] } });
    await first;
    expect(platform.http.sent(SEND_SMS).map((r) => r.data)).toEqual([
      { mobile: '13800000001', event: 'register' },
    ]);
    expect(platform.ui.lastToast).toBe('验证码已发送至手机13800000001请注意查收');
    expect(m.verCodeBtnText).toBe('倒计时60s');
    // The text goes from 60s to 0s in sixty seconds. The zero stays visible because the screen
    // sets countdownShowsZero.
    vi.advanceTimersByTime(60_000);
    expect(m.verCodeBtnText).toBe('倒计时0s');
    m.unload();
    // A timer left over here would go on changing a closed screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The number is checked in handleSendVerCode itself, ahead of sendSmsCode, so no countdown or
  // request begins.
  it('an invalid number is refused before anything is sent', async () => {
    const { m, platform } = setup();
    m.phone = '12';
    await m.handleSendVerCode();
    expect(platform.ui.toastTexts).toEqual(['请正确输入手机号']);
    expect(platform.http.sent(SEND_SMS)).toHaveLength(0);
  });
});

describe('registration from an invitation', () => {
  // Surrounding spaces are trimmed before the pattern is applied, so the second row is accepted.
  // Angle brackets are outside letters and digits, so the third row leaves the field empty, just
  // like a missing code.
  it.each([
    [{ recom_code: 'TV100007' }, 'TV100007'],
    [{ recom_code: ' TV100007 ' }, 'TV100007'],
    [{ recom_code: '<b>x</b>' }, ''],
    [{}, ''],
  ])('opened with %o, the recommendation code reads %j and is sent', async (query, code) => {
    const { m, platform } = setup(query);
    expect(m.recomCode).toBe(code);
    platform.http.reply('POST', REGISTER, { code: 1, msg: '注册成功', data: { userinfo: demoUser() } });
    Object.assign(m, VALID);
    await m.handleRegister();
    // Looks at recom_code alone; the complete body is compared in the first registration test.
    expect(platform.http.sent(REGISTER)[0].data).toMatchObject({ recom_code: code });
  });
});
