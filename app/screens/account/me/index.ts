/*
 * Pairs MeView with a MeScreen built from the ctx.
 */
import { definePage } from '@/core/page-module';
import { MeScreen } from './MeScreen';
import MeView from './MeView.vue';

export default definePage({ model: (ctx) => new MeScreen(ctx), view: MeView });
