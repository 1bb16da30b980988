/*
 * Ties the referral home's model, built from the page context, to its view.
 */
import { definePage } from '@/core/page-module';
import { RecommendScreen } from './RecommendScreen';
import RecommendView from './RecommendView.vue';

export default definePage({ model: (ctx) => new RecommendScreen(ctx), view: RecommendView });
