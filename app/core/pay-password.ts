// A payment password typed digit by digit on the keypad. The digits live only in the screen's model and are
// forgotten when it closes; while a request is out they stay as they are.

import { Screen } from './screen';

export const PASSWORD_LENGTH = 6;

export abstract class PayPasswordScreen extends Screen {
  password = '';
  /** A request is out (or its success is closing the screen): the keys do nothing. */
  sending = false;

  /** Adds a typed digit, up to six; whether it was taken. */
  protected typeDigit(key: string | number): boolean {
    if (this.sending) return false;
    const digit = String(key);
    if (!/^\d$/.test(digit) || this.password.length >= PASSWORD_LENGTH) return false;
    this.password += digit;
    return true;
  }

  /** Takes the last digit back; whether the keys were open to it. */
  protected deleteDigit(): boolean {
    if (this.sending) return false;
    this.password = this.password.slice(0, -1);
    return true;
  }

  /** The second entry against the first. A mismatch is said; the digits stay, to be deleted and typed again. */
  protected matchesFirstEntry(first: string): boolean {
    if (this.password === first) return true;
    this.ctx.message.info('两次密码输入不一致');
    return false;
  }
}
