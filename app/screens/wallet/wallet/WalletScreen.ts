// The wallet: the balance of the stored user record and the paged money log. The balance never waits on the
// server; recharge and withdrawal refresh the record (userInfoChanged), and every show takes the stored
// record at once and asks the server's again. The log keeps what it loaded on show; a withdrawal (`cash`, also one finished after its screen
// closed) asks it again from the first page, so the new line stands under the lowered balance.

import type { UserRecord } from '@contract/records';
import { Screen, type Query } from '@/core/screen';
import { refreshUserRecord } from '@/core/user-record';
import { ROUTE } from '@/routes';

export interface MoneyLogRow {
  id?: number | string;
  title?: string;
  add_time?: string;
  change_type?: number | string;
  change_money?: string;
}

/** How far (px) the page scrolls before the bar behind the header is fully drawn. */
const BAR_FADE_PX = 50;

export class WalletScreen extends Screen {
  userInfo: UserRecord | null = null;
  override pagingList = this.pagedList<MoneyLogRow>(this.ctx.apiUrls.postUserGetUserMoneyLog);
  scrollTop = 0;

  /** The balance as the record holds it, 0 when it holds none. */
  get balanceText(): string {
    const money = this.userInfo?.user_money;
    return money === undefined || money === null || money === '' ? '0' : String(money);
  }

  get topBarOpacity(): number {
    return Math.min(1, Math.max(0, this.scrollTop / BAR_FADE_PX));
  }

  override onLoad(_query: Query): void {
    this.userInfo = this.ctx.app.userInfo;
    this.on('userInfoChanged', () => {
      this.userInfo = this.ctx.app.userInfo;
    });
    this.on('cash', () => this.pagingList.pagingListToggle());
    this.pagingList.pagingListGetLists();
  }

  override onShow(): void {
    this.userInfo = this.ctx.app.userInfo;
    // The stored figure at once, the server's right after: another device (or tab) may have moved money.
    void refreshUserRecord(this.ctx);
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.scrollTop = e.scrollTop;
  }

  isIncome(row: MoneyLogRow): boolean {
    return row.change_type == 1;
  }

  sign(row: MoneyLogRow): string {
    return this.isIncome(row) ? '+' : '-';
  }

  rowKey(row: MoneyLogRow, index: number): string {
    return row.id !== undefined && row.id !== null ? 'id-' + String(row.id) : 'at-' + index;
  }

  handleBack(): void {
    this.ctx.router.navigateBack();
  }

  handleBindAccount(): void {
    this.ctx.router.navigateTo(ROUTE.bindAccount);
  }

  handleRecharge(): void {
    this.ctx.router.navigateTo(ROUTE.recharge);
  }

  handleCash(): void {
    this.ctx.router.navigateTo(ROUTE.cash);
  }
}
