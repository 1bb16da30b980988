/*
 * Pairs the step 1 view with a factory that builds its model from the context.
 */
import { definePage } from '@/core/page-module';
import { ModifyMobileStep01Screen } from './ModifyMobileStep01Screen';
import ModifyMobileStep01View from './ModifyMobileStep01View.vue';

export default definePage({
  model: (ctx) => new ModifyMobileStep01Screen(ctx),
  view: ModifyMobileStep01View,
});
