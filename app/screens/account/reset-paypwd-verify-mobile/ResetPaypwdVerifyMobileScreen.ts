// Settings side of a payment password reset: the customer proves the mobile number by SMS, then sets a new
// password on the set screen, which takes this one's place.

import { OwnMobileCodeScreen } from '@/core/sms-code';
import { ROUTE } from '@/routes';

export const SET_ROUTE = ROUTE.resetPaypwdSet + '?type=reset';

export class ResetPaypwdVerifyMobileScreen extends OwnMobileCodeScreen {
  override onShow(): void {
    this.readOwnMobile();
  }

  async handleSendVerCode(): Promise<void> {
    const fields = { type: 4, user_id: this.ctx.app.userInfo?.id ?? '', is_test: this.ctx.app.IS_DEV };
    await this.sendSmsCode(this.mobile, fields, this.maskedMobile);
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading) return;
    if (this.code === '') {
      this.ctx.message.info('请正确输入验证码');
      return;
    }
    const fields = { code: this.code };
    const reply = await this.request(
      'submitBtnLoading',
      () => this.ctx.http.call(this.ctx.apiUrls.postMoneyCheckCode, fields),
      { announce: true, failed: '验证失败' },
    );
    if (!reply) return;
    this.submitBtnLoading = true;
    // Busy until replaced: a second check in this second would open the set screen twice.
    this.setTimeout(() => this.ctx.router.redirectTo(SET_ROUTE), 1000);
  }
}
