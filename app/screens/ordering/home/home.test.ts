/*
 * Drives a whole HomeScreen as the page stack and a user would: lifecycle calls first, then picks
 * by label, typed prices and a press on publish. A scripted server answers the requests, and tests
 * about late or failing replies put their own handler in place of the default one. Results are
 * read from the screen's fields, the requests sent, the toasts and the pages opened. Filling the
 * form needs a flush between steps, since the tonnages, the minimums and the fee breakdown each
 * come from a reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from '@/platform/types';
import { answerPage, createTestApp, demoUser, flush } from '@/testing/harness';
import type { OrderJob } from '@/core/orders';
import { HomeScreen, PRICE_PENDING_TEXT } from './HomeScreen';
import { ROUTE } from '@/routes';
import { CITIES, CITY_LIST } from './home-fixture';

const CAR_PARAM = '/api/car/carParam';
const GET_PRICE = '/api/car/getMoneya';
const GET_MONEY = '/api/car/getMoney';
const HOME_COUPON = '/api/Index/getHomeCoupon';

const LISTS = {
  type: [
    { id: 1, car_name: '随车吊' },
    { id: 2, car_name: '汽车吊' },
  ],
  length: [
    { id: 11, length: '6米' },
    { id: 12, length: '8米' },
  ],
  time: [{ id: 21, time: '4小时' }],
  usefor: [
    { id: 31, name: '吊装' },
    { id: 32, name: '搬运' },
  ],
};
const WEIGHTS: Record<string, Array<{ id: number; weight: string }>> = {
  '1': [
    { id: 101, weight: '5吨' },
    { id: 102, weight: '8吨' },
  ],
  '2': [{ id: 201, weight: '25吨' }],
};
type App = ReturnType<typeof createTestApp>;

function query(req: TransportRequest): Record<string, unknown> {
  return req.data;
}

function scriptServer(platform: App['platform']) {
  // One path answers two questions. Without car_id it returns the lists the form needs on loading;
  // with car_id it returns that type's tonnages, or an empty list for an id not in WEIGHTS, such
  // as the '' sent by the search tab.
  platform.http.on('POST', CAR_PARAM, (req) =>
    req.data.car_id !== undefined
      ? { body: { code: 1, msg: '', data: { list: { weight: WEIGHTS[String(req.data.car_id)] ?? [] } } } }
      : { body: { code: 1, msg: '', data: { list: LISTS } } },
  );
  // The loose comparison accepts the id as a number or as text. Type 1 gets the minimums 300 and
  // 1200, any other type 500 and 2000.
  platform.http.on('GET', GET_PRICE, (req) => ({
    body: {
      code: 1,
      msg: '',
      data: {
        data: {
          start_price: req.data.car_id == 1 ? '300' : '500',
          tai_price: req.data.car_id == 1 ? '1200' : '2000',
        },
      },
    },
  }));
  // The same breakdown whatever was chosen, so tests that must tell one reply from another replace
  // this handler.
  platform.http.on('GET', GET_MONEY, () => ({
    body: {
      code: 1,
      msg: '',
      data: { data: { margin: '200.00', info_money: '20.00', all_money: '520.00' } },
    },
  }));
  platform.http.reply('POST', CITY_LIST, { code: 1, msg: '', data: CITIES });
  // No coupons by default, so no layer or identity question gets in the way of the other tests.
  platform.http.reply('POST', HOME_COUPON, { code: 1, msg: '', data: [] });
}

async function setup(options: { loggedIn?: boolean | ReturnType<typeof demoUser> } = { loggedIn: true }) {
  const app = createTestApp({ loggedIn: options.loggedIn });
  scriptServer(app.platform);
  const m = new HomeScreen(app.ctx);
  // onShow is left out, so the coupon queue stays idle until a test starts it.
  m.onLoad({});
  // as the page stack does once the page is drawn
  m.onReady();
  await flush();
  return { ...app, m };
}

/** Picks by label, as a user would. */
function pick(m: HomeScreen, name: 'carModal' | 'carWeight' | 'carLength' | 'carUsefor', label: string) {
  // The handler takes the row's position in the list, not its value. The check on the index makes
  // a pick fail with its label when the options have not come in yet.
  const index = m.selectDatas[`${name}Data`].findIndex((e) => e.label === label);
  expect(index, label).toBeGreaterThanOrEqual(0);
  m.handleSelectConfirm(name, index);
}

