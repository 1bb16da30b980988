/*
 * Pairs LoginView with a LoginScreen built from the ctx.
 */
import { definePage } from '@/core/page-module';
import { LoginScreen } from './LoginScreen';
import LoginView from './LoginView.vue';

export default definePage({ model: (ctx) => new LoginScreen(ctx), view: LoginView });
