/*
 * Drives OrderListScreen directly, with no view mounted, and checks the requests it sends, the
 * pages it opens and the rows it holds. Replies are scripted per path on an in-memory platform, so
 * a test sets a reply before the action that asks for it, and flush() lets it land. Questions are
 * answered through answerDialog and opened pages through answerPage. Many tests count the list
 * requests: the first is the load at the first show, and one more after an action means that the
 * list was loaded again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@contract/records';
import { answerPage, createTestApp, demoUser, flush, answerDialog, dialogAsked } from '@/testing/harness';
import { order } from '@/screens/ordering/order-detail/order-fixture';
import { OrderListScreen } from './OrderListScreen';
import { ROUTE } from '@/routes';

const LIST = '/api/carorder/orderList';
const STEP = '/api/carorder/timeAra';
const DEL = '/api/carorder/del';
const CANCEL = '/api/carorder/cancel';

/**
 * Each row names only the fields a test cares about; order() fills in the rest from the fixture.
 */
const page = (rows: Partial<OrderRecord>[], total_page = 1) => ({
  code: 1,
  msg: 'ok',
  data: { lists: rows.map((r) => order(r)), total_page },
});

/**
 * Stops after onLoad, so a test can still change the reply or the session before the first onShow
 * asks for the list.
 */
function setup(loggedIn = true, rows: Partial<OrderRecord>[] = [{ id: 1 }, { id: 2, status: 0 }]) {
  const app = createTestApp({ loggedIn });
  app.platform.http.reply('POST', LIST, page(rows));
  const m = new OrderListScreen(app.ctx);
  m.onLoad({});
  const answer = (confirm: boolean) => answerDialog(app.ctx, confirm);
  // The text of the question now open, or undefined when none is.
  const dialog = () => dialogAsked(app.ctx)?.content;
  return { ...app, m, answer, dialog };
}

/**
 * A screen with its first page already in. Passing rows on as undefined brings in setup's default,
 * orders 1 and 2.
 */
async function shown(rows?: Partial<OrderRecord>[]) {
  const s = setup(true, rows);
  s.m.onShow();
  await flush();
  return s;
}

afterEach(() => vi.useRealTimers());

describe('login and whose orders', () => {
  it('with nobody logged in shows the prompt and asks for nothing; "去登录" goes through the login gate', () => {
    const { m, platform } = setup(false);
    m.onShow();
    expect(m.isLogin).toBe(false);
    expect(platform.http.sent(LIST)).toHaveLength(0);
    m.handleLogin();
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.login);
  });

  it('the first show with a login loads page 1 of all orders; later shows load nothing', async () => {
    const { m, platform } = await shown();
    expect(m.isLogin).toBe(true);
    // Compares the bodies of all list requests at once, so it also proves that there was exactly
    // one.
    expect(platform.http.sent(LIST).map((r) => r.data)).toEqual([
      { page: 1, page_size: 15, type: 0, keyword: '' },
    ]);
    expect(m.listData.map((o) => o.id)).toEqual([1, 2]);
    // Same user and a list already loaded, so the count must stay at 1.
    m.onShow();
    await flush();
    expect(platform.http.sent(LIST)).toHaveLength(1);
  });

  it("another user logged in between two shows never sees the first user's orders", async () => {
    const { m, platform, ctx } = await shown();
    // The user changes while the screen hears nothing of it; the next onShow has to notice.
    ctx.session.logIn(demoUser({ id: 8, user_token: 'tok-8' }));
    platform.http.reply('POST', LIST, page([{ id: 80 }]));
    m.onShow();
    // Checked before flush, while the new reply is still under way: the old rows must go in onShow
    // itself, not when the new ones arrive, or the second user would see them for a moment.
    expect(m.listData).toEqual([]);
    await flush();
    expect(platform.http.sent(LIST).at(-1)!.header['User-Token']).toBe('tok-8');
    expect(m.listData.map((o) => o.id)).toEqual([80]);
  });

  it('an expired login left the list loading; logging in again as the same user loads it at the next show', async () => {
    const { m, platform, ctx } = await shown();
    // The code comes as the string '-201' here, not as a number. It ends the session, and the
    // reload that received it never completes normally.
    platform.http.reply('POST', LIST, { code: '-201', msg: '登录失效', data: null });
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    await flush();
    expect(ctx.app.token).toBe('');
    // The pager is still closed to further loads. A list left like this would stay stuck unless
    // the next show starts it afresh.
    expect(m.pagingList.pagingListAllowLoadMore).toBe(false);
    // The login page covered the tab all along, so the tab was never shown logged out.
    ctx.session.logIn(demoUser({ user_token: 'tok-7-again' }));
    platform.http.reply('POST', LIST, page([{ id: 1 }]));
    m.onShow();
    await flush();
    expect(platform.http.sent(LIST).at(-1)!.header['User-Token']).toBe('tok-7-again');
    expect(m.listData.map((o) => o.id)).toEqual([1]);
    expect(m.pagingList.pagingListLoadedAll).toBe(true);
  });

  it('after a logout the prompt shows, the list is emptied and a late reply does not fill it', async () => {
    const { m, platform, ctx } = await shown();
    // Filled in when the handler below runs. The test calls it without a flush in between, so the
    // request must reach the handler while pagingListToggle is still running.
    let release!: () => void;
    platform.http.on(
      'POST',
      LIST,
      () => new Promise((r) => (release = () => r({ body: page([{ id: 3 }]) }))),
    );
    // Starts a second list request, which stays open until release().
    m.pagingListToggle();
    ctx.session.logOut('settings');
    m.onShow();
    // The reply for the logged-out user arrives after the list was emptied; order 3 must not show
    // up in it.
    release();
    await flush();
    expect(m.isLogin).toBe(false);
    expect(m.listData).toEqual([]);
    // A status change is still announced, but with nobody logged in it asks for nothing: the count
    // stays at two, the first load and the held one.
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    expect(platform.http.sent(LIST)).toHaveLength(2);
  });
});

