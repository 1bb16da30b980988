/*
 * Checks step 1 of a number change, from asking for the code to handing over to step 2, on a
 * screen the shared fixture opens with 13812345678 bound. Tests that depend on the countdown or
 * the one-second redirect install fake timers before the screen is built and move the clock by
 * hand. The real clock is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROUTE } from '@/routes';
import { ModifyMobileStep01Screen } from './ModifyMobileStep01Screen';
import { CHANGE, SEND_SMS, openMobileStep as setup } from './mobile-fixture';

afterEach(() => vi.useRealTimers());

describe('step 1: the bound number', () => {
  it('shows the number masked and asks an "oldVe" code once during the countdown', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup(ModifyMobileStep01Screen, ROUTE.modifyMobileStep01);
    expect(m.maskedMobile).toBe('138****5678');
    platform.http.reply('POST', SEND_SMS, { code: 1, msg: '发送成功', data: [] });
    await m.handleSendVerCode();
    // This tap falls inside the countdown started by the first, so the list below must still hold
    // a single request.
    await m.handleSendVerCode();
    expect(platform.http.sent(SEND_SMS).map((r) => r.data)).toEqual([
      { mobile: '13812345678', event: 'oldVe' },
    ]);
    expect(platform.ui.toastTexts).toEqual(['验证码已发送至手机138****5678请注意查收']);
    expect(m.verCodeBtnText).toBe('倒计时60s');
    // 60 s less 59 leaves 1 on the label; the ready text returns only with the last second.
    vi.advanceTimersByTime(59_000);
    expect(m.verCodeBtnText).toBe('倒计时1s');
    vi.advanceTimersByTime(1000);
    expect(m.verCodeBtnText).toBe('获取验证码');
  });

  it('an empty code gives "请正确输入验证码" and sends nothing', async () => {
    const { m, platform } = setup(ModifyMobileStep01Screen, ROUTE.modifyMobileStep01);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual(['请正确输入验证码']);
    expect(platform.http.sent(CHANGE)).toHaveLength(0);
  });

  it('a proven number replaces this screen with step 2 a second later', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup(ModifyMobileStep01Screen, ROUTE.modifyMobileStep01);
    platform.http.reply('POST', CHANGE, { code: 1, msg: '验证成功', data: [] });
    m.code = '123456';
    await m.handleSubmit();
    // The verified flag set by the first submit makes this call return before it posts.
    await m.handleSubmit();
    expect(platform.http.sent(CHANGE).map((r) => r.data)).toEqual([
      { mobile: '13812345678', code: '123456', isNew: 0 },
    ]);
    vi.advanceTimersByTime(1000);
    // redirectTo swaps only the top page, so settings must sit directly beneath step 2.
    expect(platform.pages.stack.map((p) => p.route).slice(-2)).toEqual([
      ROUTE.setting,
      ROUTE.modifyMobileStep02,
    ]);
  });

  it('a refused code request leaves the button ready; a failed check shows "验证失败"', async () => {
    const { m, platform } = setup(ModifyMobileStep01Screen, ROUTE.modifyMobileStep01);
    platform.http.reply('POST', SEND_SMS, { code: 0, msg: '发送过于频繁', data: [] });
    await m.handleSendVerCode();
    // A code that was never sent must not start a countdown, or the user would wait 60 s before
    // trying again.
    expect([m.beginning, m.verCodeBtnText]).toEqual([false, '获取验证码']);
    platform.http.on('POST', CHANGE, { fail: 'timeout' });
    m.code = '1';
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('验证失败');
  });

  it('the countdown stops when the screen closes', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup(ModifyMobileStep01Screen, ROUTE.modifyMobileStep01);
    platform.http.reply('POST', SEND_SMS, { code: 1, msg: '', data: [] });
    await m.handleSendVerCode();
    m.unload();
    // A countdown left running would still be listed here as a pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
