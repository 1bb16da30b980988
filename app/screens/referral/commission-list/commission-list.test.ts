/*
 * Drives the commission log's model against a test app whose clock is set by each test, and judges
 * it mainly by the requests it sends. A test opens the screen, queues an answer for the choice
 * sheet or hands over a picked range, then reads back the page and the two dates of every list
 * request. Replies and sheet answers must be in place before the step that uses them. The model
 * does not wait for its list requests, so a flush comes before they are checked.
 */
import { describe, expect, it } from 'vitest';
import { DateService } from '@/core/date';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { CommissionListScreen } from './CommissionListScreen';

const LIST = '/api/User/commissionList';

const entry = (id: number, change_type: number) => ({
  id,
  title: '好友订单分佣',
  add_time: '2021-03-01 10:00:00',
  change_type,
  change_money: '5.00',
});

async function open(today: Date) {
  const app = createTestApp({ loggedIn: true });
  app.ctx.date = new DateService(() => today.getTime());
  // Every page answers with these same two rows, so two loaded pages make four; a total of 3 pages
  // leaves a next one to ask for.
  app.platform.http.reply('POST', LIST, {
    code: 1,
    msg: '',
    data: { lists: [entry(1, 1), entry(2, 2)], total_page: 3 },
  });
  app.platform.pages.navigateTo(ROUTE.commissionList);
  const m = new CommissionListScreen(app.ctx);
  m.onLoad({});
  await flush();
  return { ...app, m };
}

const sentRange = (app: Awaited<ReturnType<typeof open>>) =>
  app.platform.http.sent(LIST).map((r) => [r.data.page, r.data.start_time, r.data.end_time]);

/**
 * The answer is queued first because the handler reads it from the sheet it opens; -1 stands for a
 * dismissed sheet.
 */
async function choose(app: Awaited<ReturnType<typeof open>>, index: number) {
  app.platform.ui.actionSheetAnswers.push(index);
  await app.m.handleClickCalendar();
  await flush();
}

describe('commission log', () => {
  it('loads page 1 without dates, the next page at the bottom; income shows "+", the rest "-"', async () => {
    const app = await open(new Date(2021, 2, 3, 9));
    app.m.onReachBottom();
    await flush();
    expect(sentRange(app)).toEqual([
      [1, '', ''],
      [2, '', ''],
    ]);
    expect(app.m.listData.map((r) => (app.m.isIncome(r) ? '+' : '-'))).toEqual(['+', '-', '+', '-']);
    expect(app.m.hasFilter).toBe(false);
  });

  // Weekday arithmetic: Wednesday is 3, so the week began 3 - 1 = 2 days ago; Monday gives 0 days,
  // so both ends are the same date; Sunday is 0 and takes the special 6 days, not -1. The times
  // just before and after midnight check that the hour does not move the date.
  it.each([
    ['本周 on Wednesday 2021-03-03', new Date(2021, 2, 3, 15), 0, '2021-03-01', '2021-03-03'],
    ['本周 on Sunday 2021-03-07', new Date(2021, 2, 7, 23, 59), 0, '2021-03-01', '2021-03-07'],
    ['本周 on Monday 2021-03-01', new Date(2021, 2, 1, 0, 5), 0, '2021-03-01', '2021-03-01'],
    ['本月 on 2021-03-17', new Date(2021, 2, 17, 8), 1, '2021-03-01', '2021-03-17'],
  ])('%s sends %s .. %s and reloads from page 1', async (_name, today, choice, start, end) => {
    const app = await open(today);
    // A second page is loaded first, so a list that was not emptied by the filter would hold more
    // than two rows below.
    app.m.onReachBottom();
    await flush();
    await choose(app, choice);
    expect(app.platform.ui.toasts).toEqual([]);
    expect(sentRange(app).at(-1)).toEqual([1, start, end]);
    expect(app.m.listData).toHaveLength(2);
    expect(app.m.filterText).toBe(`${start} - ${end}`);
  });

  it('"自定义日期" opens the range picker at 2020-01-01 to today; its result sets the dates', async () => {
    const app = await open(new Date(2021, 2, 17, 8));
    await choose(app, 2);
    expect(app.m.showCalendar).toBe(true);
    // The clock says 8:00, but the range ends at midnight because only year, month and day are
    // taken over.
    expect(app.m.calendarDefault).toEqual([new Date(2020, 0, 1), new Date(2021, 2, 17)]);
    expect(app.platform.http.sent(LIST)).toHaveLength(1);
    app.m.handleConfirmChooseRange('2021-01-05至2021-02-10');
    await flush();
    expect(app.m.showCalendar).toBe(false);
    expect(sentRange(app).at(-1)).toEqual([1, '2021-01-05', '2021-02-10']);
  });

  it('an empty end of the pair is named in the bar', async () => {
    const app = await open(new Date(2021, 2, 17));
    // Without the separator the split yields one part, so the end falls back to an empty string.
    app.m.handleConfirmChooseRange('2021-01-05');
    expect(app.m.filterText).toBe('2021-01-05 - 结束时间');
  });

  it('clearing the filter sends empty dates, hides the bar and starts from page 1', async () => {
    const app = await open(new Date(2021, 2, 3));
    await choose(app, 0);
    expect(app.m.hasFilter).toBe(true);
    app.m.handleClearScreen();
    await flush();
    expect(app.m.hasFilter).toBe(false);
    expect(sentRange(app).at(-1)).toEqual([1, '', '']);
  });

  it('a dismissed sheet changes nothing', async () => {
    const app = await open(new Date(2021, 2, 3));
    await choose(app, -1);
    expect(app.platform.http.sent(LIST)).toHaveLength(1);
    expect(app.m.showCalendar).toBe(false);
  });

  it('the title bar button opens the choice sheet', async () => {
    const app = await open(new Date(2021, 2, 3));
    app.platform.ui.actionSheetAnswers.push(1);
    // The handler returns before the sheet is answered, so only the flush lets the month's range
    // go out.
    app.m.onNavigationBarButtonTap({ index: 0, text: '筛选' });
    await flush();
    expect(sentRange(app).at(-1)).toEqual([1, '2021-03-01', '2021-03-03']);
  });
});
