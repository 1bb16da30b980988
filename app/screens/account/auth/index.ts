/*
 * Pairs the verification view with a factory building its model from ctx.
 */
import { definePage } from '@/core/page-module';
import { AuthScreen } from './AuthScreen';
import AuthView from './AuthView.vue';

export default definePage({ model: (ctx) => new AuthScreen(ctx), view: AuthView });
