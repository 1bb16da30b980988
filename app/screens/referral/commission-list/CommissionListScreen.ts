// The commission log with its date filter: "本周" (Monday to today; a week runs from Monday to Sunday),
// "本月" (the first of the month to today) or a picked range. The filter lives as long as the screen; every
// change starts the list again from page 1.

import { Screen, type Query } from '@/core/screen';

export interface CommissionRow {
  id?: number | string;
  title: string;
  add_time: string;
  change_type: number | string;
  change_money: string;
}

export const FILTER_CHOICES = ['本周', '本月', '自定义日期'] as const;

/** Where the range picker may go, and the range it starts on (2020-01-01 to today). */
export const RANGE_MIN = new Date(2017, 0, 1);
export const RANGE_MAX = new Date(2050, 11, 31);
export const RANGE_START = new Date(2020, 0, 1);

export class CommissionListScreen extends Screen {
  start_time = '';
  end_time = '';
  /** The date range picker is open. */
  showCalendar = false;
  /** The range the picker starts on: 2020-01-01 to today. */
  calendarDefault: Date[] = [RANGE_START, RANGE_START];
  override pagingList = this.pagedList<CommissionRow>(this.ctx.apiUrls.postUserCommissionList, {
    pagingListPostData: () => this.pagingListPostData(),
  });

  get listData(): CommissionRow[] {
    return this.pagingList.listData;
  }

  get hasFilter(): boolean {
    return this.start_time !== '' || this.end_time !== '';
  }

  /** The filter bar's text; an empty end of the pair is named. */
  get filterText(): string {
    return (this.start_time || '开始时间') + ' - ' + (this.end_time || '结束时间');
  }

  pagingListPostData(): Record<string, unknown> {
    return { start_time: this.start_time, end_time: this.end_time };
  }

  override onLoad(_query: Query): void {
    this.pagingList.pagingListGetLists();
  }

  /** The title bar's "筛选". */
  onNavigationBarButtonTap(_e: { index: number; text: string }): void {
    void this.handleClickCalendar();
  }

  async handleClickCalendar(): Promise<void> {
    const index = await this.ctx.platform.ui.showActionSheet({ itemList: [...FILTER_CHOICES] });
    if (this.unloaded) return;
    const today = this.ctx.date.format('YYYY-MM-DD');
    if (index === 0) {
      const weekDay = this.ctx.date.weekDay();
      // Sunday (0) is the last day of the week that began six days earlier.
      this.setRange(this.ctx.date.daysAgo(weekDay === 0 ? 6 : weekDay - 1), today);
    } else if (index === 1) {
      this.setRange(this.ctx.date.firstOfMonth(), today);
    } else if (index === 2) {
      const now = this.ctx.date.now();
      this.calendarDefault = [RANGE_START, new Date(now.getFullYear(), now.getMonth(), now.getDate())];
      this.showCalendar = true;
    }
  }

  /** The range picker's result: the two dates joined by "至". */
  handleConfirmChooseRange(range: string): void {
    this.showCalendar = false;
    const [start = '', end = ''] = String(range ?? '').split('至');
    this.setRange(start.trim(), end.trim());
  }

  handleClearScreen(): void {
    this.setRange('', '');
  }

  private setRange(start: string, end: string): void {
    this.start_time = start;
    this.end_time = end;
    this.pagingList.pagingListToggle();
  }

  isIncome(row: CommissionRow): boolean {
    return Number(row.change_type) === 1;
  }
}
