import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { Screen, REFUSED_TEXT } from './screen';
import type { AppContext } from './context';

class Probe extends Screen {
  saving = false;
  constructor(ctx: AppContext) {
    super(ctx);
  }
  save(options = {}) {
    return this.request('saving', () => this.ctx.http.post('/api/x', { a: 1 }), options);
  }
}

function setup() {
  const app = createTestApp({ loggedIn: true });
  return { ...app, m: new Probe(app.ctx) };
}

describe('Screen.request', () => {
  it('holds the busy flag while the request is out: a second call sends nothing', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', '/api/x', { code: 1, msg: 'ok', data: { id: 3 } });
    const first = m.save();
    expect(m.saving).toBe(true);
    expect(await m.save()).toBeUndefined();
    const reply = await first;
    expect(reply?.data.data).toEqual({ id: 3 });
    expect(m.saving).toBe(false);
    expect(platform.http.sent('/api/x')).toHaveLength(1);
    expect(platform.ui.toastTexts).toEqual([]);
  });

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
    expect(platform.ui.lastToast).toBe('支付失败');
    platform.http.reply('POST', '/api/x', { code: '-201', msg: '登录已过期', data: null });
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
    const afterExpired = platform.ui.toastTexts.length;
    expect(platform.ui.toastTexts).not.toContain(REFUSED_TEXT);
    platform.http.on('POST', '/api/x', { fail: 'request:fail net::ERR_CONNECTION_REFUSED' });
    expect(await m.save()).toBeUndefined();
    expect(platform.ui.toastTexts.slice(afterExpired)).not.toContain(REFUSED_TEXT);
    expect(m.saving).toBe(false);
  });

  it('a reply that arrives after the screen closed is dropped, refusal and success alike', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', '/api/x', { code: 0, msg: '失败', data: null });
    const pending = m.save();
    m.unload();
    expect(await pending).toBeUndefined();
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it.each([
    ['a success is answered and its text shown', { code: 1, msg: '操作成功', data: null }, true],
    ['a refusal still shows its text', { code: 0, msg: '订单已取消', data: null }, false],
  ])('an action the server took after the screen closed: %s', async (_name, body, answered) => {
    const { m, platform } = setup();
    platform.http.reply('POST', '/api/x', body);
    const pending = m.save({ evenIfClosed: true, announce: true });
    m.unload();
    expect((await pending) !== undefined).toBe(answered);
    expect(platform.ui.toastTexts).toEqual([body.msg]);
    expect(m.saving).toBe(false);
  });
});
