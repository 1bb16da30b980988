/*
 * Runs ChooseAddressScreen against an in-memory platform whose location and map service give fixed
 * answers, from opening through searching and tapping to the hand-back. The open helper starts the
 * screen without waiting, so a case flushes before it relies on the position, the place under it
 * or the suggestions. Replies are replaced midway to play failures, or held back as promises to
 * settle them in a chosen order. What the waiting form receives is recorded in handed, and backs
 * filters the page calls that leave the picker.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from '@/platform/types';
import type { MemoryPlatform } from '@/platform/memory';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { ChooseAddressScreen } from './ChooseAddressScreen';
import { parsePoint } from '@/core/map-service';

const REGEO = '/v3/geocode/regeo';
const TIPS = '/v3/assistant/inputtips';
/**
 * Four decimals, so rounding to six leaves these numbers as they are and cases can compare them
 * directly.
 */
const HERE = { latitude: 32.0611, longitude: 118.7981 };

/** The service's answer for a point in 南京市玄武区, its nearest place 南京人民广场. */
function regeoReply(req: TransportRequest, city: unknown = '南京市') {
  // The location arrives as text with the longitude first. Any readable point gets the same region
  // and place; an unreadable one gets a status '0' failure.
  const point = parsePoint(req.data.location);
  if (!point) return { body: { status: '0', info: 'INVALID_PARAMS' } };
  return {
    body: {
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: '江苏省南京市玄武区人民路1号',
        addressComponent: { province: '江苏省', city, district: '玄武区' },
        pois: [{ name: '南京人民广场', address: '人民路1号', location: '118.798100,32.061100' }],
      },
    },
  };
}

/**
 * Its location already has six decimals with trailing zeros, and a tap is expected to keep that
 * text unchanged.
 */
const TIP_STATION = {
  name: '南京火车站',
  district: '江苏省南京市玄武区',
  address: '站前路8号',
  location: '118.808900,32.069300',
};
/**
 * The address is an empty array instead of a string, which the screen reads as no street, so the
 * place's own name is used in the hand-back.
 */
const TIP_SITE = {
  name: '南京高新区建设工地',
  district: '江苏省南京市玄武区',
  address: [],
  location: '118.7819,32.0483',
};
/**
 * The location is not a string, so the screen filters this tip out and the tips after it move up:
 * the station becomes entry 1 and the site entry 2.
 */
const TIP_WITHOUT_POINT = { name: '火车站', district: [], address: [], location: [] };

/**
 * Returns while the location request is still under way. A case that needs the finished opening
 * must flush first; one that needs other replies during the opening passes prepare.
 */
function open(query: Record<string, string> = {}, prepare?: (p: MemoryPlatform) => void, asked = true) {
  const app = createTestApp({
    loggedIn: true,
    prepare: (platform) => {
      platform.location.result = { ...HERE, address: { city: '南京市' } };
      platform.http.on('GET', REGEO, (req) => regeoReply(req));
      platform.http.reply('GET', TIPS, { status: '1', tips: [TIP_WITHOUT_POINT, TIP_STATION, TIP_SITE] });
      // Runs after the defaults, so a case can replace the position or a reply before the screen
      // asks for it.
      prepare?.(platform);
    },
  });
  // The address form goes on the page stack first, so the picker opens on top of it.
  app.platform.pages.navigateTo(ROUTE.addAddress + '?type=add');
  // Called only with a real place: an undefined answer is filtered out below, so a picker left
  // without a choice leaves no call here.
  const handed = vi.fn();
  // the address form asks; `asked: false` plays a reload, which reopens the picker alone
  if (asked) void app.ctx.router.open(ROUTE.chooseAddress).then((place) => place && handed(place));
  else app.platform.pages.navigateTo(ROUTE.chooseAddress);
  const m = new ChooseAddressScreen(app.ctx);
  m.onLoad(query);
  return { ...app, m, handed };
}

const backs = (p: MemoryPlatform) => p.pages.calls.filter((c) => c.op === 'navigateBack');

