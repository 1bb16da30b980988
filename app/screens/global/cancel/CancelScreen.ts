// The cancel sheet: the customer picks a reason and the answer goes back under the event named by the
// opener; the opener itself sends the cancel request.

import { isRecord, type CancelReason } from '@contract/records';
import { Screen, type Query } from '@/core/screen';

export class CancelScreen extends Screen {
  callbackName = '';
  orderId = '';
  content: CancelReason[] = [];
  currentIndex = 0;
  showCenterPopup = false;
  /** The reasons request has answered (or failed). */
  loaded = false;
  /** The answer went out; the sheet closing afterwards must not send a second one. */
  private answered = false;

  override onLoad(query: Query): void {
    this.callbackName = query.name ?? '';
    this.orderId = query.id ?? '';
    this.currentIndex = 0;
    void this.getReasons();
  }

  override onReady(): void {
    this.showCenterPopup = true;
  }

  async getReasons(): Promise<void> {
    // Without reasons the list stays empty; closing still works.
    const reply = await this.request(
      null,
      () => this.ctx.http.post(this.ctx.apiUrls.postSourceOrderCancel, {}),
      { quiet: true },
    );
    this.loaded = true;
    if (reply && Array.isArray(reply.data.data)) {
      this.content = reply.data.data.filter(isRecord) as CancelReason[];
    }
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

  private answer(payload: Record<string, unknown>): void {
    this.answered = true;
    this.showCenterPopup = false;
    if (this.callbackName) this.ctx.bus.emit(this.callbackName, payload);
    this.ctx.router.navigateBack();
  }
}
