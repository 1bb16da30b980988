/*
 * Exercises the city screen's model without its view, on a test platform that records calls. The
 * open() helper stores a city list, loads the screen and hands back a spy on indexChooseCity;
 * tests then call the handlers directly and read the model's fields, the spy and the recorded page
 * calls. Locating is asynchronous, so those tests flush before checking its outcome, while
 * searching and the letter bar can be checked at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { CityScreen, cityGroupsOf } from './CityScreen';

/**
 * Fixture cities share one pair of coordinates, which differs from the positions the locating
 * tests report, so an assertion can tell a stored city's coordinates from the located ones.
 */
const city = (id: number, name: string, spell: string) => ({ id, name, spell, lat: '30.1', lng: '120.2' });
const NANJING = city(320100, '南京市', 'nanjing');
const NANTONG = city(320600, '南通市', 'nantong');
const NANCHANG = city(360100, '南昌市', 'nanchang');
const BEIJING = city(110100, '北京市', 'beijing');
const HANGZHOU = city(330100, '杭州市', 'hangzhou');
/** The city list as the home screen stored it: "南" occurs in two groups. */
const STORED = {
  city_list: {
    B: [BEIJING],
    H: [HANGZHOU],
    N: [NANCHANG, NANJING, NANTONG],
    Z: [city(1, '镇江市', 'zhenjiang')],
  },
  hot: [BEIJING, NANJING],
};

/**
 * The default query names a city, so the screen does not locate. A test that wants locating must
 * pass an empty name or an empty object, since only an omitted query takes the default.
 */
function open(query: Record<string, string> = { name: '杭州市' }, prepare?: (p: MemoryPlatform) => void) {
  const app = createTestApp({
    loggedIn: true,
    prepare: (platform) => {
      platform.storage.set('CITYS_DATA', STORED);
      // Runs after the city list is stored but before the screen loads, so a test can add recent
      // cities or swap the location result in time for onLoad.
      prepare?.(platform);
    },
  });
  // Puts the city page on the stack first, so that the navigateBack of a choice has a page to
  // leave.
  app.platform.pages.navigateTo(ROUTE.city);
  const m = new CityScreen(app.ctx);
  const chosen = vi.fn();
  // Subscribed before onLoad, because loading may start the locating that emits this event.
  app.ctx.bus.on('indexChooseCity', chosen);
  m.onLoad(query);
  return { ...app, m, chosen };
}

describe('opening', () => {
  it('shows the city it was given, the recent and hot cities and the groups, without locating', () => {
    const { m, platform } = open({ name: '杭州市' }, (p) =>
      p.storage.set('HISTORY_ADDRESS', [{ id: 1, name: '镇江市', lat: '32.1', lng: '119.4' }]),
    );
    expect(m.cityName).toBe('杭州市');
    expect(m.historyAddress.map((c) => c.name)).toEqual(['镇江市']);
    expect(m.hotCities).toEqual([BEIJING, NANJING]);
    expect(m.letters).toEqual(['热', 'B', 'H', 'N', 'Z']);
    // A non-empty name in the query skips getLocation entirely, so the platform is not asked even
    // once.
    expect(platform.location.calls).toBe(0);
  });

  it('reads the groups whether stored by letter or as a list of { title, lists }', () => {
    expect(
      cityGroupsOf([
        { title: 'B', lists: [BEIJING] },
        { title: 'N', lists: [NANJING] },
      ]),
    ).toEqual({
      B: [BEIJING],
      N: [NANJING],
    });
    expect(cityGroupsOf(undefined)).toEqual({});
  });

  it('without a stored list shows empty sections, and the recent cities still', () => {
    const app = createTestApp({
      prepare: (p) => p.storage.set('HISTORY_ADDRESS', [{ id: 1, name: '镇江市', lat: '1', lng: '2' }]),
    });
    const m = new CityScreen(app.ctx);
    m.onLoad({ name: '镇江市' });
    // The hot entry of the letter bar does not depend on the stored list: letters puts it in front
    // of the group keys, so one entry remains when there are none.
    expect([m.hotCities, m.cities, m.letters]).toEqual([[], {}, ['热']]);
    expect(m.historyAddress).toHaveLength(1);
  });
});

