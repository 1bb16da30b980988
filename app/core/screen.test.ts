/*
 * Runs the screen base class through a small subclass on a test app and checks what a request
 * sends, shows and answers for each outcome. A test scripts the reply for a path, calls the probe,
 * then reads the toasts, the sent requests and the busy flag. A call kept as a promise is a
 * request still out, which lets a test call again or close the screen before the reply is handled.
 * What a closed screen may still say depends on the path, so the late-reply cases run on both a
 * read and a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { Screen, REFUSED_TEXT } from './screen';
import type { AppContext } from './context';

/**
 * Opens the protected methods to the tests. `saving` has to be a boolean field, because `request`
 * reads and sets the flag by that name on the instance.
 */
class Probe extends Screen {
  saving = false;
  constructor(ctx: AppContext) {
    super(ctx);
  }
  /**
   * Starts a timeout and an interval on the same callback, so one list of runs shows whether
   * either kind fired.
   */
  later(fn: () => void) {
    this.setTimeout(fn, 1000);
    this.setInterval(fn, 1000);
  }
  /**
   * The path is a parameter because `request` looks at the request's URL once the screen is
   * closed, to tell a read from a change.
   */
  save(options = {}, path = '/api/x') {
    return this.request('saving', () => this.ctx.http.post(path, { a: 1 }), options);
  }
  saveChecked(failed: string | null) {
    return this.submitChecked(
      'saving',
      () => failed,
      () => this.ctx.http.post('/api/x', { a: 1 }),
    );
  }
}

function setup() {
  const app = createTestApp({ loggedIn: true });
  return { ...app, m: new Probe(app.ctx) };
}

describe('Screen.submitChecked', () => {
  it('says the failed check and sends nothing; while a request is out it neither checks nor sends', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', '/api/x', { code: 1, msg: 'ok', data: null });
    // The reply is scripted as a success, so the empty request list shows that the check stopped
    // the call. `submitChecked` returns before `request` here, so `saving` stays false and the
    // next call can go out.
    expect(await m.saveChecked('请输入姓名')).toBeUndefined();
    expect(platform.ui.toastTexts).toEqual(['请输入姓名']);
    expect(platform.http.sent('/api/x')).toHaveLength(0);

    // Everything up to the send runs synchronously, so `saving` is already true when the next line
    // calls again. That call returns before its check, which is why the toast list does not grow.
    const first = m.saveChecked(null);
    expect(await m.saveChecked('请输入姓名')).toBeUndefined();
    expect((await first)?.data.msg).toBe('ok');
    expect(platform.ui.toastTexts).toEqual(['请输入姓名']);
    expect(platform.http.sent('/api/x')).toHaveLength(1);
  });
});

