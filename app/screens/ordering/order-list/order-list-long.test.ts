// What keeps a long order list cheap must not change what it shows: rows already listed stay as they are
// when a page comes in, the list starts again on a refresh and for another user, and running clocks tick.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { OrderRecord } from '@contract/records';
import { createTestApp, demoUser, flush } from '@/testing/harness';
import { order } from '@/screens/ordering/order-detail/order-fixture';
import { OrderListScreen } from './OrderListScreen';

const LIST = '/api/carorder/orderList';

/**
 * Ids run on from `from`, so rows(16, 15) gives 16 to 30. `change` is spread last and can override
 * the default status 1, which shows no running time.
 */
const rows = (from: number, n: number, change: (id: number) => Partial<OrderRecord> = () => ({})) =>
  Array.from({ length: n }, (_, i) => order({ id: from + i, status: 1, ...change(from + i) }));
const reply = (lists: OrderRecord[], total_page: number) => ({
  code: 1,
  msg: 'ok',
  data: { lists, total_page },
});

/**
 * Fake timers go in before the screen is made, so that its clock runs on them. The reply says
 * three pages, which leaves onReachBottom a next page to ask for.
 */
async function setup() {
  vi.useFakeTimers();
  const app = createTestApp({ loggedIn: true });
  // The first page holds one running order (id 2) and one paused (id 3).
  app.platform.http.reply(
    'POST',
    LIST,
    reply(
      rows(1, 15, (id) =>
        id === 2 ? { status: 2, js_time: 60, is_timing: 1 } : id === 3 ? { status: 2, js_time: 90 } : {},
      ),
      3,
    ),
  );
  // Rows read through this proxy are proxies too. Vue keeps one proxy per object, so comparing
  // rows with === still tells whether the row itself was kept.
  const m = reactive(new OrderListScreen(app.ctx)) as OrderListScreen;
  m.onLoad({});
  m.onShow();
  await flush();
  return { ...app, m };
}

const time = (m: OrderListScreen, id: number) => m.listData.find((o) => o.id === id)?.js_time_show;

afterEach(() => vi.useRealTimers());

describe('a long order list', () => {
  it('a page appended keeps the rows above it, their state and their page block', async () => {
    const { m, platform } = await setup();
    // The first tick shows the 60 seconds the server sent and the second shows 61, hence 01分01秒
    // below.
    vi.advanceTimersByTime(2000);
    // A copy of the array, since listData itself may grow when the next page lands.
    const firstRows = [...m.listData];
    const firstBlock = m.pagingList.pages[0];
    // Set before the bottom is reached; otherwise the reply from setup would bring ids 1 to 15
    // again.
    platform.http.reply('POST', LIST, reply(rows(16, 15), 3));
    m.onReachBottom();
    await flush();
    expect(m.listData).toHaveLength(30);
    expect(m.listData.slice(0, 15).every((row, i) => row === firstRows[i])).toBe(true);
    expect(m.pagingList.pages).toHaveLength(2);
    expect(m.pagingList.pages[0]).toBe(firstBlock);
    // Still 61 seconds after the append: a page coming in neither restarts a clock nor ticks it.
    expect(time(m, 2)).toBe('00小时01分01秒');
    vi.advanceTimersByTime(1000);
    expect(time(m, 2)).toBe('00小时01分02秒');
  });

  it('running clocks tick, a paused one shows its time from the start, the others show none', async () => {
    const { m } = await setup();
    // 90 seconds, shown before any time has passed: a paused order doesn't wait for a tick to get
    // its text.
    expect(time(m, 3)).toBe('00小时01分30秒');
    vi.advanceTimersByTime(1000);
    expect([time(m, 2), time(m, 3), time(m, 1)]).toEqual(['00小时01分00秒', '00小时01分30秒', '']);
    // Five more ticks take order 2 from 60 to 65 seconds, while order 3 stays at 90.
    vi.advanceTimersByTime(5000);
    expect([time(m, 2), time(m, 3)]).toEqual(['00小时01分05秒', '00小时01分30秒']);
  });

  it.each([
    ['a pull-to-refresh', (m: OrderListScreen) => m.onPullDownRefresh()],
    [
      'another user',
      (m: OrderListScreen, ctx: ReturnType<typeof createTestApp>['ctx']) => {
        // Only the session changes here; the list finds out at the onShow that follows.
        ctx.session.logIn(demoUser({ id: 8, user_token: 'tok-8' }));
        m.onShow();
      },
    ],
  ])('%s starts the list again from page 1, and the old rows stop ticking', async (_name, act) => {
    const { m, platform, ctx } = await setup();
    // Held on to after the list has dropped it, so that a clock still running on the old row would
    // show.
    const oldRunning = m.listData.find((o) => o.id === 2)!;
    platform.http.reply('POST', LIST, reply(rows(100, 2), 1));
    act(m, ctx);
    await flush();
    expect(m.listData.map((o) => o.id)).toEqual([100, 101]);
    expect(m.pagingList.pages).toHaveLength(1);
    expect(platform.http.sent(LIST).at(-1)?.data.page).toBe(1);
    // Compared with itself, whatever the text is: only a change during the next three seconds
    // fails.
    const before = oldRunning.js_time_show;
    vi.advanceTimersByTime(3000);
    expect(oldRunning.js_time_show).toBe(before);
  });
});
