/*
 * Drives the payment password pop-up through its four modes on an in-memory app. open() builds the
 * page stack beneath the pop-up and starts the model; type() presses its keys one at a time. The
 * cases then follow handleConfirm from step to step and check what is sent, which events go out
 * and how many pages close. Refused and lost requests are covered too, since digits and step must
 * survive them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import type { ScriptedReply } from '@/platform/memory';
import { PasswordScreen, type PasswordMode } from './PasswordScreen';
import { ROUTE } from '@/routes';

const PWD = '/api/user/setPayPwd';

/**
 * The stack lists the pages beneath the pop-up, lowest first; reset needs the SMS screen there
 * because it closes two pages.
 */
function open(type: PasswordMode, stack: string[] = [ROUTE.pay]) {
  const app = createTestApp({ loggedIn: true });
  for (const url of stack) app.platform.pages.navigateTo(url);
  app.platform.pages.navigateTo(ROUTE.password + '?type=' + type);
  // Forgets the navigation done for the setup, so that calls holds just what the screen itself
  // does.
  app.platform.pages.calls.length = 0;
  const m = new PasswordScreen(app.ctx);
  m.onLoad({ type });
  m.onReady();
  return { ...app, m };
}

function type(m: PasswordScreen, digits: string) {
  for (const d of digits) m.handleInput(d);
}

describe('typing', () => {
  it('opens the keypad by itself and takes at most six digits', () => {
    const { m } = open('check');
    expect(m.showKeyboard).toBe(true);
    // The seventh digit is ignored; it does not push out an earlier one.
    type(m, '1234567');
    expect(m.password).toBe('123456');
    expect(m.passwordArray).toHaveLength(6);
    m.handleDelete();
    expect(m.password).toBe('12345');
  });

  // The length check in handleConfirm comes before the switch on mode, so a short entry neither
  // advances a step nor reaches the server.
  it.each(['setting', 'reset', 'change', 'check'] as const)(
    'five digits and confirm do nothing (%s)',
    async (mode) => {
      const { m, platform } = open(mode);
      type(m, '12345');
      await m.handleConfirm();
      expect(platform.http.sent(PWD)).toEqual([]);
      expect(m.step).toBe(0);
      expect(m.password).toBe('12345');
    },
  );

  it.each([
    ['setting', '设置支付密码'],
    ['reset', '重置支付密码（输入新密码）'],
    ['change', '修改支付密码（验证旧密码）'],
    ['check', '请输入支付密码'],
  ] as const)('mode %s starts with the headline %s', (mode, headline) => {
    expect(open(mode).m.headline).toBe(headline);
  });

  // redirectTo takes the pop-up off the stack, so the reset pop-up opened later lies directly on
  // the SMS screen and going back two pages closes both.
  it('offers "忘记密码？立即重置" except in reset mode, and it replaces the pop-up', () => {
    expect(open('reset').m.showForgetLine).toBe(false);
    const { m, platform } = open('check');
    expect(m.showForgetLine).toBe(true);
    m.handleForget();
    expect(platform.pages.calls).toEqual([{ op: 'redirectTo', url: ROUTE.codeVerify }]);
  });
});

describe('setting and resetting', () => {
  it('asks for a confirmation; a mismatch says so and sends nothing', async () => {
    const { m, platform } = open('setting');
    type(m, '111111');
    // The first confirm only stores the entry and clears the cells; no request is made until the
    // second entry matches.
    await m.handleConfirm();
    expect(m.headline).toBe('设置支付密码（确认新密码）');
    expect(m.password).toBe('');
    type(m, '222222');
    await m.handleConfirm();
    expect(platform.ui.lastToast).toBe('两次密码输入不一致');
    expect(platform.http.sent(PWD)).toEqual([]);
    // After a mismatch the second entry stays in the cells and the step stays at 1, so the
    // customer can delete and retype against the same first entry.
    expect([m.step, m.password]).toEqual([1, '222222']);
  });

  // The columns are the mode, the operation type sent and the pages closed. Reset closes two
  // because the SMS screen beneath goes as well.
  it.each([
    ['setting', 1, 1],
    ['reset', 3, 2],
  ] as const)(
    '%s sends type %s, marks pay_pwd, announces the change and goes back %s page(s)',
    async (mode, op, back) => {
      const { m, platform, ctx } = open(mode, [ROUTE.pay, ROUTE.codeVerify]);
      platform.http.reply('POST', PWD, { code: 1, msg: '设置成功', data: [] });
      const changed: unknown[] = [];
      ctx.bus.on('PASSWORD_CHANGED', (p) => changed.push(p));
      type(m, '135790');
      await m.handleConfirm();
      type(m, '135790');
      await m.handleConfirm();
      // Two confirmations make one request: the first entry is compared on the device.
      expect(platform.http.sent(PWD).map((r) => r.data)).toEqual([{ pwd: '135790', type: op }]);
      expect(platform.ui.lastToast).toBe('设置成功');
      expect(platform.ui.loadingHistory).toEqual(['请稍后']);
      expect(platform.ui.loading).toBeNull();
      expect(ctx.app.userInfo?.pay_pwd).toBe('setting success');
      // The marker must reach storage as well as memory.
      expect((platform.storage.get('USER_INFO') as { pay_pwd: string }).pay_pwd).toBe('setting success');
      expect(changed).toEqual([{ msg: '密码改变了' }]);
      expect(platform.pages.calls).toEqual([{ op: 'navigateBack', delta: back }]);
    },
  );

  it('a refused set keeps digits and step and leaves pay_pwd alone', async () => {
    const { m, platform, ctx } = open('setting');
    platform.http.reply('POST', PWD, { code: 0, msg: '密码过于简单', data: null });
    type(m, '111111');
    await m.handleConfirm();
    type(m, '111111');
    await m.handleConfirm();
    expect(platform.ui.lastToast).toBe('密码过于简单');
    expect([m.step, m.password]).toEqual([1, '111111']);
    // The marker is set only after the server accepts; until then callers still see an account
    // without a password.
    expect(ctx.app.userInfo?.pay_pwd).toBe('');
    expect(platform.pages.calls).toEqual([]);
  });
});

