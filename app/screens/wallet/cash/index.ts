/*
 * Pairs a new CashScreen for each context with its view.
 */
import { definePage } from '@/core/page-module';
import { CashScreen } from './CashScreen';
import CashView from './CashView.vue';

export default definePage({ model: (ctx) => new CashScreen(ctx), view: CashView });
