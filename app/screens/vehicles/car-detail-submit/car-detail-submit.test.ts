/*
 * Drives the direct hire form's model on a fake platform that answers HTTP calls by method and
 * address. One helper opens the form with its offer, purposes, fee breakdown and coupons answered;
 * another goes on to choose a site and a purpose, so that a submit passes the checks. Replies
 * arrive asynchronously, so the queue is flushed before the model is read. The order request has
 * no answer by default: a test whose order goes out registers one first, then reads the sent
 * requests, toasts and page calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord, VehicleRecord } from '@contract/records';
import { answerPage, createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { offer } from '@/screens/vehicles/car-detail/offer-fixture';
import { CarDetailSubmitScreen } from './CarDetailSubmitScreen';

/**
 * Replies are registered and sent requests looked up by these addresses, so they must equal the
 * ones the model takes from apiUrls.
 */
const DETAIL = '/api/carorder/carDetail';
const PARAMS = '/api/car/carParam';
const MONEY = '/api/car/getMoney';
const COUPONS = '/api/User/getCouponsList';
const ADD = '/api/carorder/add';

/**
 * The id comes back as address_id 9 in the order, and the four text parts, joined by spaces, as
 * the address the form shows.
 */
const ADDRESS: AddressRecord = {
  id: 9,
  province: '江苏省',
  city: '南京市',
  district: '玄武区',
  address: '中山路18号',
  is_default: 1,
};

/**
 * Usable as it stands: 50 off from 400 upward, while the default advance payment is 500.00. The
 * far end time keeps the result independent of the day the tests run.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  ticket_id: 31,
  coupon_class: 1,
  money: '50',
  min_order_money: '400',
  end_time: '2999-01-01 00:00',
  status: 1,
  ...over,
});

/**
 * With the defaults the deposit of 200.00 and the offer's two-hour fee of 300 make an advance
 * payment of 500.00, the figure the coupon tests count from. The replies must be registered before
 * onLoad, which starts the requests.
 */
function setup(opts: { record?: VehicleRecord; margin?: string | null; coupons?: unknown[] } = {}) {
  const app = createTestApp({ loggedIn: true });
  const { platform, ctx } = app;
  platform.http.reply('POST', DETAIL, { code: 1, msg: '', data: { data: opts.record ?? offer() } });
  platform.http.reply('POST', PARAMS, {
    code: 1,
    msg: '',
    data: {
      list: {
        usefor: [
          { id: 1, name: '吊装' },
          { id: 2, name: '搬运' },
        ],
      },
    },
  });
  // Null has to be told apart before the ?? below, which would turn it into the default 200.00
  // just as it does undefined.
  platform.http.reply(
    'GET',
    MONEY,
    opts.margin === null
      ? { code: 0, msg: '价格未配置', data: null }
      : {
          code: 1,
          msg: '',
          data: { data: { margin: opts.margin ?? '200.00', info_money: '30.00', all_money: '530.00' } },
        },
  );
  platform.http.reply('POST', COUPONS, { code: 1, msg: '', data: { coupon_list: opts.coupons ?? [] } });
  // The detail page lies under the form, so a test can tell which page is on top once the form is
  // left.
  platform.pages.navigateTo(ROUTE.carDetail + '?id=12');
  platform.pages.navigateTo(ROUTE.carDetailSubmit + '?id=12');
  const m = new CarDetailSubmitScreen(ctx);
  m.onLoad({ id: '12' });
  return { ...app, m };
}

/** The site chosen in the address book, as the customer does: the book opened, a row tapped. */
async function chooseSite(s: ReturnType<typeof setup>, record: AddressRecord = ADDRESS) {
  // Not awaited, because the answer it waits for comes only from the lines below.
  void s.m.handleChooseAddress();
  answerPage(s.ctx, ROUTE.address, record);
  s.ctx.router.navigateBack();
  await flush();
}

