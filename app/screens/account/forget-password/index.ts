/*
 * Pairs ForgetPasswordView with a ForgetPasswordScreen built from the ctx passed in.
 */
import { definePage } from '@/core/page-module';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';
import ForgetPasswordView from './ForgetPasswordView.vue';

export default definePage({ model: (ctx) => new ForgetPasswordScreen(ctx), view: ForgetPasswordView });
