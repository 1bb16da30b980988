/*
 * Joins the payment result's model, built on the app context, to its view.
 */
import { definePage } from '@/core/page-module';
import { PaySuccessScreen } from './PaySuccessScreen';
import PaySuccessView from './PaySuccessView.vue';

export default definePage({ model: (ctx) => new PaySuccessScreen(ctx), view: PaySuccessView });
