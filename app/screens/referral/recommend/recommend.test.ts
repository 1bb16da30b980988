/*
 * Opens the referral home for a logged-in demo user and checks the balance, the links and the
 * refresh. Load subscribes to the event and show copies the stored record, so the opener calls
 * both, in that order. The refresh tests set a server reply, emit the event and flush before
 * looking.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { RecommendScreen } from './RecommendScreen';

const INFO = '/api/User/getUserInfo';

/**
 * The cast lets an undefined balance into the record, for the case where the server sends none.
 */
function open(commission_money?: string) {
  const user = demoUser({ commission_money: commission_money as string });
  const app = createTestApp({ loggedIn: user });
  app.platform.pages.navigateTo(ROUTE.recommend);
  const m = new RecommendScreen(app.ctx);
  m.onLoad({});
  m.onShow();
  return { ...app, m };
}

describe('referral home', () => {
  it.each([
    ['12.50', '12.50'],
    ['', '0'],
    [undefined, '0'],
  ])('the balance %j shows as %j', (money, shown) => {
    expect(open(money).m.commissionMoney).toBe(shown);
  });

  it('the rows, the caption and the title button open their pages', () => {
    const { m, platform } = open('1.00');
    for (const row of m.rows) m.handleRow(row);
    m.handleDescribe();
    m.onNavigationBarButtonTap({ index: 0, text: '绑定账户' });
    expect(m.rows.map((r) => r.text)).toEqual(['分佣明细', '提现', '我的团队', '我的二维码']);
    // The first opened page is the referral home itself, opened by the setup, so it is cut off.
    expect(platform.pages.opened.slice(1)).toEqual([
      ROUTE.commissionList,
      ROUTE.cash,
      ROUTE.team,
      ROUTE.myCode,
      ROUTE.describe + '?id=46',
      ROUTE.bindAccount,
    ]);
  });

  it('userInfoChanged asks for a fresh record, which becomes the session and the balance', async () => {
    const { m, ctx, platform } = open('1.00');
    const fresh = demoUser({ commission_money: '8.80', user_token: 'tok-new' });
    platform.http.reply('POST', INFO, { code: 1, msg: '', data: fresh });
    ctx.bus.emit('userInfoChanged', { msg: '' });
    await flush();
    expect(m.commissionMoney).toBe('8.80');
    // The fresh record's own token replaces the session's, in memory as well as in storage.
    expect(ctx.app.token).toBe('tok-new');
    expect(platform.storage.get('USER_INFO')).toEqual(fresh);
    expect(platform.storage.get('USER_TOKEN')).toBe('tok-new');
  });

  it('a refused refresh shows the server text and keeps the balance', async () => {
    const { m, ctx, platform } = open('1.00');
    platform.http.reply('POST', INFO, { code: 0, msg: '用户不存在', data: null });
    ctx.bus.emit('userInfoChanged', { msg: '' });
    await flush();
    expect(platform.ui.toastTexts).toEqual(['用户不存在']);
    expect(m.commissionMoney).toBe('1.00');
  });

  it('every show takes the stored record; after unload the event is not answered', async () => {
    const { m, ctx, platform } = open('1.00');
    // Replacing the stored record does not reach the model by itself; it holds the earlier one
    // until the next show.
    ctx.app.userInfo = demoUser({ commission_money: '3.00' });
    m.onShow();
    expect(m.commissionMoney).toBe('3.00');
    // Unloading drops the subscription made on load, so the event below sends no request.
    m.unload();
    ctx.bus.emit('userInfoChanged', { msg: '' });
    await flush();
    expect(platform.http.sent(INFO)).toHaveLength(0);
  });
});