/** A complete crane-truck job, minimums and fee breakdown in place. */
async function fillForm(m: HomeScreen) {
  pick(m, 'carModal', '随车吊');
  // The tonnages of the chosen type come from the server; without this flush the next pick would
  // find no '5吨'.
  await flush();
  pick(m, 'carWeight', '5吨');
  pick(m, 'carLength', '6米');
  pick(m, 'carUsefor', '吊装');
  // Lets the minimums and the fee breakdown arrive, which publishing depends on.
  await flush();
  // Exactly the minimums of type 1, so the form is valid but the smallest cut in either price
  // makes it fail.
  m.postData.start_price = '300';
  m.postData.tai_price = '1200';
  m.handleConfimSelectTime({ year: 2026, month: 3, day: 5, hour: 9 });
}

// Some tests install fake timers; restoring the real ones here keeps them from leaking into the
// next test.
afterEach(() => vi.useRealTimers());

describe('loading the home tab', () => {
  it('fills the pickers from the server lists and stores the city list', async () => {
    const { m, platform } = await setup();
    expect(m.selectDatas.carModalData).toEqual([
      { value: 1, label: '随车吊' },
      { value: 2, label: '汽车吊' },
    ]);
    expect(m.selectDatas.carLengthData.map((e) => e.label)).toEqual(['6米', '8米']);
    expect(m.selectDatas.carUseforData.map((e) => e.label)).toEqual(['吊装', '搬运']);
    expect(m.selectDatas.carTimeData).toEqual([{ value: 21, label: '4小时' }]);
    expect(platform.storage.get('CITYS_DATA')).toEqual(CITIES);
    // The first request carries no car_id, which is what asks for the general lists.
    expect(platform.http.sent(CAR_PARAM)[0].data).toEqual({});
  });

  it('asks for the city list once the form is drawn, not while it mounts', async () => {
    const app = createTestApp({ loggedIn: true });
    scriptServer(app.platform);
    const m = new HomeScreen(app.ctx);
    m.onLoad({});
    // The flush between onLoad and onReady gives a city request made too early the chance to show
    // up.
    await flush();
    expect(app.platform.http.sent(CAR_PARAM)).toHaveLength(1);
    expect(app.platform.http.sent(CITY_LIST)).toHaveLength(0);
    m.onReady();
    await flush();
    expect(app.platform.http.sent(CITY_LIST)).toHaveLength(1);
    expect(app.platform.storage.get('CITYS_DATA')).toEqual(CITIES);
  });
});

describe('choosing a city', () => {
  it('still hears the chosen city after the screen closed', async () => {
    const { m, ctx, platform } = await setup();
    // Two listeners with different lifetimes: the one for the chosen city is kept past unload and
    // still writes the history, while the payment listener is gone.
    m.unload();
    ctx.bus.emit('indexChooseCity', { id: 1, name: '上海市', lat: 31, lng: 121 });
    expect(platform.storage.get('HISTORY_ADDRESS')).toEqual([{ id: 1, name: '上海市', lat: 31, lng: 121 }]);
    expect(ctx.bus.listenerCount('myPublishPayment')).toBe(0);
  });

  it('opens the city screen with the current name', async () => {
    const { m, platform } = await setup();
    m.locationData.cityName = '南京市';
    m.handleOpenCity();
    expect(platform.pages.top).toEqual({ route: ROUTE.city, query: { name: '南京市' } });
  });
});

