// The orders tab and the order detail in a phone-sized Chromium, for what only a browser shows: the list's
// background fills the tab page however few cards there are.

import { afterEach, expect, it } from 'vitest';
import { openApp, shot, topPage, type OpenedApp } from './harness';
import { ROUTE } from '@/routes';

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

it('an empty orders tab is grey down to the tab bar, under the empty picture', async () => {
  opened = await openApp(ROUTE.orderList, { loginAs: 'fresh' });
  const { page } = opened;
  const top = topPage(page);
  await top.getByText('暂无数据').waitFor();
  const [list, scroller] = await Promise.all([
    top.locator('.order-list').boundingBox(),
    top.locator('.page__scroll').boundingBox(),
  ]);
  await shot(page, 'orders-empty');
  expect(list!.y + list!.height).toBeGreaterThanOrEqual(scroller!.y + scroller!.height - 1);
});
