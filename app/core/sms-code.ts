// Sending an SMS code, for every screen with a "获取验证码" button (login by code, the payment-password
// reset, and the registration, password-recovery and mobile-change screens).
//
// A screen extends `SmsCodeScreen` and calls `this.sendSmsCode(mobile, fields)` from its button:
// - `fields` are the send request's own ones besides `mobile`: the `event` the code is for
//   ('mobilelogin', 'forget_pwd' …) or the payment-password `type: 4` with its `user_id`;
// - the request goes out on the request helper under `verCodeBtnLoading` (the button's spinner): one at a
//   time, and none while the 60-second countdown runs (`beginning`);
// - a refusal shows the server's text (or "操作失败，请稍后重试"); a lost connection or an expired login
//   has been told by the HTTP client; a reply after the screen closed is dropped;
// - on success it says "验证码已发送至手机<number>请注意查收" (pass `shownMobile` to show the number
//   masked, see `maskMobile`) and starts the countdown; it answers true then.
// `verCodeBtnText` is the button's text ("获取验证码", or "倒计时59s" while the countdown runs). Validate the
// number before calling where the customer types it.

import type { RequestFields } from '@contract/endpoints';
import { CodeCountdownScreen } from './code-countdown';

/** "138****0001": a number as shown on screen. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

export abstract class SmsCodeScreen extends CodeCountdownScreen {
  /** A code request is out. */
  verCodeBtnLoading = false;

  get verCodeBtnText(): string {
    return this.beginning ? '倒计时' + this.time + 's' : '获取验证码';
  }

  /** Asks for a code to `mobile`; true once it was sent and the countdown started. */
  protected async sendSmsCode(
    mobile: string,
    fields: Omit<RequestFields<'/api/User/sendSms'>, 'mobile'>,
    shownMobile: string = mobile,
  ): Promise<boolean> {
    if (this.beginning) return false;
    const reply = await this.request('verCodeBtnLoading', () =>
      this.ctx.http.call(this.ctx.apiUrls.aliSend, { mobile, ...fields }),
    );
    // The countdown belongs to the screen: one closed meanwhile starts none (the code is on its way anyway).
    if (!reply || this.unloaded) return false;
    this.ctx.message.info('验证码已发送至手机' + shownMobile + '请注意查收');
    this.startCountdown();
    return true;
  }
}

/** A code sent to the customer's own bound number, typed into `code` and sent with its button's flag. */
export abstract class OwnMobileCodeScreen extends SmsCodeScreen {
  mobile = '';
  code = '';
  submitBtnLoading = false;

  get maskedMobile(): string {
    return maskMobile(this.mobile);
  }

  /** The bound number as the session has it now. */
  protected readOwnMobile(): void {
    this.mobile = String(this.ctx.app.userInfo?.mobile ?? '');
  }
}
