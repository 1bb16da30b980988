import { definePage } from '@/core/page-module';
import { UnopenedScreen } from './UnopenedScreen';
import UnopenedView from './UnopenedView.vue';

export default definePage({ model: (ctx) => new UnopenedScreen(ctx), view: UnopenedView });
