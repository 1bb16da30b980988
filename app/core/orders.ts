// The order states, the in-progress steps and the buttons each state allows. The order list and the order
// detail both follow these rules, so they live here as plain functions over the server's OrderRecord.

import type { OrderRecord, RelayMessage } from '@contract/records';
import type { AppContext } from './context';
import { ROUTE } from '@/routes';

/** The app's own names of the order states (the list card shows the server's `status_text` instead). */
export const orderStatusText: Readonly<Record<string, string>> = Object.freeze({
  '0': '待付款',
  '1': '待接单',
  '2': '进行中',
  '3': '已完成',
  '-1': '已取消',
});

export function statusName(status: unknown): string {
  return orderStatusText[String(Number(status))] ?? '';
}

/** One in-progress step the customer can take. `type` is the action code; null opens the balance payment. */
export interface OpStatusRow {
  op_status: number;
  name: string;
  type: number | null;
}

export const BALANCE_STEP = '支付尾款';

export const opStatus: readonly OpStatusRow[] = Object.freeze([
  { op_status: 1, name: '确认到达', type: 2 },
  { op_status: 2, name: '申请暂停', type: 5 },
  { op_status: 3, name: '确认开始', type: 4 },
  { op_status: 4, name: '申请暂停', type: 5 },
  { op_status: 5, name: '确认暂停', type: 6 },
  { op_status: 7, name: '确认完成', type: 8 },
  { op_status: 8, name: BALANCE_STEP, type: null },
]);

type OrderLike = Pick<OrderRecord, 'status'> & Partial<OrderRecord>;

function num(value: unknown): number {
  return value === '' || value === null || value === undefined ? NaN : Number(value);
}

/** The step the customer may take now: only in progress, only when the server says it is their turn. */
export function stepRow(order: OrderLike | null | undefined): OpStatusRow | null {
  if (!order || num(order.status) !== 2 || num(order.button_show) !== 1) return null;
  return opStatus.find((row) => row.op_status === num(order.op_status)) ?? null;
}

export type OrderButtonKey = 'detail' | 'cancel' | 'delete' | 'pay' | 'step' | 'invoice';

export interface OrderButton {
  key: OrderButtonKey;
  text: string;
  /** Outlined rather than filled. */
  plain: boolean;
  /** The step of a 'step' button. */
  row?: OpStatusRow;
}

/** The action buttons of an order in the order both screens show them, without "查看详情". */
export function actionButtons(order: OrderLike | null | undefined): OrderButton[] {
  if (!order) return [];
  const status = num(order.status);
  const buttons: OrderButton[] = [];
  if (status === 0 || status === 1) buttons.push({ key: 'cancel', text: '取消订单', plain: true });
  if (status === -1) buttons.push({ key: 'delete', text: '删除订单', plain: true });
  if (status === 0) buttons.push({ key: 'pay', text: '去支付', plain: false });
  const row = stepRow(order);
  if (row) buttons.push({ key: 'step', text: row.name, plain: false, row });
  if (status === 3 && num(order.is_invoice) === -1)
    buttons.push({ key: 'invoice', text: '申请开票', plain: false });
  return buttons;
}

/** The buttons of a list card: "查看详情" first, always. */
export function listButtons(order: OrderLike | null | undefined): OrderButton[] {
  return [{ key: 'detail', text: '查看详情', plain: true }, ...actionButtons(order)];
}

/** The buttons of the detail's footer. */
export function detailButtons(order: OrderLike | null | undefined): OrderButton[] {
  return actionButtons(order);
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * Seconds as hours, minutes and seconds. Hours keep counting past 24: a job that has run 25 hours reads
 * "25小时00分00秒" (there is no day unit, so wrapping would under-report a long job).
 */
export function formatRunningTime(seconds: unknown): string {
  const t = Math.max(0, Math.floor(Number(seconds) || 0));
  return two(Math.floor(t / 3600)) + '小时' + two(Math.floor(t / 60) % 60) + '分' + two(t % 60) + '秒';
}

/** In progress with its clock running: the rows the one-second tick moves. */
export function isRunning(order: OrderLike | null | undefined): boolean {
  return !!order && num(order.status) === 2 && num(order.is_timing) === 1;
}

/**
 * One second of an order's clock. Orders not in progress, or never timed, do not take part (null).
 * Otherwise the text shown is the time before this tick, and a running clock (`is_timing` 1) advances the
 * record's `js_time` by one second. A clock that has just started runs from 0: the server reports 0 seconds
 * right after the start is confirmed, and the time must show from then, not from the next fetch.
 */
export function runningTick(order: OrderLike | null | undefined): string | null {
  if (!order || num(order.status) !== 2) return null;
  const t = num(order.js_time);
  const running = num(order.is_timing) === 1;
  if (!(t > 0) && !(running && t === 0)) return null;
  if (running) order.js_time = t + 1;
  return formatRunningTime(t);
}

/** What a changed order tells the driver's app through the chat connection. */
export function orderChangeNotice(driverId: unknown): RelayMessage[] {
  return [{ uid: 'user-' + String(driverId ?? ''), msg: { socket_type: 'updateOrderList' } }];
}

/** An empty value shown as "无". */
export function orNone(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.trim() === '' ? '无' : text;
}

export const CRANE_TRUCK = '随车吊';

// Page addresses. Server values are encoded so that an odd order number cannot add query fields.
const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));

/** Said for an order created after its form closed, when the server's reply words nothing. */
export const ORDER_CREATED_TEXT = '下单成功';

/** The payment page for an order (a hire) or a publication, by its number and amount. */
export function payPageUrl(type: 'order' | 'publish', ordersn: unknown, money: unknown): string {
  return ROUTE.pay + '?type=' + type + '&ordersn=' + q(ordersn) + '&money=' + q(money);
}

/**
 * A job the home form hands to the order confirmation: a copy of its fields, the choices' texts, the
 * address line and the price breakdown. A value: what confirmation writes into it stays there.
 */
export interface OrderJob {
  postData: Record<string, any>;
  selectDatas?: unknown;
  addressText?: unknown;
  totalMoney: Record<string, any>;
}

export const orderUrls = {
  detail: (order: OrderLike) => ROUTE.orderDetail + '?id=' + q(order.id),
  pay: (order: OrderLike) => payPageUrl('order', order.order_sn, order.money),
  balance: (order: OrderLike) => payPageUrl('order', order.order_sn, order.last_pay_money),
  invoice: (order: OrderLike) => ROUTE.applyInvoice + '?ordersn=' + q(order.order_sn),
  driver: (driverId: unknown) => ROUTE.car + '?id=' + q(driverId),
  describe: (id: number) => ROUTE.describe + '?id=' + id,
};

/** The app-wide dialog as a promise: true when the customer confirmed. */
export function askConfirm(ctx: AppContext, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    ctx.app.customShowModalPopup({ content, success: (res) => resolve(Boolean(res?.confirm)) });
  });
}
