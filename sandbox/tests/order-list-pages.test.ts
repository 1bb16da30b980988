// The order list over many orders: every page in list order, each order once, each with its own driver;
// a page of any tab skips the pages before it within the list's index.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type TestSandbox } from '../testing';

/**
 * One sandbox serves all tests here, so the page texts collected below add up across them.
 */
let t: TestSandbox;
/** The texts of the order list's page statements, as the sandbox prepared them. */
const pageTexts: string[] = [];
// The real prepare is bound before the spy replaces it; calling db.prepare inside the mock would
// call the mock again without end. Statements still run as usual, and only the texts of the page
// query are noted.
beforeAll(async () => {
  t = await build();
  const db = t.sb.ctx.db;
  const prepare = db.prepare.bind(db);
  vi.spyOn(db, 'prepare').mockImplementation(((text: string) => {
    if (/^SELECT json_array\(/.test(text) && /FROM orders o/.test(text)) pageTexts.push(text);
    return prepare(text);
  }) as typeof db.prepare);
});
afterAll(() => t.close());

describe('order list over many orders', () => {
  it('pages through 100 orders newest first, each once, drivers only where an order has one', async () => {
    const c = await t.customer();
    await t.test('/__test/orders/bulk', { user_id: c.id, count: 100 });
    const seen: any[] = [];
    // 100 orders at 15 a page make seven pages, the last holding 10.
    for (let page = 1; page <= 7; page++) {
      const r = await t.post('/api/carorder/orderList', { page, page_size: 15, type: 0 }, c.token);
      expect(r.code).toBe(1);
      expect(r.data.total_page).toBe(7);
      seen.push(...r.data.lists);
    }
    const ids = seen.map((o) => o.id);
    expect(ids).toHaveLength(100);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // States -1, 0 and 1 must have a null driver, and states from 2 up must have one.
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
    // every() is true for an empty list, so the list must first be shown to hold something.
    expect(r.data.lists.length).toBeGreaterThan(0);
    expect(r.data.lists.every((o: any) => wanted(Number(o.status)))).toBe(true);
  });

  it('skips the earlier pages of every tab within the index, reading only the orders of the page', async () => {
    const c = await t.customer();
    await t.test('/__test/orders/bulk', { user_id: c.id, count: 40 });
    for (const type of [0, 1, 2, 3])
      expect((await t.post('/api/carorder/orderList', { page: 2, type }, c.token)).code).toBe(1);
    // Four texts in all, although the earlier tests also asked for pages: a tab's statement is
    // prepared once and then reused.
    expect(pageTexts).toHaveLength(4);
    // Offset 15 with limit 15 is the second page, so there are earlier rows to skip.
    const params = { uid: c.id, like: '', limit: 15, offset: 15 };
    for (const text of pageTexts) {
      // EXPLAIN QUERY PLAN reports how SQLite would run the statement without running it. The text
      // now starts with EXPLAIN, so the spy doesn't add it to the list being looped over.
      const plan = (t.sb.ctx.db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(params) as { detail: string }[])
        .map((step) => step.detail)
        .join(' | ');

      // A covering index answers this part without touching the order rows. The primary key search
      // then fetches the rows picked, while a temp b-tree would mean sorting and a scan would mean
      // walking past orders that aren't wanted.
      expect(plan).toMatch(/SEARCH o USING COVERING INDEX orders_user/);
      expect(plan).toMatch(/SEARCH o USING INTEGER PRIMARY KEY/);
      expect(plan).not.toMatch(/TEMP B-TREE|SCAN o/);
    }
  });
});
