/*
 * Drives the agreement screen from its address id to the loaded text, and the cancellation from
 * the dialog to the end of the session. The setup helper scripts the text reply, opens the screen
 * over the settings and waits for the text. Cancellation tests script the destroy reply
 * themselves, then tap, answer the dialog and flush, since the request starts in the dialog's
 * callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, answerDialog, dialogAsked } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { AgreementScreen } from './AgreementScreen';

const DETAIL = '/api/Article/getDetail';
const DESTROY = '/api/User/destroyAccount';

async function setup(id: string) {
  const app = createTestApp({ loggedIn: true });
  // The reply echoes the cat_id it was asked for, so the content proves which agreement was
  // requested: id 9 must end as "<p>协议9</p>".
  app.platform.http.on('POST', DETAIL, (req) => ({
    body: {
      code: 1,
      msg: '',
      data: {
        id: 1,
        cat_id: req.data.cat_id,
        title: '',
        content: `<p>协议${req.data.cat_id}</p>`,
        click_count: 0,
        createtime: 0,
      },
    },
  }));
  // The settings page lies beneath, so going back from an unknown id has a known place to land.
  app.platform.pages.navigateTo(ROUTE.setting);
  app.platform.pages.navigateTo(ROUTE.agreement + '?id=' + id);
  const m = new AgreementScreen(app.ctx);
  m.onLoad({ id });
  await flush();
  return { ...app, m };
}

afterEach(() => vi.useRealTimers());

describe('agreements', () => {
  it.each([
    ['4', '用户注册协议', false],
    ['9', '隐私协议', false],
    ['17', '注销协议', true],
  ])('id %s is titled "%s", asks its cat_id; cancellation button %s', async (id, title, destroy) => {
    const { m, platform } = await setup(id);
    expect(m.navigationBarTitle).toBe(title);
    expect(platform.http.sent(DETAIL)[0].data).toEqual({ cat_id: Number(id) });
    expect(m.content).toBe(`<p>协议${id}</p>`);
    expect(m.canDestroy).toBe(destroy);
  });

  it('an unknown id says so and goes back', async () => {
    // Faked before setup, because the unknown id starts its delayed return already inside onLoad.
    vi.useFakeTimers();
    const { platform } = await setup('5');
    expect(platform.ui.toastTexts).toEqual(['协议不存在']);
    expect(platform.http.sent(DETAIL)).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(platform.pages.top.route).toBe(ROUTE.setting);
  });
});

describe('account cancellation', () => {
  it('a dismissed dialog sends nothing', async () => {
    const { m, ctx, platform } = await setup('17');
    m.handleDestroyUser();
    expect(dialogAsked(ctx)?.content).toBe('您确定要注销用户吗？');
    answerDialog(ctx, false);
    await flush();
    expect(platform.http.sent(DESTROY)).toHaveLength(0);
  });

  it('confirmed: the session is gone from memory and storage before the screen is left', async () => {
    vi.useFakeTimers();
    const { m, ctx, platform, connection } = await setup('17');
    // The spy and the listener below must be in place before the dialog is confirmed, as logOut
    // runs within the flush that follows.
    const closed = vi.spyOn(connection, 'close');
    const heard = vi.fn();
    ctx.bus.on('appLoginOut', heard);
    platform.http.reply('POST', DESTROY, { code: 1, msg: '注销成功', data: [] });
    m.handleDestroyUser();
    answerDialog(ctx, true);
    await flush();
    expect(platform.ui.toastTexts).toEqual(['注销成功']);
    expect(heard).toHaveBeenCalledWith({ msg: '用户退出登录了' });
    expect(closed).toHaveBeenCalled();
    expect([ctx.app.token, ctx.app.userInfo]).toEqual(['', null]);
    expect(platform.storage.get('USER_TOKEN')).toBeUndefined();
    expect(platform.storage.get('USER_INFO')).toBeUndefined();
    // No page call may come in the first 499 ms; one more millisecond reaches the 500 ms delay and
    // switches to the me tab.
    const before = platform.pages.calls.length;
    vi.advanceTimersByTime(499);
    expect(platform.pages.calls.length).toBe(before);
    vi.advanceTimersByTime(1);
    expect(platform.pages.top.route).toBe(ROUTE.me);
  });

  it('a refusal shows its text and keeps the session', async () => {
    const { m, ctx, platform } = await setup('17');
    // Code 0 makes the reply a refusal: request gives destroy nothing to go on with, so logOut is
    // not reached and the token stays.
    platform.http.reply('POST', DESTROY, { code: 0, msg: '您有进行中的订单，暂不能注销', data: [] });
    m.handleDestroyUser();
    answerDialog(ctx, true);
    await flush();
    expect(platform.ui.toastTexts).toEqual(['您有进行中的订单，暂不能注销']);
    expect(ctx.app.token).toBe('tok-7');
  });
});
