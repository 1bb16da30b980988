/*
 * Pairs the mobile verification model with its view, building a new model per context.
 */
import { definePage } from '@/core/page-module';
import { ResetPaypwdVerifyMobileScreen } from './ResetPaypwdVerifyMobileScreen';
import ResetPaypwdVerifyMobileView from './ResetPaypwdVerifyMobileView.vue';

export default definePage({
  model: (ctx) => new ResetPaypwdVerifyMobileScreen(ctx),
  view: ResetPaypwdVerifyMobileView,
});
