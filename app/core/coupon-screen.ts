// What the two order forms that take a coupon (the confirmation of a home job, the direct hire of an offer)
// do alike: ask for the customer's coupons, judge them against the advance payment, open and close the
// coupon sheet with its entrance and exit, and take a coupon from it. Each form says what its advance
// payment is; the sheet's timer is the screen's own, so it ends with the page.

import { couponTitle, couponTotalText, judgeCoupons, type JudgedCoupon } from './coupon';
import { Screen } from './screen';

/** The coupon sheet fades and slides out in this time before it leaves the page. */
export const SHEET_OUT_MS = 200;
/** Pause after the sheet is drawn so that its entrance is animated. */
export const SHEET_IN_DELAY_MS = 30;

export abstract class CouponScreen extends Screen {
  couponList: JudgedCoupon[] = [];
  hasAllowUseCoupon = false;
  choosedCoupon: JudgedCoupon | null = null;
  showCouponPop = false;
  showCouponAnimationStart = false;

  /** The coupon list as the server sent it; judged again whenever the amount changes. */
  protected couponSource: unknown = null;
  private sheetTimer: ReturnType<typeof setTimeout> | null = null;

  /** What is paid in advance, before any coupon, as money text ("0.00" while unknown). */
  abstract get advancePayment(): string;

  /** The total shown: the advance payment less the chosen coupon. What is charged is the server's. */
  get showMoney(): string {
    return couponTotalText(Number(this.advancePayment), this.choosedCoupon);
  }

  /** The coupon row's value text. */
  get couponText(): string {
    if (!this.hasAllowUseCoupon) return '暂无可用优惠券';
    return this.choosedCoupon ? couponTitle(this.choosedCoupon) : '请选择';
  }

  /** The customer's coupons; without them the coupon row reads "暂无可用优惠券", silently. */
  async getCouponList(): Promise<void> {
    const reply = await this.request(
      null,
      () => this.ctx.http.call(this.ctx.apiUrls.postUserGetCouponsList, { type: 2 }),
      { quiet: true },
    );
    if (!reply) return;
    this.couponSource = reply.data.coupon_list;
    this.calcCouponIsAllowUse();
  }

  /** Judges the coupons for the present advance payment; a chosen coupon that no longer fits is dropped. */
  calcCouponIsAllowUse(): void {
    const now = this.ctx.date.format('YYYY-MM-DD HH:mm');
    this.couponList = judgeCoupons(this.couponSource, Number(this.advancePayment), now);
    this.hasAllowUseCoupon = this.couponList.some((c) => c.allowUse);
    const chosen = this.choosedCoupon;
    if (chosen && !this.couponList.some((c) => c.allowUse && c.ticket_id === chosen.ticket_id))
      this.choosedCoupon = null;
  }

  handleToggleCouponShow(): void {
    if (!this.hasAllowUseCoupon) {
      this.ctx.message.info('暂无可用优惠券');
      return;
    }
    this.clearTimer(this.sheetTimer);
    this.sheetTimer = null;
    if (this.showCouponPop) {
      this.showCouponAnimationStart = false;
      this.sheetTimer = this.setTimeout(() => {
        this.sheetTimer = null;
        this.showCouponPop = false;
      }, SHEET_OUT_MS);
    } else {
      // The view reports when the sheet is in the page (handleCouponPopDrawn); the shown state follows.
      this.showCouponPop = true;
    }
  }

  /** Called by the view once the sheet has been drawn. */
  handleCouponPopDrawn(): void {
    if (!this.showCouponPop) return;
    this.clearTimer(this.sheetTimer);
    this.sheetTimer = this.setTimeout(() => {
      this.sheetTimer = null;
      if (this.showCouponPop) this.showCouponAnimationStart = true;
    }, SHEET_IN_DELAY_MS);
  }

  handleChooseCoupon(index: number): void {
    const coupon = this.couponList[index];
    if (!coupon) return;
    if (!coupon.allowUse) {
      this.ctx.message.info('当前优惠券不可用');
      return;
    }
    this.choosedCoupon = JSON.parse(JSON.stringify(coupon)) as JudgedCoupon;
    if (this.showCouponPop) this.handleToggleCouponShow();
  }
}
