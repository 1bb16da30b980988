/*
 * Pairs the payment password set model with its view as a page.
 */
import { definePage } from '@/core/page-module';
import { ResetPaypwdSetScreen } from './ResetPaypwdSetScreen';
import ResetPaypwdSetView from './ResetPaypwdSetView.vue';

export default definePage({ model: (ctx) => new ResetPaypwdSetScreen(ctx), view: ResetPaypwdSetView });
