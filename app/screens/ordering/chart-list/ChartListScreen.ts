// The statistics report: the customer's orders per day of a month (a line chart) and per month of a year (a
// list), on two swipeable pages. Both start on the current month and year. A reply that comes in after a
// newer request of its kind is dropped, so the chart and the list always show what was chosen last.

import { API_PATHS } from '@/core/api-urls';
import { Screen, type Query } from '@/core/screen';

export interface YearEntry {
  month: string;
  total_number: number | string;
  total_weight: number | string;
}

export interface MonthChart {
  categories: string[];
  series: Array<{ name: string; data: number[] }>;
}

export const SERIES_NAME = '单数';

/** "750 × 500 upx": the full width of the window, two thirds of it high. */
export function chartSize(windowWidth: number): { cWidth: number; cHeight: number } {
  const cWidth = Math.round(windowWidth);
  return { cWidth, cHeight: Math.round((windowWidth * 500) / 750) };
}

export class ChartListScreen extends Screen {
  readonly tabList = ['月统计', '年统计'];
  currentIndex = 0;
  yearMonth = '';
  yearMonthText = '';
  year = '';
  listData: YearEntry[] = [];
  /** The month's chart; null while none is drawn. */
  chartData: MonthChart | null = null;
  cWidth = 0;
  cHeight = 0;
  showMonthPicker = false;
  showYearPicker = false;
  monthLoading = false;
  yearLoading = false;
  private monthRequest = 0;
  private yearRequest = 0;

  override onLoad(_query: Query): void {
    const now = this.ctx.date.now();
    this.yearMonth = this.ctx.date.format('YYYY-MM', now);
    this.yearMonthText = this.ctx.date.format('YYYY年MM月', now);
    this.year = this.ctx.date.format('YYYY', now) + '年';
    Object.assign(this, chartSize(this.ctx.platform.system.windowWidth));
    void this.getMonthData();
    void this.getYearData();
  }

  handleChangeTab(index: number): void {
    this.currentIndex = index;
  }

  /** The month picker's result, year "-" two-digit month. */
  bindMonthChange(value: string): void {
    const [year, month] = value.split('-');
    this.yearMonthText = `${year}年${month}月`;
    this.yearMonth = value;
    void this.getMonthData();
  }

  /** The year picker's result, a text that begins with the four-digit year; shown as it is. */
  bindYearChange(value: string): void {
    this.year = value;
    void this.getYearData();
  }

  openMonthPicker(): void {
    this.showMonthPicker = true;
  }

  openYearPicker(): void {
    this.showYearPicker = true;
  }

  /** The month the picker opens on. */
  get monthValue(): Date {
    const [y, m] = this.yearMonth.split('-').map(Number);
    return new Date(y, (m || 1) - 1, 1);
  }

  get yearValue(): Date {
    return new Date(Number(this.year.slice(0, 4)), 0, 1);
  }

  async getMonthData(): Promise<void> {
    const request = ++this.monthRequest;
    this.monthLoading = true;
    try {
      const reply = await this.ctx.http.call(API_PATHS.monthStatistics, { search_time: this.yearMonth });
      if (this.unloaded || request !== this.monthRequest) return;
      // A refusal is not told: figures that came are drawn, none means no chart.
      this.chartData = reply.ok
        ? {
            categories: reply.data.days,
            series: [{ name: SERIES_NAME, data: reply.data.month_number }],
          }
        : null;
    } catch {
      /* told by the HTTP client; the chart stays */
    } finally {
      if (request === this.monthRequest) this.monthLoading = false;
    }
  }

  async getYearData(): Promise<void> {
    const request = ++this.yearRequest;
    this.yearLoading = true;
    const reply = await this.request(null, () =>
      this.ctx.http.call(API_PATHS.yearStatistics, { search_time: this.year.slice(0, 4) }),
    );
    if (request !== this.yearRequest) return;
    this.yearLoading = false;
    if (!reply) return;
    this.listData = reply.data;
  }

  /** The tooltip of a point: the category, a blank, the series name, ":" and the value. */
  tooltipText(category: string, value: number): string {
    return `${category} ${SERIES_NAME}:${value}`;
  }
}
