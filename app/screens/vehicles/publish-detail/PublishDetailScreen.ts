// One publication with its actions. After a successful cancel or delete it tells the list and goes back a
// second later; that go-back is one of the screen's timers, so it is dropped when the customer has left
// the page already, and it is skipped when another page covers this one by then (either way it would close
// a page the customer did not mean to close). The action buttons wait while a request is out, and are gone
// once one succeeded: the publication they act on has changed.

import type { PublicationRecord } from '@contract/records';
import { moneyText } from '@/core/money';
import { Screen, type Query } from '@/core/screen';
import type { OrderCardRow } from '@/screens/ordering/order-card';
import {
  CANCEL_TITLE,
  DELETE_TITLE,
  payUrl,
  publicationActions,
  type PublicationRequest,
} from '@/screens/vehicles/publish/publication-actions';

export const BACK_DELAY_MS = 1000;

export class PublishDetailScreen extends Screen {
  id = '';
  detail: PublicationRecord | null = null;
  actionLoading = false;
  apiLoading = false;
  /** A cancel or delete succeeded: the page is about to close and offers no action any more. */
  actionDone = false;

  /** Another page covers this one. */
  private covered = false;

  get actions() {
    return this.actionDone ? [] : publicationActions(this.detail);
  }

  get isCraneTruck(): boolean {
    return this.detail?.car_name === '随车吊';
  }

  /** The publication's two cards: the vehicle and its prices, then the job. */
  get cards(): OrderCardRow[][] {
    const d = this.detail;
    if (!d) return [];
    const vehicle: OrderCardRow[] = [
      { label: '车型', value: this.text(d.car_name) },
      { label: '吨位', value: this.text(d.weight) },
      ...(this.isCraneTruck ? [{ label: '随车吊后兜长度', value: this.text(d.length) }] : []),
      { label: '施工地点', value: this.text(d.address), wide: true },
      { label: '两小时费用', value: '￥' + moneyText(d.start_price) },
      { label: '八小时费用', value: '￥' + moneyText(d.tai_price) },
    ];
    const job: OrderCardRow[] = [
      { label: '用途', value: this.text(d.use_id_text) },
      { label: '吊装距离', value: this.orNone(d.length_ex) },
      { label: '重量', value: this.orNone(d.weight_ex) },
      { label: '预约时间', value: this.text(d.pre_time) },
      { label: '附加需求', value: this.orNone(d.extra_req), wide: true },
    ];
    return [vehicle, job];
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

  override onShow(): void {
    this.covered = false;
  }

  override onHide(): void {
    this.covered = true;
  }

  async getDetail(): Promise<void> {
    const reply = await this.request(
      'apiLoading',
      () => this.ctx.http.call(this.ctx.apiUrls.postCarOrderDetailPub, { id: this.id }),
      { quiet: true },
    );
    if (reply) this.detail = reply.data.data;
  }

  handlePay(): void {
    if (this.detail && !this.actionDone) this.ctx.router.navigateTo(payUrl(this.detail));
  }

  handleCancelPublish(): void {
    this.confirmThen(CANCEL_TITLE, this.ctx.apiUrls.postCarOrderCancelPub);
  }

  handleDeletePublish(): void {
    this.confirmThen(DELETE_TITLE, this.ctx.apiUrls.postCarOrderDelPub);
  }

  private confirmThen(title: string, url: PublicationRequest): void {
    if (this.actionLoading || this.actionDone || !this.detail) return;
    const id = this.detail.id;
    this.ctx.app.customShowModalPopup({
      title,
      success: async (res) => {
        if (!res?.confirm || this.unloaded) return;
        // The server has acted even if the page was left meanwhile: the list must still hear of it.
        const reply = await this.request('actionLoading', () => this.ctx.http.call(url, { id }), {
          announce: true,
        });
        if (!reply) return;
        this.actionDone = true;
        this.ctx.bus.emit('PUBLISH_STATUS_CHANGED');
        if (this.unloaded) return;
        this.setTimeout(() => {
          if (!this.covered) this.ctx.router.navigateBack();
        }, BACK_DELAY_MS);
      },
    });
  }
}
