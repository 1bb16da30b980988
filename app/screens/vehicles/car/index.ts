/*
 * Pairs a CarScreen built for the given context with CarView.
 */
import { definePage } from '@/core/page-module';
import { CarScreen } from './CarScreen';
import CarView from './CarView.vue';

export default definePage({ model: (ctx) => new CarScreen(ctx), view: CarView });
