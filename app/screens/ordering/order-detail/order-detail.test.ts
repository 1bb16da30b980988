/*
 * Exercises OrderDetailScreen without its view, against the test harness's platform. setup logs a
 * customer in, registers the detail reply, stacks the list and detail pages, loads order 5 and
 * records what is announced on the bus. The tests then call the screen's handlers, answer the
 * dialog or pop-up these open, and read the outcome from the requests sent, toasts, page calls and
 * recorded events. Replies for an action have to be registered before it runs, and a flush is
 * needed before the effects of an answer can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord, UserRecord } from '@contract/records';
import { order } from './order-fixture';
import { answerPage, createTestApp, flush, answerDialog, dialogAsked } from '@/testing/harness';
import { OrderDetailScreen } from './OrderDetailScreen';
import { ROUTE } from '@/routes';

const DETAIL = '/api/carorder/detail';
const STEP = '/api/carorder/timeAra';
const DEL = '/api/carorder/del';
const CANCEL = '/api/carorder/cancel';
const CS = '/api/user/csInfo';

/**
 * Passing null makes the detail request answer with code 0, a refusal, instead of a record. The
 * replies of other paths are left to each test.
 */
function setup(record: OrderRecord | null = order()) {
  const app = createTestApp({ loggedIn: true });
  const { platform, ctx } = app;
  platform.http.reply(
    'POST',
    DETAIL,
    record ? { code: 1, msg: 'ok', data: { data: record } } : { code: 0, msg: '订单不存在', data: null },
  );
  // The list is put under the detail so that going back after a delete or cancel has a page to
  // return to.
  platform.pages.navigateTo(ROUTE.orderList);
  platform.pages.navigateTo(ROUTE.orderDetail + '?id=5');
  const m = new OrderDetailScreen(ctx);
  m.onLoad({ id: '5' });
  const events: string[] = [];
  // Both announcements go into one array, so a test can check their order as well as their
  // content. The message list is stored as JSON, which lets a plain string comparison cover the
  // receiver and the payload.
  ctx.bus.on('GLOBAL_SEND_MESSAGE', (list) => events.push('GLOBAL_SEND_MESSAGE:' + JSON.stringify(list)));
  ctx.bus.on('ORDER_STATUS_CHANGED', () => events.push('ORDER_STATUS_CHANGED'));
  /** Answers the open dialog as the customer would. */
  const answer = (confirm: boolean) => answerDialog(ctx, confirm);
  /** The question of the open dialog. */
  const dialog = () => (platform.pages.top.route === ROUTE.modal ? dialogAsked(ctx)?.content : undefined);
  return { ...app, m, events, answer, dialog };
}

// Runs after failed tests too, so a fake clock never leaks into the next test.
afterEach(() => vi.useRealTimers());

describe('fetching the order', () => {
  it('shown again after a new login it fetches again; shown under the same login it does not', async () => {
    const { m, platform, ctx } = setup();
    await flush();
    // The first show follows onLoad under an unchanged token, so it must not repeat the request
    // onLoad already made.
    m.onShow();
    await flush();
    expect(platform.http.sent(DETAIL)).toHaveLength(1);
    // the login page was pushed over the detail, and the customer logged in anew
    m.onHide();
    // Only the token differs; the user stays the same. This shows that a new login counts even
    // without a change of customer.
    ctx.session.logIn({ ...ctx.app.userInfo!, user_token: 'a-new-token' } as UserRecord);
    m.onShow();
    await flush();
    expect(platform.http.sent(DETAIL)).toHaveLength(2);
    // The screen must have taken over the new token at the previous show, or every later show
    // would fetch once more.
    m.onShow();
    await flush();
    expect(platform.http.sent(DETAIL)).toHaveLength(2);
  });

  it('asks for the order of the query and shows the record', async () => {
    const { m, platform } = setup();
    await flush();
    // The id is the string from the page's query here, whereas the step and delete requests send
    // the number 5 from the loaded record.
    expect(platform.http.sent(DETAIL)[0].data).toEqual({ order_id: '5' });
    expect(m.detail?.order_sn).toBe('SN202612220001');
  });

  it('a refused fetch shows its msg and keeps the last record', async () => {
    const { m, platform, ctx } = setup();
    await flush();
    // Replaces the reply only after the first load, so the screen already holds a record that the
    // refusal could wrongly clear.
    platform.http.reply('POST', DETAIL, { code: 0, msg: '系统繁忙', data: null });
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    await flush();
    expect(platform.ui.toastTexts).toEqual(['系统繁忙']);
    expect(m.detail?.id).toBe(5);
  });

  it('fetches again when an order changed elsewhere', async () => {
    const { platform, ctx } = setup();
    await flush();
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    await flush();
    expect(platform.http.sent(DETAIL)).toHaveLength(2);
  });
});

