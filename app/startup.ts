// Start-up, in order: fresh state and the stored login, the router with its gate, the services every screen
// gets, the settings copies and the global dialog, then the launch handler, none of whose requests is
// awaited.

import type { Platform } from '@/platform/types';
import type { Settings } from '@/settings';
import { createAppGlobal, Session } from '@/core/app-global';
import { apiUrls } from '@/core/api-urls';
import type { AppContext } from '@/core/context';
import { DateService } from '@/core/date';
import { Connectivity } from '@/core/connectivity';
import { EventBus } from '@/core/event-bus';
import { HttpRequest } from '@/core/http';
import { Message } from '@/core/message';
import { Router, needLoginPages } from '@/core/router';
import { ChatStore } from '@/chat/chat-store';
import type { ChatConnectionLike } from '@/chat/connection';
import { LazyChatConnection } from '@/chat/lazy-connection';
import { markRaw } from 'vue';
import { loadCustomerService } from '@/core/customer-service';

export interface StartOptions {
  settings: Settings;
  platform: Platform;
  /** Routes of the page table. */
  knownRoutes: ReadonlySet<string>;
  /**
   * The chat connection; the default is the app's own, whose code (with the signature's hashing) is fetched
   * when a login first needs it, not with the first screen.
   */
  connection?: (ctx: AppContext) => ChatConnectionLike;
  /** Tests may skip the version check. */
  versionCheck?: boolean;
  /** When the launch requests (version, customer service, chat) go out; at once unless given. */
  launch?: (run: () => void) => void;
}

export interface StartedApp {
  ctx: AppContext;
  connection: ChatConnectionLike;
}

const noop = () => {};

export function startApp(options: StartOptions): StartedApp {
  const { settings, platform } = options;
  const bus = new EventBus();
  // Steps 1, 2 and 5: state, restored login, settings copies.
  const app = createAppGlobal(settings, platform.storage);
  const session = new Session(app, platform.storage, bus);
  // Step 3: the router and its gate.
  const router = new Router({ pages: platform.pages, app, knownRoutes: options.knownRoutes }, needLoginPages);
  app.customShowModalPopup = (opts) => router.customShowModalPopup(opts);
  // Step 4: the services.
  const connectivity = new Connectivity(bus);
  const http = new HttpRequest({
    connectivity,
    transport: platform.http,
    ui: platform.ui,
    pages: platform.pages,
    app,
    session,
    bus,
    loginPageUrl: settings.LOGIN_PAGE_URL,
  });
  http.setConfig((config) => ({ ...config, baseUrl: settings.API_BASE_URL }));
  http.interceptor.request((o) => http.addSessionHeaders(o));
  http.interceptor.response((r) => r);

  // Services are shared by every screen model; Vue must not wrap them in reactive proxies.
  const ctx: AppContext = markRaw({
    settings,
    platform,
    app,
    session,
    bus,
    http,
    apiUrls,
    router,
    message: new Message(platform.ui),
    date: new DateService(),
    chat: new ChatStore(bus, platform.device, http),
    connectivity,
  });
  for (const service of [bus, app, session, http, router, ctx.message, ctx.date, connectivity, platform])
    markRaw(service);

  const connection = (options.connection ?? ((c) => new LazyChatConnection(c)))(ctx);
  session.onLogout(() => {
    connection.close();
    connectivity.reset();
  });

  // Step 9: the launch handler. Its requests wait for `launch` (the browser lets the first screen's own
  // requests go first); the listeners are in place at once.
  bus.on('appLoginSuccess', () => connection.initializeSocket());
  bus.on('GLOBAL_SEND_MESSAGE', (list) => connection.sendRelay(list));
  const launch = options.launch ?? ((run: () => void) => run());
  // The version check is no first screen's business: its code is fetched when it runs.
  launch(() => {
    if (options.versionCheck !== false)
      void import('@/core/version-update').then(({ checkVersion }) => checkVersion(ctx), noop);
    void loadCustomerService(ctx);
    connection.initializeSocket();
  });

  return { ctx, connection };
}
