/*
 * Runs the vehicle search through HomeScreen, because the two share state: the type and tonnage
 * pickers belong to the home screen and serve both tabs, while the chips, the date picker and the
 * result list belong to the search. setup() scripts the parameter and list endpoints, loads the
 * screen and returns helpers: pick() chooses by label and sent() lists the fields of the list
 * requests so far. Once tab 1 is shown, which starts the search, the tests act and flush so that
 * replies land before results are compared.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { HomeScreen } from './HomeScreen';
import { CITIES, CITY_LIST } from './home-fixture';
import { offer } from '@/screens/vehicles/car-detail/offer-fixture';

const CAR_PARAM = '/api/car/carParam';
const CAR_LIST = '/api/carorder/carList';
const LISTS = {
  type: [
    { id: 1, car_name: '随车吊' },
    { id: 2, car_name: '汽车吊' },
  ],
};
/**
 * Tonnages by car_id as text; the '' key answers a search with no type chosen and offers the
 * tonnages of both types.
 */
const WEIGHTS: Record<string, Array<{ id: number; weight: string }>> = {
  '': [
    { id: 101, weight: '5吨' },
    { id: 201, weight: '25吨' },
  ],
  '1': [{ id: 101, weight: '5吨' }],
  '2': [{ id: 201, weight: '25吨' }],
};

/** One page of `rows` rows; `totalPage` pages in all. */
const page = (rows: number, totalPage: number, from = 1) => ({
  code: 1,
  msg: '',
  data: {
    lists: Array.from({ length: rows }, (_, i) =>
      offer({
        id: from + i,
        pre_time: '2026-12-25 08:00:00',
        car_name: '随车吊',
        weight: '5吨',
        start_price: '300.00',
        tai_price: '1000.00',
      }),
    ),
    total_page: totalPage,
  },
});

async function setup() {
  const app = createTestApp({ loggedIn: true });
  const { platform } = app;
  // Both lookups share this path. A request with car_id, even an empty one, gets tonnages; one
  // without the field gets the type list.
  platform.http.on('POST', CAR_PARAM, (req) =>
    req.data.car_id !== undefined
      ? { body: { code: 1, msg: '', data: { list: { weight: WEIGHTS[String(req.data.car_id)] ?? [] } } } }
      : { body: { code: 1, msg: '', data: { list: LISTS } } },
  );
  // Row ids run on across pages: page 2 starts at (2 - 1) * 15 + 1 = 16.
  platform.http.on('POST', CAR_LIST, (req) => ({ body: page(15, 3, (Number(req.data.page) - 1) * 15 + 1) }));
  platform.http.reply('POST', CITY_LIST, { code: 1, msg: '', data: CITIES });
  platform.http.reply('POST', '/api/Index/getHomeCoupon', { code: 1, msg: '', data: [] });
  const m = new HomeScreen(app.ctx);
  // onLoad gives the search its callbacks for opening pickers and asking for tonnages, and
  // requests the type list in which pick() looks up labels; the flush lets that list arrive.
  m.onLoad({});
  await flush();
  const search = m.carSearch;
  const sent = () => platform.http.sent(CAR_LIST).map((r) => r.data);
  /** Chooses in the home screen's type or tonnage picker by label, as the customer does. */
  const pick = (name: 'carModal' | 'carWeight', label: string) => {
    // The handler takes a position, so the label must already be among the loaded entries. That is
    // why tests flush after choosing a type before they pick a tonnage.
    const index = m.selectDatas[`${name}Data`].findIndex((e) => e.label === label);
    expect(index, label).toBeGreaterThanOrEqual(0);
    m.handleSelectConfirm(name, index);
  };
  return { ...app, m, search, sent, pick };
}

