/*
 * Checks which invoice rows open the form and when the list reloads. open() scripts a one-page
 * reply and loads the screen; cases flush before reading rows.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing/harness';
import { ROUTE } from '@/routes';
import { InvoiceScreen } from './InvoiceScreen';

const LIST = '/api/User/invoiceList';

/** The rest of an invoice row as the server sends it. */
const ROW = { pre_time: '', car_name: '', use_time: '', weight: '', price: '', address: '' };

function open(lists: object[]) {
  const app = createTestApp({ loggedIn: true });
  // The given fields come last and win over the blank ones.
  const rows = lists.map((row) => ({ ...ROW, ...row }));
  app.platform.http.reply('POST', LIST, { code: 1, msg: '', data: { lists: rows, total_page: 1 } });
  const m = new InvoiceScreen(app.ctx);
  m.onLoad({});
  return { ...app, m };
}

describe('the invoice list', () => {
  it.each([
    [-1, true],
    [0, false],
    [1, false],
  ])('is_apply_invoice %i: "去开票" %s, and only that opens the form', async (state, canApply) => {
    // The ampersand would split the query string if order_sn were not encoded; it arrives as
    // A%261.
    const { m, platform } = open([{ id: 1, order_sn: 'A&1', is_apply_invoice: state }]);
    await flush();
    const entry = m.pagingList.listData[0];
    expect(m.canApply(entry)).toBe(canApply);
    m.handleApply(entry);
    expect(platform.pages.opened).toEqual(canApply ? [ROUTE.applyInvoice + '?ordersn=A%261'] : []);
  });

  it('reloads from page 1 on INVOICE_STATUS_CHANGED, until closed', async () => {
    const { m, ctx, platform } = open([{ id: 1, order_sn: 'A1', is_apply_invoice: -1 }]);
    await flush();
    ctx.bus.emit('INVOICE_STATUS_CHANGED');
    await flush();
    // Both requests ask for page 1, and the row count stays at 1 because the reload replaces the
    // list.
    expect(platform.http.sent(LIST).map((r) => r.data.page)).toEqual([1, 1]);
    expect(m.pagingList.listData).toHaveLength(1);
    m.unload();
    // Unloading has dropped the bus listener, so the count stays at 2.
    ctx.bus.emit('INVOICE_STATUS_CHANGED');
    expect(platform.http.sent(LIST)).toHaveLength(2);
  });
});
