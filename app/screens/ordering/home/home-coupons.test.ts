/*
 * Plays the customer against a HomeCoupons queue: a bus listener stands in for the coupon layer,
 * and closing a layer means calling the function that came with its message. Fake timers make the
 * pauses exact, 500 ms between coupons and 800 ms before the identity question. Flushing brings in
 * the server's reply, while advancing the clock brings up the next step, so the tests alternate
 * between the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@contract/records';
import { createTestApp, demoUser, flush, answerDialog, dialogAsked } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { HomeCoupons } from './home-coupons';

const HOME_COUPON = '/api/Index/getHomeCoupon';
const SAVE_TICKET = '/api/User/saveTicket';

const COUPONS = [
  { id: 1, name: '新人券', coupon_class: 1, money: '10', min_order_money: '100' },
  { id: 2, name: '满减券', coupon_class: 1, money: '20', min_order_money: '300' },
  { id: 3, name: '大额券', coupon_class: 1, money: '50', min_order_money: '800' },
];

/** Three coupons waiting for the customer; the host lends the bus and the (fake) timers directly. */
function setup(user: UserRecord | false = demoUser(), closed = false) {
  // Installed before the queue is built, so every pause it asks of the host below runs on the fake
  // clock.
  vi.useFakeTimers();
  const app = createTestApp({ loggedIn: user });
  app.platform.http.reply('POST', HOME_COUPON, { code: 1, msg: '', data: COUPONS });
  app.platform.http.reply('POST', SAVE_TICKET, { code: 1, msg: '', data: [] });
  const coupons = new HomeCoupons(app.ctx, {
    setTimeout: (fn, ms) => void setTimeout(fn, ms),
    closed: () => closed,
  });
  const shown: Array<{ content: unknown; closed: () => void }> = [];
  app.ctx.bus.on('popupLayerMessage', (p) => shown.push(p));
  /** The customer closes the layer on screen. */
  const closeLayer = () => shown.at(-1)!.closed();
  // Calls the function of the latest message, so a second call without a new coupon repeats the
  // closing of the same layer.
  return { ...app, coupons, shown, closeLayer };
}

afterEach(() => vi.useRealTimers());

describe('home coupons', () => {
  it('shows three coupons one at a time and claims each in queue order', async () => {
    const { coupons, platform, shown, closeLayer } = setup();
    coupons.onShow();
    await flush();
    expect(shown).toMatchObject([{ content: COUPONS[0] }]);
    // With n coupons shown so far, the next is still absent at 499 ms and appears at 500 ms.
    for (const n of [1, 2]) {
      closeLayer();
      vi.advanceTimersByTime(499);
      expect(shown).toHaveLength(n);
      vi.advanceTimersByTime(1);
      expect(shown).toHaveLength(n + 1);
    }
    expect((shown[2] as { content: unknown }).content).toEqual(COUPONS[2]);
    closeLayer();
    // a layer told twice claims once
    closeLayer();
    vi.advanceTimersByTime(2000);
    expect(shown).toHaveLength(3);
    // The ids follow the queue order, and coupon 3 appears once although its layer was closed
    // twice.
    expect(platform.http.sent(SAVE_TICKET).map((r) => r.data)).toEqual([
      { coupon_id: 1 },
      { coupon_id: 2 },
      { coupon_id: 3 },
    ]);
    // The 2000 ms above are well past the 800 ms pause, so a verified customer is shown to get no
    // identity question.
    expect(platform.pages.opened).toEqual([]);
  });

  it('a coupon due while another page covers the tab waits until the tab is shown again', async () => {
    const { coupons, shown, closeLayer } = setup();
    coupons.onShow();
    await flush();
    closeLayer();
    // Hidden during the 500 ms pause: the timer still fires, but the coupon is marked as deferred
    // instead of being sent to the layer.
    coupons.onHide();
    vi.advanceTimersByTime(500);
    expect(shown).toHaveLength(1);
    // No flush is needed, because a deferred coupon is shown directly by onShow, without a new
    // request.
    coupons.onShow();
    expect(shown).toHaveLength(2);
    expect((shown[1] as { content: { id: number } }).content.id).toBe(2);
  });

  it('a second showing while the coupons are on screen starts no second sequence', async () => {
    const { coupons, platform, shown } = setup();
    coupons.onShow();
    await flush();
    coupons.onShow();
    await flush();
    expect(shown).toHaveLength(1);
    // The running sequence makes the second showing return before any request is sent.
    expect(platform.http.sent(HOME_COUPON)).toHaveLength(1);
  });

  it('asks an unverified customer to verify 800 ms after the last coupon', async () => {
    const { coupons, ctx, platform, closeLayer } = setup(demoUser({ is_check: -1 }));
    coupons.onShow();
    await flush();
    // The third pass closes the last coupon and starts the 800 ms pause, and its own 500 ms
    // already count towards it; 299 + 1 ms remain.
    for (let i = 0; i < 3; i++) {
      closeLayer();
      vi.advanceTimersByTime(500);
    }
    vi.advanceTimersByTime(299);
    expect(platform.pages.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.pages.opened).toEqual([ROUTE.modal]);
    expect(dialogAsked(ctx)?.content).toContain('实名认证');
    // The question is a page of its own, so it is left before the answer is delivered and the
    // verification page opens on top of the tab.
    platform.pages.navigateBack();
    answerDialog(ctx, true);
    expect(platform.pages.top.route).toBe(ROUTE.auth);
  });

  it.each([
    ['a verified customer: once the last coupon is closed', demoUser(), 3, false],
    ['an unverified one: once the identity question is up', demoUser({ is_check: -1 }), 3, true],
    ['a logged-out visit: at once', false as const, 0, false],
  ])('settles (nothing more comes up by itself) for %s', async (_name, user, count, asks) => {
    const { coupons, platform, closeLayer } = setup(user);
    coupons.onShow();
    await flush();
    // For the logged-out visit the count is 0, so the loop is skipped and settled must already be
    // true after onShow.
    for (let i = 0; i < count; i++) {
      expect(coupons.settled).toBe(false);
      closeLayer();
      vi.advanceTimersByTime(500);
    }
    if (asks) {
      // 500 of the 800 ms have passed since the last coupon was closed, so the question is still
      // to come.
      expect(coupons.settled).toBe(false);
      vi.advanceTimersByTime(300);
      expect(platform.pages.opened).toEqual([ROUTE.modal]);
    }
    expect(coupons.settled).toBe(true);
  });

  it('a logged-out visit asks for no coupons', async () => {
    const { coupons, platform } = setup(false);
    coupons.onShow();
    await flush();
    expect(platform.http.sent(HOME_COUPON)).toHaveLength(0);
  });

  it('a reply that comes in after the screen closed shows nothing', async () => {
    // The host reports the screen as closed from the start. The coupons are still asked for and
    // the reply succeeds, but the check after the reply stops the queue before its first coupon.
    const { coupons, shown } = setup(demoUser(), true);
    coupons.onShow();
    await flush();
    expect(shown).toEqual([]);
  });
});