describe('locating, when opened without a city', () => {
  it('a matched city becomes the current line and reaches the home screen at once; the screen stays', async () => {
    const { m, chosen, platform } = open({ name: '' }, (p) => {
      p.location.result = { latitude: 32.06, longitude: 118.79, address: { city: '南京市' } };
    });
    // The locating text is set before the first await, so it is visible right after onLoad and
    // before any flush.
    expect(m.cityName).toBe('定位中...');
    await flush();
    expect(m.cityName).toBe('南京市');
    // The coordinates are those of the stored city, not the position's 32.06 and 118.79: the
    // position serves just to find the city by name.
    expect(chosen).toHaveBeenCalledWith({ id: 320100, name: '南京市', lng: '120.2', lat: '30.1' });
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(0);
  });

  it.each([
    [
      'a position in no listed city',
      { latitude: 1, longitude: 2, address: { city: '拉萨市' } },
      '定位失败，请选择城市',
    ],
    ['a position without a city name', { latitude: 1, longitude: 2 }, '定位失败，请选择城市'],
    ['a denied position', new Error('denied'), '定位失败，请检查定位服务是否开启'],
  ])('%s says so instead of "定位中..."', async (_case, result, line) => {
    // With an empty query the missing name falls back to an empty string, which starts locating
    // just as an explicit empty name does.
    const { m, chosen } = open({}, (p) => (p.location.result = result));
    await flush();
    expect(m.cityName).toBe(line);
    expect(chosen).not.toHaveBeenCalled();
  });

  it('a position that arrives after the customer chose a city announces nothing', async () => {
    // Keeps the resolver of the pending location request, so the test decides that the position
    // arrives after the choice.
    let locate!: (p: unknown) => void;
    const { m, chosen, platform } = open({ name: '' }, (p) => {
      p.location.getLocation = () => new Promise((r) => (locate = r as never));
    });
    m.chooseCity(BEIJING);
    locate({ latitude: 32.06, longitude: 118.79, address: { city: '南京市' } });
    await flush();
    // The late position names a listed city and would be announced, but the choice has already set
    // the flag that getLocation checks after its await.
    expect(chosen.mock.calls).toEqual([[BEIJING]]);
    expect(platform.pages.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });
});

describe('choosing', () => {
  it.each([
    ['a recent city', { id: 1, name: '镇江市', lat: '32.1', lng: '119.4' }],
    ['a hot city', NANJING],
    ['a search result', { id: 320100, spell: 'nanjing', name: '南京市', lat: '30.1', lng: '120.2' }],
  ])('%s is announced and the screen goes back', (_case, entry) => {
    const { m, chosen, platform } = open();
    m.chooseCity(entry);
    // The repeat stands for a double tap: the first call marks the screen as chosen, so the second
    // neither emits nor goes back again.
    m.chooseCity(entry);
    expect(chosen.mock.calls).toEqual([[entry]]);
    expect(platform.pages.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1);
  });
});

describe('searching', () => {
  it('finds every city whose name holds the text, across the groups, in list order', () => {
    const { m, platform } = open();
    m.onNavigationBarSearchInputChanged({ text: '南' });
    m.onNavigationBarSearchInputConfirmed({ text: '南' });
    // Matches keep the order of the stored groups and, inside a group, the order of its cities;
    // nothing is sorted by relevance.
    expect(m.searchData.map((c) => c.name)).toEqual(['南昌市', '南京市', '南通市']);
    expect(m.searchData[0]).toEqual({
      id: 360100,
      spell: 'nanchang',
      name: '南昌市',
      lat: '30.1',
      lng: '120.2',
    });
    expect(platform.ui.keyboardHidden).toBeGreaterThan(0);
    // Every fixture name holds this character, so the whole list returns. Beijing and Nanjing
    // appear once although they are hot cities too, because the search reads the groups and not
    // the hot list.
    m.onNavigationBarSearchInputConfirmed({ text: '市' });
    expect(m.searchData.map((c) => c.name)).toEqual([
      '北京市',
      '杭州市',
      '南昌市',
      '南京市',
      '南通市',
      '镇江市',
    ]);
  });

  it('matches names only, not the spelling; no match leaves the full view', () => {
    const { m } = open();
    // Three stored spellings start with these letters, yet the result is empty because the filter
    // looks at the name alone.
    m.search('nan');
    expect(m.searchData).toEqual([]);
  });

  it('an emptied field brings the full view back; confirming an empty field asks for a text', () => {
    const { m, platform } = open();
    m.search('南京');
    expect(m.searchData).toHaveLength(1);
    // Clearing happens on the change event, without a confirm; a non-empty change leaves the
    // earlier results in place until the next search.
    m.onNavigationBarSearchInputChanged({ text: '' });
    expect(m.searchData).toEqual([]);
    m.onNavigationBarSearchInputConfirmed({ text: '' });
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '请输入搜索内容~', showCancel: false }]);
  });
});

describe('the letter bar and the highlight', () => {
  it('a finger moving 40 px down from "热" jumps two letters on; the tip shows while touched', () => {
    const { m } = open();
    m.handleLetterTouchStart(0, 300);
    expect([m.scrollIntoId, m.anchorItemShow, m.anchorText]).toEqual(['hot', true, '热']);
    // 40 px over a letter height of 18 is 2.2, truncated to 2, so the jump goes from position 0 to
    // position 2, the letter H.
    m.handleLetterTouchMove(340);
    expect(m.scrollIntoId).toBe('H');
    // Movement is measured from the touch start, not from the last move: 17 px is less than one
    // letter, so the target is position 0 again.
    m.handleLetterTouchMove(317);
    expect(m.scrollIntoId).toBe('hot');
    // 54 px is exactly three letters, which reaches position 3.
    m.handleLetterTouchMove(354);
    expect(m.scrollIntoId).toBe('N');
    m.handleLetterTouchEnd();
    expect(m.anchorItemShow).toBe(false);
  });

  it('a finger moved past either end of the bar scrolls nowhere', () => {
    const { m } = open();
    m.handleLetterTouchStart(4, 300);
    expect(m.scrollIntoId).toBe('Z');
    const request = m.scrollRequest;
    // One letter below the last position 4 gives 5, and five letters above it gives -1. Neither
    // index has a letter, so jumpTo returns before changing the target or counting a request.
    m.handleLetterTouchMove(300 + 18);
    m.handleLetterTouchMove(300 - 18 * 5);
    expect([m.scrollIntoId, m.scrollRequest]).toEqual(['Z', request]);
  });

  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [450, 2],
    [700, 3],
    [5000, 4],
  ])('scrolled to %i px, the bar highlights position %i', (y, index) => {
    const { m } = open();
    // Five tops for the hot section and four groups. Offset 0 lies above the first top and still
    // counts as position 0; 100 equals the second top and belongs to position 1; 5000 matches no
    // interval in the loop and falls to the last position, 4.
    m.sectionTops = [60, 100, 300, 600, 900];
    m.onPageScroll({ scrollTop: y });
    expect(m.currentIndex).toBe(index);
  });
});