describe('pickers and prices', () => {
  it('choosing another type clears tonnage and minimums but keeps typed prices, length and purpose', async () => {
    const { m } = await setup();
    await fillForm(m);
    expect(m.startPrice).toEqual(['300']);
    pick(m, 'carModal', '汽车吊');
    // Checked before the flush, so the old tonnage and minimums are seen to go at once and not
    // when the new type's lists arrive.
    expect(m.postData.weight).toBe('');
    expect(m.selectDatas.carWeightValue).toBe('');
    expect([m.startPrice, m.taiPrice, m.totalMoney]).toEqual([[], [], null]);
    expect([m.postData.start_price, m.postData.tai_price]).toEqual(['300', '1200']);
    // The ids of '6米' and '吊装', neither of which depends on the type.
    expect([m.postData.length, m.postData.usefor_id]).toEqual([11, 31]);
    await flush();
    expect(m.selectDatas.carWeightData).toEqual([{ value: 201, label: '25吨' }]);
  });

  it('choosing the same type again clears nothing', async () => {
    const { m } = await setup();
    await fillForm(m);
    pick(m, 'carModal', '随车吊');
    // Read without a flush, so these are the values that were kept, not ones fetched again.
    expect([m.postData.weight, m.startPrice, m.totalMoney?.margin]).toEqual([101, ['300'], '200.00']);
  });

  it('a crane truck without rear-deck length gets no fee breakdown; the length brings it', async () => {
    const { m, platform } = await setup();
    pick(m, 'carModal', '随车吊');
    await flush();
    pick(m, 'carWeight', '5吨');
    await flush();
    // For a 随车吊 the tonnage alone is enough to ask for the minimums, but the breakdown waits for
    // the length.
    expect(platform.http.sent(GET_MONEY)).toHaveLength(0);
    expect(platform.http.sent(GET_PRICE).map(query)).toEqual([{ car_id: 1, weight: 101 }]);
    pick(m, 'carLength', '8米');
    // Read before the flush: the mask goes up together with the request, not with its reply.
    expect(platform.ui.loading).toEqual({ title: '计算中', mask: true });
    await flush();
    expect(platform.http.sent(GET_MONEY).map(query)).toEqual([{ car_id: 1, weight: 101, length: 12 }]);
    expect(platform.ui.loading).toBeNull();
    expect(m.totalMoney).toEqual({ margin: '200.00', info_money: '20.00', all_money: '520.00' });
  });

  it('another type computes the breakdown as soon as the tonnage is chosen', async () => {
    const { m, platform } = await setup();
    pick(m, 'carModal', '汽车吊');
    await flush();
    pick(m, 'carWeight', '25吨');
    await flush();
    // The length is sent as an empty text, as this type does not need one.
    expect(platform.http.sent(GET_MONEY).map(query)).toEqual([{ car_id: 2, weight: 201, length: '' }]);
  });

  // The request can end badly as an answer with code 0, as no answer at all, or as an expired
  // login. The loading mask has to go in each case, or it would keep covering the form.
  it.each([
    ['a refusal', { body: { code: 0, msg: 'no', data: null } }],
    ['a transport failure', { fail: 'timeout' }],
    ['an expired login', { body: { code: '-201', msg: '登录已过期', data: null } }],
  ])('"计算中" is hidden after %s', async (_name, reply) => {
    const { m, platform } = await setup();
    platform.http.on('GET', GET_MONEY, reply as never);
    pick(m, 'carModal', '汽车吊');
    await flush();
    pick(m, 'carWeight', '25吨');
    // Makes sure the mask was up, so that finding it gone below means it was taken down.
    expect(platform.ui.loading).not.toBeNull();
    await flush();
    expect(platform.ui.loading).toBeNull();
    expect(m.totalMoney).toBeNull();
  });

  it('drops a minimum-price reply asked for a type that is no longer chosen', async () => {
    const { m, platform } = await setup();
    const answers: Array<() => void> = [];
    platform.http.on('GET', GET_PRICE, (req) => {
      const body = {
        code: 1,
        msg: '',
        // the minimum tells which type the reply was for
        data: { data: { start_price: req.data.car_id + '00', tai_price: '9' } },
      };
      // Each reply is held until the test releases it, which lets the test choose the order of
      // arrival.
      return new Promise((resolve) => answers.push(() => resolve({ body })));
    });
    pick(m, 'carModal', '随车吊');
    await flush();
    pick(m, 'carWeight', '5吨');
    pick(m, 'carModal', '汽车吊');
    await flush();
    pick(m, 'carWeight', '25吨');
    // The second request, for type 2, is answered first and the first request last. Type 2 gives
    // '200' and type 1 would give '100', so '200' at the end means that the late reply was
    // dropped.
    answers[1]();
    await flush();
    answers[0]();
    await flush();
    expect(m.startPrice).toEqual(['200']);
  });

  it('drops a fee breakdown and a tonnage list asked for an earlier choice', async () => {
    const { m, platform } = await setup();
    const money: Array<() => void> = [];
    platform.http.on('GET', GET_MONEY, (req) => {
      const body = {
        code: 1,
        msg: '',
        // the deposit tells which choice the reply was for
        data: { data: { margin: req.data.weight + '.00', info_money: '1.00', all_money: '1.00' } },
      };
      return new Promise((resolve) => money.push(() => resolve({ body })));
    });
    // Replaced after setup, when the general lists have already loaded, so the requests held here
    // are those for tonnages.
    const weights: Array<() => void> = [];
    platform.http.on('POST', CAR_PARAM, (req) => {
      const body = { code: 1, msg: '', data: { list: { weight: WEIGHTS[String(req.data.car_id)] } } };
      return new Promise((resolve) => weights.push(() => resolve({ body })));
    });
    m.selectDatas.carModalData = [
      { value: 1, label: '随车吊' },
      { value: 2, label: '汽车吊' },
    ];
    pick(m, 'carModal', '汽车吊');
    pick(m, 'carModal', '随车吊');
    // weights[1] belongs to type 1, the current choice, and weights[0] to type 2, which was picked
    // before it. If the late reply were accepted, the list would end as 201.
    weights[1]();
    await flush();
    weights[0]();
    await flush();
    expect(m.selectDatas.carWeightData.map((e) => e.value)).toEqual([101, 102]);

    // With the length already set, each tonnage pick asks for a breakdown at once: money[0] for
    // 101 and money[1] for 102. Released in reverse, the reply for 102 has to stay.
    pick(m, 'carLength', '6米');
    pick(m, 'carWeight', '5吨');
    pick(m, 'carWeight', '8吨');
    money[1]();
    await flush();
    money[0]();
    await flush();
    expect(m.totalMoney?.margin).toBe('102.00');
  });

  it.each([
    ['tonnage', (m: HomeScreen) => pick(m, 'carWeight', '8吨')],
    ['length', (m: HomeScreen) => pick(m, 'carLength', '8米')],
  ])('a %s change drops the fee breakdown until the new one arrives', async (_n, change) => {
    const { m, platform } = await setup();
    await fillForm(m);
    expect(m.totalMoney).not.toBeNull();
    // This reply never comes, so the state while waiting can be observed. An old breakdown left
    // standing would show fees for a choice that no longer holds.
    platform.http.on('GET', GET_MONEY, () => new Promise(() => undefined));
    change(m);
    expect(m.totalMoney).toBeNull();
  });

  // In the first row the difference of 45 spread over the 360 minutes between two and eight hours
  // is 0.125, shown as 0.13. Equal fees give a real zero, while a missing fee gives dashes instead
  // of a number.
  it.each([
    [{ start_price: '300', tai_price: '345' }, '￥0.13'],
    [{ start_price: '300', tai_price: '300' }, '￥0.00'],
    [{ start_price: '', tai_price: '1200' }, '￥--'],
  ])('shows the per-minute fee of %o as %s', async (prices, text) => {
    const { m } = await setup();
    Object.assign(m.postData, prices);
    expect(m.minutePriceText).toBe(text);
  });

  it('pads the appointment to two-digit fields', async () => {
    const { m } = await setup();
    m.handleSelectTime();
    expect(m.selectTimeShow).toBe(true);
    // Single digits become 03, 05 and 09. The picker goes down to the hour, so minutes and seconds
    // are zeros.
    m.handleConfimSelectTime({ year: 2026, month: 3, day: 5, hour: 9 });
    expect([m.postData.pre_time, m.selectTimeShow]).toEqual(['2026-03-05 09:00:00', false]);
  });

  it('the top bar background follows the scroll up to fully opaque', async () => {
    const { m } = await setup();
    // A scroll of 25 gives half opacity; 120 would go beyond full opacity and is held at 1.
    m.onPageScroll({ scrollTop: 25 });
    expect(m.topBarOpacity).toBe(0.5);
    m.onPageScroll({ scrollTop: 120 });
    expect(m.topBarOpacity).toBe(1);
  });
});

