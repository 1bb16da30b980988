// Changing the login password with the current one. The sandbox ends the account's other sessions; this
// device keeps its login.

import { Screen } from '@/core/screen';
import { validate } from '@/core/validate';

export type PasswordField = 'old_pwd' | 'new_pwd' | 'confirm_pwd';

export class ModifyPasswordScreen extends Screen {
  old_pwd = '';
  new_pwd = '';
  confirm_pwd = '';
  /** Which inputs show their characters (each eye mark toggles its own). */
  shown: Record<PasswordField, boolean> = { old_pwd: false, new_pwd: false, confirm_pwd: false };
  submitBtnLoading = false;
  private changed = false;

  handleTogglePasswordInputType(field: PasswordField): void {
    this.shown[field] = !this.shown[field];
  }

  check(): string | null {
    if (!validate(this.old_pwd, 'password')) return '请正确输入当前密码';
    if (this.new_pwd === '') return '请输入新密码';
    if (!validate(this.new_pwd, 'password')) return '请输入正确格式的密码（6-12位数字加字母）';
    if (this.new_pwd !== this.confirm_pwd) return '新密码与确认密码不同步，请检查后重试';
    return null;
  }

  async handleSubmit(): Promise<void> {
    if (this.changed) return;
    const reply = await this.postChecked(
      'submitBtnLoading',
      this.ctx.apiUrls.postUserForgetPasswordCode,
      { old_pwd: this.old_pwd, new_pwd: this.new_pwd },
      { announce: true, failed: '修改失败' },
    );
    if (!reply) return;
    this.changed = true;
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }
}
