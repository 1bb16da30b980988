/*
 * Drives a CarScreen against a faked platform: a driver record goes in as the HTTP reply, and the
 * map centre, the first marker and the caption texts are read back from the model. `setup`
 * registers the reply before `onLoad` asks for the record, so a test has to `flush` before it
 * looks at loaded values. Later requests are provoked by emitting ORDER_STATUS_CHANGED on the bus,
 * and the count of sent requests shows whether one was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DriverDetailRecord } from '@contract/records';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { CarScreen, DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from './CarScreen';

const DRIVER = '/api/Bossuser/driverDetail';

/**
 * Overrides land inside `car`, where the spread comes last and wins; the outer fields, such as id
 * 31, stay fixed.
 */
const driver = (car: Partial<DriverDetailRecord['car']> = {}): DriverDetailRecord => ({
  id: 31,
  head_img: '/static/d.png',
  user_nickname: '王师傅',
  mobile: '13900000001',
  is_verify: true,
  company_name: '南京宁吊',
  car: {
    car_number: '苏A·D3721',
    car_name: '随车吊',
    weight: '8',
    param_dr: '',
    param_bc: '12',
    lat: '32.0415',
    lng: '118.7781',
    ...car,
  },
});

/**
 * An explicit null gives the refused reply with code 0; leaving the argument out gives the full
 * default record.
 */
function setup(record: DriverDetailRecord | null = driver()) {
  const a = createTestApp({ loggedIn: true });
  a.platform.http.reply(
    'POST',
    DRIVER,
    record ? { code: 1, msg: '', data: { data: record } } : { code: 0, msg: '司机不存在', data: null },
  );
  a.platform.pages.navigateTo(ROUTE.car + '?id=31');
  const m = new CarScreen(a.ctx);
  m.onLoad({ id: '31' });
  return { ...a, m };
}

afterEach(() => vi.useRealTimers());

describe("the driver's page", () => {
  it.each([
    ['a refused reply', null],
    ['a record without a position', driver({ lat: '', lng: '' })],
  ])(
    'before the reply, and after %s, the map stays on the default centre without a marker position',
    async (_name, record) => {
      const { m, platform } = setup(record);
      expect([m.latitude, m.longitude]).toEqual([DEFAULT_LATITUDE, DEFAULT_LONGITUDE]);
      await flush();
      // The id goes out as the string from the page query, not as the record's numeric 31.
      expect(platform.http.sent(DRIVER)[0].data).toEqual({ driver_id: '31' });
      expect([m.latitude, m.longitude]).toEqual([DEFAULT_LATITUDE, DEFAULT_LONGITUDE]);
      // The centre falls back to the defaults while the marker keeps empty strings: pinned on the
      // default centre, it would show the driver at a place nobody reported.
      expect(m.covers[0]).toMatchObject({ latitude: '', longitude: '', callout: { content: '司机位置' } });
      expect(platform.ui.toastTexts).toEqual([]);
    },
  );

  it('centres the map and puts the marker on the vehicle once the record arrives', async () => {
    const { m } = setup();
    await flush();
    expect([m.latitude, m.longitude]).toEqual(['32.0415', '118.7781']);
    expect([m.covers[0].latitude, m.covers[0].longitude]).toEqual(['32.0415', '118.7781']);
  });

  it.each([
    ['挖掘机', '斗容', '1.2m'],
    ['随车吊', '臂长', '12m'],
  ])('a "%s" shows "%s" with %s, the tonnage with "T"', async (carName, caption, text) => {
    // Both parameters are filled in each row, so the vehicle name alone decides which one shows:
    // 1.2 for the first row, 12 for the second.
    const { m } = setup(driver({ car_name: carName, param_dr: '1.2', param_bc: '12' }));
    await flush();
    expect([m.paramCaption, m.paramText, m.weightText]).toEqual([caption, text, '8T']);
  });

  // A unit already in the value is replaced, not doubled, and an empty tonnage stays empty instead
  // of reading as a bare "T".
  it.each([
    ['8', '8T'],
    ['8吨', '8T'],
    ['3.2 t', '3.2T'],
    ['', ''],
  ])('a tonnage sent as %j reads %j', async (weight, text) => {
    const { m } = setup(driver({ weight }));
    await flush();
    expect(m.weightText).toBe(text);
  });

  it('follows the vehicle on each announced order change, and asks nothing on a timer', async () => {
    const { m, platform, ctx } = setup();
    await flush();
    // The clock is faked before `onShow`, so a repeating timer started there would fire within the
    // 60 seconds; the one request counted is the load from `setup`.
    vi.useFakeTimers();
    m.onShow();
    vi.advanceTimersByTime(60_000);
    expect(platform.http.sent(DRIVER)).toHaveLength(1);
    vi.useRealTimers();
    platform.http.reply('POST', DRIVER, {
      code: 1,
      msg: '',
      data: { data: driver({ lat: '32.05', lng: '118.79' }) },
    });
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    await flush();
    expect([m.latitude, m.longitude]).toEqual(['32.05', '118.79']);
    expect([m.covers[0].latitude, m.covers[0].longitude]).toEqual(['32.05', '118.79']);
  });

  it('an announcement while a look is out brings one more look after it, so the last position shows', async () => {
    const { m, platform, ctx } = setup();
    await flush();
    const answers: Array<() => void> = [];
    // Holds each reply until its entry in `answers` is called. The latitude tells the looks apart:
    // the first has n = 1 and answers 34, the second n = 2 and 35.
    platform.http.on('POST', DRIVER, () => {
      const n = answers.length + 1;
      const body = { code: 1, msg: '', data: { data: driver({ lat: String(33 + n), lng: '118' }) } };
      return new Promise((resolve) => answers.push(() => resolve({ body })));
    });
    // The first event sends a request; the other two arrive while it is out and together bring a
    // single follow-up.
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    await flush();
    expect(answers).toHaveLength(1);
    answers[0]();
    await flush();
    expect(answers).toHaveLength(2);
    answers[1]();
    await flush();
    // One load from `setup` plus the two held looks; three separate looks would have made four.
    expect(platform.http.sent(DRIVER)).toHaveLength(3);
    expect(m.latitude).toBe('35');
  });

  it('a closed page asks nothing more', async () => {
    const { m, platform, ctx } = setup();
    await flush();
    m.unload();
    ctx.bus.emit('ORDER_STATUS_CHANGED');
    await flush();
    expect(platform.http.sent(DRIVER)).toHaveLength(1);
  });
});
