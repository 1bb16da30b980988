// The two steps of a number change opened over the settings screen, for their model tests.

import { createTestApp, demoUser } from '@/testing/harness';
import { ROUTE } from '@/routes';
import type { AppContext } from '@/core/context';

export const SEND_SMS = '/api/User/sendSms';
export const CHANGE = '/api/User/changemobile';

/** The step's screen opened, loaded and shown over the settings screen for a user bound to 13812345678. */
export function openMobileStep<T extends { onLoad(q: object): void; onShow(): void }>(
  Make: new (ctx: AppContext) => T,
  route: string,
) {
  const app = createTestApp({ loggedIn: demoUser({ mobile: '13812345678' }) });
  app.platform.pages.navigateTo(ROUTE.setting);
  app.platform.pages.navigateTo(route);
  const m = new Make(app.ctx);
  m.onLoad({});
  m.onShow();
  return { ...app, m };
}
