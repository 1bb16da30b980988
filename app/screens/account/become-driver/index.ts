/*
 * Pairs BecomeDriverView with a model built from the ctx definePage hands over.
 */
import { definePage } from '@/core/page-module';
import { BecomeDriverScreen } from './BecomeDriverScreen';
import BecomeDriverView from './BecomeDriverView.vue';

export default definePage({ model: (ctx) => new BecomeDriverScreen(ctx), view: BecomeDriverView });