describe('what the cards show', () => {
  it.each([
    [0, '待付款金额'],
    [1, '付款金额'],
    [3, '付款金额'],
  ])('state %i labels the last job row "%s"', async (status, label) => {
    const { m } = setup(order({ status }));
    await flush();
    expect(m.payLabel).toBe(label);
  });

  it('an order without a driver has no driver card and no "查看地图"', async () => {
    const { m, platform } = setup(order({ status: 1, driver: null }));
    await flush();
    expect(m.hasDriver).toBe(false);
    // Called directly, although the view offers no button for it: the handler itself has to cope
    // with a null driver.
    m.handleOpenDriver();
    expect(platform.pages.opened.filter((u) => u.startsWith(ROUTE.car))).toEqual([]);
  });

  it('"查看地图" opens the driver page; the phone dials; the site row opens the map', async () => {
    const { m, platform } = setup();
    await flush();
    m.handleOpenDriver();
    m.handleCallPhone();
    m.handleOpenLoaction();
    expect(platform.pages.opened).toContain(ROUTE.car + '?id=31');
    expect(platform.device.calls).toEqual(['13900000031']);
    // The record holds lat and lng as strings, '30.27' and '120.15'; the device call needs
    // numbers. The address serves as both name and address.
    expect(platform.device.maps).toEqual([
      { latitude: 30.27, longitude: 120.15, name: '杭州市西湖区文三路1号', address: '杭州市西湖区文三路1号' },
    ]);
  });

  it('only a truck-mounted crane shows the rear-deck length', async () => {
    // Two separate apps are set up, so neither record can influence the other's result.
    const a = setup(order({ car_name: '随车吊' }));
    const b = setup(order({ car_name: '汽车吊' }));
    await flush();
    expect([a.m.isCraneTruck, b.m.isCraneTruck]).toEqual([true, false]);
  });
});

describe('running time', () => {
  it('a running clock shows the time at the first tick, then one second more', async () => {
    // The fake clock has to be in place before setup, because an interval created on the real
    // clock would not react to advanceTimersByTime.
    vi.useFakeTimers();
    // 3725 seconds are 1 × 3600 + 2 × 60 + 5, shown as 01小时02分05秒. A tick shows the current value
    // before adding one, so the loaded time is not skipped and the second tick shows 06.
    const { m } = setup(order({ js_time: 3725, is_timing: 1 }));
    await flush();
    expect(m.jsTimeShow).toBe('');
    vi.advanceTimersByTime(1000);
    expect(m.jsTimeShow).toBe('01小时02分05秒');
    vi.advanceTimersByTime(1000);
    expect(m.jsTimeShow).toBe('01小时02分06秒');
  });

  it('a paused clock stands; 25 hours do not wrap', async () => {
    vi.useFakeTimers();
    // 25 × 3600 is 90000 seconds. Hours are not reduced by 24, and with is_timing 0 the three
    // ticks leave the value where it was.
    const { m } = setup(order({ js_time: 25 * 3600, is_timing: 0 }));
    await flush();
    vi.advanceTimersByTime(3000);
    expect(m.jsTimeShow).toBe('25小时00分00秒');
  });

  it('an order not in progress hides the card', async () => {
    vi.useFakeTimers();
    // The record still has 500 seconds on it, so the empty text comes from the state and not from
    // a missing time.
    const { m } = setup(order({ status: 3, js_time: 500, is_timing: 0 }));
    await flush();
    vi.advanceTimersByTime(1000);
    expect(m.jsTimeShow).toBe('');
  });

  it('closing the screen stops the tick', async () => {
    vi.useFakeTimers();
    const { m } = setup(order({ js_time: 100, is_timing: 1 }));
    await flush();
    vi.advanceTimersByTime(1000);
    m.unload();
    vi.advanceTimersByTime(5000);
    // The one tick before unload showed 100 seconds, 1 minute 40, and then raised js_time to 101.
    // Both values still stand after five more seconds, so neither the display nor the count goes
    // on.
    expect(m.jsTimeShow).toBe('00小时01分40秒');
    expect(m.detail?.js_time).toBe(101);
  });
});

