// My publications in two tabs, "待发布" (unpaid) and "已发布" (paid), with pay, cancel and delete. The list
// starts again from page 1 on a tab change, a pull-down, a change made on the detail, and a payment: a
// publication paid a moment ago no longer offers "去支付".

import type { PublicationRecord } from '@contract/records';
import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';
import {
  CANCEL_TITLE,
  DELETE_TITLE,
  payUrl,
  publicationActions,
  type PublicationRequest,
} from './publication-actions';

export class PublishScreen extends Screen {
  tabList = [
    { name: '待发布', type: 0 },
    { name: '已发布', type: 1 },
  ];
  tabListCurrentIndex = 0;
  override pagingList = this.pagedList<PublicationRecord>(this.ctx.apiUrls.postCarOrderMyPub, {
    pagingListPostData: () => this.pagingListPostData(),
  });
  /** A cancel or delete is out; further taps on the actions wait for it. */
  actionLoading = false;

  pagingListPostData(): Record<string, unknown> {
    return { type: this.tabList[this.tabListCurrentIndex].type };
  }

  actions(record: PublicationRecord) {
    return publicationActions(record);
  }

  override onLoad(_query: Query): void {
    this.on('PUBLISH_STATUS_CHANGED', () => this.pagingList.pagingListToggle());
    this.on('myPublishPayment', () => this.pagingList.pagingListToggle());
    this.pagingList.pagingListGetLists();
  }

  override onPullDownRefresh(): void {
    this.pagingList.refresh(() => this.ctx.platform.pages.stopPullDownRefresh());
  }

  handleToggleTabList(index: number): void {
    if (index === this.tabListCurrentIndex || !this.tabList[index]) return;
    this.tabListCurrentIndex = index;
    this.pagingList.pagingListToggle();
  }

  handleOpenDetail(record: PublicationRecord): void {
    this.ctx.router.navigateTo(ROUTE.publishDetail + '?id=' + encodeURIComponent(String(record.id)));
  }

  handlePay(record: PublicationRecord): void {
    this.ctx.router.navigateTo(payUrl(record));
  }

  handleCancelPublish(id: PublicationRecord['id']): void {
    this.confirmThen(CANCEL_TITLE, this.ctx.apiUrls.postCarOrderCancelPub, id);
  }

  handleDeletePublish(id: PublicationRecord['id']): void {
    this.confirmThen(DELETE_TITLE, this.ctx.apiUrls.postCarOrderDelPub, id);
  }

  private confirmThen(title: string, url: PublicationRequest, id: PublicationRecord['id']): void {
    if (this.actionLoading) return;
    this.ctx.app.customShowModalPopup({
      title,
      success: async (res) => {
        if (!res?.confirm) return;
        const reply = await this.request('actionLoading', () => this.ctx.http.call(url, { id }), {
          announce: true,
        });
        if (reply) this.pagingList.pagingListToggle();
      },
    });
  }
}
