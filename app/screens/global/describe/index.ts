/*
 * Joins the explanation card's model and view into one page definition.
 */
import { definePage } from '@/core/page-module';
import { DescribeScreen } from './DescribeScreen';
import DescribeView from './DescribeView.vue';

export default definePage({ model: (ctx) => new DescribeScreen(ctx), view: DescribeView });
