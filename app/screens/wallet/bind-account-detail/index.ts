/*
 * Joins the payout account form's model, built from the page's context, to its view.
 */
import { definePage } from '@/core/page-module';
import { BindAccountDetailScreen } from './BindAccountDetailScreen';
import BindAccountDetailView from './BindAccountDetailView.vue';

export default definePage({ model: (ctx) => new BindAccountDetailScreen(ctx), view: BindAccountDetailView });
