/*
 * Hands definePage the page's view and a factory that builds its HomeScreen from the given
 * context.
 */
import { definePage } from '@/core/page-module';
import { HomeScreen } from './HomeScreen';
import HomeView from './HomeView.vue';

export default definePage({ model: (ctx) => new HomeScreen(ctx), view: HomeView });