describe('steps', () => {
  it('sub-state 5 offers only "确认暂停"; confirming sends code 6, tells the driver, then announces and refetches', async () => {
    const { m, platform, events, answer, dialog } = setup();
    platform.http.reply('POST', STEP, { code: 1, msg: '操作成功', data: [] });
    await flush();
    // The label and the code sent later both come from the row for op_status 5, which is the
    // fixture's default.
    expect(m.buttons.map((b) => b.text)).toEqual(['确认暂停']);
    m.handleButton(m.buttons[0]);
    await flush();
    // The question is asked on the app's own modal page, not through the platform's modal, so this
    // list stays empty and dialog reads the text from the top page.
    expect(platform.ui.modals).toEqual([]);
    expect(dialog()).toBe('确认暂停？');
    answer(true);
    await flush();
    expect(platform.http.sent(STEP).map((r) => r.data)).toEqual([{ order_id: 5, type: 6 }]);
    expect(platform.ui.toastTexts).toEqual(['操作成功']);
    // The driver's message comes first and the bus announcement second. The uid is made from the
    // driver's id, 31 giving user-31.
    expect(events).toEqual([
      'GLOBAL_SEND_MESSAGE:[{"uid":"user-31","msg":{"socket_type":"updateOrderList"}}]',
      'ORDER_STATUS_CHANGED',
    ]);
    // once directly, once through its own listener
    expect(platform.http.sent(DETAIL)).toHaveLength(3);
  });

  it('a refused step shows the msg and tells nobody', async () => {
    const { m, platform, events, answer } = setup();
    platform.http.reply('POST', STEP, { code: 0, msg: '司机尚未到达', data: null });
    await flush();
    // Not awaited, because the promise cannot settle before the question is answered on the next
    // line.
    void m.handleControlOrder(m.buttons[0].row!);
    answer(true);
    await flush();
    expect(platform.ui.toastTexts).toEqual(['司机尚未到达']);
    // Neither the driver nor the other screens may hear of a step the server refused, since
    // nothing changed for them to reload.
    expect(events).toEqual([]);
    // The busy flag has to fall after a refusal as well, or later actions on this order would stay
    // blocked.
    expect(m.apiLoading).toBe(false);
  });

  it('declining the question sends nothing', async () => {
    const { m, platform, answer } = setup();
    await flush();
    void m.handleControlOrder(m.buttons[0].row!);
    answer(false);
    await flush();
    expect(platform.http.sent(STEP)).toHaveLength(0);
  });

  it('"支付尾款" opens the balance payment without a question', async () => {
    const { m, platform } = setup(order({ op_status: 8 }));
    await flush();
    m.handleButton(m.buttons[0]);
    // The amount is the record's last_pay_money, 1500.00, not its money of 300.00. No dialog is
    // answered here: the balance step leads to payment instead of a step request.
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.pay + '?type=order&ordersn=SN202612220001&money=1500.00');
    expect(platform.http.sent(STEP)).toHaveLength(0);
  });

  it('one action request at a time: a second confirmed action while one is out sends nothing', async () => {
    const { m, platform, answer } = setup();
    // Set once the step request reaches the handler, which keeps that request open until the test
    // lets it finish.
    let release!: () => void;
    platform.http.on(
      'POST',
      STEP,
      () => new Promise((r) => (release = () => r({ body: { code: 1, msg: 'ok', data: [] } }))),
    );
    await flush();
    void m.handleControlOrder(m.buttons[0].row!);
    answer(true);
    await flush();
    expect(m.apiLoading).toBe(true);
    void m.handleControlOrder(m.buttons[0].row!);
    answer(true);
    // The cancel goes to another path but is dropped too, because steps and cancels share the one
    // busy flag. It is called with a finished answer, so only that flag can stop it.
    void m.handleCancelOrder({ confirm: true, order_id: '5', reason_id: 2 });
    await flush();
    expect(platform.http.sent(STEP)).toHaveLength(1);
    expect(platform.http.sent(CANCEL)).toHaveLength(0);
    release();
    await flush();
    expect(m.apiLoading).toBe(false);
  });

  it('a transport failure clears the busy flag', async () => {
    const { m, platform, answer } = setup();
    // A transport failure brings no body with a code, so it takes a different way out than a
    // refusal and has to clear the flag there as well.
    platform.http.on('POST', STEP, { fail: 'request:fail' });
    await flush();
    void m.handleControlOrder(m.buttons[0].row!);
    answer(true);
    await flush();
    expect(m.apiLoading).toBe(false);
  });
});

