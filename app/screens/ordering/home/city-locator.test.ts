/*
 * Runs a CityLocator against the in-memory platform and checks what it makes of the city list, the
 * position and the customer's choice. The setup scripts the server and the position first, then
 * starts loadCities, which also registers the bus listener. Choices are therefore sent as
 * indexChooseCity events, never by calling the locator, and the results are read from
 * locationData, cityText and the stored history.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { createTestApp, flush } from '@/testing/harness';
import { CityLocator } from './city-locator';
import { CITIES, CITY_LIST } from './home-fixture';

/** A locator that has asked for the city list and started locating (which may still be under way). */
async function setup(prepare: (platform: MemoryPlatform) => void = () => undefined) {
  // The order matters: prepare runs after the default city list reply, so a test can replace that
  // reply, and before loadCities, so the position is scripted by the time it is asked for.
  const app = createTestApp({ loggedIn: true });
  app.platform.http.reply('POST', CITY_LIST, { code: 1, msg: '', data: CITIES });
  prepare(app.platform);
  const locator = new CityLocator(app.ctx);
  // Not awaited, because loadCities resolves after locating has ended and some tests hold the
  // position back; awaiting it here would hang them.
  void locator.loadCities();
  await flush();
  return { ...app, locator };
}

describe('locating', () => {
  it('takes the first city of the list whose name equals the geocoded one', async () => {
    const { locator } = await setup((platform) => {
      platform.location.result = { latitude: 32.05, longitude: 118.78, address: { city: '南京市' } };
    });
    // The fixture lists 南京市 twice, as 320100 and 320199, and the earlier entry wins. The
    // coordinates are those of the position (32.05), not of the city record ('32.06').
    expect(locator.locationData).toEqual({
      cityId: 320100,
      cityName: '南京市',
      latitude: 32.05,
      longitude: 118.78,
    });
  });

  it('a denied position changes nothing and shows nothing', async () => {
    const { locator, platform } = await setup();
    // One call shows that the position was really asked for, so the empty data below comes from
    // the denial.
    expect(platform.location.calls).toBe(1);
    expect(locator.locationData).toEqual({ cityId: '', cityName: '', latitude: '', longitude: '' });
    expect(platform.ui.toastTexts).toEqual([]);
  });

  it('a city list that cannot be stored still locates the city', async () => {
    const { locator } = await setup((platform) => {
      platform.storage.failWrites = true;
      platform.location.result = { latitude: 39.9, longitude: 116.4, address: { city: '北京市' } };
    });
    expect(locator.locationData.cityName).toBe('北京市');
  });
});

describe('choosing a city', () => {
  it('keeps each city once in the history, the most recent first', async () => {
    const { locator, ctx, platform } = await setup();
    const nanjing = { id: 320100, name: '南京市', lat: '32.06', lng: '118.79' };
    const beijing = { id: 110100, name: '北京市', lat: '39.9', lng: '116.4' };
    ctx.bus.emit('indexChooseCity', nanjing);
    ctx.bus.emit('indexChooseCity', beijing);
    ctx.bus.emit('indexChooseCity', nanjing);
    // The history goes [nanjing], [beijing, nanjing], then the repeated nanjing is filtered out by
    // id and put in front.
    expect(platform.storage.get('HISTORY_ADDRESS')).toEqual([nanjing, beijing]);
    expect(locator.locationData).toEqual({
      cityId: 320100,
      cityName: '南京市',
      latitude: '32.06',
      longitude: '118.79',
    });
  });

  it('a city chosen while locating is still under way is heard and kept', async () => {
    let locate!: (p: unknown) => void;
    const { locator, ctx } = await setup((platform) => {
      // The promise executor runs as soon as getLocation is called, so locate is assigned by the
      // time setup returns.
      platform.location.getLocation = () => new Promise((r) => (locate = r as never));
    });
    ctx.bus.emit('indexChooseCity', { id: 110100, name: '北京市', lat: '39.9', lng: '116.4' });
    // The choice raised the counter from 0 to 1 while the position was pending, so getLocation
    // returns before writing even the coordinates.
    locate({ latitude: 32.05, longitude: 118.78, address: { city: '南京市' } });
    await flush();
    expect(locator.locationData).toEqual({
      cityId: 110100,
      cityName: '北京市',
      latitude: '39.9',
      longitude: '116.4',
    });
  });
});

describe('the top bar city', () => {
  it('says "定位中..." while locating and the located city after', async () => {
    let locate!: (p: unknown) => void;
    const { locator } = await setup((platform) => {
      platform.location.getLocation = () => new Promise((r) => (locate = r as never));
    });
    expect(locator.cityText).toBe('定位中...');
    locate({ latitude: 32.05, longitude: 118.78, address: { city: '南京市' } });
    await flush();
    expect(locator.cityText).toBe('南京市');
  });

  // Three ways for locating to end without a city name. In the second the coordinates are still
  // stored, as just the name lookup fails; in the third the position is never asked for, because
  // there is no list to search.
  it.each([
    ['a denied position', (_p: MemoryPlatform) => undefined],
    [
      'a position in no listed city',
      (p: MemoryPlatform) =>
        (p.location.result = { latitude: 29.65, longitude: 91.1, address: { city: '拉萨市' } }),
    ],
    [
      'a city list that failed',
      (p: MemoryPlatform) => p.http.reply('POST', CITY_LIST, { code: 0, msg: '', data: null }),
    ],
  ])('after %s says that locating failed, until a city is chosen', async (_case, prepare) => {
    const { locator, ctx } = await setup(prepare);
    expect(locator.locationData.cityName).toBe('');
    expect(locator.cityText).toBe('定位失败，请选择城市');
    ctx.bus.emit('indexChooseCity', { id: 110100, name: '北京市', lat: '39.9', lng: '116.4' });
    expect(locator.cityText).toBe('北京市');
  });
});
