/*
 * Ties the team's model, built from the page context, to its view.
 */
import { definePage } from '@/core/page-module';
import { TeamScreen } from './TeamScreen';
import TeamView from './TeamView.vue';

export default definePage({ model: (ctx) => new TeamScreen(ctx), view: TeamView });
