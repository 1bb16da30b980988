/*
 * Pairs the vehicle detail's model with its view; each context gets its own model.
 */
import { definePage } from '@/core/page-module';
import { CarDetailScreen } from './CarDetailScreen';
import CarDetailView from './CarDetailView.vue';

export default definePage({ model: (ctx) => new CarDetailScreen(ctx), view: CarDetailView });
