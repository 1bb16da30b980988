// A started app on the memory platform, for model tests.

import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { makeSettings } from '@/settings';
import { startApp } from '@/startup';
import { ENTRY_ROUTE, KNOWN_ROUTES, MODAL_ROUTE } from '@/routes';
import type { AppContext } from '@/core/context';
import type { ModalPopupOptions } from '@/core/app-global';
import { ChatConnection, type ChatConnectionLike } from '@/chat/connection';
import type { UserRecord } from '@contract/records';
import { loadChecks } from '@/core/http';

// The reply checks are fetched on a page's first request; here they are in before any test runs, so a
// test's `flush` sees a checked reply as it would see any other.
await loadChecks();

export interface TestApp {
  ctx: AppContext;
  platform: MemoryPlatform;
  connection: ChatConnectionLike;
}

export const TEST_BASE = 'http://api.test';

export function demoUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    user_token: 'tok-7',
    user_nickname: '张三',
    head_img: '/static/uploads/a.png',
    mobile: '13800000001',
    sex: 1,
    is_check: 1,
    pay_pwd: '',
    user_money: '1000.00',
    commission_money: '0.00',
    invitation_code: 'ABC123',
    publish_number: 0,
    coupon_number: 0,
    ...overrides,
  };
}

export function createTestApp(
  options: {
    loggedIn?: boolean | UserRecord;
    prepare?: (platform: MemoryPlatform) => void;
    connection?: (ctx: AppContext) => ChatConnectionLike;
  } = {},
): TestApp {
  const platform = createMemoryPlatform(ENTRY_ROUTE);
  // Start-up asks for the customer-service record; tests that care script their own.
  platform.http.reply('GET', '/api/user/csInfo', { code: 0, msg: '', data: null });
  if (options.loggedIn) {
    const user = options.loggedIn === true ? demoUser() : options.loggedIn;
    platform.storage.set('USER_TOKEN', user.user_token);
    platform.storage.set('USER_INFO', user);
  }
  options.prepare?.(platform);
  const { ctx, connection } = startApp({
    settings: makeSettings({ API_BASE_URL: TEST_BASE }),
    platform,
    knownRoutes: KNOWN_ROUTES,
    // The connection itself, there at once, rather than the app's default that fetches its code on use.
    connection: options.connection ?? ((c) => new ChatConnection(c)),
    versionCheck: false,
  });
  return { ctx, platform, connection };
}

/**
 * Answers the newest opening of `route` as its page would (the page's model is not made); throws when
 * nobody asked, so a test cannot answer a page that was never opened for an answer.
 */
export function answerPage<T>(ctx: AppContext, route: string, value: T | undefined): void {
  const asked = ctx.router.claim<T>(route);
  if (!asked) throw new Error('nobody waits for an answer from ' + route);
  asked.give(value);
}

/** The question of the global dialog that waits for its answer, if one does. */
export function dialogAsked(ctx: AppContext): ModalPopupOptions | undefined {
  return ctx.router.pendingInput<ModalPopupOptions>(MODAL_ROUTE);
}

/** Answers the waiting global dialog as the customer would. */
export function answerDialog(ctx: AppContext, confirm: boolean): void {
  answerPage(ctx, MODAL_ROUTE, { confirm });
}

/** Lets pending promise callbacks run; works under fake timers too. */
export async function flush(times = 30): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
