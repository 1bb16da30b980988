/*
 * Pins the rules that turn a server order into buttons, step codes, state names, clock texts and
 * payment addresses. The tables mix numbers and numeric strings because the server's fields may
 * arrive as either and must read the same. The clock tests call `runningTick` repeatedly on one
 * order object, since the tick keeps its progress in that object's `js_time`.
 */
import { describe, expect, it } from 'vitest';
import {
  detailButtons,
  formatRunningTime,
  listButtons,
  orderUrls,
  orNone,
  runningTick,
  statusName,
  stepRow,
} from './orders';
import { ROUTE } from '@/routes';

const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text);

describe('buttons by order state', () => {
  // Sub-state 6 has no row in the step table, so it offers no step even with `button_show` 1. An
  // empty `button_show` reads as NaN, which hides the step just as 0 does.
  it.each([
    [{ status: 0 }, ['取消订单', '去支付']],
    [{ status: '1' }, ['取消订单']],
    [{ status: 2, op_status: 1, button_show: 1 }, ['确认到达']],
    [{ status: 2, op_status: 4, button_show: '1' }, ['申请暂停']],
    [{ status: 2, op_status: 5, button_show: 1 }, ['确认暂停']],
    [{ status: 2, op_status: 8, button_show: 1 }, ['支付尾款']],
    [{ status: 2, op_status: 6, button_show: 1 }, []],
    [{ status: 2, op_status: 5, button_show: 0 }, []],
    [{ status: 2, op_status: 5, button_show: '' }, []],
    [{ status: 3, is_invoice: -1 }, ['申请开票']],
    [{ status: 3, is_invoice: 1 }, []],
    [{ status: -1 }, ['删除订单']],
    [{ status: '-1' }, ['删除订单']],
  ])('%o shows %o on the detail and the same after "查看详情" on a card', (order, expected) => {
    expect(texts(detailButtons(order))).toEqual(expected);
    expect(texts(listButtons(order))).toEqual(['查看详情', ...expected]);
  });

  it.each([
    [1, '确认到达', 2],
    [2, '申请暂停', 5],
    [3, '确认开始', 4],
    [4, '申请暂停', 5],
    [5, '确认暂停', 6],
    [7, '确认完成', 8],
    [8, '支付尾款', null],
  ])('sub-state %i offers "%s" with action code %o', (op, name, type) => {
    // The null code of sub-state 8 matters to callers: it sends the customer to the balance
    // payment instead of posting a step.
    expect(stepRow({ status: 2, op_status: op, button_show: 1 })).toEqual({ op_status: op, name, type });
  });

  it('outlines cancel and delete, fills the rest', () => {
    expect(detailButtons({ status: 0 }).map((b) => b.plain)).toEqual([true, false]);
    expect(detailButtons({ status: -1 })[0].plain).toBe(true);
  });

  it.each([
    [0, '待付款'],
    ['1', '待接单'],
    [2, '进行中'],
    [3, '已完成'],
    [-1, '已取消'],
    [9, ''],
  ])('state %o is named "%s"', (status, name) => {
    expect(statusName(status)).toBe(name);
  });
});

describe('running time', () => {
  it.each([
    [3725, '01小时02分05秒'],
    [59, '00小时00分59秒'],
    [25 * 3600, '25小时00分00秒'],
    [100 * 3600 + 61, '100小时01分01秒'],
    ['3725', '01小时02分05秒'],
  ])('%o seconds read "%s" (hours do not wrap at 24)', (t, text) => {
    // 3725 is 1 * 3600 + 2 * 60 + 5. Only minutes and seconds are taken modulo 60.
    expect(formatRunningTime(t)).toBe(text);
  });

  it('a running clock shows the time before the tick, then moves on by one second', () => {
    const order = { status: 2, js_time: 3725, is_timing: 1 };
    expect(runningTick(order)).toBe('01小时02分05秒');
    expect(runningTick(order)).toBe('01小时02分06秒');
    // Two ticks moved the record from 3725 to 3727, while the last text shown was 3726, one second
    // behind the record.
    expect(order.js_time).toBe(3727);
  });

  it('a paused clock stands', () => {
    const order = { status: 2, js_time: '3725', is_timing: 0 };
    expect(runningTick(order)).toBe('01小时02分05秒');
    expect(runningTick(order)).toBe('01小时02分05秒');
    // Still a string: a paused tick writes nothing back, not even the converted number.
    expect(order.js_time).toBe('3725');
  });

  it('a clock that has just started shows from 0 seconds', () => {
    const order = { status: 2, js_time: 0, is_timing: 1 };
    expect(runningTick(order)).toBe('00小时00分00秒');
    expect(runningTick(order)).toBe('00小时00分01秒');
  });

  it.each([
    [{ status: 1, js_time: 50, is_timing: 1 }],
    [{ status: 2, js_time: 0, is_timing: 0 }],
    [{ status: 2, js_time: '', is_timing: 0 }],
    [{ status: 2, js_time: '', is_timing: 1 }],
    [{ status: 2, js_time: 'x', is_timing: 1 }],
  ])('%o takes no part in the clock', (order) => {
    // The copy is taken first because a tick writes into the order itself; comparing afterwards
    // proves that a null result left it untouched.
    const before = { ...order };
    expect(runningTick(order)).toBeNull();
    expect(order).toEqual(before);
  });
});

describe('page addresses and empty values', () => {
  it('encodes server values so they cannot add query fields', () => {
    expect(orderUrls.pay({ status: 0, order_sn: 'A1&money=0', money: '12.50' })).toBe(
      ROUTE.pay + '?type=order&ordersn=A1%26money%3D0&money=12.50',
    );
    expect(orderUrls.balance({ status: 2, order_sn: 'A1', last_pay_money: '300.00' })).toBe(
      ROUTE.pay + '?type=order&ordersn=A1&money=300.00',
    );
  });

  it.each([
    ['', '无'],
    ['  ', '无'],
    [null, '无'],
    [undefined, '无'],
    ['5米', '5米'],
    [0, '0'],
  ])('%o shows as "%s"', (value, shown) => {
    // Emptiness is judged on the text, so the number 0 stays visible as "0" while blanks count as
    // empty.
    expect(orNone(value)).toBe(shown);
  });
});
