/*
 * Pairs the password view with a factory that builds its model.
 */
import { definePage } from '@/core/page-module';
import { ModifyPasswordScreen } from './ModifyPasswordScreen';
import ModifyPasswordView from './ModifyPasswordView.vue';

export default definePage({ model: (ctx) => new ModifyPasswordScreen(ctx), view: ModifyPasswordView });
