/*
 * Pairs a PublishScreen built for the given context with PublishView.
 */
import { definePage } from '@/core/page-module';
import { PublishScreen } from './PublishScreen';
import PublishView from './PublishView.vue';

export default definePage({ model: (ctx) => new PublishScreen(ctx), view: PublishView });
