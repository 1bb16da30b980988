// Step 2 of a number change (or the first binding): the new number, proven by a code sent to it. The
// server accepts it only after step 1 succeeded, or when no number was bound.

import { validate } from '@/core/validate';
import { SmsCodeScreen } from '@/core/sms-code';

export class ModifyMobileStep02Screen extends SmsCodeScreen {
  mobile = '';
  code = '';
  submitBtnLoading = false;
  private bound = false;
  /** The bound number not yet announced (the announcement waits a second, or until the screen closes). */
  private unannounced: string | null = null;

  async handleSendVerCode(): Promise<void> {
    if (this.beginning || this.verCodeBtnLoading) return;
    if (!validate(this.mobile, 'phone')) return this.ctx.message.info('请正确输入手机号');
    await this.sendSmsCode(this.mobile, { event: 'newVe' });
  }

  check(): string | null {
    if (!validate(this.mobile, 'phone')) return '请正确输入手机号';
    if (this.code === '') return '请正确输入验证码';
    return null;
  }

  async handleSubmit(): Promise<void> {
    if (this.bound) return;
    const mobile = this.mobile;
    const reply = await this.postChecked(
      'submitBtnLoading',
      this.ctx.apiUrls.postUserBindMobile,
      { isNew: 1, mobile, code: this.code },
      { announce: true, failed: '修改失败' },
    );
    if (!reply) return;
    this.bound = true;
    this.ctx.session.setUserField('mobile', mobile);
    this.unannounced = mobile;
    // Left while the change was out: the unload has passed, so the profile hears of it now.
    if (this.unloaded) return this.announce();
    this.setTimeout(() => {
      this.announce();
      this.ctx.router.navigateBack();
    }, 1000);
  }

  override onUnload(): void {
    // Left within the second: the profile must still hear of the new number.
    this.announce();
  }

  private announce(): void {
    if (this.unannounced === null) return;
    const phone = this.unannounced;
    this.unannounced = null;
    this.ctx.bus.emit('userPhoneChanged', { phone });
  }
}
