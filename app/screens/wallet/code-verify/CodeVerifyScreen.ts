// The road into resetting a forgotten payment password: an SMS code to the customer's own number, checked by
// the server (type 4), then the password pop-up in reset mode, which closes this screen too when it is done.

import { API_PATHS } from '@/core/api-urls';
import { type Query } from '@/core/screen';
import { OwnMobileCodeScreen } from '@/core/sms-code';
import { ROUTE } from '@/routes';

export const CODE_LENGTH = 6;
export const RESET_POPUP_URL = ROUTE.password + '?type=reset';

export class CodeVerifyScreen extends OwnMobileCodeScreen {
  step = 0;

  get countdownText(): string {
    return this.beginning ? '倒计时' + this.time + 's' : '重新获取';
  }

  /** One character per box; the hidden input holds the code. */
  get codeBoxes(): string[] {
    return Array.from({ length: CODE_LENGTH }, (_, i) => this.code[i] ?? '');
  }

  override onLoad(_query: Query): void {
    this.readOwnMobile();
    void this.handleSendVerCode();
  }

  /** The hidden input: digits only, at most six. */
  handleCodeInput(value: string): void {
    this.code = String(value).replace(/\D/g, '').slice(0, CODE_LENGTH);
  }

  async handleSendVerCode(): Promise<void> {
    await this.sendSmsCode(this.mobile, { event: 'forget_pwd' }, this.maskedMobile);
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading) return;
    if (this.code === '') {
      this.ctx.message.info('请输入正确的验证码');
      return;
    }
    this.ctx.platform.ui.hideKeyboard();
    const fields = { type: 4, pwd: this.code };
    const reply = await this.request('submitBtnLoading', () =>
      this.ctx.http.call(API_PATHS.setPayPwdBySms, fields),
    );
    // Left meanwhile: the reset page must not open over whatever the customer went to.
    if (!reply || this.unloaded) return;
    this.step = 1;
    this.handleReset();
  }

  /** Step 1's "重置密码", and the automatic first opening after a right code. */
  handleReset(): void {
    this.ctx.router.navigateTo(RESET_POPUP_URL);
  }
}