describe('publishing', () => {
  async function ready() {
    // Only the named timers and Date are faked, and before setup, so the screen is built with them
    // in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Months count from 0, so this is 5 March 2026, 08:35 local time. The form's appointment at
    // 09:00 is then in the next hour and valid, and one at 08:00 lies in the current hour.
    vi.setSystemTime(new Date(2026, 2, 5, 8, 35, 0));
    const s = await setup();
    await fillForm(s.m);
    return s;
  }

  // Each row spoils one point of a complete form, so the message seen belongs to that check.
  // Values are chosen to trip no other: 1100 is below the minimum of 1200 yet above the two-hour
  // fee of 300, and the pair 1300 and 1250 clears both minimums, leaving just the comparison
  // between them.
  it.each<[string, (m: HomeScreen) => void, string]>([
    ['no type', (m) => (m.postData.car_id = ''), '请选择车型'],
    ['no tonnage', (m) => (m.postData.weight = ''), '请选择吨位'],
    ['a crane truck without length', (m) => (m.postData.length = ''), '请选择随车吊后兜长度'],
    ['no purpose', (m) => (m.postData.usefor_id = ''), '请选择用途'],
    ['no two-hour fee', (m) => (m.postData.start_price = ''), '请输入两小时费用'],
    ['a two-hour fee below the minimum', (m) => (m.postData.start_price = '299.99'), '两小时费用最低为300'],
    ['no eight-hour fee', (m) => (m.postData.tai_price = ''), '请输入八小时费用'],
    ['an eight-hour fee below the minimum', (m) => (m.postData.tai_price = '1100'), '八小时费用最低为1200'],
    [
      'an eight-hour fee below the two-hour fee',
      (m) => Object.assign(m.postData, { start_price: '1300', tai_price: '1250' }),
      '八小时费用不得小于两小时费用',
    ],
    ['no appointment', (m) => (m.postData.pre_time = ''), '请选择预约时间'],
    [
      'an appointment in the current hour',
      (m) => (m.postData.pre_time = '2026-03-05 08:00:00'),
      '预约时间不得小于当前时间',
    ],
    ['unknown minimums', (m) => (m.startPrice = []), PRICE_PENDING_TEXT],
    ['no fee breakdown', (m) => (m.totalMoney = null), PRICE_PENDING_TEXT],
  ])('with %s it stops at its message and hands nothing over', async (_name, spoil, text) => {
    const { m, ctx, platform } = await ready();
    spoil(m);
    m.handlePublish();
    // The confirmation page opens from a timer, so the pending ones must run before the absence of
    // a page means anything.
    vi.runOnlyPendingTimers();
    // The whole list is compared, so a second message after the first would fail the test too.
    expect(platform.ui.toastTexts).toEqual([text]);
    expect(ctx.router.pendingInput(ROUTE.orderSubmit)).toBeUndefined();
    expect(platform.pages.opened).toEqual([]);
  });

  it('asks again for what is missing before it can hand over', async () => {
    const { m, platform } = await ready();
    m.startPrice = [];
    m.handlePublish();
    await flush();
    // The count runs from the start of the test and includes what was sent while the form was
    // being filled.
    expect(platform.http.sent(GET_PRICE)).toHaveLength(4);
    expect(m.startPrice).toEqual(['300']);
    m.totalMoney = null;
    // This press finds the breakdown missing and fetches it again without going on by itself;
    // another press is needed to hand over.
    m.handlePublish();
    await flush();
    expect(m.totalMoney).not.toBeNull();
    m.handlePublish();
    vi.runOnlyPendingTimers();
    expect(platform.pages.opened).toEqual([ROUTE.orderSubmit]);
  });

  // The accepting side of the limits: 09:00 at a clock of 08:35, an eight-hour fee equal to the
  // two-hour fee, and an address that may be left out.
  it.each([
    ['an appointment in the next hour', {}],
    ['equal fees', { tai_price: '1200', start_price: '1200' }],
    ['no site address', { address_id: '' }],
  ])('passes with %s', async (_name, change) => {
    const { m, platform } = await ready();
    Object.assign(m.postData, { pre_time: '2026-03-05 09:00:00' }, change);
    m.handlePublish();
    vi.runOnlyPendingTimers();
    expect(platform.ui.toastTexts).toEqual([]);
    expect(platform.pages.opened).toEqual([ROUTE.orderSubmit]);
  });

  // '12.345' has one decimal too many and is also below the minimum of 300, yet the format message
  // appears, so the format is checked before the minimum. 1000000 is one cent above the ceiling.
  // With both fees too high, the two-hour fee is reported.
  it.each([
    [{ start_price: 'abc12e3' }, '两小时费用格式不正确'],
    [{ start_price: '12.345' }, '两小时费用格式不正确'],
    [{ start_price: '999999999999', tai_price: '999999999999' }, '两小时费用不能超过999999.99元'],
    [{ tai_price: '1000000' }, '八小时费用不能超过999999.99元'],
  ])(
    'a price that is not an amount within the ceiling (%o) is refused before any hand-over',
    async (prices, text) => {
      const { m, ctx, platform } = await ready();
      Object.assign(m.postData, prices);
      // The per-minute fee must not be worked out from such a price either, so it shows dashes.
      expect(m.minutePriceText).toBe('￥--');
      m.handlePublish();
      vi.runOnlyPendingTimers();
      expect(platform.ui.toastTexts).toEqual([text]);
      expect(ctx.router.pendingInput(ROUTE.orderSubmit)).toBeUndefined();
      expect(platform.pages.opened).toEqual([]);
    },
  );

  it('the ceiling itself passes', async () => {
    const { m, platform } = await ready();
    // Both fees sit at the ceiling, as a lower eight-hour fee would be refused for being below the
    // two-hour one.
    Object.assign(m.postData, { start_price: '999999.99', tai_price: '999999.99' });
    m.handlePublish();
    vi.runOnlyPendingTimers();
    expect(platform.ui.toastTexts).toEqual([]);
    expect(platform.pages.opened).toEqual([ROUTE.orderSubmit]);
  });

  it("hands over a copy of the form's records with the per-minute fee, opening confirmation in the next turn", async () => {
    const { m, ctx, platform } = await ready();
    Object.assign(m.postData, { start_price: '1200', tai_price: '1200' });
    // Opens the address book without waiting, since the answer has yet to be given by the lines
    // that follow; awaiting it here would block the test.
    void m.handleChooseAddress();
    answerPage(ctx, ROUTE.address, {
      id: 9,
      province: '江苏省',
      city: '南京市',
      district: '玄武区',
      address: '中山路1号',
      is_default: 1,
    });
    ctx.router.navigateBack();
    await flush();
    // Clears the record of the address page, so the pages counted below are those opened by
    // publishing.
    platform.pages.calls.length = 0;
    m.handlePublish();
    expect(platform.pages.opened).toEqual([]);
    // A second press before the timer has run; still a single confirmation page may open.
    m.handlePublish();
    vi.runOnlyPendingTimers();
    expect(platform.pages.opened).toEqual([ROUTE.orderSubmit]);
    const handed = ctx.router.pendingInput<OrderJob>(ROUTE.orderSubmit)!;
    expect(handed.postData).toEqual(m.postData);
    expect(handed.selectDatas).toEqual(m.selectDatas);
    expect(handed.totalMoney).toEqual(m.totalMoney);
    expect(handed.addressText).toBe('江苏省 南京市 玄武区 中山路1号');
    // The server's 520.00 has been replaced by the per-minute fee, which is 0.00 because both fees
    // are 1200.
    expect(handed.totalMoney.all_money).toBe('0.00');
    expect(m.postData.address_id).toBe(9);
    // a value: the coupon confirmation writes into its job stays out of the form
    handed.postData.my_coupon_id = 5;
    expect(m.postData.my_coupon_id).toBe('');
  });
});

