/*
 * Joins the cancel sheet's model and view into one page definition.
 */
import { definePage } from '@/core/page-module';
import { CancelScreen } from './CancelScreen';
import CancelView from './CancelView.vue';

export default definePage({ model: (ctx) => new CancelScreen(ctx), view: CancelView });
