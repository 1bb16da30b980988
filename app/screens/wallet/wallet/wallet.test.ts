/*
 * Runs a WalletScreen on a simulated platform, opened and shown as a visitor would meet it. The
 * balance tests change the stored record or the server's and check which one is on screen before
 * and after flush(). The log tests count the requests and look at the rows they brought, and the
 * header tests check the fade and the pages the buttons open.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { WalletScreen } from './WalletScreen';

const LOG = '/api/User/getUserMoneyLog';
const INFO = '/api/User/getUserInfo';

/** The rest of a log line as the server sends it. */
const LINE = { add_time: '', balance: '0.00' };

/**
 * `pages` holds the log's answers in the order of the requests, not by the page number asked for:
 * the nth request gets the nth entry, and one past the end gets an empty list. total_page is the
 * number of entries.
 */
function open(user = demoUser(), pages: object[][] = [[]]) {
  const app = createTestApp({ loggedIn: user });
  let n = 0;
  app.platform.http.on('POST', LOG, () => {
    const lists = (pages[n++] ?? []).map((line) => ({ ...LINE, ...line }));
    return { body: { code: 1, msg: '', data: { lists, total_page: pages.length } } };
  });
  const m = new WalletScreen(app.ctx);
  m.onLoad({});
  m.onShow();
  return { ...app, m };
}

describe('the balance', () => {
  it.each([
    ['1000.00', '1000.00'],
    ['', '0'],
    [undefined, '0'],
  ])('user_money %j shows %s', (money, shown) => {
    const user = demoUser();
    // The key is removed altogether, to cover a record that never had a balance.
    if (money === undefined) delete (user as Partial<typeof user>).user_money;
    else user.user_money = money;
    expect(open(user).m.balanceText).toBe(shown);
  });

  it('every show draws the stored balance at once, then the server record (another device may have moved money)', async () => {
    const { m, ctx, platform } = open();
    // Lets the refresh started by open() finish first; arriving later, it could overwrite the
    // 970.00 set below.
    await flush();
    platform.http.reply('POST', INFO, { code: 1, msg: '', data: demoUser({ user_money: '930.00' }) });
    ctx.session.setUserField('user_money', '970.00');
    m.onHide();
    m.onShow();
    // Read with no wait after onShow, so this can only be the stored figure; the server's 930.00
    // comes in with the flush.
    expect(m.balanceText).toBe('970.00');
    await flush();
    expect(m.balanceText).toBe('930.00');
    expect(ctx.app.userInfo?.user_money).toBe('930.00');
  });

  it('a withdrawal (cash) asks the log again from page 1, so its line shows', async () => {
    const { m, ctx, platform } = open(demoUser(), [
      [{ id: 1, title: '余额充值', change_type: 1, change_money: '100.00' }],
    ]);
    await flush();
    ctx.bus.emit('cash', { msg: '用户提现了' });
    await flush();
    expect(platform.http.sent(LOG).map((r) => r.data.page)).toEqual([1, 1]);
    // The second request finds no further entry in `pages` and gets an empty list. That the old
    // row is gone shows the list was replaced, not added to.
    expect(m.pagingList.listData).toEqual([]);
  });

  it('takes the stored record again on userInfoChanged and on every show; the log is not asked again', async () => {
    const { m, ctx, platform } = open();
    await flush();
    ctx.session.setUserField('user_money', '1100.00');
    ctx.bus.emit('userInfoChanged', { msg: '用户信息改变了' });
    expect(m.balanceText).toBe('1100.00');
    ctx.session.setUserField('user_money', '1050.00');
    m.onHide();
    m.onShow();
    expect(m.balanceText).toBe('1050.00');
    expect(platform.http.sent(LOG)).toHaveLength(1);
  });

  it('stops listening once closed', () => {
    const { m, ctx } = open();
    m.unload();
    ctx.session.setUserField('user_money', '5.00');
    ctx.bus.emit('userInfoChanged', { msg: '' });
    // The screen still holds the record it took when opened. This relies on setUserField not
    // changing that same object in place.
    expect(m.balanceText).toBe('1000.00');
  });
});

describe('the log', () => {
  const rows = [
    { id: 2, title: '余额充值', add_time: '2026-03-05 10:00:00', change_type: 1, change_money: '100.00' },
    { id: 1, title: '提现至支付宝', add_time: '2026-03-05 09:00:00', change_type: 2, change_money: '50.00' },
  ];

  it('loads page 1, the next page at the bottom, and marks money in with "+" and money out with "-"', async () => {
    const { m, platform } = open(demoUser(), [[rows[0]], [rows[1]]]);
    await flush();
    m.onReachBottom();
    await flush();
    expect(platform.http.sent(LOG).map((r) => r.data)).toEqual([
      { page: 1, page_size: 15 },
      { page: 2, page_size: 15 },
    ]);
    expect(m.pagingList.listData.map((r) => [m.sign(r), m.isIncome(r)])).toEqual([
      ['+', true],
      ['-', false],
    ]);
    // Both of the two pages are in, so reaching the bottom again must send no third request.
    expect(m.pagingList.pagingListLoadedAll).toBe(true);
    m.onReachBottom();
    expect(platform.http.sent(LOG)).toHaveLength(2);
  });

  it('an empty log ends empty', async () => {
    const { m } = open();
    await flush();
    expect(m.pagingList.pagingListNoListData).toBe(true);
  });
});

describe('the header', () => {
  // The fade runs over 50 px: 25 / 50 gives 0.5, while 120 / 50 = 2.4 is cut to 1.
  it.each([
    [0, 0],
    [25, 0.5],
    [50, 1],
    [120, 1],
  ])('scrolled %i px the bar has opacity %d', (top, opacity) => {
    const { m } = open();
    m.onPageScroll({ scrollTop: top });
    expect(m.topBarOpacity).toBe(opacity);
  });

  it('leads to the payout accounts, recharge and withdrawal', () => {
    const { m, platform } = open();
    m.handleBindAccount();
    m.handleRecharge();
    m.handleCash();
    expect(platform.pages.opened).toEqual([ROUTE.bindAccount, ROUTE.recharge, ROUTE.cash]);
  });
});
