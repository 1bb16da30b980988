// Password recovery: a new login password for a number proven by an SMS code. The sandbox ends every
// session of the account with it.

import { validate } from '@/core/validate';
import type { Query } from '@/core/screen';
import { SmsCodeScreen } from '@/core/sms-code';

export class ForgetPasswordScreen extends SmsCodeScreen {
  phone = '';
  vercode = '';
  password = '';
  type = 'default';
  passwordInputType: 'password' | 'text' = 'password';
  loginBtnLoading = false;
  protected override readonly countdownShowsZero = true;
  private done = false;

  override onLoad(query: Query): void {
    if (query.type) this.type = query.type;
    this.setNavigationBarTitle(this.type === 'default' ? '忘记密码' : '设置密码');
  }

  handleTogglePasswordInputType(): void {
    this.passwordInputType = this.passwordInputType === 'password' ? 'text' : 'password';
  }

  async handleSendVerCode(): Promise<void> {
    if (!validate(this.phone, 'phone')) return this.ctx.message.info('请正确输入手机号');
    await this.sendSmsCode(this.phone, { event: 'resetpwd' });
  }

  check(): string | null {
    if (!validate(this.phone, 'phone')) return '请正确输入手机号';
    if (this.vercode === '') return '请正确输入验证码';
    if (!validate(this.password, 'password')) return '请正确输入密码';
    return null;
  }

  async handleSubmit(): Promise<void> {
    if (this.done) return;
    const reply = await this.postChecked(
      'loginBtnLoading',
      this.ctx.apiUrls.postUserForgetPassword,
      {
        mobile: this.phone,
        code: this.vercode,
        password: this.password,
        // The web has no push service: no client id to give.
        clientId: '',
        appSystem: this.ctx.platform.system.platform === 'ios' ? 1 : 2,
      },
      { announce: true },
    );
    if (!reply) return;
    this.done = true;
    this.ctx.bus.emit('SET_LOGIN_PASSWORD_SUCCESS');
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }
}
