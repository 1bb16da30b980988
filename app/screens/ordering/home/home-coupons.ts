// The home tab's coupon queue: the customer's new coupons are shown one at a time on the coupon layer,
// each is claimed when its layer closes, and after the last one an unverified customer is asked to
// verify. The layer covers the whole window, so a coupon that falls due while another page covers the
// tab waits until the tab is shown again. The listener and the timers are the home screen's own (the
// host), so they end with it.

import type { CouponRecord } from '@contract/records';
import { API_PATHS } from '@/core/api-urls';
import type { AppContext } from '@/core/context';
import { ROUTE } from '@/routes';

export const AUTH_ROUTE = ROUTE.auth;

/** What the queue borrows from the screen that shows it. */
export interface HomeCouponsHost {
  setTimeout(fn: () => void, ms: number): void;
  /** The screen has closed: a late reply starts nothing. */
  closed(): boolean;
}

export class HomeCoupons {
  coupons: CouponRecord[] = [];
  /** A coupon sequence is on screen or between two coupons. */
  couponRunning = false;
  /** The tab is on screen (between onShow and onHide). */
  private pageShown = false;
  /** The next coupon fell due while another page covered the tab; it shows when the tab is back. */
  private couponDeferred = false;
  /**
   * Nothing more comes up by itself: the coupons were asked for and every one is closed, and the identity
   * question, when there is one, is on screen (what the browser tests wait for instead of a pause).
   */
  settled = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly host: HomeCouponsHost,
  ) {}

  /** The tab is shown: a deferred coupon comes up, or a logged-in customer's coupons are asked for. */
  onShow(): void {
    this.pageShown = true;
    if (this.couponDeferred) {
      this.couponDeferred = false;
      this.handlePopupCoupon();
      return;
    }
    if (!this.ctx.app.token) {
      this.settled = true;
      return;
    }
    // a new round (after a login, say): not settled until its answer is in
    if (!this.couponRunning) this.settled = false;
    void this.getHomeCoupon();
  }

  onHide(): void {
    this.pageShown = false;
  }

  async getHomeCoupon(): Promise<void> {
    // One sequence at a time: a second one would install a second close listener.
    if (this.couponRunning) return;
    try {
      const reply = await this.ctx.http.call(API_PATHS.getHomeCoupon);
      if (!reply.ok || this.couponRunning || this.host.closed()) return;
      // A queue of its own: it is taken apart as the coupons are shown.
      this.coupons = [...reply.data];
      if (this.coupons.length > 0) this.handlePopupCoupon();
    } catch {
      /* no pop-up */
    } finally {
      if (!this.couponRunning) this.settled = true;
    }
  }

  /** Shows the first coupon of the queue on the layer and waits for the layer to be closed. */
  handlePopupCoupon(): void {
    const coupon = this.coupons[0];
    if (!coupon) {
      this.couponRunning = false;
      return;
    }
    this.couponRunning = true;
    // The layer covers the whole window; over another page it would belong to the wrong screen.
    if (!this.pageShown) {
      this.couponDeferred = true;
      return;
    }
    let open = true;
    // A layer closed after the screen closed claims nothing and starts nothing.
    const closed = () => {
      if (!open || this.host.closed()) return;
      open = false;
      this.handleCouponClosed();
    };
    this.ctx.bus.emit('popupLayerMessage', { content: coupon, closed });
  }

  private handleCouponClosed(): void {
    const coupon = this.coupons.shift();
    if (coupon) {
      // The claim's outcome is not shown; the coupon leaves the queue either way.
      this.ctx.http.call(API_PATHS.saveTicket, { coupon_id: coupon.id }).catch(() => undefined);
    }
    if (this.coupons.length > 0) {
      this.host.setTimeout(() => this.handlePopupCoupon(), 500);
      return;
    }
    this.couponRunning = false;
    const user = this.ctx.app.userInfo;
    if (user && Number(user.is_check) === -1) this.host.setTimeout(() => this.handleNotifyAuth(), 800);
    else this.settled = true;
  }

  /** After the last coupon, a customer who is not verified is asked whether to verify now. */
  handleNotifyAuth(): void {
    this.settled = true;
    if (!this.ctx.app.token) return;
    this.ctx.app.customShowModalPopup({
      content: '您还未进行实名认证，是否立即进行实名认证？',
      success: ({ confirm }) => {
        if (confirm) this.ctx.router.navigateTo(AUTH_ROUTE);
      },
    });
  }
}