async function filled(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  // The purposes must be in before one is picked by index; index 0 gives usefor_id 1 and the text
  // "吊装".
  await flush();
  await chooseSite(s);
  s.m.handleSelectConfirm('carUsefor', 0);
  return s;
}

afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('copies the offer into the request and asks its fee breakdown with the offer values', async () => {
    const { m, platform } = setup();
    await flush();
    // The ids are taken, not the readable texts: weight is "3" from weight_id, not "8吨". They go
    // as text because the form passes each through asText.
    expect(m.postData).toMatchObject({
      car_id: '1',
      weight: '3',
      length: '3',
      pre_time: '2026-12-25 08:00:00',
    });
    // The form never fills time, so it keeps the empty text it started with.
    expect(platform.http.sent(MONEY)[0].data).toEqual({ car_id: '1', weight: '3', length: '3', time: '' });
    expect(platform.http.sent(COUPONS)[0].data).toEqual({ type: 2 });
  });

  // The sums mix texts with and without decimals: each side is made a number first, otherwise
  // "200" and "300.00" would be joined as text. The last row pins the rounding of half a cent up
  // to 0.01.
  it.each([
    ['200.00', '300', '500.00'],
    ['200', '300.00', '500.00'],
    ['150.50', '420', '570.50'],
    ['0.005', '0', '0.01'],
  ])('a deposit of %s and a two-hour fee of %s make a total of %s', async (margin, startPrice, total) => {
    const { m } = setup({ margin, record: offer({ start_price: startPrice }) });
    await flush();
    // The deposit is shown just as the server wrote it, so "200" gains no decimals, while the
    // total is formatted to two.
    expect(m.marginText).toBe('￥' + margin);
    expect(m.advancePayment).toBe(total);
    expect(m.showMoney).toBe(total);
  });

  // The refusal carries a message, yet no toast appears because calcTotalPrice hands over an empty
  // refused handler. totalMoney stays null, so the total is 0.00 although the offer's fee of 300
  // is in.
  it('without a fee breakdown the deposit reads "--" and the total 0.00, silently', async () => {
    const { m, platform } = setup({ margin: null });
    await flush();
    expect(m.marginText).toBe('￥--');
    expect(m.showMoney).toBe('0.00');
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it('the chosen address reads as one line; a choice after the page closed changes nothing', async () => {
    const s = setup();
    const { m, ctx, platform } = s;
    await flush();
    await chooseSite(s);
    expect(platform.pages.opened.at(-1)).toBe(ROUTE.address + '?choose=1');
    expect(m.addressText).toBe('江苏省 南京市 玄武区 中山路18号');
    expect(m.postData.address_id).toBe(9);
    // This choice is still open when the page unloads, so its answer, id 10, must not replace the
    // 9 already held.
    void m.handleChooseAddress();
    m.unload();
    answerPage(ctx, ROUTE.address, { ...ADDRESS, id: 10 });
    await flush();
    expect(m.postData.address_id).toBe(9);
  });

  it('the address book left by back keeps the site; an old event name changes nothing', async () => {
    const s = setup();
    await flush();
    await chooseSite(s);
    void s.m.handleChooseAddress();
    // An undefined answer is what leaving by back gives; handleChooseAddress stores a record only
    // when there is one.
    answerPage(s.ctx, ROUTE.address, undefined);
    // The model has a method of this name, but its onLoad subscribes to no event, so a site
    // arrives only as the address book's answer. The cast lets the name past the bus's typing.
    s.ctx.bus.emit('ADDRESS_CHOOSE_SUBMIT_ORDER' as 'appLoginOut', { ...ADDRESS, id: 10 } as never);
    await flush();
    expect(s.m.postData.address_id).toBe(9);
  });
});

