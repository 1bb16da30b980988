/*
 * Pairs FeedbackView with a FeedbackScreen built from the ctx passed in.
 */
import { definePage } from '@/core/page-module';
import { FeedbackScreen } from './FeedbackScreen';
import FeedbackView from './FeedbackView.vue';

export default definePage({ model: (ctx) => new FeedbackScreen(ctx), view: FeedbackView });
