// Pays an order: from the wallet balance after a payment-password check, or through WeChat Pay or Alipay
// with the order text the server prepares. A passed check holds for the rest of this screen's life. Success
// is announced on the bus so that the home list and the order screens reload. When the outcome of a payment
// is lost on the way, the order is looked up: a paid order goes on as paid, never "支付失败".

import { Choice } from '@/core/choice';
import type { AppContext } from '@/core/context';
import { paymentFailure, UNCONFIRMED_TEXT } from '@/core/payment-outcome';
import { moneyInputCents } from '@/core/money-input';
import { pageOf } from '@/core/paging-list';
import { Screen, type Query } from '@/core/screen';
import type { PaymentProvider } from '@/platform/types';
import { ROUTE } from '@/routes';

export const PASSWORD_ROUTE = ROUTE.password;
export const PAY_SUCCESS_ROUTE = ROUTE.paySuccess;
/** How long "支付成功" stands before the result screen. */
export const BALANCE_SUCCESS_DELAY_MS = 1000;

export interface PayMode {
  icon: string;
  label: string;
  method: 1 | 2 | 3;
  provider: PaymentProvider | null;
}

export const BALANCE_METHOD = 3;

const PAY_FAILED_TEXT = '支付失败';

/**
 * Whether the order numbered `orderSn` still waits for the payment just tried: "due" (unpaid, or waiting
 * for its balance), "paid" (the stage is settled), or null when the server could not say. Asked of the order
 * list by number, not through a screen: the answer matters even when the payment screen has closed.
 */
export async function lookUpPayment(ctx: AppContext, orderSn: string): Promise<'paid' | 'due' | null> {
  if (orderSn === '') return null;
  let reply;
  try {
    reply = await ctx.http.call(ctx.apiUrls.postCarOrderOrderList, {
      page: 1,
      page_size: ctx.app.PAGE_SIZE,
      type: 0,
      keyword: orderSn,
    });
  } catch {
    return null;
  }
  if (!reply.ok) return null;
  const order = pageOf(reply.data).rows.find((r) => r.order_sn === orderSn);
  if (!order) return null;
  const status = Number(order.status);
  const due = status === 0 || status === -1 || (status === 2 && Number(order.op_status) === 8);
  return due ? 'due' : 'paid';
}

export class PayScreen extends Screen {
  payOptions: Query = {};
  modes = new Choice<PayMode>([
    { icon: '/static/pay/pay001.png', label: '余额支付', method: 3, provider: null },
    { icon: '/static/pay/pay003.png', label: '微信', method: 2, provider: 'wxpay' },
    { icon: '/static/pay/pay002.png', label: '支付宝', method: 1, provider: 'alipay' },
  ]);
  passwordChecked = false;
  submitBtnLoading = false;

  get chosenMode(): PayMode {
    return this.modes.chosen;
  }

  /** The amount as the opener passed it; shown only, the server charges by order number. */
  get moneyText(): string {
    const money = this.payOptions.money;
    return money === undefined || money === '' ? '0' : money;
  }

