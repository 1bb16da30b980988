// What the account screens with a code button share: the code request under its busy flag, the toast that
// names the number, and the 60-second countdown (started through the screen, so it ends with the screen).
// Also the screens' "the request failed" texts: a failure without a reply gets the screen's own word, except
// an expired login, which the HTTP client has already handled.

import { CodeCountdownScreen } from '@/core/code-countdown';
import { isExpiredLogin, type HttpResult } from '@/core/http';

/** Wraps a send so that a failure without a reply (not an expired login) calls `tell` before it goes on. */
export function tellingFailure(send: () => Promise<HttpResult>, tell: () => void): () => Promise<HttpResult> {
  return async () => {
    try {
      return await send();
    } catch (err) {
      if (!isExpiredLogin(err)) tell();
      throw err;
    }
  };
}

export abstract class SmsCodeScreen extends CodeCountdownScreen {
  verCodeBtnLoading = false;

  get verCodeBtnText(): string {
    return this.beginning ? '倒计时' + this.time + 's' : '获取验证码';
  }

  /**
   * Asks for a code for `mobile` and `event`; ignored while one is asked for or the countdown runs. A
   * refusal shows the server's text and leaves the button ready.
   */
  protected async sendVerCode(mobile: string, event: string): Promise<void> {
    if (this.beginning || this.verCodeBtnLoading) return;
    const reply = await this.request('verCodeBtnLoading', () =>
      this.ctx.http.post(this.ctx.apiUrls.aliSend, { mobile, event }),
    );
    if (!reply) return;
    this.ctx.message.info('验证码已发送至手机' + mobile + '请注意查收');
    this.startCountdown();
  }

  /** Text of a failure toast, unless the screen closed meanwhile. */
  protected tell(text: string): () => void {
    return () => {
      if (!this.unloaded) this.ctx.message.info(text);
    };
  }
}
