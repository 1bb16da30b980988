/*
 * Pairs a new OrderListScreen for the given context with its view.
 */
import { definePage } from '@/core/page-module';
import { OrderListScreen } from './OrderListScreen';
import OrderListView from './OrderListView.vue';

export default definePage({ model: (ctx) => new OrderListScreen(ctx), view: OrderListView });
