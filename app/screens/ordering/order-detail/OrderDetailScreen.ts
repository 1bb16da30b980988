// One order in full with every action its state allows. The running time ticks once a second while the
// screen is open; the server's record replaces ours on every fetch and the clock continues from it.

import type { OrderRecord } from '@contract/records';
import type { CancelAnswer } from '@/core/event-bus';
import { OrderActionScreen, type OrderActionKind } from '@/core/order-actions';
import {
  CRANE_TRUCK,
  detailButtons,
  orderUrls,
  orNone,
  runningTick,
  type OrderButton,
  type OpStatusRow,
} from '@/core/orders';
import type { Query } from '@/core/screen';
import { openServiceChat } from '@/core/customer-service';
import { ROUTE } from '@/routes';

export const CHAT_ROUTE = ROUTE.chat;

export class OrderDetailScreen extends OrderActionScreen {
  orderId = '';
  detail: OrderRecord | null = null;
  jsTimeShow = '';
  topBarOpacity = 0;
  /** The first fetch is out: a spinner stands in for the cards until it answers, whatever the answer. */
  detailLoading = false;
  /** The customer-service record is being asked for again. */
  chatLoading = false;
  timer: ReturnType<typeof setInterval> | null = null;
  /** The login the last fetch went out under: shown again under another login, the page fetches again. */
  private fetchedUnder: string | null = null;

  override onLoad(query: Query): void {
    this.orderId = String(query?.id ?? '');
    this.detailLoading = true;
    void this.getDetail().finally(() => (this.detailLoading = false));
    this.on('ORDER_STATUS_CHANGED', () => void this.getDetail());
    // A step broadcast while the live connection was lost never arrived: the order is asked again.
    this.on('reconnected', () => void this.getDetail());
    this.clearTimer(this.timer);
    this.timer = this.setInterval(() => this.tick(), 1000);
  }

  /** Shown after a new login (the old one expired, or another customer logged in): the record is refetched. */
  override onShow(): void {
    const token = this.ctx.app.token;
    if (this.fetchedUnder !== null && token && token !== this.fetchedUnder) void this.getDetail();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    const ratio = Number(e?.scrollTop) / 50;
    this.topBarOpacity = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  }

  get hasDriver(): boolean {
    return Boolean(this.detail?.driver?.driver);
  }

  get isCraneTruck(): boolean {
    return this.detail?.car_name === CRANE_TRUCK;
  }

  get buttons(): OrderButton[] {
    return detailButtons(this.detail);
  }

  /** The label of the last row of the job card. */
  get payLabel(): string {
    return Number(this.detail?.status) === 0 ? '待付款金额' : '付款金额';
  }

  orNone(value: unknown): string {
    return orNone(value);
  }

  /** Absent values of the driver card show as empty. */
  text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  tick(): void {
    const shown = runningTick(this.detail);
    this.jsTimeShow = shown ?? '';
  }

  async getDetail(): Promise<void> {
    // A refused or lost fetch keeps the last record.
    this.fetchedUnder = this.ctx.app.token;
    const fields = { order_id: this.orderId };
    const reply = await this.request(null, () =>
      this.ctx.http.call(this.ctx.apiUrls.postCarOrderDetail, fields),
    );
    if (reply) this.detail = reply.data.data;
  }

  /** A footer button. */
  handleButton(button: OrderButton): void {
    if (this.detail) this.orderButton(this.detail, button);
  }

  async handleDeleteOrder(): Promise<void> {
    if (this.detail) await this.deleteOrder(this.detail);
  }

  /** A step button; the balance step goes straight to payment. */
  async handleControlOrder(row: OpStatusRow): Promise<void> {
    if (this.detail) await this.stepOrder(this.detail, row);
  }

  /** The cancel pop-up's answer. */
  handleCancelOrder(answer: CancelAnswer): Promise<void> {
    return this.cancelOrder(answer);
  }

  /**
   * A step announces the change and fetches the order again; a delete or cancel announces it and goes
   * back to the list. The announcement goes out even when the customer closed the detail while the
   * request was out (the order did change on the server); what needs the page is skipped then, so a
   * customer who already left does not lose the page they went to instead.
   */
  protected afterOrderAction(kind: OrderActionKind): void {
    if (kind === 'delete') {
      // The order is gone: stop listening first, or our own announcement would fetch it again.
      this.off('ORDER_STATUS_CHANGED');
      this.clearTimer(this.timer);
    }
    this.ctx.bus.emit('ORDER_STATUS_CHANGED');
    if (this.unloaded) return;
    if (kind === 'step') void this.getDetail();
    else this.ctx.router.navigateBack();
  }

  handleOpenLoaction(): void {
    const order = this.detail;
    if (!order) return;
    const address = this.text(order.address);
    this.ctx.platform.device.openLocation({
      latitude: Number(order.lat),
      longitude: Number(order.lng),
      name: address,
      address,
    });
  }

  handleCallPhone(): void {
    const mobile = this.text(this.detail?.driver?.driver?.mobile).trim();
    if (mobile) this.ctx.platform.device.makePhoneCall(mobile);
  }

  handleOpenDriver(): void {
    if (this.hasDriver) this.ctx.router.navigateTo(orderUrls.driver(this.detail!.driver!.driver.id));
  }

  handleDescribe(id: 44 | 45): void {
    this.ctx.router.navigateTo(orderUrls.describe(id));
  }

  handleBack(): void {
    this.ctx.router.navigateBack();
  }

  /** Chat with customer service; the record is asked for again when start-up could not get it. */
  handleJumpToChat(): Promise<void> {
    return openServiceChat(this.ctx, this);
  }
}
