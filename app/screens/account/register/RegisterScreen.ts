// Registration: mobile number, SMS code, password and an optional recommendation code, after the customer
// agreed to the registration agreement. A successful registration is a login (Session.logIn) and closes
// both this screen and the login screen below it.

import { validate } from '@/core/validate';
import { ROUTE } from '@/routes';
import { SmsCodeScreen } from '@/core/sms-code';
import type { Query } from '@/core/screen';
import { beginSession } from '@/screens/account/session-reply';

export const AGREEMENT_URL = ROUTE.agreement + '?id=4';

export class RegisterScreen extends SmsCodeScreen {
  phone = '';
  vercode = '';
  password = '';
  recomCode = '';
  checked = false;
  loginBtnLoading = false;
  protected override readonly countdownShowsZero = true;
  /** The session began; the screen closes within 100 ms and a further tap must not register again. */
  private registered = false;

  /** An invitation opens the form with its recommendation code (`recom_code`) filled in; it stays editable. */
  override onLoad(query: Query): void {
    super.onLoad(query);
    const code = typeof query.recom_code === 'string' ? query.recom_code.trim() : '';
    if (/^[0-9A-Za-z]{1,32}$/.test(code)) this.recomCode = code;
  }

  handleChangeCheck(): void {
    this.checked = !this.checked;
  }

  async handleSendVerCode(): Promise<void> {
    if (!validate(this.phone, 'phone')) return this.ctx.message.info('请正确输入手机号');
    await this.sendSmsCode(this.phone, { event: 'register' });
  }

  /** The first failing check's text, or null. */
  check(): string | null {
    if (!validate(this.phone, 'phone')) return '请正确输入手机号';
    if (this.vercode.length !== 6) return '请正确输入验证码';
    if (this.password === '') return '请输入密码';
    if (!validate(this.password, 'password')) return '请输入6-12位数字及字母密码';
    if (!this.checked) return '请先同意用户注册协议';
    return null;
  }

  async handleRegister(): Promise<void> {
    if (this.registered) return;
    const reply = await this.postChecked('loginBtnLoading', this.ctx.apiUrls.postUserRegisterUser, {
      password: this.password,
      mobile: this.phone,
      recom_code: this.recomCode,
      code: this.vercode,
    });
    if (!reply) return;
    if (!beginSession(this.ctx, reply, '注册失败，请稍后重试')) return;
    this.registered = true;
    // Gone back to the login screen while the account was being made: that one has nothing left to do.
    if (this.unloaded) {
      if (this.topRoute() === ROUTE.login) this.ctx.router.navigateBack(1);
      return;
    }
    this.setTimeout(() => this.ctx.router.navigateBack(2), 100);
  }

  handleOpenAgreement(): void {
    this.ctx.router.navigateTo(AGREEMENT_URL);
  }

  handleBack(): void {
    this.ctx.router.navigateBack();
  }
}