describe('checks before sending', () => {
  // The rows pin the order of SUBMIT_CHECKS: vehicle, site, purpose, time. In the rows without
  // type or tonnage the site and purpose are missing too, yet only the first failure is told.
  it.each([
    ['nothing chosen: the site before the purpose', '请选择施工地点', {}, false, false],
    ['only the purpose chosen', '请选择施工地点', {}, false, true],
    ['only the site chosen', '请选择用途', {}, true, false],
    ['an offer without its type, before anything else', '请选择车型', { car_id: '' }, false, false],
    ['an offer without its tonnage', '请选择吨位', { weight_id: '' }, false, false],
    ['an offer without its time, once the rest is there', '请选择用车时间', { pre_time: '' }, true, true],
  ])('%s gives "%s" and sends nothing', async (_name, toast, lacks, site, purpose) => {
    const s = setup({ record: offer(lacks as Partial<VehicleRecord>) });
    const { m, platform } = s;
    await flush();
    if (site) await chooseSite(s);
    if (purpose) m.handleSelectConfirm('carUsefor', 0);
    await m.handlePublish();
    expect(platform.ui.toastTexts).toEqual([toast]);
    expect(platform.http.sent(ADD)).toEqual([]);
  });

  // Both rows clear length_id, so the vehicle's name alone decides whether a length is required.
  it.each([
    ['a truck-mounted crane without a length is refused', '随车吊', ['请选择随车吊后兜长度'], 0],
    ['another type without a length passes', '挖掘机', [], 1],
  ])('%s', async (_name, carName, toasts, sent) => {
    const { m, platform } = await filled({ record: offer({ car_name: carName, length_id: '' }) });
    // Only the row that passes the checks gets this answer; its toast is filtered out below,
    // leaving those of the checks.
    platform.http.reply('POST', ADD, { code: 0, msg: '稍后再试', data: null });
    await m.handlePublish();
    expect(platform.ui.toastTexts.filter((t) => t !== '稍后再试')).toEqual(toasts);
    expect(platform.http.sent(ADD)).toHaveLength(sent);
  });
});

describe('submitting', () => {
  it.each([
    ['without a coupon', false, false, ''],
    ['with a coupon', true, false, 31],
    ['again after a refusal', false, true, ''],
  ])(
    'always sends type 1, the offer id and an empty time (%s), and replaces itself with payment',
    async (_name, withCoupon, refusedFirst, couponId) => {
      const { m, platform } = await filled({ coupons: [coupon()] });
      if (withCoupon) m.handleChooseCoupon(0);
      if (refusedFirst) {
        // The refusal must also clear publishBtnLoading, or the second handlePublish would return
        // at once.
        platform.http.reply('POST', ADD, { code: 0, msg: '稍后再试', data: null });
        await m.handlePublish();
      }
      platform.http.reply('POST', ADD, {
        code: 1,
        msg: '',
        data: { order_sn: 'SN1', money: '500.00', order_id: 1 },
      });
      await m.handlePublish();
      // After a refusal two orders were sent, and the retry must carry exactly the same fields as
      // the first.
      for (const sent of platform.http.sent(ADD)) {
        expect(sent.data).toEqual({
          car_id: '1',
          weight: '3',
          length: '3',
          time: '',
          address_id: 9,
          pre_time: '2026-12-25 08:00:00',
          usefor_id: 1,
          length_ex: '',
          weight_ex: '',
          extra_req: '',
          my_coupon_id: couponId,
          type: 1,
          car_order_id: '12',
        });
      }
      const last = platform.pages.calls.at(-1);
      expect(last).toEqual({ op: 'redirectTo', url: ROUTE.pay + '?type=order&ordersn=SN1&money=500.00' });
    },
  );

  it('a second tap while the order is out sends nothing', async () => {
    const { m, platform } = await filled();
    let release!: () => void;
    platform.http.on(
      'POST',
      ADD,
      () => new Promise((r) => (release = () => r({ body: { code: 0, msg: 'x', data: null } }))),
    );
    const first = m.handlePublish();
    // release is assigned when the request goes out, so this flush has to come before it is
    // called.
    await flush();
    await m.handlePublish();
    expect(platform.http.sent(ADD)).toHaveLength(1);
    release();
    await first;
    expect(m.publishBtnLoading).toBe(false);
  });

  it('an order created after the customer left the form is told and listed, and replaces no page', async () => {
    const { m, platform, ctx } = await filled();
    const told: string[] = [];
    ctx.bus.on('ORDER_STATUS_CHANGED', () => told.push('ORDER_STATUS_CHANGED'));
    let release!: () => void;
    platform.http.on(
      'POST',
      ADD,
      () =>
        new Promise(
          (r) =>
            (release = () =>
              r({ body: { code: 1, msg: '下单成功', data: { order_sn: 'SN1', money: '5', order_id: 1 } } })),
        ),
    );
    const pending = m.handlePublish();
    await flush();
    // Leaving takes two steps here: the page comes off the stack, and the model is unloaded, which
    // handlePublish looks at once the reply is in.
    platform.pages.navigateBack(1);
    m.unload();
    release();
    await pending;
    // The server's own message comes before ORDER_CREATED_TEXT, which is used only when the reply
    // has none.
    expect(platform.ui.lastToast).toBe('下单成功');
    expect(told).toEqual(['ORDER_STATUS_CHANGED']);
    expect(platform.pages.calls.filter((c) => c.op === 'redirectTo')).toEqual([]);
    expect(platform.pages.top.route).toBe(ROUTE.carDetail);
  });

  it('a refused order keeps the site and purpose and can be sent again', async () => {
    const { m, platform } = await filled();
    platform.http.reply('POST', ADD, { code: 0, msg: '该车源已被预订或已过期', data: null });
    await m.handlePublish();
    expect(platform.ui.toastTexts).toEqual(['该车源已被预订或已过期']);
    // The refusal ends handlePublish before any field is reset, so the unchanged form can go out
    // again.
    expect([m.addressText, m.selectDatas.carUseforValue]).toEqual([
      '江苏省 南京市 玄武区 中山路18号',
      '吊装',
    ]);
    await m.handlePublish();
    expect(platform.http.sent(ADD)).toHaveLength(2);
  });
});

