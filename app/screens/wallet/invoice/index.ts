/*
 * Pairs a new InvoiceScreen for each context with its view.
 */
import { definePage } from '@/core/page-module';
import { InvoiceScreen } from './InvoiceScreen';
import InvoiceView from './InvoiceView.vue';

export default definePage({ model: (ctx) => new InvoiceScreen(ctx), view: InvoiceView });
