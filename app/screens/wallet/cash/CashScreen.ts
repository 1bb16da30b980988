// Withdrawal: a request the server approves later. It needs a right payment password first (the pop-up's
// PASSWORD_CHECK_SUCCESS runs the submit again); a refused request asks for the password again next time.
// Amounts are checked against the balance of the user record in whole cents. After a success the balance is
// the server's: the record is taken again (another device may have withdrawn at the same time), never
// worked out here. A withdrawal the server took after the customer left is still told and announced.

import { withdrawalFeeCents } from '@contract/money';
import type { UserRecord } from '@contract/records';
import { API_PATHS } from '@/core/api-urls';
import { Choice } from '@/core/choice';
import type { Reply } from '@/core/http';
import { formatMoney } from '@/core/money';
import { refreshUserRecord } from '@/core/user-record';
import { askConfirm } from '@/core/orders';
import { Screen, type Query } from '@/core/screen';
import { validate } from '@/core/validate';
import { ROUTE } from '@/routes';
import { moneyInputCents, moneyInputError, moneyInputText } from '@/core/money-input';

export interface CashMode {
  name: string;
  /** `acc_type` sent to the server. */
  type: 1 | 2;
  icon: string;
}

export const CASH_MODES: readonly CashMode[] = [
  { name: '微信', type: 2, icon: '/static/pay/pay003.png' },
  { name: '支付宝', type: 1, icon: '/static/pay/pay002.png' },
];

/** The withdrawal fee in percent, configuration 26 of the server. */
const FEE_CONFIG_ID = 26;
/** The server's answer to a withdrawal without a bound payout account. */
const NO_ACCOUNT_CODE = -1;

export class CashScreen extends Screen {
  userInfo: UserRecord | null = null;
  changeMoney = '';
  percent = 1;
  modes = new Choice(CASH_MODES);
  passwordChecked = false;
  submitBtnLoading = false;

  get balanceText(): string {
    const money = this.userInfo?.user_money;
    return money === undefined || money === null || money === '' ? '0.00' : String(money);
  }

  /** Shown only: neither added to the amount checked against the balance nor sent; the server's own rule. */
  get serviceCharge(): string {
    const cents = moneyInputCents(this.changeMoney);
    if (!validate(this.changeMoney, 'ismoney') || cents === null) return '0.00';
    return formatMoney(withdrawalFeeCents(cents, this.percent) / 100);
  }

  override onLoad(_query: Query): void {
    this.userInfo = this.ctx.app.userInfo;
    // A refreshed record (this withdrawal's, a recharge's) is the balance new amounts are checked against.
    this.on('userInfoChanged', () => {
      this.userInfo = this.ctx.app.userInfo;
    });
    this.on('PASSWORD_CHECK_SUCCESS', () => {
      this.passwordChecked = true;
      void this.handleSubmit();
    });
    void this.getPercent();
  }

  async getPercent(): Promise<void> {
    const reply = await this.request(
      null,
      () => this.ctx.http.call(API_PATHS.getConfigs, { ids: FEE_CONFIG_ID }),
      { refused: () => {} },
    );
    if (!reply) return;
    const percent = reply.data.trim() !== '' ? Number(reply.data) : NaN;
    if (Number.isFinite(percent) && percent >= 0) this.percent = percent;
  }

  handleInput(text: string): void {
    this.changeMoney = moneyInputText(text).slice(0, 12);
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading) return;
    const amount = this.changeMoney.trim();
    if (amount === '') return this.ctx.message.info('请输入提现金额');
    const cents = moneyInputCents(amount);
    if (cents === null || cents <= 0) return this.ctx.message.info('请正确输入提现金额');
    const tooMuch = moneyInputError(amount, '提现金额');
    if (tooMuch) return this.ctx.message.info(tooMuch);
    // Whole cents on both sides: 100.01 against 100.00 is refused, 100 is not.
    const balance = moneyInputCents(this.userInfo?.user_money ?? '') ?? 0;
    if (cents > balance) return this.ctx.message.info('可提现金额不足');

    if (!this.passwordChecked) {
      if (this.ctx.app.userInfo?.pay_pwd) {
        this.ctx.router.navigateTo(ROUTE.password + '?type=check');
      } else if (await askConfirm(this.ctx, '请先设置支付密码')) {
        if (!this.unloaded) this.ctx.router.navigateTo(ROUTE.password + '?type=setting');
      }
      return;
    }

    const mode = this.modes.chosen;
    const reply = await this.request(
      'submitBtnLoading',
      () =>
        this.ctx.http.call(API_PATHS.saveUserMoneyWithdraw, { acc_type: mode.type, change_money: amount }),
      // A request that got no reply leaves the password check as it is.
      { refused: (r) => void this.handleRefused(r), failed: '提现失败' },
    );
    if (!reply) return;
    // The button stays busy until the screen closes: no second withdrawal in the second before it does.
    this.submitBtnLoading = true;
    this.ctx.message.info(reply.msg);
    this.ctx.bus.emit('cash', { msg: '用户提现了' });
    // Closing within the second has stopped this timer: going back then would close another page.
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
    await refreshUserRecord(this.ctx);
    this.userInfo = this.ctx.app.userInfo;
  }

  private async handleRefused(reply: Reply<unknown>): Promise<void> {
    this.passwordChecked = false;
    // Left meanwhile: the refusal is told, but no question opens over the page the customer went to.
    if (Number(reply.code) === NO_ACCOUNT_CODE && !this.unloaded) {
      if ((await askConfirm(this.ctx, '请先绑定提现账户')) && !this.unloaded) {
        this.ctx.router.navigateTo(ROUTE.bindAccount);
      }
      return;
    }
    this.ctx.message.info(reply.msg || '提现失败');
  }
}
