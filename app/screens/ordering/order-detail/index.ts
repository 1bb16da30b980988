/*
 * Joins the order detail's screen model to its Vue view, building the model from the page's
 * context.
 */
import { definePage } from '@/core/page-module';
import { OrderDetailScreen } from './OrderDetailScreen';
import OrderDetailView from './OrderDetailView.vue';

export default definePage({ model: (ctx) => new OrderDetailScreen(ctx), view: OrderDetailView });
