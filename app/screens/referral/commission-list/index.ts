/*
 * Ties the commission log's model, built from the page context, to its view.
 */
import { definePage } from '@/core/page-module';
import { CommissionListScreen } from './CommissionListScreen';
import CommissionListView from './CommissionListView.vue';

export default definePage({ model: (ctx) => new CommissionListScreen(ctx), view: CommissionListView });
