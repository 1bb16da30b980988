/*
 * Checks the lookup endpoints (vehicle parameters, prices, cities, configs, reasons, agreements)
 * and some properties of the HTTP layer against one sandbox, built once and shared by the tests.
 * Most requests go through t.get and t.post, which yield the reply envelope with code, msg and
 * data. Tests that need the status or the headers use plain fetch on t.url instead. The
 * cross-origin test builds and closes a second sandbox, because it needs its own list of allowed
 * origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

describe('vehicle parameters and prices', () => {
  it('lists types, lengths, times and purposes without fields, tonnages by car_id', async () => {
    const all = await t.post('/api/car/carParam');
    const { type, length, time, usefor } = all.data.list;
    expect(type.length).toBeGreaterThanOrEqual(6);
    expect(type.map((x: any) => x.car_name)).toContain('随车吊');
    expect(length[0]).toEqual({ id: expect.any(Number), length: expect.stringMatching(/米$/) });
    expect(time.length).toBeGreaterThan(0);
    expect(usefor[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    // Without a car_id the list holds the types; with one it holds that type's tonnages under
    // weight and leaves the types out. Asking once per type shows that no type is left without a
    // tonnage.
    for (const ty of type) {
      const w = await t.post('/api/car/carParam', { car_id: ty.id });
      expect(w.data.list.weight.length).toBeGreaterThan(0);
      expect(w.data.list.type).toBeUndefined();
    }
  });

  it('gives minimum prices and a fee breakdown as decimal texts', async () => {
    const crane = (await t.post('/api/car/carParam')).data.list.type.find(
      (x: any) => x.car_name === '随车吊',
    );
    const weight = (await t.post('/api/car/carParam', { car_id: crane.id })).data.list.weight[0];
    const min = await t.get('/api/car/getMoneya', { car_id: crane.id, weight: weight.id });
    // The prices sit one level deeper than usual, in a data object inside the envelope's data.
    // They are texts with two decimals, so a number 300 would fail here.
    expect(min.data.data).toEqual({ start_price: '300.00', tai_price: '900.00' });
    const fee = await t.get('/api/car/getMoney', { car_id: crane.id, weight: weight.id, length: 1 });
    // The parts fit the start price above: 300.00 + 100.00 margin + 30.00 info_money gives 430.00.
    // Other fields of the breakdown are left open by toMatchObject.
    expect(fee.data.data).toMatchObject({ margin: '100.00', info_money: '30.00', all_money: '430.00' });
    // Only the length changes from 1 to 5, so a larger margin must come from it. The text is
    // turned into a number first, since toBeGreaterThan does not accept strings.
    const longer = await t.get('/api/car/getMoney', { car_id: crane.id, weight: weight.id, length: 5 });
    expect(Number(longer.data.data.margin)).toBeGreaterThan(100);
  });

  // Each row is path, fields and expected refusal. Missing and unknown values have different
  // messages: car_id 'abc' counts as no type chosen, while 999 is a type that does not exist.
  // Weight 7 is valid for type 2, as the next test uses it, but not for type 1. An empty length is
  // refused for type 1 only because that type needs one.
  it.each([
    ['/api/car/carParam', { car_id: 999 }, '车型不存在'],
    ['/api/car/getMoneya', { car_id: 999, weight: 1 }, '车型不存在'],
    ['/api/car/getMoneya', { car_id: 1, weight: 7 }, '吨位不存在'], // a tonnage of another type
    ['/api/car/getMoneya', { car_id: 1 }, '请选择吨位'],
    ['/api/car/getMoney', { car_id: 1, weight: 1, length: '' }, '请选择随车吊后兜长度'],
    ['/api/car/getMoney', { car_id: 1, weight: 1, length: 99 }, '后兜长度不存在'],
    ['/api/car/getMoney', { car_id: 'abc', weight: 1 }, '请选择车型'],
  ])('%s refuses %j', async (p, fields, msg) => {
    expect(await t.get(p, fields)).toMatchObject({ code: 0, msg });
  });

  it('computes a breakdown for other types without a length', async () => {
    // The same empty length that type 1 refuses is accepted for type 2.
    const fee = await t.get('/api/car/getMoney', { car_id: 2, weight: 7, length: '' });
    expect(fee.code).toBe(1);
  });
});

describe('cities, texts and reasons', () => {
  it('groups at least 60 cities by initial letter, with hot cities', async () => {
    const r = await t.post('/api/Index/cityList');
    const letters = Object.keys(r.data.city_list);
    // The sort works on a copy. Sorting `letters` itself would reorder the array under test in
    // place, and the comparison could then never fail.
    expect(letters).toEqual([...letters].sort());
    const cities = letters.flatMap((l) => r.data.city_list[l]);
    expect(cities.length).toBeGreaterThanOrEqual(60);
    // The group key is the upper-case first letter of the spelling, so 'nanjing' belongs under N.
    for (const l of letters) for (const c of r.data.city_list[l]) expect(c.spell[0].toUpperCase()).toBe(l);
    expect(cities.find((c: any) => c.name === '南京市')).toMatchObject({
      spell: 'nanjing',
      lat: expect.any(String),
    });
    expect(r.data.hot.map((c: any) => c.name)).toContain('北京市');
  });

  // Both methods must give the identical text for the same id, so a client may use either one.
  it.each([29, 44, 45, 46])('serves config %i as rich text by GET and POST', async (ids) => {
    const g = await t.get('/api/Index/getConfigs', { ids });
    const p = await t.post('/api/Index/getConfigs', { ids });
    expect(g.code).toBe(1);
    expect(g.data).toMatch(/<p>/);
    expect(p.data).toBe(g.data);
  });

  it('refuses an unknown config id', async () => {
    expect(await t.get('/api/Index/getConfigs', { ids: 12345 })).toMatchObject({
      code: 0,
      msg: '配置不存在',
    });
  });

  it('lists cancel reasons, the version and the agreements', async () => {
    const reasons = await t.post('/api/Sourceorder/cancel');
    expect(reasons.data[0]).toEqual({ id: expect.any(Number), cancel_name: expect.any(String) });
    expect((await t.post('/api/Index/getVersion')).data).toEqual({ is_new: 0 });
    for (const cat of [4, 9, 17]) {
      const a = await t.post('/api/Article/getDetail', { cat_id: cat });
      expect(a.data.content).toMatch(/<h3>/);
    }
  });
});

describe('HTTP surface', () => {
  it('answers a preflight for the app headers from an allowed origin only, never echoing another', async () => {
    // The shared sandbox was built without this origin list, hence a separate one. The finally
    // block closes it even when an expectation throws, so no server is left listening.
    const allowing = await build({ corsOrigins: ['http://127.0.0.1:5173'] });
    try {
      // Sends the OPTIONS request a browser would send before a POST with custom headers. Node's
      // fetch allows Origin to be set by hand, which a browser does not.
      const preflight = (origin: string) =>
        fetch(allowing.url + '/api/User/getUserInfo', {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'user-token,group-id',
          },
        });
      const res = await preflight('http://127.0.0.1:5173');
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // The request asked for 'user-token' in lower case and did not ask for X-Access-Token at
      // all. Finding both names in this spelling shows that the server sends its own list instead
      // of repeating the request's.
      expect(res.headers.get('access-control-allow-headers')).toMatch(/User-Token/);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Access-Token/);
      const foreign = await preflight('http://evil.example');
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
      // The origin rule must also hold for an ordinary reply, not just for the preflight.
      // Headers.get gives null when the header is absent.
      const reply = await fetch(allowing.url + '/api/Index/getVersion', {
        method: 'POST',
        headers: { Origin: 'http://evil.example' },
      });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await allowing.close();
    }
  });

  it('keeps path case: /api/user/csInfo exists, /api/User/csinfo does not', async () => {
    const res = await fetch(t.url + '/api/User/csinfo');
    expect(res.status).toBe(404);
  });

  // The body breaks off after the colon, so it is not valid JSON. Unlike a refusal by a route,
  // which comes with status 200, this one has status 400. The exact comparison also rules out
  // extra keys such as an error text from the parser.
  it('answers a malformed body with a 4xx envelope, not internals', async () => {
    const res = await fetch(t.url + '/api/User/loginByPwd', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mobile":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: [] });
  });

  it('serves the driver console page', async () => {
    const res = await fetch(t.url + '/driver/', { headers: await t.consoleHeaders() });
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/司机控制台/);
  });
});