describe('delete and cancel', () => {
  it('a delete asks, stops listening before it announces, and goes back without fetching the deleted order', async () => {
    // State -1 is the one in these tests whose only button is the delete.
    const { m, platform, ctx, events, answer, dialog } = setup(order({ status: -1, driver: null }));
    platform.http.reply('POST', DEL, { code: 1, msg: '删除成功', data: [] });
    await flush();
    expect(m.buttons.map((b) => b.text)).toEqual(['删除订单']);
    m.handleButton(m.buttons[0]);
    expect(dialog()).toBe('确认删除订单？');
    answer(true);
    await flush();
    expect(platform.http.sent(DEL)[0].data).toEqual({ order_id: 5 });
    expect(platform.ui.toastTexts).toEqual(['删除成功']);
    expect(events).toEqual(['ORDER_STATUS_CHANGED']);
    // The single request is the original load. Had the screen still been listening when it
    // announced the change, it would have asked for the order it had just deleted.
    expect(platform.http.sent(DETAIL)).toHaveLength(1);
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
    // A later announcement from elsewhere must not reach the screen either, so the listener is
    // really gone and not just skipped once.
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    await flush();
    expect(platform.http.sent(DETAIL)).toHaveLength(1);
  });

  it('a refused delete stays on the order and keeps listening', async () => {
    const { m, platform, ctx, answer } = setup(order({ status: -1 }));
    platform.http.reply('POST', DEL, { code: 0, msg: '订单不可删除', data: null });
    await flush();
    void m.handleDeleteOrder();
    answer(true);
    await flush();
    expect(platform.ui.toastTexts).toEqual(['订单不可删除']);
    expect(platform.pages.calls.some((c) => c.op === 'navigateBack')).toBe(false);
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    await flush();
    // The second request shows that the listener survived the refusal; dropping it before the
    // server agreed would leave the open page stale.
    expect(platform.http.sent(DETAIL)).toHaveLength(2);
  });

  it('"取消订单" opens the cancel pop-up for the order, naming no event', async () => {
    const { m, platform } = setup(order({ status: 1, driver: null }));
    await flush();
    expect(m.buttons.map((b) => b.text)).toEqual(['取消订单']);
    m.handleButton(m.buttons[0]);
    // The address carries only the order's id. The choice comes back as the answer of the opened
    // page, which is why no event name is passed along.
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.cancel + '?id=5');
  });

  it('a confirmed cancel calls the cancel request once, shows msg, announces and goes back', async () => {
    const { m, platform, ctx, events } = setup(order({ status: 1, driver: null }));
    platform.http.reply('POST', CANCEL, { code: 1, msg: '取消成功', data: [] });
    await flush();
    m.handleButton(m.buttons[0]);
    // Stands in for the pop-up closing with a choice. Its order_id is a string and goes into the
    // request unchanged.
    answerPage(ctx, ROUTE.cancel, { confirm: true, order_id: '5', reason_id: 3 });
    await flush();
    expect(platform.http.sent(CANCEL).map((r) => r.data)).toEqual([{ order_id: '5', reason_id: 3 }]);
    expect(platform.ui.toastTexts).toEqual(['取消成功']);
    expect(events).toEqual(['ORDER_STATUS_CHANGED']);
    // Counts the calls instead of looking at the last one, because a second back would also close
    // the list underneath.
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
  });

  // Leaving by back gives undefined instead of an object, so the screen must handle a missing
  // answer as well as confirm being false.
  it.each([
    ['closed without confirming', { confirm: false }],
    ['left by back', undefined],
  ])('a pop-up %s sends nothing', async (_n, answer) => {
    const { m, platform, ctx } = setup(order({ status: 1, driver: null }));
    await flush();
    m.handleButton(m.buttons[0]);
    answerPage(ctx, ROUTE.cancel, answer);
    await flush();
    expect(platform.http.sent(CANCEL)).toHaveLength(0);
  });

  it('a cancel chosen after the detail closed sends nothing', async () => {
    const { m, platform, ctx } = setup(order({ status: 1, driver: null }));
    await flush();
    m.handleButton(m.buttons[0]);
    // The pop-up is still open when the detail is unloaded, so its confirmed answer arrives at a
    // closed screen and must be ignored.
    m.unload();
    answerPage(ctx, ROUTE.cancel, { confirm: true, order_id: '5', reason_id: 3 });
    await flush();
    expect(platform.http.sent(CANCEL)).toHaveLength(0);
  });

  it('an announcement under the old cancel event name does nothing', async () => {
    const { platform, ctx } = setup(order({ status: 1, driver: null }));
    await flush();
    // The payload is a complete, confirmed answer, so the silence can only mean that nobody acts
    // on this event name.
    ctx.bus.emit('order_detail_cancel_order', { confirm: true, order_id: '5', reason_id: 3 });
    await flush();
    expect(platform.http.sent(CANCEL)).toHaveLength(0);
  });
});

