// One order in full with every action its state allows. The running time ticks once a second while the
// screen is open; the server's record replaces ours on every fetch and the clock continues from it.

import type { OrderRecord } from '@contract/records';
import { isRecord } from '@contract/records';
import type { CancelAnswer } from '@/core/event-bus';
import { isOk, replyMsg } from '@/core/http';
import {
  askConfirm,
  CRANE_TRUCK,
  detailButtons,
  opStatus,
  orderChangeNotice,
  orderUrls,
  orNone,
  runningTick,
  sendOrderAction,
  type OrderButton,
  type OpStatusRow,
} from '@/core/orders';
import { Screen, type Query } from '@/core/screen';
import { loadCustomerService } from '@/core/customer-service';
import { ROUTE } from '@/routes';

export const CHAT_ROUTE = ROUTE.chat;
export const CANCEL_EVENT = 'order_detail_cancel_order';

export class OrderDetailScreen extends Screen {
  orderId = '';
  detail: OrderRecord | null = null;
  jsTimeShow = '';
  readonly opStatus = opStatus;
  apiLoading = false;
  topBarOpacity = 0;
  /** The first fetch is out: a spinner stands in for the cards until it answers, whatever the answer. */
  detailLoading = false;
  /** The customer-service record is being asked for again. */
  chatLoading = false;
  timer: ReturnType<typeof setInterval> | null = null;

  override onLoad(query: Query): void {
    this.orderId = String(query?.id ?? '');
    this.detailLoading = true;
    void this.getDetail().finally(() => (this.detailLoading = false));
    this.on('ORDER_STATUS_CHANGED', () => void this.getDetail());
    this.on(CANCEL_EVENT, (answer: CancelAnswer) => void this.handleCancelOrder(answer));
    this.clearTimer(this.timer);
    this.timer = this.setInterval(() => this.tick(), 1000);
  }

  override onPageScroll(e: { scrollTop: number }): void {
    const ratio = Number(e?.scrollTop) / 50;
    this.topBarOpacity = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  }

  get hasDriver(): boolean {
    return isRecord(this.detail?.driver) && isRecord(this.detail.driver.driver);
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
    try {
      const reply = await this.ctx.http.post(this.ctx.apiUrls.postCarOrderDetail, { order_id: this.orderId });
      if (this.unloaded) return;
      const record = reply.data?.data?.data;
      if (isOk(reply) && isRecord(record)) this.detail = record as OrderRecord;
      else this.ctx.message.info(replyMsg(reply));
    } catch {
      // the HTTP client has told the user; the last record stays
    }
  }

  /** A footer button. */
  handleButton(button: OrderButton): void {
    const order = this.detail;
    if (!order) return;
    switch (button.key) {
      case 'cancel':
        return this.ctx.router.navigateTo(orderUrls.cancel(CANCEL_EVENT, order));
      case 'delete':
        return void this.handleDeleteOrder();
      case 'pay':
        return this.ctx.router.navigateTo(orderUrls.pay(order));
      case 'step':
        if (button.row) void this.handleControlOrder(button.row);
        return;
      case 'invoice':
        return this.ctx.router.navigateTo(orderUrls.invoice(order));
    }
  }

  async handleDeleteOrder(): Promise<void> {
    const order = this.detail;
    if (!order) return;
    if (!(await askConfirm(this.ctx, '确认删除订单？'))) return;
    const ok = await sendOrderAction(this, this.ctx.apiUrls.postCarOrderDel, { order_id: order.id });
    if (!ok) return;
    // The order is gone: stop listening first, or our own announcement would fetch it again.
    this.off('ORDER_STATUS_CHANGED');
    this.off(CANCEL_EVENT);
    this.clearTimer(this.timer);
    this.ctx.bus.emit('ORDER_STATUS_CHANGED');
    this.leave();
  }

  /**
   * Back to the list after a delete or cancel. A customer who already left while the request was out must
   * not lose the page they went to instead; the announcement before this still goes out, since the order
   * did change on the server.
   */
  private leave(): void {
    if (!this.unloaded) this.ctx.router.navigateBack();
  }

  /** A step button; the balance step goes straight to payment. */
  async handleControlOrder(row: OpStatusRow): Promise<void> {
    const order = this.detail;
    if (!order) return;
    if (row.type === null) {
      this.ctx.router.navigateTo(orderUrls.balance(order));
      return;
    }
    if (!(await askConfirm(this.ctx, row.name + '？'))) return;
    const ok = await sendOrderAction(this, this.ctx.apiUrls.getCarOrderTimeArea, {
      order_id: order.id,
      type: row.type,
    });
    if (!ok) return;
    // The driver's app hears of the step first; then this app's screens reload. Both go out even when the
    // customer closed the detail while the step was out: the step was taken all the same.
    this.ctx.bus.emit('GLOBAL_SEND_MESSAGE', orderChangeNotice(order.driver_id));
    this.ctx.bus.emit('ORDER_STATUS_CHANGED');
    if (!this.unloaded) void this.getDetail();
  }

  /** The cancel pop-up's answer. */
  async handleCancelOrder(answer: CancelAnswer): Promise<void> {
    if (!answer || !answer.confirm) return;
    const ok = await sendOrderAction(this, this.ctx.apiUrls.postCarOrderCancel, {
      order_id: answer.order_id,
      reason_id: answer.reason_id,
    });
    if (!ok) return;
    this.ctx.bus.emit('ORDER_STATUS_CHANGED');
    this.leave();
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
  async handleJumpToChat(): Promise<void> {
    if (this.chatLoading) return;
    if (!this.ctx.app.CUSTOMER_INFOS?.id) {
      this.chatLoading = true;
      try {
        await loadCustomerService(this.ctx);
      } finally {
        this.chatLoading = false;
      }
      // An expired login has already taken the customer to the login screen.
      if (this.unloaded || !this.ctx.app.token) return;
    }
    const id = this.ctx.app.CUSTOMER_INFOS?.id;
    if (id === undefined || id === null || id === '') {
      this.ctx.message.info('客服暂不可用');
      return;
    }
    this.ctx.chat.SET_CUSTOMER_INFO_ID(id);
    this.ctx.router.navigateTo(CHAT_ROUTE);
  }
}
