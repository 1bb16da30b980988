/*
 * Drives OrderSubmitScreen without its view: a job is handed over through the router, the screen
 * claims it in onLoad and asks for coupons, and handlePublish sends the order. The amounts rest on
 * one set of fees, 200, 50 and 600, which make 850.00 before a coupon. Time is faked and fixed,
 * because coupons expire and the sheet moves on timers. The last group starts a second app on the
 * first one's session storage, to see what a page reload keeps and what it must have forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import type { ScriptedReply } from '@/platform/memory';
import { JOB_GONE_TEXT, OrderSubmitScreen, SHEET_IN_DELAY_MS, SHEET_OUT_MS } from './OrderSubmitScreen';
import { ROUTE } from '@/routes';

const COUPONS = '/api/User/getCouponsList';
const ADD = '/api/carorder/add';

/**
 * The form as the home screen hands it over, 15 fields with the optional ones empty. Overrides
 * come last, so a test can also set a field to undefined or null.
 */
function homeForm(overrides: Record<string, unknown> = {}) {
  return {
    car_id: 2,
    weight: 5,
    length: '',
    time: '',
    address_id: 9,
    pre_time: '2026-03-06 09:00:00',
    usefor_id: 3,
    start_price: '600',
    tai_price: '1800',
    length_ex: '',
    weight_ex: '',
    extra_req: '',
    my_coupon_id: '',
    type: 0,
    car_order_id: '',
    ...overrides,
  };
}

/**
 * By default 100 off from 500 upwards, valid at the fixed time and thus usable on the 850.00 due.
 */
const coupon = (o: Record<string, unknown> = {}) => ({
  ticket_id: 11,
  coupon_class: 1,
  money: '100',
  min_order_money: '500',
  end_time: '2026-12-31 23:59',
  status: 1,
  ...o,
});

/**
 * The order of steps counts: the job is handed over before onLoad claims it, and the coupon reply
 * is scripted before onLoad asks for it. The reply is still pending on return, so tests about
 * coupons flush first.
 */
function open(
  options: { coupons?: unknown[]; postData?: Record<string, unknown>; couponCode?: number } = {},
) {
  const app = createTestApp({ loggedIn: true });
  const postData = homeForm(options.postData);
  const selectDatas = {
    carModalValue: '随车吊',
    carWeightValue: '8吨',
    carLengthValue: '6米',
    carUseforValue: '吊装',
  };
  void app.ctx.router.open(
    ROUTE.orderSubmit,
    {},
    {
      postData,
      selectDatas,
      addressText: '浙江省 杭州市 西湖区 文三路 1 号',
      totalMoney: { margin: '200', info_money: '50', all_money: '3.33' },
    },
  );
  app.platform.http.reply('POST', COUPONS, {
    code: options.couponCode ?? 1,
    msg: 'ok',
    data: { coupon_list: options.coupons ?? [] },
  });
  const m = new OrderSubmitScreen(app.ctx);
  m.onLoad({});
  return { ...app, m, postData };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 5 March 2026, 14:35:20 local time. The coupon dates in these
  // tests are set around it.
  vi.setSystemTime(new Date(2026, 2, 5, 14, 35, 20));
});
afterEach(() => vi.useRealTimers());

describe('amounts', () => {
  it('adds margin 200, information fee 50 and the two-hour fee 600 to "850.00"', async () => {
    const { m } = open();
    await flush();
    expect(m.advancePayment).toBe('850.00');
    // With no coupon chosen, the amount to pay equals the advance payment.
    expect(m.showMoney).toBe('850.00');
  });

  // The amount due is 850. 100 off leaves 750; a discount of 9 means nine tenths are paid, 850 ×
  // 0.9 = 765; 1000 off would go below zero and stops at 0.00.
  it.each([
    ['an amount-off coupon of 100', coupon(), '750.00'],
    ['a discount coupon of 9', coupon({ coupon_class: 3, money: '9' }), '765.00'],
    [
      'an amount-off coupon larger than the amount due',
      coupon({ money: '1000', min_order_money: '0' }),
      '0.00',
    ],
  ])('%s shows the total %s', async (_name, c, total) => {
    const { m } = open({ coupons: [c] });
    await flush();
    // Choosing works by index in couponList, whether or not the sheet is open.
    m.handleChooseCoupon(0);
    expect(m.showMoney).toBe(total);
  });

  it('shows "0.00" when no fee breakdown was handed over', () => {
    const { ctx } = createTestApp({ loggedIn: true });
    // A null breakdown makes readOrderJob refuse the whole job. Nothing was kept for the tab
    // either, so totalMoney stays null and the getter falls back to 0.00 without adding anything
    // up.
    void ctx.router.open(
      ROUTE.orderSubmit,
      {},
      { postData: homeForm(), selectDatas: {}, addressText: '', totalMoney: null },
    );
    const m = new OrderSubmitScreen(ctx);
    m.onLoad({});
    expect(m.advancePayment).toBe('0.00');
  });
});

