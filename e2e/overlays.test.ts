// Dimmers, sheets and pickers over the page stack, in a phone-sized Chromium: the global dialog dims the
// whole screen with the tab bar; a sheet left open on a page goes under a full page pushed over it, away
// with its tab when another tab is shown, and comes back with its page.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, openApp, waitForTop, withApp, type OpenedApp } from './harness';
import { ROUTE } from '@/routes';

let opened: OpenedApp | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/** The classes of the element drawn at a point of the screen and of its ancestors, up to the app frame. */
function drawnAt(page: Page, x: number, y: number): Promise<string[]> {
  return page.evaluate(
    ([px, py]) => {
      const out: string[] = [];
      for (let el = document.elementFromPoint(px, py); el && !el.classList.contains('app-frame');) {
        out.push(el.getAttribute('data-route') ?? (el.className || el.tagName).toString());
        el = el.parentElement;
      }
      return out;
    },
    [x, y],
  );
}

describe('dimmers and sheets over the page stack', () => {
  it('the global dialog dims the whole screen, the tab bar included', async () => {
    opened = await openApp();
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await withApp(page, (app) =>
      app.ctx.app.customShowModalPopup({ content: '确定吗？', success: () => {} }),
    );
    await waitForTop(page, ROUTE.modal);
    const bar = page.locator('[data-testid="tab-bar"]');
    expect(await bar.isVisible()).toBe(true);
    const box = (await bar.boundingBox())!;
    const under = await drawnAt(page, box.x + box.width / 2, box.y + box.height / 2);
    expect(under.join(' ')).toContain('cpm');
    expect(under).toContain(ROUTE.modal);
  });

  it('a sheet left open goes under a pushed page and comes back with its page', async () => {
    opened = await openApp();
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await withApp(
      page,
      (app) => void app.ctx.platform.ui.showActionSheet({ itemList: ['拍照', '从相册选择'] }),
    );
    const item = page.getByText('从相册选择');
    await item.waitFor();
    const box = (await item.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    expect((await drawnAt(page, x, y)).join(' ')).toContain('van-action-sheet');

    await withApp(page, (app) => app.ctx.router.navigateTo(app.ROUTE.aboutUs));
    await waitForTop(page, ROUTE.aboutUs);
    await animationsDone(page);
    await expect.poll(async () => (await drawnAt(page, x, y)).join(' ')).not.toContain('van-action-sheet');
    expect(await drawnAt(page, x, y)).toContain(ROUTE.aboutUs);

    await withApp(page, (app) => app.ctx.router.navigateBack());
    await waitForTop(page, ROUTE.home);
    await expect.poll(async () => (await drawnAt(page, x, y)).join(' ')).toContain('van-action-sheet');
  });

  it('a picker left open on a tab goes away with the tab and comes back with it', async () => {
    opened = await openApp();
    const { page } = opened;
    await waitForTop(page, ROUTE.home);
    await page.locator(`.page[data-route="${ROUTE.home}"] [data-test="row-usefor"]`).click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    await withApp(page, (app) => app.ctx.router.switchTab(app.ROUTE.messages));
    await waitForTop(page, ROUTE.messages);
    await picker.waitFor({ state: 'hidden' });
    await page.click(`[data-tab="${ROUTE.home}"]`);
    await waitForTop(page, ROUTE.home);
    await picker.waitFor();
  });
});
