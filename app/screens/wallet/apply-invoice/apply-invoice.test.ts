/*
 * Drives the invoice request model against a test app: the checks that stop a submit, the fields
 * sent for each tab, and what follows a success, a refusal or a missing order number. Each test
 * gets an already loaded model from `open`, fills `content` directly, and sets up a reply first
 * when a request is expected. It then reads the toasts, requests and page calls the platform
 * recorded. Tests that wait for the delayed return switch to fake timers before opening the
 * screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { ApplyInvoiceScreen } from './ApplyInvoiceScreen';

const APPLY = '/api/User/applyInvoice';
/**
 * The fields both tabs need. It is spread first in the rows below, so a key written after it
 * replaces the good value.
 */
const filled = { invoice_phone: '13912345678', invoice_email: 'a@example.com', invoice_desc: '运输服务费' };

function open(ordersn = 'SN1') {
  const app = createTestApp({ loggedIn: true });
  app.platform.pages.navigateTo(ROUTE.invoice);
  app.platform.pages.navigateTo(ROUTE.applyInvoice + '?ordersn=' + ordersn);
  // Forgets the two navigations above, so `calls` later holds just what the screen itself did.
  app.platform.pages.calls.length = 0;
  const m = new ApplyInvoiceScreen(app.ctx);
  m.onLoad({ ordersn });
  return { ...app, m };
}

describe('the checks, in order', () => {
  // The second row lacks both the taxpayer number and the phone, and the taxpayer message has to
  // win: the company checks come before the shared ones.
  it.each([
    [1, { ...filled, invoice_company_name: '' }, '请填写公司名称'],
    [1, { ...filled, invoice_company_name: '某公司', invoice_phone: '' }, '请填写纳税人识别号'],
    [0, { ...filled, invoice_phone: '' }, '请填写收票人手机号'],
    [0, { ...filled, invoice_phone: '12345678901' }, '请填写正确的手机号'],
    [0, { ...filled, invoice_email: '' }, '请填写收票人邮箱'],
    [0, { ...filled, invoice_email: 'a@b' }, '请填写正确的收票人邮箱'],
    [0, { ...filled, invoice_desc: ' ' }, '请填写发票内容'],
  ])('tab %i with %o says "%s" and sends nothing', async (tab, fields, text) => {
    const { m, platform } = open();
    m.handleTab(tab);
    Object.assign(m.content, fields);
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe(text);
    expect(platform.http.sent(APPLY)).toEqual([]);
  });
});

describe('sending', () => {
  it('a personal invoice sends invoice_type 1, type 2 and the company rows as typed before switching', async () => {
    vi.useFakeTimers();
    try {
      const { m, platform, ctx } = open();
      const told: string[] = [];
      ctx.bus.on('ORDER_STATUS_CHANGED', () => told.push('ORDER_STATUS_CHANGED'));
      ctx.bus.on('INVOICE_STATUS_CHANGED', () => told.push('INVOICE_STATUS_CHANGED'));
      m.handleTab(1);
      m.content.invoice_company_name = '某公司';
      // The company name typed on the other tab has to survive this switch and still be sent.
      m.handleTab(0);
      Object.assign(m.content, filled);
      platform.http.reply('POST', APPLY, { code: 1, msg: '申请成功', data: [] });
      await m.handleSubmit();
      expect(platform.http.sent(APPLY).map((r) => r.data)).toEqual([
        {
          order_sn: 'SN1',
          invoice_type: 1,
          type: 2,
          invoice_company_name: '某公司',
          taxpayer: '',
          ...filled,
        },
      ]);
      expect(platform.ui.lastToast).toBe('申请成功');
      expect(told).toEqual(['ORDER_STATUS_CHANGED', 'INVOICE_STATUS_CHANGED']);
      // A second tap during the second before the screen closes must not send again, so the count
      // stays at 1.
      await m.handleSubmit();
      expect(platform.http.sent(APPLY)).toHaveLength(1);
      vi.advanceTimersByTime(1000);
      expect(platform.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a company invoice sends invoice_type 2', async () => {
    const { m, platform } = open();
    m.handleTab(1);
    Object.assign(m.content, filled, { invoice_company_name: '某公司', taxpayer: '91320100MA1XXXXX0X' });
    platform.http.reply('POST', APPLY, { code: 1, msg: '申请成功', data: [] });
    await m.handleSubmit();
    expect(platform.http.sent(APPLY)[0].data).toMatchObject({ invoice_type: 2, type: 2 });
  });

  it("a refusal shows the server's msg and keeps the form", async () => {
    const { m, platform } = open();
    // No tab is chosen, so the starting tab has to accept a form without company fields.
    Object.assign(m.content, filled);
    platform.http.reply('POST', APPLY, { code: 0, msg: '该订单已申请过发票', data: [] });
    await m.handleSubmit();
    expect(platform.ui.lastToast).toBe('该订单已申请过发票');
    expect(m.content.invoice_email).toBe('a@example.com');
    expect(m.submitBtnLoading).toBe(false);
  });

  it('opened without its order says so and goes back', async () => {
    vi.useFakeTimers();
    try {
      const { m, platform } = open('');
      expect(platform.ui.lastToast).toBe('缺少订单号');
      Object.assign(m.content, filled);
      // Even a complete form sends nothing without an order number, and this attempt adds no
      // second return.
      await m.handleSubmit();
      await flush();
      expect(platform.http.sent(APPLY)).toEqual([]);
      vi.advanceTimersByTime(1000);
      expect(platform.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