describe('coupons', () => {
  it('asks for the usable coupons with type 2', async () => {
    const { m, platform } = open();
    await flush();
    // onLoad sends this request by itself; the test calls nothing for it.
    expect(platform.http.sent(COUPONS)[0].data).toEqual({ type: 2 });
    expect(m.couponList).toEqual([]);
  });

  it('counts a minimum equal to the amount due as usable and an end equal to now as not', async () => {
    // Ticket 1 ends in the very minute of the fixed time, and ticket 2 asks for exactly the 850
    // due: one case on each border.
    const { m } = open({
      coupons: [
        coupon({ ticket_id: 1, end_time: '2026-03-05 14:35' }),
        coupon({ ticket_id: 2, min_order_money: '850' }),
      ],
    });
    await flush();
    // Ticket 2 comes first although the server listed it second: usable coupons are put before the
    // others. An index into couponList is therefore not an index into the reply.
    expect(m.couponList.map((c) => [c.ticket_id, c.allowUse])).toEqual([
      [2, true],
      [1, false],
    ]);
    expect(m.hasAllowUseCoupon).toBe(true);
    expect(m.couponText).toBe('请选择');
  });

  // Two ways to the same state: a coupon that exists but has a status that can't be used, and a
  // list refused with code 0 although it holds a good coupon.
  it.each([
    ['no usable coupon', { coupons: [coupon({ status: 2 })] }],
    ['a refused coupon list', { coupons: [coupon()], couponCode: 0 }],
  ])('with %s the row reads "暂无可用优惠券" and the sheet stays closed', async (_name, options) => {
    const { m, platform } = open(options);
    await flush();
    expect(m.couponText).toBe('暂无可用优惠券');
    // The tap gives a message in place of an empty sheet.
    m.handleToggleCouponShow();
    expect(platform.ui.toastTexts).toEqual(['暂无可用优惠券']);
    expect(m.showCouponPop).toBe(false);
  });

  it('draws the sheet, animates it in 30 ms after it is drawn, and removes it 200 ms after closing', async () => {
    const { m } = open({ coupons: [coupon()] });
    await flush();
    m.handleToggleCouponShow();
    expect([m.showCouponPop, m.showCouponAnimationStart]).toEqual([true, false]);
    // Called by hand, as no view is mounted to report the sheet as drawn. The delay counts from
    // here, not from the toggle.
    m.handleCouponPopDrawn();
    // One millisecond short of the delay, then the last one, which pins the moment exactly.
    vi.advanceTimersByTime(SHEET_IN_DELAY_MS - 1);
    expect(m.showCouponAnimationStart).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.showCouponAnimationStart).toBe(true);

    m.handleToggleCouponShow();
    // Closing only takes the animation flag back; the sheet itself stays until SHEET_OUT_MS has
    // passed.
    expect([m.showCouponPop, m.showCouponAnimationStart]).toEqual([true, false]);
    vi.advanceTimersByTime(SHEET_OUT_MS);
    expect(m.showCouponPop).toBe(false);
  });

  it('choosing a usable coupon copies it and closes the sheet; an unusable one only says so', async () => {
    const { m, platform } = open({
      coupons: [coupon({ ticket_id: 5 }), coupon({ ticket_id: 6, status: 0 })],
    });
    await flush();
    m.handleToggleCouponShow();
    // Index 1 is ticket 6, with status 0. It is refused with a message and no choice is stored.
    m.handleChooseCoupon(1);
    expect(platform.ui.lastToast).toBe('当前优惠券不可用');
    expect(m.choosedCoupon).toBeNull();
    m.handleChooseCoupon(0);
    expect(m.choosedCoupon).toEqual(m.couponList[0]);
    // Equal but not the same object, so a later change to the entry in the list leaves the choice
    // as it was.
    expect(m.choosedCoupon).not.toBe(m.couponList[0]);
    // The row's text is made from the coupon's minimum, 500, and its amount, 100.
    expect(m.couponText).toBe('满500减100');
    // Choosing closes the sheet in the same two steps as a tap does: the flag first, the removal
    // after the delay.
    expect(m.showCouponAnimationStart).toBe(false);
    vi.advanceTimersByTime(SHEET_OUT_MS);
    expect(m.showCouponPop).toBe(false);
  });
});

