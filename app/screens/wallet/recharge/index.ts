/*
 * Builds a RechargeScreen on the given context and pairs it with its view.
 */
import { definePage } from '@/core/page-module';
import { RechargeScreen } from './RechargeScreen';
import RechargeView from './RechargeView.vue';

export default definePage({ model: (ctx) => new RechargeScreen(ctx), view: RechargeView });
