/*
 * Drives a MeScreen against the fake platform of the test app: each test scripts HTTP replies,
 * calls the screen's hooks or handlers, then reads its fields, the session, storage, toasts and
 * page stack. The first group follows the refresh made by onShow, accepted, refused or lost, and
 * the texts and figures derived from the record. The second follows taps that copy the code or
 * open pages. A reply must be scripted before onShow starts the request, and flush lets that
 * unawaited request finish before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { MeScreen } from './MeScreen';
import { MALFORMED_TEXT } from '@/core/http';

const USER_INFO = '/api/User/getUserInfo';

const CS = '/api/user/csInfo';

/**
 * A boolean picks logged in or out; a record logs in as that user, which fixes what is stored
 * before any refresh. onShow is left to each test so that its reply can be scripted first.
 */
function setup(loggedIn: boolean | ReturnType<typeof demoUser> = true) {
  const app = createTestApp({ loggedIn });
  const m = new MeScreen(app.ctx);
  m.onLoad({});
  return { ...app, m };
}

describe('me tab figures and tags', () => {
  it('shows the figures as numbers from a fresh record', async () => {
    const { m, ctx, platform } = setup();
    // Balance and coupon count are text here while the publish count is a number. toEqual does not
    // equate '3' with 3, so a figure passed on unconverted would fail.
    const fresh = demoUser({
      user_token: 'tok-8',
      user_money: '8.00',
      coupon_number: '3',
      publish_number: 2,
    });
    platform.http.reply('POST', USER_INFO, { code: 1, msg: '', data: fresh });
    m.onShow();
    await flush();
    expect(m.figures).toEqual({ publish: 2, coupon: 3, money: 8 });
    expect(ctx.app.token).toBe('tok-8');
    expect(platform.storage.get('USER_TOKEN')).toBe('tok-8');
    expect(platform.storage.get('USER_INFO')).toEqual(fresh);
  });

  // A record whose balance is no decimal text is refused at the edge: the stored figure (1000) stays.
  it.each([
    ['8.00', 8, []],
    ['12.50', 12.5, []],
    ['0.00', 0, []],
    [3, 1000, [MALFORMED_TEXT]],
    ['', 1000, [MALFORMED_TEXT]],
    [undefined, 1000, [MALFORMED_TEXT]],
  ])('a balance sent as %o shows as the number %s', async (money, shown, toasts) => {
    const { m, platform } = setup();
    // The number 3 is refused although it is numeric, because a balance has to arrive as text; the
    // cast lets such rows past the type check.
    platform.http.reply('POST', USER_INFO, {
      code: 1,
      msg: '',
      data: demoUser({ user_money: money as any }),
    });
    m.onShow();
    await flush();
    expect(m.figures.money).toBe(shown);
    expect(platform.ui.toastTexts).toEqual(toasts);
  });

  it('logged out shows 0 for every figure and asks nothing', async () => {
    const { m, platform } = setup(false);
    m.onShow();
    await flush();
    expect(m.userInfo).toBeNull();
    expect(m.figures).toEqual({ publish: 0, coupon: 0, money: 0 });
    // The zeros come from the missing record, not from a reply.
    expect(platform.http.sent(USER_INFO)).toHaveLength(0);
  });

  it.each([
    [1, '已认证'],
    [2, '已拒绝'],
    [-1, '未认证'],
    ['0', '待审核'],
    [5, ''],
  ])('is_check %s reads "%s"', async (isCheck, text) => {
    const { m, platform } = setup(demoUser({ is_check: isCheck }));
    // The refresh times out, so the tag is read from the record given at login. The text '0' has
    // to match like a number, and 5, which has no label, gives an empty text.
    platform.http.on('POST', USER_INFO, { fail: 'timeout' });
    m.onShow();
    await flush();
    expect(m.checkText).toBe(text);
  });

  it('a refused refresh shows its text and keeps the record', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', USER_INFO, { code: 0, msg: '服务繁忙', data: null });
    m.onShow();
    await flush();
    expect(platform.ui.toastTexts).toEqual(['服务繁忙']);
    // The refusal carries data null, so taking it over would have wiped the record.
    expect(m.userInfo?.user_nickname).toBe('张三');
  });
});

describe('me tab taps', () => {
  it('"复制" copies the invitation code and opens nothing', async () => {
    const { m, platform } = setup();
    platform.http.reply('POST', USER_INFO, { code: 1, msg: '', data: demoUser() });
    m.onShow();
    await flush();
    const before = platform.pages.calls.length;
    await m.handleCopy();
    expect(platform.device.clipboard).toBe('ABC123');
    expect(platform.ui.lastToast).toBe('复制成功');
    expect(platform.pages.calls.length).toBe(before);
  });

  it('the card leads a logged-out user to the login screen', () => {
    const { m, platform } = setup(false);
    m.handleOpen(ROUTE.person);
    expect(platform.pages.top.route).toBe(ROUTE.login);
  });

  it('"联系客服" names the service partner and opens the chat', async () => {
    const { m, ctx, platform } = setup();
    // No lookup reply is scripted in this test, so partner 99 can only come from this field.
    ctx.app.CUSTOMER_INFOS = { id: 99 };
    await m.handleJumpToChat();
    expect(ctx.chat.state.CUSTOMER_INFO_ID).toBe(99);
    expect(platform.pages.top.route).toBe(ROUTE.chat);
  });

  it('"联系客服" after a failed start-up lookup asks for the record again, then opens the chat', async () => {
    const { m, ctx, platform } = setup();
    // Lets the start-up lookup fail before the good reply is scripted; otherwise that lookup could
    // receive it and the tap would have nothing left to ask for.
    await flush();
    expect(ctx.app.CUSTOMER_INFOS).toBeUndefined();
    platform.http.reply('GET', CS, {
      code: 1,
      msg: '',
      data: { data: { id: 5, nickname: '客服', avatar: '' } },
    });
    await m.handleJumpToChat();
    // One request from start-up and one from the tap.
    expect(platform.http.sent(CS)).toHaveLength(2);
    expect(ctx.chat.state.CUSTOMER_INFO_ID).toBe(5);
    expect(platform.pages.top.route).toBe(ROUTE.chat);
  });

  it('"联系客服" says so when the record is still not there, and opens nothing', async () => {
    const { m, platform } = setup();
    await flush();
    await m.handleJumpToChat();
    expect(platform.ui.lastToast).toBe('客服暂不可用');
    expect(platform.pages.opened).not.toContain(ROUTE.chat);
  });
});