describe('creating the order', () => {
  it('sends every field of the job, empty ones empty, with the chosen ticket, and replaces itself with payment', async () => {
    const { m, platform, postData } = open({ coupons: [coupon({ ticket_id: 77 })] });
    platform.http.reply('POST', ADD, {
      code: 1,
      msg: 'ok',
      data: { order_sn: 'SN2026', money: '750.00', order_id: 1 },
    });
    await flush();
    m.handleChooseCoupon(0);
    await m.handlePublish();
    const sent = platform.http.sent(ADD);
    expect(sent).toHaveLength(1);
    // An exact match: the form's own values go out unchanged, with the ticket id as the one
    // difference and no extra fields.
    expect(sent[0].data).toEqual({ ...homeForm(), my_coupon_id: 77 });
    expect(postData.my_coupon_id).toBe(77); // the home form sees the coupon too
    // The order number and the money in the address come from the server's reply, not from the
    // screen's own sum. It is a redirect, so going back from payment does not return to this
    // confirmation.
    expect(platform.pages.calls.at(-1)).toEqual({
      op: 'redirectTo',
      url: ROUTE.pay + '?type=publish&ordersn=SN2026&money=750.00',
    });
  });

  it('sends fields the hand-over lacks as empty values and no coupon as empty', async () => {
    // One field undefined and one null: handlePublish turns both into an empty string, so neither
    // goes missing from the request nor travels as null.
    const { m, platform } = open({ postData: { extra_req: undefined, length_ex: null } });
    await flush();
    await m.handlePublish();
    const data = platform.http.sent(ADD)[0].data;
    expect(data.my_coupon_id).toBe('');
    expect(data.extra_req).toBe('');
    expect(data.length_ex).toBe('');
    // The 15 fields of the form and no more, which also shows that ORDER_FIELDS names none that
    // the form lacks.
    expect(Object.keys(data)).toHaveLength(15);
  });

  it('a double tap creates one order', async () => {
    const { m, platform } = open();
    // Filled in when the handler runs, so it may only be called after the flush that follows the
    // two taps.
    let answer!: (v: ScriptedReply) => void;
    platform.http.on('POST', ADD, () => new Promise((r) => (answer = r)));
    await flush();
    void m.handlePublish();
    // Returns at once, because the first call has already set publishBtnLoading before its first
    // wait.
    void m.handlePublish();
    expect(m.publishBtnLoading).toBe(true);
    await flush();
    answer({ body: { code: 1, msg: 'ok', data: { order_sn: 'S', money: '1', order_id: 1 } } });
    await flush();
    expect(platform.http.sent(ADD)).toHaveLength(1);
    // The flag clears after the reply, even though the screen has replaced itself by then.
    expect(m.publishBtnLoading).toBe(false);
  });

  it('a refused creation shows the message and stays', async () => {
    const { m, platform } = open();
    platform.http.reply('POST', ADD, { code: 0, msg: '请选择施工地点', data: null });
    await flush();
    // request() gives back nothing for a refused reply, so handlePublish ends before it drops the
    // kept job or redirects.
    await m.handlePublish();
    expect(platform.ui.lastToast).toBe('请选择施工地点');
    expect(platform.pages.calls.filter((c) => c.op === 'redirectTo')).toEqual([]);
    expect(m.publishBtnLoading).toBe(false);
  });

  it('a transport failure clears the busy flag and adds no text of its own', async () => {
    const { m, platform } = open();
    platform.http.on('POST', ADD, { fail: 'request:fail' });
    await flush();
    await m.handlePublish();
    expect(m.publishBtnLoading).toBe(false);
    // The full list of messages: the one for the failed connection and none added by this screen.
    expect(platform.ui.toastTexts).toEqual(['连接出错(网络不可用)!']);
  });

  it('a creation that lands after the screen was closed replaces nothing', async () => {
    const { m, platform } = open();
    let answer!: (v: ScriptedReply) => void;
    platform.http.on('POST', ADD, () => new Promise((r) => (answer = r)));
    await flush();
    // The promise is kept so that the test can wait for the rest of handlePublish, which runs
    // after the screen has gone.
    const done = m.handlePublish();
    // Sets the screen's unloaded state while the request is open. The order still gets created,
    // but a redirect now would replace whichever page is on top.
    m.unload();
    answer({ body: { code: 1, msg: 'ok', data: { order_sn: 'S', money: '1', order_id: 1 } } });
    await done;
    expect(platform.pages.calls.filter((c) => c.op === 'redirectTo')).toEqual([]);
  });
});

