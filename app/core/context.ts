// What every screen model receives: the app's services, never the DOM or Vue.

import type { Platform } from '@/platform/types';
import type { Settings } from '@/settings';
import type { AppGlobalRecord, Session } from './app-global';
import type { ApiUrls } from './api-urls';
import type { DateService } from './date';
import type { EventBus } from './event-bus';
import type { HttpRequest } from './http';
import type { Message } from './message';
import type { Router } from './router';
import type { ChatStore } from '@/chat/chat-store';
import type { Connectivity } from './connectivity';

/**
 * Built from type-only imports, so depending on this interface loads none of the services at run
 * time.
 */
export interface AppContext {
  settings: Settings;
  platform: Platform;
  app: AppGlobalRecord;
  /**
   * Login changes go through here: it moves the app record's token and userInfo and the stored
   * copies, which a direct write to app would leave behind.
   */
  session: Session;
  bus: EventBus;
  http: HttpRequest;
  apiUrls: ApiUrls;
  router: Router;
  message: Message;
  date: DateService;
  chat: ChatStore;
  connectivity: Connectivity;
}
