/*
 * Exercises the two-step payment password entry in both modes by pressing keypad digits on the
 * model. The sixth digit of the first entry moves to the confirmation step, and the sixth digit of
 * a matching second entry sends the request. The clock is fake throughout, so the one-second wait
 * before going back is advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import type { ScriptedReply } from '@/platform/memory';
import { ResetPaypwdSetScreen, type SetMode } from './ResetPaypwdSetScreen';
import { ROUTE } from '@/routes';

const SET = '/api/User/setPayPassword';
const EDIT = '/api/User/editPayPassword';

/**
 * Starts logged in because a success writes pay_pwd into the user record. The recorded page calls
 * are emptied after the two navigations, so a test sees only what the screen itself does.
 */
function open(type: SetMode) {
  const app = createTestApp({ loggedIn: true });
  app.platform.pages.navigateTo(ROUTE.setting);
  app.platform.pages.navigateTo(ROUTE.resetPaypwdSet + '?type=' + type);
  app.platform.pages.calls.length = 0;
  const m = new ResetPaypwdSetScreen(app.ctx);
  m.onLoad({ type });
  return { ...app, m };
}

/**
 * The sixth digit starts handleFinish without awaiting it, so tests that look at a reply must
 * flush afterwards.
 */
const keys = (m: ResetPaypwdSetScreen, digits: string) => {
  for (const d of digits) m.handleKeyboardClick(d);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settings-side password set screen', () => {
  it.each([
    ['setting', '设置支付密码', '设置支付密码', '确认支付密码'],
    ['reset', '新支付密码', '设置新密码', '确认新密码'],
  ] as const)('%s: title "%s", steps "%s" then "%s"', (type, title, first, second) => {
    const { m } = open(type);
    expect(m.navigationBarTitle).toBe(title);
    expect(m.stepTitle).toBe(first);
    // No flush is needed: the first step finishes before handleFinish reaches any await.
    keys(m, '123456');
    expect([m.stepTitle, m.password]).toEqual([second, '']);
  });

  // Only the first-time setting is announced on the bus; a reset expects an empty event list.
  it.each([
    ['setting', SET, ['SETTING_PAY_PASSWORD_SUCCESS']],
    ['reset', EDIT, []],
  ] as const)(
    '%s sends once per six digits to %s, even when the code cells report the finish too',
    async (type, path, events) => {
      const { m, platform, ctx } = open(type);
      platform.http.reply('POST', path, { code: 1, msg: '设置成功', data: null });
      const seen: string[] = [];
      ctx.bus.on('SETTING_PAY_PASSWORD_SUCCESS', () => seen.push('SETTING_PAY_PASSWORD_SUCCESS'));
      keys(m, '654321');
      keys(m, '654321');
      // Plays the code cells reporting the same six digits again; the sending and finished flags
      // turn it away.
      await m.handleFinish();
      await flush();
      expect(platform.http.sent(path).map((r) => r.data)).toEqual([{ pay_password: '654321' }]);
      expect(platform.ui.loadingHistory).toEqual(['请稍后']);
      expect(platform.ui.lastToast).toBe('设置成功');
      expect(seen).toEqual(events);
      expect(ctx.app.userInfo?.pay_pwd).toBe('setting success');
      expect(platform.storage.get('USER_INFO')).toMatchObject({ pay_pwd: 'setting success' });
      // A key pressed during the closing second must neither send again nor schedule a second
      // return.
      keys(m, '1');
      vi.advanceTimersByTime(1000);
      expect(platform.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
    },
  );

  it('holds at most six digits and a mismatch sends nothing until the customer deletes and retypes', async () => {
    const { m, platform } = open('setting');
    platform.http.reply('POST', SET, { code: 1, msg: 'ok', data: null });
    keys(m, '111111');
    // The sixth 2 triggers the comparison with 111111, and the trailing 9 finds the entry full and
    // is dropped.
    keys(m, '2222229');
    expect(m.password).toBe('222222');
    expect(platform.ui.toastTexts).toEqual(['两次密码输入不一致']);
    // A mismatch leaves finished set, so reporting the same digits again neither sends nor repeats
    // the toast.
    await m.handleFinish();
    expect(platform.http.sent(SET)).toEqual([]);
    // The first delete re-arms the finish step. The first entry is still kept, so typing 111111
    // once now matches it.
    for (let i = 0; i < 6; i++) m.handleKeyboardDelete();
    keys(m, '111111');
    await flush();
    expect(platform.http.sent(SET)).toHaveLength(1);
  });

  it('ignores keys while its request is out', async () => {
    const { m, platform } = open('reset');
    let answer!: (r: ScriptedReply) => void;
    platform.http.on('POST', EDIT, () => new Promise((r) => (answer = r)));
    keys(m, '111111');
    keys(m, '111111');
    // Delete and digit are both ignored during the request, so the entry still equals what was
    // sent.
    m.handleKeyboardDelete();
    keys(m, '9');
    expect(m.password).toBe('111111');
    answer({ body: { code: 0, msg: '与旧密码相同', data: null } });
    await flush();
    expect(platform.ui.lastToast).toBe('与旧密码相同');
    expect(platform.http.sent(EDIT)).toHaveLength(1);
    // The refusal ended the busy state, so deleting works again: six digits become five.
    m.handleKeyboardDelete();
    expect(m.password).toBe('11111');
  });

  it('puts its keypad away while another page covers the screen', () => {
    const { m } = open('reset');
    expect(m.keypadShown).toBe(true);
    m.onHide();
    expect(m.keypadShown).toBe(false);
    m.onShow();
    expect(m.keypadShown).toBe(true);
  });

  it('a rejected request says "验证失败"', async () => {
    const { m, platform } = open('setting');
    platform.http.on('POST', SET, { fail: 'request:fail' });
    keys(m, '111111');
    keys(m, '111111');
    await flush();
    expect(platform.ui.lastToast).toBe('验证失败');
    // The loading notice has to go on failure as well, or it would cover the keypad's retry.
    expect(platform.ui.loading).toBeNull();
  });
});