describe('search and tabs', () => {
  it('trims the search field while typing and sends the text on search', async () => {
    const { m, platform } = await shown();
    // Typing only sets searchKeyWord, trimmed; the request waits for handleSearch.
    m.handleSearchInput('  138001 ');
    expect(m.searchKeyWord).toBe('138001');
    m.handleSearch();
    await flush();
    expect(platform.http.sent(LIST).at(-1)!.data).toMatchObject({ page: 1, type: 0, keyword: '138001' });
  });

  it('an empty search sends an empty keyword', async () => {
    const { m, platform } = await shown();
    // A search already in force, so that the blank field has something to replace. Without it the
    // keyword would be empty anyway and the check would prove nothing.
    m.keyword = 'old';
    m.handleSearchInput('   ');
    m.handleSearch();
    // Read without a flush: the request is recorded as soon as handleSearch has run.
    expect(platform.http.sent(LIST).at(-1)!.data.keyword).toBe('');
  });

  // Tab 0 is the one chosen from the start. Its last request carries keyword 139, which the first
  // load did not have, so it is a new request too.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 0],
  ])('tab %i reloads from page 1 with type %i and the search in force', async (index, type) => {
    const { m, platform } = await shown();
    m.keyword = '139';
    m.handleToggleTabList(index);
    expect(m.tabListCurrentIndex).toBe(index);
    expect(platform.http.sent(LIST).at(-1)!.data).toEqual({ page: 1, page_size: 15, type, keyword: '139' });
  });

  it('has the four tabs in order', () => {
    const { m } = setup();
    expect(m.tabList.map((t) => t.name)).toEqual(['全部', '待付款', '进行中', '已完成']);
  });
});