describe('navigation from the home tab', () => {
  it('the site row opens the address book in choosing mode, the message icon the gated messages', async () => {
    const { m, platform } = await setup({ loggedIn: false });
    m.handleChooseAddress();
    m.handleOpenMessages();
    // Without a login, both taps end at the login page instead of their own targets.
    expect(platform.pages.opened).toEqual([ROUTE.login, ROUTE.login]);
  });

  it('logged in, the message icon opens the system message list and the site row the chooser', async () => {
    const { m, platform } = await setup();
    m.handleOpenMessages();
    m.handleChooseAddress();
    expect(platform.pages.opened).toEqual([ROUTE.systemMessage, ROUTE.address + '?choose=1']);
  });

  it('switching tabs asks for the tonnages of the type chosen on the tab shown', async () => {
    const { m, platform } = await setup();
    pick(m, 'carModal', '汽车吊');
    await flush();
    // The tonnage picker is shared by the two tabs, so each switch has to load the list for the
    // tab now shown. The leading undefined below is the general request made on loading, and the
    // first 2 comes from the pick.
    m.handleToggleTabList(1);
    m.handleToggleTabList(0);
    await flush();
    // The search tab has no type chosen yet; back on the form, the form's type again.
    expect(platform.http.sent(CAR_PARAM).map((r) => r.data.car_id)).toEqual([undefined, 2, '', 2]);
    expect(m.tabListCurrentIndex).toBe(0);
  });

  it('a payment reloads the vehicle list from page 1', async () => {
    const { ctx, platform } = await setup();
    ctx.bus.emit('myPublishPayment', { msg: '' });
    ctx.bus.emit('myOrderPayment', { msg: '' });
    await flush();
    // Both kinds of payment trigger a reload, and each one asks for page 1 instead of continuing
    // with the next page.
    expect(platform.http.sent('/api/carorder/carList').map((r) => r.data.page)).toEqual([1, 1]);
  });

  it('pull-to-refresh reloads the lists and the coupons, then stops the indicator', async () => {
    const { m, platform } = await setup();
    const before = platform.http.sent(CAR_PARAM).length;
    m.onPullDownRefresh();
    // Read before the flush: the indicator keeps running while the replies are still out.
    expect(platform.pages.refreshStopped).toBe(0);
    await flush();
    expect(platform.http.sent(CAR_PARAM).length).toBe(before + 1);
    // Setup never shows the tab, so this one request comes from the pull-down itself.
    expect(platform.http.sent(HOME_COUPON)).toHaveLength(1);
    expect(platform.pages.refreshStopped).toBe(1);
  });
});