describe('opening', () => {
  it('at the device position: map, marker, button, the place under it and the places near it', async () => {
    const { m, platform, ctx } = open();
    await flush();
    expect(m).toMatchObject({
      mapShown: true,
      positionButtonShown: true,
      latitude: HERE.latitude,
      initLongitude: HERE.longitude,
      selectAddressIndex: 0,
    });
    expect(m.markers).toMatchObject([{ latitude: HERE.latitude, longitude: HERE.longitude }]);
    const regeo = platform.http.sent(REGEO)[0];
    expect(regeo.url).toBe(ctx.settings.AMAP_SERVICE_URL + REGEO);
    // Longitude comes first in the text sent to the service, the reverse of the latitude and
    // longitude order in HERE.
    expect(regeo.data).toMatchObject({ key: ctx.settings.AMAP_KEY, location: '118.7981,32.0611' });
    // The name is the place's name and its description run together, 南京人民广场 followed by the full
    // street address. The p, c and a fields come from the region parts of the same reply.
    expect(m.currentAddress).toEqual({
      name: '南京人民广场江苏省南京市玄武区人民路1号',
      longitude: HERE.longitude,
      latitude: HERE.latitude,
      p: '江苏省',
      c: '南京市',
      a: '玄武区',
    });
    // The description is preferred over the name as the search text, so the street address is sent
    // and not 南京人民广场.
    expect(platform.http.sent(TIPS)[0].data).toMatchObject({
      keywords: '江苏省南京市玄武区人民路1号',
      location: '118.7981,32.0611',
    });
    // Tips without a position never appear.
    expect(m.addressSearchResult.map((t) => t.name)).toEqual(['南京火车站', '南京高新区建设工地']);
  });

  it('without a position: no map and no place under it, and searching still hands a place back', async () => {
    // An Error as the result makes the location call fail, so the screen stops before asking for
    // the place under a point.
    const { m, platform, handed } = open({}, (p) => (p.location.result = new Error('denied')));
    await flush();
    expect([m.mapShown, m.positionButtonShown, m.currentAddress.name]).toEqual([false, false, '']);
    expect(platform.http.sent(REGEO)).toHaveLength(0);
    // "当前位置" without a place is no choice.
    await m.handleConfirmChooseAddress();
    // Entry 0 is still selected, but its coordinates are empty strings, so it has no point and
    // cannot be confirmed.
    expect(platform.ui.toastTexts).toEqual(['请先选择地址']);
    m.onNavigationBarSearchInputChanged({ text: '火车站' });
    await flush();
    // Entry 1 is the first listed suggestion; 0 stands for "当前位置".
    m.handleChooseAddressListItem(1);
    await m.handleConfirmChooseAddress();
    expect(handed).toHaveBeenCalledTimes(1);
    expect(handed.mock.calls[0][0]).toMatchObject({ address: '南京火车站', citys: { areap: '江苏省' } });
  });

  it('an old address naming an event (?returnname=appLoginOut) announces nothing', async () => {
    const { m, ctx, handed } = open({ returnname: 'appLoginOut' });
    const loggedOut = vi.fn();
    ctx.bus.on('appLoginOut', loggedOut);
    await flush();
    await m.handleConfirmChooseAddress();
    // The answer reaches handed through a promise, so it needs this turn to arrive.
    await flush();
    expect(loggedOut).not.toHaveBeenCalled();
    expect(handed).toHaveBeenCalledTimes(1);
  });

  it('left by back, it answers nothing', async () => {
    const { m, handed } = open();
    await flush();
    m.unload();
    await flush();
    expect(handed).not.toHaveBeenCalled();
  });

  it('with its form gone (a reload closed it) says so and goes back once, asking the map nothing', async () => {
    vi.useFakeTimers();
    try {
      const { m, platform } = open({}, undefined, false);
      await flush();
      // The opening has already looked up its own point, so the case compares with this count and
      // not with zero.
      const asked = platform.http.sent(REGEO).length;
      await m.handleConfirmChooseAddress();
      // The first confirm has set confirming, so this one returns before a second toast or a
      // second step back.
      await m.handleConfirmChooseAddress();
      expect(platform.ui.toastTexts).toEqual(['位置选择已失效，请重新选择']);
      expect(platform.http.sent(REGEO)).toHaveLength(asked);
      // The screen goes back a moment after the toast, so the fake clock has to be moved on first.
      vi.advanceTimersByTime(1000);
      expect(backs(platform)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the map and the list', () => {
  it('a map tap shows "当前位置" again, moves the marker and names the tapped point', async () => {
    const { m, platform } = open();
    await flush();
    // Typing hides "当前位置" and sets the selection to -1, which gives the map tap something to undo.
    m.onNavigationBarSearchInputChanged({ text: '工地' });
    const centred = m.centerRequest;
    m.handleMapTap({ latitude: 32.05, longitude: 118.79 });
    // Checked before any reply: the marker and the entry change at once, while the selection
    // returns to 0 only when the tapped point has been named.
    expect([m.showCurrentAddress, m.latitude, m.longitude]).toEqual([true, 32.05, 118.79]);
    expect(m.centerRequest).toBe(centred + 1);
    await flush();
    expect(platform.http.sent(REGEO).at(-1)!.data.location).toBe('118.79,32.05');
    expect([m.selectAddressIndex, m.currentAddress.latitude]).toEqual([0, 32.05]);
  });

  it('the floating button goes back to the position found on opening; closing the screen closes it', async () => {
    const { m } = open();
    await flush();
    m.handleMapTap({ latitude: 32.05, longitude: 118.79 });
    // Goes through the same path as a map tap, using the position saved on opening, which the
    // earlier tap did not overwrite.
    m.handlePositionButtonTap();
    expect([m.latitude, m.longitude]).toEqual([HERE.latitude, HERE.longitude]);
    m.unload();
    expect(m.positionButtonShown).toBe(false);
  });

  it('typing hides "当前位置" and selects nothing; confirming then asks for a choice', async () => {
    const { m, platform, handed } = open();
    await flush();
    m.onNavigationBarSearchInputChanged({ text: '  火车站 ' });
    expect([m.showCurrentAddress, m.selectAddressIndex]).toEqual([false, -1]);
    // The text is trimmed, and the location is empty so that a typed search is not tied to the
    // marker.
    expect(platform.http.sent(TIPS).at(-1)!.data).toMatchObject({ keywords: '火车站', location: '' });
    await m.handleConfirmChooseAddress();
    expect(platform.ui.toastTexts).toEqual(['请先选择地址']);
    expect(handed).not.toHaveBeenCalled();
  });

  it('an emptied search asks nothing; a search that matches nothing shows "未检索到地址~"', async () => {
    const { m, platform } = open();
    await flush();
    const asked = platform.http.sent(TIPS).length;
    // Trims to nothing, so the screen returns before it touches the selection, the list or the
    // service.
    m.onNavigationBarSearchInputChanged({ text: '   ' });
    expect(platform.http.sent(TIPS)).toHaveLength(asked);
    platform.http.reply('GET', TIPS, { status: '1', tips: [] });
    m.onNavigationBarSearchInputChanged({ text: '不存在' });
    await flush();
    // Needs both conditions: typing has hidden "当前位置" and the reply brought no suggestions.
    expect(m.listEmpty).toBe(true);
  });

  it('drops the suggestions of an older search text that answer after the newer one', async () => {
    const { m, platform } = open();
    await flush();
    // Holds the resolvers in the order of the requests. The handler is registered after the
    // opening's flush, so index 0 is the first typed search.
    const pending: Array<(v: unknown) => void> = [];
    platform.http.on('GET', TIPS, () => new Promise((r) => pending.push(r as never)));
    m.onNavigationBarSearchInputChanged({ text: '火' });
    m.onNavigationBarSearchInputChanged({ text: '火车站' });
    pending[1]({ body: { status: '1', tips: [TIP_STATION] } });
    await flush();
    // The opening used request number 1 and the two searches 2 and 3. This late reply belongs to
    // 2, no longer the newest, so it is dropped and the station stays listed.
    pending[0]({ body: { status: '1', tips: [TIP_SITE] } });
    await flush();
    expect(m.addressSearchResult.map((t) => t.name)).toEqual(['南京火车站']);
  });

  it.each([
    ['follows the place to where it now stands', [TIP_STATION], 1, TIP_STATION.name],
    [
      'is dropped where the place is gone, never another place',
      [TIP_SITE, { ...TIP_SITE, name: '鼓楼工地' }],
      -1,
      null,
    ],
  ])(
    'a suggestion tapped while the newer text is still asked about %s',
    async (_, newer, index, handedName) => {
      const { m, platform, handed } = open();
      await flush();
      const pending: Array<(v: unknown) => void> = [];
      platform.http.on('GET', TIPS, () => new Promise((r) => pending.push(r as never)));
      m.onNavigationBarSearchInputChanged({ text: '火车' });
      // The list on screen becomes site, station, which makes the station entry 2.
      pending[0]({ body: { status: '1', tips: [TIP_SITE, TIP_STATION] } });
      await flush();
      m.onNavigationBarSearchInputChanged({ text: '火车站' });
      // The older list is still shown while the new search is out, so this picks the station. When
      // the reply lands, the place is looked up by location and name. In the first row it is found
      // at index 0 and becomes entry 1. In the second row another place stands at entry 2, so
      // keeping the number would hand back 鼓楼工地; the selection becomes -1 instead.
      m.handleChooseAddressListItem(2);
      pending[1]({ body: { status: '1', tips: newer } });
      await flush();
      expect(m.selectAddressIndex).toBe(index);
      await m.handleConfirmChooseAddress();
      // With nothing handed back there is no first call, and the fallback to null matches the
      // expected value of the second row.
      expect(handed.mock.calls[0]?.[0].address ?? null).toBe(handedName);
      if (!handedName) expect(platform.ui.toastTexts).toContain('请先选择地址');
    },
  );

  it('a failed suggestion or reverse geocoding changes nothing and says nothing', async () => {
    const { m, platform } = open();
    await flush();
    // Only the list and the named place are compared; the marker still moves to the tapped point
    // although the lookup fails.
    const before = { list: m.addressSearchResult, current: m.currentAddress };
    platform.http.on('GET', TIPS, { fail: 'request:fail timeout' });
    platform.http.reply('GET', REGEO, { status: '0', info: 'INVALID_USER_KEY' });
    m.onNavigationBarSearchInputChanged({ text: '火车站' });
    m.handleMapTap({ latitude: 32.05, longitude: 118.79 });
    await flush();
    expect({ list: m.addressSearchResult, current: m.currentAddress }).toEqual(before);
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it('tapping a suggestion selects it and moves the marker, without a request', async () => {
    const { m, platform } = open();
    await flush();
    const sent = platform.http.requests.length;
    m.handleChooseAddressListItem(1);
    // Coordinates of a suggestion stay text, trailing zeros included, whereas a device position or
    // a map tap gives numbers.
    expect([m.selectAddressIndex, m.longitude, m.latitude]).toEqual([1, '118.808900', '32.069300']);
    expect(platform.http.requests).toHaveLength(sent);
  });
});

describe('confirming', () => {
  it('hands back "当前位置" with name and address equal, numbers, and the region of the point', async () => {
    const { m, platform, handed } = open();
    await flush();
    await m.handleConfirmChooseAddress();
    expect(platform.ui.loadingHistory).toEqual(['选择中...']);
    // The loading notice is taken down once the lookup ends, and the failure case below expects
    // the same.
    expect(platform.ui.loading).toBeNull();
    expect(handed.mock.calls).toEqual([
      [
        {
          name: '南京人民广场江苏省南京市玄武区人民路1号',
          address: '南京人民广场江苏省南京市玄武区人民路1号',
          latitude: HERE.latitude,
          longitude: HERE.longitude,
          district: '江苏省南京市玄武区',
          citys: { areap: '江苏省', areac: '南京市', areax: '玄武区' },
        },
      ],
    ]);
    expect(backs(platform)).toHaveLength(1);
    // The confirming flag stays set after a hand-back, so a further tap does nothing.
    await m.handleConfirmChooseAddress();
    expect(handed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [TIP_STATION, 1, '江苏省南京市玄武区站前路8号'],
    // Without a street the place's own name follows the district.
    [TIP_SITE, 2, '江苏省南京市玄武区南京高新区建设工地'],
  ])('hands back a suggestion: %j', async (tip, index, name) => {
    const { m, platform, handed } = open();
    await flush();
    m.handleChooseAddressListItem(index);
    await m.handleConfirmChooseAddress();
    const [lng, lat] = tip.location.split(',');
    // The confirm looks up the suggestion's own point, not the device position, and the location
    // text goes out unchanged.
    expect(platform.http.sent(REGEO).at(-1)!.data.location).toBe(tip.location);
    expect(handed.mock.calls[0][0]).toEqual({
      name,
      address: tip.name,
      latitude: lat,
      longitude: lng,
      district: '江苏省南京市玄武区',
      citys: { areap: '江苏省', areac: '南京市', areax: '玄武区' },
    });
  });

  it('a point whose city is not a text hands back the province as its city', async () => {
    // Replaces the default reply with one whose city is an empty array. The screen reads anything
    // but a string as '', so areac falls back to the province, 江苏省, while currentAddress keeps the
    // empty city.
    const { m, platform, handed } = open({}, (p) => p.http.on('GET', REGEO, (req) => regeoReply(req, [])));
    await flush();
    expect(m.currentAddress.c).toBe('');
    await m.handleConfirmChooseAddress();
    expect(handed.mock.calls[0][0].citys).toEqual({ areap: '江苏省', areac: '江苏省', areax: '玄武区' });
    expect(backs(platform)).toHaveLength(1);
  });

  it('a failed reverse geocoding still hands the place back, without region names', async () => {
    const { m, platform, handed } = open();
    await flush();
    // Registered after the opening has finished, so the place has its name and only the lookup
    // made by the confirm fails.
    platform.http.on('GET', REGEO, { fail: 'request:fail timeout' });
    await m.handleConfirmChooseAddress();
    // The key itself must be missing, so the form can tell that no region was named.
    expect(handed.mock.calls[0][0]).not.toHaveProperty('citys');
    expect(handed.mock.calls[0][0].name).toBe('南京人民广场江苏省南京市玄武区人民路1号');
    expect(platform.ui.loading).toBeNull();
    expect(backs(platform)).toHaveLength(1);
  });

  it('leaving by the back action while confirming hands nothing back', async () => {
    const { m, platform, handed } = open();
    await flush();
    let answer!: (v: unknown) => void;
    platform.http.on('GET', REGEO, () => new Promise((r) => (answer = r as never)));
    // Not awaited, because the screen has to be left while the lookup is out. The call runs
    // straight to the map request, so answer is already set when it is used below.
    const confirming = m.handleConfirmChooseAddress();
    m.unload();
    answer({ body: { status: '0' } });
    await confirming;
    expect(handed).not.toHaveBeenCalled();
    expect(backs(platform)).toHaveLength(0);
  });
});

describe('coordinates leave the picker with six decimals', () => {
  // A converted device position and a tapped point carry fifteen decimals, which the servers refuse.
  const LONG = { latitude: 32.0417561290422, longitude: 118.7969031234567 };
  // LONG cut to six decimals: 32.0417561290422 gives 32.041756 and 118.7969031234567 gives
  // 118.796903.
  const SIX = { latitude: 32.041756, longitude: 118.796903 };

  it.each([
    ['the device position', (m: ChooseAddressScreen) => m, LONG],
    ['a map tap', (m: ChooseAddressScreen) => (m.handleMapTap(LONG), m), HERE],
  ] as const)('from %s: marker, reverse geocoding and hand-back', async (_name, act, position) => {
    const { m, platform, handed } = open({}, (p) => {
      p.location.result = { ...position, address: { city: '南京市' } };
    });
    await flush();
    // Does nothing in the first row, where the opening itself used LONG. In the second row the
    // screen opened at HERE and this taps LONG.
    act(m);
    await flush();
    expect([m.latitude, m.longitude]).toEqual([SIX.latitude, SIX.longitude]);
    expect(platform.http.sent(REGEO).at(-1)!.data.location).toBe('118.796903,32.041756');
    await m.handleConfirmChooseAddress();
    // This is a new request, made by the confirm, and it must carry the same rounded point as the
    // one before it.
    expect(platform.http.sent(REGEO).at(-1)!.data.location).toBe('118.796903,32.041756');
    expect(handed.mock.calls[0][0]).toMatchObject(SIX);
  });

  it('a suggestion with longer coordinates is asked about and handed back rounded', async () => {
    // Eight decimals, so both parts are rounded: 118.80890049 goes down to 118.8089, without
    // trailing zeros, and 32.06930051 goes up to 32.069301.
    const long = { ...TIP_STATION, location: '118.80890049,32.06930051' };
    const { m, platform, handed } = open({}, (p) => {
      p.http.reply('GET', TIPS, { status: '1', tips: [long] });
    });
    await flush();
    m.handleChooseAddressListItem(1);
    await m.handleConfirmChooseAddress();
    expect(platform.http.sent(REGEO).at(-1)!.data.location).toBe('118.8089,32.069301');
    // The rounded values are still text, as for other suggestions, and match the point that was
    // looked up.
    expect(handed.mock.calls[0][0]).toMatchObject({ longitude: '118.8089', latitude: '32.069301' });
  });
});
