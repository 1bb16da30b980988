/*
 * Pairs the about screen's view with a factory building its model from ctx.
 */
import { definePage } from '@/core/page-module';
import { AboutUsScreen } from './AboutUsScreen';
import AboutUsView from './AboutUsView.vue';

export default definePage({ model: (ctx) => new AboutUsScreen(ctx), view: AboutUsView });
