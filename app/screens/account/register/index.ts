/*
 * Pairs the registration model with its view and exports the page definition.
 */
import { definePage } from '@/core/page-module';
import { RegisterScreen } from './RegisterScreen';
import RegisterView from './RegisterView.vue';

export default definePage({ model: (ctx) => new RegisterScreen(ctx), view: RegisterView });
