// Settings side: sets a first payment password or stores a new one after the mobile was verified, typed
// twice on a keypad that is always shown. The digits live only in this model and are forgotten on close.
// The finish step runs once per six digits, whether the keypad or the code cells report them.

import { PASSWORD_LENGTH, PayPasswordScreen } from '@/core/pay-password';
import type { Query } from '@/core/screen';

export type SetMode = 'setting' | 'reset';

export { PASSWORD_LENGTH };

interface SetModeState {
  title: string;
  endpoint: 'postMoneySetPayPassword' | 'postMoneyEditPayPassword';
  stepTitles: [string, string];
  stepDescriptions: [string, string];
  prevPassword: string;
  step: number;
}

/** A mode at its first step, with no first entry kept. */
function fresh(
  title: string,
  endpoint: SetModeState['endpoint'],
  stepTitles: [string, string],
  stepDescriptions: [string, string],
): SetModeState {
  return { title, endpoint, stepTitles, stepDescriptions, prevPassword: '', step: 0 };
}

function freshModes(): Record<SetMode, SetModeState> {
  return {
    setting: fresh(
      '设置支付密码',
      'postMoneySetPayPassword',
      ['设置支付密码', '确认支付密码'],
      ['请输入支付密码，用于身份验证', '请确认支付密码，用于身份验证'],
    ),
    reset: fresh(
      '新支付密码',
      'postMoneyEditPayPassword',
      ['设置新密码', '确认新密码'],
      ['请输入新支付密码，用于身份验证', '请确认新支付密码，用于身份验证'],
    ),
  };
}

export class ResetPaypwdSetScreen extends PayPasswordScreen {
  type: SetMode = 'setting';
  types: Record<SetMode, SetModeState> = freshModes();
  /** The finish step has run for the six digits now typed; a delete re-arms it. */
  finished = false;
  /**
   * The always-shown keypad is drawn over every page of the frame; while another page covers this one (the
   * login, after an expired session) it is put away.
   */
  keypadShown = true;

  get mode(): SetModeState {
    return this.types[this.type];
  }

  get stepTitle(): string {
    return this.mode.stepTitles[this.mode.step] ?? '';
  }

  get stepDescription(): string {
    return this.mode.stepDescriptions[this.mode.step] ?? '';
  }

  override onLoad(query: Query): void {
    this.type = query.type === 'reset' ? 'reset' : 'setting';
    this.types = freshModes();
    this.setNavigationBarTitle(this.mode.title);
  }

  override onUnload(): void {
    this.password = '';
    this.types = freshModes();
  }

  override onShow(): void {
    this.keypadShown = true;
  }

  override onHide(): void {
    this.keypadShown = false;
  }

  handleKeyboardClick(key: string | number): void {
    if (this.typeDigit(key) && this.password.length >= PASSWORD_LENGTH) void this.handleFinish();
  }

  handleKeyboardDelete(): void {
    if (this.deleteDigit()) this.finished = false;
  }

  async handleFinish(): Promise<void> {
    if (this.sending || this.finished || this.password.length < PASSWORD_LENGTH) return;
    this.finished = true;
    const mode = this.mode;
    if (mode.step === 0) {
      mode.prevPassword = this.password;
      mode.step = 1;
      this.password = '';
      this.finished = false;
      return;
    }
    if (!this.matchesFirstEntry(mode.prevPassword)) return;
    await this.send(mode);
  }

  private async send(mode: SetModeState): Promise<void> {
    const fields = { pay_password: this.password };
    const reply = await this.request(
      'sending',
      () => this.ctx.http.call(this.ctx.apiUrls[mode.endpoint], fields),
      { loading: '请稍后', announce: true, failed: '验证失败' },
    );
    if (!reply) return;
    this.sending = true;
    // The server has a password now: withdrawal and balance payment ask for it (check) from here on, as
    // after the pop-up, instead of offering to set one until the record is next refreshed.
    this.ctx.session.setUserField('pay_pwd', 'setting success');
    if (this.type === 'setting') this.ctx.bus.emit('SETTING_PAY_PASSWORD_SUCCESS');
    // Stays closed to input until it goes back.
    this.setTimeout(() => this.ctx.router.navigateBack(1), 1000);
  }
}
