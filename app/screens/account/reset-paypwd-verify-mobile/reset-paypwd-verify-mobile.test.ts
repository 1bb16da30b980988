/*
 * Tests the SMS step that precedes a payment password reset: requesting the code, submitting it
 * and handing over to the set screen. The fake clock controls both the countdown and the
 * one-second delay before the redirect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ResetPaypwdVerifyMobileScreen } from './ResetPaypwdVerifyMobileScreen';
import { ROUTE } from '@/routes';

const SMS = '/api/User/sendSms';
const CHECK = '/api/User/checkPayPwdCode';

/**
 * Calls onShow after onLoad because the screen reads the customer's own mobile there. Only the SMS
 * reply is scripted; tests that submit a code script the check themselves.
 */
function open() {
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', SMS, { code: 1, msg: 'ok', data: null });
  const m = new ResetPaypwdVerifyMobileScreen(app.ctx);
  m.onLoad({});
  m.onShow();
  return { ...app, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settings-side mobile verification', () => {
  it('shows the masked number and sends the code request with the user id and the development flag', async () => {
    const { m, platform } = open();
    expect(m.maskedMobile).toBe('138****0001');
    await m.handleSendVerCode();
    // Falls within the countdown, so the list below still holds one request.
    await m.handleSendVerCode();
    expect(platform.http.sent(SMS).map((r) => r.data)).toEqual([
      { mobile: '13800000001', type: 4, user_id: 7, is_test: 1 },
    ]);
    expect(m.verCodeBtnText).toBe('倒计时60s');
  });

  it('an empty code is refused', async () => {
    const { m, platform } = open();
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('请正确输入验证码');
    expect(platform.http.sent(CHECK)).toEqual([]);
  });

  it('a right code shows the message and is replaced by the set screen a second later, staying busy until then', async () => {
    const { m, platform } = open();
    platform.http.reply('POST', CHECK, { code: 1, msg: '验证成功', data: null });
    m.code = '123456';
    await m.handleSubmit();
    expect(platform.http.sent(CHECK)[0].data).toEqual({ code: '123456' });
    expect(platform.ui.lastToast).toBe('验证成功');
    // The busy flag is raised again after success, so this submit returns at once and cannot cause
    // a second redirect.
    await m.handleSubmit();
    vi.advanceTimersByTime(1000);
    expect(platform.http.sent(CHECK)).toHaveLength(1);
    expect(platform.pages.calls.filter((c) => c.op === 'redirectTo')).toEqual([
      { op: 'redirectTo', url: ROUTE.resetPaypwdSet + '?type=reset' },
    ]);
  });

  // Both failures release the button for another try; the server's text is used when there is one,
  // the fixed text otherwise.
  it.each([
    ['a refused check shows its message', { body: { code: 0, msg: '验证码错误', data: null } }, '验证码错误'],
    ['a rejected check says "验证失败"', { fail: 'request:fail' }, '验证失败'],
  ])('%s', async (_name, reply, text) => {
    const { m, platform } = open();
    platform.http.on('POST', CHECK, reply);
    m.code = '123456';
    await m.handleSubmit();
    await flush();
    expect(platform.ui.lastToast).toBe(text);
    expect(m.submitBtnLoading).toBe(false);
  });
});
