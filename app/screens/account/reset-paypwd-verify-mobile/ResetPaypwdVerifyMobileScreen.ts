// Settings side of a payment password reset: the customer proves the mobile number by SMS, then sets a new
// password on the set screen, which takes this one's place.

import { isExpiredLogin, isOk, replyMsg } from '@/core/http';
import { CodeCountdownScreen } from '@/core/code-countdown';
import { maskMobile } from '@/screens/wallet/code-verify/CodeVerifyScreen';
import { ROUTE } from '@/routes';

export const SET_ROUTE = ROUTE.resetPaypwdSet + '?type=reset';

export class ResetPaypwdVerifyMobileScreen extends CodeCountdownScreen {
  mobile = '';
  code = '';
  verCodeBtnLoading = false;
  submitBtnLoading = false;

  get maskedMobile(): string {
    return maskMobile(this.mobile);
  }

  get verCodeBtnText(): string {
    return this.beginning ? '倒计时' + this.time + 's' : '获取验证码';
  }

  override onShow(): void {
    this.mobile = String(this.ctx.app.userInfo?.mobile ?? '');
  }

  async handleSendVerCode(): Promise<void> {
    if (this.beginning || this.verCodeBtnLoading) return;
    this.verCodeBtnLoading = true;
    let reply: unknown;
    try {
      reply = await this.ctx.http.post(this.ctx.apiUrls.aliSend, {
        mobile: this.mobile,
        type: 4,
        user_id: this.ctx.app.userInfo?.id ?? '',
        is_test: this.ctx.app.IS_DEV,
      });
    } catch {
      return;
    } finally {
      this.verCodeBtnLoading = false;
    }
    if (this.unloaded) return;
    if (!isOk(reply)) {
      this.ctx.message.info(replyMsg(reply));
      return;
    }
    this.ctx.message.info('验证码已发送至手机' + this.maskedMobile + '请注意查收');
    this.startCountdown();
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading) return;
    if (this.code === '') {
      this.ctx.message.info('请正确输入验证码');
      return;
    }
    this.submitBtnLoading = true;
    let reply: unknown;
    try {
      reply = await this.ctx.http.post(this.ctx.apiUrls.postMoneyCheckCode, { code: this.code });
    } catch (err) {
      this.submitBtnLoading = false;
      if (!isExpiredLogin(err)) this.ctx.message.info('验证失败');
      return;
    }
    this.ctx.message.info(replyMsg(reply));
    if (!isOk(reply)) {
      this.submitBtnLoading = false;
      return;
    }
    // Busy until replaced: a second check in this second would open the set screen twice.
    this.setTimeout(() => this.ctx.router.redirectTo(SET_ROUTE), 1000);
  }
}
