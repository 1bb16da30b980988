// The customer's coupons in two tabs, usable and not usable, each fetched the first time it is shown (one
// reply holds the whole tab) and again by pull-down refresh. Any coupon can be deleted after a confirmation.

import type { CouponRecord } from '@contract/records';
import { couponStatusText, couponTitle } from '@/core/coupon';
import type { HttpRequest } from '@/core/http';
import { PagingList } from '@/core/paging-list';
import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';

export interface CouponTab {
  title: string;
  /** `type` sent to the server. */
  type: 2 | 3;
  list: PagingList<CouponRecord>;
}

export class CouponListScreen extends Screen {
  tabs: CouponTab[] = [];
  current = 0;
  deleteLoading = false;

  get currentTab(): CouponTab | undefined {
    return this.tabs[this.current];
  }

  override onLoad(_query: Query): void {
    this.constructCouponData();
    this.getList();
  }

  override onPullDownRefresh(): void {
    const tab = this.currentTab;
    if (!tab) return this.ctx.platform.pages.stopPullDownRefresh();
    tab.list.refresh(() => this.ctx.platform.pages.stopPullDownRefresh());
  }

  constructCouponData(): void {
    this.tabs = [
      { title: '可用优惠券', type: 2, list: this.tabList(2) },
      { title: '不可用优惠券', type: 3, list: this.tabList(3) },
    ];
  }

  /**
   * A tab is a one-page list: the coupon reply (`data.coupon_list`, no paging) is read as a last page, so the
   * tab's footer and its retry after a failure are those of every other list.
   */
  private tabList(type: 2 | 3): PagingList<CouponRecord> {
    const http = this.ctx.http;
    const onePage = {
      call: (path: typeof this.ctx.apiUrls.postUserGetCouponsList) =>
        http
          .call(path, { type })
          .then((reply) =>
            reply.ok ? { ...reply, data: { lists: reply.data.coupon_list, total_page: 1 } } : reply,
          ),
    } as unknown as HttpRequest;
    return new PagingList<CouponRecord>(
      onePage,
      this.ctx.app.PAGE_SIZE,
      this.ctx.apiUrls.postUserGetCouponsList,
    );
  }

  /** Fetches the current tab unless it is loading or loaded. */
  getList(): void {
    this.currentTab?.list.pagingListGetLists();
  }

  handleTab(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    this.current = index;
    this.getList();
  }

  newsSwiperChange(index: number): void {
    this.handleTab(index);
  }

  headline(coupon: CouponRecord): string {
    return couponTitle(coupon);
  }

  stateText(coupon: CouponRecord): string {
    return couponStatusText(coupon.status);
  }

  isUsable(coupon: CouponRecord): boolean {
    return coupon.status == 1;
  }

  emptyText(tab: CouponTab): string {
    return '暂无' + tab.title;
  }

  rowKey(coupon: CouponRecord, index: number): string {
    return coupon.ticket_id !== undefined ? 't-' + String(coupon.ticket_id) : 'at-' + index;
  }

  async handleDelete(coupon: CouponRecord): Promise<void> {
    if (this.deleteLoading) return;
    const tab = this.currentTab;
    if (!tab) return;
    const { confirm } = await this.ctx.platform.ui.showModal({
      title: '提醒',
      content: '确认是否删除该优惠券',
    });
    if (!confirm || this.unloaded) return;
    const reply = await this.request('deleteLoading', () =>
      this.ctx.http.call(this.ctx.apiUrls.postUserDelCoupon, { coupon_id: coupon.ticket_id }),
    );
    if (!reply) return;
    this.ctx.message.info('删除成功');
    tab.list.pagingListRemove((c) => c.ticket_id == coupon.ticket_id);
  }

  /** "立即使用" leads to the home tab, where a job is published and a coupon spent; other states do nothing. */
  handleGoTo(coupon: CouponRecord): void {
    if (!this.isUsable(coupon)) return;
    this.ctx.router.switchTab(ROUTE.home);
  }
}
