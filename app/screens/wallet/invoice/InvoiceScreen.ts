// The orders the server lists for invoicing, each with its invoice state; a request made on the form turns
// its entry to "已开票" through INVOICE_STATUS_CHANGED, which reloads the list from page 1.

import { Screen, type Query } from '@/core/screen';
import { ROUTE } from '@/routes';

export interface InvoiceEntry {
  id?: number | string;
  order_sn?: string;
  pre_time?: string;
  car_name?: string;
  use_time?: string;
  weight?: string;
  price?: string;
  address?: string;
  is_apply_invoice?: number | string;
}

export class InvoiceScreen extends Screen {
  override pagingList = this.pagedList<InvoiceEntry>(this.ctx.apiUrls.getUserInvoiceList);

  override onLoad(_query: Query): void {
    this.on('INVOICE_STATUS_CHANGED', () => this.pagingList.pagingListToggle());
    this.pagingList.pagingListGetLists();
  }

  canApply(entry: InvoiceEntry): boolean {
    return entry.is_apply_invoice == -1;
  }

  rowKey(entry: InvoiceEntry, index: number): string {
    const id = entry.id ?? entry.order_sn;
    return id !== undefined && id !== null ? 'o-' + String(id) : 'at-' + index;
  }

  /** "去开票" opens the form; "已开票" does nothing. */
  handleApply(entry: InvoiceEntry): void {
    if (!this.canApply(entry)) return;
    this.ctx.router.navigateTo(
      ROUTE.applyInvoice + '?ordersn=' + encodeURIComponent(String(entry.order_sn ?? '')),
    );
  }
}
