/*
 * Ties the invitation poster's model to the view showing it.
 */
import { definePage } from '@/core/page-module';
import { MyCodeScreen } from './MyCodeScreen';
import MyCodeView from './MyCodeView.vue';

export default definePage({ model: (ctx) => new MyCodeScreen(ctx), view: MyCodeView });
