/*
 * Pairs a new CodeVerifyScreen for each context with its view.
 */
import { definePage } from '@/core/page-module';
import { CodeVerifyScreen } from './CodeVerifyScreen';
import CodeVerifyView from './CodeVerifyView.vue';

export default definePage({ model: (ctx) => new CodeVerifyScreen(ctx), view: CodeVerifyView });
