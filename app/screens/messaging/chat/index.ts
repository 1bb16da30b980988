import { definePage } from '@/core/page-module';
import { ChatScreen } from './ChatScreen';
import ChatView from './ChatView.vue';

export default definePage({ model: (ctx) => new ChatScreen(ctx), view: ChatView });
