/*
 * Drives the statistics screen's model without its view. open() fixes the clock, scripts one month
 * and one year reply, loads the screen and flushes, so the tests start from three days of counts
 * and one year row. A test then scripts another reply, calls a change handler, flushes again and
 * compares the screen's fields with the search_time values it sent. Month and year are separate
 * flows, and two tests change one to show that the other stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { DateService } from '@/core/date';
import { createTestApp, flush } from '@/testing/harness';
import { ChartListScreen, chartSize } from './ChartListScreen';

const MONTH = '/api/User/monthStatistics';
const YEAR = '/api/User/yearStatistics';

/**
 * Day labels come from the position, so counts [0, 2, 1] give the days '1', '2', '3'.
 */
const monthReply = (counts: number[]) => ({
  code: 1,
  msg: '',
  data: { days: counts.map((_, i) => String(i + 1)), month_number: counts },
});
const yearReply = (n: number) => ({
  code: 1,
  msg: '',
  data: [{ month: '3月', total_number: n, total_weight: '16' }],
});

/**
 * Date counts months from 0, so the default is 9 March 2026, 10:00 local time.
 */
async function open(today = new Date(2026, 2, 9, 10)) {
  const app = createTestApp({ loggedIn: true });
  // The clock is replaced before the screen is built, so the default month and year don't depend
  // on the day of the run.
  app.ctx.date = new DateService(() => today.getTime());
  app.platform.http.reply('POST', MONTH, monthReply([0, 2, 1]));
  app.platform.http.reply('POST', YEAR, yearReply(3));
  const m = new ChartListScreen(app.ctx);
  m.onLoad({});
  await flush();
  return { ...app, m };
}

/**
 * The periods asked for on one path, in sending order; the list's length therefore counts the
 * requests too.
 */
const sent = (app: Awaited<ReturnType<typeof open>>, path: string) =>
  app.platform.http.sent(path).map((r) => r.data.search_time);

describe('statistics report', () => {
  it('opened in March 2026: the boxes read 2026年03月 and 2026年, the requests send 2026-03 and 2026', async () => {
    const app = await open();
    expect(app.m.yearMonthText).toBe('2026年03月');
    expect(app.m.year).toBe('2026年');
    expect(sent(app, MONTH)).toEqual(['2026-03']);
    expect(sent(app, YEAR)).toEqual(['2026']);
    expect(app.m.currentIndex).toBe(0);
    expect(app.m.chartData).toEqual({
      categories: ['1', '2', '3'],
      series: [{ name: '单数', data: [0, 2, 1] }],
    });
    expect(app.m.listData).toEqual([{ month: '3月', total_number: 3, total_weight: '16' }]);
  });

  it('the chart is 750 × 500 upx of the window', async () => {
    const { m } = await open();
    // The window is 750 upx wide, so the height is two thirds of its width: 390 × 500 / 750 = 260.
    expect([m.cWidth, m.cHeight]).toEqual([390, 260]);
    expect(chartSize(375)).toEqual({ cWidth: 375, cHeight: 250 });
  });

  it('another month redraws the chart and leaves the year list untouched', async () => {
    const app = await open();
    app.platform.http.reply('POST', MONTH, monthReply([5, 0]));
    app.m.bindMonthChange('2025-11');
    await flush();
    expect(app.m.yearMonthText).toBe('2025年11月');
    expect(sent(app, MONTH)).toEqual(['2026-03', '2025-11']);
    expect(app.m.chartData?.series[0].data).toEqual([5, 0]);
    expect(sent(app, YEAR)).toEqual(['2026']);
  });

  it('another year reloads the list and leaves the chart untouched', async () => {
    const app = await open();
    const chart = app.m.chartData;
    app.platform.http.reply('POST', YEAR, yearReply(9));
    app.m.bindYearChange('2024年');
    await flush();
    expect(app.m.year).toBe('2024年');
    expect(sent(app, YEAR)).toEqual(['2026', '2024']);
    expect(app.m.listData[0].total_number).toBe(9);
    // toBe compares identity: even a chart rebuilt with equal numbers would fail here.
    expect(app.m.chartData).toBe(chart);
    expect(sent(app, MONTH)).toHaveLength(1);
  });

  it('a refused year shows its text and keeps the old list', async () => {
    const app = await open();
    app.platform.http.reply('POST', YEAR, { code: 0, msg: '年份格式不正确', data: null });
    app.m.bindYearChange('2024年');
    await flush();
    expect(app.platform.ui.toastTexts).toEqual(['年份格式不正确']);
    expect(app.m.listData[0].total_number).toBe(3);
  });

  it('month figures without data draw no chart and say nothing', async () => {
    const app = await open();
    // Unlike the refused year, this refusal removes what was shown before.
    app.platform.http.reply('POST', MONTH, { code: 0, msg: '月份格式不正确', data: null });
    app.m.bindMonthChange('2026-02');
    await flush();
    expect(app.m.chartData).toBeNull();
    expect(app.platform.ui.toasts).toEqual([]);
  });

  it('a slow reply of an earlier month does not replace the month chosen after it', async () => {
    const app = await open();
    const answers: Array<(v: { body: unknown }) => void> = [];
    // Holds the replies back; their resolvers queue up in request order, January at 0 and February
    // at 1.
    app.platform.http.on('POST', MONTH, () => new Promise((r) => answers.push(r)));
    app.m.bindMonthChange('2026-01');
    app.m.bindMonthChange('2026-02');
    answers[1]({ body: monthReply([7]) });
    await flush();
    // January answers last, with two days; were it applied, the chart would show [1, 1].
    answers[0]({ body: monthReply([1, 1]) });
    await flush();
    expect(app.m.yearMonthText).toBe('2026年02月');
    expect(app.m.chartData?.series[0].data).toEqual([7]);
  });

  it('swiping to the second page selects "年统计"; the tooltip reads "12 单数:3"', async () => {
    const { m } = await open();
    m.handleChangeTab(1);
    expect(m.tabList[m.currentIndex]).toBe('年统计');
    expect(m.tooltipText('12', 3)).toBe('12 单数:3');
  });
});
