import { definePage } from '@/core/page-module';
import { SystemMessageScreen } from './SystemMessageScreen';
import SystemMessageView from './SystemMessageView.vue';

export default definePage({ model: (ctx) => new SystemMessageScreen(ctx), view: SystemMessageView });