describe('reloads', () => {
  // `as const` keeps the names as literal types, which lets the check on `name` below choose the
  // right emit for each event.
  it.each([['ORDER_STATUS_CHANGED'], ['myPublishPayment']] as const)(
    'reloads from page 1 on %s',
    async (name) => {
      const { platform, ctx } = await shown();
      // The payment event carries a payload and the other one none, so they can't share one call.
      if (name === 'myPublishPayment') ctx.bus.emit(name, { msg: '支付成功' });
      else ctx.bus.emit(name);
      expect(platform.http.sent(LIST).at(-1)!.data.page).toBe(1);
      expect(platform.http.sent(LIST)).toHaveLength(2);
    },
  );

  it('pull-to-refresh reloads and then stops the indicator; before a login it only stops it', async () => {
    const a = await shown();
    a.m.onPullDownRefresh();
    // The reload has only been sent, so the indicator is still turning; it stops once the reply is
    // in.
    expect(a.platform.pages.refreshStopped).toBe(0);
    await flush();
    expect(a.platform.http.sent(LIST)).toHaveLength(2);
    expect(a.platform.pages.refreshStopped).toBe(1);

    const b = setup(false);
    b.m.onShow();
    b.m.onPullDownRefresh();
    // No flush here: with no request to wait for, the indicator stops at once.
    expect(b.platform.pages.refreshStopped).toBe(1);
    expect(b.platform.http.sent(LIST)).toHaveLength(0);
  });

  it('reaching the bottom asks for the next page', async () => {
    const s = setup(true);
    // Replaces the single-page reply from setup before the first show, so that there is a page 2
    // to ask for.
    s.platform.http.reply('POST', LIST, page([{ id: 1 }], 2));
    s.m.onShow();
    await flush();
    s.m.onReachBottom();
    expect(s.platform.http.sent(LIST).at(-1)!.data.page).toBe(2);
  });
});

describe('running time on the cards', () => {
  it('ticks every running order, keeps a paused one fixed and leaves the others alone', async () => {
    // Must come before shown(), or the screen's clock would run on real time and advancing would
    // not move it.
    vi.useFakeTimers();
    const { m } = await shown([
      { id: 1, js_time: 3725, is_timing: 1 },
      { id: 2, js_time: 90, is_timing: 0 },
      { id: 3, status: 1, js_time: 0 },
    ]);
    vi.advanceTimersByTime(1000);
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds. The first tick shows that value as sent,
    // and the next one shows 3726. The 90 seconds of the paused order stay at 1 minute 30, and
    // order 3 has no text at all.
    expect(m.listData.map((o) => o.js_time_show)).toEqual(['01小时02分05秒', '00小时01分30秒', '']);
    vi.advanceTimersByTime(1000);
    expect(m.listData.map((o) => o.js_time_show)).toEqual(['01小时02分06秒', '00小时01分30秒', '']);
  });
});

