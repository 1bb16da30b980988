/*
 * Pairs a new OrderSubmitScreen for the given context with its view.
 */
import { definePage } from '@/core/page-module';
import { OrderSubmitScreen } from './OrderSubmitScreen';
import OrderSubmitView from './OrderSubmitView.vue';

export default definePage({ model: (ctx) => new OrderSubmitScreen(ctx), view: OrderSubmitView });
