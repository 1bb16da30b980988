// Recharge: an offered amount or a typed one, WeChat Pay or Alipay. The server makes a recharge order and
// the order text for the provider; the money is added by the server once the payment went through, and the
// screen then takes the refreshed user record (userInfoChanged), so the wallet shows the new balance.

import { Choice } from '@/core/choice';
import type { Reply } from '@/core/http';
import { paymentFailure, UNCONFIRMED_TEXT } from '@/core/payment-outcome';
import { refreshUserRecord } from '@/core/user-record';
import { Screen, type Query } from '@/core/screen';
import type { PaymentProvider } from '@/platform/types';
import { moneyInputCents, moneyInputError, moneyInputText } from '@/core/money-input';

export interface RechargeMode {
  name: string;
  /** `acc_type` and `pay_method` sent to the server. */
  type: 1 | 2;
  provider: PaymentProvider;
  icon: string;
}

export const RECHARGE_MODES: readonly RechargeMode[] = [
  { name: '微信', type: 2, provider: 'wxpay', icon: '/static/pay/pay003.png' },
  { name: '支付宝', type: 1, provider: 'alipay', icon: '/static/pay/pay002.png' },
];

const FAILED_TEXT = '充值失败';

/**
 * The amount input's maximum length: once a point is followed by a digit, the part before the point plus 3
 * (two decimals at most); otherwise 12.
 */
export function moneyMaxLength(text: string): number {
  const point = text.indexOf('.');
  if (point >= 0 && /\d/.test(text.slice(point + 1))) return point + 3;
  return 12;
}

export class RechargeScreen extends Screen {
  rechargeList: number[] = [];
  rechargeListIndex = -1;
  rechargeMoney = '';
  modes = new Choice(RECHARGE_MODES);
  submitBtnLoading = false;
  /** The provider's sheet is up: a second tap must not start another recharge. */
  paying = false;

  get moneyMaxLength(): number {
    return moneyMaxLength(this.rechargeMoney);
  }

  override onLoad(_query: Query): void {
    void this.getRechargeList();
  }

  async getRechargeList(): Promise<void> {
    const reply = await this.request(null, () => this.ctx.http.call(this.ctx.apiUrls.postUserRechargeList), {
      refused: () => {},
    });
    if (!reply) return;
    this.rechargeList = reply.data
      .map((item) => Number(item.c_money))
      .filter((n) => Number.isFinite(n) && n > 0);
  }

  handleChooseRechargeMoney(index: number): void {
    if (index >= 0 && index < this.rechargeList.length) this.rechargeListIndex = index;
  }

  handleInput(text: string): void {
    this.rechargeMoney = moneyInputText(text).slice(0, 12);
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading || this.paying) return;
    const typed = this.rechargeMoney.trim();
    if (typed !== '') {
      const cents = moneyInputCents(typed);
      if (cents === null || cents <= 0) return this.ctx.message.info('请正确输入充值金额');
      const tooMuch = moneyInputError(typed, '充值金额');
      if (tooMuch) return this.ctx.message.info(tooMuch);
    } else if (this.rechargeListIndex < 0) {
      return this.ctx.message.info('请选择或输入充值金额');
    }
    // A typed amount wins over a chosen tile.
    const amount = typed !== '' ? typed : String(this.rechargeList[this.rechargeListIndex]);
    const mode = this.modes.chosen;
    const refused = (reply: Reply<unknown>) => this.ctx.message.info(reply.msg || FAILED_TEXT);

    const order = await this.request(
      'submitBtnLoading',
      () =>
        this.ctx.http.call(this.ctx.apiUrls.postUserSaveUserMoneyAdd, {
          acc_type: mode.type,
          change_money: amount,
        }),
      { refused, failed: FAILED_TEXT },
    );
    // Left while the recharge order was made: it waits unpaid, and no payment sheet opens over another page.
    if (!order || this.unloaded) return;
    const orderSn = order.data.orderid;
    if (!orderSn) return this.ctx.message.info(FAILED_TEXT);

    const params = await this.request(
      'submitBtnLoading',
      () =>
        this.ctx.http.call(this.ctx.apiUrls.postUserPayMethod, { order_sn: orderSn, pay_method: mode.type }),
      { refused, failed: FAILED_TEXT },
    );
    if (!params || this.unloaded) return;
    const { url } = params.data;
    if (url === '') return this.ctx.message.info(FAILED_TEXT);
    await this.startPay(mode.provider, url);
  }

  async startPay(provider: PaymentProvider, orderInfo: string): Promise<void> {
    this.paying = true;
    try {
      await this.ctx.platform.payment.requestPayment(provider, orderInfo);
    } catch (err) {
      if (paymentFailure(err) === 'unconfirmed') {
        // Confirmed, but the answer was lost: the server's record says whether the money came in.
        this.ctx.message.info(UNCONFIRMED_TEXT);
        await this.getUserInfo();
      } else if (!this.unloaded) this.ctx.message.info('取消支付');
      return;
    } finally {
      this.paying = false;
    }
    // Paid: the balance changed on the server even if the customer has left this screen.
    this.ctx.message.info('充值成功');
    await this.getUserInfo();
  }

  /** Takes the server's user record, so that the new balance shows in the wallet (even if this screen closed). */
  async getUserInfo(): Promise<void> {
    await refreshUserRecord(this.ctx);
  }
}
