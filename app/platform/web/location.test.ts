/*
 * Tests the datum shift by itself, then WebLocation with a fake geolocation and a fake fetch
 * passed as options. The expected positions come from wgs84ToGcj02, so the class tests check how
 * the steps are joined and not the formula again. A failed position must reject, while a failed
 * address lookup must still give the position.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLocation, wgs84ToGcj02 } from './location';

/**
 * An Error plays the refusal, with code 1 for permission denied. The callbacks run at once, inside
 * getCurrentPosition.
 */
function geo(coords: { latitude: number; longitude: number } | Error) {
  return {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (coords instanceof Error) fail?.({ code: 1, message: coords.message } as GeolocationPositionError);
      else ok({ coords } as GeolocationPosition);
    },
  };
}

/**
 * Carries just `ok` and `json`, the two parts of a response that the lookup reads.
 */
function service(body: unknown, ok = true) {
  return vi.fn(async () => ({ ok, json: async () => body }));
}

describe('WGS-84 to GCJ-02', () => {
  it('moves a point in China by a few hundred metres to the north-east', () => {
    const { lng, lat } = wgs84ToGcj02(118.7969, 32.0603);
    // At this latitude 0.003 to 0.008 degrees of longitude is roughly 280 to 750 metres.
    expect(lng - 118.7969).toBeGreaterThan(0.003);
    expect(lng - 118.7969).toBeLessThan(0.008);
    expect(lat - 32.0603).toBeLessThan(0);
    expect(Math.abs(lat - 32.0603)).toBeLessThan(0.005);
  });

  it('leaves a point outside China as it is', () => {
    // 2.35 lies west of the box's limit of 72.004, so the point comes back unshifted and exact
    // equality holds.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ lng: 2.35, lat: 48.85 });
  });
});

describe('web location', () => {
  it('asks the map service at its setting for the converted point and reads the city', async () => {
    const fetch = service({
      status: '1',
      regeocode: { addressComponent: { province: '江苏省', city: '南京市', district: '玄武区' } },
    });
    // The trailing slash and the "&" are deliberate: the slash must not be doubled in the address,
    // and a bare "&" would end the key parameter early.
    const loc = new WebLocation({
      geolocation: geo({ latitude: 32.06, longitude: 118.79 }),
      fetch,
      serviceUrl: 'http://h/amap/',
      key: 'k&1',
    });
    const p = await loc.getLocation();
    const url = String(fetch.mock.calls[0]?.[0 as never]);
    const expected = wgs84ToGcj02(118.79, 32.06);
    // The lookup gets the shifted point at six decimals, while the position returned below keeps
    // full precision.
    expect(url).toBe(
      `http://h/amap/v3/geocode/regeo?key=k%261&location=${expected.lng.toFixed(6)}%2C${expected.lat.toFixed(6)}`,
    );
    expect(p).toEqual({
      latitude: expected.lat,
      longitude: expected.lng,
      address: { province: '江苏省', city: '南京市', district: '玄武区' },
    });
  });

  // The outer brackets are it.each's rows, so the city is an empty list in one run and an empty
  // text in the other. Both count as no city, and the province takes its place.
  it.each([[[]], ['']])('takes the province as the city of a municipality (city %j)', async (city) => {
    const fetch = service({
      status: '1',
      regeocode: { addressComponent: { province: '上海市', city, district: '黄浦区' } },
    });
    const p = await new WebLocation({
      geolocation: geo({ latitude: 31.23, longitude: 121.47 }),
      fetch,
      serviceUrl: 'http://h',
    }).getLocation();
    expect(p.address?.city).toBe('上海市');
  });

  it('a denied position rejects', async () => {
    const fetch = service({});
    await expect(
      new WebLocation({ geolocation: geo(new Error('denied')), fetch }).getLocation(),
    ).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    });
    // null means no geolocation at all; leaving the option out would fall back to the navigator's.
    await expect(new WebLocation({ geolocation: null, fetch }).getLocation()).rejects.toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });

  // The rows take three separate ways out of the lookup: a status other than "1", `ok` false, and
  // a thrown error.
  it.each([
    ['a refused lookup', service({ status: '0', info: 'INVALID_KEY' })],
    ['an HTTP error', service({}, false)],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('%s keeps the position without an address', async (_n, fetch) => {
    const p = await new WebLocation({
      geolocation: geo({ latitude: 32, longitude: 118 }),
      fetch: fetch as never,
      serviceUrl: 'http://h',
    }).getLocation();
    expect(p.address).toBeUndefined();
    // One decimal allows a difference under 0.05, wide enough for the datum shift.
    expect(p.latitude).toBeCloseTo(32, 1);
  });
});
