/*
 * Runs CodeVerifyScreen against the in-memory app: open() scripts the SMS reply, loads the screen
 * and so triggers the first code request. Fake timers stand in for the clock, so the 60-second
 * countdown is stepped by hand. The cases follow the code from its request through typing to
 * submission and the reset pop-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { CodeVerifyScreen } from './CodeVerifyScreen';
import { ROUTE } from '@/routes';

const SMS = '/api/User/sendSms';
/**
 * Differs only in letter case from the path the password pop-up posts to.
 */
const CHECK = '/api/User/setPayPwd';

function open(smsCode = 1) {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', SMS, {
    code: smsCode,
    msg: smsCode === 1 ? 'ok' : '发送过于频繁',
    data: null,
  });
  const m = new CodeVerifyScreen(app.ctx);
  m.onLoad({});
  return { ...app, m };
}

// Must run before open(): only a countdown started under fake timers can be advanced by hand or
// counted by getTimerCount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SMS verification for a forgotten payment password', () => {
  it('asks for a code as soon as it opens and counts down 60 seconds', async () => {
    const { m, platform } = open();
    await flush();
    expect(platform.http.sent(SMS).map((r) => r.data)).toEqual([
      { mobile: '13800000001', event: 'forget_pwd' },
    ]);
    expect(platform.ui.lastToast).toBe('验证码已发送至手机138****0001请注意查收');
    expect(m.countdownText).toBe('倒计时60s');
    vi.advanceTimersByTime(1000);
    expect(m.countdownText).toBe('倒计时59s');
    // With 59 seconds left a second request is swallowed, so the count stays at 1.
    await m.handleSendVerCode();
    expect(platform.http.sent(SMS)).toHaveLength(1);
    // 1 s and 59 s make the full 60, after which a new code may be requested.
    vi.advanceTimersByTime(59000);
    expect(m.countdownText).toBe('重新获取');
    await m.handleSendVerCode();
    expect(platform.http.sent(SMS)).toHaveLength(2);
  });

  it('a refused code request shows the message and starts no countdown', async () => {
    const { m, platform } = open(0);
    await flush();
    expect(platform.ui.lastToast).toBe('发送过于频繁');
    expect(m.beginning).toBe(false);
  });

  it('keeps at most six digits in the code', () => {
    const { m } = open();
    // The letter is dropped first, giving 1234567, and the cut to six follows; cutting first would
    // leave only five digits.
    m.handleCodeInput('12a34567');
    expect(m.code).toBe('123456');
    expect(m.codeBoxes).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('an empty code is refused without a request', async () => {
    const { m, platform } = open();
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('请输入正确的验证码');
    expect(platform.http.sent(CHECK)).toEqual([]);
  });

  it('a right code turns to step 1 and opens the pop-up in reset mode; a wrong one shows the message', async () => {
    const { m, platform } = open();
    await flush();
    platform.http.reply('POST', CHECK, { code: 0, msg: '验证码错误', data: null });
    m.handleCodeInput('111111');
    await m.handleSubmit();
    expect([m.step, platform.ui.lastToast]).toEqual([0, '验证码错误']);

    platform.http.reply('POST', CHECK, { code: 1, msg: 'ok', data: [] });
    m.handleCodeInput('222222');
    await m.handleSubmit();
    expect(platform.http.sent(CHECK).map((r) => r.data)).toEqual([
      { type: 4, pwd: '111111' },
      { type: 4, pwd: '222222' },
    ]);
    // The keyboard is put away on both submissions, the refused one included, because that happens
    // before the request.
    expect(platform.ui.keyboardHidden).toBe(2);
    expect(m.step).toBe(1);
    // handleSubmit has already opened the pop-up once; this second opening is the button of step
    // 1.
    m.handleReset();
    expect(platform.pages.opened).toEqual([ROUTE.password + '?type=reset', ROUTE.password + '?type=reset']);
  });

  it('the countdown ends with the screen', async () => {
    const { m } = open();
    await flush();
    m.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
