// Step 1 of a number change: the code sent to the bound number proves it. On success step 2 takes this
// screen's place, so going back from step 2 skips this one.

import { OwnMobileCodeScreen } from '@/core/sms-code';
import { ROUTE } from '@/routes';

export class ModifyMobileStep01Screen extends OwnMobileCodeScreen {
  private verified = false;

  override onShow(): void {
    this.readOwnMobile();
  }

  async handleSendVerCode(): Promise<void> {
    await this.sendSmsCode(this.mobile, { event: 'oldVe' }, this.maskedMobile);
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading || this.verified) return;
    if (this.code === '') return this.ctx.message.info('请正确输入验证码');
    const reply = await this.request(
      'submitBtnLoading',
      () =>
        this.ctx.http.call(this.ctx.apiUrls.postUserBindMobile, {
          mobile: this.mobile,
          code: this.code,
          isNew: 0,
        }),
      { announce: true, failed: '验证失败' },
    );
    if (!reply) return;
    this.verified = true;
    this.setTimeout(() => this.ctx.router.redirectTo(ROUTE.modifyMobileStep02), 1000);
  }
}
