// The 60-second wait before another SMS code may be asked for, shared by every screen with a code button.
// Its timer is started through the screen, so it ends when the screen closes.

import { Screen } from './screen';

export const COUNTDOWN_SECONDS = 60;

export abstract class CodeCountdownScreen extends Screen {
  /** Seconds left. */
  time = COUNTDOWN_SECONDS;
  /** The countdown runs; no new code may be asked for. */
  beginning = false;
  timer: ReturnType<typeof setInterval> | null = null;

  /**
   * Whether the last second shows as 0 for one tick before the button comes back (the login screen's
   * countdown does; the payment-password screens stop as they reach 0).
   */
  protected readonly countdownShowsZero: boolean = false;

  protected startCountdown(): void {
    this.clearTimer(this.timer);
    this.time = COUNTDOWN_SECONDS;
    this.beginning = true;
    this.timer = this.setInterval(() => {
      const last = this.countdownShowsZero ? 0 : 1;
      if (this.time <= last) this.stopCountdown();
      else this.time -= 1;
    }, 1000);
  }

  protected stopCountdown(): void {
    this.clearTimer(this.timer);
    this.timer = null;
    this.beginning = false;
    this.time = COUNTDOWN_SECONDS;
  }
}
