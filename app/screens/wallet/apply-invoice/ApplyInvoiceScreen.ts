// The invoice request for one finished order (query `ordersn`): a personal or a company invoice sent to the
// recipient's e-mail. The company rows keep what was typed when the customer switches tabs; all eight
// fields are sent whatever the kind.

import { API_PATHS } from '@/core/api-urls';
import { Screen, type Query } from '@/core/screen';
import { validate } from '@/core/validate';

export interface InvoiceContent {
  order_sn: string;
  invoice_type: 1 | 2;
  type: 2;
  invoice_company_name: string;
  taxpayer: string;
  invoice_phone: string;
  invoice_email: string;
  invoice_desc: string;
}

export const INVOICE_TABS = ['个人', '公司'] as const;

export class ApplyInvoiceScreen extends Screen {
  content: InvoiceContent = {
    order_sn: '',
    invoice_type: 1,
    type: 2,
    invoice_company_name: '',
    taxpayer: '',
    invoice_phone: '',
    invoice_email: '',
    invoice_desc: '',
  };
  tabs = INVOICE_TABS;
  tabIndex = 0;
  submitBtnLoading = false;

  get isCompany(): boolean {
    return this.tabIndex === 1;
  }

  override onLoad(query: Query): void {
    this.content.order_sn = String(query.ordersn ?? '').trim();
    if (this.content.order_sn === '') {
      // Opened without its order (a hand-typed address): nothing to invoice here.
      this.leaveWith('缺少订单号');
    }
  }

  handleTab(index: number): void {
    if (index === 0 || index === 1) this.tabIndex = index;
  }

  /** The first failed check's text, in the order the form asks them; '' when all pass. */
  check(): string {
    const c = this.content;
    const empty = (v: string) => v.trim() === '';
    if (this.isCompany && empty(c.invoice_company_name)) return '请填写公司名称';
    if (this.isCompany && empty(c.taxpayer)) return '请填写纳税人识别号';
    if (empty(c.invoice_phone)) return '请填写收票人手机号';
    if (!validate(c.invoice_phone.trim(), 'phone')) return '请填写正确的手机号';
    if (empty(c.invoice_email)) return '请填写收票人邮箱';
    if (!validate(c.invoice_email.trim(), 'email')) return '请填写正确的收票人邮箱';
    if (empty(c.invoice_desc)) return '请填写发票内容';
    return '';
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading || this.content.order_sn === '') return;
    const problem = this.check();
    if (problem) return this.ctx.message.info(problem);
    this.content.invoice_type = this.isCompany ? 2 : 1;
    const c = this.content;
    const fields = {
      ...c,
      invoice_phone: c.invoice_phone.trim(),
      invoice_email: c.invoice_email.trim(),
    };
    const reply = await this.request('submitBtnLoading', () =>
      this.ctx.http.call(API_PATHS.applyInvoice, fields),
    );
    if (!reply) return;
    this.submitBtnLoading = true;
    this.ctx.message.info('申请成功');
    // Told at once rather than with the delayed close: a customer who goes back within the second still
    // finds the list and the order showing the request.
    this.ctx.bus.emit('ORDER_STATUS_CHANGED');
    this.ctx.bus.emit('INVOICE_STATUS_CHANGED');
    this.setTimeout(() => this.ctx.router.navigateBack(), 1000);
  }
}