describe('home coupons on the home tab', () => {
  it("the tab's showing drives the coupon queue, whose listener ends with the screen", async () => {
    vi.useFakeTimers();
    // An unverified customer, so that a sequence running to its end would open the identity
    // question; the final check on opened pages relies on this.
    const { m, ctx, platform } = await setup({ loggedIn: demoUser({ is_check: -1 }) });
    platform.http.reply('POST', HOME_COUPON, {
      code: 1,
      msg: '',
      data: [
        { id: 1, name: '新人券', coupon_class: 1, money: '10', min_order_money: '100' },
        { id: 2, name: '满减券', coupon_class: 1, money: '20', min_order_money: '300' },
      ],
    });
    const shown: Array<{ closed: () => void }> = [];
    // Stands in for the coupon layer and keeps each closing function for the test to call.
    ctx.bus.on('popupLayerMessage', (p) => shown.push(p));
    m.onShow();
    await flush();
    expect(shown).toHaveLength(1);
    shown[0].closed();
    // Leaves the tab during the 500 ms pause, so the second coupon falls due while hidden and has
    // to wait for the next onShow.
    m.onHide();
    vi.advanceTimersByTime(500);
    expect(shown).toHaveLength(1);
    m.onShow();
    expect(shown).toHaveLength(2);
    m.unload();
    const claimed = platform.http.sent('/api/User/saveTicket').length;
    // The layer is closed after the screen has gone. The coupon must not be claimed, and the 2000
    // ms that follow would be enough for the 800 ms pause before the identity question.
    shown[1].closed();
    vi.advanceTimersByTime(2000);
    expect(platform.http.sent('/api/User/saveTicket')).toHaveLength(claimed);
    expect(platform.pages.opened).toEqual([]);
  });
});
