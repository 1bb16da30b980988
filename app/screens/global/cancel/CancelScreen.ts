// The cancel sheet: the customer picks a reason and the answer goes back to the opener as a value
// (Router.open); the opener itself sends the cancel request.

import type { CancelReason } from '@contract/records';
import type { CancelAnswer } from '@/core/event-bus';
import type { PageAnswer } from '@/core/router';
import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';

export class CancelScreen extends Screen {
  orderId = '';
  content: CancelReason[] = [];
  currentIndex = 0;
  showCenterPopup = false;
  /** The reasons request has answered (or failed). */
  loaded = false;
  /** The answer went out; the sheet closing afterwards must not send a second one. */
  private answered = false;
  private opener: PageAnswer<CancelAnswer> | null = null;

  override onLoad(query: Query): void {
    this.opener = this.claimAnswer<CancelAnswer>(ROUTE.cancel);
    this.orderId = query.id ?? '';
    this.currentIndex = 0;
    void this.getReasons();
  }

  override onReady(): void {
    this.showCenterPopup = true;
  }

  async getReasons(): Promise<void> {
    // Without reasons the list stays empty; closing still works.
    const reply = await this.request(null, () => this.ctx.http.call(this.ctx.apiUrls.postSourceOrderCancel), {
      quiet: true,
    });
    this.loaded = true;
    if (reply) this.content = reply.data;
  }

  handleChoose(index: number): void {
    if (index >= 0 && index < this.content.length) this.currentIndex = index;
  }

  handleConfirm(): void {
    const reason = this.content[this.currentIndex];
    if (!reason || this.answered) return;
    this.answer({ confirm: true, order_id: this.orderId, reason_id: reason.id });
  }

  handleClose(): void {
    if (this.answered) return;
    this.answer({ confirm: false });
  }

  private answer(payload: CancelAnswer): void {
    this.answered = true;
    this.showCenterPopup = false;
    this.opener?.give(payload);
    this.ctx.router.navigateBack();
  }
}