describe('changing', () => {
  it('a wrong old password keeps step 0; a right one moves on to the new password', async () => {
    const { m, platform } = open('change');
    platform.http.reply('POST', PWD, { code: 0, msg: '支付密码错误', data: null });
    type(m, '000000');
    await m.handleConfirm();
    expect([m.step, m.password, platform.ui.lastToast]).toEqual([0, '000000', '支付密码错误']);

    platform.http.reply('POST', PWD, { code: 1, msg: 'ok', data: [] });
    // The refused password still fills all six cells, and further digits would be ignored, so it
    // is emptied before typing again.
    m.password = '';
    type(m, '123123');
    await m.handleConfirm();
    expect(m.headline).toBe('修改支付密码（设置新密码）');
    expect(m.password).toBe('');
    // From here the flow is that of a reset: this entry is kept as prevPassword, the next must
    // match it, and only then is type 3 sent.
    type(m, '456456');
    await m.handleConfirm();
    expect(m.headline).toBe('修改支付密码（确认新密码）');
    type(m, '456456');
    await m.handleConfirm();
    // The old password goes out as type 2, the same operation as a plain check. 456456 is typed
    // twice but sent once.
    expect(platform.http.sent(PWD).map((r) => r.data)).toEqual([
      { pwd: '000000', type: 2 },
      { pwd: '123123', type: 2 },
      { pwd: '456456', type: 3 },
    ]);
    expect(platform.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});

describe('checking', () => {
  it('emits PASSWORD_CHECK_SUCCESS before going back', async () => {
    const { m, platform, ctx } = open('check');
    platform.http.reply('POST', PWD, { code: 1, msg: 'ok', data: [] });
    const seen: string[] = [];
    // Records the stack depth at the moment of the event: the start page, the pay page and the
    // pop-up make 3. Had the pop-up gone back first, it would read 2.
    ctx.bus.on('PASSWORD_CHECK_SUCCESS', (p) =>
      seen.push(p.msg + ' with ' + platform.pages.stack.length + ' pages'),
    );
    type(m, '246810');
    await m.handleConfirm();
    expect(platform.http.sent(PWD)[0].data).toEqual({ pwd: '246810', type: 2 });
    expect(seen).toEqual(['密码验证通过 with 3 pages']);
    expect(platform.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
    // No success text of its own, and the marker is not touched by a check.
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it('sends one request and takes no keys while it is out', async () => {
    const { m, platform } = open('check');
    let answer!: (r: ScriptedReply) => void;
    // Holds the reply open, so the case can act while the request is still out.
    platform.http.on('POST', PWD, () => new Promise((r) => (answer = r)));
    type(m, '246810');
    void m.handleConfirm();
    // The first call has already set sending, so this one returns at once; the keys below are
    // ignored for the same reason.
    void m.handleConfirm();
    m.handleDelete();
    m.handleInput('9');
    expect(m.password).toBe('246810');
    // Lets the request reach the handler, which assigns answer; calling answer earlier would fail.
    await flush();
    answer({ body: { code: 0, msg: '支付密码错误', data: null } });
    await flush();
    expect(platform.http.sent(PWD)).toHaveLength(1);
    expect(m.sending).toBe(false);
  });

  it('a rejected request only hides the indicator', async () => {
    const { m, platform } = open('check');
    platform.http.on('POST', PWD, { fail: 'request:fail' });
    type(m, '246810');
    // A lost connection does not make handleConfirm throw: the shared request code shows the one
    // toast, and the digits stay for another try.
    await m.handleConfirm();
    expect(platform.ui.loading).toBeNull();
    expect(platform.ui.toastTexts).toEqual(['连接出错(网络不可用)!']);
    expect(m.password).toBe('246810');
  });

  it('forgets the digits when it closes', () => {
    const { m } = open('setting');
    type(m, '111111');
    // Needs no await: storing the first entry runs synchronously and sends nothing. The 2 typed
    // next therefore belongs to the second entry, and closing must clear both places.
    void m.handleConfirm();
    type(m, '2');
    m.unload();
    expect(m.password).toBe('');
    expect(m.types.setting.prevPassword).toBe('');
  });

  it('a full page opened over the pop-up (the login after an expired session) does not sit under its keypad', () => {
    const { m } = open('check');
    type(m, '12');
    // onHide remembers that it put the keypad away, and onShow brings it back only in that case;
    // the two typed digits are untouched.
    m.onHide();
    expect(m.showKeyboard).toBe(false);
    m.onShow();
    expect([m.showKeyboard, m.password]).toEqual([true, '12']);
  });

  it('the close mark goes back one page', () => {
    const { m, platform } = open('check');
    m.handleClose();
    expect(platform.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
  });
});