describe('Screen.request', () => {
  it('holds the busy flag while the request is out: a second call sends nothing', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', '/api/x', { code: 1, msg: 'ok', data: { id: 3 } });
    const first = m.save();
    // The flag is set before the first await inside `request`, so it reads true as soon as the
    // promise is returned.
    expect(m.saving).toBe(true);
    expect(await m.save()).toBeUndefined();
    const reply = await first;
    expect(reply?.data.data).toEqual({ id: 3 });
    expect(m.saving).toBe(false);
    expect(platform.http.sent('/api/x')).toHaveLength(1);
    // The server's "ok" is not shown, since a success is announced only with `announce`.
    expect(platform.ui.toastTexts).toEqual([]);
  });

  // A missing and an empty `msg` both end in the fallback, and the code counts as a refusal as the
  // number 0 and as the string '0'.
  it.each([
    ['the server text', { code: 0, msg: '余额不足', data: null }, '余额不足'],
    ['a fallback when it says nothing', { code: 0, data: null }, REFUSED_TEXT],
    ['a fallback for an empty text', { code: '0', msg: '', data: null }, REFUSED_TEXT],
  ])('a refusal shows %s and clears the flag', async (_name, body, text) => {
    const { m, platform } = setup();
    platform.http.reply('POST', '/api/x', body);
    expect(await m.save()).toBeUndefined();
    expect(platform.ui.lastToast).toBe(text);
    expect(m.saving).toBe(false);
  });

  it('a screen with its own answer to a refusal gets the reply instead of a toast', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', '/api/x', { code: -1, msg: '未绑定', data: null });
    const seen: unknown[] = [];
    // The handler gets the whole reply, not its body, hence `r.data.code`. It takes the place of
    // the toast.
    await m.save({ refused: (r: any) => seen.push(r.data.code) });
    expect(seen).toEqual([-1]);
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it('a quiet request shows nothing for a refusal', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', '/api/x', { code: 0, msg: '无数据', data: null });
    expect(await m.save({ quiet: true })).toBeUndefined();
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it("a screen's own word for a failure follows a lost connection, never an expired login", async () => {
    const { m, platform } = setup();
    platform.http.on('POST', '/api/x', { fail: 'request:fail' });
    expect(await m.save({ failed: '支付失败' })).toBeUndefined();
    // Checks just the last toast, because the screen's word comes after whatever the HTTP client
    // has said about the lost connection.
    expect(platform.ui.lastToast).toBe('支付失败');
    platform.http.reply('POST', '/api/x', { code: '-201', msg: '登录已过期', data: null });
    // The lost connection above has already put this word in the list, so the test compares
    // counts: an expired login must leave the number unchanged.
    const before = platform.ui.toastTexts.filter((t) => t === '支付失败').length;
    expect(await m.save({ failed: '支付失败' })).toBeUndefined();
    await flush();
    expect(platform.ui.toastTexts.filter((t) => t === '支付失败')).toHaveLength(before);
  });

  it('an expired login and a lost connection add nothing to what the HTTP client said', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', '/api/x', { code: '-201', msg: '登录已过期', data: null });
    expect(await m.save()).toBeUndefined();
    await flush();
    // Marks where the second half's toasts begin, so the slice below covers the lost connection
    // alone.
    const afterExpired = platform.ui.toastTexts.length;
    expect(platform.ui.toastTexts).not.toContain(REFUSED_TEXT);
    platform.http.on('POST', '/api/x', { fail: 'request:fail net::ERR_CONNECTION_REFUSED' });
    expect(await m.save()).toBeUndefined();
    expect(platform.ui.toastTexts.slice(afterExpired)).not.toContain(REFUSED_TEXT);
    expect(m.saving).toBe(false);
  });

  // A read (the order detail) and a change (a withdrawal), by the endpoint table.
  const READ = '/api/carorder/detail';
  const WRITE = '/api/User/saveUserMoneyWithdraw';

  it.each([
    ['a success', { code: 1, msg: '操作成功', data: null }],
    ['a refusal', { code: 0, msg: '失败', data: null }],
  ])("a read's reply after the screen closed is dropped: %s", async (_name, body) => {
    const { m, platform } = setup();
    platform.http.reply('POST', READ, body);
    // With `announce` a success would show its text too, so an empty toast list means something
    // for both rows.
    const pending = m.save({ announce: true }, READ);
    // Closes the screen between the send and the handling of its reply. `request` tests `unloaded`
    // after the send has settled, when its `finally` has already cleared the flag.
    m.unload();
    expect(await pending).toBeUndefined();
    expect(platform.ui.toastTexts).toEqual([]);
    expect(m.saving).toBe(false);
  });

  it.each([
    ['a success is answered and its text shown', { code: 1, msg: '提现申请已提交', data: null }, true],
    ['a refusal still shows its text', { code: 0, msg: '余额不足', data: null }, false],
  ])('a change the server answered after the screen closed: %s', async (_name, body, answered) => {
    const { m, platform } = setup();
    platform.http.reply('POST', WRITE, body);
    const pending = m.save({ announce: true }, WRITE);
    m.unload();
    // Both rows show their text, but a refusal resolves to undefined whether the screen is open or
    // closed.
    expect((await pending) !== undefined).toBe(answered);
    expect(platform.ui.toastTexts).toEqual([body.msg]);
    expect(m.saving).toBe(false);
  });

  it("a change that got no reply still says the screen's word after it closed; a read says nothing more", async () => {
    const { m, platform, ctx } = setup();
    platform.http.on('POST', WRITE, { fail: 'request:fail' });
    platform.http.on('POST', READ, { fail: 'request:fail' });
    // There is no reply to take the URL from here, so `request` reads it from the error to learn
    // that a change was under way.
    const write = m.save({ failed: '提现失败' }, WRITE);
    m.unload();
    await write;
    expect(platform.ui.toastTexts.filter((t) => t === '提现失败')).toHaveLength(1);
    // `unloaded` is never reset, so the read needs a new probe. It shares the context, and the
    // toast list still holds the write's texts, so the check looks for the read's word alone.
    const other = new Probe(ctx);
    const read = other.save({ failed: '加载失败' }, READ);
    other.unload();
    await read;
    expect(platform.ui.toastTexts).not.toContain('加载失败');
  });

  it('a timer asked for by a closed screen never runs', async () => {
    vi.useFakeTimers();
    try {
      const { m } = setup();
      const ran: string[] = [];
      // Closing comes first on purpose: `dropAll` has already run, so the timers asked for next
      // are stopped by the `unloaded` test in `setTimeout` and `setInterval`.
      m.unload();
      m.later(() => ran.push('timeout'));
      // Ten times the 1000 ms delay, enough for the timeout and ten ticks of the interval had they
      // been started.
      vi.advanceTimersByTime(10000);
      expect(ran).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
