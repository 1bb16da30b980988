import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

/**
 * The query is spread after the key, so a test could override it. `URLSearchParams` encodes
 * Chinese text and the comma in a position.
 */
async function service(path: string, query: Record<string, string>): Promise<any> {
  const q = new URLSearchParams({ key: 'k', ...query });
  return (await fetch(t.url + '/amap/v3' + path + '?' + q)).json();
}

/** Nanjing's seeded reference point, and its "人民广场" a little north-east of it. */
const NANJING = { lng: 118.7969, lat: 32.0603 };
/**
 * Written with six decimals because the replies are compared with it as text. It lies 0.0012
 * degrees east and 0.0008 north of the reference point.
 */
const SQUARE = '118.798100,32.061100';

describe('reverse geocoding', () => {
  it('names the nearest seeded city, its district, the street of a place nearby and the places around', async () => {
    const body = await service('/geocode/regeo', { location: SQUARE });
    expect(body.status).toBe('1');
    expect(body.regeocode).toMatchObject({
      formatted_address: '江苏省南京市玄武区人民路1号',
      addressComponent: { province: '江苏省', city: '南京市', district: '玄武区' },
    });
    expect(body.regeocode.pois[0]).toMatchObject({
      name: '南京人民广场',
      address: '人民路1号',
      location: SQUARE,
    });
    expect(body.regeocode.pois.length).toBeGreaterThan(1);
  });

  it('writes a municipality as the real service does: its city as an empty list', async () => {
    const body = await service('/geocode/regeo', { location: '121.4737,31.2304' });
    // A client has to accept both a string and an empty list for `city`.
    expect(body.regeocode.addressComponent).toMatchObject({
      province: '上海市',
      city: [],
      district: '黄浦区',
    });
    expect(body.regeocode.formatted_address).toMatch(/^上海市黄浦区/);
  });

  it('describes a point far from every place by its district only', async () => {
    // 0.05 degrees each way is roughly five kilometres north and east: too far for a street, while
    // city and district still come from Nanjing.
    const body = await service('/geocode/regeo', { location: `${NANJING.lng + 0.05},${NANJING.lat + 0.05}` });
    expect(body.regeocode.formatted_address).toBe('江苏省南京市玄武区');
  });

  // Covers an empty value, plain text, a longitude beyond 180 and a lone number without its
  // latitude.
  it.each(['', 'abc', '500,20', '118.78'])('answers status "0" for location "%s"', async (location) => {
    expect((await service('/geocode/regeo', { location })).status).toBe('0');
  });
});

describe('input tips', () => {
  it('finds the seeded places whose name holds the text, each with district, street and position', async () => {
    const body = await service('/assistant/inputtips', { keywords: '南京火车站', location: '' });
    expect(body.tips).toEqual([
      expect.objectContaining({
        name: '南京火车站',
        district: '江苏省南京市玄武区',
        address: '站前路8号',
        location: expect.stringMatching(/^\d+\.\d{6},\d+\.\d{6}$/),
      }),
    ]);
  });

  it("lists the places of a city near a point for that point's address, the nearest first", async () => {
    const body = await service('/assistant/inputtips', {
      keywords: '江苏省南京市玄武区人民路1号',
      location: SQUARE,
    });
    // The keywords are a full address, not a place name; the position is what brings the square to
    // the top.
    expect(body.tips[0]).toMatchObject({ name: '南京人民广场', location: SQUARE });
    expect(body.tips.every((tip: any) => tip.district === '江苏省南京市玄武区')).toBe(true);
  });

  it('suggests a name many places share first, without a position, and keeps to a city when asked', async () => {
    const all = await service('/assistant/inputtips', { keywords: '万达广场' });
    // The shared name stands for no single place, so its `location` is an empty list and a caller
    // must not parse it as a position. Naming a city drops this entry and leaves the one real
    // place there.
    expect(all.tips[0]).toMatchObject({ name: '万达广场', location: [] });
    expect(all.tips.length).toBeGreaterThan(2);
    const inNanjing = await service('/assistant/inputtips', { keywords: '万达广场', city: '南京' });
    expect(inNanjing.tips.map((tip: any) => tip.name)).toEqual(['南京万达广场']);
  });

  it('answers no tips for a text no place matches, and status "0" without keywords', async () => {
    expect((await service('/assistant/inputtips', { keywords: '不存在的地点' })).tips).toEqual([]);
    // Keywords of blanks alone count as missing, which is an error, unlike a search that finds
    // nothing.
    expect((await service('/assistant/inputtips', { keywords: ' ' })).status).toBe('0');
  });
});