describe('the card', () => {
  it('shows "无" for the optional fields left empty', async () => {
    // One field filled and two empty, so that 无 and a real value are seen side by side.
    const { m } = open({ postData: { length_ex: '', weight_ex: '3', extra_req: '' } });
    expect([
      m.orNone(m.postData.length_ex),
      m.orNone(m.postData.weight_ex),
      m.orNone(m.postData.extra_req),
    ]).toEqual(['无', '3', '无']);
    // Follows from the carModalValue 随车吊 that open() hands over.
    expect(m.isCraneTruck).toBe(true);
  });

  it('opens the explanations of the information fee and the deposit', () => {
    const { m, platform } = open();
    m.handleDescribe(29);
    m.handleDescribe(44);
    // The first entry is the confirmation page itself, opened by open(), and is cut off.
    expect(platform.pages.opened.slice(1)).toEqual([ROUTE.describe + '?id=29', ROUTE.describe + '?id=44']);
  });
});

describe('a reload of the page', () => {
  /** A new app in the same browser tab: the session storage stays, the hand-over in memory is gone. */
  function reloaded(session: Map<string, string>) {
    const app = createTestApp({
      loggedIn: true,
      // Runs before the screen loads, so that onLoad finds the stored job. The values are copied
      // raw, as the strings the first app stored.
      prepare: (p) => {
        for (const [k, v] of session) p.sessionStorage.setRaw(k, v);
      },
    });
    app.platform.http.reply('POST', COUPONS, { code: 1, msg: 'ok', data: { coupon_list: [] } });
    // No router.open here, so there is no hand-over to claim and onLoad has to turn to the kept
    // job.
    const m = new OrderSubmitScreen(app.ctx);
    m.onLoad({});
    return { ...app, m };
  }

  it('shows the same confirmation, and creates the same order', async () => {
    const first = open();
    await flush();
    // The first screen stored its job in onLoad, so nothing had to be sent or tapped for the
    // reload to work.
    const again = reloaded(first.platform.sessionStorage.data);
    await flush();
    expect(again.m.jobMissing).toBe(false);
    expect(again.m.advancePayment).toBe('850.00');
    expect(again.m.selectDatas.carModalValue).toBe('随车吊');
    expect(again.m.addressText).toBe('浙江省 杭州市 西湖区 文三路 1 号');
    again.platform.http.reply('POST', ADD, {
      code: 1,
      msg: 'ok',
      data: { order_sn: 'S1', money: '850.00', order_id: 1 },
    });
    await again.m.handlePublish();
    // The number and the string keep their types on the way through the storage.
    expect(again.platform.http.sent(ADD)[0].data).toMatchObject({ car_id: 2, start_price: '600' });
  });

  // All three end as null from readOrderJob. The second is an object with postData but no
  // totalMoney; the third parses to a plain string, which is no object at all.
  it.each([
    ['no job kept for the tab', new Map<string, string>()],
    ['a kept value without the fee breakdown', new Map([['ORDER_SUBMIT_JOB', '{"postData":{"car_id":2}}']])],
    ['a kept value that is not a job', new Map([['ORDER_SUBMIT_JOB', '"job"']])],
  ])('with %s: says so, goes to the home tab, and offers no payment', async (_name, session) => {
    const { m, platform } = reloaded(session);
    await flush();
    expect(m.jobMissing).toBe(true);
    expect(platform.ui.lastToast).toBe(JOB_GONE_TEXT);
    expect(platform.pages.calls).toContainEqual({ op: 'switchTab', url: ROUTE.home });
    // Returns at its first line because of jobMissing, so no empty order is sent.
    await m.handlePublish();
    expect(platform.http.sent(ADD)).toEqual([]);
    // onLoad leaves before it asks for coupons, as there is no amount to judge them by.
    expect(platform.http.sent(COUPONS)).toEqual([]);
  });

  it('once the order is created the kept job is gone: a reload does not offer it again', async () => {
    const first = open();
    first.platform.http.reply('POST', ADD, {
      code: 1,
      msg: 'ok',
      data: { order_sn: 'S1', money: '850.00', order_id: 1 },
    });
    await flush();
    // The kept job is removed as soon as the reply says that the order exists, before the
    // redirect.
    await first.m.handlePublish();
    const again = reloaded(first.platform.sessionStorage.data);
    await flush();
    // Without that removal the reload would show the same job again, and a tap would create a
    // second order.
    expect(again.m.jobMissing).toBe(true);
  });
});
