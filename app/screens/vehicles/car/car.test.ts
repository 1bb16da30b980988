import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DriverDetailRecord } from '@contract/records';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { CarScreen, DEFAULT_LATITUDE, DEFAULT_LONGITUDE, FOLLOW_MS } from './CarScreen';

const DRIVER = '/api/Bossuser/driverDetail';

const driver = (car: Partial<DriverDetailRecord['car']> = {}): DriverDetailRecord => ({
  head_img: '/static/d.png',
  user_nickname: '王师傅',
  mobile: '13900000001',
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
  it('before the reply, and after a refused one, the map stays on the default centre without a marker position', async () => {
    const { m, platform } = setup(null);
    expect([m.latitude, m.longitude]).toEqual([DEFAULT_LATITUDE, DEFAULT_LONGITUDE]);
    await flush();
    expect(platform.http.sent(DRIVER)[0].data).toEqual({ driver_id: '31' });
    expect([m.latitude, m.longitude]).toEqual([DEFAULT_LATITUDE, DEFAULT_LONGITUDE]);
    expect(m.covers[0]).toMatchObject({ latitude: '', longitude: '', callout: { content: '司机位置' } });
    expect(platform.ui.toastTexts).toEqual([]);
  });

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
    const { m } = setup(driver({ car_name: carName, param_dr: '1.2', param_bc: '12' }));
    await flush();
    expect([m.paramCaption, m.paramText, m.weightText]).toEqual([caption, text, '8T']);
  });

  it('follows the vehicle while shown, and asks nothing while hidden or closed', async () => {
    const { m, platform } = setup();
    await flush();
    vi.useFakeTimers();
    m.onShow();
    platform.http.reply('POST', DRIVER, {
      code: 1,
      msg: '',
      data: { data: driver({ lat: '32.05', lng: '118.79' }) },
    });
    vi.advanceTimersByTime(FOLLOW_MS);
    await flush();
    expect([m.covers[0].latitude, m.covers[0].longitude]).toEqual(['32.05', '118.79']);
    m.onHide();
    vi.advanceTimersByTime(FOLLOW_MS * 3);
    m.onShow();
    m.unload();
    vi.advanceTimersByTime(FOLLOW_MS * 3);
    expect(platform.http.sent(DRIVER)).toHaveLength(2);
  });
});
