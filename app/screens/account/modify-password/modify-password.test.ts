/*
 * Checks the password change from form validation to the closing of the screen. The first group
 * spoils or fills fields and expects the first failing check to name itself without a request. The
 * others submit valid input and follow the reply: accepted, refused, lost, or arriving after the
 * screen has closed. Where a test needs a request to be in flight, the handler returns a promise
 * that the test settles itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { ModifyPasswordScreen } from './ModifyPasswordScreen';

const CHANGE = '/api/User/changPwd';
/**
 * Passes every check: both passwords mix letters and digits and have 8 characters, within the 6-12
 * allowed. Tests overwrite single fields of it.
 */
const VALID = { old_pwd: 'abc12345', new_pwd: 'fresh123', confirm_pwd: 'fresh123' };

function setup() {
  const app = createTestApp({ loggedIn: true });
  app.platform.pages.navigateTo(ROUTE.setting);
  app.platform.pages.navigateTo(ROUTE.modifyPassword);
  const m = new ModifyPasswordScreen(app.ctx);
  m.onLoad({});
  return { ...app, m };
}

afterEach(() => vi.useRealTimers());

describe('password change checks', () => {
  // 'abc12' has 5 characters, one short of the minimum. 'fresh124' fails only because its last
  // digit differs from new_pwd.
  it.each([
    [{ old_pwd: '' }, '请正确输入当前密码'],
    [{ old_pwd: 'abc' }, '请正确输入当前密码'],
    [{ new_pwd: '', confirm_pwd: '' }, '请输入新密码'],
    [{ new_pwd: 'abc12', confirm_pwd: 'abc12' }, '请输入正确格式的密码（6-12位数字加字母）'],
    [{ confirm_pwd: 'fresh124' }, '新密码与确认密码不同步，请检查后重试'],
  ])('%o stops at "%s" and sends nothing', async (change, text) => {
    const { m, platform } = setup();
    Object.assign(m, VALID, change);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(CHANGE)).toHaveLength(0);
  });

  // Fields fill up in the order they are checked. With 'abc12' the empty confirmation would fail
  // too, so the format text shows that format is checked before equality.
  it.each([
    [{}, '请正确输入当前密码'],
    [{ old_pwd: VALID.old_pwd }, '请输入新密码'],
    [{ old_pwd: VALID.old_pwd, new_pwd: 'abc12' }, '请输入正确格式的密码（6-12位数字加字母）'],
    [{ old_pwd: VALID.old_pwd, new_pwd: VALID.new_pwd }, '新密码与确认密码不同步，请检查后重试'],
  ])('checks run in order: an empty form filled with %o stops at "%s"', async (filled, text) => {
    const { m, platform } = setup();
    Object.assign(m, filled);
    await m.handleSubmit();
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(platform.http.sent(CHANGE)).toHaveLength(0);
  });

  it('each eye mark toggles its own input', () => {
    const { m } = setup();
    m.handleTogglePasswordInputType('new_pwd');
    expect(m.shown).toEqual({ old_pwd: false, new_pwd: true, confirm_pwd: false });
  });
});

describe('changing the password', () => {
  it('sends old and new, keeps the login and closes a second later; a second tap sends nothing', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform } = setup();
    let answer!: (v: any) => void;
    platform.http.on('POST', CHANGE, () => new Promise((r) => (answer = r)));
    Object.assign(m, VALID);
    const first = m.handleSubmit();
    // The handler has to run first, since it assigns the answer function called below.
    await flush();
    await m.handleSubmit();
    answer({ body: { code: 1, msg: '修改成功', data: [] } });
    await first;
    // confirm_pwd serves only the check on the device and is not sent.
    expect(platform.http.sent(CHANGE).map((r) => r.data)).toEqual([
      { old_pwd: 'abc12345', new_pwd: 'fresh123' },
    ]);
    expect(platform.ui.toastTexts).toEqual(['修改成功']);
    expect(ctx.app.token).toBe('tok-7');
    vi.advanceTimersByTime(1000);
    expect(platform.pages.top.route).toBe(ROUTE.setting);
  });

  it('a refusal shows the server text; a request without a reply shows "修改失败"', async () => {
    const { m, platform } = setup();
    Object.assign(m, VALID);
    platform.http.reply('POST', CHANGE, { code: 0, msg: '原密码错误', data: [] });
    await m.handleSubmit();
    // The refusal left the changed flag unset, so the same screen may submit again.
    platform.http.on('POST', CHANGE, { fail: 'timeout' });
    await m.handleSubmit();
    expect(platform.ui.toastTexts[0]).toBe('原密码错误');
    // Only the last toast is compared, because a lost request can show a connection notice before
    // it.
    expect(platform.ui.lastToast).toBe('修改失败');
    expect(m.submitBtnLoading).toBe(false);
  });
});

describe('a change the server made after the screen closed', () => {
  it('is still told, and the screen now beneath is not closed', async () => {
    vi.useFakeTimers();
    const { m, platform } = setup();
    let release!: () => void;
    platform.http.on(
      'POST',
      CHANGE,
      () => new Promise((r) => (release = () => r({ body: { code: 1, msg: '密码修改成功', data: null } }))),
    );
    Object.assign(m, VALID);
    const pending = m.handleSubmit();
    await flush();
    // The page is popped and the model unloaded while the request is out, as when the user goes
    // back without waiting.
    platform.pages.navigateBack(1);
    m.unload();
    release();
    await pending;
    expect(platform.ui.toastTexts).toEqual(['密码修改成功']);
    // Past the delay after which a successful change steps back. Settings still on top means that
    // no further page was popped.
    vi.advanceTimersByTime(2000);
    expect(platform.pages.top.route).toBe(ROUTE.setting);
  });
});
