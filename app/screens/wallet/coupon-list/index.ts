/*
 * Pairs a new CouponListScreen for each context with its view.
 */
import { definePage } from '@/core/page-module';
import { CouponListScreen } from './CouponListScreen';
import CouponListView from './CouponListView.vue';

export default definePage({ model: (ctx) => new CouponListScreen(ctx), view: CouponListView });
