/*
 * Pairs a new PasswordScreen for each context with its view.
 */
import { definePage } from '@/core/page-module';
import { PasswordScreen } from './PasswordScreen';
import PasswordView from './PasswordView.vue';

export default definePage({ model: (ctx) => new PasswordScreen(ctx), view: PasswordView });
