/*
 * Follows one SMS code request from the button to the countdown, on fake timers and a scripted
 * reply. A successful reply shows the toast and starts the countdown, while a refusal or a closed
 * screen leaves the button as it was. The button's text and the block on further calls both depend
 * on `beginning`, so the tests read them together with the request list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import type { AppContext } from './context';
import { REFUSED_TEXT } from './screen';
import { maskMobile, SmsCodeScreen } from './sms-code';

const SEND = '/api/User/sendSms';

class Probe extends SmsCodeScreen {
  constructor(ctx: AppContext) {
    super(ctx);
  }
  send(shown?: string) {
    // When `shown` is undefined the parameter's default applies and the toast carries the full
    // number.
    return this.sendSmsCode('13800000001', { event: 'register' }, shown);
  }
}

function setup(body: unknown = { code: 1, msg: '发送成功', data: null }) {
  // Comes before any countdown can start, so its ticks follow the fake clock and a test can step
  // through them.
  vi.useFakeTimers();
  const app = createTestApp();
  app.platform.http.reply('POST', SEND, body);
  return { ...app, m: new Probe(app.ctx) };
}

afterEach(() => vi.useRealTimers());

describe('sending an SMS code', () => {
  it.each([
    ['the number as typed', undefined, '验证码已发送至手机13800000001请注意查收'],
    ['the number masked', maskMobile('13800000001'), '验证码已发送至手机138****0001请注意查收'],
  ])('a sent code says so with %s and starts the countdown', async (_name, shown, text) => {
    const { m, platform } = setup();
    expect(await m.send(shown)).toBe(true);
    // Masking affects the toast alone; the request carries the full number in both rows.
    expect(platform.http.sent(SEND).map((r) => r.data)).toEqual([
      { mobile: '13800000001', event: 'register' },
    ]);
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(m.verCodeBtnText).toBe('倒计时60s');
    vi.advanceTimersByTime(1000);
    expect(m.verCodeBtnText).toBe('倒计时59s');
  });

  it('one request at a time, and none while the countdown runs', async () => {
    const { m, platform } = setup();
    const first = m.send();
    expect(m.verCodeBtnLoading).toBe(true);
    // Stopped by the busy flag, as `beginning` is still false until the first reply has been
    // handled.
    expect(await m.send()).toBe(false);
    await first;
    expect(m.verCodeBtnLoading).toBe(false);
    // The busy flag is clear again by now, so this call is stopped by the running countdown
    // instead.
    expect(await m.send()).toBe(false);
    expect(platform.http.sent(SEND)).toHaveLength(1);
  });

  it.each([
    ['its text', { code: 0, msg: '发送频繁', data: null }, '发送频繁'],
    ['the fallback when it says nothing', { code: 0, msg: '', data: null }, REFUSED_TEXT],
  ])('a refusal shows %s and leaves the button ready', async (_name, body, text) => {
    const { m, platform } = setup(body);
    expect(await m.send()).toBe(false);
    expect(platform.ui.toastTexts).toEqual([text]);
    // `startCountdown` is not reached after a refusal, so the customer can ask again at once.
    expect(m.verCodeBtnText).toBe('获取验证码');
    expect(m.verCodeBtnLoading).toBe(false);
  });

  it('a reply after the screen closed starts no countdown and shows nothing', async () => {
    const { m, platform } = setup();
    const pending = m.send();
    // The scripted reply is a success, yet `sendSmsCode` tests `unloaded` before its toast and
    // countdown, so neither happens.
    m.unload();
    expect(await pending).toBe(false);
    await flush();
    expect(m.beginning).toBe(false);
    expect(platform.ui.toastTexts).toEqual([]);
  });
});
