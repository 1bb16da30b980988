import { definePage } from '@/core/page-module';
import { MessagesScreen } from './MessagesScreen';
import MessagesView from './MessagesView.vue';

export default definePage({ model: (ctx) => new MessagesScreen(ctx), view: MessagesView });
