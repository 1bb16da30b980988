/*
 * Pairs a PublishDetailScreen built for the given context with its view.
 */
import { definePage } from '@/core/page-module';
import { PublishDetailScreen } from './PublishDetailScreen';
import PublishDetailView from './PublishDetailView.vue';

export default definePage({ model: (ctx) => new PublishDetailScreen(ctx), view: PublishDetailView });