  override onLoad(query: Query): void {
    this.payOptions = { ...query };
    this.on('PASSWORD_CHECK_SUCCESS', () => {
      this.passwordChecked = true;
      void this.handleSubmit();
    });
    if (this.payOptions.type === 'order') {
      this.ctx.bus.emit('orderListDataNeedChange', { msg: '抢单了刷新页面数据' });
    }
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading) return;
    const mode = this.chosenMode;
    // Nothing is spent of a zero amount (a final balance the advance covered): no password guards it.
    const nothingDue = moneyInputCents(this.payOptions.money) === 0;
    if (mode.method === BALANCE_METHOD && !this.passwordChecked && !nothingDue) {
      if (this.ctx.app.userInfo?.pay_pwd) {
        // The pop-up emits PASSWORD_CHECK_SUCCESS on a right password; the listener pays from there.
        this.ctx.router.navigateTo(PASSWORD_ROUTE + '?type=check');
      } else {
        this.ctx.router.navigateTo(PASSWORD_ROUTE + '?type=setting');
        this.ctx.message.info('请先设置支付密码');
      }
      return;
    }
    const fields = { order_sn: this.payOptions.ordersn ?? '', method: mode.method };
    // A payment taken while the customer went back is still announced (a payment is a change of state).
    let lost = false;
    const reply = await this.request(
      'submitBtnLoading',
      () => this.ctx.http.call(this.ctx.apiUrls.postCarOrderPay, fields),
      { lost: () => (lost = true) },
    );
    if (lost) return this.judgeByOrder(mode, PAY_FAILED_TEXT);
    if (!reply) return;
    if (mode.provider === null) return this.paidFromBalance(mode);
    // Paid from the wallet the reply carries nothing; a provider's payment carries where to pay.
    await this.startPay(mode, reply.data && 'url' in reply.data ? reply.data.url : '');
  }

  /** The external payment with the provider's order text; busy while the provider's sheet is up. */
  async startPay(mode: PayMode, orderInfo: string): Promise<void> {
    if (!mode.provider) return;
    this.submitBtnLoading = true;
    try {
      await this.ctx.platform.payment.requestPayment(mode.provider, orderInfo);
    } catch (err) {
      const failure = paymentFailure(err);
      if (failure === 'cancelled') {
        this.submitBtnLoading = false;
        this.ctx.message.info('取消支付');
        return;
      }
      // Confirmed in the sheet, but its outcome did not come back: the order tells.
      return this.judgeByOrder(mode, failure === 'unconfirmed' ? UNCONFIRMED_TEXT : PAY_FAILED_TEXT);
    }
    this.announcePayment();
    this.openResult(mode);
  }

  /**
   * A payment whose outcome got lost on the way (the reply, or the provider's answer) is judged by the
   * order: paid means the money was taken and the payment goes on as paid; still due means it was not, and
   * `dueText` is said; no answer at all says that the payment could not be confirmed. The button stays busy
   * while the server is asked.
   */
  private async judgeByOrder(mode: PayMode, dueText: string): Promise<void> {
    this.submitBtnLoading = true;
    const state = await lookUpPayment(this.ctx, this.payOptions.ordersn ?? '');
    if (state !== 'paid') {
      this.submitBtnLoading = false;
      this.ctx.message.info(state === 'due' ? dueText : UNCONFIRMED_TEXT);
      return;
    }
    if (mode.provider === null) return this.paidFromBalance(mode);
    this.announcePayment();
    this.openResult(mode);
  }

  private paidFromBalance(mode: PayMode): void {
    this.submitBtnLoading = true;
    this.ctx.message.info('支付成功');
    this.announcePayment();
    // The button stays busy until the result screen takes this one's place: the order is paid, and a
    // second tap in this second must not pay it again. Closing the screen cancels the replace.
    this.setTimeout(() => this.openResult(mode), BALANCE_SUCCESS_DELAY_MS);
  }

  private announcePayment(): void {
    if (this.payOptions.type === 'publish') {
      this.ctx.bus.emit('myPublishPayment', { msg: '支付成功' });
    } else {
      this.ctx.bus.emit('myOrderPayment', { msg: '支付成功' });
      this.ctx.bus.emit('ORDER_STATUS_CHANGED');
    }
  }

  private openResult(mode: PayMode): void {
    // A payment that settled after the customer left: replacing would close whatever page is on top now.
    if (this.unloaded) return;
    const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));
    this.ctx.router.redirectTo(
      PAY_SUCCESS_ROUTE +
        '?type=' +
        enc(this.payOptions.type) +
        '&method=' +
        enc(mode.label) +
        '&money=' +
        enc(this.payOptions.money) +
        '&ordersn=' +
        enc(this.payOptions.ordersn),
    );
  }
}
