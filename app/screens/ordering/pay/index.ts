/*
 * Joins the payment model, built on the app context, to its view.
 */
import { definePage } from '@/core/page-module';
import { PayScreen } from './PayScreen';
import PayView from './PayView.vue';

export default definePage({ model: (ctx) => new PayScreen(ctx), view: PayView });
