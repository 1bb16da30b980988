// The order actions the order list and the order detail both offer, built once: the button switch, and the
// step, cancel and delete requests (one at a time for the whole screen, under `apiLoading`). What follows
// a taken action is each screen's own (`afterOrderAction`): the list reloads, the detail leaves or fetches
// again. An action the server has taken is followed through even when the customer closed the screen
// while it was out: its announcement still goes out, and the screen's hook guards what needs a page.

import type { RequestFields } from '@contract/endpoints';
import type { OrderRecord } from '@contract/records';
import type { CancelAnswer } from './event-bus';
import {
  askConfirm,
  opStatus,
  orderChangeNotice,
  orderUrls,
  type OpStatusRow,
  type OrderButton,
} from './orders';
import { Screen } from './screen';
import { ROUTE } from '@/routes';

type OrderActionPath = '/api/carorder/del' | '/api/carorder/timeAra' | '/api/carorder/cancel';

export type OrderActionKind = 'delete' | 'cancel' | 'step';

export abstract class OrderActionScreen extends Screen {
  /** An order action is out; a second one sends nothing. */
  apiLoading = false;
  readonly opStatus = opStatus;

  /** What this screen does once the server took an action (may run after the screen closed). */
  protected abstract afterOrderAction(kind: OrderActionKind): void;

  /** An action button of `order`. */
  protected orderButton(order: OrderRecord, button: OrderButton): void {
    switch (button.key) {
      case 'detail':
        return this.ctx.router.navigateTo(orderUrls.detail(order));
      case 'cancel':
        return void this.askCancel(order);
      case 'delete':
        return void this.deleteOrder(order);
      case 'pay':
        return this.ctx.router.navigateTo(orderUrls.pay(order));
      case 'step':
        if (button.row) void this.stepOrder(order, button.row);
        return;
      case 'invoice':
        return this.ctx.router.navigateTo(orderUrls.invoice(order));
    }
  }

  protected async deleteOrder(order: OrderRecord): Promise<void> {
    if (!(await askConfirm(this.ctx, '确认删除订单？'))) return;
    if (await this.sendOrderAction(this.ctx.apiUrls.postCarOrderDel, { order_id: order.id }))
      this.afterOrderAction('delete');
  }

  /** A step; the balance step goes straight to payment, the others ask first. */
  protected async stepOrder(order: OrderRecord, row: OpStatusRow): Promise<void> {
    if (row.type === null) {
      this.ctx.router.navigateTo(orderUrls.balance(order));
      return;
    }
    if (!(await askConfirm(this.ctx, row.name + '？'))) return;
    const fields = { order_id: order.id, type: row.type };
    if (!(await this.sendOrderAction(this.ctx.apiUrls.getCarOrderTimeArea, fields))) return;
    // The driver's app hears of the step first; then this app's screens follow.
    this.ctx.bus.emit('GLOBAL_SEND_MESSAGE', orderChangeNotice(order.driver_id));
    this.afterOrderAction('step');
  }

  /** The cancel sheet for `order`; its answer is carried out here (nothing once this screen closed). */
  protected async askCancel(order: OrderRecord): Promise<void> {
    const answer = await this.openFor<CancelAnswer>(ROUTE.cancel, { id: String(order.id ?? '') });
    if (answer) await this.cancelOrder(answer);
  }

  /** The cancel pop-up's answer. */
  protected async cancelOrder(answer: CancelAnswer): Promise<void> {
    if (!answer || !answer.confirm) return;
    const fields = { order_id: answer.order_id, reason_id: answer.reason_id };
    if (await this.sendOrderAction(this.ctx.apiUrls.postCarOrderCancel, fields))
      this.afterOrderAction('cancel');
  }

  /** Sends one action and shows the server's text whatever the outcome; true when it was taken. */
  private async sendOrderAction<P extends OrderActionPath>(
    url: P,
    fields: RequestFields<P>,
  ): Promise<boolean> {
    const reply = await this.request('apiLoading', () => this.ctx.http.call(url, fields), {
      announce: true,
    });
    return reply !== undefined;
  }
}