describe('card actions', () => {
  it('a card opens the detail; the address line opens the map instead', async () => {
    const { m, platform } = await shown();
    m.handleOpenDetail(m.listData[0]);
    m.handleOpenLoaction(m.listData[0]);
    // Both handlers ran but one page opened, so the address line left the page stack alone.
    expect(platform.pages.opened).toEqual([ROUTE.orderDetail + '?id=1']);
    expect(platform.device.maps).toHaveLength(1);
  });

  it('a step asks, sends its code, tells the driver and reloads', async () => {
    // op_status 1 is the stage at which the step button reads 确认到达; pressing it sends type 2.
    const { m, platform, ctx, answer, dialog } = await shown([{ id: 1, op_status: 1 }]);
    platform.http.reply('POST', STEP, { code: 1, msg: '操作成功', data: [] });
    const relays: unknown[] = [];
    // Listens for what the screen passes on to the other side of the order, collecting each
    // payload whole.
    ctx.bus.on('GLOBAL_SEND_MESSAGE', (l) => relays.push(l));
    const card = m.listData[0];
    const step = m.buttons(card).find((b) => b.key === 'step')!;
    expect(step.text).toBe('确认到达');
    m.handleButton(card, step, 0);
    expect(dialog()).toBe('确认到达？');
    // Nothing is sent until the question is answered with yes.
    answer(true);
    await flush();
    expect(platform.http.sent(STEP)[0].data).toEqual({ order_id: 1, type: 2 });
    expect(platform.ui.toastTexts).toEqual(['操作成功']);
    // One message to one uid, inside an array, telling that side to refresh its own order list.
    expect(relays).toEqual([[{ uid: 'user-31', msg: { socket_type: 'updateOrderList' } }]]);
    expect(platform.http.sent(LIST)).toHaveLength(2);
  });

  it('"支付尾款" opens payment without a question', async () => {
    const { m, platform } = await shown([{ id: 1, op_status: 8 }]);
    const card = m.listData[0];
    // The last button of the card is the payment one at op_status 8. No answer() follows, so a
    // question asked here would keep the page from opening.
    m.handleButton(card, m.buttons(card).at(-1)!, 0);
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.pay + '?type=order&ordersn=SN202612220001&money=1500.00');
  });

  it('"去支付", "取消订单" and "申请开票" open their pages', async () => {
    const { m, platform } = await shown([
      { id: 2, status: 0 },
      { id: 4, status: 3 },
    ]);
    const [unpaid, done] = m.listData;
    // The detail button is left out because it would add the detail page to the list of opened
    // pages. The others are pressed in the order they are drawn, so cancel comes before payment in
    // the result.
    for (const b of m.buttons(unpaid)) if (b.key !== 'detail') m.handleButton(unpaid, b, 0);
    for (const b of m.buttons(done)) if (b.key !== 'detail') m.handleButton(done, b, 1);
    expect(platform.pages.opened).toEqual([
      ROUTE.cancel + '?id=2',
      ROUTE.pay + '?type=order&ordersn=SN202612220001&money=300.00',
      ROUTE.applyInvoice + '?ordersn=SN202612220001',
    ]);
  });

  it('a confirmed cancel sends the reason and reloads; a closed pop-up sends nothing', async () => {
    const { m, platform, ctx } = await shown([{ id: 2, status: 0 }]);
    platform.http.reply('POST', CANCEL, { code: 1, msg: '取消成功', data: [] });
    // A function, so that the button is taken from the current first row each time it is pressed.
    const cancel = () => m.buttons(m.listData[0]).find((b) => b.key === 'cancel')!;
    m.handleButton(m.listData[0], cancel(), 0);
    // The pop-up closes without a confirmation: its answer arrives, but no cancel request may
    // follow.
    answerPage(ctx, ROUTE.cancel, { confirm: false });
    await flush();
    expect(platform.http.sent(CANCEL)).toHaveLength(0);
    // A confirmed answer sent over the bus, not as the reply of a page this screen opened. It must
    // have no effect; only the answer given through answerPage below counts.
    ctx.bus.emit('order_list_cancel_order', { confirm: true, order_id: '2', reason_id: 1 });
    await flush();
    expect(platform.http.sent(CANCEL)).toHaveLength(0);
    m.handleButton(m.listData[0], cancel(), 0);
    answerPage(ctx, ROUTE.cancel, { confirm: true, order_id: '2', reason_id: 1 });
    await flush();
    // The order id stays the string '2' the pop-up gave back, although the row's own id is the
    // number 2.
    expect(platform.http.sent(CANCEL)[0].data).toEqual({ order_id: '2', reason_id: 1 });
    expect(platform.ui.toastTexts).toEqual(['取消成功']);
    expect(platform.http.sent(LIST)).toHaveLength(2);
  });

  it('a refused delete shows the msg and keeps the rows', async () => {
    const { m, platform, answer } = await shown([{ id: 9, status: -1 }]);
    platform.http.reply('POST', DEL, { code: 0, msg: '不可删除', data: null });
    // Not awaited: the promise can't finish before the question is answered on the next line.
    void m.handleDeleteOrder(m.listData[0]);
    answer(true);
    await flush();
    expect(platform.ui.toastTexts).toEqual(['不可删除']);
    expect(m.listData.map((o) => o.id)).toEqual([9]);
    // Only the first load: a refused delete changes nothing on the server, so the list isn't asked
    // for again.
    expect(platform.http.sent(LIST)).toHaveLength(1);
  });

  it('one action request at a time for the whole screen', async () => {
    const { m, platform, answer } = await shown([{ id: 9, status: -1 }]);
    let release!: () => void;
    // Holds the delete open, so that the actions below arrive while it is still under way.
    platform.http.on(
      'POST',
      DEL,
      () => new Promise((r) => (release = () => r({ body: { code: 1, msg: 'ok', data: [] } }))),
    );
    void m.handleDeleteOrder(m.listData[0]);
    answer(true);
    await flush();
    // A second delete and a cancel, both confirmed, during the open request. Both are dropped, not
    // queued: after the flush there is one delete and no cancel.
    void m.handleDeleteOrder(m.listData[0]);
    answer(true);
    void m.handleCancelOrder({ confirm: true, order_id: '9', reason_id: 1 });
    await flush();
    expect(platform.http.sent(DEL)).toHaveLength(1);
    expect(platform.http.sent(CANCEL)).toHaveLength(0);
    release();
    await flush();
    // The flag must clear once the reply is in, or no later action could start.
    expect(m.apiLoading).toBe(false);
  });
});
