// External payments in the browser. A phone hands the provider's order text to the WeChat Pay or Alipay
// app; a browser has neither, so the only order texts settled here are the sandbox's
// ("sandboxpay:<payment_id>?provider=…&amount=…&order_sn=…"): a bottom sheet names the provider and the
// amount, and the customer's answer is reported to the sandbox's payment page. Any other text fails at once,
// which the payment screen shows as a cancelled payment.

import { h } from 'vue';
import { Button as VanButton, Popup as VanPopup, type OverlayProps } from 'vant';
import { API_BASE_URL } from '@/settings';
import type { PaymentProvider, PaymentService } from '@/platform/types';
import { askOnce } from './one-answer-sheet';

export interface SandboxOrder {
  paymentId: string;
  provider: PaymentProvider;
  amount: string;
  orderSn: string;
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

/** The sandbox order text, or null for anything else (a real provider's text, a broken one). */
export function parseSandboxOrder(orderInfo: unknown): SandboxOrder | null {
  if (typeof orderInfo !== 'string') return null;
  const match = /^sandboxpay:([A-Za-z0-9_-]{1,128})(?:\?(.*))?$/.exec(orderInfo);
  if (!match) return null;
  const params = new URLSearchParams(match[2] ?? '');
  const provider = params.get('provider');
  if (provider !== 'wxpay' && provider !== 'alipay') return null;
  return {
    paymentId: match[1],
    provider,
    amount: params.get('amount') ?? '',
    orderSn: params.get('order_sn') ?? '',
  };
}

/** Asks the customer; resolves true for "确认支付", false for "取消" or a tap beside the sheet. */
export type AskToPay = (order: SandboxOrder) => Promise<boolean>;

export interface WebPaymentOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  ask?: AskToPay;
}

function failure(reason: string): { errMsg: string } {
  return { errMsg: 'requestPayment:fail ' + reason };
}

export class WebPayment implements PaymentService {
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly ask: AskToPay;
  private pending = false;

  constructor(options: WebPaymentOptions = {}) {
    this.baseUrl = (options.baseUrl ?? API_BASE_URL).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.ask = options.ask ?? askWithSheet;
  }

  async requestPayment(provider: PaymentProvider, orderInfo: string): Promise<void> {
    const order = parseSandboxOrder(orderInfo);
    // The order text names its provider; one prepared for the other provider is not ours to settle.
    if (!order || order.provider !== provider) throw failure('unsupported order');
    if (this.pending) throw failure('busy');
    this.pending = true;
    try {
      const confirmed = await this.ask(order);
      const answer = await this.settle(order, confirmed ? 'confirm' : 'cancel');
      if (!confirmed) throw failure('cancel');
      // Confirmed, but the payment page never answered: it may have taken the money or not.
      if (answer === 'unreachable') throw failure('unconfirmed');
      if (answer === 'refused') throw failure('refused');
    } finally {
      this.pending = false;
    }
  }

  /** Reports the answer to the sandbox: settled (code 1), refused (another reply) or unreachable (none). */
  private async settle(
    order: SandboxOrder,
    answer: 'confirm' | 'cancel',
  ): Promise<'settled' | 'refused' | 'unreachable'> {
    const url = this.baseUrl + '/sandbox/pay/' + encodeURIComponent(order.paymentId) + '/' + answer;
    try {
      const res = await this.fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '',
      });
      // A gateway's error page (the server behind it down) is no answer from the payment page.
      if (res.status >= 500) return 'unreachable';
      if (!res.ok) return 'refused';
      const body = (await res.json()) as { code?: unknown } | null;
      return body !== null && typeof body === 'object' && body.code == 1 ? 'settled' : 'refused';
    } catch {
      return 'unreachable';
    }
  }
}

/** The sandbox payment sheet, mounted for one answer and removed after it. */
function askWithSheet(order: SandboxOrder): Promise<boolean> {
  // Left 300 ms for the slide-out before the sheet leaves the page.
  return askOnce<boolean>(
    document,
    300,
    (show, answer) =>
      h(
        VanPopup,
        {
          show,
          position: 'bottom',
          round: true,
          closeOnClickOverlay: true,
          // Named for assistive technology: the sheet by its provider, the dimmed area by what a tap does.
          'aria-label': PROVIDER_NAMES[order.provider],
          overlayProps: { 'aria-label': '取消支付' } as Partial<OverlayProps>,
          'onClick-overlay': () => answer(false),
          'onUpdate:show': (value: boolean) => {
            if (!value) answer(false);
          },
        },
        () =>
          h('div', { class: 'sandbox-pay', 'data-test': 'sandbox-pay-sheet', style: sheetStyle }, [
            h('div', { style: 'font-size:16px;font-weight:600' }, PROVIDER_NAMES[order.provider]),
            h('div', { style: 'margin:14px 0 4px;font-size:28px;font-weight:700' }, '¥' + order.amount),
            h('div', { style: 'font-size:12px;color:#666;margin-bottom:18px' }, order.orderSn),
            h(
              VanButton,
              { type: 'primary', block: true, round: true, color: '#f8a124', onClick: () => answer(true) },
              () => '确认支付',
            ),
            h(
              VanButton,
              { block: true, round: true, style: 'margin-top:10px', onClick: () => answer(false) },
              () => '取消',
            ),
          ]),
      ),
    'sandbox-pay-host',
  );
}

const sheetStyle = 'padding:22px 20px calc(20px + env(safe-area-inset-bottom));text-align:center';