describe('the search tab', () => {
  it('loads nothing while the publish form is shown, page 1 when first shown, and keeps it on return', async () => {
    const { m, sent } = await setup();
    expect(sent()).toEqual([]);
    m.handleToggleTabList(1);
    await flush();
    expect(sent()).toEqual([{ page: 1, page_size: 15, car_id: '', weight: '', price: '', time: '' }]);
    m.onReachBottom();
    await flush();
    m.handleToggleTabList(0);
    // On the form tab, reaching the bottom isn't passed on to the search, so page 3 is not asked
    // for although it exists.
    m.onReachBottom();
    m.handleToggleTabList(1);
    await flush();
    expect(sent().map((f) => f.page)).toEqual([1, 2]);
    expect(m.carSearch.pagingList.listData).toHaveLength(30);
  });

  it('offers the tonnages of the type chosen on the visible tab', async () => {
    const { m, platform, pick } = await setup();
    pick('carModal', '汽车吊');
    await flush();
    m.handleToggleTabList(1);
    await flush();
    // The form's type is 2, yet the request carries the search tab's own empty type.
    expect(platform.http.sent(CAR_PARAM).at(-1)!.data).toEqual({ car_id: '' });
    pick('carModal', '随车吊');
    await flush();
    expect(m.selectDatas.carWeightData.map((e) => e.label)).toEqual(['5吨']);
    // The publish form's own choice is untouched.
    expect(m.postData.car_id).toBe(2);
    m.handleToggleTabList(0);
    await flush();
    expect(m.selectDatas.carWeightData.map((e) => e.label)).toEqual(['25吨']);
  });

  it.each([
    [1, '0', true, [true, false]],
    [2, '1', true, [false, true]],
    [3, '', false, [false, false]],
  ])(
    'after %i taps the price chip sends "%s" (chosen: %s, markers lit: %j), each tap reloading page 1',
    async (taps, value, chosen, lit) => {
      const { m, search, sent } = await setup();
      m.handleToggleTabList(1);
      await flush();
      for (let i = 0; i < taps; i++) {
        search.handleToggleScreen(2);
        await flush();
      }
      const c = search.classes[2];
      expect([c.value, c.choosed, [c.index === 0, c.index === 1]]).toEqual([value, chosen, lit]);
      expect(search.chipText(c)).toBe('价格');
      // Showing the tab sends the first '', then the taps follow: two taps give ['', '0', '1'].
      const prices = ['', '0', '1', ''].slice(0, taps + 1);
      expect(sent().map((f) => [f.page, f.price])).toEqual(prices.map((p) => [1, p]));
    },
  );

  it.each([
    [0, 'type', { car_id: '', weight: '101', time: '2026-12-25' }],
    [1, 'tonnage', { car_id: '1', weight: '', time: '2026-12-25' }],
    [3, 'date', { car_id: '1', weight: '101', time: '' }],
  ])('a tap on the chosen %s chip clears it alone and reloads page 1', async (index, _name, fields) => {
    const { m, search, sent, pick } = await setup();
    m.handleToggleTabList(1);
    pick('carModal', '随车吊');
    await flush();
    pick('carWeight', '5吨');
    search.handleConfimScreenTime({ year: '2026', month: '12', day: '25' });
    await flush();
    // Cuts off the requests made while choosing, so the comparison below also proves that the tap
    // sent exactly one.
    const before = sent().length;
    search.handleToggleScreen(index);
    await flush();
    expect(search.classes[index]).toMatchObject({ choosed: false, value: '', label: '' });
    expect(sent().slice(before)).toEqual([{ page: 1, page_size: 15, price: '', ...fields }]);
    // Clearing a chip must not open its picker as well.
    expect([m.selectDatas.carModalShow, m.selectDatas.carWeightShow, search.screenTimeShow]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('clearing a chosen type keeps the tonnage; another type clears it', async () => {
    const { m, search, sent, pick } = await setup();
    m.handleToggleTabList(1);
    pick('carModal', '随车吊');
    await flush();
    pick('carWeight', '5吨');
    await flush();
    expect(search.classes.map((c) => search.chipText(c))).toEqual(['随车吊', '5吨', '价格', '时间']);
    search.handleToggleScreen(0);
    await flush();
    expect([search.classes[0].choosed, search.classes[1].choosed, search.classes[1].value]).toEqual([
      false,
      true,
      '101',
    ]);
    expect(sent().at(-1)).toMatchObject({ page: 1, car_id: '', weight: '101' });
    // The type is empty before this pick, so it takes the next one to replace a chosen type with
    // another. The tonnage is compared after both, not in between.
    pick('carModal', '汽车吊');
    await flush();
    pick('carModal', '随车吊');
    await flush();
    expect(search.classes[1]).toMatchObject({ choosed: false, value: '', label: '' });
  });

  it('a tap on an unchosen chip opens its picker; a chosen date chip is cleared by a tap', async () => {
    const { m, search, sent } = await setup();
    m.handleToggleTabList(1);
    await flush();
    // The type and tonnage sheets open on the home screen through the openPicker callback; the
    // date picker's flag is the search's own.
    search.handleToggleScreen(0);
    search.handleToggleScreen(1);
    search.handleToggleScreen(3);
    expect([m.selectDatas.carModalShow, m.selectDatas.carWeightShow, search.screenTimeShow]).toEqual([
      true,
      true,
      true,
    ]);
    search.handleConfimScreenTime({ year: '2026', month: '12', day: '25' });
    await flush();
    expect(sent().at(-1)).toMatchObject({ page: 1, time: '2026-12-25' });
    expect(search.chipText(search.classes[3])).toBe('2026-12-25');
    search.handleToggleScreen(3);
    await flush();
    expect(sent().at(-1)).toMatchObject({ page: 1, time: '' });
    expect(search.screenTimeShow).toBe(false);
  });

  it('a reply for a chip state that is no longer current is dropped', async () => {
    const { m, search, platform } = await setup();
    const pending: Array<() => void> = [];
    platform.http.on('POST', CAR_LIST, (req) => {
      // The rows are settled when the request arrives: id 500 for price '0', ids 900 and 901
      // otherwise.
      const rows = req.data.price === '0' ? page(1, 1, 500) : page(2, 1, 900);
      return new Promise((resolve) => pending.push(() => resolve({ body: rows })));
    });
    // Showing the tab queues the unfiltered request as pending[0]; the price tap queues
    // pending[1].
    m.handleToggleTabList(1);
    search.handleToggleScreen(2);
    await flush();
    // The unfiltered page answers last; only the price-ordered one may show.
    pending[1]();
    pending[0]();
    await flush();
    expect(search.pagingList.listData.map((r) => r.id)).toEqual([500]);
  });

  it('pull-down on the search tab reloads page 1 and then ends the indicator; a row opens its detail', async () => {
    const { m, sent, platform, search } = await setup();
    m.handleToggleTabList(1);
    await flush();
    m.onPullDownRefresh();
    // Checked before the flush: the indicator has to run until the reload is done.
    expect(platform.pages.refreshStopped).toBe(0);
    await flush();
    expect(sent().map((f) => f.page)).toEqual([1, 1]);
    expect(platform.pages.refreshStopped).toBe(1);
    // Ids start at 1, so index 2 is the row with id 3.
    search.handleOpenCar(search.pagingList.listData[2]);
    expect(platform.pages.opened).toEqual([ROUTE.carDetail + '?id=3']);
  });
});
