/*
 * Pairs the article view with a factory building its model from ctx.
 */
import { definePage } from '@/core/page-module';
import { ArticleDetailScreen } from './ArticleDetailScreen';
import ArticleDetailView from './ArticleDetailView.vue';

export default definePage({ model: (ctx) => new ArticleDetailScreen(ctx), view: ArticleDetailView });
