/*
 * Pairs the step 2 view with a factory that builds its model from the context.
 */
import { definePage } from '@/core/page-module';
import { ModifyMobileStep02Screen } from './ModifyMobileStep02Screen';
import ModifyMobileStep02View from './ModifyMobileStep02View.vue';

export default definePage({
  model: (ctx) => new ModifyMobileStep02Screen(ctx),
  view: ModifyMobileStep02View,
});
