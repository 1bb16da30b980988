/*
 * Joins the city screen model and its view into a page definition.
 */
import { definePage } from '@/core/page-module';
import { CityScreen } from './CityScreen';
import CityView from './CityView.vue';

export default definePage({ model: (ctx) => new CityScreen(ctx), view: CityView });
