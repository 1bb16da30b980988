/*
 * Pairs the agreement view with a factory building its model from ctx.
 */
import { definePage } from '@/core/page-module';
import { AgreementScreen } from './AgreementScreen';
import AgreementView from './AgreementView.vue';

export default definePage({ model: (ctx) => new AgreementScreen(ctx), view: AgreementView });
