import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { ModifyMobileStep01Screen } from './ModifyMobileStep01Screen';
import { ModifyMobileStep02Screen } from '@/screens/account/modify-mobile-step02/ModifyMobileStep02Screen';

const SEND_SMS = '/api/User/sendSms';
const CHANGE = '/api/User/changemobile';

function setup<T extends ModifyMobileStep01Screen | ModifyMobileStep02Screen>(
  Make: new (ctx: any) => T,
  route: string,
) {
  const app = createTestApp({ loggedIn: demoUser({ mobile: '13812345678' }) });
  app.platform.pages.navigateTo(ROUTE.setting);
  app.platform.pages.navigateTo(route);
  const m = new Make(app.ctx);
  m.onLoad({});
  m.onShow();
  return { ...app, m };
}

afterEach(() => vi.useRealTimers());

describe('step 1: the bound number', () => {
  it('shows the number masked and asks an "oldVe" code once during the countdown', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup(ModifyMobileStep01Screen, ROUTE.modifyMobileStep01);
    expect(m.maskedMobile).toBe('138****5678');
    platform.http.reply('POST', SEND_SMS, { code: 1, msg: '发送成功', data: [] });
    await m.handleSendVerCode();
    await m.handleSendVerCode();
    expect(platform.http.sent(SEND_SMS).map((r) => r.data)).toEqual([
      { mobile: '13812345678', event: 'oldVe' },
    ]);
    expect(platform.ui.toastTexts).toEqual(['验证码已发送至手机138****5678请注意查收']);
    expect(m.verCodeBtnText).toBe('倒计时60s');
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
    await m.handleSubmit();
    expect(platform.http.sent(CHANGE).map((r) => r.data)).toEqual([
      { mobile: '13812345678', code: '123456', isNew: 0 },
    ]);
    vi.advanceTimersByTime(1000);
    expect(platform.pages.stack.map((p) => p.route).slice(-2)).toEqual([
      ROUTE.setting,
      ROUTE.modifyMobileStep02,
    ]);
  });

  it('a refused code request leaves the button ready; a failed check shows "验证失败"', async () => {
    const { m, platform } = setup(ModifyMobileStep01Screen, ROUTE.modifyMobileStep01);
    platform.http.reply('POST', SEND_SMS, { code: 0, msg: '发送过于频繁', data: [] });
    await m.handleSendVerCode();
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
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('step 2: the new number', () => {
  it.each([
    [{ mobile: '1381234', code: '1' }, '请正确输入手机号'],
    [{ mobile: '13900000000', code: '' }, '请正确输入验证码'],
  ])('%o stops at "%s" and sends nothing', async (fields, text) => {
    const { m, platform } = setup(ModifyMobileStep02Screen, ROUTE.modifyMobileStep02);
    Object.assign(m, fields);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(CHANGE)).toHaveLength(0);
  });

  it.each([
    [{}, '请正确输入手机号'],
    [{ mobile: '13900000000' }, '请正确输入验证码'],
  ])('checks run in order: an empty form filled with %o stops at "%s"', async (filled, text) => {
    const { m, platform } = setup(ModifyMobileStep02Screen, ROUTE.modifyMobileStep02);
    Object.assign(m, filled);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(CHANGE)).toHaveLength(0);
  });

  it('the code button checks the number first and asks a "newVe" code', async () => {
    const { m, platform } = setup(ModifyMobileStep02Screen, ROUTE.modifyMobileStep02);
    await m.handleSendVerCode();
    expect(platform.ui.toastTexts).toEqual(['请正确输入手机号']);
    platform.http.reply('POST', SEND_SMS, { code: 1, msg: '', data: [] });
    m.mobile = '13900000000';
    await m.handleSendVerCode();
    expect(platform.http.sent(SEND_SMS)[0].data).toEqual({ mobile: '13900000000', event: 'newVe' });
    expect(platform.ui.lastToast).toBe('验证码已发送至手机13900000000请注意查收');
  });

  it('binds the number into the record at once, announces it a second later and goes back', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup(ModifyMobileStep02Screen, ROUTE.modifyMobileStep02);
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
    m.unload();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a refusal keeps the inputs; a second tap while out sends once', async () => {
    const { m, platform } = setup(ModifyMobileStep02Screen, ROUTE.modifyMobileStep02);
    let answer!: (v: any) => void;
    platform.http.on('POST', CHANGE, () => new Promise((r) => (answer = r)));
    Object.assign(m, { mobile: '13900000000', code: '654321' });
    const first = m.handleSubmit();
    await flush();
    await m.handleSubmit();
    answer({ body: { code: 0, msg: '该手机号已注册', data: [] } });
    await first;
    expect(platform.http.sent(CHANGE)).toHaveLength(1);
    expect(platform.ui.toastTexts).toEqual(['该手机号已注册']);
    expect([m.mobile, m.code]).toEqual(['13900000000', '654321']);
  });
});
