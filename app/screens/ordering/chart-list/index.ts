/*
 * Defines the statistics page, pairing a ChartListScreen model with its Vue view.
 */
import { definePage } from '@/core/page-module';
import { ChartListScreen } from './ChartListScreen';
import ChartListView from './ChartListView.vue';

export default definePage({ model: (ctx) => new ChartListScreen(ctx), view: ChartListView });
