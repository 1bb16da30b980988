// The orders tab: the customer's orders by tab and phone-number search, each card with the actions its state
// allows. A tab screen lives as long as the app, so the list remembers whose orders it holds and starts
// again when another user (or nobody) is logged in at the next show.

import type { OrderRecord } from '@contract/records';
import type { CancelAnswer } from '@/core/event-bus';
import { PagingList } from '@/core/paging-list';
import { OrderActionScreen, type OrderActionKind } from '@/core/order-actions';
import {
  isRunning,
  listButtons,
  orderUrls,
  runningTick,
  type OrderButton,
  type OpStatusRow,
} from '@/core/orders';
import type { Query } from '@/core/screen';
import { ROUTE } from '@/routes';
import { markRaw } from 'vue';

export const LOGIN_GATED_ROUTE = ROUTE.person;

export type OrderRow = OrderRecord & { js_time_show: string };

export interface OrderTab {
  name: string;
  type: number;
}

export class OrderListScreen extends OrderActionScreen {
  isLogin = false;
  searchKeyWord = '';
  keyword = '';
  readonly tabList: readonly OrderTab[] = [
    { name: '全部', type: 0 },
    { name: '待付款', type: 1 },
    { name: '进行中', type: 2 },
    { name: '已完成', type: 3 },
  ];
  tabListCurrentIndex = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  override pagingList: PagingList<OrderRow>;
  /** The rows whose clock runs (kept raw of Vue: the rows themselves are reactive). */
  private runningRows: OrderRow[] = markRaw([]);

  /** Whose orders the list holds; null while it holds nobody's. */
  listUserId: string | null = null;
  /**
   * The login the list was loaded under. A new login of the same user counts too: an expired login leaves
   * the list loading (its request never answered), and the customer comes back from the login page to it.
   */
  listToken: string | null = null;

  constructor(ctx: ConstructorParameters<typeof OrderActionScreen>[0]) {
    super(ctx);
    this.pagingList = this.createPagingList();
  }

  private createPagingList(): PagingList<OrderRow> {
    const list = new PagingList<OrderRow>(
      this.ctx.http,
      this.ctx.app.PAGE_SIZE,
      this.ctx.apiUrls.postCarOrderOrderList,
      {
        pagingListPostData: () => this.pagingListPostData(),
        pagingListResponseData: (rows) => rows.map((row) => ({ ...row, js_time_show: '' })),
        pagingListRowsAdded: (rows) => this.rowsAdded(list, rows),
      },
    );
    list.allowOnloadGetList = false;
    return list;
  }

  get listData(): OrderRow[] {
    return this.pagingList.listData;
  }

  pagingListPostData(): Record<string, unknown> {
    return { type: this.tabList[this.tabListCurrentIndex]?.type ?? 0, keyword: this.keyword };
  }

  override onLoad(_query: Query): void {
    this.on('ORDER_STATUS_CHANGED', () => this.pagingListToggle());
    // Steps broadcast while the live connection was lost never arrived: the list is asked again.
    this.on('reconnected', () => {
      if (this.ctx.app.token) this.pagingListToggle();
    });
    // A paid published job is announced only as myPublishPayment; it is an order of this list too, and the
    // result screen's "查看订单" would otherwise show the list as it was before.
    this.on('myPublishPayment', () => this.pagingListToggle());
    this.clearTimer(this.timer);
    this.timer = this.setInterval(() => this.tick(), 1000);
  }

  override onShow(): void {
    this.isLogin = Boolean(this.ctx.app.userInfo);
    if (!this.ctx.app.token) {
      // Nobody's orders stay behind a logout; a reply still out lands in the list thrown away.
      if (this.listUserId !== null || this.pagingList.listData.length)
        this.pagingList = this.createPagingList();
      this.runningRows = markRaw([]);
      this.pagingList.allowOnloadGetList = false;
      this.listUserId = null;
      this.listToken = null;
      return;
    }
    if (!this.pagingList.allowOnloadGetList) {
      this.pagingList.allowOnloadGetList = true;
      this.pagingListToggle();
    } else if (this.currentUserId() !== this.listUserId || this.ctx.app.token !== this.listToken) {
      this.pagingListToggle();
    }
  }

  override onPullDownRefresh(): void {
    if (this.pagingList.allowOnloadGetList)
      this.pagingListToggle(() => this.ctx.platform.pages.stopPullDownRefresh());
    else this.ctx.platform.pages.stopPullDownRefresh();
  }

  private currentUserId(): string {
    return String(this.ctx.app.userInfo?.id ?? '');
  }

  /** Starts the list again from page 1, for the user logged in now. */
  pagingListToggle(complete?: () => void): void {
    if (!this.pagingList.allowOnloadGetList || !this.ctx.app.token) {
      complete?.();
      return;
    }
    this.listUserId = this.currentUserId();
    this.listToken = this.ctx.app.token;
    // The rows of the list thrown away stop ticking with it.
    this.runningRows = markRaw([]);
    this.pagingList.pagingListToggle(complete);
  }

  /**
   * A paused order shows its time as it came; a running one is remembered, so that the one-second tick
   * touches only the rows whose clock runs, not every row of a long list.
   */
  private rowsAdded(list: PagingList<OrderRow>, rows: OrderRow[]): void {
    if (list !== this.pagingList) return;
    for (const row of rows) {
      if (isRunning(row)) this.runningRows.push(row);
      else row.js_time_show = runningTick(row) ?? '';
    }
  }

  tick(): void {
    for (const row of this.runningRows) {
      const shown = runningTick(row);
      if (shown !== null) row.js_time_show = shown;
    }
  }

  /** Typing in the search field: surrounding blanks never stay. */
  handleSearchInput(value: unknown): void {
    this.searchKeyWord = String(value ?? '').trim();
  }

  handleSearch(): void {
    this.keyword = this.searchKeyWord;
    this.pagingListToggle();
  }

  handleToggleTabList(index: number): void {
    if (!(index >= 0 && index < this.tabList.length)) return;
    this.tabListCurrentIndex = index;
    this.pagingListToggle();
  }

  handleLogin(): void {
    this.ctx.router.navigateTo(LOGIN_GATED_ROUTE);
  }

  handleOpenDetail(order: OrderRow): void {
    this.ctx.router.navigateTo(orderUrls.detail(order));
  }

  /** A card button. */
  handleButton(order: OrderRow, button: OrderButton, _index?: number): void {
    this.orderButton(order, button);
  }

  buttons(order: OrderRow): OrderButton[] {
    return listButtons(order);
  }

  handleDeleteOrder(order: OrderRow): Promise<void> {
    return this.deleteOrder(order);
  }

  /** A step button; the balance step goes straight to payment. */
  handleControlOrder(order: OrderRow, row: OpStatusRow, _index?: number): Promise<void> {
    return this.stepOrder(order, row);
  }

  /** The cancel pop-up's answer. */
  handleCancelOrder(answer: CancelAnswer): Promise<void> {
    return this.cancelOrder(answer);
  }

  /** Every taken action shows in the list as it is now. */
  protected afterOrderAction(_kind: OrderActionKind): void {
    this.pagingListToggle();
  }

  /** The address line: the map, not the detail. */
  handleOpenLoaction(order: OrderRow): void {
    const address = order.address === undefined || order.address === null ? '' : String(order.address);
    this.ctx.platform.device.openLocation({
      latitude: Number(order.lat),
      longitude: Number(order.lng),
      name: address,
      address,
    });
  }
}
