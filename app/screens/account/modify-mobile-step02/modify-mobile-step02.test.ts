/*
 * Checks step 2 of a number change: the order of the form checks, the code request with its
 * countdown, and the submit that binds the new number. The central rule is the split after an
 * accepted submit: session and storage change at once, while the userPhoneChanged event and the
 * step back wait one second, or the event goes out earlier if the screen is unloaded. Tests of
 * that delay run on fake timers, and those about overlapping taps hold the server's answer back by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { CHANGE, SEND_SMS, openMobileStep } from '@/screens/account/modify-mobile-step01/mobile-fixture';
import { ModifyMobileStep02Screen } from './ModifyMobileStep02Screen';

/**
 * The fixture logs in a user already bound to 13812345678, so the failure test can tell that the
 * old number stayed.
 */
const setup = () => openMobileStep(ModifyMobileStep02Screen, ROUTE.modifyMobileStep02);
const OFFLINE = '连接出错(网络不可用)!';

afterEach(() => vi.useRealTimers());

describe('step 2: the new number', () => {
  it.each([
    [{ mobile: '1381234', code: '1' }, '请正确输入手机号'],
    [{ mobile: '13900000000', code: '' }, '请正确输入验证码'],
  ])('%o stops at "%s" and sends nothing', async (fields, text) => {
    const { m, platform } = setup();
    Object.assign(m, fields);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(CHANGE)).toHaveLength(0);
  });

  // Fields are filled one at a time. The first row fails on both number and code, so getting the
  // number's text proves that the number is checked first.
  it.each([
    [{}, '请正确输入手机号'],
    [{ mobile: '13900000000' }, '请正确输入验证码'],
  ])('checks run in order: an empty form filled with %o stops at "%s"', async (filled, text) => {
    const { m, platform } = setup();
    Object.assign(m, filled);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(CHANGE)).toHaveLength(0);
  });

  it('the code button checks the number first and asks a "newVe" code', async () => {
    const { m, platform } = setup();
    // The number is still empty, so this tap ends at validation and needs no scripted reply.
    await m.handleSendVerCode();
    expect(platform.ui.toastTexts).toEqual(['请正确输入手机号']);
    platform.http.reply('POST', SEND_SMS, { code: 1, msg: '', data: [] });
    m.mobile = '13900000000';
    await m.handleSendVerCode();
    // Being entry 0 also shows that the earlier tap sent nothing.
    expect(platform.http.sent(SEND_SMS)[0].data).toEqual({ mobile: '13900000000', event: 'newVe' });
    // The new number appears in full, whereas step 1 hands over a masked form for this text.
    expect(platform.ui.lastToast).toBe('验证码已发送至手机13900000000请注意查收');
  });

  it('binds the number into the record at once, announces it a second later and goes back', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    platform.http.reply('POST', CHANGE, { code: 1, msg: '绑定成功', data: [] });
    const heard = vi.fn();
    ctx.bus.on('userPhoneChanged', heard);
    Object.assign(m, { mobile: '13900000000', code: '654321' });
    await m.handleSubmit();
    expect(platform.http.sent(CHANGE)[0].data).toEqual({ isNew: 1, mobile: '13900000000', code: '654321' });
    expect(ctx.app.userInfo!.mobile).toBe('13900000000');
    expect(platform.storage.get('USER_INFO')).toMatchObject({ mobile: '13900000000' });
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(heard).toHaveBeenCalledWith({ phone: '13900000000' });
    expect(platform.pages.top.route).toBe(ROUTE.setting);
    // Unloading calls announce again; the first call set unannounced back to null, so the listener
    // is not called twice.
    m.unload();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a refusal keeps the inputs; a second tap while out sends once', async () => {
    const { m, platform } = setup();
    let answer!: (v: any) => void;
    // The request stays out until answer is called, so the second tap meets it in flight.
    platform.http.on('POST', CHANGE, () => new Promise((r) => (answer = r)));
    Object.assign(m, { mobile: '13900000000', code: '654321' });
    const first = m.handleSubmit();
    // Gives the handler time to run and assign answer before it is used below.
    await flush();
    await m.handleSubmit();
    // A refusal never sets the bound flag, so only the request still in flight can have stopped
    // the second tap.
    answer({ body: { code: 0, msg: '该手机号已注册', data: [] } });
    await first;
    expect(platform.http.sent(CHANGE)).toHaveLength(1);
    expect(platform.ui.toastTexts).toEqual(['该手机号已注册']);
    expect([m.mobile, m.code]).toEqual(['13900000000', '654321']);
  });

  it('a second tap during the countdown sends one request; the button is ready again after 60 s', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup();
    platform.http.reply('POST', SEND_SMS, { code: 1, msg: '', data: [] });
    m.mobile = '13900000000';
    await m.handleSendVerCode();
    await m.handleSendVerCode();
    expect(platform.http.sent(SEND_SMS)).toHaveLength(1);
    expect(m.verCodeBtnText).toBe('倒计时60s');
    vi.advanceTimersByTime(60_000);
    expect(m.verCodeBtnText).toBe('获取验证码');
    // The countdown has run out, so beginning no longer stops the tap and a second code is
    // requested.
    await m.handleSendVerCode();
    expect(platform.http.sent(SEND_SMS)).toHaveLength(2);
  });

  // A refusal shows the server's own text; a lost connection shows the connection notice and
  // nothing after it.
  it.each([
    ['refused', { body: { code: 0, msg: '该手机号已绑定其他账号', data: [] } }, ['该手机号已绑定其他账号']],
    ['lost on the way', { fail: 'offline' }, [OFFLINE]],
  ])('a code request %s leaves the button ready and starts no countdown', async (_name, answer, toasts) => {
    const { m, platform } = setup();
    platform.http.on('POST', SEND_SMS, answer);
    m.mobile = '13900000000';
    await m.handleSendVerCode();
    expect(platform.ui.toastTexts).toEqual(toasts);
    expect([m.beginning, m.verCodeBtnLoading, m.verCodeBtnText]).toEqual([false, false, '获取验证码']);
  });

  it('a lost connection on submit says "修改失败" after the connection notice and binds nothing', async () => {
    const { m, ctx, platform } = setup();
    platform.http.on('POST', CHANGE, { fail: 'offline' });
    Object.assign(m, { mobile: '13900000000', code: '654321' });
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([OFFLINE, '修改失败']);
    expect([m.mobile, m.code, m.submitBtnLoading]).toEqual(['13900000000', '654321', false]);
    // The session is written only after an accepted reply, so the old number is still there.
    expect(ctx.app.userInfo!.mobile).toBe('13812345678');
    expect(platform.pages.top.route).toBe(ROUTE.modifyMobileStep02);
  });

  it('a bound number is not sent again by a second tap while the screen closes', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', CHANGE, { code: 1, msg: '绑定成功', data: [] });
    Object.assign(m, { mobile: '13900000000', code: '654321' });
    await m.handleSubmit();
    await m.handleSubmit();
    expect(platform.http.sent(CHANGE)).toHaveLength(1);
    // A single toast shows that the second call returned at the bound flag, before checking or
    // posting.
    expect(platform.ui.toastTexts).toEqual(['绑定成功']);
  });

  it('left within the second, the new number is still announced once and no other page is closed', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    platform.http.reply('POST', CHANGE, { code: 1, msg: '绑定成功', data: [] });
    const heard = vi.fn();
    ctx.bus.on('userPhoneChanged', heard);
    Object.assign(m, { mobile: '13900000000', code: '654321' });
    await m.handleSubmit();
    // The one-second timer has not fired yet, so the event can only come from onUnload.
    m.unload();
    expect(heard).toHaveBeenCalledWith({ phone: '13900000000' });
    // Well past the second: a timer that outlived the unload would step back from a page that is
    // not this screen.
    vi.advanceTimersByTime(5000);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toEqual([]);
  });
});