describe('a lost live connection', () => {
  it('a reconnect fetches the order again, so a step made meanwhile shows', async () => {
    const { m, platform, ctx } = setup(order({ status: 2, op_status: 0 }));
    await flush();
    // The server's record moves from op_status 0 to 1 while the screen still shows the old one. No
    // announcement tells it so; the reconnect alone has to bring the new button.
    platform.http.reply('POST', DETAIL, {
      code: 1,
      msg: '',
      data: { data: order({ status: 2, op_status: 1 }) },
    });
    ctx.bus.emit('reconnected');
    await flush();
    expect(platform.http.sent(DETAIL)).toHaveLength(2);
    expect(m.buttons.map((b) => b.text)).toContain('确认到达');
  });
});

describe('an action that succeeds after the customer left the detail', () => {
  type Setup = ReturnType<typeof setup>;
  // Each case starts its action (answering the question where there is one) and names what it announces.
  it.each<[string, string, Partial<OrderRecord>, (s: Setup) => void, string[]]>([
    [
      'a step',
      STEP,
      {},
      (s) => {
        void s.m.handleControlOrder(s.m.buttons[0].row!);
        s.answer(true);
      },
      [
        'GLOBAL_SEND_MESSAGE:[{"uid":"user-31","msg":{"socket_type":"updateOrderList"}}]',
        'ORDER_STATUS_CHANGED',
      ],
    ],
    [
      'a cancel',
      CANCEL,
      { status: 1, driver: null },
      (s) => void s.m.handleCancelOrder({ confirm: true, order_id: '5', reason_id: 3 }),
      ['ORDER_STATUS_CHANGED'],
    ],
    [
      'a delete',
      DEL,
      { status: -1, driver: null },
      (s) => {
        void s.m.handleDeleteOrder();
        s.answer(true);
      },
      ['ORDER_STATUS_CHANGED'],
    ],
  ])(
    '%s still announces the change (a step to the driver too) and opens or closes nothing',
    async (_name, path, fields, start, told) => {
      const s = setup(order(fields));
      let release!: () => void;
      s.platform.http.on(
        'POST',
        path,
        () => new Promise((r) => (release = () => r({ body: { code: 1, msg: '操作成功', data: [] } }))),
      );
      // The record has to be loaded before start, since the step case takes its row from the first
      // button.
      await flush();
      start(s);
      await flush();
      // The customer goes back while the request is out, and opens another page.
      s.platform.pages.navigateBack(1);
      // The test built this model itself, so it also has to close it; moving through the page
      // stack is a separate act.
      s.m.unload();
      // With another page on top, a late navigateBack from the closed screen would shut a page the
      // customer has just opened.
      s.platform.pages.navigateTo(ROUTE.orderDetail + '?id=6');
      // Taken after the customer's own back, so that the comparison below detects only backs
      // caused by the late answer.
      const backs = s.platform.pages.calls.filter((c) => c.op === 'navigateBack').length;
      release();
      await flush();
      expect(s.events).toEqual(told);
      expect(s.platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(backs);
      // The announcement is made, but the closed screen neither reacts to it nor fetches directly,
      // so the first load remains the only request.
      expect(s.platform.http.sent(DETAIL)).toHaveLength(1);
    },
  );
});

describe('联系客服', () => {
  it('with the customer-service record: sets the chat partner and opens the chat', async () => {
    const { m, platform, ctx } = setup();
    // With the record already in the app's state, the chat can open without waiting for a request.
    ctx.app.CUSTOMER_INFOS = { id: 900 };
    await m.handleJumpToChat();
    expect(ctx.chat.state.CUSTOMER_INFO_ID).toBe(900);
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.chat);
  });

  it('without the record asks for it again and goes on when it comes', async () => {
    const { m, platform, ctx } = setup();
    // Registered after setup, so only requests sent from here on can bring the record with id 901.
    platform.http.reply('GET', CS, {
      code: 1,
      msg: 'ok',
      data: { data: { id: 901, nickname: '客服', avatar: '' } },
    });
    await m.handleJumpToChat();
    expect(platform.http.sent(CS).length).toBeGreaterThanOrEqual(2);
    expect(ctx.chat.state.CUSTOMER_INFO_ID).toBe(901);
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.chat);
  });

  it('shows "客服暂不可用" when the record still cannot be had', async () => {
    const { m, platform } = setup();
    platform.http.on('GET', CS, { fail: 'request:fail' });
    await m.handleJumpToChat();
    // Looks only at the last toast, so an earlier message would not disturb the check.
    expect(platform.ui.toastTexts.at(-1)).toBe('客服暂不可用');
    expect(platform.pages.opened).not.toContain(ROUTE.chat);
    // The loading flag must fall on failure too, otherwise the customer could not try again.
    expect(m.chatLoading).toBe(false);
  });
});
