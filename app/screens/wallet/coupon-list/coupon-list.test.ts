/*
 * Checks CouponListScreen's rows, tabs and deletion, and the shared coupon arithmetic from core.
 * open() answers the list request by the type it carries, so the two tabs receive different rows
 * from one path. Loading is asynchronous, so cases that read list data flush first. The arithmetic
 * cases need no screen and call the core functions directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { applyCoupon, couponAllowUse, couponTotalText } from '@/core/coupon';
import { ROUTE } from '@/routes';
import { CouponListScreen } from './CouponListScreen';

const LIST = '/api/User/getCouponsList';
const DEL = '/api/User/delCoupon';

/**
 * A usable coupon by default, 20 off from 100; change overrides single fields, so a case names
 * just what matters to it.
 */
const coupon = (ticket: number, change: Record<string, unknown> = {}) => ({
  ticket_id: ticket,
  name: '满减券',
  coupon_class: 1,
  money: '20.00',
  min_order_money: '100.00',
  end_time: '2099-06-30 23:59',
  status: 1,
  ...change,
});

/**
 * The keys are the server's tab types: 2 for usable coupons, 3 for unusable ones.
 */
function open(tabs: Record<number, unknown[]> = { 2: [coupon(1)], 3: [coupon(2, { status: 0 })] }) {
  const app = createTestApp({ loggedIn: true });
  // A handler rather than a fixed reply, since the answer depends on the request; a type without
  // an entry gets an empty list.
  app.platform.http.on('POST', LIST, (req) => ({
    body: { code: 1, msg: '', data: { coupon_list: tabs[Number(req.data.type)] ?? [] } },
  }));
  const m = new CouponListScreen(app.ctx);
  m.onLoad({});
  return { ...app, m };
}

describe('the coupon row', () => {
  // Class 3 reads money as a discount in tenths of the price, while class 1 reads it as an amount
  // taken off.
  it.each([
    [{ coupon_class: 3, money: '8' }, '折扣券8折'],
    [{ coupon_class: 1, money: '20', min_order_money: '100' }, '满100减20'],
  ])('%o reads %s', (change, headline) => {
    const { m } = open();
    expect(m.headline(coupon(1, change))).toBe(headline);
  });

  // States 2 and 3 share one text, and state 1 alone is usable.
  it.each([
    [0, '已过期', false],
    [1, '立即使用', true],
    [2, '已使用', false],
    [3, '已使用', false],
    [4, '已失效', false],
  ])('state %i has the button "%s" (usable: %s)', (status, text, usable) => {
    const { m } = open();
    expect([m.stateText(coupon(1, { status })), m.isUsable(coupon(1, { status }))]).toEqual([text, usable]);
  });

  it('"立即使用" leads to the home tab; other states do nothing', () => {
    const { m, platform } = open();
    m.handleGoTo(coupon(1, { status: 2 }));
    expect(platform.pages.calls).toEqual([]);
    m.handleGoTo(coupon(1));
    expect(platform.pages.calls).toEqual([{ op: 'switchTab', url: ROUTE.home }]);
  });
});

describe('the arithmetic the order screens apply', () => {
  // 8 means eight tenths: 200 × 0.8 = 160.00. The default coupon subtracts: 100 − 20 = 80.00. A
  // null coupon leaves the amount as it was.
  it('a discount of 8 leaves 160.00 of 200.00; 20 off 100 leaves 80.00', () => {
    expect(couponTotalText(200, coupon(1, { coupon_class: 3, money: '8' }))).toBe('160.00');
    expect(couponTotalText(100, coupon(1))).toBe('80.00');
    expect(applyCoupon(100, null)).toBe(100);
  });

  // The limits differ: an amount equal to the minimum qualifies, but an end time equal to now is
  // already too late. The amount of 500 in the last two rows rules out the minimum as the reason
  // for refusal.
  it.each([
    ['99.99 under a minimum of 100', coupon(1), 99.99, false],
    ['the minimum itself', coupon(1), 100, true],
    ['an end equal to now', coupon(1, { end_time: '2026-03-05 14:35' }), 500, false],
    ['held by an unpaid order (3)', coupon(1, { status: 3 }), 500, false],
  ])('%s: usable %s', (_name, c, amount, usable) => {
    expect(couponAllowUse(c, amount as number, '2026-03-05 14:35')).toBe(usable);
  });
});

describe('the tabs', () => {
  it('fetch the first tab on load, the second once when first shown, and nothing more on switching back and forth', async () => {
    const { m, platform } = open();
    await flush();
    expect(platform.http.sent(LIST).map((r) => r.data)).toEqual([{ type: 2 }]);
    // The swiper and the tab heading both go through handleTab, which asks for the list each time;
    // a loaded list does not fetch again.
    m.newsSwiperChange(1);
    await flush();
    m.newsSwiperChange(0);
    m.handleTab(1);
    await flush();
    expect(platform.http.sent(LIST).map((r) => r.data)).toEqual([{ type: 2 }, { type: 3 }]);
    expect(m.tabs.map((t) => t.list.listData.map((c) => c.ticket_id))).toEqual([[1], [2]]);
  });

  it('pull-down refresh fetches the current tab again and stops the indicator', async () => {
    const { m, platform } = open();
    await flush();
    m.onPullDownRefresh();
    await flush();
    // One request from onLoad and one from the refresh. The single row afterwards shows that the
    // refreshed rows replace the old ones instead of being appended.
    expect(platform.http.sent(LIST)).toHaveLength(2);
    expect(m.tabs[0].list.listData).toHaveLength(1);
    expect(platform.pages.refreshStopped).toBe(1);
  });

  it('an empty tab reads "暂无" and its title', async () => {
    const { m } = open({ 2: [] });
    await flush();
    expect(m.tabs[0].list.pagingListNoListData).toBe(true);
    expect(m.emptyText(m.tabs[0])).toBe('暂无可用优惠券');
  });
});

describe('deleting', () => {
  it('asks first; on confirmation removes the row, and the last one leaves the tab empty', async () => {
    const { m, platform } = open();
    await flush();
    platform.http.reply('POST', DEL, { code: 1, msg: '删除成功', data: [] });
    // With no modalAnswers set, the in-memory dialog confirms.
    await m.handleDelete(m.tabs[0].list.listData[0]);
    expect(platform.ui.modals).toEqual([{ title: '提醒', content: '确认是否删除该优惠券' }]);
    expect(platform.http.sent(DEL).map((r) => r.data)).toEqual([{ coupon_id: 1 }]);
    expect(platform.ui.lastToast).toBe('删除成功');
    // The row is removed locally after the server agrees; the list is not fetched again.
    expect(m.tabs[0].list.pagingListNoListData).toBe(true);
  });

  it('a dismissed dialog changes nothing; a refusal shows its msg and keeps the row', async () => {
    const { m, platform } = open();
    await flush();
    // This answer serves one dialog, so the second handleDelete below is confirmed and reaches the
    // server.
    platform.ui.modalAnswers = [false];
    await m.handleDelete(m.tabs[0].list.listData[0]);
    expect(platform.http.sent(DEL)).toEqual([]);
    platform.http.reply('POST', DEL, { code: 0, msg: '该优惠券已用于待付款订单，不能删除', data: [] });
    await m.handleDelete(m.tabs[0].list.listData[0]);
    expect(platform.ui.lastToast).toBe('该优惠券已用于待付款订单，不能删除');
    // A refusal gives handleDelete no reply, and it returns before the row is removed.
    expect(m.tabs[0].list.listData).toHaveLength(1);
  });
});
