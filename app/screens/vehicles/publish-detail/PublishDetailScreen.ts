// One publication with its actions. After a successful cancel or delete it tells the list and goes back a
// second later; that go-back is one of the screen's timers, so it is dropped when the customer has left
// the page already (it would otherwise close the page below). The action buttons wait while a request is
// out.

import { isRecord, type PublicationRecord } from '@contract/records';
import { Screen, type Query } from '@/core/screen';
import {
  CANCEL_TITLE,
  DELETE_TITLE,
  payUrl,
  publicationActions,
} from '@/screens/vehicles/publish/publication-actions';

export const BACK_DELAY_MS = 1000;

export class PublishDetailScreen extends Screen {
  id = '';
  detail: PublicationRecord | null = null;
  actionLoading = false;
  apiLoading = false;

  get actions() {
    return publicationActions(this.detail);
  }

  get isCraneTruck(): boolean {
    return this.detail?.car_name === '随车吊';
  }

  /** An optional field as shown: its text, or "无" when empty. */
  orNone(value: unknown): string {
    return value === undefined || value === null || String(value) === '' ? '无' : String(value);
  }

  text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    this.on('PUBLISH_STATUS_CHANGED', () => void this.getDetail());
    this.on('myPublishPayment', () => void this.getDetail());
    void this.getDetail();
  }

  async getDetail(): Promise<void> {
    const reply = await this.request(
      'apiLoading',
      () => this.ctx.http.post(this.ctx.apiUrls.postCarOrderDetailPub, { id: this.id }),
      { quiet: true },
    );
    const data = reply?.data.data;
    if (isRecord(data) && isRecord(data.data)) this.detail = data.data as PublicationRecord;
  }

  handlePay(): void {
    if (this.detail) this.ctx.router.navigateTo(payUrl(this.detail));
  }

  handleCancelPublish(): void {
    this.confirmThen(CANCEL_TITLE, this.ctx.apiUrls.postCarOrderCancelPub);
  }

  handleDeletePublish(): void {
    this.confirmThen(DELETE_TITLE, this.ctx.apiUrls.postCarOrderDelPub);
  }

  private confirmThen(title: string, url: string): void {
    if (this.actionLoading || !this.detail) return;
    const id = this.detail.id;
    this.ctx.app.customShowModalPopup({
      title,
      success: async (res) => {
        if (!res?.confirm || this.unloaded) return;
        // The server has acted even if the page was left meanwhile: the list must still hear of it.
        const reply = await this.request('actionLoading', () => this.ctx.http.post(url, { id }), {
          announce: true,
          evenIfClosed: true,
        });
        if (!reply) return;
        this.ctx.bus.emit('PUBLISH_STATUS_CHANGED');
        if (!this.unloaded) this.setTimeout(() => this.ctx.router.navigateBack(), BACK_DELAY_MS);
      },
    });
  }
}
