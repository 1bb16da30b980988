/*
 * Joins the payout account list's model, built from the page's context, to its view.
 */
import { definePage } from '@/core/page-module';
import { BindAccountScreen } from './BindAccountScreen';
import BindAccountView from './BindAccountView.vue';

export default definePage({ model: (ctx) => new BindAccountScreen(ctx), view: BindAccountView });
