// The payment password pop-up: sets, checks, changes or resets the six-digit password. The digits live only
// in this model while the pop-up is open; they are sent to the server and forgotten, never logged or stored.
// A caller that asked for a check learns the result through PASSWORD_CHECK_SUCCESS, emitted before the pop-up
// goes back so that the caller's payment starts while the pop-up is still on top.

import { API_PATHS } from '@/core/api-urls';
import { PASSWORD_LENGTH, PayPasswordScreen } from '@/core/pay-password';
import type { Query } from '@/core/screen';
import { ROUTE } from '@/routes';

export type PasswordMode = 'setting' | 'reset' | 'change' | 'check';

export { PASSWORD_LENGTH };
export const CODE_VERIFY_ROUTE = ROUTE.codeVerify;

interface ModeState {
  title: string;
  stepTitles: string[];
  prevPassword: string;
  step: number;
}

/** The mode table starts fresh each time the pop-up opens. */
function freshModes(): Record<PasswordMode, ModeState> {
  return {
    setting: { title: '设置支付密码', stepTitles: ['', '（确认新密码）'], prevPassword: '', step: 0 },
    reset: {
      title: '重置支付密码',
      stepTitles: ['（输入新密码）', '（确认新密码）'],
      prevPassword: '',
      step: 0,
    },
    change: {
      title: '修改支付密码',
      stepTitles: ['（验证旧密码）', '（设置新密码）', '（确认新密码）'],
      prevPassword: '',
      step: 0,
    },
    check: { title: '请输入支付密码', stepTitles: ['', ''], prevPassword: '', step: 0 },
  };
}

function isMode(value: unknown): value is PasswordMode {
  return value === 'setting' || value === 'reset' || value === 'change' || value === 'check';
}

export class PasswordScreen extends PayPasswordScreen {
  type: PasswordMode = 'check';
  types: Record<PasswordMode, ModeState> = freshModes();
  showKeyboard = false;
  /** The keypad was put away because a full page (the login, after an expired session) covered the pop-up. */
  private keypadCovered = false;

  get mode(): ModeState {
    return this.types[this.type];
  }

  get step(): number {
    return this.mode.step;
  }

  get headline(): string {
    return this.mode.title + (this.mode.stepTitles[this.mode.step] ?? '');
  }

  /** Drives the six cells; only its length is ever drawn. */
  get passwordArray(): string[] {
    return this.password.split('');
  }

  get showForgetLine(): boolean {
    return this.type !== 'reset';
  }

  override onLoad(query: Query): void {
    // Callers always pass one of the four; anything else is treated as a check, which changes nothing.
    this.type = isMode(query.type) ? query.type : 'check';
    this.types = freshModes();
    this.password = '';
  }

  override onReady(): void {
    this.handleShowKeyboard();
  }

  override onUnload(): void {
    this.forgetDigits();
  }

  // The keypad is drawn over every page of the frame, so a page opened on top of the pop-up would sit
  // under it; it goes away with the pop-up and comes back with it.
  override onHide(): void {
    if (!this.showKeyboard) return;
    this.showKeyboard = false;
    this.keypadCovered = true;
  }

  override onShow(): void {
    if (!this.keypadCovered) return;
    this.keypadCovered = false;
    this.showKeyboard = true;
  }

  handleShowKeyboard(): void {
    this.showKeyboard = true;
  }

  handleInput(digit: string | number): void {
    this.typeDigit(digit);
  }

  handleDelete(): void {
    this.deleteDigit();
  }

  async handleConfirm(): Promise<void> {
    if (this.sending || this.password.length !== PASSWORD_LENGTH) return;
    const mode = this.mode;
    switch (this.type) {
      case 'setting':
      case 'reset':
        if (mode.step === 0) return this.nextStep(1);
        if (!this.matchesFirstEntry(mode.prevPassword)) return;
        return this.send(this.type === 'setting' ? 1 : 3);
      case 'change':
        if (mode.step === 0) return this.send(2);
        if (mode.step === 1) return this.nextStep(2);
        if (!this.matchesFirstEntry(mode.prevPassword)) return;
        return this.send(3);
      case 'check':
        return this.send(2);
    }
  }

  handleClose(): void {
    this.ctx.router.navigateBack(1);
  }

  /** "忘记密码？立即重置": the SMS verification screen takes the pop-up's place. */
  handleForget(): void {
    this.ctx.router.redirectTo(CODE_VERIFY_ROUTE);
  }

  /** Keeps the typed digits as the first entry and asks for them again. */
  private nextStep(step: number): void {
    this.mode.prevPassword = this.password;
    this.mode.step = step;
    this.password = '';
  }

  private async send(operation: 1 | 2 | 3): Promise<void> {
    const fields = { pwd: this.password, type: operation };
    // A refused or lost request keeps digits and step for another try. A password the server took while
    // the pop-up was closed is still recorded and announced.
    const reply = await this.request('sending', () => this.ctx.http.call(API_PATHS.setPayPwd, fields), {
      loading: '请稍后',
    });
    if (!reply) return;
    if (this.type === 'change' && this.mode.step === 0) {
      // Old password accepted.
      this.mode.step = 1;
      this.password = '';
      return;
    }
    if (this.type === 'check') {
      // Closed meanwhile (the browser's back): the customer walked away from the check.
      if (this.unloaded) return;
      this.ctx.bus.emit('PASSWORD_CHECK_SUCCESS', { msg: '密码验证通过' });
      this.ctx.router.navigateBack(1);
      return;
    }
    this.ctx.message.info(reply.msg);
    // The server now has a password: callers choose the check mode from here on.
    this.ctx.session.setUserField('pay_pwd', 'setting success');
    this.ctx.bus.emit('PASSWORD_CHANGED', { msg: '密码改变了' });
    if (this.unloaded) return;
    // In reset mode the SMS verification screen lies beneath and closes too.
    this.ctx.router.navigateBack(this.type === 'reset' ? 2 : 1);
  }

  private forgetDigits(): void {
    this.password = '';
    this.types = freshModes();
  }
}
