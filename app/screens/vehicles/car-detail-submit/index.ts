/*
 * Pairs the direct hire form's model with its view; each context gets its own model.
 */
import { definePage } from '@/core/page-module';
import { CarDetailSubmitScreen } from './CarDetailSubmitScreen';
import CarDetailSubmitView from './CarDetailSubmitView.vue';

export default definePage({ model: (ctx) => new CarDetailSubmitScreen(ctx), view: CarDetailSubmitView });
