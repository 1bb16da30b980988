/*
 * Joins the invoice request model, built from the page's context, to its view.
 */
import { definePage } from '@/core/page-module';
import { ApplyInvoiceScreen } from './ApplyInvoiceScreen';
import ApplyInvoiceView from './ApplyInvoiceView.vue';

export default definePage({ model: (ctx) => new ApplyInvoiceScreen(ctx), view: ApplyInvoiceView });
