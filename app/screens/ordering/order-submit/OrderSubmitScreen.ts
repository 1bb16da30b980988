// Confirms a job written on the home screen, lets the customer pick a coupon and creates the order. The
// job comes as a value handed over with the opening (Router.open), a copy of the home form's records, so
// the coupon written into postData stays here. On success the screen replaces itself with payment, so that going back from
// payment lands on the home screen. The job is also kept in the tab's session storage: a reload of this page
// shows the same confirmation; without a job there is nothing to pay, so the screen says so and goes home.

import { ORDER_ADD_FIELDS } from '@contract/order-fields';
import { couponTitle, type JudgedCoupon } from '@/core/coupon';
import { CouponScreen } from '@/core/coupon-screen';
import { formatMoney } from '@/core/money';
import { replyMsg } from '@/core/http';
import { ORDER_CREATED_TEXT, payPageUrl, type OrderJob } from '@/core/orders';
import type { Query } from '@/core/screen';
import { ORDER_SUBMIT_JOB } from '@/core/storage-keys';
import { ROUTE } from '@/routes';
import { readOrderJob, type ReadJob } from './order-job';

export const DESCRIBE_ROUTE = ROUTE.describe;
export const HOME_ROUTE = ROUTE.home;
export const JOB_GONE_TEXT = '订单信息已失效，请重新填写';

/** What the server expects of a job; fields the home form left out still travel, empty. */
export const ORDER_FIELDS = ORDER_ADD_FIELDS;

export { SHEET_IN_DELAY_MS, SHEET_OUT_MS } from '@/core/coupon-screen';

type Fields = Record<string, any>;

export class OrderSubmitScreen extends CouponScreen {
  postData: Fields = {};
  selectDatas: Fields = {};
  addressText = '';
  totalMoney: Fields | null = null;
  publishBtnLoading = false;
  /** No job was handed over and none was kept for this tab: the page leaves for the home tab. */
  jobMissing = false;

  /** Deposit, information fee and the two-hour fee: what is paid in advance, before any coupon. */
  get advancePayment(): string {
    const fees = this.totalMoney;
    if (!fees) return '0.00';
    return formatMoney(Number(fees.margin) + Number(fees.info_money) + Number(this.postData.start_price));
  }

  get isCraneTruck(): boolean {
    return this.selectDatas.carModalValue === '随车吊';
  }

  couponRowTitle(coupon: JudgedCoupon): string {
    return couponTitle(coupon, ' ');
  }

  /** An optional field of the card: its value, or "无" when the home form left it empty. */
  orNone(value: unknown): string {
    return value === undefined || value === null || String(value) === '' ? '无' : String(value);
  }

  override onLoad(_query: Query): void {
    const handed = readOrderJob(this.claimAnswer<never, OrderJob>(ROUTE.orderSubmit)?.input);
    const job = handed ?? this.keptJob();
    if (!job) {
      this.jobMissing = true;
      this.ctx.message.info(JOB_GONE_TEXT);
      this.ctx.router.switchTab(HOME_ROUTE);
      return;
    }
    if (job === handed) this.keepJob(job);
    this.addressText = job.addressText;
    this.selectDatas = job.selectDatas;
    this.postData = job.postData;
    this.totalMoney = job.totalMoney;
    void this.getCouponList();
  }

  private keptJob(): ReadJob | null {
    try {
      return readOrderJob(this.ctx.platform.sessionStorage.get(ORDER_SUBMIT_JOB));
    } catch {
      return null;
    }
  }

  private keepJob(job: OrderJob): void {
    try {
      this.ctx.platform.sessionStorage.set(ORDER_SUBMIT_JOB, job);
    } catch {
      // storage refused (full, private mode): only a reload loses the job
    }
  }

  private dropKeptJob(): void {
    try {
      this.ctx.platform.sessionStorage.remove(ORDER_SUBMIT_JOB);
    } catch {
      // nothing kept
    }
  }

  handleDescribe(id: 29 | 44): void {
    this.ctx.router.navigateTo(DESCRIBE_ROUTE + '?id=' + id);
  }

  async handlePublish(): Promise<void> {
    if (this.publishBtnLoading || this.jobMissing) return;
    this.postData.my_coupon_id = this.choosedCoupon?.ticket_id ?? '';
    const fields: Record<string, unknown> = {};
    for (const name of ORDER_FIELDS) fields[name] = '';
    for (const [name, value] of Object.entries(this.postData)) {
      fields[name] = value === undefined || value === null ? '' : value;
    }
    const reply = await this.request('publishBtnLoading', () =>
      this.ctx.http.call(this.ctx.apiUrls.postCarOrderAdd, fields),
    );
    if (!reply) return;
    // The order exists now: a reload of payment must not offer to create it again.
    this.dropKeptJob();
    if (this.unloaded) {
      // Gone back while the order was being created: nothing is replaced (that would throw away the page
      // now on top); the customer hears that it waits, unpaid, in the publications.
      this.ctx.message.info(replyMsg(reply) || ORDER_CREATED_TEXT);
      this.ctx.bus.emit('PUBLISH_STATUS_CHANGED');
      return;
    }
    this.ctx.router.redirectTo(payPageUrl('publish', reply.data.order_sn, reply.data.money));
  }
}
