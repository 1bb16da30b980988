// The order list over many orders: every page in list order, each order once, each with its own driver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';

let t: TestSandbox;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

describe('order list over many orders', () => {
  it('pages through 100 orders newest first, each once, drivers only where an order has one', async () => {
    const c = await t.customer();
    await t.test('/__test/orders/bulk', { user_id: c.id, count: 100 });
    const seen: any[] = [];
    for (let page = 1; page <= 7; page++) {
      const r = await t.post('/api/carorder/orderList', { page, page_size: 15, type: 0 }, c.token);
      expect(r.code).toBe(1);
      expect(r.data.total_page).toBe(7);
      seen.push(...r.data.lists);
    }
    const ids = seen.map((o) => o.id);
    expect(ids).toHaveLength(100);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    for (const o of seen) expect(o.driver === null).toBe(Number(o.status) < 2);
    expect(seen.filter((o) => o.driver).every((o) => o.driver.car.car_number)).toBe(true);
  });

  it.each([
    [1, (s: number) => s === 0],
    [2, (s: number) => s === 1 || s === 2],
    [3, (s: number) => s === 3],
  ])('tab %i lists only its states', async (type, wanted) => {
    const c = await t.customer();
    await t.test('/__test/orders/bulk', { user_id: c.id, count: 30 });
    const r = await t.post('/api/carorder/orderList', { page: 1, page_size: 50, type }, c.token);
    expect(r.data.lists.length).toBeGreaterThan(0);
    expect(r.data.lists.every((o: any) => wanted(Number(o.status)))).toBe(true);
  });
});
