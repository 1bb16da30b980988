/*
 * Pairs the profile view with a factory building its model.
 */
import { definePage } from '@/core/page-module';
import { PersonScreen } from './PersonScreen';
import PersonView from './PersonView.vue';

export default definePage({ model: (ctx) => new PersonScreen(ctx), view: PersonView });