describe('coupons', () => {
  it('are judged against the advance payment once it is known, and the chosen one is sent by ticket', async () => {
    const { m, platform } = await filled({
      coupons: [coupon({ ticket_id: 5, min_order_money: '9999' }), coupon()],
    });
    // Against 500.00 the minimum of 400 is met and 9999 is not. The usable coupon moves to the
    // front although it came second, and handleChooseCoupon counts in this sorted list.
    expect(m.couponList.map((c) => [c.ticket_id, c.allowUse])).toEqual([
      [31, true],
      [5, false],
    ]);
    m.handleChooseCoupon(1);
    expect(platform.ui.toastTexts).toEqual(['当前优惠券不可用']);
    m.handleChooseCoupon(0);
    // 500.00 less 50; the refused choice before it left nothing behind.
    expect(m.showMoney).toBe('450.00');
    platform.http.reply('POST', ADD, {
      code: 1,
      msg: '',
      data: { order_sn: 'SN2', money: '450.00', order_id: 2 },
    });
    await m.handlePublish();
    expect(platform.http.sent(ADD)[0].data.my_coupon_id).toBe(31);
  });

  it('a discount coupon takes tenths of the advance payment', async () => {
    // For class 3 money is the share still paid, in tenths: 500.00 × 9 / 10 = 450.00.
    const { m } = await filled({ coupons: [coupon({ coupon_class: 3, money: '9', min_order_money: '0' })] });
    m.handleChooseCoupon(0);
    expect(m.showMoney).toBe('450.00');
  });

  it('with no usable coupon the row says so and the sheet stays shut', async () => {
    // Status 2 alone makes the coupon unusable, since its minimum of 400 is met.
    const { m, platform } = await filled({ coupons: [coupon({ status: 2 })] });
    expect(m.couponText).toBe('暂无可用优惠券');
    m.handleToggleCouponShow();
    expect(m.showCouponPop).toBe(false);
    expect(platform.ui.toastTexts).toEqual(['暂无可用优惠券']);
  });
});
