// Login by password or by SMS code. The session itself is stored by Session.logIn, which also announces
// appLoginSuccess; this screen only checks the form, asks the server and goes back where the gate stopped
// the user.

import type { ReplyData } from '@contract/endpoints';
import type { Reply } from '@/core/http';
import { SmsCodeScreen } from '@/core/sms-code';
import { validate } from '@/core/validate';
import { beginSession, type SessionReply } from '@/screens/account/session-reply';

export type LoginType = 'password' | 'code';

/** Both ways of logging in answer with the user record. */
type Login = ReplyData<'/api/User/loginByPwd'>;

export class LoginScreen extends SmsCodeScreen {
  loginType: LoginType = 'password';
  account = '';
  password = '';
  phone = '';
  vercode = '';
  loginBtnLoading = false;
  protected override readonly countdownShowsZero = true;
  /** The session began; the screen closes within the second, and a further tap must not log in again. */
  private loggedIn = false;

  handleToggleLoginType(type: LoginType): void {
    this.loginType = type;
  }

  async handleLogin(): Promise<void> {
    // A second tap while the request is out would log in twice.
    if (this.loginBtnLoading || this.loggedIn) return;
    let send: () => Promise<Reply<Login>>;
    if (this.loginType === 'password') {
      if (!validate(this.account, 'phone')) return this.ctx.message.info('请正确输入手机号');
      if (this.password === '') return this.ctx.message.info('请输入密码');
      if (!validate(this.password, 'password')) {
        return this.ctx.message.info('请输入正确格式的密码（6-12位数字加字母）');
      }
      const fields = { mobile: this.account, password: this.password };
      send = () => this.ctx.http.call(this.ctx.apiUrls.postUserUserNameLogin, fields);
    } else {
      if (!validate(this.phone, 'phone')) return this.ctx.message.info('请正确输入手机号');
      if (this.vercode === '') return this.ctx.message.info('请正确输入验证码');
      const fields = { mobile: this.phone, code: this.vercode };
      send = () => this.ctx.http.call(this.ctx.apiUrls.loginByMobile, fields);
    }
    // A login the server granted while the customer went back still begins the session.
    const reply = await this.request('loginBtnLoading', send);
    if (reply) this._loginSuccess(reply);
  }

  _loginSuccess(reply: SessionReply): void {
    // A success without a usable record is not a login.
    if (!beginSession(this.ctx, reply, '登录失败，请稍后重试')) return;
    this.loggedIn = true;
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }

  async handleSendVerCode(): Promise<void> {
    if (!validate(this.phone, 'phone')) return this.ctx.message.info('请正确输入手机号');
    await this.sendSmsCode(this.phone, { event: 'mobilelogin' });
  }
}
